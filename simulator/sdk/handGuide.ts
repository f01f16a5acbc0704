/**
 * What a scenario says about free drive and the tool's force sensor (`extra.handGuide`):
 * `reportDelayMs` the time the controller takes before `isFreedriveEnabled` reports a change
 * (negative: it never reports a switch-on, as a controller that does not follow); `sensorName`
 * the answer of `getSelectedTcpForceSensorName` (default "embedded"); `sensorStatus` that of
 * `getTcpForceSensorStatus` (default true: a good sensor).
 */
import type { ControllerContext } from '../types'

export interface HandGuideScenario {
  reportDelayMs?: number
  sensorName?: string
  sensorStatus?: boolean
}

export function handGuideScenario(ctrl: ControllerContext): Required<HandGuideScenario> {
  const given = ctrl.scenario.extra?.handGuide
  const g = (given && typeof given === 'object' && !Array.isArray(given) ? given : {}) as HandGuideScenario
  return {
    reportDelayMs: typeof g.reportDelayMs === 'number' && Number.isFinite(g.reportDelayMs) ? g.reportDelayMs : 0,
    sensorName: typeof g.sensorName === 'string' ? g.sensorName : 'embedded',
    sensorStatus: g.sensorStatus !== false,
  }
}
