/*
 * Starts one simulated controller and checks, over real HTTP requests and sockets, how control
 * passes from one client to another and which requests need a password check first. The controller
 * runs for the whole suite, so its state carries over between tests, and each take-over test sets
 * its access mode before a client connects. The holder and the asker use different local
 * addresses, and the controller tells them apart by these: the same request body can succeed from
 * one and fail from the other. A typical take-over goes from a request through the frame sent to
 * the holder to the close code on the holder's socket.
 */
import { createHash } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { setState } from './control'
import { TestClient, http, sleep, startController } from './testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HOLDER, ASKER] = ownHosts('127.59', 3)
const ADMIN = 'WksbbsmGxg_ZhttjByg'
const MODE = 'SettingPwd_OpModePwd'
const me = { appIp: 'page-uuid-1', deviceName: 'Chrome' }
let ctrl: SimController
const clients: TestClient[] = []

/**
 * Resolves to the parsed body, so the `code` compared in the tests is the field inside the answer,
 * not the HTTP status. Requests come from the asker unless another address is given.
 */
const post = (path: string, body: unknown, from = ASKER) => http(HOST, 'POST', path, body, { localAddress: from }).then((r) => r.json)
const ac = api.accessControlApi

/**
 * The client is listed before the wait, so it is closed after the test even if no client id
 * arrives.
 */
async function holder(): Promise<TestClient> {
  const c = new TestClient(HOST, { localAddress: HOLDER })
  clients.push(c)
  await c.clientId()
  return c
}

/**
 * Gives 'open' or the close code. A refused socket may open first and be closed just after, so the
 * state is read again 100 ms after opening; the race also covers a socket that closes before it
 * opens.
 */
async function asksToConnect(): Promise<number | 'open'> {
  const c = new TestClient(HOST, { localAddress: ASKER })
  clients.push(c)
  return Promise.race([c.opened().then(async () => (await sleep(100), c.ws.readyState === c.ws.OPEN ? ('open' as const) : c.closed)), c.closed])
}

// No safety password is set here; the last test relies on that when it expects `hasPwd: false`.
beforeAll(async () => {
  ctrl = await startController(HOST, { passwords: { admin: 'boss-7', mode: 'mode-7' }, timing: { takeOverReservationMs: 2000 } })
})
// `splice(0)` empties the shared list while handing out its clients, so none is closed twice. The
// pause lets the closings reach the controller before the next test connects.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close()
  await sleep(100)
})
afterAll(async () => {
  await ctrl?.stop()
})

describe('take-over in each access-control mode', () => {
  it('CLOSE: no request and no password take-over', async () => {
    setState(ctrl, { accessControl: 1 })
    const h = await holder()
    expect((await post(ac.occupy, me)).data).toEqual({ result: 5 })
    expect((await post(ac.occupyByAdminPassword, { ...me, password: 'boss-7' })).data).toBe(false)
    expect(await asksToConnect()).toBe(4001)
    expect(h.ws.readyState).toBe(h.ws.OPEN)
  })

  // The uuid ties the request, the holder's frame and the reply together. The polled result is 3
  // while the holder has not answered and 1 once it agrees; a refusal gives 2 and a withdrawal 5.
  it('SEND_REQUEST: the holder is asked over its socket and hands over', async () => {
    setState(ctrl, { accessControl: 2 })
    const h = await holder()
    const { result, uuid } = (await post(ac.occupy, me)).data
    expect(result).toBe(2)
    expect((await h.waitFrame(11)).data).toEqual({ ...me, uuid })
    expect((await post(ac.findOccupiedResult, { uuid, ...me })).data).toBe(3)
    // A second asker is told that a request is already being processed.
    expect((await post(ac.occupy, { appIp: 'other', deviceName: 'Firefox' })).data).toEqual({ result: 3 })
    // Only the holder may answer for itself.
    expect((await post(api.robotApi.replyOccupiedRequest, { uuid, reply: true }, ASKER)).code).toBe(403)
    expect((await post(api.robotApi.replyOccupiedRequest, { uuid, reply: true }, HOLDER)).code).toBe(200)
    expect(await h.closed).toBe(4004)
    expect((await post(ac.findOccupiedResult, { uuid, ...me })).data).toBe(1)
    expect(await asksToConnect()).toBe('open')
  })

  it('SEND_REQUEST: a refusal and a withdrawn request', async () => {
    setState(ctrl, { accessControl: 2 })
    const h = await holder()
    const first = (await post(ac.occupy, me)).data
    await post(api.robotApi.replyOccupiedRequest, { uuid: first.uuid, reply: false }, HOLDER)
    expect((await post(ac.findOccupiedResult, { uuid: first.uuid, ...me })).data).toBe(2)
    const second = (await post(ac.occupy, me)).data
    expect((await post(ac.cancelOccupiedRequest, { uuid: second.uuid, ...me })).data).toBe(true)
    expect((await h.waitFrame(12)).data).toEqual({ ...me, uuid: second.uuid })
    expect((await post(ac.findOccupiedResult, { uuid: second.uuid, ...me })).data).toBe(5)
    expect(h.ws.readyState).toBe(h.ws.OPEN)
  })

  // Frame 13 carries no uuid because no request is open, and close code 4005 differs from the 4004
  // of an agreed handover.
  it('USE_ADMIN_PASSWORD: a wrong password changes nothing, the right one kicks the holder', async () => {
    setState(ctrl, { accessControl: 3 })
    const h = await holder()
    expect((await post(ac.occupy, me)).data).toEqual({ result: 5 })
    expect((await post(ac.occupyByAdminPassword, { ...me, password: 'guess' })).data).toBe(false)
    expect(h.ws.readyState).toBe(h.ws.OPEN)
    expect((await post(ac.occupyByAdminPassword, { ...me, password: 'boss-7' })).data).toBe(true)
    expect((await h.waitFrame(13)).data).toEqual(me)
    expect(await h.closed).toBe(4005)
    expect(await asksToConnect()).toBe('open')
  })

  it('SEND_REQUEST_AND_USE_ADMIN_PASSWORD: both ways are open', async () => {
    setState(ctrl, { accessControl: 4 })
    const h = await holder()
    const { result, uuid } = (await post(ac.occupy, me)).data
    expect(result).toBe(2)
    expect((await post(ac.occupyByAdminPassword, { ...me, password: 'boss-7' })).data).toBe(true)
    expect(await h.closed).toBe(4005)
    // The pending request ended with the password take-over.
    expect((await post(ac.findOccupiedResult, { uuid, ...me })).data).toBe(2)
  })

  // The simulated occupant has no socket. It agrees after 50 ms, so the 150 ms wait leaves time
  // for the result to become 1 and the status to return to 0.
  it('a free controller answers IDLE, and a simulated occupant agrees on its own', async () => {
    setState(ctrl, { accessControl: 2 })
    expect((await post(ac.occupy, me)).data).toEqual({ result: 1 })
    setState(ctrl, { status: 1, occupant: { ip: '127.0.0.250', name: 'Pad 3', reply: 'agree', replyAfterMs: 50 } })
    expect(await asksToConnect()).toBe(4001)
    const { uuid } = (await post(ac.occupy, me)).data
    await sleep(150)
    expect((await post(ac.findOccupiedResult, { uuid, ...me })).data).toBe(1)
    expect((await http(HOST, 'GET', api.robotApi.getRobotInfo)).json.data.status).toBe(0)
    expect(await asksToConnect()).toBe('open')
  })
})

describe('privileged requests after a password check', () => {
  // The holder's refused attempt after the check does not use up the asker's permission: the asker
  // still gets 200 once, then 403.
  it('accepts setPrimaryHmi only from the client that just passed the admin check, once', async () => {
    const set = (from: string) => post(api.settingsApi.setPrimaryHmi, { type: 'pelk_scope' }, from)
    expect((await set(HOLDER)).code).toBe(403)
    expect((await post(api.passwordApi.verifyPwd, { type: ADMIN, pwd: 'boss-7' }, ASKER)).data).toBe(true)
    expect((await set(HOLDER)).code).toBe(403)
    expect((await set(ASKER)).code).toBe(200)
    expect((await set(ASKER)).code).toBe(403)
    expect((await http(HOST, 'GET', api.robotApi.getRobotInfo)).json.data.primaryHmiType).toBe('pelk_scope')
    expect((await post(api.passwordApi.verifyPwd, { type: ADMIN, pwd: 'nope' }, ASKER)).data).toBe(false)
    expect((await set(ASKER)).code).toBe(403)
  })

  it('guards the switch to Manual with the mode password, not the switch to Automatic', async () => {
    const mode = (operationalMode: number) => post(api.settingsApi.setOperationModel, { operationalMode }, ASKER)
    expect((await mode(1)).code).toBe(200)
    expect((await mode(2)).code).toBe(403)
    await post(api.passwordApi.verifyPwd, { type: MODE, pwd: 'mode-7' }, ASKER)
    expect((await mode(2)).code).toBe(200)
  })

  it('answers whether passwords exist and checks the expert digest', async () => {
    const find = async (type: string) => (await http(HOST, 'GET', `${api.passwordApi.findPwd}?type=${type}`)).json.data
    expect(await find(ADMIN)).toEqual({ hasPwd: true })
    expect(await find('SettingPwd_SafetyPwd')).toEqual({ hasPwd: false })
    // The digest is upper-case hex MD5 and depends on letter case, so 'Expert' fails, as does the
    // plain word sent without hashing.
    const digest = (t: string) => createHash('md5').update(t).digest('hex').toUpperCase()
    expect((await post(api.expertModeApi.expertPwd, { password: digest('expert') })).data).toBe(1)
    expect((await post(api.expertModeApi.expertPwd, { password: digest('Expert') })).data).toBe(0)
    expect((await post(api.expertModeApi.expertPwd, { password: 'expert' })).data).toBe(0)
  })
})
