import { versionParts } from '../../../studio/core/protocol/version'
import { installationOf } from '../../installation'
import { LEVEL_POWER } from '../safety'
import { badRequest } from '../envelope'
import { holderOnly } from '../http/router'
import { takeSafetyGrant } from './installationLimit'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** From this interface minor on the collision page lives on the General tab and applies its section itself. */
const GENERAL_TAB_MINOR = 4

/** Every value as text, as the controller answers; the level 0 is detection off. */
const asTexts = (r: object) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]))

/**
 * The current installation's collision section. On interfaces before the General tab's page a
 * write is one of the Safety pages' (behind the safety unlock, in force with the safety apply);
 * from then on the holder writes and applies it alone.
 */
export default endpointGroup('collisionApi', (router, b, c) => {
  const generalTab = () => (versionParts(b.ctrl.scenario.interfaceVersion || '1.0.0')[1] ?? 0) >= GENERAL_TAB_MINOR
  router.on('get', c.getCollision, () => asTexts(installationOf(b.ctrl).section('collision')))
  router.on(
    'post',
    c.collisionUpdate,
    (req) => {
      if (!generalTab()) return void writeSafetySection(b, req.remote, 'collision', req.input)
      b.admitChange(req.remote)
      const ins = installationOf(b.ctrl)
      ins.setSection('collision', ins.check('collision', req.input))
    },
    holderOnly,
  )
  router.on(
    'post',
    c.collisionApply,
    (req) => {
      if (req.input.confirm !== true) throw badRequest('"confirm" must be true', '"confirm" 必须为 true')
      // before the General tab's page the section goes in force with the whole safety apply
      if (!generalTab()) takeSafetyGrant(b, req.remote)
      installationOf(b.ctrl).applySection('collision')
      return true
    },
    holderOnly,
  )
  router.on('get', c.getLevelPower, () => ({ ...LEVEL_POWER }))
  router.on('get', c.getLevelPowerOem, () => {
    const oem = b.ctrl.scenario.extra?.collisionOem
    return oem && typeof oem === 'object' && !Array.isArray(oem) ? structuredClone(oem) : { ...LEVEL_POWER }
  })
})
