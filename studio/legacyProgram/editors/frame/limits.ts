import { knownLimit } from '../../../editorKit'
import type { Studio } from '../../../core/studio'
import { motionDefaults, type TemplateContext } from '../../tree/templates'

/**
 * The robot's limits as the store holds them, read raw (not through the store's fallback
 * getters): an unset limit, and the initial zeros, are no bound at all.
 */
export interface RobotLimits {
  /** keyboard maxima: the largest joint maximum, the tool limits (controller units) */
  jointMaxVelocity?: number
  jointMaxAcceleration?: number
  vToolLimit?: number
  aToolLimit?: number
  /** the controller's current setting limits */
  jointMaxSpeed?: number
  jointMaxAcc?: number
  tcpMaxSpeed?: number
  tcpMaxAcc?: number
}

type Table = Record<string, unknown> | null | undefined

const table = (v: unknown): Table => (v && typeof v === 'object' ? (v as Record<string, unknown>) : undefined)
const largest = (v: unknown): number | undefined => (Array.isArray(v) ? knownLimit(Math.max(...v.map(Number).filter(Number.isFinite))) : undefined)

export function robotLimitsOf(data: { robotDefault?: unknown; robotDefaultOther?: unknown; robotDefaultUpdate?: unknown }): RobotLimits {
  const tool = table(table(data.robotDefault)?.Tool)
  const other = table(data.robotDefaultOther)
  const update = table(data.robotDefaultUpdate)
  return {
    jointMaxVelocity: largest(other?.jointMaxVelocity),
    jointMaxAcceleration: largest(other?.jointMaxAcceleration),
    vToolLimit: knownLimit(tool?.v_tool_limit),
    aToolLimit: knownLimit(tool?.a_tool_limit),
    jointMaxSpeed: knownLimit(update?.jointMaxSpeed),
    jointMaxAcc: knownLimit(update?.jointMaxAcc),
    tcpMaxSpeed: knownLimit(update?.tcpMaxSpeed),
    tcpMaxAcc: knownLimit(update?.tcpMaxAcc),
  }
}

export const storeLimits = (studio: Pick<Studio, 'store'>): RobotLimits => robotLimitsOf(studio.store.state.data as never)
/**
 * The robot's default speeds and accelerations as new nodes get them: a value the parameter
 * table lacks falls back to the initial one, capped by the controller's limit.
 */
export function storeDefaults(studio: Pick<Studio, 'store'>): RobotDefaults {
  const data = studio.store.state.data as { robotDefault?: TemplateContext['robotDefault']; robotDefaultUpdate?: TemplateContext['limits'] }
  const m = motionDefaults({ robotDefault: data.robotDefault, limits: data.robotDefaultUpdate })
  return { vJoint: m.jointSpeed, aJoint: m.jointAcceleration, vTool: m.toolSpeed, aTool: m.toolAcceleration }
}

/** The default speeds and accelerations (controller units). */
export interface RobotDefaults {
  vJoint: number
  aJoint: number
  vTool: number
  aTool: number
}

/**
 * A stored value outside [0, limit]: an empty value is never out, and a limit not known
 * bounds nothing above.
 */
export function exceeds(value: unknown, limit: number | undefined): boolean {
  if (value === '' || value === null || value === undefined) return false
  const n = Number(value)
  if (!Number.isFinite(n)) return false
  return n < 0 || (limit !== undefined && n > limit)
}
