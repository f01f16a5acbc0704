/**
 * The wake view's voice side on a bare page against a gateway: the browser's own ports (the
 * fake microphone and the test's recogniser), the shared runtime socket, a record of what it
 * reported.
 */
import { gatewaySocket } from '../assistant/library/socket'
import { wakeConfig } from '../assistant/library/wakeWord/wakeConfig'
import { createWakeVoice, type WakeVoice } from '../assistant/library/wakeWord/wakeVoice'

const events: string[] = []
let voice: WakeVoice | null = null
let line = ''

export const wakeVoicePage = {
  start(gatewayUrl: string, sessionId: string, gatewayFirst: boolean) {
    const socket = gatewaySocket.getSocket({ gatewayUrl })
    voice = createWakeVoice(
      {
        isHidden: () => document.hidden,
        isListeningAllowed: () => true,
        isWakeModeOn: () => true,
        isPanelShown: () => false,
        isKeyboardMode: () => false,
        isKeyboardWithBar: () => false,
        locale: () => 'zh-CN',
        setActive: () => undefined,
        showLine: (t) => void (line = t),
        currentLine: () => line,
        socket: () => socket,
        onWake: (source) => void events.push(`wake:${source}`),
        isPillHeld: () => false,
        isDismissing: () => false,
        clearDismissing: () => undefined,
        takePendingPttRelease: () => false,
        isForceBottomChatListening: () => false,
        setPendingForceBottomChatListening: () => undefined,
        clearBarExitText: () => undefined,
        ensurePopupSessionReady: async () => sessionId,
        targetSessionId: () => sessionId,
        t: (k) => k,
        setPartialTranscript: () => undefined,
        setThinking: () => undefined,
        emitRecordingState: (v) => void events.push(`recording:${v}`),
        markResponsePending: () => undefined,
        finishResponseWait: () => undefined,
        responseArrived: () => false,
        responseProgressArrived: () => false,
        showRecoverableVoicePrompt: (t) => void events.push(`prompt:${t}`),
        resetAnswerSuppression: () => undefined,
        recordingSent: () => void events.push('recording-sent'),
        setBars: () => undefined,
        setSentStyle: () => undefined,
        metric: (name) => void events.push(`metric:${name}`),
      },
      { config: { ...wakeConfig, preferBackendWakeDecision: gatewayFirst } },
    )
    voice.listener.startWakeWord()
  },
  listen: () => voice?.listener.startWakeWord(),
  events: () => [...events],
  line: () => line,
  dispose: () => voice?.dispose(),
}
;(window as unknown as { wakeVoicePage: typeof wakeVoicePage }).wakeVoicePage = wakeVoicePage
