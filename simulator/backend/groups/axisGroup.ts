import { axisGroupRecords } from '../../externalAxes'
import { endpointGroup } from './group'

/**
 * The installation's external-axis groups: the group of all axes ("All") first, then the
 * scenario's groups, each with its axis records (see externalAxes.ts).
 */
export default endpointGroup('axisGroupApi', (router, b, a) => {
  router.on('get', a.queryAll, () => axisGroupRecords(b.ctrl.scenario))
})
