import { endpointGroup } from './group'

/**
 * The settings dialog's preferences. Its clock and primary-HMI entries share their paths
 * with the settings group, whose file serves them.
 */
export default endpointGroup('preferencesApi', (router, b, p) => {
  const get = b.settings.get.bind(b.settings)
  router.on('get', p.getLanguage, () => ({ lang: get('language') }))
  router.on('get', p.getUnit, () => get('unit'))
  router.on('get', p.getAngleUnit, () => get('angleUnit'))
  router.on('get', p.getProgramStatusV2, () => get('programStatusV2'))
  router.on('get', p.getProgramStatus, () => get('programStatus'))
  router.on('get', p.getProgramLoop, () => get('programLoop'))
})
