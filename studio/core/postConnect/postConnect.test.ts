/*
 * Runs the post-connect loader against a test studio with prepared backend replies and a stub
 * robot, then checks the store, the requests sent, the events and the navigation. Some cases go
 * through a full arm access; others call one step directly. The loader starts most requests
 * without returning them, so cases let pending work settle before they look. Hooks and the visit
 * hold are shared by the whole module, so cases that change them must put them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../protocol/api'
import { robotConnectManager, type RobotArmInfo } from '../connection'
import { postConnectHooks, setPostConnectHooks } from './hooks'
import { PostConnectLoader } from './postConnectLoader'
import { createLoaderStudio as useTestEnv, settle, type TestStudio } from '../testStudio'
import { installInstallationDocument } from '../../installation/document'
import { endVisitHold, holdForVisit } from '../http/visitLane'

// the installation the start finds is stored by its document
installInstallationDocument()


let env: TestStudio | undefined
afterEach(() => {
  env?.restore()
  env = undefined
})

/**
 * An arm that can be selected: `access` has to be exactly false, or the loader returns without
 * doing anything.
 */
const arm = (over: Partial<RobotArmInfo> = {}): RobotArmInfo => ({
  name: 'rob1',
  aliasName: 'Arm 1',
  type: 'pelk_c5',
  access: false,
  runStatus: 'Stopped',
  controlBoxSdkType: '',
  controlBoxCnType: '',
  ...over,
})

/** A backend of minor version 40 that holds the program tree, answering what the common data load asks. */
function backend(over: Record<string, unknown> = {}) {
  // `over` is spread last, so a case replaces single replies by their path. The only TCP is not
  // marked as default, which makes the loader store a zero offset instead of [1, 2, 3, 0, 0, 0].
  return {
    [api.robotApi.selectRobot]: { ok: true },
    [api.robotApi.getCurrentRobotConfig]: {},
    [api.fileApi.currentInsFile]: 'cell.v2.ins',
    [api.tcpApi.tcpAll]: [{ offset: [1, 2, 3, 0, 0, 0], isDefault: 0 }],
    [api.serialNumberApi.getAllNumber]: [],
    [api.robotApi.getRobotFunc]: { dof: 6 },
    [api.startupApi.getStartupV2]: { needAppStartup: false },
    [api.preferencesApi.getProgramStatusV2]: 'disable',
    [api.safetyIoApi.getIOList]: {},
    [api.programApi.variablesAll]: {},
    [api.settingsApi.customDateTime]: 0,
    ...over,
  }
}

/**
 * The version lives in the studio's store, so it has to be set after the studio is created and
 * before the loader runs, because the loader chooses its requests by it.
 */
function withVersion(e: TestStudio, minor: number, patch = 0) {
  void e.store.dispatch('ipConnect/backendMinorVersion', minor)
  void e.store.dispatch('ipConnect/backendPatchVersion', patch)
}

/**
 * Answers the controller reads made during a connect. The forward kinematics gives a pair whose
 * first element is the pose, the part the loader passes on.
 */
const robot = {
  getSystemInfo: () => ({ getInterfaceVersionCode: async () => 1 }),
  getRobotManage: () => ({ isFreedriveEnabled: async () => false }),
  getRobotState: () => ({ getSlowDownLevel: async () => 0, getMasterBoardFirmwareVersion: async () => 1 }),
  getRobotConfig: () => ({ getSlowDownFraction: async () => 1, getHardwareCustomParameters: async () => '{}' }),
  getRuntimeMachine: () => ({ clearBreakPoints: async () => 0 }),
  getRobotAlgorithm: () => ({ forwardKinematics: async () => [[0.1, 0.2, 0.3, 0, 0, 0], 0] }),
  registerScriptError: vi.fn(),
  registerVariableChangeEvent: vi.fn(),
}

describe('arm access', () => {
  // One row rejects the request and the other answers it with null. Both must end in a failure,
  // with different texts.
  it.each([
    [() => Promise.reject(new Error('down')), 'api_robot/select error'],
    [null, 'api_robot/select res is null'],
  ])('reports a failed select (%#) and loads nothing more', async (reply, text) => {
    env = await useTestEnv(backend({ [api.robotApi.selectRobot]: typeof reply === 'function' ? reply : () => reply }), robot)
    const done = vi.fn()
    new PostConnectLoader().handleAccess(0, undefined, [arm()], 1, done)
    await settle()
    expect(done).toHaveBeenCalledWith(false, text)
    // The select request is the only one sent: neither the common data nor the program tree is
    // asked for after a failure.
    expect(env.calls.map((c) => c.path)).toEqual([api.robotApi.selectRobot])
  })

  // The loader returns before the select request here, so the callback hears neither success nor
  // failure.
  it('gives no answer for an arm that is already accessed', async () => {
    env = await useTestEnv(backend(), robot)
    const done = vi.fn()
    new PostConnectLoader().handleAccess(0, undefined, [arm({ access: true })], 1, done)
    await settle()
    expect(done).not.toHaveBeenCalled()
  })

  it('selects the arm, closes the list and loads the common data', async () => {
    env = await useTestEnv(backend(), robot)
    withVersion(env, 40)
    void env.store.dispatch('ipConnect/controlBoxListDialogShow', true)
    const done = vi.fn()
    const list = [arm(), arm({ name: 'rob2' })]
    const loader = new PostConnectLoader()
    const switched = vi.fn()
    env.bus.$on('switchRobotToRefreshData', switched)
    // The index 0 differs from the previous index 1, so this counts as a switch and the refresh
    // event is expected once. Two arms in the list also make the loader treat the robot as
    // multi-arm.
    loader.handleAccess(0, 1, list, 2, done)
    // The loads run in chains of several awaits, so one short settle might look too early.
    await settle(20)
    expect(done).toHaveBeenCalledWith(true)
    // The connect type 2 is sent as `status`, and minor version 40 makes the backend count as one
    // that holds the program tree.
    expect(env.calls[0]).toMatchObject({ path: api.robotApi.selectRobot, data: { type: 'pelk_c5', status: 2, robotName: 'rob1', isNewProgramTree: true } })
    const d = env.store.state.data
    expect(list[0].access).toBe(true)
    expect(loader.isMultiArmRobot).toBe(true)
    expect(env.store.state.ipConnect.controlBoxListDialogShow).toBe(false)
    expect(switched).toHaveBeenCalledTimes(1)
    // Only the last extension is cut off: 'cell.v2.ins' becomes 'cell.v2', not 'cell'.
    expect(d.cacheinstallationName).toBe('cell.v2')
    // The mark is set only because the list has more than one arm.
    expect(robotConnectManager.link.fileLoaded4changeArm).toContain('ins')
    expect(d.robotModelCurIns.currentTcpOffset).toEqual([0, 0, 0, 0, 0, 0])
    // The status 'disable' turns editing off and is also kept as the type.
    expect([d.runProgramEditState, d.runProgramEditType]).toEqual([false, 'disable'])
    expect(d.robotArmAliasName).toBe('Arm 1')
    expect(robot.registerScriptError).toHaveBeenCalled()
  })

  it('the store lists the accessed arm as the connected one, also after a switch', async () => {
    env = await useTestEnv(backend(), robot)
    withVersion(env, 40)
    const list = [arm({ access: true }), arm({ name: 'rob2', aliasName: 'Arm 2' })]
    // The store gets copies, so changing the caller's list alone would not show up in it.
    void env.store.dispatch('ipConnect/robotInfoList', list.map((a) => ({ ...a })))
    const done = vi.fn()
    new PostConnectLoader().handleAccess(1, 0, list, 2, done)
    await settle(20)
    expect(done).toHaveBeenCalledWith(true)
    const stored = env.store.state.ipConnect.robotInfoList as RobotArmInfo[]
    // The first arm began as accessed. Selecting the second must clear that flag as well as set
    // the new one.
    expect(stored.map((a) => [a.name, a.access])).toEqual([
      ['rob1', false],
      ['rob2', true],
    ])
    // The store must hold its own object, not the caller's, or later changes to the list would
    // bypass the store.
    expect(stored[1]).not.toBe(list[1])
    expect(env.store.state.data.robotArmAliasName).toBe('Arm 2')
  })
})

describe('the legacy program start', () => {
  // the area that owns the studio-held program plugs its start in; core only calls it
  it.each([
    ['a backend without the program tree starts it', 32, 1],
    ['a backend holding the tree does not', 40, 0],
  ])('%s', async (_n, minor, starts) => {
    // The hooks object is shared by the module, so the previous function is kept and put back in
    // the finally block; otherwise later cases would call this mock.
    const before = postConnectHooks.startLegacyProgram
    const start = vi.fn(async () => undefined)
    setPostConnectHooks({ startLegacyProgram: start })
    try {
      env = await useTestEnv(backend(), robot)
      withVersion(env, minor)
      const done = vi.fn()
      new PostConnectLoader().handleAccess(0, undefined, [arm(), arm({ name: 'rob2' })], 2, done, true)
      await settle(20)
      expect(done).toHaveBeenCalledWith(true)
      // The arguments are the connect type, whether there are several arms, and whether this is a
      // reconnect. With minor version 40 the call list must be empty.
      expect(start.mock.calls).toEqual(starts ? [[2, true, true]] : [])
    } finally {
      setPostConnectHooks({ startLegacyProgram: before })
    }
  })
})

describe('basic data after the backend connect', () => {
  // An empty reply falls back to 'Metric' before the upper-casing, so the store never gets an
  // empty unit from it.
  it.each([
    ['', 'METRIC'],
    ['imperial', 'IMPERIAL'],
  ])('unit reply %j is stored as %s', async (unit, want) => {
    env = await useTestEnv({ [api.preferencesApi.getUnit]: unit, [api.preferencesApi.getAngleUnit]: 'angle', [api.preferencesApi.getLanguage]: { lang: 'en' } })
    void env.store.dispatch('data/projectEnv', 'electron')
    new PostConnectLoader().loadBasisData()
    await settle()
    expect(env.store.state.data.cacheUnitData).toBe(want)
    expect(env.store.state.data.rotateUnit).toBe('angle')
    // the backend language applies in a plain browser only
    expect(env.calls.some((c) => c.path === api.preferencesApi.getLanguage)).toBe(false)
  })
})

describe('clock check', () => {
  // The limit itself already asks: 14999 passes silently and 15000 does not. The vantro host never
  // asks, even at twice the limit.
  it.each([
    [14999, 'webview', 0],
    [15000, 'webview', 1],
    [30000, 'vantro', 0],
  ])('a difference of %i ms in the %s host asks %i times', async (diff, source, asks) => {
    env = await useTestEnv({ [api.settingsApi.customDateTime]: diff, [api.settingsApi.setSyncTime]: true })
    // Set before the loader runs, because the loader asks the host for its source during the
    // check.
    env.studio.host.htmlSource = () => source
    new PostConnectLoader().getTime()
    await settle()
    expect(env.notices.confirms).toHaveLength(asks)
    // Each confirmed question leads to exactly one synchronisation request, and without a question
    // there is none.
    expect(env.calls.filter((c) => c.path === api.settingsApi.setSyncTime)).toHaveLength(asks)
  })
})

describe('start-up program request', () => {
  it('navigates nowhere when the controller needs no start-up', async () => {
    env = await useTestEnv(backend({ [api.startupApi.getStartupV2]: { needAppStartup: false } }), robot)
    withVersion(env, 40)
    // Equal indexes mean no arm switch, so only the ordinary common loads run.
    await new PostConnectLoader().getConnectedCommonData(0, 0)
    expect(env.nav.pushes).toEqual([])
    expect(env.store.state.data.startUpScript).toBe('')
  })

  it('sends the user to the Move page with the start pose and the default script', async () => {
    // The reply has no `realJointPosition`, so the loader falls back to `position` for both the
    // pose calculation and the page's joint values.
    env = await useTestEnv(
      backend({ [api.startupApi.getStartupV2]: { needAppStartup: true, startWaypointInfo: { position: [0, 1, 2, 3, 4, 5], defaultLua: 'movej()' } } }),
      robot,
    )
    withVersion(env, 40)
    await new PostConnectLoader().getConnectedCommonData(0, 0)
    // Only the listed parameters are compared. The pose is the first element of the stub's forward
    // kinematics, and the script text goes to the store while the page gets just a flag.
    expect(env.nav.pushes).toContainEqual({
      name: 'Move',
      params: expect.objectContaining({ targetPose: [0.1, 0.2, 0.3, 0, 0, 0], targetJointPositions: [0, 1, 2, 3, 4, 5], purpose: 'runProgram', hasDefaultLua: true, fromPathName: 'Dashboard' }),
    })
    expect(env.store.state.data.startUpScript).toBe('movej()')
  })
})

describe('loads that give way to a page being opened', () => {
  // the Program page's first paint does not read these; what a page or a guard needs goes at once
  const WAITING: string[] = [api.programApi.variablesAll, api.serialNumberApi.getAllNumber]
  const AT_ONCE = [api.safetyIoApi.getIOList, api.fileApi.currentInsFile, api.tcpApi.tcpAll, api.robotApi.getRobotFunc, api.startupApi.getStartupV2, api.preferencesApi.getProgramStatusV2]
  const sent = (e: TestStudio) => e.calls.map((c) => c.path)

  it.each([
    ['a visit in progress holds them until its first paint', true],
    ['with no visit they go at once', false],
  ])('%s', async (_n, visiting) => {
    // loads an earlier case left waiting go to their own studio first
    await settle(20)
    env = await useTestEnv(backend(), robot)
    withVersion(env, 40)
    // The route must not be the Dashboard, where serial numbers are not requested at all.
    env.nav.route = 'Program'
    // The hold must begin before the loads are started, or they would go out at once in both
    // cases.
    if (visiting) holdForVisit('test visit')
    try {
      await new PostConnectLoader().getConnectedCommonData(0, 0)
      await settle(20)
      expect(sent(env)).toEqual(expect.arrayContaining(AT_ONCE))
      // the edit guard's status is known while the page is still being opened
      expect(env.store.state.data.runProgramEditType).toBe('disable')
      const early = sent(env).filter((p) => WAITING.includes(p))
      // With a visit in progress neither path may have been requested yet; without one both have
      // gone, in this order.
      expect(early).toEqual(visiting ? [] : WAITING)
    } finally {
      // Ending the hold releases the waiting loads. It stands in the finally block so that a
      // failed check does not leave later cases held.
      endVisitHold('test visit')
    }
    await settle(20)
    // in their own order, once each
    expect(sent(env).filter((p) => WAITING.includes(p))).toEqual(WAITING)
  })
})
