// The Pallet and Home kinds of a program file the page holds itself, written as script: the
// pallet's grid with its taught corners, and the joint move to the installation's home.
import { luaString, six } from '../kinds'
import type { KeyRefusal, LegacyCode } from './legacyKind'

/** Rows, columns and layers of a pallet. */
const GRID_MAX = 100_000
const CORNERS = ['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'] as const

const num = (v: unknown, otherwise: number) => (typeof v === 'number' && Number.isFinite(v) ? v : otherwise)
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A grid count as stored, or the refusal naming its key: a whole number 1 … 100000. */
const gridCount = (c: Record<string, unknown>, key: string, otherwise: number): number | KeyRefusal => {
  if (!Object.hasOwn(c, key) || c[key] === '') return otherwise
  const v = c[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) return { key, problem: 'type' }
  return Number.isInteger(v) && v >= 1 && v <= GRID_MAX ? v : { key, problem: 'range' }
}
const refused = (v: unknown): v is KeyRefusal => typeof v === 'object' && v !== null && 'problem' in v

/** The grid the pallet visits: its corners' poses (taught ones; {} for the others), rows × columns, layers × height in m. */
const pallet: LegacyCode = (c) => {
  const rows = gridCount(c, 'Int32_row', 2)
  if (refused(rows)) return rows
  const columns = gridCount(c, 'Int32_column', 2)
  if (refused(columns)) return columns
  const layers = gridCount(c, 'Int32_layer', 1)
  if (refused(layers)) return layers
  const heightMm = num(c.Int32_height, 1) || 1
  const corners = CORNERS.map((k) => {
    const record = c[`Waypoint_${k}_data`]
    return isRecord(record) && record.hasDefined === true && six(record.pose) ? `{${record.pose.join(', ')}}` : '{}'
  })
  return [`pallet(${luaString(String(c.String_pallet_name ?? ''))}, {${corners.join(', ')}}, ${rows}, ${columns}, ${layers}, ${heightMm / 1000})`]
}

/**
 * A joint move to the installation's home (the joints the node stored when its editor last
 * had it, where the installation's are not to be had): by speed and acceleration, or the
 * controller's own timing for a time.
 */
const home: LegacyCode = (c, ctx) => {
  const installed = ctx.homeJoints?.()
  const joints = six(installed) ? installed : isRecord(c.home) ? c.home.joints : undefined
  if (!six(joints)) return []
  if (c.String_motion_type === 'TIME') return [`movej({${joints.join(', ')}})`]
  return [`movej({${joints.join(', ')}}, ${num(c.Float64_joint_acceleration, 1.05)}, ${num(c.Float64_joint_speed, 1.4)})`]
}

/** The rows by labelName: the type-checked keys and the script of the kind. */
export const PALLET_HOME_KINDS = {
  Pallet: { kind: 'PalletNode', keys: { pallet_name: 'String_pallet_name', offset_correction: 'Feature_offset_correction' }, code: pallet },
  Home: {
    kind: 'ProgramHomeNode',
    keys: { motion_type: 'String_motion_type', joint_speed: 'Float64_joint_speed', joint_acceleration: 'Float64_joint_acceleration', motion_time: 'Float64_motion_time' },
    code: home,
  },
} as const
