/**
 * The root component's rules that need no screen: host flags, the gateway address from the
 * `ip` and `port` properties, session links in the location hash, the stored active session
 * and the choice of the view.
 */
import type { PropType } from 'vue'
import { controllerPorts } from '../../studio/core/protocol/ports'
import { currentGatewayUrl } from './config'

/** A host flag: absent or "" gives the fallback; false, "false", 0 and "0" are false; anything else true. */
export function normalizeBooleanProp(value: unknown, fallback: boolean): boolean {
  if (value === undefined || value === null || value === '') return fallback
  return !(value === false || value === 'false' || value === 0 || value === '0')
}

/** True only for true, "true", 1 and "1". */
export const strictFlag = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1'

/** A whole port from 1 to 65535, else the gateway's own. */
export function getValidPort(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'number' ? value : NaN
  return Number.isInteger(n) && n >= 1 && n <= 65535 ? n : controllerPorts.assistantGateway
}

const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i
const IPV6 = /^\[[0-9a-f:.]+\]$/i

/**
 * The host of an `ip` property: a URL's host name, or a bare host name or address. Anything
 * else (user names, blanks, quotes, odd characters) gives "", so no crafted text reaches a URL.
 */
export function getHostFromInput(input: unknown): string {
  const text = String(input ?? '').trim()
  if (!text) return ''
  let host = ''
  try {
    const url = new URL(/^https?:\/\//i.test(text) ? text : `http://${text}`)
    host = url.username || url.password ? '' : url.hostname || text
  } catch {
    host = text.replace(/^https?:\/\//i, '').split('/')[0]!.split(':')[0]!
  }
  return HOST_NAME.test(host) || IPV6.test(host) ? host : ''
}

/** The gateway base URL of the `ip` and `port` properties; the gateway in force without a usable host. */
export function resolveGatewayBaseUrl(ip: unknown, port: unknown): string {
  if (ip === undefined || ip === null || String(ip).trim() === '') return currentGatewayUrl()
  const host = getHostFromInput(ip)
  return host ? `http://${host}:${getValidPort(port)}` : currentGatewayUrl()
}

export type SymTarget = 'task' | 'wakeword-panel'
export interface SymLink {
  sessionId: string
  target: SymTarget
}

const SYM = /^sym(?:[-:](task|ww|wakeword))?:(.+)$/i
const wakeWord = (w: string) => /^(ww|wakeword)$/i.test(w)

/** A session link of the location hash ("#sym:…"), or null; a studio route ("#/…") is none. */
export function parseSymHash(hash: string | null | undefined): SymLink | null {
  const text = String(hash ?? '')
    .replace(/^#/, '')
    .trim()
  if (!text) return null
  const m = SYM.exec(text)
  if (m && m[2]!.trim()) return { sessionId: m[2]!.trim(), target: m[1] && wakeWord(m[1]) ? 'wakeword-panel' : 'task' }
  const parts = text
    .split(':')
    .map((p) => p.trim())
    .filter(Boolean)
  if (parts.length < 2 || parts[0]!.toLowerCase() !== 'sym') return null
  if (/^(task|ww|wakeword)$/i.test(parts[1]!) && parts.length > 2) return { sessionId: parts.slice(2).join(':'), target: wakeWord(parts[1]!) ? 'wakeword-panel' : 'task' }
  return { sessionId: parts.slice(1).join(':'), target: 'task' }
}

/** "#sym:task:<id>" or "#sym:wakeword:<id>". */
export const symSession = (id: string, target: SymTarget) => `#sym:${target === 'wakeword-panel' ? 'wakeword' : 'task'}:${id}`

export { ACTIVE_SESSION_KEY, readActiveSession, writeActiveSession } from './taskView/sessions/sessionStore'

export interface ViewInputs {
  sessionId: string
  taskDeletedEmpty: boolean
  typeGiven: boolean
  displayType: number
  showTaskView: boolean
  autoCreateFailed: boolean
  wakeWordViewReady: boolean
  renderVersion: number
}

export type RootView = { view: 'session' } | { view: 'task' } | { view: 'wake'; key: string } | { view: 'none' }

/** Which view the root shows; the first rule that holds wins. */
export function chooseView(s: ViewInputs): RootView {
  if (!s.sessionId && !s.taskDeletedEmpty && (!s.typeGiven || s.displayType === 0 || s.showTaskView || s.autoCreateFailed)) return { view: 'session' }
  if ((s.sessionId || s.taskDeletedEmpty) && (s.displayType === 0 || s.showTaskView)) return { view: 'task' }
  if (s.sessionId && s.displayType === 1 && !s.showTaskView && s.wakeWordViewReady) return { view: 'wake', key: `wakeword-fb-${s.displayType}-${s.renderVersion}` }
  if ((s.displayType === 2 || s.displayType === 3) && !s.showTaskView && s.wakeWordViewReady) return { view: 'wake', key: `wakeword-vw-${s.displayType}-${s.renderVersion}` }
  return { view: 'none' }
}

/** A `type` property as a display type, or null when absent or no number. */
export function displayTypeOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

type SpeechCallback = (payload: { text: string; action: string }) => unknown
type PressCallback = (payload: Record<string, unknown>) => unknown
const flag = { type: [Boolean, String, Number] as PropType<boolean | string | number>, default: undefined }
const text = { type: String, default: undefined }
const callback = <F>() => ({ type: Function as PropType<F>, default: undefined })

/** The root's properties; flags take a boolean, a text or a number, and keep "absent" apart from false. */
export const rootProps = {
  sessionId: text,
  ip: text,
  port: { type: [Number, String] as PropType<number | string>, default: undefined },
  type: { type: [Number, String] as PropType<number | string>, default: undefined },
  lang: text,
  wakeWordEnabled: flag,
  defaultKeyboardMode: flag,
  floatingBallVisible: flag,
  bottomChatVisible: flag,
  taskKeepPreviousSession: flag,
  popupKeepPreviousSession: flag,
  osType: { type: String, default: 'html5' },
  dialogInputBorderColor: text,
  dialogPrimaryButtonColor: text,
  dialogPrimaryButtonPressColor: text,
  sessionActiveTitleColor: text,
  onTts: callback<SpeechCallback>(),
  onPressToTalkStart: callback<PressCallback>(),
  onPressToTalkEnd: callback<PressCallback>(),
} as const
