import type { ControllerContext } from '../../types'
import { installationOf } from '../../installation'
import { getRobot } from '../../robot/service'
import { armDof } from '../../installation/safetyIo'
import { badRequest } from '../../kit/envelope'
import { holderOnly } from '../../kit/http/router'
import { endpointGroup } from './group'

/** One whole percentage 0-100 per joint of the arm, or the 400 naming what is wrong. */
export function checkDragDamping(v: unknown, dof: number): number[] {
  if (!Array.isArray(v) || v.length !== dof || !v.every((x) => Number.isInteger(x) && x >= 0 && x <= 100))
    throw badRequest(`"dragDamping" must be ${dof} whole numbers from 0 to 100`, `dragDamping 必须是 ${dof} 个 0 到 100 的整数`)
  return [...(v as number[])]
}

/** Puts the installation's damping in force on the first arm. */
export function applyDragDamping(ctrl: ControllerContext): number[] {
  const values = installationOf(ctrl).section('dragDamping')
  const arm = getRobot(ctrl, 0)
  if (arm) arm.dragDamping = [...values]
  return values
}

/** The hand-guiding resistance per joint: stored with the installation, in force on apply. */
export default endpointGroup('dragDampingApi', (router, b, d) => {
  const ins = () => installationOf(b.ctrl)
  router.on('get', d.getdampingList, () => ins().section('dragDamping'))
  router.on(
    'post',
    d.updataDampingList,
    (req) => {
      ins().setSection('dragDamping', checkDragDamping(req.input.dragDamping, armDof(b)))
      return true
    },
    holderOnly,
  )
  router.on('post', d.dampingApply, () => (applyDragDamping(b.ctrl), true), holderOnly)
})
