/*
 * Runs a simulated controller from a stored scenario of an older interface version and checks
 * through backend calls what its Modbus group answers. One controller serves both tests: it starts
 * before them and stops after, so a change kept by the first would be visible to the second.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { backendCaller, startController } from '../backend/testing'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT] = ownHosts('127.102', 2)
const m = api.modbusApi

let ctrl: SimController
const call = backendCaller(HOST, CLIENT)
const scenario = JSON.parse(readFileSync(join(import.meta.dirname, '../fixtures/scenarios/modbusLegacy.json'), 'utf8'))

beforeAll(async () => {
  ctrl = await startController(HOST, scenario)
})
afterAll(async () => {
  // If the start failed, `ctrl` is still undefined, and the optional call keeps the cleanup from
  // adding a second error.
  await ctrl?.stop()
})

describe('the Modbus store of an older backend (minor 20)', () => {
  it('lists the master units only, also when asked with querySlave; the slave names stay taken', async () => {
    // Both queries must give the same list, which shows that `querySlave` has no effect at this
    // version.
    for (const query of [{ type: 1 }, { type: 1, querySlave: true }]) {
      const r = await call('GET', m.getModbus, query)
      expect(r.data.map((u: { name: string; is_slave?: boolean }) => [u.name, !!u.is_slave])).toEqual([
        ['press', false],
        ['drive', false],
      ])
    }
    const unit = (await call('GET', m.getModbus, { type: 1 })).data[0]
    // The list above does not show Slave_TCP, yet a master unit must not take that name. The
    // refusal also leaves "press" unchanged for the next test.
    const taken = await call('POST', m.updateUnit, { ...unit, name: 'Slave_TCP' })
    expect(taken.code).not.toBe(200)
  })

  it('serves the signals, the slave and the port records the older page reads', async () => {
    const signals = await call('GET', m.getModbus, { type: 2 })
    expect(signals.data.map((s: { name: string }) => s.name)).toEqual(['door', 'clamp', 'pressure', 'setpoint'])
    const slave = await call('GET', m.getSlave)
    expect(slave.data.tcp).toMatchObject({ is_open: false, port: 502 })
    const ports = await call('GET', m.getSerialPortV2)
    expect(ports.data.length).toBeGreaterThan(0)
  })
})
