import { installationOf } from '../../installation'
import { LEVEL_POWER } from '../../installation/safetyIo'
import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { takeSafetyGrant } from './installationLimit'
import { writeSafetySection } from './installation'
import { endpointGroup } from './group'

/** Every value as text, as the controller answers; the level 0 is detection off. */
const asTexts = (r: object) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]))

/**
 * The current installation's collision section. The level is part of the checksummed safety
 * configuration, so on every interface a write is one of the Safety pages' (behind the safety
 * unlock) and the General tab's own apply, which puts the section in force at once, needs
 * the unlock too.
 */
export default endpointGroup('collisionApi', (router, b, c) => {
  router.on('get', c.getCollision, () => asTexts(installationOf(b.ctrl).section('collision')))
  router.on('post', c.collisionUpdate, (req) => void writeSafetySection(b, req.remote, 'collision', req.input), holderOnly)
  router.on(
    'post',
    c.collisionApply,
    (req) => {
      if (req.input.confirm !== true) throw badRequest('"confirm" must be true', '"confirm" 必须为 true')
      takeSafetyGrant(b, req.remote)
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
