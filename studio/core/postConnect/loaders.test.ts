/*
 * Checks the loaders that fill the store after a connect, each case giving its own backend replies
 * and, where needed, a stub robot. Pure functions are compared by their return value; the loaders
 * are judged by what they leave in the store and by how many requests they sent. The compression
 * cases build their own task with scripted polls and drive it with fake timers, one poll per
 * second. A case that touches the store creates its studio in `env` first, and the shared clean-up
 * restores it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../protocol/api'
import { buildUniqueFunction, isNewProtocol } from './uniqueFunction'
import { loadSafetyIoState, OldLogCompression, refreshMotionLimits, safetyIoStateOf } from './backgroundTasks'
import { modelFilePath, robotDataLoader } from './robotDataLoader'
import { variablesListLoader } from './variablesListLoader'
import { createLoaderStudio as useTestEnv, settle, type TestStudio } from '../testStudio'


/**
 * The studio of the running case. Cases that only call pure functions leave it undefined, which is
 * why the clean-up uses an optional call.
 */
let env: TestStudio | undefined
afterEach(() => {
  env?.restore()
  env = undefined
  // Runs after failed cases too, so fake timers from one case cannot freeze the waits of the next.
  vi.useRealTimers()
})

describe('feature flags', () => {
  it('take their defaults without reply data', () => {
    const flags = buildUniqueFunction({})
    // The count pins the whole set of flags: one added to or dropped from the builder fails here,
    // even if the selected values below still match.
    expect(Object.keys(flags)).toHaveLength(35)
    expect(flags).toMatchObject({ hasTemperatureSensor: true, dof: 6, toolIoType: 1, toolSupportVoltageList: [0, 12, 24], robotOpsInterfaceVersion: '', packlogInterfaceVersion: '0.0', hasSafetyIo: { input: false, output: false } })
    expect(flags.handleModelType).toBeUndefined()
  })

  // The rows tell apart values that look alike. A false is kept but a null takes the default; 0 is
  // a valid handleModelType but not a valid dof, which falls back to 6. The string '2' becomes the
  // number 2, while 3 is outside the accepted tool types and gives 1. An empty version given in
  // the reply becomes '0.0', although an absent one stays ''.
  it.each([
    [{ toolIoType: '2' }, 'toolIoType', 2],
    [{ toolIoType: 3 }, 'toolIoType', 1],
    [{ toolSupportVoltageList: [] }, 'toolSupportVoltageList', [0, 12, 24]],
    [{ toolSupportVoltageList: [0, 24] }, 'toolSupportVoltageList', [0, 24]],
    [{ hasTemperatureSensor: false }, 'hasTemperatureSensor', false],
    [{ hasTemperatureSensor: null }, 'hasTemperatureSensor', true],
    [{ robotOpsInterfaceVersion: '' }, 'robotOpsInterfaceVersion', '0.0'],
    [{ dof: 0 }, 'dof', 6],
    [{ handleModelType: 0 }, 'handleModelType', 0],
    [{ hasPNPSupport: false }, 'hasPNPSupport', false],
    [{ dof: 7 }, 'hasPNPSupport', undefined],
  ])('reply %j gives %s = %j', (reply, key, want) => {
    expect(buildUniqueFunction(reply)[key]).toEqual(want)
  })

  it.each([
    ['FAKE', false],
    ['LEGACY', false],
    ['UNKOWN', false],
    ['', false],
    ['V2', true],
  ])('protocol %s is new: %s', (v, want) => {
    expect(isNewProtocol(v)).toBe(want)
  })
})

describe('safety I/O state', () => {
  it('counts the lists and finds the emergency-stop and operational-mode inputs', () => {
    const reply = {
      inputIoSetting: [
        { actionEnum: 5, ioNum: '3', ioName: 'SI3' },
        { actionEnum: 1, ioNum: 0, ioName: 'SI0' },
      ],
      outputIoSetting: [{ actionEnum: 0 }],
    }
    // With an empty table, action 1 is taken as the emergency stop and action 5 as the operational
    // mode, whatever their order in the reply. The string '3' comes out as the number 3. Input 0
    // is a real input, so `value`, not `ioNum`, tells whether a mode is present.
    expect(safetyIoStateOf(reply, {})).toEqual({
      ioHalfCount: { input: 2, output: 1 },
      emergencyStopMode: { value: true, ioNum: 0 },
      operationalMode: { value: true, ioNum: 3 },
    })
    // the store's table wins over the built-in one
    expect(safetyIoStateOf(reply, { OperationalMode: 9 }).operationalMode).toEqual({ value: false, ioNum: 0 })
  })

  it('without inputs gives zero and both modes off, in the store too', async () => {
    // The input list is absent here, not just empty, and must still count as zero inputs.
    env = await useTestEnv({ [api.safetyIoApi.getIOList]: { outputIoSetting: [] } })
    const state = await loadSafetyIoState({ store: env.store })
    expect(state.ioHalfCount).toEqual({ input: 0, output: 0 })
    expect(env.store.state.data.ioEmergencyStopMode).toEqual({ value: false, ioNum: 0 })
  })
})

describe('motion limits', () => {
  it('shares one request between two refreshes and keeps the limits on a failure', async () => {
    let answer: unknown = { jointMaxAcc: 1, jointMaxSpeed: 2, tcpMaxAcc: 3, tcpMaxSpeed: 4 }
    env = await useTestEnv({ [api.installationApi.getSettingLimits]: () => answer })
    // Both refreshes start before a reply can arrive, so the second joins the request already
    // under way, and one call is counted.
    await Promise.all([refreshMotionLimits({ store: env.store }), refreshMotionLimits({ store: env.store })])
    expect(env.calls).toHaveLength(1)
    expect(env.store.state.data.robotDefaultUpdate).toEqual({ jointMaxAcc: 1, jointMaxSpeed: 2, tcpMaxAcc: 3, tcpMaxSpeed: 4 })
    answer = () => {
      throw new Error('down')
    }
    // The shared request has settled by now, so this refresh sends a new one, which fails.
    await refreshMotionLimits({ store: env.store })
    expect(env.calls).toHaveLength(2)
    // The failed refresh must not clear or overwrite the earlier limits: the joint speed is still
    // 2.
    expect(env.store.state.data.robotDefaultUpdate.jointMaxSpeed).toBe(2)
  })
})

describe('old-log compression', () => {
  // Builds a task with scripted requests. Each poll takes the next entry of `progress`: an Error
  // is thrown, anything else is returned, and once the list is used up a poll gets undefined. An
  // Error as `start` makes the start request fail.
  function task(progress: Array<unknown | Error>, start: unknown = 'logs.tar.gz') {
    const polls = [...progress]
    const requests = {
      start: vi.fn(async () => {
        if (start instanceof Error) throw start
        return start
      }),
      progress: vi.fn(async () => {
        const next = polls.shift()
        if (next instanceof Error) throw next
        return next
      }),
    }
    const c = new OldLogCompression(requests)
    const states: string[] = []
    // Each state is noted as status:progress, with the failure type added only when there is one,
    // so a whole run can be compared as a list of strings.
    c.subscribe((s: { status: string; progress: number; failureType: string }) => states.push(`${s.status}:${s.progress}${s.failureType ? `:${s.failureType}` : ''}`))
    return { c, states, requests }
  }

  it('follows the progress down to completion', async () => {
    env = await useTestEnv()
    vi.useFakeTimers()
    const { c, states } = task([{ percent: 42.7 }, { percent: 120 }])
    await c.start()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.advanceTimersByTimeAsync(1000)
    // The first entry comes from subscribing, which reports the current state at once. The poll
    // value 42.7 is cut down to 42, and 120 is capped at 100 and ends the run.
    expect(states).toEqual(['idle:0', 'starting:0', 'starting:0', 'compressing:42', 'completed:100'])
  })

  // A reply that arrives but holds no usable percentage fails on the first poll. Only polls that
  // throw are tolerated.
  it.each([
    [{ percent: -1 }, 'processResponse'],
    [{ percent: '' }, 'processResponse'],
    [{}, 'processResponse'],
  ])('fails on the progress %j', async (reply, type) => {
    env = await useTestEnv()
    vi.useFakeTimers()
    const { c, states } = task([reply])
    await c.start()
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toBe(`failed:0:${type}`)
  })

  it('tolerates 120 failed polls, fails on the 121st, and one success resets the count', async () => {
    env = await useTestEnv()
    vi.useFakeTimers()
    const fails = (n: number) => Array.from({ length: n }, () => new Error('x'))
    // The script is 120 failures, one success at 10 percent, then 121 more failures. Without the
    // reset by the success, the second series would fail on its first poll.
    const { c, states } = task([...fails(120), { percent: 10 }, ...fails(121)])
    await c.start()
    // 121 seconds use up the first 120 failures and the success.
    await vi.advanceTimersByTimeAsync(121 * 1000)
    expect(states.at(-1)).toBe('compressing:10')
    await vi.advanceTimersByTimeAsync(120 * 1000)
    expect(states.at(-1)).toBe('compressing:10')
    // This is the 121st failure in a row. The failed state keeps the last known progress, 10.
    await vi.advanceTimersByTimeAsync(1000)
    expect(states.at(-1)).toBe('failed:10:processRequest')
  })

  it('fails an empty archive name, and a reset during a poll keeps the state idle', async () => {
    env = await useTestEnv()
    vi.useFakeTimers()
    // The start request itself succeeds here; it is the empty name in its reply that makes the
    // task fail, before any poll.
    const empty = task([], '')
    await empty.c.start()
    expect(empty.states.at(-1)).toBe('failed:0:startResponse')
    // Holds the resolver of the pending poll, so that the case decides when the answer arrives.
    let release: (v: unknown) => void = () => undefined
    const slow = task([])
    slow.requests.progress.mockImplementation(() => new Promise((r) => (release = r)))
    await slow.c.start()
    await vi.advanceTimersByTimeAsync(1000)
    slow.c.reset()
    // The answer comes after the reset. It belongs to the abandoned run and must be dropped, or
    // the state would jump from idle to 50 percent.
    release({ percent: 50 })
    await vi.advanceTimersByTimeAsync(0)
    expect(slow.states.at(-1)).toBe('idle:0')
  })

  it('calls the other listeners when one fails, and a non-function is refused', async () => {
    env = await useTestEnv()
    const c = new OldLogCompression({ start: async () => 'a', progress: async () => ({}) })
    const seen: string[] = []
    // This listener throws both when it subscribes and on the reset; neither may reach the caller
    // or the listener after it.
    c.subscribe(() => {
      throw new Error('bad listener')
    })
    c.subscribe((s: { status: string }) => seen.push(s.status))
    c.reset()
    // One 'idle' comes from subscribing and one from the reset.
    expect(seen).toEqual(['idle', 'idle'])
    // A refused listener still gets a function back, so callers can unsubscribe without checking.
    expect(typeof c.subscribe('nope')).toBe('function')
  })
})

describe('robot data loader', () => {
  // Makes a config record from joint speeds, with each acceleration limit twice the speed limit,
  // so that the expected maxima are easy to follow.
  const record = (vMax: number[]) => ({ Joint: { joint: vMax.map((v) => ({ v_max: v, a_max: v * 2 })) }, Tool: { v_tool_limit: 1.5, a_tool_limit: 3 } })

  it('derives the limit defaults once, and again after a reset', async () => {
    env = await useTestEnv()
    void env.store.dispatch('data/customizationSystemMode', 'skill')
    // The defaults take the largest joint: the speed is 3.93 and the acceleration 3.93 * 2 = 7.86.
    // The tool limits are copied.
    robotDataLoader.saveCurrentRobotConfig(record([3.14, 3.14, 3.14, 3.93, 3.93, 3.93]))
    expect(env.store.state.data.robotDefaultUpdate).toEqual({ jointMaxAcc: 7.86, jointMaxSpeed: 3.93, tcpMaxAcc: 3, tcpMaxSpeed: 1.5 })
    robotDataLoader.saveCurrentRobotConfig(record([1, 1, 1, 1, 1, 1]))
    // The second record leaves the derived defaults at 3.93, while the per-joint list in
    // `robotDefaultOther` follows every record.
    expect(env.store.state.data.robotDefaultUpdate.jointMaxSpeed).toBe(3.93)
    expect(env.store.state.data.robotDefaultOther.jointMaxVelocity).toEqual([1, 1, 1, 1, 1, 1])
    // Only the reset allows the defaults to be derived again; the next record then gives its
    // maximum of 2.
    robotDataLoader.resetRobotDefaultUpdate()
    robotDataLoader.saveCurrentRobotConfig(record([1, 1, 1, 1, 1, 2]))
    expect(env.store.state.data.robotDefaultUpdate.jointMaxSpeed).toBe(2)
  })

  // A support flag that is present is stored as true even when it was read as false; an absent one
  // is not added.
  it.each([
    [{ is_dynamic_para_support: false, level: 2 }, { is_dynamic_para_support: true, level: 2 }],
    [{ level: 2 }, { level: 2 }],
  ])('stores the collision settings %j as %j', async (read, want) => {
    const robot = {
      getSystemInfo: () => ({ getInterfaceVersionCode: async () => 24000 }),
      getRobotManage: () => ({ isFreedriveEnabled: async () => true }),
      getRobotState: () => ({ getSlowDownLevel: async () => 1, getMasterBoardFirmwareVersion: async () => 7 }),
      getRobotConfig: () => ({ getSlowDownFraction: async () => 0.5, getHardwareCustomParameters: async () => JSON.stringify(read) }),
      getRuntimeMachine: () => ({ clearBreakPoints: async () => 0 }),
    }
    env = await useTestEnv({}, robot)
    await robotDataLoader.getRpcData()
    const d = env.store.state.data
    expect(d.collisionSetting).toEqual(want)
    // The slow-down fraction is stored as a percentage, so 0.5 becomes 50.
    expect([d.pelkSDKVersion, d.freeDriveMode, d.slowDownLevel, d.slowDownFraction, d.masterBoardFirmwareVersion]).toEqual([24000, true, 1, 50, 7])
  })

  it('gives up the collision settings after three failed reads', async () => {
    // The read itself succeeds, but its text cannot be parsed as JSON, and that counts as a failed
    // try too.
    const read = vi.fn(async () => 'not json')
    const robot = {
      getSystemInfo: () => ({ getInterfaceVersionCode: async () => 1 }),
      getRobotManage: () => ({ isFreedriveEnabled: async () => false }),
      getRobotState: () => ({ getSlowDownLevel: async () => 0, getMasterBoardFirmwareVersion: async () => 1 }),
      getRobotConfig: () => ({ getSlowDownFraction: async () => 1, getHardwareCustomParameters: read }),
      getRuntimeMachine: () => ({ clearBreakPoints: async () => 0 }),
    }
    env = await useTestEnv({}, robot)
    await robotDataLoader.getRpcData()
    expect(read).toHaveBeenCalledTimes(3)
    expect(env.store.state.data.collisionSetting).toBe('')
  })

  // Slashes between folders stay and a space is encoded as %20. Names that would leave the
  // description folder, through '..' or a leading slash, give an empty path, as an empty name
  // does.
  it.each([
    ['arm.urdf', 'arm.urdf'],
    ['sensors/ft 1.urdf', 'sensors/ft%201.urdf'],
    ['../secret', ''],
    ['/etc/passwd', ''],
    ['', ''],
  ])('model file %j is %j below the description folder', (name, want) => {
    expect(modelFilePath(name)).toBe(want)
  })
})

describe('variables list', () => {
  it('builds the list in reply order with display names, and an empty reply keeps it', async () => {
    // Read through the closure on each request, so assigning it later changes what the backend
    // answers.
    let reply: unknown = { speed: '1.5', u540du79f0: '"x"' }
    env = await useTestEnv({ [api.programApi.variablesAll]: () => reply })
    // The call is not awaited; settling lets the reply reach the store before the check.
    variablesListLoader.getVariablesList()
    await settle()
    // The raw name stays the key in `name`; only `zhName` turns the uXXXX groups into characters.
    expect(env.store.state.data.cacheVariableList).toEqual([
      { name: 'speed', zhName: 'speed', value: '1.5' },
      { name: 'u540du79f0', zhName: '名称', value: '"x"' },
    ])
    reply = {}
    variablesListLoader.getVariablesList()
    await settle()
    expect(env.store.state.data.cacheVariableList).toHaveLength(2)
  })
})
