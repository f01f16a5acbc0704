import { defaultSdkSettings, type SdkSettings } from '../protocol/sdk/settings'

/**
 * The SDK session's settings. The login stays a setting with the built-in defaults; a
 * deployment (or a test) replaces it with `configureSdkSession`. No log line shows it.
 */
const current: SdkSettings = { ...defaultSdkSettings }

export function sdkSessionSettings(): Readonly<SdkSettings> {
  return current
}

export function configureSdkSession(patch: Partial<SdkSettings>): void {
  for (const [k, v] of Object.entries(patch)) if (v !== undefined) (current as unknown as Record<string, unknown>)[k] = v
}
