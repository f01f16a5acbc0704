import { GRID_MAX, GRID_MIN, correctionNames, heightText, valueFieldAdapter, visibleCorners, type FieldAdapter, type UnitChoice } from '../../../editorKit'
import type { ProgramNodeField } from '../../document/records'
import { CORNER_KEYS } from '../waypoint/teach/teachModel'

export type PalletForm = Record<string, ProgramNodeField | undefined>

export type CornerKey = (typeof CORNER_KEYS)[number]

export { GRID_MIN, GRID_MAX, correctionNames, heightText }

export type GridField = 'row' | 'column' | 'height' | 'layer'

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)
export const valueOf = (form: PalletForm, key: string): unknown => (form && own(form, key) ? form[key]?.value : undefined)

export interface CornerRow {
  key: CornerKey
  /** 1 … 4, as the button reads */
  number: number
  taught: boolean
  /** the waypoint the corner names */
  waypoint: string
}

/** The corners the grid uses, each with its taught mark. */
export function cornerRows(form: PalletForm): CornerRow[] {
  return visibleCorners(Number(valueOf(form, 'row')), Number(valueOf(form, 'column'))).map((n) => {
    const key = CORNER_KEYS[n - 1]!
    const field = own(form, key) ? form[key] : undefined
    return { key, number: n, taught: field?.hasDefined === true, waypoint: typeof field?.value === 'string' ? field.value : String(field?.value ?? '') }
  })
}


const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v))

/** The layers as shown: none or 0 reads 1. */
export function layerText(stored: unknown): string {
  return given(stored) && Number(stored) !== 0 ? String(stored) : '1'
}

/** Rows and columns as they are stored. */
export function gridText(stored: unknown): string {
  return given(stored) ? String(stored) : ''
}

/**
 * How the grid fields read the form for the number field: the height in metres (so the
 * field converts it as a length) and the layers as shown (none or 0 is 1).
 */
export const gridAdapter: FieldAdapter<PalletForm> = {
  read(form, key) {
    const v = valueOf(form, key)
    if (key === 'height') return given(v) ? Number(v) / 1000 : undefined
    if (key === 'layer') return given(v) && Number(v) !== 0 ? Number(v) : 1
    return v
  },
  defined: (form, key) => valueFieldAdapter.defined(form as never, key),
  write: (form, key, value) => valueFieldAdapter.write(form as never, key, value),
}

/**
 * What a confirmed grid number stores, from what the number field handed on (the height in
 * metres). A height confirmed unchanged comes back as the stored one read in metres: keep the
 * stored millimetres exactly rather than multiplying them back.
 */
export function storedGridValue(key: GridField, confirmed: number, form: PalletForm): number {
  if (key !== 'height') return confirmed
  const stored = valueOf(form, 'height')
  if (given(stored) && confirmed === Number(stored) / 1000) return Number(stored)
  return confirmed * 1000
}

/** The text a grid field shows. */
export function gridFieldText(form: PalletForm, key: GridField, units: UnitChoice): string {
  const v = valueOf(form, key)
  if (key === 'height') return heightText(v, units)
  if (key === 'layer') return layerText(v)
  return gridText(v)
}

/** A waypoint record as `getWaypointById` answers it, or null when it is none. */
export interface CornerWaypoint {
  pose: number[]
  position: number[]
  tcpOffset: number[]
}

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number' && Number.isFinite(n)) : [])

export function cornerWaypointOf(answer: unknown): CornerWaypoint | null {
  if (!answer || typeof answer !== 'object') return null
  const r = answer as { pose?: unknown; position?: unknown; tcpOffset?: unknown }
  return { pose: numbers(r.pose), position: numbers(r.position), tcpOffset: numbers(r.tcpOffset) }
}
