/**
 * One spoken question of the wake view: the guards and the socket wait, the microphone with
 * its analyser and recorder, the live preview, the voice-activity and silence rules, the
 * waveform, and the recorder's stop handler that converts the recording to WAV and sends it
 * as "audio.start", one "audio.chunk" and "audio.stop".
 */
import { socketCommands } from '../../../../studio/core/protocol/gateway'
import { joinRecording, transcodeOrRaw, type SharedAudioContext } from '../../audio'
import { emitAckOutcome, ensureSocketConnected, isExplicitlyRejectedAck, type AckSocket } from '../../socketAcks'
import { normalizeSpeechText } from '../detection/matcher'
import { stopRecognizer, type RecognizerFactory, type RecognizerLike } from '../detection/recognizer'
import { wakeConfig, wakeRecognitionLang } from '../wakeConfig'
import { ANALYSER_FFT_SIZE, BAR_REST_PX, computeWaveformBars, restingBars, rmsOf, type AnalyserFactory, type AnalyserLike } from './levels'
import { stopRecorder, stopStream, type MediaPort, type RecorderLike, type StreamLike } from '../../audio/media'

/**
 * The two thresholds leave a gap. Before voice is proven, a level of 0.02 resets the voice count
 * as being under 0.025; afterwards the same 0.02 still counts as speech, because only levels under
 * 0.018 start the silence timer. Names ending in Ms are milliseconds, and the thresholds are RMS
 * values of one analyser buffer.
 */
export const recordingLimits = Object.freeze({
  voiceActivityThreshold: 0.025,
  minVoiceActivityFrames: 2,
  silenceThreshold: 0.018,
  silenceDurationMs: 350,
  silenceCheckMs: 150,
  noVoiceTimeoutMs: 4500,
  maxRecordMs: 30000,
  minValidRecordingMs: 450,
  socketWaitMs: 3000,
  previewDelayMs: 120,
  previewRestartMs: 120,
  errorLineMs: 2000,
  sessionErrorLineMs: 1800,
  sentStyleMs: 1800,
  languageHints: Object.freeze(['zh', 'en']),
})

/** Filler sounds a recogniser returns for noise; a transcript of only these is no question. */
export const voiceNoiseOnlyPhrases = Object.freeze(['嗯', '啊', '呃', '哦', '唉', '额', '哈', 'um', 'uh', 'ah'])

/** Whether a transcript is empty or only filler sounds. */
export function isNoiseOnlyVoiceTranscript(text: string): boolean {
  let rest = normalizeSpeechText(text)
  // Longer phrases are removed first, so that a short phrase could not break up a longer one that
  // contains it. The removal also hits letters inside words, which does no harm to the test for
  // emptiness: "umbrella" still leaves "brella".
  for (const phrase of [...voiceNoiseOnlyPhrases].sort((a, b) => b.length - a.length)) rest = rest.split(phrase).join('')
  return rest === ''
}

/** Trimmed, runs of blanks made one. */
export const normalizeDictationText = (text: string): string => text.replace(/\s+/g, ' ').trim()

/**
 * The first name is reported for a recording without proven speech, the second when the conversion
 * gave no audio to send, the third once the gateway has taken the question.
 */
export type WakeMetric = 'wake_empty_recording_dropped' | 'wake_false_positive_suspected' | 'wake_voice_sent'

/** What the view tells the recording and what it does for it. */
export interface VoiceRecorderHost {
  /**
   * Keyboard mode refuses a start and also voids a recording that is being sent.
   */
  isKeyboardMode(): boolean
  isPanelShown(): boolean
  /** the press-to-talk pill is held */
  isPillHeld(): boolean
  /**
   * While this is true no recording starts and a stopped one sends nothing, so it has to be
   * cleared once the dismissal is over.
   */
  isDismissing(): boolean
  clearDismissing(): void
  /** the pill was released before the recording had started */
  takePendingPttRelease(): boolean
  isForceBottomChatListening(): boolean
  /** remembers whether the bar listened directly, so that it resumes (null: forget it) */
  setPendingForceBottomChatListening(value: boolean | null): void
  clearBarExitText(): void
  socket(): AckSocket | null
  /** the popup session for the panel's title, made when missing; null when none can be had */
  ensurePopupSessionReady(): Promise<string | null>
  /** the session a question goes to: the host's with keep-previous-session, else the popup's */
  targetSessionId(): string
  locale(): string
  t(key: string): string
  showLine(text: string): void
  /**
   * Read before a timed line is removed, so that newer text from elsewhere is not wiped.
   */
  currentLine(): string
  setPartialTranscript(text: string): void
  setActive(active: boolean): void
  setThinking(visible: boolean): void
  stopWakeRecognition(): void
  scheduleWakeRestart(): void
  emitRecordingState(active: boolean): void
  /** the answer wait of the view */
  markResponsePending(): void
  finishResponseWait(): void
  responseArrived(): boolean
  /** a transcript or partial answer of this turn has arrived */
  responseProgressArrived(): boolean
  showRecoverableVoicePrompt(text: string): void
  /** a recording begins: the last heard question and the answer suppression are forgotten */
  resetAnswerSuppression(): void
  recordingSent(): void
  /**
   * 0 means that no wake is known; the metrics then leave out the time since activation or report
   * it as null.
   */
  lastWakeActivatedAt(): number
  /**
   * The same array is passed on each call and rewritten in place, so a receiver that keeps values
   * must copy them.
   */
  setBars(bars: readonly number[]): void
  setSentStyle(on: boolean): void
  /**
   * Called as a plain function without the host as `this`, so an implementation must not depend on
   * `this`. Without it the metric goes to the console.
   */
  metric?(name: WakeMetric, fields: Record<string, unknown>): void
}

export interface AnimationFrames {
  request(fn: (now: number) => void): number
  cancel(id: number): void
}

/**
 * A null `media` makes each start end with the not-supported line, while a null `dictation` only
 * leaves out the live preview. `sampleRate` falls back to the wake configuration and `now` to
 * Date.now().
 */
export interface VoiceRecorderOptions {
  media: MediaPort | null
  analysers: AnalyserFactory
  audio: SharedAudioContext
  dictation: RecognizerFactory | null
  frames: AnimationFrames
  sampleRate?: number
  now?: () => number
}

/** Logs a voice metric as one console line. */
export function emitWakeMetric(name: WakeMetric, fields: Record<string, unknown>): void {
  console.info(`[WakeWordView][Metric] ${name}`, JSON.stringify(fields))
}

/**
 * Each name is one slot: setting a timer under a name replaces the one already there.
 */
type TimerName = 'silenceTimer' | 'noVoiceTimer' | 'maxRecordTimer' | 'silenceInterval' | 'previewTimer' | 'recordedTimeout' | 'lineTimer' | 'dictationRestartTimer'

/**
 * Holds the state of one turn at a time. A start fills it, stopAndSend() asks the recorder to
 * stop, and the recorder's stop handler empties it and does the sending. The recorder stored in
 * `mediaRecorder` is the owner of the turn: data and stop events from any other recorder are
 * ignored.
 */
export class VoiceRecorder {
  /**
   * Set before the microphone is asked for and cleared in the stop handler, so it is already true
   * while the permission prompt is open.
   */
  recording = false
  /**
   * Stays true through the conversion and the sending, which keeps a new start from running into
   * an unfinished turn.
   */
  stoppingRecording = false
  connectingSocket = false
  private recordingStartedAt = 0
  private recordingHadVoiceActivity = false
  /**
   * Loud checks in a row until the voice is proven; after that the count only grows.
   */
  private voiceActivityFrames = 0
  /**
   * Raised only by checks that reach the voice threshold, so it is 0 when none did.
   */
  private voiceActivityPeakRms = 0
  /**
   * Grows with each voiding. A turn is valid only while this equals the copy in `turnToken` made
   * at its start.
   */
  private recordingCancelToken = 0
  private turnToken = 0
  /**
   * The session named in "audio.start"; a discard is addressed to it even if the target session
   * differs by then.
   */
  private startSessionId = ''
  private recordedChunks: Blob[] = []
  private mediaStream: StreamLike | null = null
  private analyser: AnalyserLike | null = null
  private mediaRecorder: RecorderLike | null = null
  private waveAnimationFrame: number | null = null
  private timers: Partial<Record<TimerName, ReturnType<typeof setTimeout>>> = {}
  private timeData = new Float32Array(ANALYSER_FFT_SIZE)
  private freqData = new Uint8Array(ANALYSER_FFT_SIZE / 2)
  /**
   * Written in place by the waveform and by the stop handler, so drawing needs no new array per
   * frame.
   */
  private readonly bars = restingBars()
  private dictation: RecognizerLike | null = null
  private dictationStopRequested = false
  /**
   * Final text of earlier recogniser passes. The two fields below belong to the running pass
   * alone.
   */
  private dictationCommitted = ''
  private dictationFinal = ''
  private dictationInterim = ''
  private disposed = false
  /** recorders started so far */
  private recorderStarts = 0

  constructor(
    private readonly host: VoiceRecorderHost,
    private readonly options: VoiceRecorderOptions,
  ) {}

  private now(): number {
    return this.options.now?.() ?? Date.now()
  }

  private get sampleRate(): number {
    return this.options.sampleRate ?? wakeConfig.wavTargetSampleRate
  }

  private later(name: TimerName, ms: number, fn: () => void): void {
    this.clear(name)
    this.timers[name] = setTimeout(() => {
      // The slot is freed before the callback runs, so the callback may set the same name again
      // and a check for undefined tells whether a timer is pending.
      delete this.timers[name]
      fn()
    }, ms)
  }

  private clear(name: TimerName): void {
    const t = this.timers[name]
    if (t !== undefined) {
      // A slot may hold a timeout or the level check's interval, and both kinds go through here.
      clearTimeout(t)
      clearInterval(t)
    }
    delete this.timers[name]
  }

  /** Clears every recording timer, the level check and the waveform animation. */
  clearTimers(): void {
    // The error line, the sent style and the preview restart have their own lifetimes and are not
    // cleared here; an error line, for example, has to outlast the recording that failed.
    for (const name of ['silenceTimer', 'noVoiceTimer', 'maxRecordTimer', 'silenceInterval', 'previewTimer'] as const) this.clear(name)
    if (this.waveAnimationFrame !== null) this.options.frames.cancel(this.waveAnimationFrame)
    this.waveAnimationFrame = null
  }

  /** Voids a recording in flight (typed input, keyboard mode): its stop handler sends nothing. */
  voidRecording(): void {
    // Only the token changes. The recorder runs on until it is stopped, and the stop handler then
    // finds that the tokens differ.
    this.recordingCancelToken++
  }

  private flashLine(text: string, ms: number, after?: () => void): void {
    this.host.showLine(text)
    this.later('lineTimer', ms, () => {
      // Another line may have replaced this one in the meantime and is left alone; `after` runs in
      // either case.
      if (this.host.currentLine() === text) this.host.showLine('')
      after?.()
    })
  }

  private blocked(): boolean {
    // A visible panel blocks a recording unless the pill is held, since press-to-talk also works
    // with the panel open.
    const panelBlock = this.host.isPanelShown() && !this.host.isPillHeld()
    return this.host.isKeyboardMode() || panelBlock || this.host.isDismissing()
  }

  /** Whether the live preview shows text of this recording. */
  hasLocalPreview(): boolean {
    return this.recording && this.previewText() !== ''
  }

  /** Begins a question recording (wake, ball long press, press-to-talk, the bar's direct listening). */
  async startRecording(): Promise<void> {
    if (this.disposed || this.recording || this.stoppingRecording || this.connectingSocket) return
    // Compared again at the end, because `recording` alone cannot tell a start that never opened
    // the recorder from one that opened it and has already finished.
    const starts = this.recorderStarts
    try {
      await this.beginRecording()
    } finally {
      // a pill released for a start that never opened the recorder is spent: it must not cut the next one short
      if (this.recorderStarts === starts && !this.recording) this.host.takePendingPttRelease()
    }
  }

  /**
   * Goes through the conditions from cheap to costly: blocked, socket, microphone support,
   * session. Only then does it take over the turn state and open the microphone. Failures before
   * that point show a line and resume wake listening without touching a microphone.
   */
  private async beginRecording(): Promise<void> {
    const host = this.host
    if (this.blocked()) return
    // Covers the socket wait, during which `recording` is still false and a second start would
    // otherwise slip through.
    this.connectingSocket = true
    let connected = false
    try {
      connected = await ensureSocketConnected(host.socket(), recordingLimits.socketWaitMs)
    } finally {
      this.connectingSocket = false
    }
    const giveUp = () => {
      host.setActive(false)
      host.scheduleWakeRestart()
    }
    if (!connected) {
      // A lost connection may return, so direct listening is remembered for later. The failures
      // below pass null and forget it.
      host.setPendingForceBottomChatListening(host.isForceBottomChatListening())
      return this.flashLine(`⚠ ${host.t('error.serviceDisconnected')}`, recordingLimits.errorLineMs, giveUp)
    }
    const media = this.options.media
    if (!media) {
      host.setPendingForceBottomChatListening(null)
      return this.flashLine(`⚠ ${host.t('error.voiceNotSupported')}`, recordingLimits.errorLineMs, giveUp)
    }
    // A rejected promise is handled like a missing session.
    const sessionId = await host.ensurePopupSessionReady().catch(() => null)
    if (!sessionId) {
      host.setPendingForceBottomChatListening(null)
      // Here the view goes inactive at once and the line outlives it, whereas the two cases above
      // wait for their line to end first.
      this.flashLine(`⚠ ${host.t('error.createSessionFailed')}`, recordingLimits.sessionErrorLineMs)
      return giveUp()
    }
    // The view may have changed during the waits, and a second start can pass the first guard
    // while the session is awaited. Checking again here lets only the first one to arrive go on.
    if (this.disposed || this.blocked() || this.recording || this.stoppingRecording) {
      host.setPendingForceBottomChatListening(null)
      return
    }
    // Set before the next await, so that a second start is turned away while the microphone opens.
    this.recording = true
    this.resetDictation()
    host.clearBarExitText()
    host.stopWakeRecognition()
    this.clear('recordedTimeout')
    host.setSentStyle(false)
    this.stoppingRecording = false
    this.recordingStartedAt = this.now()
    this.recordingHadVoiceActivity = false
    this.voiceActivityFrames = 0
    this.voiceActivityPeakRms = 0
    host.resetAnswerSuppression()
    // Voidings up to here do not concern this turn; a later one makes the tokens differ.
    this.turnToken = this.recordingCancelToken
    host.clearDismissing()
    this.startSessionId = sessionId
    try {
      const stream = await media.getUserMedia({ audio: true })
      // Stored before anything can throw, because the catch block stops the tracks through this
      // field.
      this.mediaStream = stream
      if (this.disposed || !this.recording) throw new Error('recording ended while the microphone opened')
      this.analyser = this.options.analysers(stream)
      // The frequency buffer must match the analyser's bin count, since the bands are cut from its
      // length.
      this.freqData = new Uint8Array(this.analyser.frequencyBinCount)
      const recorder = media.createRecorder(stream)
      this.recordedChunks = []
      recorder.ondataavailable = (e) => {
        // A MediaRecorder delivers its last data before its stop event, so the final chunk still
        // finds its recorder registered here.
        if (this.mediaRecorder === recorder && e.data && e.data.size > 0) this.recordedChunks.push(e.data)
      }
      recorder.onstop = () => void this.onRecorderStop(recorder)
      this.mediaRecorder = recorder
      recorder.start()
      this.recorderStarts++
      host.emitRecordingState(true)
      // The preview starts a little later than the recorder and is cancelled with the other
      // recording timers if the turn ends within 120 ms.
      this.later('previewTimer', recordingLimits.previewDelayMs, () => {
        if (this.recording && !host.isKeyboardMode()) this.startRealtimeDictation()
      })
      // A press shorter than the start ends here, before the level check is set up and before
      // "audio.start" is sent.
      if (host.takePendingPttRelease()) return this.stopAndSend(false)
      this.startWaveform()
      // Stored directly because `later` only makes one-shot timers.
      this.timers.silenceInterval = setInterval(() => this.checkSilence(), recordingLimits.silenceCheckMs)
      // Fires once. Voice proven earlier has already cleared it, and with the pill held it does
      // nothing, leaving the 30 s limit as the end.
      this.later('noVoiceTimer', recordingLimits.noVoiceTimeoutMs, () => {
        if (this.recording && !this.stoppingRecording && !this.recordingHadVoiceActivity && !host.isPillHeld()) this.stopAndSend(true)
      })
      this.later('maxRecordTimer', recordingLimits.maxRecordMs, () => this.stopAndSend(!host.isPillHeld()))
      // Not awaited: the recording runs on whatever the answer is, and failures show up when the
      // chunk or the stop is sent.
      void emitAckOutcome(host.socket(), socketCommands.audioStart, {
        sessionId,
        autoDispatch: true,
        codec: 'audio/wav',
        sampleRate: this.sampleRate,
        languageHints: [...recordingLimits.languageHints],
      })
    } catch {
      // A microphone, analyser or recorder that cannot be opened ends the turn without an error
      // line. The pending pill release is used up here too, so that it cannot cut short the next
      // recording.
      this.resetDictation()
      host.takePendingPttRelease()
      this.recordedChunks = []
      this.stoppingRecording = false
      this.recording = false
      this.clearTimers()
      this.releaseMicrophone()
      host.emitRecordingState(false)
      host.setThinking(false)
      host.setActive(false)
      host.scheduleWakeRestart()
    }
  }

  /** Ends the running recording; the recorder's stop handler sends it. `automatic`: silence, no voice, speech end or the limit. */
  stopAndSend(automatic: boolean): void {
    if (!this.recording || this.stoppingRecording) return
    void automatic
    // Set before the recorder is told to stop, so that a second trigger, such as speech end right
    // after silence, returns at the guard.
    this.stoppingRecording = true
    this.clearTimers()
    const recorder = this.mediaRecorder
    if (recorder && recorder.state === 'recording') {
      try {
        recorder.stop()
        return
      } catch {
        // handled below as a recorder that stopped already
      }
    }
    // A recorder that is no longer recording will not send another stop event for this call, so
    // the handler is run directly. Its own check of `mediaRecorder` lets only the first of two
    // runs through.
    if (recorder) void this.onRecorderStop(recorder)
    else this.stoppingRecording = false
  }

  /**
   * The level check every 150 ms: voice activity, then silence that ends the recording. While
   * the pill is held silence ends nothing, but voice is still counted: a held question is
   * judged by the same voice proof when it is sent.
   */
  checkSilence(): void {
    if (!this.recording || !this.analyser) return
    this.analyser.getFloatTimeDomainData(this.timeData)
    const rms = rmsOf(this.timeData)
    const limits = recordingLimits
    // Levels of 0.03, 0.01, 0.03 leave the count at 1, because the quiet check in between resets
    // it. 0.03 twice in a row gives 2 and proves the voice, which also removes the no-voice limit.
    if (rms >= limits.voiceActivityThreshold) {
      this.voiceActivityFrames++
      if (rms > this.voiceActivityPeakRms) this.voiceActivityPeakRms = rms
      if (!this.recordingHadVoiceActivity && this.voiceActivityFrames >= limits.minVoiceActivityFrames) {
        this.recordingHadVoiceActivity = true
        this.clear('noVoiceTimer')
      }
    } else if (!this.recordingHadVoiceActivity) this.voiceActivityFrames = 0
    // Comes after the counting, so a held question gathers its voice proof while a pending silence
    // timer is dropped.
    if (this.host.isPillHeld()) {
      this.clear('silenceTimer')
      return
    }
    // Silence before the first words must not end the recording; that case belongs to the no-voice
    // timer.
    if (!this.recordingHadVoiceActivity) return
    // A running silence timer is left as it is by further quiet checks, so the 350 ms count from
    // the first quiet one. One check at 0.018 or more cancels it.
    if (rms >= limits.silenceThreshold) this.clear('silenceTimer')
    else if (this.timers.silenceTimer === undefined) this.later('silenceTimer', limits.silenceDurationMs, () => this.stopAndSend(true))
  }

  private startWaveform(): void {
    const frame = (now: number) => {
      this.waveAnimationFrame = null
      // Releasing the microphone sets the analyser to null, which ends the loop even if a frame
      // still arrives.
      if (!this.analyser) return
      this.updateWaveform(now)
      this.waveAnimationFrame = this.options.frames.request(frame)
    }
    this.waveAnimationFrame = this.options.frames.request(frame)
  }

  /** One waveform frame from the analyser into the six bars. */
  updateWaveform(now: number): void {
    const analyser = this.analyser
    if (!analyser) return
    this.clear('recordedTimeout')
    analyser.getFloatTimeDomainData(this.timeData)
    analyser.getByteFrequencyData(this.freqData)
    this.host.setBars(computeWaveformBars(this.timeData, this.freqData, now, this.recording, this.bars))
  }

  // --- the live preview ---

  private previewText(): string {
    // Earlier passes come first, then the final and the unfinished text of the running pass; empty
    // parts are dropped so they add no blanks.
    return normalizeDictationText([this.dictationCommitted, this.dictationFinal, this.dictationInterim].filter(Boolean).join(' '))
  }

  /** The preview: a continuous local recogniser in passes while the recording lasts. */
  startRealtimeDictation(): void {
    const factory = this.options.dictation
    // A recogniser already stored in `dictation` means that a pass is running, and there is only
    // one at a time.
    if (!factory || !this.recording || this.host.isKeyboardMode() || this.dictation) return
    this.clear('dictationRestartTimer')
    this.dictationStopRequested = false
    // Only the text of a single pass is emptied. The committed text stays, so the preview
    // continues across passes.
    this.dictationFinal = ''
    this.dictationInterim = ''
    let r: RecognizerLike
    try {
      r = factory()
    } catch {
      // The preview is optional: without a recogniser the recording goes on and is judged by its
      // level alone.
      return
    }
    r.lang = wakeRecognitionLang(this.host.locale())
    r.continuous = true
    r.interimResults = true
    r.maxAlternatives = 1
    // Speech reported by the recogniser cancels a pending end, even if the level check has not yet
    // seen a louder buffer.
    r.onspeechstart = () => this.clear('silenceTimer')
    // Ends the recording at once, without the 350 ms of silence. Whether it held speech is decided
    // later, in the stop handler.
    r.onspeechend = () => {
      if (this.recording && !this.host.isKeyboardMode() && !this.host.isPillHeld() && !this.stoppingRecording) this.stopAndSend(true)
    }
    r.onresult = (event) => {
      const finals: string[] = []
      const interims: string[] = []
      // The lists are rebuilt from the first result on each event, so a result that turns from
      // interim to final is not shown twice.
      for (let i = 0; i < event.results.length; i++) {
        const result = event.results[i]!
        const text = String(result[0]?.transcript ?? '').trim()
        if (text) (result.isFinal ? finals : interims).push(text)
      }
      this.dictationFinal = normalizeDictationText(finals.join(' '))
      this.dictationInterim = normalizeDictationText(interims.join(' '))
      this.host.setPartialTranscript(this.previewText())
    }
    r.onerror = () => undefined
    // A recogniser may end by itself during a recording. Its final text is then committed, its
    // unfinished text dropped, and a new pass follows after 120 ms: "a" committed and "b" heard in
    // the next pass show as "a b".
    r.onend = () => {
      // A pass that has already been replaced must not remove its successor.
      if (this.dictation === r) this.dictation = null
      this.dictationCommitted = normalizeDictationText([this.dictationCommitted, this.dictationFinal].filter(Boolean).join(' '))
      this.dictationFinal = ''
      this.dictationInterim = ''
      if (this.dictationStopRequested || !this.recording || this.host.isKeyboardMode()) return
      this.later('dictationRestartTimer', recordingLimits.previewRestartMs, () => {
        if (this.recording && !this.host.isKeyboardMode()) this.startRealtimeDictation()
      })
    }
    this.dictation = r
    try {
      r.start()
    } catch {
      this.dictation = null
    }
  }

  private stopDictation(): void {
    this.dictationStopRequested = true
    this.clear('dictationRestartTimer')
    const r = this.dictation
    this.dictation = null
    if (r) {
      // The handlers are removed before the stop, so a late result cannot change the text and the
      // end event cannot start another pass. The text itself is kept for the stop handler.
      r.onresult = null
      r.onspeechend = null
      r.onend = null
      stopRecognizer(r)
    }
  }

  private resetDictation(): void {
    // Stopping comes first, since a running pass could otherwise write into the emptied fields.
    this.stopDictation()
    this.dictationCommitted = ''
    this.dictationFinal = ''
    this.dictationInterim = ''
  }

  // --- ending and sending ---

  private releaseMicrophone(): void {
    this.analyser?.disconnect?.()
    // The null analyser also makes the level check and the waveform return early.
    this.analyser = null
    stopStream(this.mediaStream)
    this.mediaStream = null
  }

  /**
   * Asked again after the conversion, because the user can type, switch to the keyboard or dismiss
   * the view while it runs.
   */
  private cancelled(token: number): boolean {
    return this.host.isDismissing() || token !== this.recordingCancelToken || this.host.isKeyboardMode()
  }

  /**
   * A voided recording has stopped: the dismissal that voided it (a tap outside the view) is
   * over, or it would refuse every later start, and listening resumes outside keyboard mode.
   */
  private endVoided(): void {
    this.host.clearDismissing()
    if (!this.host.isKeyboardMode()) this.host.scheduleWakeRestart()
  }

  private backToListening(): void {
    const host = this.host
    host.setThinking(false)
    host.setPartialTranscript('')
    // The bar stays active if it was listening directly; otherwise the view goes inactive.
    host.setActive(host.isForceBottomChatListening())
    host.scheduleWakeRestart()
  }

  /**
   * Runs from the recorder's stop event or directly from stopAndSend(). It first puts the view and
   * the microphone to rest, then decides in order: voided, too short, no session, no speech, or
   * send. Sending is one chunk followed by a stop, and each exit passes the finally block that
   * allows new starts.
   */
  private async onRecorderStop(recorder: RecorderLike): Promise<void> {
    if (this.mediaRecorder !== recorder) return
    const host = this.host
    // Token, transcript, chunks and duration are taken before the first await, while they still
    // belong to this turn.
    const token = this.turnToken
    const localTranscript = this.previewText()
    this.mediaRecorder = null
    this.recording = false
    this.clearTimers()
    this.stopDictation()
    for (let i = 0; i < this.bars.length; i++) this.bars[i] = BAR_REST_PX
    host.setBars(this.bars)
    this.releaseMicrophone()
    host.emitRecordingState(false)
    const chunks = this.recordedChunks
    this.recordedChunks = []
    const durationMs = this.now() - this.recordingStartedAt
    try {
      if (this.disposed) return
      if (this.cancelled(token)) return this.endVoided()
      // A 400 ms recording is dropped here without a message and without a further socket event.
      if (!chunks.length || durationMs < recordingLimits.minValidRecordingMs) return this.backToListening()
      const audio = await transcodeOrRaw(joinRecording(chunks, recorder.mimeType), this.sampleRate, this.options.audio)
      if (this.disposed) return
      if (this.cancelled(token)) return this.endVoided()
      let sent = false
      if (audio) {
        const sessionId = host.targetSessionId() || (await host.ensurePopupSessionReady().catch(() => null))
        if (!sessionId) {
          host.setThinking(false)
          this.flashLine(`⚠ ${host.t('error.createSessionFailed')}`, recordingLimits.sessionErrorLineMs)
          host.setActive(false)
          host.scheduleWakeRestart()
          return
        }
        // Two loud checks in a row are enough. A single one at 0.03 sets the peak but not the
        // proof, so the preview decides: with "今天天气" the question is sent, with "嗯" or no text it
        // is discarded.
        const speech = this.recordingHadVoiceActivity || (this.voiceActivityPeakRms >= recordingLimits.silenceThreshold && !isNoiseOnlyVoiceTranscript(localTranscript))
        if (!speech) {
          // "audio.start" has already opened a recording at the gateway, so it is closed with a
          // discard instead of being left without a stop.
          void emitAckOutcome(host.socket(), socketCommands.audioStop, { sessionId: this.startSessionId || sessionId, autoDispatch: false, discard: true })
          this.report('wake_empty_recording_dropped', { recordingDurationMs: durationMs, voiceActivityPeakRms: this.voiceActivityPeakRms, localTranscript })
          return this.backToListening()
        }
        const chunk = await emitAckOutcome(host.socket(), socketCommands.audioChunk, { sessionId, audioBase64: audio, chunkSeq: 1, autoDispatch: true })
        // Only a lost connection or an explicit refusal counts as failure; a missing
        // acknowledgement alone does not stop the turn here.
        if (chunk.disconnected || isExplicitlyRejectedAck(chunk.value)) return host.showRecoverableVoicePrompt(host.t('qa.voiceSendFailed'))
        sent = true
      }
      if (this.disposed || this.cancelled(token)) return
      const activatedAt = host.lastWakeActivatedAt()
      if (!sent) {
        // Reached when the conversion gave an empty result.
        this.report('wake_false_positive_suspected', { reason: 'no-audio-chunk', recordingDurationMs: durationMs, ...(activatedAt ? { activationToDropMs: this.now() - activatedAt } : {}) })
        return this.backToListening()
      }
      const sessionId = host.targetSessionId() || (await host.ensurePopupSessionReady().catch(() => null))
      if (!sessionId) return
      // Comes before the stop is sent, because the answer may arrive before the acknowledgement
      // and is looked up right after it.
      host.markResponsePending()
      const stop = await emitAckOutcome(host.socket(), socketCommands.audioStop, { sessionId, autoDispatch: true })
      // An answer that has arrived outweighs any acknowledgement. Without one, a refusal fails the
      // turn, and so does a missing acknowledgement unless a transcript or partial answer shows
      // that the gateway is working on it.
      if (!host.responseArrived() && (isExplicitlyRejectedAck(stop.value) || (!stop.acknowledged && !host.responseProgressArrived())))
        return host.showRecoverableVoicePrompt(host.t('qa.voiceSendFailed'))
      host.recordingSent()
      this.report('wake_voice_sent', { recordingDurationMs: durationMs, activationToSendMs: activatedAt ? this.now() - activatedAt : null, sessionId })
      host.setSentStyle(true)
      this.later('recordedTimeout', recordingLimits.sentStyleMs, () => host.setSentStyle(false))
    } catch {
      // Ends the answer wait, which may already have been started, so the view does not stay
      // waiting after an error.
      host.finishResponseWait()
      host.scheduleWakeRestart()
    } finally {
      this.stoppingRecording = false
    }
  }

  private report(name: WakeMetric, fields: Record<string, unknown>): void {
    ;(this.host.metric ?? emitWakeMetric)(name, fields)
  }

  /** Unmount: every timer cleared, preview, recorder and microphone stopped, the audio context closed. */
  dispose(): void {
    // Set first, so that a start or a stop handler still waiting on a promise sees it when it
    // resumes.
    this.disposed = true
    this.clearTimers()
    // Also covers the line, sent-style and preview timers that clearTimers() leaves. The names are
    // copied before the loop, since clear() deletes them.
    for (const name of Object.keys(this.timers) as TimerName[]) this.clear(name)
    this.resetDictation()
    const recorder = this.mediaRecorder
    // With the field emptied before the stop, late data and stop events no longer match their
    // recorder and nothing is sent after the unmount.
    this.mediaRecorder = null
    if (recorder) void stopRecorder(recorder)
    // The host hears of the end only if a recording was running, so it has to be asked before the
    // flag is cleared.
    if (this.recording) this.host.emitRecordingState(false)
    this.recording = false
    this.releaseMicrophone()
    void this.options.audio.close()
  }
}
