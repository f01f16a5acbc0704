import { AXIS_VECTORS, axisVectorItems, type StringItem } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

export type ShareChoice = 'shared' | 'custom'

/** The axes in list order. */
export const DIRECTION_AXES = Object.keys(AXIS_VECTORS) as readonly string[]

/** Fallbacks of shared (and missing own) tool parameters, m/s and m/s². */
export const FALLBACK_SPEED = 0.1
export const FALLBACK_ACCELERATION = 1.2
export const DEFAULT_MAX_DISTANCE = 0.1

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)
const isEmpty = (v: unknown) => v === undefined || v === null || v === ''
const emptyList = (v: unknown) => !Array.isArray(v) || v.length === 0
/** A parent value, or the fallback when it is 0 or missing. */
const orFallback = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : fallback)

/**
 * Brings a Direction node's settings into shape, on the node's own object: the shared feature
 * and parameters follow the parent Move on every load, the axis mode keeps its vector.
 */
export function loadDirection(config: NodeConfig, parent: NodeConfig | undefined): { featureType: ShareChoice; speedType: ShareChoice } {
  const p = parent ?? {}
  const sharedFeature = config.Bool_useSharedFeature !== false
  config.Bool_useSharedFeature = sharedFeature
  if (sharedFeature) config.Feature_feature = p.Feature_feature
  if (!own(config, 'Float64_max_distance')) config.Float64_max_distance = DEFAULT_MAX_DISTANCE
  if (config.String_directionType !== 'EXPRESSION') {
    config.String_directionType = 'AXIS'
    if (isEmpty(config.String_directionAxis)) config.String_directionAxis = 'X+'
    if (emptyList(config.Expression_directionExpression)) config.Expression_directionExpression = axisVectorItems('X+')
  } else config.String_directionAxis = 'X+'
  const sharedSpeed = config.Bool_useSharedParameter !== false
  config.Bool_useSharedParameter = sharedSpeed
  if (sharedSpeed) {
    config.Float64_toolSpeed = orFallback(p.Float64_toolSpeed, FALLBACK_SPEED)
    config.Float64_toolAcceleration = orFallback(p.Float64_toolAcceleration, FALLBACK_ACCELERATION)
  } else {
    if (!own(config, 'Float64_toolSpeed')) config.Float64_toolSpeed = FALLBACK_SPEED
    if (!own(config, 'Float64_toolAcceleration')) config.Float64_toolAcceleration = FALLBACK_ACCELERATION
  }
  return { featureType: sharedFeature ? 'shared' : 'custom', speedType: sharedSpeed ? 'shared' : 'custom' }
}

/** The items' values joined: the direction as text. */
export const directionText = (items: unknown): string => (Array.isArray(items) ? items.map((i) => String((i as StringItem)?.value ?? '')).join('') : '')

/** "Direction:" with the feature and the axis (or the expression), as the tree shows it. */
export function directionTitle(config: NodeConfig, parent: NodeConfig | undefined, t: (key: string) => string): string {
  const feature = config.Bool_useSharedFeature !== false ? parent?.Feature_feature : isEmpty(config.Feature_feature) ? 'Base' : config.Feature_feature
  const direction = config.String_directionType === 'EXPRESSION' ? directionText(config.Expression_directionExpression) : isEmpty(config.String_directionAxis) ? 'X+' : config.String_directionAxis
  return `${t('Direction')}:${t(String(feature ?? ''))}${String(direction)}`
}

/**
 * A coordinate choice: the flag, and once the settle window is over the parent's feature
 * copied in (either way round).
 */
export function chooseFeatureType(config: NodeConfig, type: ShareChoice, parent: NodeConfig | undefined, settled: boolean): void {
  config.Bool_useSharedFeature = type === 'shared'
  if (settled) config.Feature_feature = parent?.Feature_feature
}

/** A parameter choice: the flag, and once settled the parent's values as they are, so own ones start from them. */
export function chooseSpeedType(config: NodeConfig, type: ShareChoice, parent: NodeConfig | undefined, settled: boolean): void {
  config.Bool_useSharedParameter = type === 'shared'
  if (!settled) return
  config.Float64_toolSpeed = parent?.Float64_toolSpeed
  config.Float64_toolAcceleration = parent?.Float64_toolAcceleration
}

/** A direction type: "AXIS" starts again from "X+"; "EXPRESSION" keeps the last axis's vector. */
export function chooseDirectionType(config: NodeConfig, type: 'AXIS' | 'EXPRESSION'): void {
  config.String_directionType = type
  if (type === 'AXIS') chooseAxis(config, 'X+')
}

export function chooseAxis(config: NodeConfig, axis: string): void {
  config.String_directionAxis = axis
  config.Expression_directionExpression = axisVectorItems(axis)
}

/** The keypads' ranges, SI except the distance, whose end is 100000 display units. */
export const DIRECTION_KEYPADS = { toolSpeed: { max: 2 }, toolAcceleration: { max: 10 }, maxDistanceShown: 100000 } as const
