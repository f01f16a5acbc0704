/**
 * What both generations of the Waypoint editor share: the kinds of target, the bounds of the
 * motion values, the reserved name and the rename checks, the slider's percentages, the
 * reference choices of an offset waypoint and the TCP a teach uses when the move names none.
 */
import type { ValidateNameOptions } from '../../widgets/common/validateName'
import { speedPercent } from '../calc'

/** The kinds of target in the order of the tab list. */
export const WAYPOINT_TYPES = [
  { type: 'POSITION', label: 'FixedPos' },
  { type: 'VARIABLE', label: 'Variable Pos' },
  { type: 'RELATIVE', label: 'Relative Pos' },
] as const
export type WaypointType = (typeof WAYPOINT_TYPES)[number]['type']

/** The tab of a stored kind; an unknown kind shows the fixed tab. */
export function typeTabIndex(type: unknown): number {
  const at = WAYPOINT_TYPES.findIndex((t) => t.type === type)
  return at < 0 ? 0 : at
}

/** The longest motion time, s. */
export const MAX_MOTION_TIME = 21600
/** Blend radius bounds in metres: 0.5 mm … 1 m. */
export const MIN_BLEND = 0.5e-3
export const MAX_BLEND = 1

/** The script variable name no waypoint or variable may take. */
export const RESERVED_NAME = '__VAR'

/** The checks a new waypoint name passes: 1…24 characters, no duplicate, format, no space, not reserved. */
export function renameOptions(names: readonly unknown[], isMe: boolean): ValidateNameOptions {
  return {
    checkLength: true,
    minLength: 1,
    maxLength: 24,
    checkDuplicate: true,
    variableOptions: names,
    isMe,
    checkFormat: true,
    checkSpaces: true,
    checkReserved: true,
    reservedWords: [RESERVED_NAME],
  }
}

/** The motion modes: the move's shared values, the waypoint's own tool speed (under a linear move) or joint speed, or a time. */
export function motionChoicesOf(followsTool: boolean): { value: string; label: string }[] {
  const own = followsTool ? { value: 'TOOL', label: 'Tool speed' } : { value: 'JOINT', label: 'Joint speed' }
  return [{ value: 'SHARED', label: 'Use shared parameters' }, own, { value: 'TIME', label: 'Time' }]
}

/** The blend kinds, by the values a generation stores: the move's blend (where offered), a radius of its own, none. */
export function blendChoicesOf(values: { shared: string; radius: string }, sharedOffered: boolean): { value: string; label: string }[] {
  const shared = sharedOffered ? [{ value: values.shared, label: 'Use shared blend' }] : []
  return [...shared, { value: values.radius, label: 'Blend with radius' }, { value: 'NO_BLEND', label: 'No blend' }]
}

/** The speeds the read-only percentage is taken from, in the unit of the maxima. */
export interface DisPerSpeeds {
  parentJoint?: unknown
  parentTool?: unknown
  ownJoint?: unknown
  ownTool?: unknown
}

/**
 * The read-only percentage: the enclosing move's speed under "SHARED", the waypoint's own under
 * "TIME", as a share of the maximum (the tool speed's under a linear move); an unknown or zero
 * maximum gives 0, and any other mode gives undefined (the percentage stays as it was).
 */
export function disPerOf(motionType: unknown, followsTool: boolean, speeds: DisPerSpeeds, limits: { maxJS?: number; maxCS?: number }): number | undefined {
  const max = followsTool ? limits.maxCS : limits.maxJS
  let speed: unknown
  if (motionType === 'SHARED') speed = followsTool ? speeds.parentTool : speeds.parentJoint
  else if (motionType === 'TIME') speed = followsTool ? speeds.ownTool : speeds.ownJoint
  else return undefined
  return speedPercent(Number(speed), max)
}

/** The speed the slider's percentage gives, in the unit of its maximum; no maximum: nothing. */
export function speedOfPercent(per: number, max: number | undefined): number | undefined {
  if (!max || !(max > 0)) return undefined
  return (max * per) / 100
}

/**
 * The speed a drag of the speed slider to `per` stores in the field it edits: that field's own
 * maximum times per ÷ 100, a tool speed from the tool maximum and a joint speed from the joint
 * maximum whatever the move above; an unknown maximum: nothing.
 */
export function sliderSpeedOf(per: number, field: 'joint' | 'tool', max: { joint?: number; tool?: number }): number | undefined {
  return speedOfPercent(per, field === 'tool' ? max.tool : max.joint)
}

/** An entry of the reference list: types 0 and 1 variables, 2 coordinate features, 3 waypoints. */
export interface ReferenceEntry {
  name: string
  type: number
  hasDefined: boolean
  value?: string
}

/** The reference value of the previous waypoint and the frame value of the tool flange. */
export const PREVIOUS_WAYPOINT = 'fixed_Previous_Waypoint'
export const TOOL_FLANGE = 'fixed_Tool_Flange'
export const PREVIOUS_ENTRY: ReferenceEntry = Object.freeze({ name: 'Previous waypoint', type: -1, hasDefined: true, value: PREVIOUS_WAYPOINT })

export const isVariableEntry = (e: ReferenceEntry | undefined): boolean => e?.type === 0 || e?.type === 1

export interface ReferenceLists {
  /** the references: everything kept but the features named like Base and Tool */
  coordinateWaypointVariableArr: ReferenceEntry[]
  /** the offset variables: variables and the features but Base and Tool */
  coordinateVariableArr: ReferenceEntry[]
  /** the offset frames: all features */
  coordinateArr: ReferenceEntry[]
}

/** The three lists from the backend's answer; untaught variables and features are dropped, waypoints kept. */
export function referenceListsOf(answer: unknown, t: (k: string) => string): ReferenceLists {
  const raw = Array.isArray(answer) ? answer : []
  const kept: ReferenceEntry[] = raw
    .filter((e): e is ReferenceEntry => !!e && typeof e === 'object' && typeof (e as ReferenceEntry).name === 'string' && typeof (e as ReferenceEntry).type === 'number')
    .filter((e) => e.type === 3 || e.hasDefined === true)
    .map((e) => ({ name: e.name, type: e.type, hasDefined: e.hasDefined === true }))
  const base = t('Base')
  const tool = t('Tool')
  const frameNamed = (e: ReferenceEntry) => e.type === 2 && (e.name === base || e.name === tool)
  return {
    coordinateWaypointVariableArr: kept.filter((e) => !frameNamed(e)),
    coordinateVariableArr: kept.filter((e) => e.type <= 2 && !frameNamed(e)),
    coordinateArr: kept.filter((e) => e.type === 2),
  }
}

/** The entry of a shown reference, once the list is there. */
export function referenceEntryOf(name: string, list: readonly ReferenceEntry[]): ReferenceEntry | undefined {
  if (name === PREVIOUS_WAYPOINT) return PREVIOUS_ENTRY
  if (name === '') return undefined
  return list.find((e) => e.name === name)
}

/** The TCP name a teach without any TCP of the move shows (translated), at the flange. */
export const TEMP_TCP_NAME = 'Waypoint_Temp_TCP'
export const ZERO_OFFSET: readonly number[] = [0, 0, 0, 0, 0, 0]

/** The two views a waypoint is shown in, as the scene's loaded code holds them. */
export interface WaypointViews {
  RobotRenderScene: { Instance?: { setRobotJoint(joints: number[]): void } | null }
  ThreeDimensionalScene: { Instance?: { modelManager: { setPhantomJoint(joints: number[]): void } } | null }
}

/**
 * Poses the robot-only view and the main scene's phantom robot at a waypoint's joints. Before
 * the scene's code has loaded (`views` null) there is nothing to pose; the views show the robot
 * when they come.
 */
export function poseWaypointViews(views: WaypointViews | null, joints: number[]): void {
  if (!views) return
  views.RobotRenderScene.Instance?.setRobotJoint([...joints])
  views.ThreeDimensionalScene.Instance?.modelManager.setPhantomJoint([...joints])
}
