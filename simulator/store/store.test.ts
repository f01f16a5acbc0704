/*
 * Runs a whole controller on addresses of its own and tests the plugin store from outside, through
 * HTTP requests and the push socket. One controller and one holder client serve all the tests, and
 * what a test installs, disables or damages stays for the next, so their order matters. Requests
 * come from the holder's address unless a test names another. Since installations go on after the
 * reply, the tests collect push frames and poll until the one they need has arrived.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { strToU8, zipSync } from 'fflate'
import { storeOperations as op } from '../../studio/core/protocol/store'
import type { SimController } from '../controller'
import { TestClient, http, startController } from '../backend/testing'
import { packageBytes, storeOf } from './storeState'
import { setStoreRunning, storeServiceOf } from './service'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HOLDER, OTHER] = ownHosts('127.115', 3)
let ctrl: SimController
/**
 * Stays connected throughout, since the store compares the address of a changing request with the
 * client that holds the controller.
 */
let holder: TestClient

/**
 * The local address decides who the store takes the caller for, so "from" is what turns a request
 * into a stranger's.
 */
const store = (method: string, path: string, opts: { body?: unknown; from?: string; raw?: Buffer; headers?: Record<string, string> } = {}) =>
  http(HOST, method, path, opts.body, { port: 8010, localAddress: opts.from ?? HOLDER, raw: opts.raw, headers: opts.headers })
/**
 * Each value is turned into text, so null is sent as the word "null".
 */
const q = (path: string, query: Record<string, unknown>) => `${path}?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`

/** A store socket that keeps every frame it gets. */
/** A plugin row as the test reads it. */
type Row = Record<string, unknown> & { id: number; name: string; url: string; version: string; icon: string }

/** A push frame as the test reads it. */
interface Frame {
  /**
   * The tests meet "0" for progress, "1" for the run state, "2" for a log line, "3" for the result
   * and "4" for the store's own upgrade.
   */
  type: string
  /**
   * This shape fits progress and result frames. Run state frames carry statusValues instead and
   * have no value.
   */
  value: { appName: string; progress: number; status: number; version: string }
  statusValues?: unknown
}

async function listen(): Promise<{ frames: Frame[]; ws: WebSocket; texts: string[] }> {
  const ws = new WebSocket(`ws://${HOST}:8010/websocket/10001`, { localAddress: HOLDER })
  const frames: Frame[] = []
  const texts: string[] = []
  // Attached before the socket opens, so the first frame cannot be missed.
  ws.on('message', (d) => {
    texts.push(String(d))
    // The heartbeat reply "pong" is not JSON. It is kept in texts, and the failed parse is
    // ignored.
    try {
      frames.push(JSON.parse(String(d)))
    } catch {}
  })
  await new Promise((ok, fail) => ws.once('open', ok).once('error', fail))
  return { frames, ws, texts }
}

/**
 * Polls up to 400 times, 20 ms apart, so it gives up after 8 seconds at the earliest.
 */
const until = async (test: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 400; i++) {
    if (await test()) return
    await new Promise((ok) => setTimeout(ok, 20))
  }
  throw new Error('never')
}

/**
 * Builds one file part named "file", as the store demands, and a text part after it. The text is
 * the file name up to its first dot, so "labelPrinter-1.0.2.app" gives "labelPrinter-1".
 */
function multipart(fileName: string, bytes: Uint8Array): { raw: Buffer; headers: Record<string, string> } {
  const boundary = '----storetest'
  const raw = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    Buffer.from(bytes),
    Buffer.from(`\r\n--${boundary}\r\nContent-Disposition: form-data; name="name"\r\n\r\n${fileName.split('.')[0]}\r\n--${boundary}--\r\n`),
  ])
  return { raw, headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } }
}

/**
 * The query is spread last, so a test can replace the paging defaults.
 */
const rows = async (query: Record<string, unknown>) => (await store('POST', q(op.getAppList.path, { pageNum: 1, pageSize: 999, ...query }))).json as { code: number; data: Row[]; total: number }

beforeAll(async () => {
  // With steps of 5 ms an installation takes some 30 ms. The upgrade wait is longer, so that a
  // test can ask for the status while it lasts. conveyorSync is set to fail for the refusal test.
  ctrl = await startController(HOST, { timing: { storeStepMs: 5, storeUpgradeMs: 200 }, extra: { store: { failInstall: ['conveyorSync'] } } } as never)
  holder = new TestClient(HOST, { localAddress: HOLDER })
  await holder.clientId()
})
afterAll(async () => {
  // The optional calls let the clean-up run even when the set-up failed halfway.
  holder?.close()
  await ctrl?.stop()
})

describe('the plugin store', () => {
  it('lists by the query: installed, state, update, type and name', async () => {
    expect((await store('GET', op.getEnum.path)).json).toEqual([
      { name: '示教器插件', code: 1 },
      { name: '控制器插件', code: 2 },
    ])
    // The exact list holds only before the later tests install more plugins, so this test has to
    // come first.
    const installed = await rows({ isInstalled: 1 })
    expect(installed.data.map((r) => r.name)).toEqual(['weldAssist', 'palletizer'])
    // Version 1.1.0 is in use and 1.2.0 is the latest, hence isUpdate 1. The icon is a bare path
    // because the installed list was asked for.
    expect(installed.data[0]).toMatchObject({ isInstalled: 2, isUpdate: 1, version: '1.1.0', newVersion: '1.2.0', icon: '/icons/weldAssist.svg', status: 1 })
    expect((await rows({ isInstalled: 1, status: 0 })).data.map((r) => r.name)).toEqual(['palletizer'])
    expect((await rows({ isUpdate: 1 })).data.map((r) => r.name)).toEqual(['weldAssist'])
    expect((await rows({ pluginType: 2 })).data.map((r) => r.name)).toEqual(['palletizer', 'conveyorSync'])
    expect((await rows({ name: 'vision' })).data.map((r) => r.name)).toEqual(['visionKit'])
    // a type the list lacks arrives as "null" and matches nothing
    expect((await rows({ pluginType: null })).total).toBe(0)
    const all = await rows({})
    // Without the installed filter the same field holds a full address on the icon port.
    expect(all.data.find((r) => r.name === 'visionKit')!.icon).toBe(`http://${HOST}:9050/icons/visionKit.svg`)
    const icon = await http(HOST, 'GET', '/icons/visionKit.svg', undefined, { port: 9050 })
    expect([icon.status, icon.headers['content-type']]).toEqual([200, 'image/svg+xml'])
  })

  it('installs only the package address it lists, and reports progress, log lines and the result', async () => {
    const live = await listen()
    const vision = (await rows({})).data.find((r) => r.name === 'visionKit')!
    // The address differs from the listed one, so the request is refused before the plugin is
    // marked as installing and the correct request below can start.
    const wrong = await store('POST', op.downloadApp.path, { body: { url: 'http://example.invalid/x.app', appName: 'visionKit', version: vision.version, isUse: 1 } })
    expect(wrong.json.code).toBe(400)
    const started = await store('POST', op.downloadApp.path, { body: { url: vision.url, appName: 'visionKit', version: vision.version, isUse: 1 } })
    expect(started.json.code).toBe(200)
    // The result is the last frame of an installation, so all its progress and log frames have
    // arrived by then.
    await until(() => live.frames.some((f) => f.type === '3'))
    const progress = live.frames.filter((f) => f.type === '0').map((f) => [f.value.progress, f.value.status])
    expect(progress[0]).toEqual([0, 0])
    expect(progress[progress.length - 1]).toEqual([100, 1])
    // Five percentage lines and the closing one make six.
    expect(live.frames.filter((f) => f.type === '2').length).toBeGreaterThan(3)
    expect(live.frames.find((f) => f.type === '3')!.value).toMatchObject({ status: 200, appName: 'visionKit', version: '1.0.0' })
    expect((await rows({ isInstalled: 1 })).data.map((r) => r.name)).toContain('visionKit')
    const log = await store('GET', q(op.getInstallLog.path, { appId: vision.id, appName: 'visionKit', type: 0 }))
    // The pattern is tied to the end of the text, so success must be the last thing logged.
    expect(log.json.data).toMatch(/install visionKit 1\.0\.0: ok$/)
    // the runtime-log panel filters by level with the plugin's id
    const errors = await store('GET', q(op.getInstallLog.path, { type: 1, appName: 'visionKit', id: vision.id, level: 2 }))
    // The request has no appId, so the plugin is found through id; level 2 keeps the ERROR lines
    // alone.
    expect(errors.json.data).toEqual(['[ERROR] visionKit: connection to the cell service lost once'])
    live.ws.close()
  })

  it('ends a refused installation with 10010 and a damaged package with a download failure', async () => {
    const live = await listen()
    const conveyor = (await rows({})).data.find((r) => r.name === 'conveyorSync')!
    await store('POST', op.downloadApp.path, { body: { url: conveyor.url, appName: 'conveyorSync', version: conveyor.version } })
    await until(() => live.frames.some((f) => f.type === '3'))
    // The scenario's failInstall entry leads to this code after all progress steps have run.
    expect(live.frames.find((f) => f.type === '3')!.value.status).toBe(10010)
    // A failure leaves the plugin uninstalled and marks it with 3.
    expect((await rows({})).data.find((r) => r.name === 'conveyorSync')).toMatchObject({ isInstalled: 0, IsReinstall: 3 })

    const s = storeOf(ctrl)
    const pallet = s.byName('palletizer')!
    const v = pallet.versions[0]!
    // Overwrites the stored package, so its checksum no longer matches the catalogue.
    writeFileSync(join(s.packageFolder, v.file), 'tampered')
    // Emptied in place, because the socket's handler keeps writing to this array. Otherwise the
    // result of the conveyorSync installation would end the next wait at once.
    live.frames.length = 0
    const row = (await rows({})).data.find((r) => r.name === 'palletizer')!
    await store('POST', op.downloadApp.path, { body: { url: row.url, appName: 'palletizer', version: row.version } })
    await until(() => live.frames.some((f) => f.type === '3'))
    expect(live.frames.find((f) => f.type === '3')!.value.status).toBe(10020)
    live.ws.close()
  })

  it('changes plugins only for the holder; lists stay open', async () => {
    const weld = (await rows({})).data.find((r) => r.name === 'weldAssist')!
    // The same request succeeds further down from the holder's address, so the address alone makes
    // the difference.
    const refused = await store('PUT', q(op.updateStatus.path, { appId: weld.id, status: 0 }), { from: OTHER })
    expect(refused.json.code).toBe(403)
    // The list is a POST request like many changes, yet it must pass for a client that does not
    // hold the controller.
    expect((await store('POST', q(op.getAppList.path, { pageNum: 1, pageSize: 999 }), { from: OTHER })).json.code).toBe(200)
    const live = await listen()
    expect((await store('POST', q(op.closeApp.path, { appId: weld.id }))).json.code).toBe(200)
    await until(() => live.frames.some((f) => f.type === '1'))
    expect(live.frames.find((f) => f.type === '1')!.statusValues).toEqual([{ id: weld.id, status: 'status:0' }])
    expect((await store('PUT', q(op.updateStatus.path, { appId: weld.id, status: 0 }))).json.code).toBe(200)
    // The row is still in the installed list: disabling changes the status and the run state, not
    // the installation.
    expect((await rows({ isInstalled: 1, status: 0 })).data.map((r) => r.name)).toContain('weldAssist')
    live.ws.close()
  })

  it('takes uploaded packages whose entries stay inside, and updates itself after the wait', async () => {
    // The manifest is well formed, so the refusal has to come from the second entry, whose path
    // climbs out of the package.
    const evil = zipSync({ 'manifest.json': strToU8(JSON.stringify({ name: 'evil', version: '1.0.0' })), '../../escape.sh': strToU8('rm -rf /') })
    const refused = await store('POST', q(op.uploadApp.path, { name: 'evil.app', size: evil.length }), multipart('evil.app', evil))
    expect(refused.json).toMatchObject({ code: 400, message: expect.stringContaining('outside') })
    // A refused package must not leave a plugin behind in the catalogue.
    expect(storeOf(ctrl).byName('evil')).toBeUndefined()

    const live = await listen()
    const good = packageBytes({ name: 'labelPrinter', version: '1.0.2', displayName: 'Label Printer', pluginType: 1, features: ['enable'] })
    const up = await store('POST', q(op.uploadApp.path, { name: 'labelPrinter-1.0.2.app' }), multipart('labelPrinter-1.0.2.app', good))
    expect(up.json.code).toBe(200)
    await until(() => live.frames.some((f) => f.type === '3' && f.value.appName === 'labelPrinter'))

    // The upgrade route accepts this name alone; any other package is answered with 400.
    const self = packageBytes({ name: 'pelkStore', version: '2.4.0', displayName: 'Store', pluginType: 2, features: [] })
    expect((await store('POST', op.uploadRobot.path, multipart('pelkStore-2.4.0.app', self))).json.code).toBe(200)
    // Has to be asked within the 200 ms upgrade wait set at the start.
    expect((await store('GET', op.getUploadStatus.path)).json.data).toBe(false)
    await until(() => live.frames.some((f) => f.type === '4'))
    expect(live.frames.find((f) => f.type === '4')).toEqual({ type: '4', value: { upgrade: 0 } })
    // The version is stored before the frame is pushed, so it can be read without another wait.
    expect((await store('GET', op.getSysConfig.path)).json.data.version).toBe('2.4.0')
    live.ws.close()
  })

  it('installs from its own folders only', async () => {
    const s = storeOf(ctrl)
    const [folder] = (await store('GET', op.getServerUrl.path)).json.data as string[]
    expect(folder).toBe(s.localFolder)
    // Put straight into the store's folder, without an upload, so it is found by listing the
    // folder.
    writeFileSync(join(folder, 'gripKit-1.0.0.app'), packageBytes({ name: 'gripKit', version: '1.0.0', displayName: 'Grip Kit', pluginType: 1, features: [] }))
    const listed = (await store('GET', q(op.getServerApp.path, { path: folder }))).json.data
    expect(listed).toEqual([{ appName: 'gripKit-1.0.0.app', fileSize: expect.any(Number), isInstalled: 0, path: join(folder, 'gripKit-1.0.0.app') }])
    // A file outside the folders, a path that climbs out of one, and a package in the store's
    // other folder, which is not offered here.
    for (const path of ['/etc/passwd', `${folder}/../state.json`, join(s.packageFolder, 'weldAssist-1.0.0.app')])
      expect((await store('POST', q(op.saveServerApp.path, { path }))).json.code, path).toBe(400)
    expect((await store('GET', q(op.getServerApp.path, { path: '/etc' }))).json.code).toBe(400)
    // Code 200 says that the installation was started; this test does not wait for its end.
    expect((await store('POST', q(op.saveServerApp.path, { path: join(folder, 'gripKit-1.0.0.app') }))).json.code).toBe(200)
  })

  it('answers heartbeats until told to fall silent', async () => {
    const live = await listen()
    live.ws.send('ping')
    await until(() => live.texts.includes('pong'))
    storeServiceOf(ctrl)!.setPongs('drop')
    // Drops the first "pong", so that the check below sees new answers alone.
    live.texts.length = 0
    live.ws.send('ping')
    live.ws.send('ping')
    // a list request after the pings shows they were read and left unanswered
    await store('GET', op.getEnum.path)
    // This is the protocol's own ping, which the socket library answers whatever the heartbeat
    // mode is. Messages on one socket keep their order, so its reply shows that the two texts
    // before it were handled.
    await new Promise((ok) => live.ws.once('pong', ok).ping())
    expect(live.texts).not.toContain('pong')
    // The service is shared, and the next test waits for a "pong" again.
    storeServiceOf(ctrl)!.setPongs('answer')
    live.ws.close()
  })

  it('stops alone and comes back with its plugins, the rest of the controller answering meanwhile', async () => {
    const before = (await rows({})).data.map((r) => r.name)
    // The function answers whether the store runs, so false means here that stopping worked.
    expect(await setStoreRunning(ctrl, false)).toBe(false)
    // Nobody listens on the port any more, so the request itself fails instead of returning an
    // error code.
    await expect(store('GET', op.getEnum.path)).rejects.toThrow()
    expect(storeServiceOf(ctrl)).toBeUndefined()
    // Any status will do: it shows that the controller's other HTTP service still answers.
    expect((await http(HOST, 'GET', '/', undefined, { localAddress: HOLDER })).status).toBeGreaterThan(0)
    expect(await setStoreRunning(ctrl, true)).toBe(true)
    // The same names in the same order show that a restart keeps the plugin state.
    expect((await rows({})).data.map((r) => r.name)).toEqual(before)
    // Stopping cut the old sockets, so the heartbeat is tried on a new one.
    const live = await listen()
    live.ws.send('ping')
    await until(() => live.texts.includes('pong'))
    live.ws.close()
  })
})
