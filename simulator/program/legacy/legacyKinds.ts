// How a node of a program file the page holds itself maps onto the backend's node kinds: the
// legacy kind (its labelName) names a tree kind, and each of that kind's parameters is kept
// under a key with a type prefix. Kinds listed here are written through the tree kind's code.
import { nodeKinds } from '../kinds'
import { MOTION_KINDS, type LegacyCode, type LegacyKeyProblem, type LegacyLineContext } from './motionKinds'

export type { LegacyKeyProblem, LegacyLineContext } from './motionKinds'

export interface LegacyKind {
  /** the tree kind in `nodeKinds` */
  kind: string
  /** parameter name → prefixed config key */
  keys: Readonly<Record<string, string>>
  /** the kind's own script, where the tree kind has none */
  code?: LegacyCode
}

const MOVE_KEYS = {
  type: 'String_type',
  useJoints: 'Bool_useJoints',
  jointSpeed: 'Float64_jointSpeed',
  jointAcceleration: 'Float64_jointAcceleration',
  toolSpeed: 'Float64_toolSpeed',
  toolAcceleration: 'Float64_toolAcceleration',
  blendRadius: 'Float64_blendRadius',
  useActiveTCP: 'Bool_useActiveTCP',
  tcp: 'TCP_tcp',
  feature: 'Feature_feature',
} as const

export const LEGACY_KINDS: Readonly<Record<string, LegacyKind>> = {
  Move: { kind: 'MoveNode', keys: MOVE_KEYS },
  MoveDirection: {
    kind: 'MoveDirectionNode',
    keys: { useActiveTCP: 'Bool_useActiveTCP', tcp: 'TCP_tcp', feature: 'Feature_feature', toolSpeed: 'Float64_toolSpeed', toolAcceleration: 'Float64_toolAcceleration' },
  },
  ...MOTION_KINDS,
}

/** A key whose value is not of the type its prefix names, out of its range, or a file that is not there. */
export class LegacyKeyError extends Error {
  constructor(
    readonly line: number,
    readonly key: string,
    readonly problem: LegacyKeyProblem = 'type',
  ) {
    super(`line ${line}: "${key}" ${problem === 'type' ? 'does not hold a value of its type' : problem === 'range' ? 'holds a value out of its range' : 'names a missing or broken file'}`)
  }
}

const PREFIX_TYPES: ReadonlyArray<readonly [prefix: string, fits: (v: unknown) => boolean]> = [
  ['Float64_', (v) => typeof v === 'number' && Number.isFinite(v)],
  ['Bool_', (v) => typeof v === 'boolean'],
]

/** The editors keep "" for a number not entered yet: like an absent key, the kind's initial value. */
const given = (config: Record<string, unknown>, key: string) => Object.hasOwn(config, key) && config[key] !== ''

/** Refuses a listed key of the wrong type. */
function checkKeys(line: number, config: Record<string, unknown>, keys: Readonly<Record<string, string>>): void {
  for (const key of Object.values(keys)) {
    if (!given(config, key)) continue
    const rule = PREFIX_TYPES.find(([p]) => key.startsWith(p))
    if (rule && !rule[1](config[key])) throw new LegacyKeyError(line, key)
  }
}

/**
 * The script lines of a listed kind's own work, through the tree kind's code; null for a
 * kind that is not listed (it keeps its label line only). Throws `LegacyKeyError`.
 */
export function legacyNodeLines(line: number, labelName: unknown, config: unknown, ctx: LegacyLineContext = {}): string[] | null {
  const entry = typeof labelName === 'string' && Object.hasOwn(LEGACY_KINDS, labelName) ? LEGACY_KINDS[labelName]! : null
  if (!entry) return null
  const c = config && typeof config === 'object' && !Array.isArray(config) ? (config as Record<string, unknown>) : {}
  checkKeys(line, c, entry.keys)
  if (entry.code) {
    const out = entry.code(c, ctx)
    if (!Array.isArray(out)) throw new LegacyKeyError(line, out.key, out.problem)
    return out
  }
  const info = nodeKinds[entry.kind]
  if (!info?.code) return []
  const v = (name: string): unknown => {
    const key = Object.hasOwn(entry.keys, name) ? entry.keys[name]! : undefined
    if (key && given(c, key)) return c[key]
    return Object.hasOwn(info.fields, name) ? info.fields[name]!.initial : undefined
  }
  return info.code(v, { readScriptFile: () => null })
}
