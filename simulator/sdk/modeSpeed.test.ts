/*
 * Runs a real simulated controller and drives it through the client SDK, checking operational
 * mode, link mode and speed from both ends. A test changes the controller's settings with setState
 * or its backend, then calls the SDK or the HTTP API and compares what comes back. One controller
 * serves the whole file, so state set by one test is still there for the next unless afterEach or
 * the test itself puts it back. The first test reads the default mode and therefore has to run
 * before the tests that switch it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { RobotProxy } from '../../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../../studio/core/protocol/sdk/settings'
import { RpcErrorCode } from '../../studio/core/protocol/sdk/protocol'
import { nodeSocketFactory } from '../../studio/core/protocol/sdk/testSupport'
import { api } from '../../studio/core/protocol/api'
import type { SimController } from '../controller'
import { backendOf, setState } from '../backend/control'
import { http, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.114')

let ctrl: SimController
const proxies: RobotProxy[] = []

/**
 * Gives a logged-in client with robot 0 selected. The proxy joins the list before connecting, so
 * afterEach also closes one whose login failed.
 */
async function session(): Promise<RobotProxy> {
  const p = new RobotProxy({ socketFactory: nodeSocketFactory })
  proxies.push(p)
  expect(await p.connectServer(HOST)).toBe(true)
  expect(await p.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
  await p.selectRobot(0)
  return p
}

const get = async (path: string) => (await http(HOST, 'GET', path)).json

beforeAll(async () => {
  ctrl = await startController(HOST, { interfaceVersion: '1.43.0' })
})
afterEach(async () => {
  // splice(0) empties the shared list while handing over its content, so no proxy is closed twice.
  // A rejected disconnect, as from a connection already gone, must not fail the test that just
  // passed.
  for (const p of proxies.splice(0)) await p.disConnectFromServer().catch(() => undefined)
  // operationalMode and linkMode are not part of this reset; a test that depends on the mode sets
  // it first.
  setState(ctrl, { settings: { modeRefusals: { setOperationalMode: 0, setLinkModeEnable: 0 }, autoSpeedShow: true, speedStep: 10 } })
})
afterAll(async () => {
  await ctrl.stop()
})

describe('operational mode and speed on the simulated controller', () => {
  it('serves the stored mode model, whether speed changes are allowed in automatic mode, and the speed step', async () => {
    expect((await get(api.settingsApi.getOperationModel)).data).toEqual({ operationalMode: 1, linkMode: false })
    expect((await get(api.settingsApi.getRunScreen)).data).toBe(true)
    expect((await get(api.settingsApi.speedStep)).data).toBe(10)
    setState(ctrl, { settings: { operationalMode: 2, linkMode: true, autoSpeedShow: false, speedStep: 5 } })
    expect((await get(api.settingsApi.getOperationModel)).data).toEqual({ operationalMode: 2, linkMode: true })
    expect((await get(api.settingsApi.getRunScreen)).data).toBe(false)
    expect((await get(api.settingsApi.speedStep)).data).toBe(5)
  })

  it.each([
    ['setOperationalMode', -1],
    ['setOperationalMode', -2],
    ['setLinkModeEnable', -1],
    ['setLinkModeEnable', -2],
  ] as const)('%s answers %i while the settings hold the mode, and changes nothing', async (call, code) => {
    const manage = (await session()).getRobotManage()
    expect(await manage.setOperationalMode('Automatic')).toBe(0)
    // The computed key comes last and overrides its zero: for setLinkModeEnable with -2 the
    // refusals become 0 for the mode call and -2 for the link call.
    setState(ctrl, { settings: { modeRefusals: { setOperationalMode: 0, setLinkModeEnable: 0, [call]: code } } })
    if (call === 'setOperationalMode') expect(await manage.setOperationalMode('Disabled')).toBe(code)
    else expect(await manage.setLinkModeEnable(true)).toBe(code)
    // Automatic was set before the refusal was switched on, so reading it back shows that the
    // refused call left the mode alone.
    expect(await manage.getOperationalMode()).toBe('Automatic')
    expect(await manage.isLinkModeEnabled()).toBe(false)
  })

  it('with a mode password, Manual from Automatic needs the password check, from Disabled it does not', async () => {
    const backend = backendOf(ctrl)!
    await backend.passwords.set('mode', 'mode-pass')
    try {
      const manage = (await session()).getRobotManage()
      expect(await manage.setOperationalMode('Automatic')).toBe(0)
      // A missing password check rejects the call with an RPC error, while the refusals in the
      // test above resolve to a negative code.
      await expect(manage.setOperationalMode('Manual')).rejects.toMatchObject({ code: RpcErrorCode.forbidden })
      expect(await manage.setOperationalMode('Disabled')).toBe(0)
      expect(await manage.setOperationalMode('Manual')).toBe(0)
      expect(await manage.getOperationalMode()).toBe('Manual')
    } finally {
      // The controller is shared, so a password left behind would still guard the switch to Manual
      // in later tests.
      backend.passwords.clear('mode')
    }
  })

  it('the speed fraction drives the reported target speed fraction; out-of-range values are refused', async () => {
    const motion = (await session()).getMotionControl()
    expect(await motion.setSpeedFraction(0.3)).toBe(0)
    expect(getRobot(ctrl)!.topic('target_speed_fraction')).toBe(0.3)
    // Zero and 1.5 lie outside the accepted range; the call resolves to a non-zero code, and the
    // fraction stays at 0.3.
    expect(await motion.setSpeedFraction(0)).not.toBe(0)
    expect(await motion.setSpeedFraction(1.5)).not.toBe(0)
    expect(getRobot(ctrl)!.speedFraction).toBe(0.3)
    // Shows that the upper bound 1 is itself accepted, and leaves the shared robot at full speed.
    expect(await motion.setSpeedFraction(1)).toBe(0)
  })
})
