import { installationOf, robotLimitsType } from '../../installation'
import { ROBOT_LIMIT_PRESETS, ROBOT_LIMIT_RANGE } from '../../installation/sections/safety'
import { holderOnly } from '../../kit/http/router'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/**
 * The current installation's robot limits with the controller's ranges and presets; a write
 * takes the values and their preset `type`, behind the safety unlock. A document of an earlier
 * version kept no type: the values tell the preset, else they are custom.
 */
export default endpointGroup('robotLimitsApi', (router, b, r) => {
  router.on('get', r.getRobotLimits, () => {
    const current = installationOf(b.ctrl).section('robotLimits')
    return { limitRange: structuredClone(ROBOT_LIMIT_RANGE), factoryPreset: structuredClone(ROBOT_LIMIT_PRESETS), current: { ...current, type: robotLimitsType(current) } }
  })
  router.on('patch', r.robotLimitsUpdate, (req) => void writeSafetySection(b, req.remote, 'robotLimits', req.input), holderOnly)
})
