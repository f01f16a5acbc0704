/**
 * Hold-to-talk in the chat: the pill's press and release, one recording per press, converted
 * to a 16-bit mono WAV at the recognition rate and sent in one piece ("audio.start",
 * "audio.chunk", "audio.stop"). The gateway's recognition and answer come back as runtime
 * events. Every wait re-checks that the pill is still held, so a release aborts cleanly.
 */
import { ref, type Ref } from 'vue'
import { socketCommands } from '../../../../studio/core/protocol/gateway'
import { decodeToMono, encodeWavPcm16, isLikelySilentAudio, joinRecording, toBase64, type SharedAudioContext } from '../../audio'
import { stopStream, type MediaPort, type RecorderLike, type StreamLike } from '../../audio/media'
import type { RuntimeSocket } from '../../socket'
import { emitWithAck, ensureSocketConnected } from '../../socketWait'
import { WAV_TARGET_SAMPLE_RATE, type Thinking, type VoiceStage } from '../viewShared'

export const MIN_VALID_RECORDING_MS = 450
export const NO_SPEECH_TEXT = '未识别到有效语音，请重试'

// a type, not an interface, so that the host's callbacks of any record take it
export type PressToTalkPayload = {
  source: 'task'
  sessionId: string
  isRecordingStarted: boolean
  isRecordingStopped: boolean
}

export interface VoiceInputContext {
  t: (key: string) => string
  media: () => MediaPort | null
  /** true where the page has microphone access at all (it may still lack a recorder) */
  hasMicrophone: () => boolean
  audio: SharedAudioContext
  socket: () => RuntimeSocket
  now?: () => number
  activeSessionId: Ref<string>
  voiceStage: Ref<VoiceStage>
  voicePressing: Ref<boolean>
  transcript: Ref<string>
  thinking: Thinking
  thinkingCollapsed: Ref<boolean>
  callActive: () => boolean
  ensureActiveSessionReady(): Promise<boolean>
  pushMessage(role: 'system', content: string): unknown
  /** a recording starts: the last final recognition is forgotten */
  onRecordingStart?: () => void
  onPressToTalkStart?: (payload: PressToTalkPayload) => unknown
  onPressToTalkEnd?: (payload: PressToTalkPayload) => unknown
}

/** A recording as a WAV in Base64 and whether it is silent; the raw recording's Base64 when it cannot be decoded. */
export async function transcodeChunkToWavBase64(data: Blob, audio: SharedAudioContext, rate = WAV_TARGET_SAMPLE_RATE): Promise<{ base64: string; silent: boolean }> {
  try {
    const samples = await decodeToMono(data, rate, audio)
    return { base64: await toBase64(encodeWavPcm16(samples, rate)), silent: isLikelySilentAudio(samples) }
  } catch {
    return { base64: await toBase64(data).catch(() => ''), silent: false }
  }
}

export function createVoiceInput(ctx: VoiceInputContext) {
  const now = ctx.now ?? Date.now
  const recording = ref(false)
  let stopping = false
  let startedAt = 0
  let chunks: Blob[] = []
  let recorder: RecorderLike | null = null
  let stream: StreamLike | null = null
  let exported = false
  const listeners = new Set<(active: boolean) => void>()

  function emitRecordingState(active: boolean): void {
    if (active === exported) return
    exported = active
    for (const l of listeners) l(active)
    const payload: PressToTalkPayload = { source: 'task', sessionId: ctx.activeSessionId.value, isRecordingStarted: active, isRecordingStopped: !active }
    try {
      void (active ? ctx.onPressToTalkStart?.(payload) : ctx.onPressToTalkEnd?.(payload))
    } catch {
      // the host's own failure is not the recording's
    }
  }

  const released = (source: string) => source === 'touch' && !ctx.voicePressing.value
  function abortReleased(): void {
    ctx.voiceStage.value = 'idle'
  }
  function refuse(message: string): void {
    ctx.voicePressing.value = false
    ctx.pushMessage('system', message)
  }

  async function toggleRecording(source: string): Promise<void> {
    if (ctx.callActive()) {
      ctx.pushMessage('system', ctx.t('call.endFirst'))
      return
    }
    if (recording.value) {
      stopRunning()
      return
    }
    if (!(await ctx.ensureActiveSessionReady())) {
      ctx.voicePressing.value = false
      return
    }
    if (released(source)) return abortReleased()
    if (!(await ensureSocketConnected(ctx.socket(), 3000))) return refuse('语音服务未连接，请稍后重试')
    if (released(source)) return abortReleased()
    if (!ctx.hasMicrophone()) return refuse('当前环境不支持麦克风录音')
    const media = ctx.media()
    if (!media) return refuse('当前浏览器不支持录音，请更换浏览器')
    let opened: StreamLike | null = null
    let made: RecorderLike
    try {
      opened = await media.getUserMedia({ audio: true })
      if (released(source)) {
        stopStream(opened)
        return abortReleased()
      }
      made = media.createRecorder(opened)
    } catch {
      stopStream(opened)
      refuse('麦克风权限被拒绝或设备不可用')
      ctx.voiceStage.value = 'idle'
      return
    }
    stream = opened
    recorder = made
    chunks = []
    stopping = false
    startedAt = now()
    ctx.onRecordingStart?.()
    ctx.transcript.value = ''
    ctx.voiceStage.value = 'recording'
    const sessionId = ctx.activeSessionId.value
    void emitWithAck(ctx.socket(), socketCommands.audioStart, { sessionId, autoDispatch: true, codec: 'audio/wav', sampleRate: WAV_TARGET_SAMPLE_RATE, languageHints: ['zh', 'en'] }, 6000)
    made.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) chunks.push(e.data)
    }
    made.onstop = () => void finish(made, sessionId)
    try {
      made.start()
    } catch {
      stopStream(opened)
      stream = recorder = null
      refuse('麦克风权限被拒绝或设备不可用')
      ctx.voiceStage.value = 'idle'
      return
    }
    recording.value = true
    emitRecordingState(true)
  }

  /** Stops the running recorder once; its stop event sends what was recorded. */
  function stopRunning(): void {
    if (!recording.value || stopping) return
    stopping = true
    ctx.voiceStage.value = 'recognizing'
    try {
      if (recorder?.state === 'recording') recorder.stop()
    } catch {
      void finish(recorder, ctx.activeSessionId.value)
    }
  }

  async function finish(which: RecorderLike | null, sessionId: string): Promise<void> {
    if (which !== recorder) return
    const pieces = chunks
    const socket = ctx.socket()
    let sent = false
    try {
      if (socket && pieces.length && now() - startedAt >= MIN_VALID_RECORDING_MS) {
        const result = await transcodeChunkToWavBase64(joinRecording(pieces, which?.mimeType), ctx.audio)
        if (result.base64 && !result.silent) {
          await emitWithAck(socket, socketCommands.audioChunk, { sessionId, audioBase64: result.base64, chunkSeq: 1, autoDispatch: true }, 6000)
          sent = true
        } else ctx.pushMessage('system', NO_SPEECH_TEXT)
      } else ctx.pushMessage('system', NO_SPEECH_TEXT)
      if (sent) await emitWithAck(socket, socketCommands.audioStop, { sessionId, autoDispatch: true }, 6000)
      else {
        Object.assign(ctx.thinking, { visible: false, steps: [] })
        ctx.thinkingCollapsed.value = false
        ctx.voiceStage.value = 'idle'
      }
    } finally {
      chunks = []
      stopping = false
      recording.value = false
      ctx.voicePressing.value = false
      stopStream(stream)
      stream = recorder = null
      emitRecordingState(false)
    }
  }

  function handleMicPressDown(): void {
    ctx.voicePressing.value = true
    void toggleRecording('touch')
  }
  function handleMicPressUp(): void {
    ctx.voicePressing.value = false
    stopRunning()
  }

  return {
    recording,
    isStopping: () => stopping,
    onRecordingChange: (l: (active: boolean) => void) => listeners.add(l),
    toggleRecording,
    handleMicPressDown,
    handleMicPressUp,
    /** a click on the pill outside hold-to-talk starts or stops a recording */
    handleMicClick: () => void toggleRecording('click'),
    startRecordingMobile: handleMicPressDown,
    stopRecordingMobile: handleMicPressUp,
    emitRecordingState,
    /** a final recognition while still recording stops the recorder */
    stopOnFinal: stopRunning,
    dispose(): void {
      const r = recorder
      recorder = null
      try {
        if (r?.state === 'recording') r.stop()
      } catch {
        // a recorder that cannot stop is dropped with its stream
      }
      stopStream(stream)
      stream = null
      recording.value = false
      emitRecordingState(false)
      void ctx.audio.close()
    },
  }
}

export type VoiceInput = ReturnType<typeof createVoiceInput>
