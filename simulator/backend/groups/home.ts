import type { ControllerContext } from '../../types'
import { sceneScenario, DEFAULT_HOME_JOINTS } from '../sceneData'
import { endpointGroup } from './group'

const HOME_FILE = 'home'
const isJoints = (v: unknown): v is number[] => Array.isArray(v) && v.length > 0 && v.length <= 12 && v.every((j) => typeof j === 'number' && Number.isFinite(j))

/** The installation's home position: the saved one, else the scenario's, else the default one. */
export function homeJointsOf(ctrl: ControllerContext): number[] {
  const saved = ctrl.store.child('installation').read<unknown>(HOME_FILE, null)
  if (saved && typeof saved === 'object' && isJoints((saved as { homeJoints?: unknown }).homeJoints)) return [...(saved as { homeJoints: number[] }).homeJoints]
  const given = sceneScenario(ctrl).homeJoints
  return isJoints(given) ? [...given] : [...DEFAULT_HOME_JOINTS]
}

/** Saves the home position in the controller's data folder, so it survives a restart. */
export function saveHomeJoints(ctrl: ControllerContext, homeJoints: unknown): number[] {
  if (!isJoints(homeJoints)) throw new Error('homeJoints must be 1 to 12 finite joint angles (rad)')
  ctrl.store.child('installation').write(HOME_FILE, { homeJoints: [...homeJoints] })
  return [...homeJoints]
}

export default endpointGroup('homeApi', (router, b, h) => {
  router.on('get', h.getHome, () => ({ homeJoints: homeJointsOf(b.ctrl) }))
})
