/**
 * The wake view's voice settings in one place: the wake phrase and what else counts as it,
 * the sound-alike fold of the wake name, the gateway-check switches, the sample rates and
 * the timings of listening and recording. Every value here is ours; tests pass their own.
 */
import { buildNumber } from '../config'

export interface WakeConfig {
  wakePhrase: string
  /** sent with every gateway check */
  gatewayKeywords: readonly string[]
  wakePhraseAliases: readonly string[]
  wakePhraseLooseAliases: readonly string[]
  isLooseWakeAliasEnabled: boolean
  wakePrefixPattern: RegExp
  wakeTargetPattern: RegExp
  wakeShortMisrecognizedTargetPattern: RegExp
  isShortMisrecognizedTargetEnabled: boolean
  shortWakePrefixPattern: RegExp
  bareWakeTargets: ReadonlySet<string>
  wakeIgnoredPhrases: ReadonlySet<string>
  /** the wake name's Latin spelling the fold aims at */
  phoneticTarget: string
  /** the sound-alike rows of the fold, applied in order after the greetings */
  phoneticRows: readonly (readonly [readonly string[], string])[]
  enableBackendWakeFallback: boolean
  preferBackendWakeDecision: boolean
  WAKE_BACKEND_BYPASS_MS: number
  wakeDetectSampleRate: number
  wavTargetSampleRate: number
  wakeDetectAckRetryCount: number
  wakeDetectAckTimeoutSequence: readonly number[]
  /** a cycle without any result for this long is stopped, and the end handler starts the next */
  wakeNoResultTimeoutMs: number
}

/** Greetings folded to "hai" before the wake name's rows. */
export const WAKE_GREETINGS = Object.freeze(['hello', 'hey', 'hi', '嗨', '海', '还', '唉'])

const recognitionRate = buildNumber('VITE_ASR_REALTIME_SAMPLE_RATE', 8000)

export const wakeConfig: WakeConfig = Object.freeze({
  wakePhrase: '嗨Pelk',
  gatewayKeywords: Object.freeze(['嗨Pelk', 'Pelk']),
  wakePhraseAliases: Object.freeze(['嗨佩尔克', '海佩尔克', '嗨配尔克', '嗨沛尔克', '嘿佩尔克']),
  wakePhraseLooseAliases: Object.freeze(['派克', '拍克']),
  isLooseWakeAliasEnabled: false,
  wakePrefixPattern: /^(嗨|海|哈|嘿|喂|hello|hey|hei|hai|hi)/,
  wakeTargetPattern: /pelk|佩尔克|配尔克|沛尔克/,
  wakeShortMisrecognizedTargetPattern: /^(嗨|海|嘿|hey|hai|hi)(佩|配|沛|pei|pe)$/,
  isShortMisrecognizedTargetEnabled: false,
  shortWakePrefixPattern: /^(嗨|海|哈|嘿|喂|hello|hey|hei|hai|hi)(啊|呀|啦|喽|啰|咯)?$/,
  bareWakeTargets: new Set(['pelk', '佩尔克']),
  wakeIgnoredPhrases: new Set(['嗯', '啊', '呃', '哦', '嗯嗯', '...']),
  phoneticTarget: 'pelk',
  phoneticRows: Object.freeze([
    // the first syllable: seven characters and two spellings
    [['佩', '配', '沛', '培', '陪', '裴', '霈', 'pei', 'pai'], 'pe'],
    // its bare vowel, heard shortened
    [['呸', '噗'], 'p'],
    // the second syllable: eleven characters and two spellings
    [['克', '可', '客', '课', '刻', '柯', '科', '珂', '壳', '渴', '磕', 'ker', 'ke'], 'lk'],
    [['扣', 'kou'], 'lk'],
    // near sounds of the second syllable
    [['哥', '歌', '格'], 'lk'],
  ] as const),
  enableBackendWakeFallback: true,
  preferBackendWakeDecision: true,
  WAKE_BACKEND_BYPASS_MS: 60_000,
  wakeDetectSampleRate: 16000,
  wavTargetSampleRate: recognitionRate,
  wakeDetectAckRetryCount: 2,
  wakeDetectAckTimeoutSequence: Object.freeze([1500, 2500]),
  wakeNoResultTimeoutMs: 8000,
})

/** The wake view's fixed timings (listening and recording). */
export const wakeTimings = Object.freeze({
  wakeCandidateStitchWindowMs: 4500,
  wakeCandidateMaxInputsPerCycle: 20,
  speechFlushMs: 2500,
  WAKE_MIC_PERMISSION_RETRY_COOLDOWN_MS: 5000,
  WAKE_ACTIVATION_DEDUP_WINDOW_MS: 1500,
  SOCKET_WAKE_DEDUP_WINDOW_MS: 2000,
  SOCKET_RECONNECT_STALE_GUARD_MS: 3000,
  WAKE_BACKEND_FAILURE_THRESHOLD: 1,
  backendSocketWaitMs: 1500,
  restartAfterEndMs: 120,
  restartAfterErrorMs: 1500,
  hiddenRetryMs: 800,
  abortBackoffStepMs: 600,
  abortBackoffMaxMs: 5000,
  permissionLineMs: 2500,
})

/** The aliases in force: the loose ones only while their switch is on. */
export function getWakeAliases(config: WakeConfig = wakeConfig): readonly string[] {
  return config.isLooseWakeAliasEnabled ? [...config.wakePhraseAliases, ...config.wakePhraseLooseAliases] : config.wakePhraseAliases
}

/** The recogniser language of a page locale: "zh-TW" for "zh-TW", else "zh-CN". */
export const wakeRecognitionLang = (locale: string): 'zh-CN' | 'zh-TW' => (locale === 'zh-TW' ? 'zh-TW' : 'zh-CN')
