/**
 * The wake view's voice side put together: one audio context, the wake capture, the wake
 * listener and the question recording, each handing the other what it needs (a wake starts
 * a recording, a recording stops listening, its end reschedules it). The view supplies what
 * only it knows; `dispose` on unmount stops every timer, track, recorder and recogniser.
 */
import { SharedAudioContext, browserAudioContextFactory } from '../audio'
import { WakeCapture } from './capture/wakeCapture'
import { browserAnalyserFactory, type AnalyserFactory } from './capture/levels'
import { browserMediaPort, type MediaPort } from '../audio/media'
import { VoiceRecorder, type AnimationFrames, type VoiceRecorderHost } from './capture/voiceRecorder'
import { browserRecognizerFactory, type RecognizerFactory } from './detection/recognizer'
import { WakeWordListener, type WakeListenerHost } from './detection/wakeListener'
import { wakeConfig, wakeTimings, type WakeConfig } from './wakeConfig'

/** What the view answers for both parts (a plain object); the wiring between them is made here. */
export type WakeViewPort = Omit<WakeListenerHost, 'isRecording' | 'onWake'> &
  Omit<VoiceRecorderHost, 'stopWakeRecognition' | 'scheduleWakeRestart' | 'lastWakeActivatedAt'> & {
    /** after the listener's own wake handling: the view's events ("sym-session-change", "wake-word-detected") */
    onWake?: WakeListenerHost['onWake']
  }

/**
 * A view that listens and records but shows nothing and answers "no" to every question of
 * state: callers spread it and give what they know.
 */
export function quietWakeViewPort(): WakeViewPort {
  let line = ''
  const none = () => undefined
  const no = () => false
  return {
    isHidden: no,
    isListeningAllowed: () => true,
    isWakeModeOn: () => true,
    isPanelShown: no,
    isKeyboardMode: no,
    isKeyboardWithBar: no,
    locale: () => 'zh-CN',
    setActive: none,
    showLine: (text) => void (line = text),
    currentLine: () => line,
    socket: () => null,
    isPillHeld: no,
    isDismissing: no,
    clearDismissing: none,
    takePendingPttRelease: no,
    isForceBottomChatListening: no,
    setPendingForceBottomChatListening: none,
    clearBarExitText: none,
    ensurePopupSessionReady: async () => null,
    targetSessionId: () => '',
    t: (key) => key,
    setPartialTranscript: none,
    setThinking: none,
    emitRecordingState: none,
    markResponsePending: none,
    finishResponseWait: none,
    responseArrived: no,
    responseProgressArrived: no,
    showRecoverableVoicePrompt: none,
    resetAnswerSuppression: none,
    recordingSent: none,
    setBars: none,
    setSentStyle: none,
  }
}

export interface WakeVoicePorts {
  media?: MediaPort | null
  recognizers?: RecognizerFactory | null
  analysers?: AnalyserFactory
  audio?: SharedAudioContext
  frames?: AnimationFrames
  config?: WakeConfig
}

const browserFrames: AnimationFrames = {
  request: (fn) => requestAnimationFrame(fn),
  cancel: (id) => cancelAnimationFrame(id),
}

export function createWakeVoice(view: WakeViewPort, ports: WakeVoicePorts = {}) {
  const config = ports.config ?? wakeConfig
  const audio = ports.audio ?? new SharedAudioContext(browserAudioContextFactory())
  const media = ports.media === undefined ? browserMediaPort() : ports.media
  const recognizers = ports.recognizers === undefined ? browserRecognizerFactory() : ports.recognizers
  let recorder: VoiceRecorder | null = null
  let lastWakeAt = 0
  // a recording waiting for its socket counts: listening stays off until it has started or failed
  const isRecording = () => !!recorder && (recorder.recording || recorder.stoppingRecording || recorder.connectingSocket)
  const capture = new WakeCapture({ media, audio, isRecording, sampleRate: config.wakeDetectSampleRate, diag: view.diag?.bind(view) })
  const listener = new WakeWordListener(
    {
      ...view,
      isRecording,
      onWake: (source, detail) => {
        lastWakeAt = Date.now()
        view.onWake?.(source, detail)
        void recorder?.startRecording()
      },
    },
    { recognizers, capture, config },
  )
  recorder = new VoiceRecorder(
    {
      ...view,
      stopWakeRecognition: () => listener.stopWakeWordRecognition(),
      scheduleWakeRestart: () => listener.scheduleRestartWakeWord(wakeTimings.restartAfterEndMs),
      lastWakeActivatedAt: () => lastWakeAt,
    },
    {
      media,
      analysers: ports.analysers ?? browserAnalyserFactory(audio as SharedAudioContext<AudioContext>),
      audio,
      dictation: recognizers,
      frames: ports.frames ?? browserFrames,
      sampleRate: config.wavTargetSampleRate,
    },
  )
  const voice = recorder
  return {
    audio,
    capture,
    listener,
    recorder: voice,
    dispose(): void {
      listener.dispose()
      voice.dispose()
    },
  }
}

export type WakeVoice = ReturnType<typeof createWakeVoice>
