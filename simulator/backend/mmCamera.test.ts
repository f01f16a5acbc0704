/*
 * Exercises the simulated 3D camera first as a bare object, then through the HTTP calls of a
 * running controller. The object tests pass in their own clock function, so picture numbers follow
 * from set times without waiting. The backend test runs its calls in sequence against one shared
 * camera, so each expectation depends on the steps before it.
 */
import jpeg from 'jpeg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { MmCamera, PICTURE_HEIGHT, PICTURE_WIDTH, mmCameraOf } from './mmCamera'
import { backendCaller, startController } from './testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [CAMERA_HOST, CAMERA_CLIENT] = ownHosts('127.133', 2)

describe('the 3D vision camera', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.12.0.250', true],
    ['192.168.1.20', false],
    ['256.1.1.1', false],
    ['127.0.0', false],
    [42, false],
  ])('links at %s: %s', (ip, linked) => {
    // The clock stays at 0, so the link time is 0 as well; the camera counts as linked because it
    // compares that time with null.
    const cam = new MmCamera(() => 0, {})
    expect(cam.connect(ip)).toBe(linked)
    expect(cam.state().status).toBe(linked)
  })

  it('takes a new picture every few seconds, hands each out once as a JPEG, and finds the pose', () => {
    let now = 1000
    const cam = new MmCamera(() => now, { pictureMs: 2000 })
    cam.connect('127.0.0.1')
    expect(cam.state()).toEqual({ status: true, ip: '127.0.0.1', imageChangeStatus: true })
    const first = jpeg.decode(cam.picture())
    expect([first.width, first.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT])
    expect(cam.state().imageChangeStatus).toBe(false)
    expect(cam.pose()).toHaveLength(6)
    // At 3000 ms, floor((3000 - 1000) / 2000) + 1 gives picture 2, above the 1 already fetched.
    now += 2000
    expect(cam.state().imageChangeStatus).toBe(true)
    const second = cam.picture()
    expect(second.equals(cam.picture())).toBe(true)
    // The part's left edge moves from x = 83 to x = 106, so the decoded pixels differ.
    expect(Buffer.from(first.data).equals(Buffer.from(jpeg.decode(second).data))).toBe(false)
  })

  it('gives empty pictures and no pose once dropped, and empty pictures first when the scenario asks', () => {
    const cam = new MmCamera(() => 0, { emptyPictures: 1, pose: null })
    cam.connect('127.0.0.1')
    expect(cam.picture()).toHaveLength(0)
    // The empty fetch used up the allowance without marking the picture as fetched, so this call
    // gets it.
    expect(cam.picture().length).toBeGreaterThan(0)
    expect(cam.pose()).toBeNull()
    cam.drop()
    expect(cam.state()).toEqual({ status: false, ip: '', imageChangeStatus: false })
    expect(cam.picture()).toHaveLength(0)
  })
})

describe('the camera over the backend', () => {
  const HOST = CAMERA_HOST
  let ctrl: SimController
  beforeAll(async () => {
    ctrl = await startController(HOST, { extra: { mmVision: { pose: [0.1, 0.2, 0.3, 0, 0, 0] } } } as never)
  })
  afterAll(() => ctrl.stop())

  it('links, reports the link and the pose, and drops', async () => {
    const call = backendCaller(HOST, CAMERA_CLIENT)
    expect((await call('GET', api.mechVisionApi.getmechPose)).data).toEqual([])
    expect((await call('POST', api.mechVisionApi.mechConnect, { ip: '10.0.0.5' })).data).toBe(false)
    expect((await call('POST', api.mechVisionApi.mechConnect, { ip: '127.0.0.9' })).data).toBe(true)
    expect((await call('GET', api.mechVisionApi.mechIsConnect)).data).toEqual({ status: true, ip: '127.0.0.9', imageChangeStatus: true })
    // The pose matches the scenario exactly only because no picture was fetched; after one fetch,
    // x and y would each be 0.002 higher.
    expect((await call('GET', api.mechVisionApi.getmechPose)).data).toEqual({ pose: [0.1, 0.2, 0.3, 0, 0, 0] })
    mmCameraOf(ctrl).drop()
    expect((await call('GET', api.mechVisionApi.mechIsConnect)).data).toMatchObject({ status: false })
  })
})
