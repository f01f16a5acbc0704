import { readFileSync } from 'node:fs'
import { FileKind, parseInstallation, safetyChecksum } from '../../files'
import { damagedFile, fileServiceOf, guarded } from '../fileService'
import { optBool, optStr, str } from '../validate'
import { anyClient, holderOnly } from '../http/router'
import type { Backend } from '../backend'
import { takeSafetyGrant } from './installationLimit'
import { endpointGroup } from './group'
import { MOTION_LIMITS } from '../../program/motion'

const applied = new WeakMap<Backend, Array<{ name: string; confirm: boolean; at: number }>>()

/** The applies of pending safety configurations the studio asked for, oldest first. */
export function safetyApplies(b: Backend): ReadonlyArray<{ name: string; confirm: boolean; at: number }> {
  return applied.get(b) ?? []
}

/** The installation file's checksum and the motion limits its settings allow. */
export default endpointGroup('installationApi', (router, b, i) => {
  // True when the named installation's safety configuration is the one in force.
  router.on('post', i.checkCrc, guarded((req) => {
    const s = fileServiceOf(b)
    const fileName = str(req.input, 'fileName', { max: 512 })
    const inForce = safetyChecksum(s.installation().safety)
    if (fileName === 'DEFAULT') return safetyChecksum(s.defaultSafety()) === inForce
    // The installation in memory is the one whose safety is in force.
    if (fileName === 'MEMORY') return true
    const place = s.file(FileKind.INSTALLATION, req.input.path, fileName)
    const doc = parseInstallation(readFileSync(place.abs, 'utf8'))
    if (!doc) throw damagedFile('installation')
    return safetyChecksum(doc.safety) === inForce
  }), anyClient)
  router.on('get', i.getSettingLimits, () => ({ ...MOTION_LIMITS }))
  // Applying (confirm true) changes the safety configuration in force: a fresh safety-password check first.
  router.on(
    'put',
    i.applyBtn,
    (req) => {
      const confirm = optBool(req.input, 'confirm') === true
      const name = optStr(req.input, 'name', 512) ?? ''
      if (confirm) takeSafetyGrant(b, req.remote, 'applyBtn')
      const list = applied.get(b) ?? []
      list.push({ name, confirm, at: Date.now() })
      if (list.length > 50) list.splice(0, list.length - 50)
      applied.set(b, list)
      return true
    },
    holderOnly,
  )
})
