/**
 * The external axes' section: the scenario's axes and groups, and what the installation file
 * keeps of the declared axes and groups.
 */
import type { Scenario } from '../../scenario'

export const AxisKind = { ROTATE: 0, LINE: 1 } as const

export interface InstalledAxis {
  id: number | string
  name: string
  /** absent: declared without a type yet */
  type?: number
  minDistance: number
  maxDistance: number
  maxSpeed: number
  maxAcc: number
  tickPerMeter?: number
  featureId?: unknown
}

export interface AxisGroup {
  groupId: string
  groupName: string
  primaryAxisName: string
  axes: Array<number | string>
  hidden: string[]
}

/** What the installation file keeps of the axes and groups, so that they outlive a restart. */
export interface AxisInstallationState {
  axes: InstalledAxis[]
  groups: AxisGroup[]
  nextId: number
  nextGroup: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isId = (v: unknown): v is number | string => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

function keptAxis(v: unknown): v is InstalledAxis {
  return (
    isRecord(v) &&
    isId(v.id) &&
    typeof v.name === 'string' &&
    (v.type === undefined || v.type === AxisKind.ROTATE || v.type === AxisKind.LINE) &&
    [v.minDistance, v.maxDistance, v.maxSpeed, v.maxAcc].every(isFiniteNumber) &&
    (v.minDistance as number) < (v.maxDistance as number) &&
    (v.tickPerMeter === undefined || isFiniteNumber(v.tickPerMeter))
  )
}

function keptGroup(v: unknown): v is AxisGroup {
  return (
    isRecord(v) &&
    typeof v.groupId === 'string' &&
    typeof v.groupName === 'string' &&
    typeof v.primaryAxisName === 'string' &&
    Array.isArray(v.axes) &&
    v.axes.every(isId) &&
    Array.isArray(v.hidden) &&
    v.hidden.every((n) => typeof n === 'string')
  )
}

/** A kept state as the file holds it; none when any part of it is damaged, so the scenario's stands instead. */
export function readAxisState(stored: unknown): AxisInstallationState | null {
  if (!isRecord(stored) || !Array.isArray(stored.axes) || !Array.isArray(stored.groups)) return null
  if (!stored.axes.every(keptAxis) || !stored.groups.every(keptGroup)) return null
  if (!isFiniteNumber(stored.nextId) || !isFiniteNumber(stored.nextGroup)) return null
  return structuredClone({ axes: stored.axes, groups: stored.groups, nextId: stored.nextId, nextGroup: stored.nextGroup })
}

export interface AxisSetup {
  name: string
  type: number
  min: number
  max: number
}

export interface AxisGroupSetup {
  groupId: string
  groupName: string
  axes: string[]
  hidden: string[]
}

const NAME = /^[A-Za-z][A-Za-z0-9_]{0,31}$/
const DEFAULT_AXES: AxisSetup[] = [
  { name: 'fake_axis1', type: AxisKind.ROTATE, min: -2, max: 2 },
  { name: 'fake_axis2', type: AxisKind.LINE, min: -1, max: 1 },
]

/** A finite number as given, else the default. */
export const finiteOr = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d)

function kindOf(v: unknown): number {
  if (v === 'LINE' || v === 1 || v === '1') return AxisKind.LINE
  return AxisKind.ROTATE
}

/** The scenario's axes; a list that is not valid as a whole falls back to the default two. */
export function axisSetups(scenario: Pick<Scenario, 'extra'>): AxisSetup[] {
  const given = scenario.extra?.externalAxes
  if (!Array.isArray(given)) return DEFAULT_AXES.map((a) => ({ ...a }))
  const setups: AxisSetup[] = []
  for (const g of given as unknown[]) {
    const rec = typeof g === 'string' ? { name: g } : g && typeof g === 'object' ? (g as Record<string, unknown>) : null
    if (!rec || typeof rec.name !== 'string' || !NAME.test(rec.name)) return DEFAULT_AXES.map((a) => ({ ...a }))
    const type = kindOf(rec.type)
    const min = finiteOr(rec.min, type === AxisKind.LINE ? -1 : -2)
    const max = finiteOr(rec.max, type === AxisKind.LINE ? 1 : 2)
    if (!(max > min)) return DEFAULT_AXES.map((a) => ({ ...a }))
    setups.push({ name: rec.name, type, min, max })
  }
  return setups
}

const names = (v: unknown): string[] => (Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string' && NAME.test(n)) : [])

/** The installation's groups, without the group of all axes. */
export function axisGroupSetups(scenario: Pick<Scenario, 'extra'>): AxisGroupSetup[] {
  const given = scenario.extra?.axisGroups
  if (!Array.isArray(given)) return [{ groupId: 'group_1', groupName: 'Group_1', axes: axisSetups(scenario).map((a) => a.name), hidden: [] }]
  return (given as unknown[])
    .filter((g): g is Record<string, unknown> => !!g && typeof g === 'object' && typeof (g as Record<string, unknown>).groupName === 'string')
    .filter((g) => String(g.groupId ?? g.groupName) !== 'All')
    .map((g) => ({ groupId: String(g.groupId ?? g.groupName), groupName: String(g.groupName), axes: names(g.axes), hidden: names(g.hidden) }))
}
