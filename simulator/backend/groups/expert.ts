import { FileKind, FileMissing, checkName, isFile, resolvePlace } from '../../files'
import { badRequest } from '../envelope'
import { fileServiceOf, guarded } from '../fileService'
import { holderOnly } from '../http/router'
import { str } from '../validate'
import { endpointGroup } from './group'

/** The expert-mode page's OEM package add: a `.oem` file of the sandbox becomes the controller's OEM package. */
export default endpointGroup('expertApi', (router, b, e) => {
  router.on('post', e.addOem, guarded((req) => {
    const s = fileServiceOf(b)
    s.requireExpert(req.remote)
    const name = checkName(str(req.input, 'name', { max: 512 }))
    if (!name.toLowerCase().endsWith('.oem')) throw badRequest('an OEM package is a .oem file', 'OEM 包必须是 .oem 文件')
    const location = req.input.pathDir === '' ? undefined : req.input.pathDir
    s.folder(FileKind.ALL, location)
    const place = resolvePlace(s.dataDir, { location, name })
    if (!isFile(place)) throw new FileMissing(place.client)
    const versions = b.settings.get('versions')
    b.settings.set({ versions: { ...versions, oem: name.slice(0, -'.oem'.length) } })
    return true
  }), holderOnly)
})
