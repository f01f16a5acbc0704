/**
 * The Until rules both generations of the editor share: the stop conditions and their
 * explanations, which deceleration a move type takes and the analog threshold's bounds.
 */
import type { Quantity } from '../units'
import { DEFAULT_THRESHOLD_BOUNDS, type Bounds } from './wait'

export type UntilKind = 'EXPRESSION' | 'IO_INPUT' | 'TOOL_CONTACT' | 'DISTANCE' | 'REACHED_WAYPOINT'
export type UntilType = 'NONE' | UntilKind

export interface UntilKindEntry {
  value: UntilKind
  /** translation key */
  label: string
}

/** The stop conditions in screen order. */
export const UNTIL_KINDS: readonly UntilKindEntry[] = Object.freeze([
  { value: 'EXPRESSION', label: 'Expression' },
  { value: 'IO_INPUT', label: 'I/O Input' },
  { value: 'TOOL_CONTACT', label: 'Tool Contact' },
  { value: 'DISTANCE', label: 'Distance' },
  { value: 'REACHED_WAYPOINT', label: 'Reached Waypoint' },
])

/** The maker's word, cut from the expression explanation while the customization hides it. */
const MAKER_WORD = 'PELK '
const EXPRESSION_TEXT = 'Enter the Until text that will be executed as script code by PELK Controller. If an Action is added this will be executed when the Until condition is reached.'

export interface UntilDescription {
  /** translation keys, one paragraph each */
  lines: string[]
  /** a tip below them (translation key) */
  tip?: string
}

/** The explanation for a stop condition (keys, looked up by the view). */
export function untilDescription(type: unknown, hideLogo: boolean): UntilDescription {
  switch (type) {
    case 'EXPRESSION':
      return { lines: [hideLogo ? EXPRESSION_TEXT.replace(MAKER_WORD, '') : EXPRESSION_TEXT] }
    case 'TOOL_CONTACT':
      return {
        lines: [
          'The robot will move in the current direction until the tool detects the "Contact", then immediately stops with the defined acceleration.',
          'Tool speed less than 100m/s is recommended to detect the "Contact".Higher speeds may trigger a Protective Stop.',
        ],
      }
    case 'IO_INPUT':
      return { lines: ['Please select what should trigger robot Until stop; If an Action is added this will be executed when the Until condition is reached'] }
    case 'DISTANCE':
      return { lines: ['The robot will move Until the distance is reached. If an Action is added this will be executed when the Until condition is reached'] }
    case 'REACHED_WAYPOINT':
      return { lines: ['If the Waypoint is reached, the robot will perform the action'] }
    default:
      return {
        lines: ['Specify the stop condition', 'The robot will move in the selected direction Until the stop condition is reached'],
        tip: 'Tool speed less than 3.9 in/s is recommended to detect a contact',
      }
  }
}

/** The deceleration's parameter and quantity: linear in a linear move, angular in any other. */
export function decelerationOf(moveType: string): { key: 'cartesionDeceleration' | 'angularDeceleration'; quantity: Quantity } {
  return moveType === 'MOVE_L' ? { key: 'cartesionDeceleration', quantity: 'acceleration' } : { key: 'angularDeceleration', quantity: 'jointAcceleration' }
}

/** An analog input as the I/O setup view lists it. */
export interface UntilAnalogEntry {
  name: string
  min?: number
  max?: number
  /** 2: a current input (mA) */
  vaType?: number
}

/** The threshold's bounds before an analog input has set them. */
export const FIRST_THRESHOLD_BOUNDS: Readonly<Bounds> = DEFAULT_THRESHOLD_BOUNDS

const num = (v: unknown, otherwise: number) => (typeof v === 'number' && Number.isFinite(v) ? v : otherwise)

/** The threshold's bounds an entry gives: its range, 0 … 10 where it has none (or none is chosen). */
export function thresholdBounds(entry: UntilAnalogEntry | undefined): Bounds {
  return entry ? { min: num(entry.min, 0), max: num(entry.max, 10) } : { ...FIRST_THRESHOLD_BOUNDS }
}
