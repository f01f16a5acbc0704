/*
 * Runs discovery, connecting and reconnecting against three simulated controllers: a plain one,
 * one with the `pelk_scope` HMI type and one already occupied. The setup starts them, creates a
 * test studio whose store the tests read, and installs a small post-connect loader. The managers,
 * the store and the simulators are shared, so the tests build on each other in order: the third
 * begins by dropping the connection the second made.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { WebSocket } from 'ws'
import { SimController } from '../../../simulator/controller'
import type { Scenario } from '../../../simulator/scenario'
import { createTestStudio, type TestStudio } from '../testStudio'
import { healthIpManager, robotConnectManager, setPostConnectLoader, updateCtrlInfoManager, type ControllerInfo } from './index'
import { backendRequest } from './request'
import { ownHosts } from '../../../simulator/testHosts'

// Neighbours in this file's own range, drawn by each run, so that two runs of the suite on one
// machine do not meet on their ports; discovery finds them in their /24.
const [PLAIN, SCOPE, BUSY] = ownHosts('127.40', 3)
const SDK_SERVICES = ['sdk-rpc', 'sdk-rtde', 'sdk-script']

const sims: SimController[] = []
const dirs: string[] = []
const g = globalThis as { WebSocket?: unknown }
/**
 * Remembers whether the runtime had its own WebSocket, so that the teardown removes the global
 * only if the setup added it.
 */
const hadWebSocket = g.WebSocket

async function start(host: string, scenario: Partial<Scenario>): Promise<SimController> {
  const dir = mkdtempSync(join(tmpdir(), `conn-${host}-`))
  // Recorded before the controller starts, so the directory is removed even if the start fails.
  dirs.push(dir)
  const ctrl = new SimController({ host, dataDir: dir, scenario })
  await ctrl.start()
  sims.push(ctrl)
  return ctrl
}

/**
 * Polls every 20 ms and throws on timeout, naming the awaited condition so that a failure tells
 * which step got stuck.
 */
async function until(what: string, test: () => boolean, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

let t: TestStudio
/**
 * Functions and not constants, because `t` is assigned only in beforeAll.
 */
const ip = () => t.store.state.ipConnect
const data = () => t.store.state.data

let plain: SimController

beforeAll(async () => {
  g.WebSocket ??= WebSocket
  plain = await start(PLAIN, { name: 'Plain', arms: [{ name: 'rob1', alias: 'Left arm', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard' }] })
  await start(SCOPE, { name: 'Scope', primaryHmiType: 'pelk_scope' })
  await start(BUSY, { name: 'Busy', status: 1, occupant: { ip: '127.0.0.99', name: 'other pad' } })
  t = await createTestStudio()
  // the post-connect loader is another part of the studio: here it only has the arm selected
  setPostConnectLoader({
    loadBasisData: () => undefined,
    handleAccess: (index, _prev, list, type, done) => {
      const arm = list[index]
      void backendRequest(PLAIN, '/api/robot/select', 'post', { type: arm?.type, status: type, robotName: arm?.name, isNewProgramTree: true }).then(
        (r) => done(r.code === 200 && !!r.data),
        (e) => done(false, String(e)),
      )
    },
  })
}, 60000)

afterAll(async () => {
  // A failed disconnect is swallowed so that the timers, simulators and directories below are
  // still cleaned up.
  await robotConnectManager.bothDisConnect().catch(() => undefined)
  healthIpManager.getInfoTimerStop()
  updateCtrlInfoManager.updateInfoTimerStop()
  for (const s of sims) await s.stop()
  // Comes after the simulators have stopped, since these are their data directories.
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
  if (hadWebSocket === undefined) delete g.WebSocket
})

describe('against simulated controllers', () => {
  it('discovery lists the three controllers sorted, the wired-pendant one after the others', async () => {
    void t.store.dispatch('ipConnect/connectSwitch', 'list')
    void t.store.dispatch('ipConnect/controlBoxListDialogShow', true)
    healthIpManager.updateData('ipAddress', PLAIN)
    healthIpManager.getNewInfoList()
    const ours = () => (ip().controlBoxInfoList as ControllerInfo[]).filter((r) => [PLAIN, SCOPE, BUSY].includes(r.ip))
    await until('three controllers listed', () => ours().length === 3)
    // The controllers were started as PLAIN, SCOPE, BUSY, so this order cannot come from the start
    // sequence.
    expect(ours().map((r) => r.ip)).toEqual([PLAIN, BUSY, SCOPE])
    const list = ip().controlBoxInfoList as ControllerInfo[]
    const firstScope = list.findIndex((r) => r.primaryHmiType === 'pelk_scope')
    // Checked over the whole list, not just this file's three: from the first `pelk_scope` row on,
    // no other type may follow.
    expect(list.slice(firstScope).every((r) => r.primaryHmiType === 'pelk_scope')).toBe(true)
    expect(ours().find((r) => r.ip === BUSY)?.status).toBe(1)
    healthIpManager.getInfoTimerStop()
  }, 30000)

  it('connecting gives both channels, the arm with its alias and live robot values', async () => {
    const record = await healthIpManager.getTargetIpInfo(PLAIN)
    void t.store.dispatch('ipConnect/cacheConnect', true)
    await robotConnectManager.bothConnect(record)
    expect(ip().backendWsRes).toBe(true)
    expect(ip().controlWsRes).toBe(true)
    // The listed type joins the scenario's type and sub type: 'pelk_c5' and 'standard' give
    // 'pelk_c5_standard'.
    expect(ip().robotInfoList).toEqual([expect.objectContaining({ name: 'rob1', aliasName: 'Left arm', type: 'pelk_c5_standard' })])
    expect(data().disabledMenu).toEqual([])
    // The length matters, as an empty array would pass the array check before any joint value has
    // arrived.
    await until('joint positions pushed', () => Array.isArray(data().CURRENT_JOINT_POSITIONS) && data().CURRENT_JOINT_POSITIONS.length === 6)
    await until('robot mode pushed', () => data().robotStatusNow !== 'NoController')
    await until('I/O pushed', () => Array.isArray(data().ioData.standard_digital_input_bits))
  }, 30000)

  it('a lost SDK service runs the control loop by the attempt table and reconnects once it is back', async () => {
    await robotConnectManager.bothDisConnect()
    // Only the SDK services stop; the backend keeps running, so the control channel fails on its
    // own while `backendWsRes` still becomes true.
    for (const name of SDK_SERVICES) await plain.service(name)!.stop()
    const real = t.studio.robot
    const times: number[] = []
    // Wraps the robot proxy to note the time of each `connectServer` call and then pass it on.
    // Other methods are bound to the real target, so their `this` is not the wrapper.
    t.studio.robot = () => {
      const proxy = real()
      return new Proxy(proxy, {
        get(target, key) {
          const v = Reflect.get(target, key)
          if (key === 'connectServer') return (...a: unknown[]) => (times.push(Date.now()), v.apply(target, a))
          return typeof v === 'function' ? v.bind(target) : v
        },
      })
    }
    try {
      const record = await healthIpManager.getTargetIpInfo(PLAIN)
      void t.store.dispatch('ipConnect/cacheConnect', true)
      // Left running on purpose: the test has to watch the attempts while the services are still
      // down.
      void robotConnectManager.bothConnect(record)
      await until('seven control attempts', () => robotConnectManager.controlRenum >= 7, 15000)
      expect(ip().backendWsRes).toBe(true)
      expect(ip().controlWsRes).toBe(false)
      // Gap i lies between calls i and i + 1. Gaps 0 to 3 lead to attempts 1 to 4, where
      // reconnectDelay gives 0, and gaps 4 and 5 lead to attempts 5 and 6, where it gives 1000.
      const gaps = times.slice(1).map((t, i) => t - times[i])
      // the first try, then attempts 1-4 at once, then attempts 5 and on one second apart
      expect(gaps.slice(0, 4).every((d) => d < 800)).toBe(true)
      for (const d of gaps.slice(4, 6)) {
        expect(d).toBeGreaterThanOrEqual(1000)
        // The upper bound leaves room for the time a failing attempt itself takes on top of the
        // 1000 ms wait.
        expect(d).toBeLessThan(2500)
      }
      for (const name of SDK_SERVICES) await plain.service(name)!.start()
      await until('control channel back', () => ip().controlWsRes === true, 10000)
      await until('live values again', () => data().robotStatusNow !== 'NoController')
    } finally {
      // Restored even when an expectation fails, so the teardown works with the unwrapped proxy.
      t.studio.robot = real
    }
  }, 40000)
})
