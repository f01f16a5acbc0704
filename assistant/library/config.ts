/**
 * The assistant's settings: the build table compiled into it, the page-wide record
 * `__quelvoConfig` that a hosting page may prepare and the assistant writes, the gateway
 * address rule, and the filter that tells an assistant answer among runtime events.
 */
import { controllerPorts } from '../../studio/core/protocol/ports'
import type { RuntimeEvent } from '../../studio/core/protocol/gateway'

declare const __QUELVO_SETTINGS__: { gatewayHost?: string; robotIpcIp?: string } | undefined

/** Settings of the build (PELK_ASSISTANT_GATEWAY_HOST, PELK_ROBOT_IPC_IP); both default to this machine. */
const buildSettings = typeof __QUELVO_SETTINGS__ === 'object' && __QUELVO_SETTINGS__ ? __QUELVO_SETTINGS__ : {}
const LOCAL_HOST = '127.0.0.1'

/** The host of the built-in default gateway. */
export const DEFAULT_GATEWAY_HOST = buildSettings.gatewayHost?.trim() || LOCAL_HOST

/** The build table; every value is text and readers convert. */
export const assistantBuildConfig: Readonly<Record<string, string>> = Object.freeze({
  ADMIN_WEB_PORT: '5177',
  EMBEDDED_ASSISTANT_MODE: 'false',
  GATEWAY_BASE_URL: '',
  ASR_REALTIME_SAMPLE_RATE: '16000',
  QA_RESPONSE_TIMEOUT_MS: '20000',
  ROBOT_IPC_IP: buildSettings.robotIpcIp?.trim() || LOCAL_HOST,
  CALL_AUDIO_CHUNK_MS: '1600',
  CALL_VIDEO_FRAME_MS: '1500',
  CALL_AMBIENT_CALIBRATION_MS: '350',
  CALL_NEAR_FIELD_MIN_RMS: '0.006',
  CALL_NEAR_FIELD_MIN_PEAK: '0.025',
  CALL_NEAR_FIELD_SNR_RATIO: '1.7',
  CALL_NEAR_FIELD_STRONG_PEAK_MULTIPLIER: '1.8',
  CALL_BARGE_IN_MIN_RMS: '0.014',
  CALL_BARGE_IN_MIN_PEAK: '0.055',
  CALL_BARGE_IN_SNR_RATIO: '2.4',
  CALL_BARGE_IN_REQUIRED_FRAMES: '2',
  CALL_DISABLE_AUTO_GAIN: 'true',
  ATTACHMENT_MAX_BASE64_BYTES: String(8 * 1024 * 1024),
})

/** A build entry by its name, with or without the "VITE_" prefix (both name the same entry). */
export function buildSetting(key: string): string | undefined {
  return assistantBuildConfig[key.startsWith('VITE_') ? key.slice(5) : key]
}

/** A numeric build entry; `fallback` when absent or not a number. */
export function buildNumber(key: string, fallback: number): number {
  const raw = buildSetting(key)
  const v = Number(raw)
  return raw !== undefined && raw.trim() !== '' && Number.isFinite(v) ? v : fallback
}

/** The largest attachment a chat or the wake view sends, as the length of its Base64 text. */
export const attachmentMaxBase64 = (): number => buildNumber('ATTACHMENT_MAX_BASE64_BYTES', 8 * 1024 * 1024)

/** The Base64 length of `bytes` bytes. */
export const base64Length = (bytes: number): number => Math.ceil(bytes / 3) * 4

/** Whether embedded mode is on: any value but "false", and on when the key is absent. */
export const embeddedMode = (): boolean => buildSetting('EMBEDDED_ASSISTANT_MODE') !== 'false'

/**
 * Which build mounts the assistant: the studio's library (the default) or the standalone page.
 * The root differs in three points by it (overlay without a session, the auto-creation log, root classes).
 */
export type AssistantBuild = 'library' | 'standalone'
let build: AssistantBuild = 'library'
export const assistantBuild = (): AssistantBuild => build
export function setAssistantBuild(next: AssistantBuild): void {
  build = next
}

/** The IPC address used when a property gives none. */
export const robotIpcIp = (): string => (buildSetting('ROBOT_IPC_IP') ?? '').trim()

export interface QuelvoConfig {
  gatewayUrl?: string
  socketPath?: string
  socketOptions?: Record<string, unknown>
  language?: string
  locale?: string
  dialogInputBorderColor?: string
  dialogPrimaryButtonColor?: string
  dialogPrimaryButtonPressColor?: string
  sessionActiveTitleColor?: string
  [key: string]: unknown
}

interface AssistantGlobals {
  __quelvoConfig?: QuelvoConfig
  __quelvoSession?: Promise<string | null>
  APP_CONFIG?: Record<string, unknown>
}

const page = globalThis as typeof globalThis & AssistantGlobals

/** The page's record, when there is one. */
export function peekQuelvoConfig(): QuelvoConfig | undefined {
  const c = page.__quelvoConfig
  return c && typeof c === 'object' ? c : undefined
}

/** The page's record, made when absent. */
export function quelvoConfig(): QuelvoConfig {
  return peekQuelvoConfig() ?? (page.__quelvoConfig = {})
}

/**
 * Writes keys into the page's record in place, so every holder of it (the studio's `$quelvo`
 * and its provided `quelvoConfig`) sees later writes.
 */
export function writeQuelvoConfig(patch: Partial<QuelvoConfig>): QuelvoConfig {
  return Object.assign(quelvoConfig(), patch)
}

const dropSlash = (url: string) => (url.endsWith('/') ? url.slice(0, -1) : url)

function appConfigGateway(): string {
  try {
    const app = page.APP_CONFIG
    if (!app || typeof app !== 'object') return ''
    for (const key of ['GATEWAY_BASE_URL', 'VITE_GATEWAY_BASE_URL']) {
      const v = app[key]
      if (v !== undefined && v !== null && String(v) !== '') return String(v)
    }
  } catch {
    // a host global that throws on reading counts as absent
  }
  return ''
}

/** The gateway now in force: the page's record, then the host's `APP_CONFIG`, then the built-in default. */
export function currentGatewayUrl(): string {
  const configured = peekQuelvoConfig()?.gatewayUrl
  if (typeof configured === 'string' && configured !== '') return dropSlash(configured)
  const fromApp = appConfigGateway()
  if (fromApp) return dropSlash(fromApp)
  return `http://${DEFAULT_GATEWAY_HOST}:${controllerPorts.assistantGateway}`
}

/** The absolute URL of a gateway path, with or without its leading "/". */
export function buildGatewayUrl(path: string): string {
  return currentGatewayUrl() + (path.startsWith('/') ? path : `/${path}`)
}

/** The hosting page's session id (`__quelvoSession`), or null. */
export function getHostSessionId(): Promise<string | null> {
  const p = page.__quelvoSession
  return p ? Promise.resolve(p) : Promise.resolve(null)
}

/** Whether an event is the assistant's answer, for `sessionId` when given. */
export function isAssistantAnswerEvent(event: RuntimeEvent | null | undefined, sessionId?: string | null): boolean {
  if (!event) return false
  if (sessionId && event.sessionId && event.sessionId !== sessionId) return false
  return ['chat.response', 'qa.partial', 'qa.final'].includes(event.type) || (event.messageType === 'qa' && event.source === 'assistant')
}
