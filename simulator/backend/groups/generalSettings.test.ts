/*
 * Exercises four groups of settings endpoints by calling a running controller and comparing the
 * replies. Damping, lamp and handheld tests share one controller, so what one test stores is still
 * there for the next, and each check of a default value has to come before the first write to that
 * record. The background script test starts a controller of its own, on another host and data
 * folder, because it stops and restarts it midway.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import type { SimController } from '../../controller'
import { getRobot } from '../../robot/service'
import { filesRoot } from '../../files'
import { backendCaller, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT, HOST2_HOST, CLIENT2] = ownHosts('127.123', 4)
const call = backendCaller(HOST, CLIENT)
let ctrl: SimController
beforeAll(async () => {
  ctrl = await startController(HOST)
})
// The optional call matters when the start in beforeAll failed: ctrl is then still undefined, and
// the cleanup must not add a second error.
afterAll(async () => {
  await ctrl?.stop()
})

describe('drag damping', () => {
  const d = api.dragDampingApi
  it('refuses a list that is not one whole percentage per joint, and keeps the last good one', async () => {
    expect((await call('GET', d.getdampingList)).data).toEqual([0, 0, 0, 0, 0, 0])
    // Each entry breaks one rule: wrong length, 101 above the range, -1 below it, a fraction, a
    // number sent as text, and two values that are no list. The bad value is the assertion
    // message, so a failure shows which one got through.
    for (const bad of [[1, 2, 3], [0, 0, 0, 0, 0, 101], [0, 0, 0, 0, 0, -1], [0, 0, 0, 0, 0, 2.5], [0, 0, 0, 0, 0, '5'], 'x', null])
      expect((await call('POST', d.updataDampingList, { dragDamping: bad })).code, JSON.stringify(bad)).toBe(400)
    expect((await call('POST', d.updataDampingList, { dragDamping: [10, 20, 30, 40, 50, 100] })).code).toBe(200)
    // A refused write after a good one: the read below must still give the six values stored just
    // before, not the short list or the defaults.
    expect((await call('POST', d.updataDampingList, { dragDamping: [1] })).code).toBe(400)
    expect((await call('GET', d.getdampingList)).data).toEqual([10, 20, 30, 40, 50, 100])
  })
  it('reaches the arm only on apply', async () => {
    await call('POST', d.updataDampingList, { dragDamping: [5, 5, 5, 5, 5, 5] })
    // Read after the list was posted but before the apply, so it shows what the arm itself uses.
    // Posting changes the stored list alone; the arm takes the values over at dampingApply.
    const before = [...getRobot(ctrl)!.dragDamping]
    expect(before).not.toEqual([5, 5, 5, 5, 5, 5])
    expect((await call('POST', d.dampingApply, {})).code).toBe(200)
    expect(getRobot(ctrl)!.dragDamping).toEqual([5, 5, 5, 5, 5, 5])
  })
})

describe('the pilot lamp', () => {
  const p = api.pilotLampApi
  const good = { lightMode: 2, atmosphereMode: 'NEON', singleColor: [255, 0, 1], dualColor1: [255, 0, 1], dualColor2: [0, 0, 0], vendorField: 'kept' }
  it('keeps a whole record, mode as text too, and further fields as they came', async () => {
    expect((await call('GET', p.getPilotLamp)).data).toMatchObject({ lightMode: 1, atmosphereMode: '', singleColor: [255, 255, 255] })
    // The mode goes in as the text '2' and must come back as the number 2, since toEqual tells the
    // two apart. The same comparison proves that vendorField survives the round trip.
    expect((await call('POST', p.setPilotLamp, { ...good, lightMode: '2' })).code).toBe(200)
    expect((await call('GET', p.getPilotLamp)).data).toEqual(good)
    // picking the ambient mode before an effect is a normal step
    expect((await call('POST', p.setPilotLamp, { ...good, atmosphereMode: '' })).code).toBe(200)
  })
  // Each case changes a single field of the accepted record, so the 400 can come from that field
  // alone.
  it.each([
    ['mode 3', { lightMode: 3 }],
    ['an unknown effect', { atmosphereMode: 'DISCO' }],
    ['a colour part above 255', { singleColor: [256, 0, 0] }],
    ['a fractional colour part', { dualColor1: [1.5, 0, 0] }],
    ['two colour parts', { dualColor2: [0, 0] }],
  ])('refuses %s', async (_what, patch) => {
    expect((await call('POST', p.setPilotLamp, { ...good, ...patch })).code).toBe(400)
  })
})

describe('background scripts', () => {
  const s = api.backgroundScriptApi
  const HOST2 = HOST2_HOST
  const call2 = backendCaller(HOST2, CLIENT2)
  let dataDir: string
  // Assigned inside the test and replaced after the restart, so the cleanup stops whichever
  // controller was started last, or none if the first start failed.
  let ctrl2: SimController | undefined
  afterAll(async () => {
    await ctrl2?.stop()
  })
  const rows = async () => (await call2('GET', s.getBackgroundScriptAll)).data as { name: string; scriptPath: string; status: number; isAutoStart: boolean }[]

  it('lists only files of the scripts folder, runs only listed ones, and starts the auto-run ones with the controller', async () => {
    // A fresh folder for each run. The same path goes to both starts of the second controller,
    // which is how the script list can outlive the restart.
    dataDir = mkdtempSync(join(tmpdir(), 'bg-scripts-'))
    ctrl2 = await startController(HOST2, undefined, dataDir)
    const scripts = join(filesRoot(dataDir), 'script')
    mkdirSync(join(scripts, 'sub'), { recursive: true })
    writeFileSync(join(scripts, 'sub', 'blink.lua'), 'print(1)')
    // This file really exists, just above the scripts folder. The first bad path below climbs to
    // it, so its refusal cannot be put down to a missing file.
    writeFileSync(join(filesRoot(dataDir), 'outside.lua'), 'print(2)')
    for (const bad of ['/script/../outside.lua', '/etc/passwd', '/script/none.lua', '/script/sub/bad\u0001.lua', 42])
      expect((await call2('POST', s.setBackgroundScriptAdd, { path: bad })).code, String(bad)).toBe(400)
    // The file is in the folder but not yet added to the list, and running it is an error with
    // code 400. Running a listed script twice is milder: the call succeeds and its data is false.
    expect((await call2('POST', s.setBackgroundScriptRun, { path: '/script/sub/blink.lua' })).code).toBe(400)
    expect((await call2('POST', s.setBackgroundScriptAdd, { path: '/script/sub/blink.lua' })).data).toBe(true)
    expect(await rows()).toEqual([{ name: 'blink', scriptPath: '/script/sub/blink.lua', status: 2, isAutoStart: false }])
    expect((await call2('POST', s.setBackgroundScriptRun, { path: '/script/sub/blink.lua' })).data).toBe(true)
    expect((await rows())[0]!.status).toBe(1)
    // running twice is refused as false
    expect((await call2('POST', s.setBackgroundScriptRun, { path: '/script/sub/blink.lua' })).data).toBe(false)
    // Stop is sent without a path. The status then goes from 1, running, back to 2, stopped.
    expect((await call2('POST', s.setBackgroundScriptStop, {})).data).toBe(true)
    expect((await rows())[0]!.status).toBe(2)
    // Auto-run is switched on while the script is stopped, so status 1 after the restart can only
    // come from the controller starting it.
    expect((await call2('POST', s.setChangeAutoRun, { path: '/script/sub/blink.lua', status: true })).data).toBe(true)
    // The old controller has to be down first, because the new one is started on the same host.
    await ctrl2.stop()
    ctrl2 = await startController(HOST2, undefined, dataDir)
    expect(await rows()).toEqual([{ name: 'blink', scriptPath: '/script/sub/blink.lua', status: 1, isAutoStart: true }])
    // The script is running at this point, so deleting it also covers removal without a stop
    // beforehand.
    expect((await call2('POST', s.setBackgroundScriptDelete, { path: '/script/sub/blink.lua' })).data).toBe(true)
    expect(await rows()).toEqual([])
  })
})

describe('the handheld controller', () => {
  const h = api.handleApi
  // mustConnect is text, not a boolean; the first refused case below sends a real false. The
  // vendor field stands for any extra field that must be kept.
  const good = { mustConnect: 'false', customFuc: '', customFucArr: [{ order: 1, name: 'F1', action: 'RecordPoint', led: 3 }], vendor: 'kept' }
  it('keeps the whole record with its further fields', async () => {
    expect((await call('GET', h.getHandle)).data).toEqual({ mustConnect: 'true', customFuc: '', customFucArr: [] })
    expect((await call('POST', h.setHandle, good)).code).toBe(200)
    expect((await call('GET', h.getHandle)).data).toEqual(good)
  })
  it.each([
    ['mustConnect as a boolean', { mustConnect: false }],
    ['an unknown single function', { customFuc: 'Dance' }],
    ['an unknown button function', { customFucArr: [{ order: 1, name: 'F1', action: 'Dance' }] }],
  ])('refuses %s', async (_what, patch) => {
    expect((await call('POST', h.setHandle, { ...good, ...patch })).code).toBe(400)
  })
})
