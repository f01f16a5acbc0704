import { endpointGroup } from './group'

const NOTHING = { autoLoad: false, defaultProgram: '', defaultProgramName: '', initializeIo: '', toInitialize: 'High', programIo: '', toStartProgram: 'High' }

/** Start-up settings of the installation: the scenario's record; without one nothing loads by itself. */
export default endpointGroup('startupApi', (router, b, s) => {
  router.on('get', s.getStartup, () => ({ ...NOTHING, ...(b.ctrl.scenario.startup ?? {}) }))
  router.on('get', s.getStartupV2, () => ({ needAppStartup: false }))
})
