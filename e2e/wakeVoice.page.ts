/**
 * The wake view's voice side on a bare page against a gateway: the browser's own ports (the
 * fake microphone and the test's recogniser), the shared runtime socket, a record of what it
 * reported.
 */
import { gatewaySocket } from '../assistant/library/socket'
import { wakeConfig } from '../assistant/library/wakeWord/wakeConfig'
import { createWakeVoice, quietWakeViewPort, type WakeVoice } from '../assistant/library/wakeWord/wakeVoice'

const events: string[] = []
let voice: WakeVoice | null = null
let socket: ReturnType<typeof gatewaySocket.getSocket> | null = null
let line = ''
/** the view's dismissal: a tap outside sets it and stops the recording, which voids it */
let dismissing = false
/** a tap outside armed to land as soon as the next recording has started */
let tapOnRecording = false

export const wakeVoicePage = {
  start(gatewayUrl: string, sessionId: string, gatewayFirst: boolean) {
    socket = gatewaySocket.getSocket({ gatewayUrl })
    voice = createWakeVoice(
      {
        ...quietWakeViewPort(),
        isHidden: () => document.hidden,
        showLine: (t) => void (line = t),
        currentLine: () => line,
        isDismissing: () => dismissing,
        clearDismissing: () => void (dismissing = false),
        socket: () => socket,
        onWake: (source) => void events.push(`wake:${source}`),
        ensurePopupSessionReady: async () => sessionId,
        targetSessionId: () => sessionId,
        emitRecordingState: (v) => {
          events.push(`recording:${v}`)
          // after the start has run to its end, so the tap meets a recording that surely still runs
          if (v && tapOnRecording) {
            tapOnRecording = false
            setTimeout(() => wakeVoicePage.tapOutside(), 0)
          }
        },
        showRecoverableVoicePrompt: (t) => void events.push(`prompt:${t}`),
        recordingSent: () => void events.push('recording-sent'),
        metric: (name) => void events.push(`metric:${name}`),
      },
      { config: { ...wakeConfig, preferBackendWakeDecision: gatewayFirst } },
    )
    voice.listener.startWakeWord()
  },
  listen: () => voice?.listener.startWakeWord(),
  /** what the view does on a pointer-down outside it: a running recording is voided, else nothing is dismissed */
  tapOutside() {
    dismissing = true
    if (voice?.recorder.recording) voice.recorder.stopAndSend(false)
    else dismissing = false
  },
  /**
   * A tap outside while the next recording runs. Tapped from the test, it could come after a
   * recording on a loaded machine already ended on its own silence.
   */
  tapOutsideOnRecording() {
    tapOnRecording = true
  },
  /** Whether the runtime socket is connected: a turn's start goes out only on a connected one */
  connected: () => socket?.connected === true,
  events: () => [...events],
  line: () => line,
  dispose: () => voice?.dispose(),
}
;(window as unknown as { wakeVoicePage: typeof wakeVoicePage }).wakeVoicePage = wakeVoicePage
