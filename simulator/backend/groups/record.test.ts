/*
 * Checks the record file endpoints over HTTP, then plays a track through the SDK's path buffer,
 * both against one simulated controller. The controller starts with two record files, one of them
 * broken. Each file test puts the list back to those two names, which the following tests compare
 * against. The SDK connection uses the same client address as the HTTP requests.
 */
import WebSocket from 'ws'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import { RobotProxy } from '../../../studio/core/protocol/sdk/robotProxy'
import { RpcErrorCode } from '../../../studio/core/protocol/sdk/protocol'
import { defaultSdkSettings } from '../../../studio/core/protocol/sdk/settings'
import type { SdkSocket } from '../../../studio/core/protocol/sdk/socket'
import type { SimController } from '../../controller'
import { getRobot } from '../../robot/service'
import { trajectoryText } from '../../robot/recordFiles'
import { backendCaller, startController } from '../testing'
import { ownHosts } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT] = ownHosts('127.63', 2)
const r = api.recordApi
const call = backendCaller(HOST, CLIENT)
const ARM = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running', safetyMode: 'Normal' } }
let ctrl: SimController
beforeAll(async () => {
  // The broken file is seeded on purpose: the name checks below show that it is still listed
  // beside the good one.
  ctrl = await startController(HOST, { arms: [ARM], extra: { recordFiles: [{ fileName: 'Track_1.rec', points: 5 }, { fileName: 'cut.rec', broken: true }] } } as never)
  // holding the controller: the writes are the holder's
  await call('GET', api.recordApi.recordAll)
})
afterAll(async () => {
  await ctrl?.stop()
})
/**
 * Keeps the order the backend answers in, so the comparisons below check the order as well as the
 * names.
 */
const names = async () => ((await call('GET', r.recordAll)).data as { fileName: string }[]).map((f) => f.fileName)

describe('record files', () => {
  it('proposes a free name, saves a new track once, renames and deletes it', async () => {
    // `Track_1.rec` is taken by the seeded file, so the next number is proposed.
    expect((await call('GET', r.recordName)).data).toBe('Track_2.rec')
    const text = trajectoryText(3)
    expect(await call('POST', r.recordSave, { fileName: 'Track_2.rec', fileContent: text })).toMatchObject({ code: 200, data: 1 })
    expect((await call('GET', r.recordOne, { fileName: 'Track_2.rec' })).data).toBe(text)
    // an existing track is never overwritten
    expect((await call('POST', r.recordSave, { fileName: 'Track_2.rec', fileContent: trajectoryText(9) })).code).not.toBe(200)
    expect((await call('GET', r.recordOne, { fileName: 'Track_2.rec' })).data).toBe(text)
    // A taken target name and a missing source both answer false as data, and the file keeps its
    // old name. The next rename proves this by still finding `Track_2.rec`.
    expect((await call('POST', r.recordRenameFile, { oldFileName: 'Track_2.rec', newFileName: 'Track_1.rec' })).data).toBe(false)
    expect((await call('POST', r.recordRenameFile, { oldFileName: 'none.rec', newFileName: 'x.rec' })).data).toBe(false)
    expect((await call('POST', r.recordRenameFile, { oldFileName: 'Track_2.rec', newFileName: '焊缝 1.rec' })).data).toBe(true)
    expect(await names()).toEqual(['Track_1.rec', 'cut.rec', '焊缝 1.rec'])
    expect(await call('POST', r.recordDel, { fileName: '焊缝 1.rec' })).toMatchObject({ code: 200, data: 1 })
    // The data is the number of files deleted, so repeating a delete answers 0 with code 200 and
    // is no error.
    expect(await call('POST', r.recordDel, { fileName: '焊缝 1.rec' })).toMatchObject({ code: 200, data: 0 })
    expect(await names()).toEqual(['Track_1.rec', 'cut.rec'])
  })
  it.each([
    ['a way out of the folder', { fileName: '../x.rec' }],
    ['an absolute path', { fileName: '/etc/x.rec' }],
    ['a folder', { fileName: 'sub/x.rec' }],
    ['a control character', { fileName: 'a\u0001.rec' }],
    ['another extension', { fileName: 'x.ins' }],
  ])('refuses %s in a name, for every request', async (_, q) => {
    expect((await call('GET', r.recordOne, q)).code).toBe(400)
    // The content is a valid track, so only the name can be the reason for the refusal.
    expect((await call('POST', r.recordSave, { ...q, fileContent: trajectoryText(1) })).code).toBe(400)
    // The old name exists, which leaves the new name as the only thing to refuse.
    expect((await call('POST', r.recordRenameFile, { oldFileName: 'Track_1.rec', newFileName: q.fileName })).code).toBe(400)
    expect((await call('POST', r.recordDel, q)).code).toBe(400)
    expect(await names()).toEqual(['Track_1.rec', 'cut.rec'])
  })
  it('refuses content that is no trajectory record', async () => {
    // In turn: points that are no list, text that is not JSON, a point with an empty pose, and a
    // number where text is expected.
    for (const bad of ['{"points": 1}', 'not json', '{"points":[{"pose":[]}]}', 5])
      expect((await call('POST', r.recordSave, { fileName: 'bad.rec', fileContent: bad })).code, String(bad)).toBe(400)
    expect(await names()).toEqual(['Track_1.rec', 'cut.rec'])
  })
})

describe('the path buffer over the SDK', () => {
  let proxy: RobotProxy
  beforeAll(async () => {
    proxy = new RobotProxy({ socketFactory: (url) => new WebSocket(url, { localAddress: CLIENT }) as unknown as SdkSocket })
    // Order matters: connect, log in, then select the arm the motion calls act on.
    expect(await proxy.connectServer(HOST)).toBe(true)
    expect(await proxy.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
    await proxy.selectRobot(0)
  })
  afterAll(async () => {
    // A failed disconnect is ignored, so it cannot fail tests that have already passed.
    await proxy?.disConnectFromServer().catch(() => undefined)
  })

  it('plays a loaded track to its end; a bad point is refused with its reason', async () => {
    const arm = getRobot(ctrl, 0)!
    const start = arm.getJointPositions()
    // The track starts where the arm stands and moves only the first joint, 0.002 more at each
    // point. The fifteenth point is therefore 14 × 0.002 = 0.028 from the start.
    const points = Array.from({ length: 15 }, (_, i) => start.map((v, j) => (j === 0 ? v + i * 0.002 : v)))
    const m = proxy.getMotionControl()
    // Nothing has been allocated under this name yet; freeing it must still resolve.
    await m.pathBufferFree('t.rec')
    await m.pathBufferAlloc('t.rec', 7, points.length)
    // The bad point has three values instead of six. Its refusal leaves the buffer usable: the 15
    // good points follow in pieces of 10 and 5.
    await expect(m.pathBufferAppend('t.rec', [[0, 0, 0]])).rejects.toMatchObject({ code: RpcErrorCode.invalidParams, message: expect.stringMatching(/6 finite joint angles/) })
    await m.pathBufferAppend('t.rec', points.slice(0, 10))
    await m.pathBufferAppend('t.rec', points.slice(10))
    await m.pathBufferEval('t.rec', [1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 1], 0.1)
    expect(await m.pathBufferValid('t.rec')).toBe(true)
    // -1 means no motion is running. The id turns positive while the track plays and returns to -1
    // at its end, which the poll below waits for.
    expect(await m.getExecId()).toBe(-1)
    await m.movePathBuffer('t.rec')
    expect(await m.getExecId()).toBeGreaterThan(0)
    await expect.poll(() => m.getExecId(), { timeout: 5000, interval: 100 }).toBe(-1)
    // Nine decimals, so the arm must stop on the last point itself and not merely near it.
    expect(arm.getJointPositions()[0]).toBeCloseTo(points[14][0], 9)
  })
})
