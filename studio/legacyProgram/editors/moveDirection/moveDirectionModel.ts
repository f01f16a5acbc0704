import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import type { RobotLimits } from '../frame'
import { anyFlag, toolFlags } from '../move/moveModel'

/** The editor's own form, used only for a node without settings. */
export const moveDirectionDefaults = (): NodeConfig => ({ Float64_toolSpeed: '', Float64_toolAcceleration: '', Bool_useActiveTCP: true, Feature_feature: '' })

/** The title of every report. */
export const MOVE_DIRECTION_TITLE = 'Direction'

/** The keyboards' maxima (controller units): the current TCP speed limit and the tool's acceleration limit. */
export const directionMaxima = (l: RobotLimits) => ({ toolSpeed: l.tcpMaxSpeed, toolAcceleration: l.aToolLimit })

export interface DirectionVerdict {
  featureLost: boolean
  tcpLost: boolean
  limitExceeded: boolean
}

/** The Move's limit check for the tool fields, as one flag. */
export const directionLimitExceeded = (form: NodeConfig, limits: RobotLimits): boolean => anyFlag(toolFlags(form, limits))

/** Incomplete with a lost name, a breach or fewer than two waypoints. */
export function directionComplete(node: Pick<LegacyProgramNode, 'children'> | undefined, v: DirectionVerdict): boolean {
  const children = node?.children
  return !v.featureLost && !v.tcpLost && !v.limitExceeded && !(Array.isArray(children) && children.length < 2)
}
