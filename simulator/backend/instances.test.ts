/*
 * Drives simulated controllers over HTTP and socket connections on loopback addresses and checks
 * that they answer as separate machines, keep their data over a restart and obey power commands.
 * The three groups share the same two addresses, so a group has to stop its controllers before the
 * next one can bind them. The server id runs through the tests as the mark of one server life: it
 * differs between two controllers, changes on a restart, and reaches socket clients in a frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { TestClient, http, startController } from './testing'
import { ownHosts } from '../testHosts'

// two neighbours drawn by each run in this file's own range, so that two runs of the suite on one
// machine, or controllers started by hand on 127.0.0.2 and 127.0.0.3, do not meet on their ports
const [CELL_A, CELL_B] = ownHosts('127.137', 2)

describe('two simulated controllers side by side', () => {
  let a: SimController
  let b: SimController

  beforeAll(async () => {
    a = await startController(CELL_A, { name: 'Cell A', accessControl: 2, interfaceVersion: '1.43.2' })
    b = await startController(CELL_B, { name: 'Cell B', primaryHmiType: 'pelk_scope', interfaceVersion: null, status: 1, occupant: { ip: '127.0.0.250', name: 'Pad 7' } })
  })
  afterAll(async () => {
    // The optional call matters when a start fails: if B never came up, b is undefined, and A must
    // still be stopped to free its address.
    await a?.stop()
    await b?.stop()
  })

  it('answers robot-name/info in the reply envelope with the controller record', async () => {
    const r = await http(CELL_A, 'GET', api.robotApi.getRobotInfo)
    expect(r.status).toBe(200)
    expect(r.headers['content-type']).toMatch(/^application\/json/)
    expect(r.json).toEqual({
      code: 200,
      message: '',
      message_cn: '',
      data: {
        name: 'Cell A',
        id: `SIM-${CELL_A.replaceAll('.', '-')}`,
        status: 0,
        runStatus: 'Stopped',
        primaryHmiType: 'dorsa',
        interfaceVersion: '1.43.2',
        lastRobotIndex: 0,
        occupiedIp: '',
        occupiedName: '',
        accessControl: 2,
      },
    })
  })

  // Both listen on ports 8090/8091 at once, which only works while each binds its own address.
  it('keeps identity, state and server id apart per address', async () => {
    const rb = await http(CELL_B, 'GET', api.robotApi.getRobotInfo)
    expect(rb.json.data).toMatchObject({ name: 'Cell B', status: 1, primaryHmiType: 'pelk_scope', occupiedIp: '127.0.0.250', occupiedName: 'Pad 7' })
    // A record without an interface version leaves the field out.
    expect('interfaceVersion' in rb.json.data).toBe(false)

    const ca = new TestClient(CELL_A)
    const cb = new TestClient(CELL_B)
    const sa = (await ca.waitFrame(3)).data
    // B is held by another client: a socket is refused with the client-limit code.
    expect(await cb.closed).toBe(4001)
    expect(sa).toBe(a.serverId)
    expect(a.serverId).not.toBe(b.serverId)
    // Asked with ca's own id while its socket is open, A reports status 2, where the first test
    // read 0. B was started with status 1 and an occupant, and A's client leaves that untouched.
    const after = await http(CELL_A, 'GET', `${api.robotApi.getRobotInfo}?id=${encodeURIComponent(await ca.clientId())}`)
    expect(after.json.data.status).toBe(2)
    expect((await http(CELL_B, 'GET', api.robotApi.getRobotInfo)).json.data.status).toBe(1)
    ca.close()
  })
})

describe('a restart', () => {
  it('keeps settings, passwords and files, and comes back with a new server id', async () => {
    const ctrl = await startController(CELL_A, { passwords: { admin: 'cellAdmin' } })
    try {
      const dataDir = ctrl.dataDir
      expect((await http(CELL_A, 'POST', api.accessControlApi.accessControl, { accessControl: 4 })).json.data).toBe(true)
      expect((await http(CELL_A, 'POST', api.settingsApi.setRobotArmName, { origName: 'rob1', alias: '左臂' })).json.code).toBe(200)
      const saved = await http(CELL_A, 'POST', api.fileApi.saveFile, { type: 'PROGRAM', name: 'weld_1', program: { PelkProgram: { name: 'weld_1', Nodes: [] } } })
      expect(saved.json.code).toBe(201)
      const before = ctrl.serverId

      // The same controller object is restarted, so the values read below must have outlasted the
      // server they were sent to.
      await ctrl.restart()
      expect(ctrl.serverId).not.toBe(before)
      expect(ctrl.dataDir).toBe(dataDir)

      expect((await http(CELL_A, 'GET', api.robotApi.getRobotInfo)).json.data.accessControl).toBe(4)
      expect((await http(CELL_A, 'GET', `${api.settingsApi.getRobotArmName}?origName=rob1`)).json.data).toBe('左臂')
      const loaded = await http(CELL_A, 'POST', api.fileApi.loadFile, { name: 'weld_1', type: 'PROGRAM' })
      expect(loaded.json.data).toEqual({ PelkProgram: { name: 'weld_1', Nodes: [] }, fileName: 'weld_1', filePath: '/program/weld_1.pro', relativePathFileName: 'weld_1.pro' })
      const pwd = api.passwordApi.verifyPwd
      expect((await http(CELL_A, 'POST', pwd, { type: 'WksbbsmGxg_ZhttjByg', pwd: 'cellAdmin' })).json.data).toBe(true)

      const client = new TestClient(CELL_A)
      expect((await client.waitFrame(3)).data).toBe(ctrl.serverId)
      client.close()
    } finally {
      await ctrl.stop()
    }
  })
})

describe('power operations', () => {
  it('answers first, goes away, and a warm restart comes back with a new server id', async () => {
    const ctrl = await startController(CELL_B, { timing: { warmRebootDownMs: 400 } })
    try {
      const before = ctrl.serverId
      const c = new TestClient(CELL_B)
      // Waiting for the client id makes sure the socket is up before the reboot, so that its
      // closing can be observed.
      await c.clientId()
      const r = await http(CELL_B, 'GET', api.robotApi.warmReboot)
      expect(r.json).toMatchObject({ code: 200, data: true })
      // Awaiting the close also orders the steps: the health request goes out once the socket is
      // gone, within the 400 ms of downtime set above.
      expect(await c.closed).not.toBe(4006)
      await expect(http(CELL_B, 'GET', '/api/health')).rejects.toThrow()
      let info: any
      // Up to 40 tries, 100 ms apart, give the controller about 4 s to return. A refused request
      // becomes undefined, which keeps the loop going instead of failing the test.
      for (let i = 0; i < 40 && !info; i++) {
        await new Promise((ok) => setTimeout(ok, 100))
        info = await http(CELL_B, 'GET', api.robotApi.getRobotInfo).then((x) => x.json, () => undefined)
      }
      expect(info?.code).toBe(200)
      expect(ctrl.serverId).not.toBe(before)
    } finally {
      await ctrl.stop()
    }
  })

  it('stays down after a shutdown', async () => {
    const ctrl = await startController(CELL_B)
    try {
      expect((await http(CELL_B, 'GET', api.robotApi.controlOff)).json.data).toBe(true)
      await new Promise((ok) => setTimeout(ok, 300))
      expect(ctrl.isRunning).toBe(false)
      await expect(http(CELL_B, 'GET', '/api/health')).rejects.toThrow()
    } finally {
      // On the passing path the controller is already down here, so stop has to accept one that no
      // longer runs.
      await ctrl.stop()
    }
  })
})
