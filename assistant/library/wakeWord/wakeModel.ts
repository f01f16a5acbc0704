/**
 * The wake view's rules that need no screen: its host flags and display type, the timings of
 * its gestures, and the one table of what is shown (ball, bar, badge, border, titles) for a
 * state of the view.
 */
import { normalizeBooleanProp } from '../rootModel'

/** A host flag: false, "false", 0 and "0" are false, absent or "" the fallback, anything else true. */
export const toBooleanFlag = normalizeBooleanProp

/** 1 for "floatingBall(1)", the leading integer of other texts, a finite number as it is; else 0. */
export function parseViewType(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  if (typeof value !== 'string') return 0
  const t = value.trim().toLowerCase()
  const ball = /^floatingball\((\d+)\)$/.exec(t)
  if (ball) return Number(ball[1])
  const lead = /^[+-]?\d+/.exec(t)
  return lead ? Number(lead[0]) : 0
}

export const wakeTimings = Object.freeze({
  pttLongPressMs: 300,
  floatingBallLongPressMs: 1000,
  floatingBallRetractMs: 5000,
  syntheticMouseGuardMs: 800,
  keyboardSafeGapPx: 24,
  modeActionGuardMs: 500,
  errorLineMs: 1800,
  sentStyleMs: 1800,
  keepAliveMs: 1200,
  startActivationsMs: [120, 900, 2200] as readonly number[],
  typeChangeActivationMs: 150,
})

export const WAVE_BAR_COUNT = 6
export const restingWaveBars = (): number[] => Array.from({ length: WAVE_BAR_COUNT }, () => 4)

/** Types 1 (floating ball) and 2 (voice wake-up) listen for the wake phrase. */
export const isWakeWordType = (type: number): boolean => type === 1 || type === 2

export interface ShownInputs {
  viewType: number
  wakeWordEnabled: boolean
  floatingBallProp: unknown
  bottomChatProp: unknown
  bottomChatDismissedByBall: boolean
  panelVisible: boolean
  isActive: boolean
  recording: boolean
  thinkingVisible: boolean
  connectingSocket: boolean
  permissionDenied: boolean
  partialTranscript: string
  /** a failure line is shown for its time */
  noticeShown: boolean
  exportedMode: boolean
}

export type BadgeType = 'listening' | 'connecting' | 'permission' | 'disabled'

export interface Shown {
  wakeWordModeActive: boolean
  floatingBallVisibleState: boolean
  bottomChatVisibleState: boolean
  bottomChatVisibleForHost: boolean
  forceBottomChatListening: boolean
  showRunningBorder: boolean
  showWakeBgFlow: boolean
  badgeType: BadgeType | ''
  phase: 'idle' | 'listening' | 'recording' | 'thinking' | 'panel'
}

/**
 * The view's derived values:
 * - wake mode: types 1 and 2 with the wake word allowed;
 * - ball: type 1 unless the host turns it off, other types only when the host turns it on;
 * - bar: type 3 unless the host turns it off or a blank click closed it; other types only
 *   while a voice turn runs (recording or its transcript) or a failure line shows, and the
 *   panel is hidden; a failure line takes the bar's place of the text input for its time;
 * - the bar records at once (no wake word) when it is type 3's own bar;
 * - running border while an answer is awaited; the background wave while recording;
 * - badge (never in exported mode): permission, connecting, listening, or disabled in wake mode.
 */
export function shownFor(s: ShownInputs): Shown {
  const wakeWordModeActive = isWakeWordType(s.viewType) && s.wakeWordEnabled
  const ballFlag = toBooleanFlag(s.floatingBallProp, s.viewType === 1)
  const barFlag = toBooleanFlag(s.bottomChatProp, s.viewType === 3)
  const floatingBallVisibleState = [1, 2, 3].includes(s.viewType) && ballFlag
  const turnBar = s.viewType !== 3 && !s.panelVisible && (s.recording || s.connectingSocket || s.noticeShown || (s.isActive && s.partialTranscript !== ''))
  // types 1 and 2 show the bar for a voice turn only: their hosts hand the bar state they are told back as the prop
  const bottomChatVisibleState = [1, 2, 3].includes(s.viewType) && !s.bottomChatDismissedByBall && (s.viewType === 3 ? barFlag : turnBar)
  const forceBottomChatListening = s.viewType === 3 && bottomChatVisibleState
  let badgeType: BadgeType | '' = ''
  if (!s.exportedMode) {
    if (s.permissionDenied) badgeType = 'permission'
    else if (s.connectingSocket) badgeType = 'connecting'
    else if (wakeWordModeActive) badgeType = 'listening'
    else if (isWakeWordType(s.viewType)) badgeType = 'disabled'
  }
  const phase: Shown['phase'] = s.recording ? 'recording' : s.thinkingVisible ? 'thinking' : s.panelVisible ? 'panel' : wakeWordModeActive ? 'listening' : 'idle'
  return {
    wakeWordModeActive,
    floatingBallVisibleState,
    bottomChatVisibleState,
    bottomChatVisibleForHost: bottomChatVisibleState && !s.panelVisible,
    forceBottomChatListening,
    showRunningBorder: s.thinkingVisible,
    showWakeBgFlow: s.recording && !s.panelVisible,
    badgeType,
    phase,
  }
}

/** The icon of the mode button: stop while waiting, send or record in keyboard mode, keyboard in voice mode. */
export type ModeAction = 'stop' | 'send' | 'record' | 'keyboard'
export function modeActionFor(thinking: boolean, keyboard: boolean, text: string): ModeAction {
  if (thinking) return 'stop'
  if (keyboard) return text.trim() ? 'send' : 'record'
  return 'keyboard'
}

export type PillState = 'holding' | 'transcript' | 'waiting' | 'input' | 'hold'
/** The pill's precedence: held, recording or transcript, waiting, text input, hold to talk. */
export function pillStateFor(s: { pttHolding: boolean; recording: boolean; partialTranscript: string; thinkingVisible: boolean; showKeyboard: boolean }): PillState {
  if (s.pttHolding) return 'holding'
  if (s.recording || s.partialTranscript) return 'transcript'
  if (s.thinkingVisible) return 'waiting'
  if (s.showKeyboard) return 'input'
  return 'hold'
}

/** A message's kind as its row and bubble classes name it. */
const messageKind = (m: { variant?: string }): string => (m.variant === 'confirmation' ? 'confirmation' : m.variant === 'command_success' ? 'command-success' : '')

/** The classes of a message's row: "quelvo-ww-msg", its role, and its kind (host styles may refer to them). */
export function wakeMessageClassList(m: { role: string; variant?: string }): string[] {
  const kind = messageKind(m)
  return ['quelvo-ww-msg', `quelvo-ww-msg--${m.role}`, ...(kind ? [`quelvo-ww-msg--${kind}`] : [])]
}

/** The classes of a message's bubble: "quelvo-ww-bubble" and its kind. */
export function wakeBubbleClassList(m: { variant?: string }): string[] {
  const kind = messageKind(m)
  return ['quelvo-ww-bubble', ...(kind ? [`quelvo-ww-bubble--${kind}`] : [])]
}
