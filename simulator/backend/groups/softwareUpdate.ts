import { asFields, str } from '../validate'
import { MAX_SINGLE_UPLOAD, UploadStore } from '../uploads'
import { anyClient, holderOnly } from '../http/router'
import { refuseWhileModeLocked } from '../modeLock'
import { endpointGroup } from './group'

/** Free storage, read by the start-up checks, and the switch between installed versions. */
export default endpointGroup('softwareUpdateApi', (router, b, s) => {
  router.on('get', s.diskAvailSpace, () => ({ availProportion: b.settings.get('diskAvailProportion') }))
  // 1 only for a version the controller has installed; the switch itself is the restart that follows
  router.on('post', s.changeVersion, (req) => {
    const version = str(asFields(req.input), 'version', { max: 64 })
    const installed = [b.settings.get('versions').software, ...b.settings.get('installedVersions')]
    if (!version || !installed.includes(version)) return 0
    b.settings.set({ versions: { ...b.settings.get('versions'), software: version } })
    return 1
  }, holderOnly)
  const uploads = () => new UploadStore(b.ctrl.dataDir)
  router.on('get', s.uploadFilePathV2, () => uploads().groups())
  router.on('get', s.uploadFilePath, () => uploads().groups().slice(0, 4).map((g) => ({ path: g.path })))
  router.on('post', s.fileExists, (req) => {
    const f = asFields(req.input)
    if (typeof f.md5 === 'string') return uploads().held(f.md5.toLowerCase())
    return { status: uploads().hasName(f.name), chunkIds: [] }
  }, anyClient)
  router.on('post', s.uploadLoacl, async (req) => {
    refuseWhileModeLocked(b)
    await uploads().receive(req.raw.headers, req.body as Buffer)
    return true
  }, { holderOnly: true, rawBody: true, maxBody: MAX_SINGLE_UPLOAD + 1048576 })
  router.on('post', s.concatFile, (req) => {
    const f = asFields(req.input)
    refuseWhileModeLocked(b)
    uploads().concat(f.name, f.md5)
    return true
  }, holderOnly)
})
