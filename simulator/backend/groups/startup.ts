import { endpointGroup } from './group'

/** Start-up settings of the installation: nothing loads by itself. */
export default endpointGroup('startupApi', (router, _b, s) => {
  router.on('get', s.getStartup, () => ({ autoLoad: false, defaultProgram: '', defaultProgramName: '' }))
  router.on('get', s.getStartupV2, () => ({ needAppStartup: false }))
})
