/**
 * What the composer decides: which one of send, stop waiting and the mode button shows, when
 * Enter sends, how far an on-screen keyboard lifts it, and the call panel's duration and
 * input status lines.
 */
export const MIC_LONG_PRESS_MS = 300
export const KEYBOARD_SAFE_GAP_PX = 24

export type ComposerButton = 'send' | 'stop-waiting' | 'mode'

export function composerButton(showKeyboard: boolean, text: string, thinkingVisible: boolean): ComposerButton {
  if (showKeyboard && text.trim() !== '') return 'send'
  return thinkingVisible ? 'stop-waiting' : 'mode'
}

/** Enter alone sends; with Ctrl, Shift, Alt or Meta it keeps its own effect. */
export const enterSends = (e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey' | 'isComposing'>): boolean =>
  e.key === 'Enter' && !e.ctrlKey && !e.shiftKey && !e.altKey && !e.metaKey && !e.isComposing

export function keyboardInset(focused: boolean, innerHeight: number, viewport: { height: number; offsetTop: number } | null | undefined): number {
  if (!focused || !viewport) return 0
  const covered = Math.max(0, innerHeight - viewport.height - viewport.offsetTop)
  return covered > 0 ? covered + KEYBOARD_SAFE_GAP_PX : 0
}

const two = (n: number) => String(n).padStart(2, '0')
/** Minutes and seconds; the minutes are not capped. */
export const callDurationText = (seconds: number): string => `${two(Math.floor(Math.max(0, seconds) / 60))}:${two(Math.floor(Math.max(0, seconds) % 60))}`

/** One row of a call's conversation. */
export interface CallRow {
  id: string
  sourceMessageId?: string
  role: 'user' | 'assistant'
  content: string
}

export type CallInputState = 'idle' | 'calibrating' | 'near-voice' | 'filtered' | 'listening'
export function callInputStatusText(state: { playbackActive: boolean; inputState: CallInputState; voiceIsolation: boolean }, t: (key: string) => string): string {
  if (state.playbackActive) return t('call.assistantSpeaking')
  switch (state.inputState) {
    case 'calibrating':
      return t('call.calibrating')
    case 'near-voice':
      return t('call.receivingVoice')
    case 'filtered':
      return t('call.filteredRemoteVoice')
    case 'listening':
      return state.voiceIsolation ? t('call.voiceIsolation') : t('call.nearFieldEnabled')
    default:
      return ''
  }
}
