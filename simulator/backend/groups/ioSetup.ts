import { endpointGroup } from './group'

/** The I/O actions the installation offers: none assigned. */
export default endpointGroup('ioSetupApi', (router, _b, io) => {
  router.on('get', io.actionList, () => ({ inputActions: [], outputActions: [], safetyInputActions: [], safetyOutputActions: [] }))
})
