/**
 * The Until node of the studio-held tree apart from its view: its defaults, the deceleration
 * it takes from the Move of its motion, the kinds its place offers, the entry rounding, the
 * input condition's choices and the title with its completeness.
 */
import { UNTIL_KINDS, fixed2, toDisplay, unitName, type UnitChoice, type UntilKind, type VersionGate } from '../../../editorKit'
import { titleText } from '../frame'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)
const fill = (config: NodeConfig, key: string, value: unknown) => {
  if (!own(config, key)) config[key] = value
}

/** The tool-contact tile works from minor 17, and on 15 from patch 2 (not on 16). */
export const TOOL_CONTACT_GATE: VersionGate = { minor: 17, orMinor: 15, patch: 2 }

/** The Move whose motion the Until stops: its type and settings. */
export interface UntilMotion {
  type: 'MOVE_L' | 'MOVE_J'
  config: NodeConfig
}

/**
 * The Move of the motion: the grandparent, or under a circle move's waypoint the Move that
 * holds the circle (the circle move itself carries no type and no accelerations).
 */
export function motionOf(grand: LegacyProgramNode | null, parentOf: (n: LegacyProgramNode) => LegacyProgramNode | null): UntilMotion | undefined {
  const move = grand?.labelName === 'CircleMove' ? parentOf(grand) : grand
  const config = move && typeof move.config === 'object' ? move.config : undefined
  const type = config?.String_type
  return config && (type === 'MOVE_L' || type === 'MOVE_J') ? { type, config } : undefined
}

/** The own deceleration keys from the Move's accelerations, as far as the node lacks them. */
export function applyDecelerationRule(config: NodeConfig, motion: UntilMotion | undefined): void {
  if (!motion) return
  const linear = motion.type === 'MOVE_L'
  const has = (k: string) => own(config, k)
  const dec = has('Float64_deceleration')
  const ang = has('Float64_angularDeceleration')
  const cart = has('Float64_cartesionDeceleration')
  if (!dec && !ang && !cart) {
    config.Float64_cartesionDeceleration = motion.config.Float64_toolAcceleration
    config.Float64_angularDeceleration = motion.config.Float64_jointAcceleration
    config.Float64_deceleration = linear ? config.Float64_cartesionDeceleration : config.Float64_angularDeceleration
  } else if (dec && !ang && !cart) {
    if (linear) {
      config.Float64_cartesionDeceleration = config.Float64_deceleration
      config.Float64_angularDeceleration = motion.config.Float64_jointAcceleration
    } else {
      config.Float64_angularDeceleration = config.Float64_deceleration
      config.Float64_cartesionDeceleration = motion.config.Float64_toolAcceleration
    }
  } else if (ang && cart) {
    config.Float64_deceleration = linear ? config.Float64_cartesionDeceleration : config.Float64_angularDeceleration
  }
}

/** The keys every kind shares, added when absent (the input condition's included). */
export function untilDefaults(config: NodeConfig): void {
  fill(config, 'Bool_useSharedDec', true)
  fill(config, 'Expression_expression', [])
  fill(config, 'Bool_moveToContactPoint', true)
  fill(config, 'Float64_distance', 0.02)
  fill(config, 'String_ioInputSelection', 'DIGITAL_INPUT')
  fill(config, 'Io_io', '')
  fill(config, 'String_compareOperator', 'LESS_THAN')
  fill(config, 'Float64_analogValue', 0)
  fill(config, 'Bool_useBlend', false)
  fill(config, 'Bool_useExpression', false)
  fill(config, 'Expression_expressionDistance', [])
  fill(config, 'Float64_blendRadius', 0.02)
}

/** Where the Until sits: under a Waypoint, and whether another Until of it already waits for the waypoint. */
export interface UntilPlace {
  underWaypoint: boolean
  reachedTaken: boolean
}

export function untilPlace(node: LegacyProgramNode | undefined, parent: LegacyProgramNode | null): UntilPlace {
  const underWaypoint = parent?.labelName === 'Waypoint'
  const same = (c: LegacyProgramNode) => (c.tId !== undefined && node?.tId !== undefined ? c.tId === node.tId : c === node)
  const reachedTaken =
    underWaypoint && Array.isArray(parent?.children) && parent.children.some((c) => c.labelName === 'Until' && !same(c) && typeof c.config === 'object' && c.config.String_type === 'REACHED_WAYPOINT')
  return { underWaypoint, reachedTaken }
}

const offered = (kind: UntilKind, place: UntilPlace) =>
  kind === 'DISTANCE' ? !place.underWaypoint : kind === 'REACHED_WAYPOINT' ? place.underWaypoint && !place.reachedTaken : true

/** The tiles of a node without a kind; the tool contact is inert below its version. */
export function untilTiles(place: UntilPlace, contactOpen: boolean): { value: UntilKind; label: string; active: boolean }[] {
  return UNTIL_KINDS.filter((k) => offered(k.value, place)).map((k) => ({ ...k, active: k.value !== 'TOOL_CONTACT' || contactOpen }))
}

/** The heading's kind list (the tool contact always on). */
const LIST_ORDER: readonly { value: UntilKind; label: string }[] = [
  { value: 'EXPRESSION', label: 'expression' },
  { value: 'TOOL_CONTACT', label: 'tool contact' },
  { value: 'IO_INPUT', label: 'IO Input' },
  { value: 'DISTANCE', label: 'distance' },
  { value: 'REACHED_WAYPOINT', label: 'Reached Waypoint' },
]
export function untilKindList(place: UntilPlace): { value: UntilKind; label: string }[] {
  return LIST_ORDER.filter((k) => offered(k.value, place))
}

/** A confirmed entry rounded to `decimals` places (decimal, not binary: 2.35 gives 2.4). */
export function roundEntry(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return 0
  return Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`)
}

/** The blend keypad's range in display units: 0 to the shown distance less 0.01 (nothing at all for 0). */
export function blendRange(distance: unknown, units: UnitChoice): { min: number; max: number } {
  return { min: 0, max: roundEntry(Number(fixed2(toDisplay('length', distance, units))) - 0.01, 2) }
}

/** The controls of the input condition as a load sets them from the node. */
export interface IoChoices {
  digital: string
  analog: string
  level: 'Low' | 'High'
}

export const NO_INPUT = '0'

export function ioChoicesOf(config: NodeConfig): IoChoices {
  const io = typeof config.Io_io === 'string' && config.Io_io !== '' ? config.Io_io : NO_INPUT
  const analog = config.String_ioInputSelection === 'ANALOG_INPUT'
  return { digital: analog ? NO_INPUT : io, analog: analog ? io : NO_INPUT, level: config.Bool_digitalValue === true ? 'High' : 'Low' }
}

const lowLevel = (config: NodeConfig) => {
  if (config.Bool_digitalValue === true) config.Bool_digitalValue = false
}

/** An entry picked in one of the input lists: the input, the resets it brings and the selection. */
export function pickInput(config: NodeConfig, list: 'DIGITAL_INPUT' | 'ANALOG_INPUT', name: string): void {
  config.Io_io = name === NO_INPUT ? '' : name
  if (list === 'DIGITAL_INPUT' && name !== NO_INPUT) {
    config.String_compareOperator = 'LESS_THAN'
    config.Float64_analogValue = 0
  } else lowLevel(config)
  config.String_ioInputSelection = list
}

/** The other selection: no input, Low, "<" and 0. */
export function switchSelection(config: NodeConfig, list: 'DIGITAL_INPUT' | 'ANALOG_INPUT'): void {
  config.Io_io = ''
  lowLevel(config)
  config.String_compareOperator = 'LESS_THAN'
  config.Float64_analogValue = 0
  config.String_ioInputSelection = list
}

/** Whether a list that arrived shows the chosen input missing; undefined when the list does not judge it. */
export function inputMissing(config: NodeConfig, list: 'DIGITAL_INPUT' | 'ANALOG_INPUT', names: readonly string[]): boolean | undefined {
  if (config.String_type !== 'IO_INPUT' || config.String_ioInputSelection !== list) return undefined
  const io = config.Io_io
  if (typeof io !== 'string' || io === '') return undefined
  return !names.includes(io)
}

const joinedValues = (items: unknown) => (Array.isArray(items) ? items.map((i) => String((i as { value?: unknown })?.value ?? '')).join('') : '')

/** The expression text of the node's kind. */
export function untilExpressionText(config: NodeConfig): string {
  return config.String_type === 'EXPRESSION' ? joinedValues(config.Expression_expression) : config.String_type === 'DISTANCE' ? joinedValues(config.Expression_expressionDistance) : ''
}

/** The title and completeness of a node; adds an absent `String_type` as "". */
export function untilTitle(config: NodeConfig, units: UnitChoice, t: (key: string) => string): { title: string; complete: boolean } {
  fill(config, 'String_type', '')
  const length = () => fixed2(toDisplay('length', config.Float64_distance, units))
  const lengthUnit = unitName('length', units)
  switch (config.String_type) {
    case 'EXPRESSION': {
      const text = joinedValues(config.Expression_expression)
      return { title: `${t('Until Expression')} ${titleText(text)}`, complete: Array.isArray(config.Expression_expression) && config.Expression_expression.length > 0 }
    }
    case 'TOOL_CONTACT':
      return { title: config.Bool_moveToContactPoint === true ? t('Until Contact:retract %1').replace('%1', () => `${length()}${lengthUnit}`) : t('Until Contact'), complete: true }
    case 'IO_INPUT': {
      const io = typeof config.Io_io === 'string' ? config.Io_io : ''
      if (io === '') return { title: t('Until IO'), complete: false }
      if (config.String_ioInputSelection === 'ANALOG_INPUT') {
        const sign = config.String_compareOperator === 'LESS_THAN' ? '&lt;' : '&gt;'
        return { title: `${t('Until')} ${titleText(io)}${sign}${String(config.Float64_analogValue ?? '')}V`, complete: true }
      }
      return { title: `${t('Until')} ${titleText(io)}=${t(config.Bool_digitalValue === true ? 'High' : 'Low')}`, complete: true }
    }
    case 'DISTANCE':
      return config.Bool_useExpression === true
        ? { title: t('Until Expression Distance: %1 m').replace('%1', () => titleText(joinedValues(config.Expression_expressionDistance))), complete: true }
        : { title: t('Until Fixed Distance: %1 %2').replace('%1', () => length()).replace('%2', () => lengthUnit), complete: true }
    case 'REACHED_WAYPOINT':
      return { title: t('Until Reached: '), complete: true }
    default:
      return { title: t('Until'), complete: false }
  }
}
