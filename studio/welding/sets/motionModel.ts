/*
 * Reads the welding motion parameters, shows them in the user's units and sends an edited one
 * back. One table of fields drives loading, showing and posting, so a parameter added there takes
 * part in all three. Two copies are kept: `read` in stored units at full precision for requests,
 * and `shown` as text for the screen. `load` has to fill `read` before `confirm` can build a
 * complete body, and a successful `confirm` loads again.
 */
import { convertAcceleration, convertAngularAcceleration, convertAngularSpeed, convertLength, convertSpeed } from '../../core/units/unitConversion'
import { filterNumToFixed } from '../../core/utils/numberFilters'
import type { SetStudio } from './setTableModel'
import { truthy } from './setTableModel'

/**
 * The direction chooses the result: "display" goes from stored to shown, "standard" goes back, and
 * "name" gives the unit's label.
 */
type Conv = (value: unknown, rule: string, direction: string) => number | string | undefined

export interface MotionField {
  field: 'joint_speed' | 'tool_speed' | 'joint_acc' | 'tool_acc' | 'offset_distance' | 'blend_radius'
  key: string
  label: string
  conv: Conv
  /**
   * The same limit in two scales: stored units here, shown metric units below, as 2 and 2000 for
   * the tool speed.
   */
  storedMax: number
  metricMax: number
}

/** The six welding motion parameters in screen order. */
export const MOTION_FIELDS: readonly MotionField[] = [
  { field: 'joint_speed', key: 'jointSpeed', label: 'weldingNameSpace.Joint Speed', conv: convertAngularSpeed, storedMax: 3.89208417, metricMax: 223 },
  { field: 'tool_speed', key: 'toolSpeed', label: 'weldingNameSpace.Tool Speed', conv: convertSpeed, storedMax: 2, metricMax: 2000 },
  { field: 'joint_acc', key: 'jointAcceleration', label: 'weldingNameSpace.Joint Acceleration', conv: convertAngularAcceleration, storedMax: 31.1017667, metricMax: 1782 },
  { field: 'tool_acc', key: 'toolAcceleration', label: 'weldingNameSpace.Tool Acceleration', conv: convertAcceleration, storedMax: 10, metricMax: 10000 },
  { field: 'offset_distance', key: 'offsetDistance', label: 'weldingNameSpace.Offset Distance', conv: convertLength, storedMax: 1, metricMax: 1000 },
  { field: 'blend_radius', key: 'blendRadius', label: 'weldingNameSpace.Blend Radius', conv: convertLength, storedMax: 1, metricMax: 1000 },
]

/** The keypad's upper limit: the fixed metric numbers, else the stored limit converted. */
export function motionMax(f: MotionField, unitRule: string): number {
  // For the tool speed, imperial converts the stored 2 to about 78.74, while metric returns 2000
  // as written.
  return unitRule === 'IMPERIAL' ? Number(f.conv(f.storedMax, 'IMPERIAL', 'display')) : f.metricMax
}

export const motionUnit = (f: MotionField, unitRule: string): string => String(f.conv(0, unitRule === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC', 'name'))

const rule = (unitRule: string) => (unitRule === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC')

/** The motion parameters: as last read (stored units) and as shown. */
export class MotionModel {
  read: Record<string, number> = {}
  shown: Record<string, string> = {}

  constructor(
    private readonly s: SetStudio,
    private readonly paths: { getMotionParams: string; setMotionParam: string },
    private readonly hooks: { changed(): void; locked(): boolean; active(): boolean; unitRule(): string },
  ) {}

  async load(): Promise<void> {
    let data: unknown
    try {
      data = await this.s.service(this.paths.getMotionParams, 'get')
    } catch {
      return
    }
    // The page may have been left while the request ran, so this is tested after the wait. An
    // empty reply also keeps the earlier values.
    if (!this.hooks.active() || !truthy(data)) return
    const d = data as Record<string, unknown>
    const r = rule(this.hooks.unitRule())
    for (const f of MOTION_FIELDS) {
      this.read[f.key] = Number(d[f.field])
      this.shown[f.key] = Number(f.conv(d[f.field], r, 'display')).toFixed(2)
    }
  }

  /** A keypad entry: the body from the values last read, the edited one converted unrounded. */
  body(key: string, entry: number): Record<string, number> {
    const out: Record<string, number> = {}
    // Starts from `read`, not `shown`: rebuilding untouched fields from two-decimal text would
    // shift them slightly with each edit.
    for (const f of MOTION_FIELDS) out[f.field] = this.read[f.key]
    const f = MOTION_FIELDS.find((x) => x.key === key)
    // A metric tool speed of 12.346 becomes 0.012346 here, though the screen rounds it. An unknown
    // key leaves the body as last read.
    if (f) out[f.field] = Number(f.conv(entry, rule(this.hooks.unitRule()), 'standard'))
    return out
  }

  async confirm(key: string, entry: string | number): Promise<void> {
    // An empty entry means no edit and is tested before `Number`, which would turn it into 0. A
    // typed 0 passes.
    if (this.hooks.locked() || entry === '') return
    const body = this.body(key, Number(entry))
    this.shown[key] = filterNumToFixed(Number(entry))
    let data: unknown
    try {
      data = await this.s.service(this.paths.setMotionParam, 'post', body)
    } catch {
      return
    }
    if (!this.hooks.active() || !truthy(data)) return
    this.hooks.changed()
    await this.load()
  }
}
