/**
 * The gateway side of the chat client's sessions: reading a session's record, finding a
 * connected controller, recovering a session the gateway lost, or replacing it by a new one.
 * Every failure here is silent and counts as a negative answer.
 */
import type { Ref } from 'vue'
import { gatewayPaths, sessionPath, type AssistantSession, type AssistantTarget, type IpcConnection } from '../../../../studio/core/protocol/gateway'
import type { SessionStore } from './sessionStore'

/**
 * `T` is the caller's claim about the reply and is not checked here. The functions below take a
 * rejected promise as the failure signal.
 */
export type Request = <T>(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown) => Promise<T>

/**
 * The two refs are shared with the view and read anew at each use, so a function sees a session
 * switch that happened while it waited for the gateway.
 */
export interface SessionGatewayContext {
  request: Request
  store: SessionStore
  currentSessionState: Ref<AssistantSession | null>
  activeSessionId: Ref<string>
  /**
   * Decides two things in `ensureConnectionContext`: the default target, and whether a controller
   * other than the configured one may be used.
   */
  embedded: boolean
  configuredIpcIp: string
}

export interface ConnectionContext {
  connectionId: string
  targetType: AssistantTarget
}

export const EMBEDDED_CONNECTION_NAME = 'embedded-voice-assistant'

export function createSessionGateway(ctx: SessionGatewayContext) {
  const { request, store, currentSessionState } = ctx

  // True means the gateway answered for `id`, even when its record is not taken over because
  // another session has become active.
  async function loadSessionState(id: string): Promise<boolean> {
    try {
      const reply = await request<AssistantSession & { session?: AssistantSession }>('GET', sessionPath(id))
      // The record may come wrapped in `session` or as the reply itself.
      const session = reply.session ?? reply
      // a slow reply of a session left meanwhile does not become the active one's record
      if (ctx.activeSessionId.value && ctx.activeSessionId.value !== id) return true
      currentSessionState.value = { sessionId: session.sessionId ?? id, connectionId: session.connectionId, targetType: session.targetType }
      // An empty value is passed as undefined, which makes the store delete the remembered field.
      // `updatedAt` is left out, so reading a session does not move it up the list.
      store.touchSessionMeta(id, { connectionId: session.connectionId || undefined, targetType: session.targetType || undefined })
      return true
    } catch {
      // A failure for a session left meanwhile must not wipe the active one's record.
      if (!ctx.activeSessionId.value || ctx.activeSessionId.value === id) currentSessionState.value = null
      return false
    }
  }

  // A failed request gives the same empty list as a gateway with no connected controller.
  async function fetchConnectedIpcs(): Promise<IpcConnection[]> {
    try {
      const reply = await request<{ connections?: IpcConnection[] }>('GET', gatewayPaths.connections)
      return (Array.isArray(reply?.connections) ? reply.connections : []).filter((c) => c?.status === 'connected')
    } catch {
      return []
    }
  }

  // Finds the controller for session `id` in steps: the one already known if still connected, then
  // one from the connected list, then, when embedded, a connection requested from the gateway.
  // Null means none was found. Recovery and replacement both start here.
  async function ensureConnectionContext(id: string): Promise<ConnectionContext | null> {
    // The current record counts only if it belongs to `id`; otherwise the stored entry and the
    // default decide.
    const state = currentSessionState.value?.sessionId === id ? currentSessionState.value : null
    const meta = id ? store.meta(id) : undefined
    const targetType: AssistantTarget = state?.targetType ?? meta?.targetType ?? (ctx.embedded ? 'both' : 'agv')
    const known = state?.connectionId ?? meta?.connectionId
    const connected = await fetchConnectedIpcs()
    if (known && connected.some((c) => c.connectionId === known)) return { connectionId: known, targetType }
    // The remembered connection is not among the connected ones, so it is forgotten. The new
    // `updatedAt` lets this entry win the merge over an older stored copy that still has it.
    if (meta?.connectionId) store.upsertSessionMeta({ sessionId: id, connectionId: undefined, updatedAt: Date.now() })
    const matching = connected.find((c) => c.ipcIp === ctx.configuredIpcIp)
    // Say X is configured and only Y is connected: a view that is not embedded takes Y, while an
    // embedded one gets undefined here and asks for a connection to X below.
    let candidate: IpcConnection | undefined = ctx.embedded ? matching : (matching ?? connected[0])
    if (ctx.embedded && !candidate) {
      try {
        candidate = (await request<{ connection?: IpcConnection }>('POST', gatewayPaths.connect, { ipcIp: ctx.configuredIpcIp, name: EMBEDDED_CONNECTION_NAME })).connection
      } catch {
        candidate = undefined
      }
    }
    if (!candidate?.connectionId) return null
    // Updates an entry that exists but creates none; adding one is left to the caller.
    if (store.meta(id)) store.upsertSessionMeta({ sessionId: id, connectionId: candidate.connectionId, targetType, updatedAt: Date.now() })
    return { connectionId: candidate.connectionId, targetType }
  }

  // Keeps the session id: the gateway is asked to restore `id` on the controller found, and the
  // record and the stored entry then follow its reply.
  async function recoverSessionFromMeta(id: string): Promise<boolean> {
    const context = await ensureConnectionContext(id)
    if (!context) return false
    try {
      const { session } = await request<{ session: AssistantSession }>('POST', sessionPath(id, 'recover'), context)
      currentSessionState.value = session
      if (!store.meta(id)) store.upsertSessionMeta({ sessionId: id, title: '', lastMessagePreview: '', updatedAt: Date.now() })
      store.upsertSessionMeta({ sessionId: id, updatedAt: Date.now(), connectionId: session.connectionId, targetType: session.targetType })
      return true
    } catch {
      return false
    }
  }

  // Returns the new session's id, which differs from `id` when the gateway assigns another.
  // `currentSessionState` is not set here.
  async function createSessionFromMeta(id: string): Promise<string | null> {
    const context = await ensureConnectionContext(id)
    if (!context) return null
    try {
      const { session } = await request<{ session: AssistantSession }>('POST', gatewayPaths.sessions, context)
      // Read before the drop, because the title and preview carry over to the new entry. The drop
      // also marks the old id as deleted, so merging with storage does not bring it back.
      const old = store.meta(id)
      if (old) store.dropSessionMeta(id)
      store.upsertSessionMeta({
        sessionId: session.sessionId,
        title: old?.title ?? '',
        lastMessagePreview: old?.lastMessagePreview ?? '',
        updatedAt: Date.now(),
        connectionId: session.connectionId,
        targetType: session.targetType,
      })
      return session.sessionId
    } catch {
      return null
    }
  }

  // Takes a context already found and only posts it; neither the store nor the current record
  // changes.
  async function postSession(context: ConnectionContext): Promise<AssistantSession | null> {
    try {
      return (await request<{ session: AssistantSession }>('POST', gatewayPaths.sessions, context)).session ?? null
    } catch {
      return null
    }
  }

  return { loadSessionState, fetchConnectedIpcs, ensureConnectionContext, recoverSessionFromMeta, createSessionFromMeta, postSession }
}
