import type { ControllerContext } from '../../types'
import { installationOf } from '../../installation'
import { forbidden } from '../../kit/envelope'
import { PasswordKind } from '../../kit/passwords'
import { holderOnly } from '../../kit/http/router'
import type { Backend } from '../backend'
import { endpointGroup } from './group'

const LIMIT_FILE = 'limitMismatch'

export interface LimitMismatch {
  jointLimit: boolean
  robotLimit: boolean
}

/**
 * Whether the installation's joint and robot limits fit the connected robot type: the current
 * joint limits must carry the type's factory lists; a scenario's `extra.insLimitMismatch`
 * {jointLimit, robotLimit} makes them not fit until corrected (it also seeds joint limits of
 * another type); the correction is kept in the data folder.
 */
export function limitMismatchOf(ctrl: ControllerContext): LimitMismatch {
  const saved = ctrl.store.child('installation').read<unknown>(LIMIT_FILE, null)
  const given = (saved ?? ctrl.scenario.extra?.insLimitMismatch) as Partial<LimitMismatch> | null | undefined
  return { jointLimit: given?.jointLimit === true || !installationOf(ctrl).jointFactoryMatches(), robotLimit: given?.robotLimit === true }
}

/**
 * The one rule for changing the safety configuration (a Safety write, an apply, a fresh new
 * installation, the limit correction, a load that changes the safety in force): a safety
 * password is set, and this client passed its check and holds the unlock it gave.
 */
export function takeSafetyGrant(b: Backend, remote: string): void {
  if (!b.passwords.has(PasswordKind.safety)) throw forbidden('Safety password not set. Cannot modify safety configuration!', '未设置安全密码，无法修改安全配置！')
  if (!b.grants.holds(remote, PasswordKind.safety)) throw forbidden('verify the safety password first', '请先验证安全密码')
}

export default endpointGroup('installationLimitApi', (router, b, l) => {
  router.on('get', l.verifyInsLimit, () => limitMismatchOf(b.ctrl))
  router.on(
    'post',
    l.updateInsLimit,
    (req) => {
      takeSafetyGrant(b, req.remote)
      installationOf(b.ctrl).correctJointFactory()
      b.ctrl.store.child('installation').write(LIMIT_FILE, { jointLimit: false, robotLimit: false })
      return true
    },
    holderOnly,
  )
})
