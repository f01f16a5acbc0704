import type { FieldContext, FieldInfo, FieldType, KindInfo } from './kindTypes'
import type { InstallationFacts } from './motion'

/** What the device kinds borrow from the kind table, handed in so the two files never import each other. */
export interface DeviceKindHelpers {
  f: (type: FieldType, initial: unknown, options?: boolean | Omit<FieldInfo, 'type' | 'initial'>) => FieldInfo
}

export const PAYLOAD_TYPES = ['PAYLOAD_SELECTION', 'CUSTOM_PARAMETERS'] as const
/** What a custom payload's `payload` holds */
export const CUSTOM_PAYLOAD_NAME = 'Payload'

const finiteNumbers = (v: unknown, n: number): v is number[] =>
  Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/** A payload named by a Set payload node: the custom one always counts, an installation one while it is listed. */
function payloadDefined(value: unknown, ctx: FieldContext): boolean {
  if (ctx.v('type') === 'CUSTOM_PARAMETERS') return true
  if (typeof value !== 'string' || value === '') return false
  const list = ctx.facts.payloads?.() ?? null
  return list === null || list.some((p) => p.name === value)
}

/** A gripper named by a Gripper node counts while the installation lists it as completely defined. */
function gripperDefined(value: unknown, ctx: FieldContext): boolean {
  if (typeof value !== 'string' || value === '') return false
  const list = ctx.facts.grippers?.() ?? null
  return list === null || list.some((g) => g.name === value && g.hasDefined)
}

/**
 * An installation payload's node carries that payload's mass and centre of gravity, so a run
 * of the program applies what the installation holds now.
 */
export function settlePayload(values: Record<string, unknown>, _before?: Record<string, unknown>, facts?: InstallationFacts): Record<string, unknown> {
  if (values.type !== 'PAYLOAD_SELECTION') return values
  const chosen = facts?.payloads?.()?.find((p) => p.name === values.payload)
  if (!chosen || typeof chosen.mass !== 'number' || !finiteNumbers(chosen.cog, 3)) return values
  return { ...values, mass: chosen.mass, cog: [...chosen.cog] }
}

const number = (initial: number, f: DeviceKindHelpers['f']) =>
  f('number', initial, { defined: (v) => typeof v === 'number' && Number.isFinite(v) })

/** The Set payload and Gripper kinds, with the rules their editors rely on. */
export function deviceKinds({ f }: DeviceKindHelpers): Record<string, KindInfo> {
  return {
    SetPayloadNode: {
      label: 'Payload',
      fields: {
        type: f('text', 'PAYLOAD_SELECTION', { oneOf: PAYLOAD_TYPES }),
        payload: f('text', '', { defined: payloadDefined }),
        mass: f('number', 0, { defined: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 }),
        cog: f('list', [0, 0, 0], { defined: (v) => finiteNumbers(v, 3) }),
      },
      settle: settlePayload,
    },
    GripperNode: {
      label: 'Gripper',
      fields: {
        gripper_name: f('text', '', { defined: gripperDefined }),
        gripper_position: number(0, f),
        gripper_velocity: number(0.5, f),
        gripper_force: number(10, f),
        gripper_rotation_angle: number(0, f),
        gripper_rotation_velocity: number(0.5, f),
        gripper_rotation_torque: number(0.5, f),
        gripper_work_mode: f('any', 0),
        gripper_enable_position_control: f('boolean', true),
        gripper_enable_rotation_control: f('boolean', false),
        gripper_enable_motion_completed: f('boolean', true),
      },
    },
  }
}
