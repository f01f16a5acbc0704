import type { CommandFeatureFlags, CommandFeatureName, FrontendCommand } from './types'

export function defaultFlags(): CommandFeatureFlags {
  return { sourceCheck: false, payloadValidate: false, permission: false, confirm: false, log: false, scheduler: false, allowCommandOverride: false }
}

/** A command may switch an enabled check off (when overriding is allowed), never a disabled one on. */
export function isEnabled(flags: CommandFeatureFlags, flag: CommandFeatureName, command?: FrontendCommand): boolean {
  if (!flags[flag]) return false
  const own = command?.meta?.features?.[flag]
  if (flags.allowCommandOverride && typeof own === 'boolean') return own
  return true
}
