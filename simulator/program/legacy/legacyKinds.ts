// How a node of a program file the page holds itself maps onto the backend's node kinds: the
// legacy kind (its labelName) names a tree kind, and each of that kind's parameters is kept
// under a key with a type prefix. Kinds listed here are written through the tree kind's code.
import { nodeKinds } from '../kinds'
import { LOGIC_KINDS } from './logicKinds'
import { LOGIC_FLOW_KINDS } from './logicFlowKinds'
import { MOTION_KINDS } from './motionKinds'
import { waypointCheck, waypointTargets } from './waypointKinds'
import { PALLET_HOME_KINDS } from './palletHomeKinds'
import { FORCE_KINDS } from './forceKinds'
import { WAIT_EVENT_KINDS } from './waitEventKinds'
import { VISION_CONVEYOR_KINDS } from './visionConveyorKinds'
import { MOBILE_BASE_KINDS } from './mobileBaseKinds'
import type { KeyRefusal, LegacyKind, LegacyKeyProblem, LegacyLineContext } from './legacyKind'

/** What a Call node holds while it calls nothing. */
const CALLS_NOTHING = new Set(['', 'None', 'Open from file'])

/** A Call node: a sub-program the program does not hold is refused by its name; the script writes the called sub-program's lines in place. */
function callCheck(c: Record<string, unknown>, ctx: LegacyLineContext): string[] | KeyRefusal {
  const name = c.SubProgram_subprog
  if (typeof name !== 'string' || CALLS_NOTHING.has(name) || !ctx.subprograms) return []
  return ctx.subprograms().has(name) ? [] : { key: name, problem: 'unknown' }
}

export type { LegacyKind, LegacyKeyProblem, LegacyLineContext } from './legacyKind'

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
    keys: {
      useActiveTCP: 'Bool_useActiveTCP',
      tcp: 'TCP_tcp',
      feature: 'Feature_feature',
      toolSpeed: 'Float64_toolSpeed',
      toolAcceleration: 'Float64_toolAcceleration',
    },
  },
  ...LOGIC_KINDS,
  ...LOGIC_FLOW_KINDS,
  ...MOTION_KINDS,
  Waypoint: { kind: 'WaypointNode', keys: {}, code: waypointCheck },
  ...PALLET_HOME_KINDS,
  ...FORCE_KINDS,
  ...WAIT_EVENT_KINDS,
  ...VISION_CONVEYOR_KINDS,
  Call: { kind: 'CallNode', keys: {}, code: callCheck },
  Script: { kind: 'ScriptNode', keys: { use_file: 'Bool_use_file', file_path: 'String_file_path', expression: 'Expression_expression' } },
  ...MOBILE_BASE_KINDS,
}

const PROBLEM_TEXTS: Record<LegacyKeyProblem, string> = {
  type: 'does not hold a value of its type',
  range: 'holds a value out of its range',
  file: 'names a missing or broken file',
  untaught: 'is a waypoint not taught',
  unreachable: 'is a waypoint out of reach',
  unset: 'names nothing that is set',
  unknown: 'is a sub-program the program does not hold',
  recursive: 'is a sub-program that calls itself',
}

/** A key whose value is not of the type its prefix names, out of its range, or a file that is not there. */
export class LegacyKeyError extends Error {
  constructor(
    readonly line: number,
    readonly key: string,
    readonly problem: LegacyKeyProblem = 'type',
  ) {
    super(`line ${line}: "${key}" ${PROBLEM_TEXTS[problem]}`)
  }
}

const PREFIX_TYPES: ReadonlyArray<readonly [prefix: string, fits: (v: unknown) => boolean]> = [
  ['Float64_', (v) => typeof v === 'number' && Number.isFinite(v)],
  ['Bool_', (v) => typeof v === 'boolean'],
]

/** The editors keep "" for a number not entered yet: like an absent key, the kind's initial value. */
const given = (config: Record<string, unknown>, key: string) =>
  Object.hasOwn(config, key) && config[key] !== ''

/** Refuses a listed key of the wrong type. */
function checkKeys(
  line: number,
  config: Record<string, unknown>,
  keys: Readonly<Record<string, string>>,
): void {
  for (const key of Object.values(keys)) {
    if (!given(config, key)) continue
    const rule = PREFIX_TYPES.find(([p]) => key.startsWith(p))
    if (rule && !rule[1](config[key])) throw new LegacyKeyError(line, key)
  }
}

/**
 * The script lines of a listed kind's own work, through its own code or the tree kind's (a move
 * gets the taught waypoints among its children as its targets); null for a kind that is not
 * listed (it keeps its label line only). Throws `LegacyKeyError`.
 */
export function legacyNodeLines(
  line: number,
  labelName: unknown,
  config: unknown,
  ctx: LegacyLineContext = {},
): string[] | null {
  const entry =
    typeof labelName === 'string' && Object.hasOwn(LEGACY_KINDS, labelName) ? LEGACY_KINDS[labelName]! : null
  if (!entry) return null
  const c =
    config && typeof config === 'object' && !Array.isArray(config) ? (config as Record<string, unknown>) : {}
  checkKeys(line, c, entry.keys)
  if (entry.code) {
    const out = entry.code(c, ctx)
    if (!Array.isArray(out)) throw new LegacyKeyError(line, out.key, out.problem)
    return out
  }
  const info = nodeKinds[entry.kind]
  if (!info?.code) return []
  const v = (name: string): unknown => {
    if (name === 'targets') {
      const targets = waypointTargets(c, ctx)
      if (!Array.isArray(targets)) throw new LegacyKeyError(line, targets.key, targets.problem)
      return targets
    }
    const key = Object.hasOwn(entry.keys, name) ? entry.keys[name]! : undefined
    if (key && given(c, key)) return c[key]
    return Object.hasOwn(info.fields, name) ? info.fields[name]!.initial : undefined
  }
  return info.code(v, { readScriptFile: ctx.readScriptFile ?? (() => null) })
}
