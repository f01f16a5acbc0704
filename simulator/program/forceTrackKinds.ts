import type { FieldContext, KindInfo } from './kindTypes'
import type { KindHelpers } from './flowKinds'

/** The force control frame modes. */
export const FORCE_CONTROL_TYPES = ['FRAME', 'POINT', 'MOTION'] as const
/** The largest linear and angular speed limits of a compliant axis (m/s, rad/s). */
export const FORCE_SPEED_MAX = { linear: 0.5, angular: 3.141592 } as const
/** The interval of a track playback, ms. */
export const RECORD_INTERVAL = { min: 100, max: 400, initial: 100 } as const
export const TRACKING_TARGETS = ['NEW_WORKPIECE', 'PREVIOUS_WORKPIECE'] as const
export const QUEUE_TYPES = ['CLEAR_QUEUE', 'RESERVE_QUEUE', 'ASK'] as const
export const START_ACTIONS = ['', 'ABANDON_TRACKING', 'CONTINUE_TRACKING'] as const
/** A conveyor tracking node with no conveyor chosen. */
export const NO_CONVEYOR = -1

/** Room for values typed in other units and converted back. */
const SLACK = 1e-9

/** The largest force (N) a force node may hold: 1.2 × rated payload × 9.8 × 4; the torque bound takes the same number as N·m. */
export const forceCeiling = (ratedMass: number): number => 1.2 * ratedMass * 9.8 * 4

const sixOf = (v: unknown, item: (x: unknown) => boolean): boolean => Array.isArray(v) && v.length === 6 && v.every(item)
const isNumber = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x)
const compliantAxes = (ctx: FieldContext): boolean[] => {
  const c = ctx.v('compliance')
  return Array.isArray(c) ? c.map((x) => x === true) : []
}

/** Six numbers; on every compliant axis within the bound the axis allows. */
const perCompliantAxis =
  (within: (value: number, axis: number, ctx: FieldContext) => boolean) =>
  (value: unknown, ctx: FieldContext): boolean => {
    if (!sixOf(value, isNumber)) return false
    const compliant = compliantAxes(ctx)
    return (value as number[]).every((x, i) => !compliant[i] || within(x, i, ctx))
  }

/** A force or torque within ±F; while the rated payload is not known, any number. */
const wrenchWithin = (x: number, _axis: number, ctx: FieldContext): boolean => {
  const mass = ctx.facts.ratedPayloadMass?.() ?? null
  if (mass === null) return true
  const ceiling = forceCeiling(mass)
  return Math.abs(x) <= ceiling * (1 + SLACK) + SLACK
}
const speedWithin = (x: number, axis: number): boolean => x >= 0 && x <= (axis < 3 ? FORCE_SPEED_MAX.linear : FORCE_SPEED_MAX.angular) * (1 + SLACK)
const scale = (value: unknown): boolean => sixOf(value, (x) => isNumber(x) && x >= 0 && x <= 1)

/** A recorded file that is there and can be played; every name counts while the files are not known. */
const fileReady = (value: unknown, ctx: FieldContext): boolean => {
  if (typeof value !== 'string' || value === '') return false
  const files = ctx.facts.recordFiles?.() ?? null
  return files === null || files.some((f) => f.fileName === value && !f.isBroken)
}

/** An enabled conveyor of the installation (an id as a number or as its text); any chosen id while they are not known. */
const conveyorEnabled = (value: unknown): ((ctx: FieldContext) => boolean) => (ctx) => {
  if (value === NO_CONVEYOR || value === String(NO_CONVEYOR) || value === '' || value === null) return false
  const conveyors = ctx.facts.conveyors?.() ?? null
  if (conveyors === null) return true
  const found = conveyors.find((c) => String(c.id) === String(value))
  return !!found && Number(found.enable) === 1
}

/** The force control, track playback and conveyor tracking kinds, with the rules their editors rely on. */
export function forceTrackKinds({ f }: Pick<KindHelpers, 'f'>): Record<string, KindInfo> {
  const six = (x: unknown) => [x, x, x, x, x, x]
  return {
    ForceNode: {
      label: 'Force Control',
      fields: {
        control_type: f('text', 'FRAME', { oneOf: FORCE_CONTROL_TYPES }),
        feature: f('text', '', {
          defined: (v, ctx) => {
            const names = ctx.facts.features()
            return typeof v === 'string' && v !== '' && (names === null || names.includes(v))
          },
        }),
        compliance: f('list', six(false), { defined: (v) => sixOf(v, (x) => typeof x === 'boolean') }),
        wrench: f('list', six(0), { defined: perCompliantAxis(wrenchWithin) }),
        speed_limit: f('list', six(0), { defined: perCompliantAxis(speedWithin) }),
        stiff_scale: f('list', six(0.5), { defined: scale }),
        damp_scale: f('list', six(0.5), { defined: scale }),
        env_stiff: f('list', six(0), { defined: scale }),
      },
      container: true,
    },
    RecordTrackNode: {
      label: 'Track Playback',
      fields: {
        filePath: f('text', '', { defined: fileReady }),
        condition: f('boolean', false),
        istitle: f('boolean', true),
        interval: f('number', RECORD_INTERVAL.initial, {
          defined: (v) => isNumber(v) && v >= RECORD_INTERVAL.min && v <= RECORD_INTERVAL.max,
        }),
      },
    },
    ConveyorTrackingNode: {
      label: 'Conveyor Tracking',
      fields: {
        conveyor_id: f('any', NO_CONVEYOR, {
          defined: (v, ctx) => (typeof v === 'number' || typeof v === 'string') && conveyorEnabled(v)(ctx),
        }),
        conveyor_tracking_target: f('text', 'NEW_WORKPIECE', { oneOf: TRACKING_TARGETS }),
        standby_point_flag: f('boolean', false),
        standby_point_ignore_flag: f('boolean', false),
        stop_action_flag: f('boolean', false),
        stop_action_ignore_flag: f('boolean', false),
        start_action_queue_type: f('text', 'CLEAR_QUEUE', { oneOf: QUEUE_TYPES }),
        // an unfinished tracking action is decided only while the queue is retained
        start_action_type: f('text', '', {
          oneOf: START_ACTIONS,
          defined: (v, ctx) => (ctx.v('start_action_queue_type') === 'RESERVE_QUEUE' ? v !== '' : v === ''),
        }),
      },
      // a new node leaves the posture flag out; the editor adds it when it is ticked
      fieldOf: (key) => (key === 'rotate_tool' ? f('boolean', false) : undefined),
      container: true,
    },
  }
}
