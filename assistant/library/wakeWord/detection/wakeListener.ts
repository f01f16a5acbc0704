/**
 * Listening for the wake phrase: the recogniser's chain of short cycles with its restart and
 * back-off rules, the test of every candidate, the gateway's confirmation and its fallbacks,
 * the activation guard, and wake-ups the gateway announces itself.
 */
import type { AckSocket } from '../../socketAcks'
import type { WakeCapture } from '../capture/wakeCapture'
import { wakeConfig, wakeRecognitionLang, wakeTimings, type WakeConfig } from '../wakeConfig'
import { BackendHealth, detectWakeWordByBackend, type WakeDetectResult } from './backendCheck'
import { WakeCandidateMemory, collectWakeCandidates } from './candidates'
import { getWakeDetectionReason, isStrongWakeReason, normalizeSpeechText, type WakeReason } from './matcher'
import { stopRecognizer, type RecognitionEventLike, type RecognizerFactory, type RecognizerLike } from './recognizer'

export type WakeActivationSource =
  | 'keyword'
  | 'keyword-frontend-bypass'
  | 'keyword-fallback-no-audio'
  | 'keyword-backend-immediate'
  | 'keyword-fallback-after-backend-miss'
  | 'keyword-fallback-after-backend-error'
  | 'keyword-backend'
  | 'socket-wake'

const BACKEND_SOURCES: ReadonlySet<WakeActivationSource> = new Set(['socket-wake', 'keyword-backend', 'keyword-backend-immediate'])
export const wakeSourceKind = (source: WakeActivationSource): 'backend' | 'frontend' => (BACKEND_SOURCES.has(source) ? 'backend' : 'frontend')

export interface WakeActivationDetail {
  spoken?: string
  normalized?: string
  reason?: WakeDetectResult['reason']
  eventId?: string
  turnId?: string
  score?: number
}

/** What the view tells the listener, and what it does on a wake. */
export interface WakeListenerHost {
  isHidden(): boolean
  /** the view is attached, shown and of a listening type */
  isListeningAllowed(): boolean
  /** wake mode is on and the wake word is enabled */
  isWakeModeOn(): boolean
  isRecording(): boolean
  isPanelShown(): boolean
  isKeyboardMode(): boolean
  /** keyboard mode with the bottom bar shown */
  isKeyboardWithBar(): boolean
  locale(): string
  setActive(active: boolean): void
  showLine(text: string): void
  currentLine(): string
  socket(): AckSocket | null
  /** the wake: open the voice state and record the question */
  onWake(source: WakeActivationSource, detail: WakeActivationDetail): void
  diag?(message: string, detail?: unknown): void
}

export interface WakeListenerOptions {
  recognizers: RecognizerFactory | null
  capture: WakeCapture
  config?: WakeConfig
  now?: () => number
  /** the gateway check; the socket's by default */
  detect?: (audioBase64: string) => Promise<WakeDetectResult>
}

/** A runtime event as far as the wake filter reads it. */
export interface WakeRuntimeEvent {
  type?: string
  messageType?: string
  source?: string
  sessionId?: string
  turnId?: string
  eventId?: string
  timestamp?: string
  payload?: Record<string, unknown> | null
}

export const WAKE_PERMISSION_LINE = '⚠ 请开启麦克风权限后重试'

export class WakeWordListener {
  private recognition: RecognizerLike | null = null
  private running = false
  private startPending = false
  private abortStreak = 0
  private lastErrorWasAbort = false
  private micBlockedAt: number | null = null
  private restartTimer: ReturnType<typeof setTimeout> | null = null
  private noResultTimer: ReturnType<typeof setTimeout> | null = null
  private flushTimer: ReturnType<typeof setTimeout> | null = null
  private lineTimer: ReturnType<typeof setTimeout> | null = null
  private cycle = { result: false, audio: false, sound: false, speech: false, matched: false, checking: false, error: '' }
  private readonly memory = new WakeCandidateMemory()
  readonly health: BackendHealth
  private lastActivatedAt = 0
  lastActivationSource: WakeActivationSource | null = null
  private lastSocketWakeAt = 0
  private lastSocketWakeSessionId = ''
  private lastSocketWakeTurnId = ''
  private lastSocketReconnectAt = 0
  private disposed = false
  private readonly config: WakeConfig

  constructor(
    private readonly host: WakeListenerHost,
    private readonly options: WakeListenerOptions,
  ) {
    this.config = options.config ?? wakeConfig
    this.health = new BackendHealth(this.config.WAKE_BACKEND_BYPASS_MS)
  }

  private now(): number {
    return this.options.now?.() ?? Date.now()
  }

  get isRunning(): boolean {
    return this.running
  }

  get micBlocked(): boolean {
    return this.micBlockedAt !== null
  }

  private get lang(): string {
    return wakeRecognitionLang(this.host.locale())
  }

  private get held(): boolean {
    return this.host.isRecording() || this.host.isPanelShown() || this.host.isKeyboardWithBar()
  }

  private clearTimer(name: 'restartTimer' | 'noResultTimer' | 'flushTimer' | 'lineTimer'): void {
    const t = this[name]
    if (t !== null) clearTimeout(t)
    this[name] = null
  }

  /** Calls `startWakeWord` after the delay, replacing a restart scheduled earlier. */
  scheduleRestartWakeWord(delayMs: number = wakeTimings.restartAfterEndMs, unlessHeld = false): void {
    if (this.disposed) return
    this.clearTimer('restartTimer')
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null
      if (unlessHeld && this.held) return
      this.startWakeWord()
    }, delayMs)
  }

  /** Starts or restarts listening when the view allows it. */
  startWakeWord(): void {
    if (this.disposed) return
    const host = this.host
    if (host.isHidden()) return this.scheduleRestartWakeWord(wakeTimings.hiddenRetryMs)
    if (!host.isListeningAllowed()) {
      host.setActive(false)
      return this.stopWakeWordRecognition()
    }
    if (!host.isWakeModeOn()) return this.stopWakeWordRecognition()
    if (host.isRecording() || host.isPanelShown()) return
    if (this.micBlockedAt !== null) {
      if (this.now() - this.micBlockedAt < wakeTimings.WAKE_MIC_PERMISSION_RETRY_COOLDOWN_MS) return
      this.micBlockedAt = null
    }
    if (this.recognition) {
      this.recognition.lang = this.lang
      if (!this.running && !this.startPending) this.safeStartRecognition()
      return
    }
    const factory = this.options.recognizers
    if (!factory) return
    let recognition: RecognizerLike
    try {
      recognition = factory()
    } catch {
      return
    }
    recognition.lang = this.lang
    recognition.continuous = false
    recognition.interimResults = true
    recognition.maxAlternatives = 5
    this.attach(recognition)
    this.recognition = recognition
    this.safeStartRecognition()
  }

  private safeStartRecognition(): void {
    const r = this.recognition
    if (!r || this.running || this.startPending) return
    this.startPending = true
    try {
      r.start()
    } catch {
      this.startPending = false
    }
  }

  /** Stops the recogniser, a scheduled restart and the cycle's timers. */
  stopWakeWordRecognition(): void {
    this.clearTimer('restartTimer')
    this.clearTimer('noResultTimer')
    this.clearTimer('flushTimer')
    if (this.running || this.startPending) stopRecognizer(this.recognition)
  }

  private armNoResultTimer(): void {
    this.clearTimer('noResultTimer')
    this.noResultTimer = setTimeout(() => {
      this.noResultTimer = null
      if (this.running) stopRecognizer(this.recognition)
    }, this.config.wakeNoResultTimeoutMs)
  }

  private attach(r: RecognizerLike): void {
    const capture = this.options.capture
    r.onstart = () => {
      this.micBlockedAt = null
      this.running = true
      this.startPending = false
      this.abortStreak = 0
      this.lastErrorWasAbort = false
      this.cycle = { result: false, audio: false, sound: false, speech: false, matched: false, checking: false, error: '' }
      capture.stopWakeCaptureStream()
      this.armNoResultTimer()
    }
    r.onaudiostart = () => void (this.cycle.audio = true)
    r.onsoundstart = () => void (this.cycle.sound = true)
    r.onspeechstart = () => {
      this.cycle.speech = true
      this.clearTimer('flushTimer')
      if (this.config.enableBackendWakeFallback) void capture.startWakeCapture()
    }
    r.onspeechend = () => {
      this.clearTimer('flushTimer')
      this.flushTimer = setTimeout(() => {
        this.flushTimer = null
        if (this.running && !this.cycle.result) stopRecognizer(this.recognition)
      }, wakeTimings.speechFlushMs)
    }
    r.onresult = (event) => this.onResult(event)
    r.onend = () => this.onEnd()
    r.onerror = (event) => this.onError(String(event?.error ?? ''))
  }

  private onResult(event: RecognitionEventLike): void {
    this.cycle.result = true
    const candidates = collectWakeCandidates(event, this.config)
    this.armNoResultTimer()
    const inputs = this.memory.buildInputs(candidates, this.now())
    const gatewayFirst = this.config.enableBackendWakeFallback && this.config.preferBackendWakeDecision
    for (const input of inputs) {
      const bypassActive = this.health.isBypassActive(this.now())
      const reason = getWakeDetectionReason(input, { bypassActive, config: this.config })
      this.host.diag?.('[WakeWordView] wake test', { input, normalized: normalizeSpeechText(input), reason })
      if (!reason) continue
      const detail = { spoken: input, normalized: normalizeSpeechText(input), reason }
      if (!gatewayFirst) {
        this.matchedLocally('keyword', detail)
        return
      }
      if (bypassActive) {
        this.matchedLocally('keyword-frontend-bypass', detail)
        return
      }
      if (this.cycle.checking) continue
      if (!this.options.capture.hasRecorderOrChunks) {
        // the capture's microphone is not open yet: there is nothing to check, so the first match
        // decides as a check that cannot be made would: a strong one wakes at once rather than
        // wait for the check at the cycle's end (or for none, the gateway down)
        if (isStrongWakeReason(reason, this.config)) this.matchedLocally('keyword-fallback-no-audio', detail)
        return
      }
      this.cycle.checking = true
      void this.confirmWithGateway(input, reason)
    }
  }

  private matchedLocally(source: WakeActivationSource, detail: WakeActivationDetail): void {
    this.cycle.matched = true
    this.memory.clear()
    this.activateWakeFromRecognition(source, detail)
  }

  private async confirmWithGateway(input: string, reason: WakeReason): Promise<void> {
    const strong = isStrongWakeReason(reason, this.config)
    const local = { spoken: input, normalized: normalizeSpeechText(input), reason }
    try {
      const audio = await this.options.capture.stopWakeCaptureAndEncode()
      if (!audio) {
        if (strong) this.matchedLocally('keyword-fallback-no-audio', local)
        return
      }
      const result = await this.detect(audio)
      if (result.matched) {
        this.health.markSuccess()
        this.cycle.matched = true
        const spoken = result.text || input || this.config.wakePhrase
        this.activateWakeFromRecognition('keyword-backend-immediate', { spoken, normalized: normalizeSpeechText(spoken), reason: result.reason })
        return
      }
      this.health.markFailure(this.now())
      if (strong) this.matchedLocally('keyword-fallback-after-backend-miss', local)
    } catch {
      if (strong) this.matchedLocally('keyword-fallback-after-backend-error', local)
    }
  }

  private detect(audio: string): Promise<WakeDetectResult> {
    if (this.options.detect) return this.options.detect(audio)
    return detectWakeWordByBackend(audio, { socket: this.host.socket(), lang: this.lang, bypassActive: this.health.isBypassActive(this.now()), config: this.config, diag: this.host.diag?.bind(this.host) })
  }

  private onEnd(): void {
    this.running = false
    this.startPending = false
    this.clearTimer('flushTimer')
    this.clearTimer('noResultTimer')
    const capture = this.options.capture
    const heard = this.cycle.speech || this.cycle.sound || this.cycle.audio
    if (!this.cycle.matched && heard && this.config.enableBackendWakeFallback && !this.cycle.checking) {
      this.cycle.checking = true
      if (!capture.exists) return
      // the check takes the capture over; it is not stopped here
      void this.lateGatewayCheck()
    } else capture.stopWakeCaptureStream()
    this.restartAfterCycle()
  }

  private async lateGatewayCheck(): Promise<void> {
    try {
      const audio = await this.options.capture.stopWakeCaptureAndEncode()
      const result = await this.detect(audio)
      if (result.matched) {
        this.health.markSuccess()
        const spoken = result.text || this.config.wakePhrase
        this.activateWakeFromRecognition('keyword-backend', { spoken, normalized: normalizeSpeechText(spoken), reason: result.reason })
      } else this.health.markFailure(this.now())
    } catch {
      // a failed late check leaves the next cycle to listen
    }
  }

  private restartAfterCycle(): void {
    if (this.held) return
    if (this.lastErrorWasAbort) {
      this.lastErrorWasAbort = false
      this.scheduleRestartWakeWord(Math.min(wakeTimings.abortBackoffMaxMs, wakeTimings.abortBackoffStepMs * this.abortStreak))
      return
    }
    this.abortStreak = 0
    this.scheduleRestartWakeWord(wakeTimings.restartAfterEndMs, true)
  }

  private onError(error: string): void {
    this.running = false
    this.startPending = false
    this.clearTimer('flushTimer')
    this.clearTimer('noResultTimer')
    this.cycle.error = error
    this.options.capture.stopWakeCaptureStream()
    if (error === 'aborted') {
      this.abortStreak++
      this.lastErrorWasAbort = true
      return
    }
    if (error === 'no-speech') {
      if (!this.held) this.scheduleRestartWakeWord(wakeTimings.restartAfterEndMs, true)
      return
    }
    if (error === 'not-allowed' || error === 'service-not-allowed') {
      this.micBlockedAt = this.now()
      this.host.setActive(false)
      this.host.showLine(WAKE_PERMISSION_LINE)
      this.clearTimer('lineTimer')
      this.lineTimer = setTimeout(() => {
        this.lineTimer = null
        if (this.host.currentLine() === WAKE_PERMISSION_LINE) this.host.showLine('')
      }, wakeTimings.permissionLineMs)
      this.stopWakeWordRecognition()
      return
    }
    if (!this.held) this.scheduleRestartWakeWord(wakeTimings.restartAfterErrorMs, true)
  }

  /** Turns a detection into a voice turn, unless a question is recorded, the panel is shown or the last wake was under 1500 ms ago. */
  activateWakeFromRecognition(source: WakeActivationSource, detail: WakeActivationDetail = {}): boolean {
    if (this.disposed || this.host.isRecording() || this.host.isPanelShown()) return false
    const now = this.now()
    if (this.lastActivatedAt && now - this.lastActivatedAt < wakeTimings.WAKE_ACTIVATION_DEDUP_WINDOW_MS) return false
    this.lastActivatedAt = now
    this.lastActivationSource = source
    this.host.diag?.('[WakeWordView][WakeSource]', { kind: wakeSourceKind(source), source, detail })
    this.stopWakeWordRecognition()
    this.host.setActive(true)
    this.host.onWake(source, detail)
    return true
  }

  /** The time of the socket's last reconnection (stale wake events before it are ignored). */
  noteSocketReconnect(at = this.now()): void {
    this.lastSocketReconnectAt = at
  }

  /** Whether a runtime event announces a wake-up (for the current session or none). */
  static isWakeEvent(event: WakeRuntimeEvent, currentSessionId?: string): boolean {
    const wake = event.type === 'wake.detected' || (event.messageType === 'control' && event.source === 'wakeword')
    if (!wake) return false
    return !(currentSessionId && event.sessionId && event.sessionId !== currentSessionId)
  }

  /** A wake-up the gateway announces: stale and repeated ones ignored. True when it was taken. */
  handleWakeEvent(event: WakeRuntimeEvent, currentSessionId?: string): boolean {
    if (!WakeWordListener.isWakeEvent(event, currentSessionId)) return false
    const now = this.now()
    const stamp = event.timestamp ? Date.parse(event.timestamp) : NaN
    if (this.lastSocketReconnectAt && now - this.lastSocketReconnectAt < wakeTimings.SOCKET_RECONNECT_STALE_GUARD_MS && Number.isFinite(stamp) && stamp < this.lastSocketReconnectAt) return false
    const turnId = String(event.turnId ?? '').trim()
    const sessionId = String(event.sessionId ?? '').trim()
    if (turnId && turnId === this.lastSocketWakeTurnId) return false
    if (sessionId && sessionId === this.lastSocketWakeSessionId && now - this.lastSocketWakeAt < wakeTimings.SOCKET_WAKE_DEDUP_WINDOW_MS) return false
    this.lastSocketWakeAt = now
    this.lastSocketWakeSessionId = sessionId
    this.lastSocketWakeTurnId = turnId
    if (this.host.isRecording() || this.host.isPanelShown() || this.host.isKeyboardMode()) return true
    const score = event.payload?.score
    this.activateWakeFromRecognition('socket-wake', { eventId: event.eventId, turnId: turnId || undefined, score: typeof score === 'number' ? score : undefined })
    return true
  }

  /** Unmount: stops recogniser, capture and every timer; nothing restarts afterwards. */
  dispose(): void {
    this.disposed = true
    this.stopWakeWordRecognition()
    this.clearTimer('lineTimer')
    this.options.capture.stopWakeCaptureStream()
    const r = this.recognition
    this.recognition = null
    if (r) {
      r.onstart = r.onaudiostart = r.onsoundstart = r.onspeechstart = r.onspeechend = r.onend = null
      r.onresult = null
      r.onerror = null
      try {
        if (r.abort) r.abort()
        else r.stop()
      } catch {
        // already stopped
      }
    }
  }
}
