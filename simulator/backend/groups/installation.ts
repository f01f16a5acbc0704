import { readFileSync } from 'node:fs'
import { FileKind, parseInstallation, safetyChecksum } from '../../files'
import { damagedFile, fileServiceOf, guarded } from '../fileService'
import { str } from '../validate'
import { anyClient } from '../http/router'
import { endpointGroup } from './group'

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
  router.on('get', i.getSettingLimits, () => ({ jointMaxAcc: 15, jointMaxSpeed: 3.93, tcpMaxAcc: 15, tcpMaxSpeed: 4 }))
})
