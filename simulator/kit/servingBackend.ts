import type { WebSocket } from 'ws'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import type { ControllerClock } from './clock'
import type { GrantTable } from './grants'
import type { HolderState } from './holder'
import type { PasswordStore } from './passwords'
import type { SettingsStore } from './settings'

/** A client of the backend WebSocket as the services see it. */
export interface BackendClient {
  readonly id: string
  readonly remote: string
  readonly ws: WebSocket
}

/**
 * What the services may ask of the backend while it serves: its settings, passwords, grants
 * and clock, who holds the controller, and frames to its clients. The backend binds it when
 * it starts serving and withdraws it when it stops, so no service imports the backend.
 */
export interface ServingBackend extends HolderState {
  readonly ctrl: ControllerContext
  readonly settings: SettingsStore
  readonly passwords: PasswordStore
  readonly grants: GrantTable
  readonly clock: ControllerClock
  readonly hub: {
    readonly holder: BackendClient | null
    sendWhere(type: number, data: unknown, to: (client: BackendClient) => boolean): number
  }
  /** Throws the envelope error unless this client may change the controller's state now. */
  admitChange(remote: string): void
}

/** Bound by the backend's service while it serves. */
export const servingBackendSlot = sharedSlot<ServingBackend>('backend.serving')

/** The backend of a controller while it serves, or null while its service is stopped. */
export function servingBackend(ctrl: ControllerContext): ServingBackend | null {
  return ctrl.shared.get(servingBackendSlot) ?? null
}
