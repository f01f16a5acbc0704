/*
 * Runs the session steps against the robot of a test studio and judges them by the answer, the
 * robot's call log and the groups held by RtdeManager. A case alters the robot's replies first,
 * then makes one call. The groups are static, so they are destroyed before and after each case and
 * none carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RtdeManager } from '../rtde/rtdeManager'
import { feedManager } from './rtdeFeed'
import { _connectCtrlAndSelectArm, reopenRobotControl, selectRobotArm } from './sdkSession'
import { createLinkStudio, type LinkStudio } from '../testStudio'

let t: LinkStudio

beforeEach(async () => {
  t = await createLinkStudio()
  RtdeManager.destroyStatic()
})
afterEach(() => RtdeManager.destroyStatic())

describe('SDK session', () => {
  it('a first connect connects, logs in with the settings, selects and starts the feed', async () => {
    expect(await _connectCtrlAndSelectArm({ ip: '127.0.0.95', robotIndex: 0 })).toEqual(['rob1'])
    expect(t.robot.log.slice(0, 4)).toEqual(['connectServer', 'setRequestTimeout 6000', 'login', 'user fppm_vrwrkv_zin'])
    // The first connect destroys the groups before it subscribes the feed, so these six all come
    // from the feed.
    expect(RtdeManager.SubscribeNameGroupSet.size).toBe(6)
  })

  // The rows hold functions because `t` is still unassigned when the table is built. The select
  // row keeps one name, so the names step passes and index 3 fails at the selection.
  it.each([
    ['login', () => (t.robot.loginOk = false)],
    ['names', () => (t.robot.names = [])],
    ['select', () => (t.robot.names = ['rob1'])],
  ])('a failed %s step ends with false', async (_step, breakIt) => {
    breakIt()
    expect(await _connectCtrlAndSelectArm({ ip: '127.0.0.95', robotIndex: 3 })).toBe(false)
  })

  it('a failed version query is only logged', async () => {
    t.robot.getSystemInfo = () => ({
      getInterfaceVersionCode: () => Promise.reject(new Error('old SDK')),
      getControlSystemTime: () => Promise.resolve(0),
    })
    // The version step's catch logs and falls through to the names step, where the other steps
    // would return false.
    expect(await _connectCtrlAndSelectArm({ ip: '127.0.0.95' })).toEqual(['rob1'])
  })

  it('an arm change neither connects nor logs in, answers the names and moves the groups', async () => {
    t.robot.names = ['rob1', 'rob2']
    feedManager.addListener('actual_q', () => undefined, 100)
    expect(await selectRobotArm(1, 0)).toEqual(['rob1', 'rob2'])
    expect(t.robot.count('connectServer')).toBe(0)
    expect(t.robot.count('login')).toBe(0)
    // The arm change stops and resumes the groups twice, yet the listener's one group must appear
    // once, on arm 1.
    expect([...RtdeManager.SubscribeNameGroupSet].map((g) => g.robotIndex)).toEqual([1])
  })

  it.each([
    ['current RTDE client not open', true],
    ['socket broken', false],
  ])('reopening when the disconnect fails with "%s" goes on: %s', async (error, goesOn) => {
    // Just the exact text of RTDE_NOT_OPEN is let through; another error returns false before the
    // set-up starts.
    t.robot.disconnectError = error
    const res = await reopenRobotControl('127.0.0.95', 9012, 9013, 30003, 0)
    expect(t.robot.count('connectServer')).toBe(goesOn ? 1 : 0)
    expect(res).toEqual(goesOn ? ['rob1'] : false)
  })
})
