import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../protocol/api'
import { robotConnectManager, type RobotArmInfo } from '../connection'
import { PostConnectLoader } from './postConnectLoader'
import { OldProgramTreeInit } from './oldProgramTreeInit'
import { createLoaderStudio as useTestEnv, settle, type TestStudio } from '../testStudio'
import { installInstallationDocument } from '../../installation'
import { installLegacyProgramDocument, storeLoadedProgram } from '../../legacyProgram'

// the programs and the installation the start finds are stored by their documents
installLegacyProgramDocument()
installInstallationDocument()


let env: TestStudio | undefined
afterEach(() => {
  env?.restore()
  env = undefined
})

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

function withVersion(e: TestStudio, minor: number, patch = 0) {
  void e.store.dispatch('ipConnect/backendMinorVersion', minor)
  void e.store.dispatch('ipConnect/backendPatchVersion', patch)
}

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
  it.each([
    [() => Promise.reject(new Error('down')), 'api_robot/select error'],
    [null, 'api_robot/select res is null'],
  ])('reports a failed select (%#) and loads nothing more', async (reply, text) => {
    env = await useTestEnv(backend({ [api.robotApi.selectRobot]: typeof reply === 'function' ? reply : () => reply }), robot)
    const done = vi.fn()
    new PostConnectLoader().handleAccess(0, undefined, [arm()], 1, done)
    await settle()
    expect(done).toHaveBeenCalledWith(false, text)
    expect(env.calls.map((c) => c.path)).toEqual([api.robotApi.selectRobot])
  })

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
    loader.handleAccess(0, 1, list, 2, done)
    await settle(20)
    expect(done).toHaveBeenCalledWith(true)
    expect(env.calls[0]).toMatchObject({ path: api.robotApi.selectRobot, data: { type: 'pelk_c5', status: 2, robotName: 'rob1', isNewProgramTree: true } })
    const d = env.store.state.data
    expect(list[0].access).toBe(true)
    expect(loader.isMultiArmRobot).toBe(true)
    expect(env.store.state.ipConnect.controlBoxListDialogShow).toBe(false)
    expect(switched).toHaveBeenCalledTimes(1)
    expect(d.cacheinstallationName).toBe('cell.v2')
    expect(robotConnectManager.link.fileLoaded4changeArm).toContain('ins')
    expect(d.robotModelCurIns.currentTcpOffset).toEqual([0, 0, 0, 0, 0, 0])
    expect([d.runProgramEditState, d.runProgramEditType]).toEqual([false, 'disable'])
    expect(d.robotArmAliasName).toBe('Arm 1')
    expect(robot.registerScriptError).toHaveBeenCalled()
  })

  it('the store lists the accessed arm as the connected one, also after a switch', async () => {
    env = await useTestEnv(backend(), robot)
    withVersion(env, 40)
    const list = [arm({ access: true }), arm({ name: 'rob2', aliasName: 'Arm 2' })]
    void env.store.dispatch('ipConnect/robotInfoList', list.map((a) => ({ ...a })))
    const done = vi.fn()
    new PostConnectLoader().handleAccess(1, 0, list, 2, done)
    await settle(20)
    expect(done).toHaveBeenCalledWith(true)
    const stored = env.store.state.ipConnect.robotInfoList as RobotArmInfo[]
    expect(stored.map((a) => [a.name, a.access])).toEqual([
      ['rob1', false],
      ['rob2', true],
    ])
    expect(stored[1]).not.toBe(list[1])
    expect(env.store.state.data.robotArmAliasName).toBe('Arm 2')
  })
})

describe('basic data after the backend connect', () => {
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
  it.each([
    [14999, 'webview', 0],
    [15000, 'webview', 1],
    [30000, 'vantro', 0],
  ])('a difference of %i ms in the %s host asks %i times', async (diff, source, asks) => {
    env = await useTestEnv({ [api.settingsApi.customDateTime]: diff, [api.settingsApi.setSyncTime]: true })
    env.studio.host.htmlSource = () => source
    new PostConnectLoader().getTime()
    await settle()
    expect(env.notices.confirms).toHaveLength(asks)
    expect(env.calls.filter((c) => c.path === api.settingsApi.setSyncTime)).toHaveLength(asks)
  })
})

describe('start-up program request', () => {
  it('navigates nowhere when the controller needs no start-up', async () => {
    env = await useTestEnv(backend({ [api.startupApi.getStartupV2]: { needAppStartup: false } }), robot)
    withVersion(env, 40)
    await new PostConnectLoader().getConnectedCommonData(0, 0)
    expect(env.nav.pushes).toEqual([])
    expect(env.store.state.data.startUpScript).toBe('')
  })

  it('sends the user to the Move page with the start pose and the default script', async () => {
    env = await useTestEnv(
      backend({ [api.startupApi.getStartupV2]: { needAppStartup: true, startWaypointInfo: { position: [0, 1, 2, 3, 4, 5], defaultLua: 'movej()' } } }),
      robot,
    )
    withVersion(env, 40)
    await new PostConnectLoader().getConnectedCommonData(0, 0)
    expect(env.nav.pushes).toContainEqual({
      name: 'Move',
      params: expect.objectContaining({ targetPose: [0.1, 0.2, 0.3, 0, 0, 0], targetJointPositions: [0, 1, 2, 3, 4, 5], purpose: 'runProgram', hasDefaultLua: true, fromPathName: 'Dashboard' }),
    })
    expect(env.store.state.data.startUpScript).toBe('movej()')
  })
})

describe('legacy program start', () => {
  async function legacy(replies: Record<string, unknown>, minor = 20) {
    env = await useTestEnv(replies, robot)
    withVersion(env, minor)
    return new OldProgramTreeInit()
  }

  it('still creates a program when the loop preference cannot be read', async () => {
    const init = await legacy({
      [api.robotApi.refresh]: true,
      [api.startupApi.getStartup]: { autoLoad: false },
      [api.preferencesApi.getProgramLoop]: () => Promise.reject(new Error('down')),
      [api.fileApi.newFile]: 'untitled_3',
    })
    await init.oldProgramTreeInit(1, false)
    const d = env!.store.state.data
    expect(d.cacheprogramName).toBe('untitled_3')
    expect(d.relativePathProgramName).toBe('untitled_3.pro')
    const program = d.cacheNodes.find((n) => n.labelName === 'Program')
    expect(program!.config.Bool_loopForever).toBe(false)
  })

  it.each([
    [1, true],
    [0, false],
  ])('takes the loop preference %i as %s', async (loop, want) => {
    const init = await legacy({ [api.robotApi.refresh]: true, [api.startupApi.getStartup]: {}, [api.preferencesApi.getProgramLoop]: loop, [api.fileApi.newFile]: 'p' })
    await init.oldProgramTreeInit(1, false)
    expect(env!.store.state.data.initNodes.find((n) => n.labelName === 'Program')!.config.Bool_loopForever).toBe(want)
  })

  it('creates a new program for an auto-load given as the text "false"', async () => {
    const init = await legacy({
      [api.robotApi.refresh]: true,
      [api.startupApi.getStartup]: { autoLoad: 'false', defaultProgram: 'x', defaultProgramName: 'x' },
      [api.preferencesApi.getProgramLoop]: 0,
      [api.fileApi.newFile]: 'fresh',
    })
    await init.oldProgramTreeInit(1, false)
    expect(env!.calls.some((c) => c.path === api.fileApi.loadFile)).toBe(false)
    expect(env!.store.state.data.cacheprogramName).toBe('fresh')
  })

  it('keeps unsaved local changes on a reconnect and sends nothing', async () => {
    const init = await legacy({})
    void env!.store.dispatch('data/isTempProgram', true)
    await init.oldProgramTreeInit(2, false, true)
    expect(env!.calls).toEqual([])
  })

  it('asks for no loop preference on a backend of minor version 0', async () => {
    const init = await legacy({ [api.robotApi.refresh]: true, [api.startupApi.getStartup]: {}, [api.fileApi.newFile]: 'p' }, 0)
    await init.oldProgramTreeInit(1, false)
    expect(env!.calls.some((c) => c.path === api.preferencesApi.getProgramLoop)).toBe(false)
  })

  // the I/O program selection answers {status, data}; its data is a program load reply
  const selected = {
    status: 1,
    data: { PelkProgram: { name: 'picked', Nodes: [{ labelName: 'Program', title: 'Program' }] }, fileName: 'picked', relativePathFileName: 'lines/picked.pro' },
  }
  const startupFallback = { [api.robotApi.refresh]: true, [api.startupApi.getStartup]: {}, [api.preferencesApi.getProgramLoop]: 0, [api.fileApi.newFile]: 'fresh' }

  it.each([
    ['a new connection', 1, 22, 0],
    ['an existing connection', 2, 22, 0],
    ['a backend of minor 15 with patch 6', 1, 15, 6],
  ])('loads the program the I/O selection chose on %s', async (_n, connectType, minor, patch) => {
    env = await useTestEnv({ [api.fileApi.ioSwitchProgram]: selected, ...startupFallback }, robot)
    withVersion(env, minor, patch)
    await new OldProgramTreeInit().oldProgramTreeInit(connectType, false)
    const d = env.store.state.data
    expect([d.cacheprogramName, d.relativePathProgramName]).toEqual(['picked', 'lines/picked.pro'])
    expect(d.cacheNodes.map((n) => n.labelName)).toEqual(['InitVariables', 'Program'])
    expect(env.calls.some((c) => c.path === api.fileApi.newFile)).toBe(false)
  })

  it.each([
    ['no selected program', { status: 0, data: null }, 22, 0],
    ['an empty selection', { status: 1, data: {} }, 22, 0],
    ['a backend without the selection', selected, 15, 5],
  ])('falls back to the start-up step with %s', async (_n, reply, minor, patch) => {
    env = await useTestEnv({ [api.fileApi.ioSwitchProgram]: reply, ...startupFallback }, robot)
    withVersion(env, minor, patch)
    await new OldProgramTreeInit().oldProgramTreeInit(1, false)
    expect(env.store.state.data.cacheprogramName).toBe('fresh')
  })

  // the user opens a program of their own while the start still waits for the controller
  it.each([
    ['the start-up record', api.startupApi.getStartup, {}],
    ["the new program's name", api.fileApi.newFile, 'fresh'],
  ])('leaves a program opened while it waits for %s as it is', async (_n, path, answer) => {
    const mine = [{ labelName: 'Program', title: 'Program', tId: 'tree_1' }]
    const init = await legacy({
      ...startupFallback,
      [path]: () => {
        storeLoadedProgram({ PelkProgram: { name: 'mine', Nodes: mine }, fileName: 'mine' }, { withoutInitVariables: true })
        return answer
      },
    })
    await init.oldProgramTreeInit(1, false)
    const d = env!.store.state.data
    expect([d.cacheprogramName, d.cacheMain.PelkProgram.name]).toEqual(['mine', 'mine'])
    expect(d.cacheNodes.map((n) => n.tId)).toEqual(['tree_1'])
    expect(JSON.parse(d.cacheOriginalNodes)).toEqual(mine)
  })

  it('does nothing when the backend holds the program tree', async () => {
    const init = await legacy({}, 40)
    await init.oldProgramTreeInit(1, false)
    expect(env!.calls).toEqual([])
  })
})
