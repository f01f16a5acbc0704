import { endpointGroup } from './group'

const DEFAULT_AXES = ['fake_axis1', 'fake_axis2']

/**
 * The installation's external-axis groups: the group of all axes ("All") and one group of the
 * scenario's axes (`extra.axisGroups` replaces them).
 */
export default endpointGroup('axisGroupApi', (router, b, a) => {
  router.on('get', a.queryAll, () => {
    const extra = b.ctrl.scenario.extra ?? {}
    if (Array.isArray(extra.axisGroups)) return extra.axisGroups
    const axes = Array.isArray(extra.externalAxes) ? (extra.externalAxes as unknown[]).map(String) : DEFAULT_AXES
    return [
      { groupId: 'All', groupName: 'All', axisList: axes },
      { groupId: 'group_1', groupName: 'Group_1', axisList: axes },
    ]
  })
})
