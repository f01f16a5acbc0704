import type { Socket } from 'node:net'
import { queryList } from '../../../studio/core/protocol/query'
import { asFields, str } from '../../kit/validate'
import { MAX_SINGLE_UPLOAD, UploadStore } from '../uploads'
import { RawReply, anyClient, holderOnly } from '../../kit/http/router'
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
    return updates().list({ ...q, excludeFileTypes: queryList(q.excludeFileTypes ?? q['excludeFileTypes[]']) })
  }
  router.on('get', s.getCacheSoftware, listed)
  router.on('get', s.getSoftWare, listed)
  router.on('get', s.getVersionList, () => updates().versionList())
  router.onNamed('get', s.packageFile, (req) => {
    const bytes = updates().packageBytes(req.name ?? '')
    if (!bytes) return new RawReply(404, 'no such package', { 'Content-Type': 'text/plain;charset=UTF-8' })
    return new RawReply(200, bytes, { 'Content-Type': 'application/octet-stream', 'Content-Disposition': 'attachment' })
  })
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
  // `extra.holdUploadChunk`: the first post of that chunk index waits until its client goes away
  // and keeps nothing, so a test can cancel an upload half-way and resume it
  let held = false
  const holdChunk = (): number => {
    const index = b.ctrl.scenario.extra.holdUploadChunk
    return !held && Number.isInteger(index) ? Number(index) : -1
  }
  router.on('post', s.uploadLoacl, async (req) => {
    refuseWhileModeLocked(b)
    const body = req.body as Buffer
    if (holdChunk() >= 0 && chunkIndexOf(body) === holdChunk()) {
      held = true
      await untilGone(req.raw.socket)
      return false
    }
    await uploads().receive(req.raw.headers, body)
    return true
  }, { holderOnly: true, rawBody: true, maxBody: MAX_SINGLE_UPLOAD + 1048576 })
  router.on('post', s.concatFile, (req) => {
    const f = asFields(req.input)
    refuseWhileModeLocked(b)
    uploads().concat(f.name, f.md5)
    return true
  }, holderOnly)
})

/** The chunk index a multipart chunk post names in its file name, read from the head of the body. */
function chunkIndexOf(body: Buffer): number {
  const m = /filename="[0-9a-f]{32}-(\d{1,4})"/.exec(body.subarray(0, 4096).toString('latin1'))
  return m ? Number(m[1]) : -1
}

/** Resolves once the client's connection closes, or after a minute at the latest. */
function untilGone(socket: Socket): Promise<void> {
  if (socket.destroyed) return Promise.resolve()
  return new Promise((done) => {
    const timer = setTimeout(done, 60_000)
    timer.unref()
    socket.once('close', () => {
      clearTimeout(timer)
      done()
    })
  })
}
