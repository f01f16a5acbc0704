import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { asFields, bool } from '../../kit/validate'
import { requireAdminGrant } from './security'
import { endpointGroup } from './group'

/**
 * The external network services, from the scenario's `settings.services`. A switch is only
 * recorded: the simulator's own ports stay up, so the studio and tests keep working.
 */
export default endpointGroup('externalServiceApi', (router, b, e) => {
  router.on('get', e.getExternalServicePorts, () => b.settings.get('services'))
  router.on('post', e.setExternalServiceSwitch, (req) => {
    const f = asFields(req.input)
    const enabled = bool(f, 'enabled')
    const list = f.services
    const services = b.settings.get('services')
    if (!Array.isArray(list) || list.length !== 1 || !services.some((s) => s.service === list[0])) throw badRequest('"services" must name one listed service', '须指定一个已列出的服务')
    requireAdminGrant(b, req)
    b.settings.set({ services: services.map((s) => ({ ...s, ports: [...s.ports], status: s.service === list[0] ? enabled : s.status })) })
    return true
  }, holderOnly)
})
