import { matchVersionRanges } from '../../core/protocol/version'
import { OperationalMode } from '../../core/protocol/constants'
export { derivedMode, type DerivedMode } from '../../core/state'

/**
 * How the controller's operational mode is managed: "Control" (a safety input, or the
 * password on older backends, holds it: nothing is sent), "Disabled" (no mode password:
 * no mode management) and "Scope" (a mode password: the model stored on the backend applies).
 */
export type ModePolicyType = 'Control' | 'Disabled' | 'Scope'

/** The controller's operational-mode texts. */
export type ControllerMode = 'Manual' | 'Automatic' | 'Disabled'

/** The pages an operating mode takes away. */
export const MODE_PAGES: readonly string[] = Object.freeze(['Installation', 'Program', 'Move'])
/** Left for the Dashboard on entering automatic mode, and on entering link mode */
export const AUTO_LEFT_PAGES: readonly string[] = Object.freeze(['Installation', 'Program'])
export const LINK_LEFT_PAGES: readonly string[] = MODE_PAGES

export const ModePolicyText = Object.freeze({
  controlledBySafetyInput: 'Unable to change operational mode. It is currently controlled by the operational mode safety input.',
  controlledBy3PE: 'Unable to change operational mode. It is currently controlled by the 3-position switch safety input.',
  linkButton: 'Please use the MODE MANUAL/LINKAGE button on the control box to switch in or out of the Link Mode.',
})

/**
 * The backend manages the mode itself from interface 1.42.2 on within 1.42, and from 1.44.0
 * on (1.43.x does not): the studio then only reads it.
 */
export function backendManagesMode(interfaceVersion: unknown): boolean {
  const v = typeof interfaceVersion === 'string' ? interfaceVersion : ''
  return v !== '' && matchVersionRanges(v, '1.42.2', '1.44.0')
}

/** The policy for what is known: the mode safety input first, then the mode password and the backend's minor version. */
export function choosePolicy(i: { modeInput: boolean; hasPwd: boolean; minor: number }): ModePolicyType {
  if (i.modeInput) return 'Control'
  if (!i.hasPwd) return 'Disabled'
  return i.minor >= 2 ? 'Scope' : 'Control'
}

/** The controller mode a stored `operationalMode` names, or null for anything else. */
export function storedModeText(operationalMode: unknown): 'Automatic' | 'Manual' | null {
  const n = Number(operationalMode)
  if (n === OperationalMode.Automatic) return 'Automatic'
  if (n === OperationalMode.Manual) return 'Manual'
  return null
}

/** The disabled-menu list without the pages an operating mode takes away. */
export function withoutModePages(list: unknown): string[] {
  return (Array.isArray(list) ? (list as unknown[]) : []).filter((n) => !MODE_PAGES.includes(String(n))).map(String)
}

/** The list as given, as a fresh array (for re-publishing it unchanged). */
export function menuList(list: unknown): string[] {
  return Array.isArray(list) ? (list as unknown[]).map(String) : []
}

/** The store flags a controller mode read gives, where the table fixes them; null where more must be asked. */
export interface ModeFlags {
  isAuto: boolean
  isLinkMode: boolean
  isLocalMode: boolean
}

/**
 * The flags of a mode read. "Disabled" without read-only depends on the mode password and
 * answers null: the caller asks, and either takes `disabledLocal` or switches the controller back.
 */
export function flagsOfMode(mode: unknown, link: boolean, readOnly: boolean): ModeFlags | null {
  if (mode === 'Manual') return { isAuto: false, isLinkMode: false, isLocalMode: false }
  if (mode === 'Automatic') return { isAuto: true, isLinkMode: link, isLocalMode: false }
  if (mode === 'Disabled' && readOnly) return { isAuto: link, isLinkMode: link, isLocalMode: true }
  return null
}

/**
 * "Disabled" with no mode password: local mode, which counts as automatic (what asks for the
 * mode password before a manual action asks in local mode too); the top bar shows it by the
 * mode order, local before automatic.
 */
export const disabledLocal = (link: boolean): ModeFlags => ({ isAuto: true, isLinkMode: link, isLocalMode: true })

/** Where a controller left in "Disabled" is switched back to while a mode password exists. */
export const switchBackTarget = (link: boolean): 'Automatic' | 'Manual' => (link ? 'Automatic' : 'Manual')

/** The alert of a mode change refused by a safety input (-1 the mode input, -2 the 3-position switch). */
export function refusalText(code: unknown): string | null {
  if (code === -1) return ModePolicyText.controlledBySafetyInput
  if (code === -2) return ModePolicyText.controlledBy3PE
  return null
}

/** A link-mode switch the control box's mode button holds. */
export const linkRefused = (code: unknown): boolean => code === -1 || code === -2

/** The inputs of the speed lock. */
export interface SpeedLockInputs {
  isLinkMode: unknown
  isAuto: unknown
  isLocalMode: unknown
  autoSpeedShow: boolean
  controlWsRes: unknown
  robotStatus: unknown
}

/**
 * The speed control is locked in link mode, in automatic and in local mode while speed
 * changes are not allowed in automatic mode, while the control channel is down and while
 * the robot is disconnected.
 */
export function speedLocked(i: SpeedLockInputs): boolean {
  if (i.isLinkMode === true) return true
  if ((i.isAuto === true || i.isLocalMode === true) && !i.autoSpeedShow) return true
  return i.controlWsRes !== true || i.robotStatus === 'Disconnected'
}

/** The page to go to when a mode is entered on a page it takes away; null to stay. */
export function pageToLeave(route: unknown, left: readonly string[], vantro: boolean): string | null {
  if (vantro) return null
  return left.includes(String(route)) ? 'Dashboard' : null
}
