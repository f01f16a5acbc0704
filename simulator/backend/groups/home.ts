import type { ControllerContext } from '../../types'
import { installationOf } from '../../installation'
import { checkHomePosition } from '../../installation/home'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** The installation's home position. */
export function homeJointsOf(ctrl: ControllerContext): number[] {
  return installationOf(ctrl).section('home').homeJoints
}

/** Sets the installation's home position (checked as a client's), kept in the data folder so it survives a restart. */
export function saveHomeJoints(ctrl: ControllerContext, homeJoints: unknown): number[] {
  const ins = installationOf(ctrl)
  const home = ins.section('home')
  const position = checkHomePosition(homeJoints, home.defaultJoints.length, ins.section('jointLimits'))
  ins.setSection('home', { ...home, homeJoints: position })
  return [...position]
}

export default endpointGroup('homeApi', (router, b, h) => {
  router.on('get', h.getHome, () => installationOf(b.ctrl).section('home'))
  router.on('patch', h.homeUpdate, (req) => saveHomeJoints(b.ctrl, req.input.position), holderOnly)
})
