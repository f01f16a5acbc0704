import { endpointGroup } from './group'

/** The installation's tool centre points: one default TCP at the flange. */
export default endpointGroup('tcpApi', (router, _b, t) => {
  router.on('get', t.tcpAll, () => [{ name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 }])
})
