import { Language } from '../../../studio/core/protocol/constants'
import { badRequest } from '../envelope'
import { str } from '../validate'
import { holderOnly } from '../http/router'
import { endpointGroup } from './group'

/**
 * The settings dialog's preferences. Its clock and primary-HMI entries share their paths
 * with the settings group, whose file serves them.
 */
export default endpointGroup('preferencesApi', (router, b, p) => {
  const get = b.settings.get.bind(b.settings)
  router.on('get', p.getLanguage, () => ({ lang: get('language') }))
  router.on('patch', p.setLanguage, (req) => {
    const lang = str(req.input, 'lang', { max: 8 })
    if (!(Language as readonly string[]).includes(lang)) throw badRequest('unknown language', '不支持的语言')
    b.settings.set({ language: lang })
    return true
  }, holderOnly)
  router.on('get', p.getUnit, () => get('unit'))
  router.on('get', p.getAngleUnit, () => get('angleUnit'))
  router.on('get', p.getProgramStatusV2, () => get('programStatusV2'))
  router.on('get', p.getProgramStatus, () => get('programStatus'))
  router.on('get', p.getProgramLoop, () => get('programLoop'))
})
