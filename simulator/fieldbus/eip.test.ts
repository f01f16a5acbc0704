/*
 * Drives the EtherNet/IP adapter over HTTP on one running controller, and compares the replies
 * with the arm's connection register. The tests share that controller and run in order: the first
 * uses up the scenario's single refusal, so the second can switch the service on at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { EIP_CONNECT_REGISTER, eipOf } from './eip'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.101')
let ctrl: SimController

beforeAll(async () => {
  ctrl = await startController(HOST, { interfaceVersion: '1.47.0', extra: { eip: { refuseOnce: true } } } as never)
})
afterAll(async () => {
  await ctrl?.stop()
})

/**
 * A call without a body goes out as GET, one with a body as POST.
 */
const call = (op: keyof typeof api.eipApi, body?: unknown) => http(HOST, body === undefined ? 'GET' : 'POST', api.eipApi[op], body)
/**
 * The -1 lies outside the 0 and 1 the adapter writes.
 */
const connected = () => getRobot(ctrl)!.registers.getNamed(EIP_CONNECT_REGISTER, -1)

describe('the EtherNet/IP adapter service', () => {
  it('starts off; a port of another controller is refused; the first start is refused once, the next taken', async () => {
    expect((await call('getServiceSetting')).json.data).toEqual({ status: false, netCard: '', ip: '', slaveVersion: '1.0.0' })
    // These requests must not use up the single refusal, because the first valid port below still
    // has to meet it.
    for (const netCard of ['eth9', '../eth0', '']) {
      const r = await call('updateServiceSetting', { status: true, netCard })
      expect([netCard, r.json.code, r.json.message]).toEqual([netCard, 400, 'no such network port'])
    }
    // The refused start takes the count from 1 to 0 and leaves the service off, so the same
    // request then succeeds.
    expect((await call('updateServiceSetting', { status: true, netCard: 'eth0' })).json.data).toBe(false)
    expect((await call('getSlaveStatus')).json.data).toBe(false)
    expect((await call('updateServiceSetting', { status: true, netCard: 'eth0' })).json.data).toBe(true)
    expect((await call('getServiceSetting')).json.data).toEqual({ status: true, netCard: 'eth0', ip: HOST, slaveVersion: '1.0.0' })
    expect((await call('getSlaveStatus')).json.data).toBe(true)
  })

  it('reads the master connected only while the service runs with a master attached', async () => {
    const adapter = eipOf(ctrl)!
    const cases: Array<[boolean, boolean, number]> = [
      [true, false, 0],
      [true, true, 1],
      [false, true, 0],
      [false, false, 0],
    ]
    // The register is 1 just for the row where both flags are true. The third row switches off
    // with the master still attached, and it falls back to 0.
    for (const [status, master, read] of cases) {
      adapter.setMaster(master)
      expect((await call('updateServiceSetting', { status, netCard: 'eth1' })).json.data).toBe(true)
      expect([status, master, connected()]).toEqual([status, master, read])
    }
    // The last row left the service off, yet the chosen port is kept and its address is still
    // reported.
    expect((await call('getServiceSetting')).json.data).toMatchObject({ status: false, netCard: 'eth1', ip: '192.168.10.2' })
  })
})
