/**
 * Voice and video calls with the assistant: the microphone stays open, only near-field speech
 * leaves (in chunks every 1.6 s, in order), optional camera frames, the answers spoken and
 * mirrored into the call panel, and the assistant's speech stopped when the user talks over
 * it. Falls back to the plain recognition messages when the gateway has no call protocol.
 */
import { nextTick, type Ref } from 'vue'
import { socketCommands } from '../../../../studio/core/protocol/gateway'
import { encodeWavPcm16, isLikelySilentAudio, measureAudioLevel, resampleLinear, SILENCE_RMS_THRESHOLD, toBase64 } from '../../audio'
import type { RuntimeSocket } from '../../socket'
import { emitWithAck, ensureSocketConnected } from '../../socketWait'
import type { CallInputState, CallRow } from '../composer/composerModel'
import { messageSpokenText } from '../messageBlock/messageBlockModel'
import type { ChatMessage } from '../records/chatMessage'
import { WAV_TARGET_SAMPLE_RATE, type VoiceStage } from '../viewShared'
import type { CallAudioContextLike, CallMediaPort, CallProcessorLike, CallStreamLike } from './callMedia'
import {
  CALL_HEARTBEAT_MS,
  CALL_INPUT_STATE_HOLD_MS,
  CALL_START_ACK_TIMEOUT_MS,
  callSettings,
  isBargeInFrame,
  learnFloorFromChunk,
  learnFloorFromFrame,
  learnFloorFromRejected,
  passesNearField,
  type CallSettings,
} from './callLevels'

/**
 * A failed start goes from starting straight back to idle, and startCall does nothing unless the
 * state is idle.
 */
export type CallState = 'idle' | 'starting' | 'active' | 'ending'
export type CallMode = 'audio' | 'video'
/**
 * The transport decides which messages carry the call: native-call sends the call events with a
 * call id, legacy-audio sends the plain audio events, which carry no call id.
 */
export type CallTransport = 'native-call' | 'legacy-audio'

/** The call's state as the panel draws it. */
export interface CallRefs {
  callState: Ref<CallState>
  callMode: Ref<CallMode>
  callDurationSeconds: Ref<number>
  callConversation: Ref<CallRow[]>
  callPartialTranscript: Ref<string>
  callInputState: Ref<CallInputState>
  callVoiceIsolationEnabled: Ref<boolean>
  callAutoSpeakEnabled: Ref<boolean>
  /**
   * While true, onFrame listens for barge-in and records nothing. The session itself only ever
   * clears it; the speech output shares the same ref through speech.playbackActive.
   */
  callPlaybackActive: Ref<boolean>
  speakingMessageId: Ref<string | null>
}

export interface CallContext {
  t: (key: string) => string
  refs: CallRefs
  media: () => CallMediaPort
  socket: () => RuntimeSocket
  activeSessionId: Ref<string>
  voiceStage: Ref<VoiceStage>
  transcript: Ref<string>
  /** hold-to-talk records or is held */
  holdToTalkBusy: () => boolean
  stopSpeech(): void
  speak(text: string, messageId: string): void
  pushMessage(role: 'system', content: string): unknown
  ensureActiveSessionReady(): Promise<boolean>
  localVideo: () => HTMLVideoElement | null
  scrollConversation?: () => void
  /**
   * The clock for calibration, the resume time and the duration. The intervals themselves run on
   * real timers.
   */
  now?: () => number
  settings?: CallSettings
}

/** A failure of the start with the message it shows after "通话失败: ". */
class StartFailure extends Error {}

/**
 * Holds one session's state in a closure that every returned function shares. A call runs through
 * startCall, then frames from onFrame gather in pcm, an interval flushes them as chunks, and
 * endCall, endedByGateway or dispose tears it down. The session can be used for many calls in
 * turn.
 */
export function createCallSession(ctx: CallContext) {
  const now = ctx.now ?? Date.now
  const s = ctx.settings ?? callSettings()
  const r = ctx.refs
  let activeCallId = ''
  let transport: CallTransport = 'native-call'
  // Undefined until the first call.start is answered or times out. It outlives resetCallState, so
  // after one unanswered call.start later calls of this session go straight to the plain audio
  // messages.
  let nativeAvailable: boolean | undefined
  let startedAt = 0
  let calibrationUntil = 0
  let noiseFloor = SILENCE_RMS_THRESHOLD
  let pcm: Float32Array[] = []
  let audioSeq = 0
  let videoSeq = 0
  // The tail of the chain of chunk sends. It never rejects, since each link catches its own error.
  let flushQueue: Promise<void> = Promise.resolve()
  // Frames that arrive before this time are dropped, which keeps the end of the assistant's speech
  // out of the next chunk.
  let speechResumeAt = 0
  let bargeCount = 0
  let bargeFrames: Float32Array[] = []
  let stream: CallStreamLike | null = null
  let context: CallAudioContextLike | null = null
  let processor: CallProcessorLike | null = null
  const timers: ReturnType<typeof setInterval>[] = []
  let inputStateTimer: ReturnType<typeof setTimeout> | null = null
  let firstFrameTimer: ReturnType<typeof setTimeout> | null = null

  const sessionId = () => ctx.activeSessionId.value
  // Any Error with a text shows it after the failure line, so a rejected microphone request is
  // reported the same way as a StartFailure.
  const callFailed = (e: unknown) => (e instanceof Error && e.message ? `${ctx.t('call.failed')}: ${e.message}` : ctx.t('call.failed'))

  // Shows a state for 1200 ms, then returns to listening. A new call restarts the hold, and the
  // check for active keeps a late timer from overwriting the state of a call that is ending.
  function setCallInputStateTemporarily(state: CallInputState): void {
    r.callInputState.value = state
    if (inputStateTimer) clearTimeout(inputStateTimer)
    inputStateTimer = setTimeout(() => {
      inputStateTimer = null
      if (r.callState.value === 'active') r.callInputState.value = 'listening'
    }, CALL_INPUT_STATE_HOLD_MS)
  }

  // Opens the call at the gateway and returns its id, setting transport on the way. An answer that
  // refuses is final and throws; only a missing answer leads to the legacy messages.
  async function startBackendCall(mode: CallMode): Promise<string> {
    const socket = ctx.socket()
    if (nativeAvailable !== false) {
      const ack = await emitWithAck<{ accepted?: boolean; callId?: string; message?: string }>(
        socket,
        socketCommands.callStart,
        { sessionId: sessionId(), mode, codec: 'audio/wav', sampleRate: WAV_TARGET_SAMPLE_RATE, languageHints: ['zh', 'en'] },
        CALL_START_ACK_TIMEOUT_MS,
      )
      if (ack !== undefined) {
        nativeAvailable = true
        // An empty id is refused too, because the session reads an empty activeCallId as having no
        // call.
        if (ack?.accepted !== true || typeof ack.callId !== 'string' || !ack.callId) throw new StartFailure(typeof ack?.message === 'string' && ack.message ? ack.message : ctx.t('call.createFailed'))
        transport = 'native-call'
        return ack.callId
      }
      nativeAvailable = false
    }
    const ack = await emitWithAck<{ accepted?: boolean; message?: string }>(
      socket,
      socketCommands.audioStart,
      { sessionId: sessionId(), autoDispatch: true, codec: 'audio/wav', sampleRate: WAV_TARGET_SAMPLE_RATE, languageHints: ['zh', 'en'] },
      12_000,
    )
    if (ack?.accepted !== true) throw new StartFailure(typeof ack?.message === 'string' && ack.message ? ack.message : ctx.t('call.createFailed'))
    transport = 'legacy-audio'
    // A local id that is never sent; it only has to be non-empty so that flushing and stopping go
    // ahead. A clock of 10 000 gives legacy_7ps.
    return `legacy_${now().toString(36)}`
  }

  // Reads transport at once when called, so it has to run before resetCallState, which sets
  // transport back to native-call.
  function stopBackendCall(callId: string, timeoutMs = 12_000): Promise<unknown> {
    if (transport === 'native-call') return emitWithAck(ctx.socket(), socketCommands.callStop, { sessionId: sessionId(), callId }, timeoutMs)
    return emitWithAck(ctx.socket(), socketCommands.audioStop, { sessionId: sessionId(), autoDispatch: true }, timeoutMs)
  }

  // Handles one microphone frame in one of three ways: during playback it only counts towards
  // barge-in, before speechResumeAt it is dropped, and otherwise it is recorded for the next
  // chunk.
  function onFrame(frame: Float32Array): void {
    if (r.callPlaybackActive.value) {
      if (isBargeInFrame(measureAudioLevel(frame), noiseFloor, s)) {
        bargeCount++
        bargeFrames.push(frame)
        if (bargeFrames.length > s.bargeFrames) bargeFrames.shift()
      } else {
        // Only consecutive loud frames count. With the default of 2 and frames of 4096 samples at
        // 48 kHz, about 170 ms of unbroken loud sound interrupts the speech.
        bargeCount = 0
        bargeFrames = []
      }
      // Emptying pcm also discards what was recorded just before playback began and not yet
      // flushed.
      if (bargeCount >= s.bargeFrames) interruptAssistantSpeech()
      else pcm = []
      return
    }
    if (now() < speechResumeAt) {
      pcm = []
      return
    }
    // Calibration frames teach the floor and are still recorded, so words spoken right at the
    // start are not lost. The learning step caps their level, so early speech cannot push the
    // floor up far.
    if (now() < calibrationUntil) noiseFloor = learnFloorFromFrame(noiseFloor, measureAudioLevel(frame).rms, s)
    pcm.push(frame)
  }

  /** Stops the assistant's speech; the loud frames that interrupted it open the next chunk. */
  function interruptAssistantSpeech(): void {
    // Taken before stopSpeech, so the frames survive if the speech side calls clearBuffers while
    // stopping. For the same reason speechResumeAt is cleared afterwards: the user is already
    // talking and the next frames must be recorded.
    const kept = bargeFrames
    ctx.stopSpeech()
    r.callPlaybackActive.value = false
    bargeCount = 0
    bargeFrames = []
    speechResumeAt = 0
    pcm = kept
  }

  // Takes the recorded frames at once and queues their sending behind earlier chunks. Rate and
  // call id are captured now, because the context may be gone when the turn comes. With nothing to
  // send it returns the queue, so awaiting it still waits for chunks under way.
  function flushCallAudio(): Promise<void> {
    const frames = pcm
    pcm = []
    const rate = context?.sampleRate
    const callId = activeCallId
    if (!callId || !rate || !frames.length) return flushQueue
    // The catch drops a failed chunk without a retry and lets the following ones go on.
    const mine = flushQueue.then(() => sendChunk(frames, rate, callId)).catch(() => undefined)
    flushQueue = mine
    return mine
  }

  async function sendChunk(frames: Float32Array[], rate: number, callId: string): Promise<void> {
    // Frames are joined before resampling, so the conversion runs across frame borders instead of
    // starting anew in each frame.
    const joined = new Float32Array(frames.reduce((n, f) => n + f.length, 0))
    let at = 0
    for (const f of frames) {
      joined.set(f, at)
      at += f.length
    }
    const samples = resampleLinear(joined, rate, WAV_TARGET_SAMPLE_RATE)
    const level = measureAudioLevel(samples)
    // With the defaults the first timed flush comes after 1600 ms, well past the 350 ms of
    // calibration, so this branch serves earlier flushes or a longer calibration setting.
    if (now() < calibrationUntil) {
      noiseFloor = learnFloorFromChunk(noiseFloor, level.rms, s)
      r.callInputState.value = 'calibrating'
    } else if (r.callInputState.value === 'calibrating') r.callInputState.value = 'listening'
    if (!passesNearField(level, noiseFloor, s)) {
      // Rejected sound raises the floor, so steady room noise makes the test stricter: at a floor
      // of 0.006 the loud test asks for 0.006 × 1.7 = 0.0102 RMS.
      noiseFloor = learnFloorFromRejected(noiseFloor, level.rms, s)
      if (isLikelySilentAudio(samples)) {
        if (r.callInputState.value === 'calibrating') r.callInputState.value = 'listening'
      } else setCallInputStateTemporarily('filtered')
      return
    }
    setCallInputStateTemporarily('near-voice')
    // Numbered only after the near-field test, so filtered chunks leave no gap in the sequence.
    const chunkSeq = ++audioSeq
    const audioBase64 = await toBase64(encodeWavPcm16(samples, WAV_TARGET_SAMPLE_RATE))
    // Waiting for the acknowledgement here is what holds back the next chunk in the queue.
    if (transport === 'native-call') await emitWithAck(ctx.socket(), socketCommands.callAudioChunk, { sessionId: sessionId(), callId, audioBase64, chunkSeq }, 6000)
    else await emitWithAck(ctx.socket(), socketCommands.audioChunk, { sessionId: sessionId(), audioBase64, chunkSeq, autoDispatch: true }, 6000)
  }

  function captureCallVideoFrame(): void {
    // The legacy messages have no video, so there the camera picture stays local.
    if (transport !== 'native-call' || r.callMode.value !== 'video' || !activeCallId) return
    const video = ctx.localVideo()
    if (!video) return
    const videoBase64 = ctx.media().captureJpeg(video, 640, 0.68)
    if (!videoBase64) return
    ctx.socket()?.emit(socketCommands.callVideoFrame, { sessionId: sessionId(), callId: activeCallId, videoBase64, frameSeq: ++videoSeq })
  }

  // Releases whatever the call holds and copes with a start that got only part of the way, as well
  // as with being called twice. Each step tolerates failure so that the later ones still run.
  function stopCallMedia(): void {
    for (const t of timers.splice(0)) clearInterval(t)
    if (inputStateTimer) clearTimeout(inputStateTimer)
    if (firstFrameTimer) clearTimeout(firstFrameTimer)
    inputStateTimer = firstFrameTimer = null
    try {
      processor?.disconnect()
    } catch {
      // already gone
    }
    processor = null
    for (const track of stream?.getTracks() ?? []) {
      try {
        track.stop()
      } catch {
        // an ended track
      }
    }
    stream = null
    // The field is cleared before closing, so a flush from now on finds no sample rate and sends
    // nothing.
    const c = context
    context = null
    if (c && c.state !== 'closed') void c.close().catch(() => undefined)
    const video = ctx.localVideo()
    if (video) video.srcObject = null
  }

  // Puts the state back for the next call. It comes after stopBackendCall and stopCallMedia; the
  // mirrored conversation stays until the next startCall clears it.
  function resetCallState(): void {
    activeCallId = ''
    r.callState.value = 'idle'
    r.callDurationSeconds.value = 0
    pcm = []
    audioSeq = 0
    noiseFloor = SILENCE_RMS_THRESHOLD
    calibrationUntil = 0
    r.callInputState.value = 'idle'
    r.callVoiceIsolationEnabled.value = false
    r.callPartialTranscript.value = ''
    r.callPlaybackActive.value = false
    transport = 'native-call'
    ctx.voiceStage.value = 'idle'
  }

  async function startCall(mode: CallMode): Promise<void> {
    if (r.callState.value !== 'idle') return
    if (ctx.holdToTalkBusy()) {
      ctx.pushMessage('system', ctx.t('call.stopRecordingFirst'))
      return
    }
    // Set before the first await, so a second press while the call is starting returns at once.
    r.callState.value = 'starting'
    r.callMode.value = mode
    r.callInputState.value = 'calibrating'
    r.callVoiceIsolationEnabled.value = false
    ctx.stopSpeech()
    r.callConversation.value = []
    r.callPartialTranscript.value = ''
    ctx.transcript.value = ''
    videoSeq = 0
    // Stays empty until the backend has accepted, which tells the catch block whether there is a
    // call to stop.
    let backendStarted = ''
    try {
      const media = ctx.media()
      // Created and resumed before the first await, while the user's click still counts, since
      // browsers may keep an audio context suspended without a user gesture.
      context = media.createContext()
      const resumed = context ? context.resume().catch(() => undefined) : Promise.resolve()
      const [connected, ready] = await Promise.all([ensureSocketConnected(ctx.socket(), 5000), ctx.ensureActiveSessionReady()])
      if (!connected || !ready) throw new StartFailure(ctx.t('error.serviceDisconnected'))
      await resumed
      if (!media.hasMicrophone()) throw new StartFailure(ctx.t('error.voiceNotSupported'))
      const audio: MediaTrackConstraints & { voiceIsolation?: ConstrainBoolean } = { echoCancellation: true, noiseSuppression: true, autoGainControl: !s.disableAutoGain, channelCount: { ideal: 1 } }
      // Asked for as ideal, so a device without it still delivers a stream; the track's settings
      // later tell whether it is really on.
      if (media.supportsVoiceIsolation()) audio.voiceIsolation = { ideal: true }
      // The microphone comes before the backend call, so a denied permission leaves nothing open
      // at the gateway.
      stream = await media.getUserMedia({ audio, video: mode === 'video' ? { width: { ideal: 640 }, height: { ideal: 360 }, frameRate: { ideal: 10, max: 15 } } : false })
      activeCallId = backendStarted = await startBackendCall(mode)
      startedAt = now()
      calibrationUntil = startedAt + s.calibrationMs
      r.callVoiceIsolationEnabled.value = stream.getAudioTracks()[0]?.getSettings?.()?.voiceIsolation === true
      await context?.resume().catch(() => undefined)
      // A context that is not running would deliver no frames, so the call fails here instead of
      // looking active while silent.
      if (!context || context.state !== 'running') throw new StartFailure(ctx.t('call.audioNotStarted'))
      processor = await context.attach(stream, onFrame)
      r.callState.value = 'active'
      ctx.voiceStage.value = 'recording'
      if (mode === 'video') {
        // Waits for the panel to render its video element. The call may have ended by then, hence
        // the check on stream.
        void nextTick(() => {
          const video = ctx.localVideo()
          if (!video || !stream) return
          video.srcObject = stream as unknown as MediaStream
          void video.play?.()?.catch?.(() => undefined)
        })
      }
      timers.push(setInterval(() => void flushCallAudio(), s.chunkMs))
      if (mode === 'video') {
        timers.push(setInterval(captureCallVideoFrame, s.videoFrameMs))
        // Sends a first picture early instead of after a full interval of 1500 ms.
        firstFrameTimer = setTimeout(captureCallVideoFrame, 250)
      }
      if (transport === 'native-call') timers.push(setInterval(() => ctx.socket()?.emit(socketCommands.callHeartbeat, { sessionId: sessionId(), callId: activeCallId }), CALL_HEARTBEAT_MS))
      // Computed from the start time rather than counted up, so delayed ticks do not make the
      // duration drift.
      timers.push(setInterval(() => (r.callDurationSeconds.value = Math.max(0, Math.floor((now() - startedAt) / 1000))), 1000))
      ctx.pushMessage('system', ctx.t(mode === 'video' ? 'call.videoConnected' : 'call.audioConnected'))
      if (mode === 'video' && transport === 'legacy-audio') ctx.pushMessage('system', ctx.t('call.videoCompatibilityMode'))
    } catch (e) {
      if (backendStarted) void stopBackendCall(backendStarted, 5000).catch(() => undefined)
      stopCallMedia()
      resetCallState()
      ctx.pushMessage('system', callFailed(e))
    }
  }

  async function endCall(): Promise<void> {
    if (r.callState.value === 'idle' || r.callState.value === 'ending') return
    r.callState.value = 'ending'
    ctx.stopSpeech()
    try {
      // The last words are flushed while the context still gives a sample rate and before the
      // stop, so the gateway receives them within the call.
      await flushCallAudio()
      if (activeCallId) await stopBackendCall(activeCallId)
    } finally {
      stopCallMedia()
      resetCallState()
      ctx.pushMessage('system', ctx.t('call.ended'))
    }
  }

  /** "call.ended" / "call.failed" from the gateway: torn down here, no stop sent. */
  function endedByGateway(payload: Record<string, unknown>): boolean {
    // During a hang-up endCall already does the teardown and writes the closing line, so the event
    // is ignored.
    if (r.callState.value === 'idle' || r.callState.value === 'ending') return false
    ctx.stopSpeech()
    stopCallMedia()
    resetCallState()
    const message = typeof payload.message === 'string' ? payload.message.trim() : ''
    ctx.pushMessage('system', message || ctx.t(payload.reason === 'idle-timeout' ? 'call.timeoutEnded' : 'call.ended'))
    return true
  }

  // Copies a user or assistant message into the call panel and speaks the assistant's answers. The
  // id check prevents a second row and also a second reading of the same message.
  function mirrorMessageToCall(message: ChatMessage): void {
    if (r.callState.value === 'idle' || (message.role !== 'user' && message.role !== 'assistant')) return
    const content = messageSpokenText(message)
    if (!content) return
    const id = `call_${message.id}`
    if (r.callConversation.value.some((row) => row.id === id)) return
    r.callConversation.value.push({ id, sourceMessageId: message.id, role: message.role, content })
    void nextTick(() => ctx.scrollConversation?.())
    if (message.role === 'assistant' && r.callState.value === 'active' && r.callAutoSpeakEnabled.value) ctx.speak(content, message.id)
  }

  function toggleCallAutoSpeak(): void {
    r.callAutoSpeakEnabled.value = !r.callAutoSpeakEnabled.value
    if (!r.callAutoSpeakEnabled.value && r.callPlaybackActive.value) ctx.stopSpeech()
  }

  return {
    startCall,
    endCall,
    startBackendCall,
    stopBackendCall,
    flushCallAudio,
    captureCallVideoFrame,
    stopCallMedia,
    resetCallState,
    setCallInputStateTemporarily,
    interruptAssistantSpeech,
    mirrorMessageToCall,
    toggleCallAutoSpeak,
    endedByGateway,
    /** for the processor in tests */
    onFrame,
    /** the speech output's side of a call */
    speech: {
      active: () => r.callState.value === 'active',
      playbackActive: r.callPlaybackActive,
      // Takes an absolute time on the same clock as now, not a delay.
      setResumeAt: (ms: number) => (speechResumeAt = ms),
      clearBuffers: () => {
        pcm = []
        bargeCount = 0
        bargeFrames = []
      },
      // Unlike clearBuffers it leaves pcm alone, so frames kept from a barge-in still open the
      // next chunk.
      speechFinished: () => {
        bargeCount = 0
        bargeFrames = []
      },
    },
    transport: () => transport,
    callId: () => activeCallId,
    noiseFloor: () => noiseFloor,
    /** unmount: the backend call stopped without waiting, media released */
    dispose(): void {
      if (activeCallId) void stopBackendCall(activeCallId).catch(() => undefined)
      stopCallMedia()
      resetCallState()
    },
  }
}

export type CallSession = ReturnType<typeof createCallSession>
