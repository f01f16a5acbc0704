/**
 * The gateway's check of a possible wake phrase on the captured audio ("wakeword.detect",
 * else "wake.detect"), and the bookkeeping that lets local detection decide alone for a
 * while after the gateway failed.
 */
import { socketCommands } from '../../../../studio/core/protocol/gateway'
import { emitAckWithRetry, ensureSocketConnected, type AckSocket } from '../../socketAcks'
import { wakeConfig, wakeTimings, type WakeConfig } from '../wakeConfig'
import { getWakeDetectionReason, type WakeReason } from './matcher'

export type WakeCheckFailure = 'backend-empty-audio' | 'backend-socket-disconnected' | 'backend-no-ack'

export interface WakeDetectResult {
  matched: boolean
  text: string
  reason: WakeReason | 'backend-flag' | WakeCheckFailure | ''
}

export interface WakeCheckContext {
  socket: AckSocket | null
  /** the recogniser language, "zh-CN" or "zh-TW" */
  lang: string
  bypassActive?: boolean
  config?: WakeConfig
  /** diagnostics of the standalone build */
  diag?: (message: string, detail?: unknown) => void
}

/** The request of both wake events: the audio under four names for gateways of several versions. */
export function wakeDetectRequest(audioBase64: string, lang: string, config: WakeConfig = wakeConfig) {
  return {
    audioBase64,
    audio: audioBase64,
    audioData: audioBase64,
    voiceBase64: audioBase64,
    sampleRate: config.wakeDetectSampleRate,
    lang,
    language: lang,
    format: 'wav',
    codec: 'pcm_s16le',
    channels: 1,
    keywords: [...config.gatewayKeywords],
    wakeWords: [...config.gatewayKeywords],
    wakeWord: config.wakePhrase,
    keyword: config.wakePhrase,
  }
}

const WAKE_FLAGS = ['matched', 'hit', 'wakeMatched', 'keywordMatched'] as const

/** What an acknowledgement says: its text's own reason, else a flag that is exactly true, else no match. */
export function readWakeAck(value: unknown, context: Pick<WakeCheckContext, 'bypassActive' | 'config'> = {}): WakeDetectResult {
  const ack = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const text = [ack.text, ack.transcript, ack.recognizedText].find((v): v is string => typeof v === 'string') ?? ''
  const reason = getWakeDetectionReason(text, context)
  if (reason) return { matched: true, text, reason }
  if (WAKE_FLAGS.some((flag) => ack[flag] === true)) return { matched: true, text, reason: 'backend-flag' }
  return { matched: false, text, reason: '' }
}

export async function detectWakeWordByBackend(audioBase64: string, context: WakeCheckContext): Promise<WakeDetectResult> {
  const config = context.config ?? wakeConfig
  if (!audioBase64) return { matched: false, text: '', reason: 'backend-empty-audio' }
  if (!(await ensureSocketConnected(context.socket, wakeTimings.backendSocketWaitMs))) return { matched: false, text: '', reason: 'backend-socket-disconnected' }
  const request = wakeDetectRequest(audioBase64, context.lang, config)
  for (const event of [socketCommands.wakewordDetect, socketCommands.wakeDetect]) {
    if (event === socketCommands.wakeDetect) context.diag?.('[WakeWordView][BackendDiag] switching to wake.detect')
    const { acknowledged, value } = await emitAckWithRetry(context.socket, event, request, config.wakeDetectAckRetryCount, config.wakeDetectAckTimeoutSequence)
    context.diag?.(`[WakeWordView][BackendDiag] ${event}`, { acknowledged, fields: value && typeof value === 'object' ? Object.keys(value) : [] })
    if (acknowledged) return readWakeAck(value, context)
  }
  return { matched: false, text: '', reason: 'backend-no-ack' }
}

/** Consecutive failed checks; at the threshold local detection decides alone until the bypass ends. */
export class BackendHealth {
  private failures = 0
  private bypassUntil = 0

  constructor(private readonly bypassMs = wakeConfig.WAKE_BACKEND_BYPASS_MS) {}

  markFailure(now: number): void {
    this.failures++
    if (this.failures >= wakeTimings.WAKE_BACKEND_FAILURE_THRESHOLD) this.bypassUntil = now + this.bypassMs
  }

  markSuccess(): void {
    this.failures = 0
  }

  isBypassActive(now: number): boolean {
    return now < this.bypassUntil
  }

  get consecutiveFailures(): number {
    return this.failures
  }
}
