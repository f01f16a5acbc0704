import type { ControllerContext } from '../../types'
import { installationOf, isJointList } from '../../installation'
import { endpointGroup } from './group'

/** The installation's home position. */
export function homeJointsOf(ctrl: ControllerContext): number[] {
  return installationOf(ctrl).section('home').homeJoints
}

/** Sets the installation's home position, kept in the data folder so it survives a restart. */
export function saveHomeJoints(ctrl: ControllerContext, homeJoints: unknown): number[] {
  if (!isJointList(homeJoints)) throw new Error('homeJoints must be 1 to 12 finite joint angles (rad)')
  installationOf(ctrl).setSection('home', { homeJoints: [...homeJoints] })
  return [...homeJoints]
}

export default endpointGroup('homeApi', (router, b, h) => {
  router.on('get', h.getHome, () => ({ homeJoints: homeJointsOf(b.ctrl) }))
})
