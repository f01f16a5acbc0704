import { readFileSync } from 'node:fs'
import { FileKind, parseInstallation } from '../../files'
import { installationOf, type SafetySectionName, type SectionValue } from '../../installation'
import { damagedFile, fileServiceOf, guarded } from '../fileService'
import { ApiError, ReplyCode } from '../../kit/envelope'
import { optBool, optStr, str } from '../../kit/validate'
import { anyClient, holderOnly } from '../../kit/http/router'
import { PasswordKind } from '../../kit/passwords'
import type { Backend } from '../backend'
import { takeSafetyGrant } from './installationLimit'
import { endpointGroup } from './group'
import { MOTION_LIMITS } from '../../program/motion'

export interface SafetyApply {
  name: string
  confirm: boolean
  at: number
}

const applied = new WeakMap<Backend, SafetyApply[]>()

/** The applies (and drops) of pending safety configurations the controller took, oldest first. */
export function safetyApplies(b: Backend): ReadonlyArray<SafetyApply> {
  return applied.get(b) ?? []
}

function record(b: Backend, entry: SafetyApply): void {
  const list = applied.get(b) ?? []
  list.push(entry)
  if (list.length > 50) list.splice(0, list.length - 50)
  applied.set(b, list)
}

/** A change of the safety in force while the motors may move: refused, the robot must be off first. */
export const powerOffFirst = (what: string, whatCn: string) =>
  new ApiError(ReplyCode.longError, `${what} changes the safety configuration in force: power the robot off first`, `${whatCn}会更改当前生效的安全配置：请先将机器人下电`)

/**
 * A Safety page's write of one safety section of the current installation, from a client:
 * only the holder, with a safety password set and its unlock held, and a value its
 * section's rules accept; each accepted write keeps the unlock alive. The safety in force
 * stays until an apply. A refused write changes nothing.
 */
export function writeSafetySection<K extends SafetySectionName>(b: Backend, remote: string, key: K, value: unknown): SectionValue<K> {
  b.admitChange(remote)
  takeSafetyGrant(b, remote)
  const ins = installationOf(b.ctrl)
  const kept = ins.check(key, value)
  ins.setSection(key, kept)
  b.grants.renew(remote, PasswordKind.safety)
  return kept
}

/** The safety check against the configuration in force, the apply of the current one and the motion limits. */
export default endpointGroup('installationApi', (router, b, i) => {
  // True when the named installation's safety configuration is the one in force.
  router.on('post', i.checkCrc, guarded((req) => {
    const s = fileServiceOf(b)
    const ins = installationOf(b.ctrl)
    const fileName = str(req.input, 'fileName', { max: 512 })
    if (fileName === 'DEFAULT') return ins.isInForce(ins.freshSafety())
    if (fileName === 'MEMORY') return ins.isInForce(ins.current().safety)
    const place = s.file(FileKind.INSTALLATION, req.input.path, fileName)
    const doc = parseInstallation(readFileSync(place.abs, 'utf8'))
    if (!doc) throw damagedFile('installation')
    return ins.isInForce(doc.safety)
  }), anyClient)
  router.on('get', i.getSettingLimits, () => ({ ...MOTION_LIMITS }))
  // confirm true puts the current safety in force: the safety rule, every section's check and,
  // when it changes the safety in force, the motors off; confirm false drops the changes.
  router.on(
    'put',
    i.applyBtn,
    (req) => {
      const confirm = optBool(req.input, 'confirm') === true
      const name = optStr(req.input, 'name', 512) ?? ''
      const ins = installationOf(b.ctrl)
      if (confirm) {
        takeSafetyGrant(b, req.remote)
        ins.checkSafety()
        if (!ins.isInForce(ins.current().safety) && fileServiceOf(b).powered()) throw powerOffFirst('Applying the safety settings', '应用安全设置')
        ins.applyCurrent()
      } else {
        ins.restoreRunning()
      }
      record(b, { name, confirm, at: Date.now() })
      return true
    },
    holderOnly,
  )
})
