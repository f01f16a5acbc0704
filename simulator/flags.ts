/*
 * Overlays command-line flags on a partial scenario and returns a new object, leaving the base's
 * own fields as they were. Values pass through two small readers that give undefined for an absent
 * flag, so that field keeps its base value; a value outside an accepted set or range throws with
 * the flag's name.
 */
import type { Scenario } from './scenario'

/** Command-line flags over a scenario: each given flag replaces that field. */
export function scenarioFromFlags(base: Partial<Scenario>, flags: Record<string, string | boolean | undefined>): Partial<Scenario> {
  const s: Partial<Scenario> = { ...base }
  // A boolean flag value reads as undefined, the same as a flag that was not given.
  const text = (k: string) => (typeof flags[k] === 'string' ? (flags[k] as string) : undefined)
  const int = (k: string, min: number, max: number) => {
    const v = text(k)
    if (v === undefined) return undefined
    const n = Number(v)
    if (!Number.isInteger(n) || n < min || n > max) throw new Error(`--${k} must be an integer from ${min} to ${max}`)
    return n
  }
  if (text('name')) s.name = text('name')
  const status = text('status')
  if (status !== undefined) {
    const byName: Record<string, 0 | 1 | 2> = { IDLE: 0, BUSY: 1, CONNECTED: 2, '0': 0, '1': 1, '2': 2 }
    const v = byName[status.toUpperCase()]
    if (v === undefined) throw new Error('--status must be IDLE, BUSY or CONNECTED')
    s.status = v
  }
  const mode = int('access-control', 1, 4)
  if (mode !== undefined) s.accessControl = mode
  const hmi = text('primary-hmi')
  if (hmi !== undefined) {
    if (hmi !== 'dorsa' && hmi !== 'pelk_scope') throw new Error('--primary-hmi must be dorsa or pelk_scope')
    s.primaryHmiType = hmi
  }
  const version = text('interface-version')
  if (version !== undefined) s.interfaceVersion = version === 'none' ? null : version
  const arms = int('arms', 1, 8)
  const aliases = text('aliases')?.split(',').map((a) => a.trim())
  if (arms !== undefined || aliases) {
    // Without `--arms` the number of aliases decides, so `--aliases A,B` makes two arms. With
    // `--arms 3` as well, the third is rob3 with alias "Arm 3", copied from the base's third arm
    // or else its first.
    const count = arms ?? aliases?.length ?? 1
    const template = base.arms?.[0] ?? { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard' }
    s.arms = Array.from({ length: count }, (_, i) => ({ ...(base.arms?.[i] ?? template), name: `rob${i + 1}`, alias: aliases?.[i] || `Arm ${i + 1}` }))
  }
  if (text('server-id')) s.serverId = text('server-id')
  const origins = text('allowed-origins')
  // An empty text yields an empty list, which still replaces the base's origins.
  if (origins !== undefined) s.allowedOrigins = origins.split(',').map((o) => o.trim()).filter(Boolean)
  return s
}
