import { asFields, str } from '../validate'
import { MAX_SINGLE_UPLOAD, UploadStore } from '../uploads'
import { anyClient, holderOnly } from '../http/router'
import { refuseWhileModeLocked } from '../modeLock'
import { updatesOf } from '../updates'
import { endpointGroup } from './group'

/** Free storage, the update list with downloads and installs, uploads, and the switch between installed versions. */
export default endpointGroup('softwareUpdateApi', (router, b, s) => {
  router.on('get', s.diskAvailSpace, () => ({ availProportion: b.settings.get('diskAvailProportion') }))
  // 1 only for a version the controller has installed; the switch itself is the restart that follows
  router.on('post', s.changeVersion, (req) => {
    const version = str(asFields(req.input), 'version', { max: 64 })
    const installed = [b.settings.get('versions').software, ...b.settings.get('installedVersions')]
    if (!version || !installed.includes(version)) return 0
    const current = b.settings.get('versions').software
    // the version left keeps its place unless an install marked it for removal
    const retired = b.settings.get('retiredVersion' as never) as unknown
    const kept = [...b.settings.get('installedVersions'), ...(current === retired ? [] : [current])].filter((v) => v !== version)
    b.settings.set({ versions: { ...b.settings.get('versions'), software: version }, installedVersions: [...new Set(kept)], retiredVersion: '' } as never)
    return 1
  }, holderOnly)
  const updates = () => updatesOf(b.ctrl, b)
  const name = (req: { input: unknown }) => str(asFields(req.input), 'name', { max: 200 })
  const listed = (req: { input: unknown }) => {
    const q = asFields(req.input)
    return updates().list({ ...q, excludeFileTypes: q.excludeFileTypes ?? q['excludeFileTypes[]'] })
  }
  router.on('get', s.getCacheSoftware, listed)
  router.on('get', s.getSoftWare, listed)
  router.on('get', s.getVersionList, () => updates().versionList())
  router.on('get', s.getPreReleaseStatus, () => b.settings.get('preReleaseStatus' as never) === true)
  router.on('post', s.setPreReleaseStatus, (req) => {
    refuseWhileModeLocked(b)
    b.settings.set({ preReleaseStatus: asFields(req.input).preReleaseStatus === true } as never)
    return true
  }, holderOnly)
  router.on('post', s.checkSystemMemory, () => updates().disk(), anyClient)
  // the writes below change the controller's software: the holder only, never under the mode lock
  const write = (fn: (req: { input: unknown }) => unknown) => (req: { input: unknown }) => {
    refuseWhileModeLocked(b)
    return fn(req)
  }
  router.on('post', s.downloadSoftware, write((req) => (updates().download(name(req)), true)), holderOnly)
  router.on('post', s.downloadProgress, (req) => updates().progress(name(req), 'download'), anyClient)
  router.on('post', s.exitdownload, (req) => (updates().exitDownload(name(req)), true), holderOnly)
  router.on('post', s.deleteSoftware, write((req) => updates().delete(name(req))), holderOnly)
  router.on('post', s.delCurrentVersion, write(() => (updates().markCurrentForRemoval(), true)), holderOnly)
  router.on('post', s.install, write((req) => updates().install(name(req))), holderOnly)
  router.on('post', s.installProgress, (req) => updates().progress(name(req), 'install'), anyClient)
  router.on('post', s.unInstall, write((req) => (updates().uninstall(name(req)), true)), holderOnly)
  router.on('get', s.getPatchLogs, () => updates().patchLogs())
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
