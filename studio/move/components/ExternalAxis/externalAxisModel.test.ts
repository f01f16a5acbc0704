/*
 * Checks external-axis motion from the pure rounding, limit and step helpers, through the two
 * heartbeat managers, up to the panel model that joins them. Start and heartbeat messages land in
 * one list and direct robot calls in another, so a test can assert both what went out and in which
 * order. Tests in which the panel moves an axis first await init, which matches the groups with
 * the controller's axis names, and then feed a sample with positions in controller order. Fake
 * timers drive the 300 ms heartbeat, so time passes only where a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeMoveStore, recordingHold } from '../../testRig'
import { AxisGroupMoveManager, SingleAxisMoveManager, usesAxisGroupProtocol, type AxisMovePorts, type AxisMoveStart } from './axisMoveManagers'
import { ExternalAxisPanelModel, blockedSides, knobPercent, readGroups, roundTwo, stepSize, stepTarget, type PanelInput } from './externalAxisModel'

describe('the protocol generation follows the backend version', () => {
  // The rows sit on both sides of each threshold. The rule is not one ordered comparison: 38 patch
  // 4 uses groups, yet the higher minors 39 and 41 do not, and patch 9 counts for 33 but not for
  // 37. An undefined minor becomes NaN and falls back to the per-axis protocol.
  it.each([
    [33, 8, false],
    [33, 9, true],
    [34, 0, false],
    [37, 9, false],
    [38, 3, false],
    [38, 4, true],
    [39, 0, false],
    [41, 9, false],
    [42, 0, true],
    [44, 2, true],
    [undefined, undefined, false],
  ])('minor %s patch %s → axis groups: %s', (minor, patch, groups) => {
    expect(usesAxisGroupProtocol(minor, patch)).toBe(groups)
  })
})

describe('display values round to two decimals with halves up', () => {
  // In floating point 1.005 * 100 is 100.49999999999999, so a bare Math.round would give 1 instead
  // of 1.01. Halves go up towards positive infinity, which is why -1.005 becomes -1 and not -1.01.
  it.each([
    [1.005, 1.01],
    [-1.005, -1],
    [2.675, 2.68],
    [1.004, 1],
    [-0.004, 0],
    [57.29577951308232, 57.3],
  ])('%s → %s', (v, r) => {
    // toBe compares with Object.is, so the -0.004 row also demands a plain 0; a negative zero
    // would fail.
    expect(roundTwo(v)).toBe(r)
  })
})

describe('steps, limits and the range bar', () => {
  it.each([
    ['a step inside the travel', 0.5, 0.1, 'right', 0.6],
    ['a step beyond the maximum stops at it', 0.95, 0.1, 'right', 1],
    ['a step beyond the minimum stops at it', -0.95, 0.1, 'left', -1],
  ] as const)('%s', (_n, cur, step, dir, target) => {
    // Compared to 12 decimals because the sums are floating point. The second row would reach 1.05
    // and is cut to the maximum of 1.
    expect(stepTarget(cur, step, dir, -1, 1)).toBeCloseTo(target, 12)
  })

  it.each([
    ['a rotary axis steps the joint step in rad', 0, 1, 'METRIC', Math.PI / 180],
    ['a linear axis steps the Cartesian step from mm', 1, 5, 'METRIC', 0.005],
    ['a linear axis steps the Cartesian step from in', 1, 1, 'IMPERIAL', 0.0254],
    ['another type has no step', 7, 1, 'METRIC', undefined],
  ] as const)('%s', (_n, type, value, rule, step) => {
    // Results are in controller units: 1 degree is π/180 rad, 5 mm is 0.005 m and 1 in is 0.0254
    // m. The same number goes in for both step values, so a row tests the conversion for its axis
    // type.
    const s = stepSize(type, value, value, rule)
    if (step === undefined) expect(s).toBeUndefined()
    else expect(s).toBeCloseTo(step, 12)
  })

  it('a side is blocked at its limit; the knob sits at the share of the travel', () => {
    expect(blockedSides(1, -1, 1)).toEqual({ left: false, right: true })
    // A position past the limit blocks that side just as one on the limit does, and the way back
    // stays open. An unknown position blocks neither side.
    expect(blockedSides(-1.2, -1, 1)).toEqual({ left: true, right: false })
    expect(blockedSides(undefined, -1, 1)).toEqual({ left: false, right: false })
    // The share is (0.5 + 1) / 2 = 75 %. Positions below the travel are held at 0, and an
    // unbounded travel, which has no share to compute, also gives 0.
    expect(knobPercent(0.5, -1, 1)).toBe(75)
    expect(knobPercent(-3, -1, 1)).toBe(0)
    expect(knobPercent(0.5, -Infinity, Infinity)).toBe(0)
  })
})

function recordingPorts() {
  // Starts are kept as objects and heartbeats as pairs in the same array, so the order of start,
  // MOVE and STOP can be asserted directly.
  const sent: Array<AxisMoveStart | ['MOVE' | 'STOP', number]> = []
  const calls: unknown[][] = []
  const robot = {
    // The comma expression records the call with the axis name in front of its arguments, then
    // resolves to 0.
    getAxisInterface: (name: string) => ({ moveExtJoint: async (...a: unknown[]) => (calls.push(['moveExtJoint', name, ...a]), 0) }),
    getSyncMove: () => ({ axisGroupMoveJoint: async (...a: unknown[]) => (calls.push(['axisGroupMoveJoint', ...a]), 0) }),
    // This order defines the controller index of each axis, turn 0, track 1 and lift 2, and so the
    // order of the values in a sample.
    getAxisNames: async () => ['turn', 'track', 'lift'],
    getRuntimeMachine: () => ({ abort: async () => calls.push(['abort']) }),
  }
  // No clock is supplied, so the managers fall back to Date.now, which the fake timers control
  // together with the intervals.
  const ports: AxisMovePorts = {
    robot: () => robot,
    startMove: (m) => void sent.push(m),
    heart: (msgType, moveType) => void sent.push([msgType === 1 ? 'MOVE' : 'STOP', moveType]),
    // The global is looked up at call time. Passing a reference taken before the fake timers were
    // installed would run the heartbeat on real time.
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    log: () => undefined,
  }
  return { sent, calls, ports, robot }
}

describe('the protocol classes', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())
  const jog = { axisName: 'track', groupName: 'Three', index: 1, currentGroupLength: 3 }

  // The group start carries one speed per member, with 0 for the axes that must stay still: index
  // 1 of 3 gives [0, ±0.2, 0]. The per-axis start names its axis and carries a single signed
  // speed.
  it.each([
    ['axis group, right', AxisGroupMoveManager, 'right', { type: 19, moveType: 'axisGroupSpeedJoint', needStopProgram: true, args: ['Three', [0, 0.2, 0], 1.5, 10000] }],
    ['axis group, left', AxisGroupMoveManager, 'left', { type: 19, moveType: 'axisGroupSpeedJoint', needStopProgram: true, args: ['Three', [0, -0.2, 0], 1.5, 10000] }],
    ['single axis, right', SingleAxisMoveManager, 'right', { type: 17, axisName: 'track', moveType: 'speedExtJoint', needStopProgram: true, args: [0.2, 1.5, 100] }],
  ] as const)('continuous jog start: %s', (_n, Manager, side, start) => {
    const { sent, ports } = recordingPorts()
    const m = new Manager(ports)
    if (side === 'left') m.leftStartHandler(jog, { live: () => true })
    else m.rightStartHandler(jog, { live: () => true })
    expect(sent[0]).toEqual(start)
    m.stopHandler()
  })

  // A target of 0 must go out as a real value in the per-axis start. The group start takes its
  // positions from the list and does not read targetValue. The last column is the move kind that
  // both MOVE and STOP have to carry.
  it.each([
    ['axis group', AxisGroupMoveManager, { type: 19, moveType: 'axisGroupMoveJoint', needStopProgram: true, args: ['Three', [0.4, 0, -0.1], 1.5, 0.2] }, 4],
    ['single axis', SingleAxisMoveManager, { type: 17, axisName: 'track', moveType: 'moveExtJoint', needStopProgram: true, args: [0, 0.2, 1.5, 0] }, 3],
  ] as const)('Auto start and heartbeat kind: %s', (_n, Manager, start, kind) => {
    const { sent, ports } = recordingPorts()
    const m = new Manager(ports)
    m.moveAuto({ axisName: 'track', groupName: 'Three', targetValue: 0, currentAxisLocalPositionList: [0.4, 0, -0.1] }, { live: () => true })
    vi.advanceTimersByTime(300)
    m.stopHandler()
    expect(sent).toEqual([start, ['MOVE', kind], ['STOP', kind]])
  })

  it('MOVE every 300 ms only while the control is held; a hold that ended sends STOP at the next tick and nothing after', () => {
    const { sent, ports } = recordingPorts()
    const m = new AxisGroupMoveManager(ports)
    let held = true
    m.rightStartHandler(jog, { live: () => held })
    // The first MOVE is due a full 300 ms after the start, so at 299 ms only the start message is
    // there.
    vi.advanceTimersByTime(299)
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(301)
    expect(sent.slice(1)).toEqual([
      ['MOVE', 4],
      ['MOVE', 4],
    ])
    held = false
    // Three more ticks would fit in 900 ms. The first finds the hold ended, sends STOP and cancels
    // the timer, so the other two never run.
    vi.advanceTimersByTime(900)
    expect(sent.slice(3)).toEqual([['STOP', 4]])
    expect(m.heartbeatRunning).toBe(false)
  })

  it('a page stalled longer than the auto-stop time ends the hold: STOP, and the owner is told', () => {
    const { sent, ports } = recordingPorts()
    const m = new SingleAxisMoveManager(ports)
    let ended = 0
    m.leftStartHandler(jog, { live: () => true, ended: () => void (ended += 1) })
    vi.advanceTimersByTime(300)
    // the clock jumps while no timer could run
    vi.setSystemTime(Date.now() + 900)
    // The last tick was at 300 ms and this one sees a gap of 900 + 300 = 1200 ms, which exceeds
    // MoveAutoStopTime. The hold still reports live, so the gap alone causes the STOP.
    vi.advanceTimersByTime(300)
    expect(sent.slice(1)).toEqual([
      ['MOVE', 3],
      ['STOP', 3],
    ])
    expect(ended).toBe(1)
    expect(m.heartbeatRunning).toBe(false)
  })

  it('a start whose control was already let go sends nothing', () => {
    const { sent, ports } = recordingPorts()
    new SingleAxisMoveManager(ports).leftStartHandler(jog, { live: () => false })
    vi.advanceTimersByTime(1000)
    // The hold is tested before the start message is sent, so neither the message nor a heartbeat
    // timer comes into being.
    expect(sent).toEqual([])
  })
})

/**
 * Axis types come as strings and as numbers, and both forms must be read. Only hasDefined set to
 * false hides an axis; leaving it out keeps the axis visible. The Stale group contains an axis
 * that the controller's name list lacks.
 */
const GROUPS = [
  { groupId: 'All', groupName: 'All', children: [] },
  {
    groupId: 'g3',
    groupName: 'Three',
    children: [
      { id: 1, name: 'turn', type: '0', maxDistance: 1, minDistance: -1 },
      { id: 2, name: 'track', type: '1', maxDistance: 0.5, minDistance: 0, hasDefined: true },
      { id: 9, name: 'hidden', type: '1', maxDistance: 1, minDistance: 0, hasDefined: false },
      { id: 3, name: 'lift', type: 1, maxDistance: 0.2, minDistance: -0.2 },
    ],
  },
  {
    groupId: 'gx',
    groupName: 'Stale',
    children: [
      { id: 1, name: 'turn', type: '0', maxDistance: 1, minDistance: -1 },
      { id: 'gone', name: 'gone', type: '0', maxDistance: 1, minDistance: -1 },
    ],
  },
]

/**
 * Builds a panel model on the recording ports. The default minor of 44 selects the axis-group
 * protocol, and a test passes 40 to get the per-axis one. The store and the hold share the same
 * data object, so a press lock taken by the hold can be read from data.
 */
function panel(opts: { minor?: number; patch?: number; group?: string; input?: Partial<PanelInput>; data?: Record<string, unknown> } = {}) {
  const data: Record<string, unknown> = { robotStatusNow: 'Running', runStatusNow: 'Stopped', cacheUnitData: 'METRIC', ...opts.data }
  const { store, bus } = fakeMoveStore(data, opts.minor ?? 44)
  ;(store as unknown as { state: { ipConnect: Record<string, unknown> } }).state.ipConnect.backendPatchVersion = opts.patch ?? 0
  const { hold, sent: heldSent } = recordingHold(data)
  const r = recordingPorts()
  const alerts: string[] = []
  const studio = {
    store,
    bus,
    t: (k: string) => k,
    log: () => undefined,
    notices: { alert: async (text: string) => void alerts.push(text) },
    robot: () => r.robot,
    service: async () => GROUPS,
  }
  // The model gets this object through a function, so a test can change the input after
  // construction and see the effect.
  const input: PanelInput = { externalAxisGroupId: opts.group ?? 'g3', stepShowVal: 100, stepValJ: 1, targetValueList: [], targetAxisInfo: {}, ...opts.input }
  const shown: number[][] = []
  const model = new ExternalAxisPanelModel(studio as never, () => input, () => hold, r.ports, { getAxisDisplayPosition: (p) => void shown.push(p) })
  return { model, data, hold, heldSent, ...r, alerts, shown, input }
}

describe('the panel', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('shows the chosen group without hidden axes; an axis the controller does not list has no place', async () => {
    const p = panel({ group: 'gx' })
    expect(await p.model.init()).toBe(true)
    // The unlisted axis stays visible as a row but gets index -1, so it cannot be mistaken for
    // controller axis 0.
    expect(p.model.activeGroup!.children.map((a) => [a.name, a.axisIndex, a.listed])).toEqual([
      ['turn', 0, true],
      ['gone', -1, false],
    ])
    const three = readGroups(GROUPS, ['turn', 'track', 'lift'])[1]
    // Four types come back because readGroups keeps the hidden axis; it is dropped when the active
    // group is formed. The string types have become numbers.
    expect(three.children.map((a) => a.type)).toEqual([0, 1, 1, 1])
  })

  it('samples give rounded display values, and the display positions are reported only when they change', async () => {
    const p = panel()
    await p.model.init()
    p.model.onSample([Math.PI / 4, 0.12345, -0.1])
    // The identical second sample must not add another report, hence the single entry in shown.
    p.model.onSample([Math.PI / 4, 0.12345, -0.1])
    const rows = p.model.activeGroup!.children
    expect(rows.map((a) => [a.showCurrentPosition, a.currentPositionUnit])).toEqual([
      [45, '°'],
      [123.45, 'mm'],
      [-100, 'mm'],
    ])
    expect(p.shown).toEqual([[45, 123.45, -100]])
  })

  it('a step beyond the travel moves exactly to the limit, the group keeping its other positions', async () => {
    const p = panel()
    await p.model.init()
    p.model.onSample([0.3, 0.45, 0])
    await p.model.moveExtJoint(p.model.activeGroup!.children[1], 'right')
    // The 100 mm step is 0.1 m, and 0.45 + 0.1 = 0.55 is cut to the maximum of 0.5. The group call
    // takes acceleration before speed, the reverse of the per-axis call.
    expect(p.calls).toEqual([['axisGroupMoveJoint', 'Three', [0.3, 0.5, 0], 1.5, 0.2]])
  })

  it('on the older protocol a step goes to the axis itself', async () => {
    const p = panel({ minor: 40 })
    await p.model.init()
    p.model.onSample([0.3, 0.45, 0])
    await p.model.moveExtJoint(p.model.activeGroup!.children[0], 'left')
    expect(p.calls).toEqual([['moveExtJoint', 'turn', 0.3 - Math.PI / 180, 0.2, 1.5, 0]])
  })

  it('an axis the controller does not list never moves, and neither does its group (no axis 0 in its place)', async () => {
    const p = panel({ group: 'gx', minor: 40 })
    await p.model.init()
    p.model.onSample([0.3, 0.45, 0])
    const [turn, gone] = p.model.activeGroup!.children
    await p.model.moveExtJoint(gone, 'right')
    p.model.rightStartHandler(gone)
    expect(p.calls).toEqual([])
    expect(p.sent).toEqual([])
    // The same group on the axis-group protocol: turn itself is listed, but a group command needs
    // a position for each member and the missing axis has none, so the whole group stays put.
    const g = panel({ group: 'gx' })
    await g.model.init()
    g.model.onSample([0.3, 0.45, 0])
    await g.model.moveExtJoint(g.model.activeGroup!.children[0], 'right')
    g.model.rightStartHandler(g.model.activeGroup!.children[0])
    expect(g.calls).toEqual([])
    expect(g.sent).toEqual([])
    expect(turn.listed).toBe(true)
  })

  it('a jog holds the press lock; blur (any forced release) sends STOP and ends the MOVEs', async () => {
    const p = panel()
    await p.model.init()
    p.model.onSample([0, 0.1, 0])
    p.model.rightStartHandler(p.model.activeGroup!.children[1])
    expect(p.data.buttonIsPress).toBe(true)
    vi.advanceTimersByTime(600)
    // The forced release comes after the ticks at 300 and 600 ms. It must send STOP at once, and
    // the 900 ms that follow show that no MOVE comes after it.
    p.hold.releaseAll('window lost focus')
    vi.advanceTimersByTime(900)
    expect(p.sent.slice(1)).toEqual([
      ['MOVE', 4],
      ['MOVE', 4],
      ['STOP', 4],
    ])
    expect(p.data.buttonIsPress).toBe(false)
  })

  it('a jog is refused while another control holds', async () => {
    const p = panel()
    await p.model.init()
    // Another control takes the hold first, so the jog cannot claim it and no start goes out.
    p.hold.claim('joint+1')
    p.model.leftStartHandler(p.model.activeGroup!.children[0])
    expect(p.sent).toEqual([])
  })

  it('Auto of the route axis to 0 keeps the group\'s other axes where they are', async () => {
    const p = panel({ input: { targetAxisInfo: { id: 3, name: 'lift', groupName: 'Three', axisIndex: 2, position: 0 } } })
    await p.model.init()
    p.model.onSample([0.3, 0.45, 0.15])
    p.data.buttonIsPress = true
    p.model.moveAuto('lift')
    // Only lift changes, from 0.15 to its target of 0, which must not be read as a missing target.
    // The other two values come from the last sample.
    expect(p.sent[0]).toEqual({ type: 19, moveType: 'axisGroupMoveJoint', needStopProgram: true, args: ['Three', [0.3, 0.45, 0], 1.5, 0.2] })
  })

  // A name takes precedence over the index: lift with axisIndex 0 still yields its own 0.1504, not
  // the 0.3 of axis 0. A name the controller does not know gives undefined instead of falling back
  // to the index.
  it.each([
    ['by name, within 0.001 of the target in controller units', { name: 'lift', axisIndex: 0, position: 0.15 }, 0.1504],
    ['by index when no name is given', { axisIndex: 1, position: 0.45 }, 0.45],
    ['an axis the controller does not list has no live position (never axis 0)', { name: 'gone', axisIndex: 0, position: 0.3 }, undefined],
  ])('the route axis for the reached test: %s', async (_n, info, live) => {
    const p = panel({ input: { targetAxisInfo: info } })
    await p.model.init()
    expect(p.model.targetAxisLivePosition()).toBeUndefined()
    p.model.onSample([0.3, 0.45, 0.1504])
    expect(p.model.targetAxisLivePosition()).toBe(live)
  })

  it('the gate: a robot that is not Running gets the alert and nothing moves; a running program is aborted', async () => {
    const p = panel({ data: { robotStatusNow: 'Idle' } })
    expect(p.model.checkTip()).toBe(false)
    expect(p.alerts).toEqual(['Wrong robot mode: RobotModeType.Idle'])
    const q = panel({ data: { runStatusNow: 'Running' } })
    expect(q.model.checkTip()).toBe(true)
    // checkTip answers true without waiting for the abort, so the test yields once before it looks
    // at the recorded calls.
    await Promise.resolve()
    expect(q.calls).toEqual([['abort']])
  })

  it('targets show in display units; the Finish info lists the group\'s axes with their positions', async () => {
    const p = panel({ input: { targetValueList: [Math.PI / 2, 0.2, 'x'] } })
    await p.model.init()
    // The value that is not a number becomes undefined but keeps its place, so the later positions
    // in the list still match their axes.
    expect(p.model.targetShowValueList).toEqual([90, 200, undefined])
    // the route's own axis shows the route's target in display units, not in controller units
    p.input.targetAxisInfo = { id: 1, name: 'turn', position: Math.PI / 4 }
    // The route's target for turn, π/4, wins over the list's π/2, so 45 is shown and not 90. The
    // track row has no route target and keeps its list value.
    expect(p.model.targetShow(p.model.activeGroup!.children[0], 0)).toBe(45)
    expect(p.model.targetShow(p.model.activeGroup!.children[1], 1)).toBe(200)
    p.model.onSample([0.1, 0.2, 0.3])
    // Positions are handed over in controller units, rad and m, not in the display units of the
    // rows.
    expect(p.model.getExternalAxisInfo()).toEqual({
      groupName: 'Three',
      groupId: 'g3',
      axisList: [
        { axisName: 'turn', axisId: 1, axisPosition: 0.1 },
        { axisName: 'track', axisId: 2, axisPosition: 0.2 },
        { axisName: 'lift', axisId: 3, axisPosition: 0.3 },
      ],
    })
  })

  it('with no group chosen, or when the axes cannot be read, there are no rows', async () => {
    const p = panel({ group: '' })
    // Having no group chosen is a normal state and counts as a successful init, unlike the read
    // failure below, which resolves to false and sets loadFailed.
    expect(await p.model.init()).toBe(true)
    expect(p.model.activeGroup).toBeNull()
    const q = panel()
    // Replacing the method after construction works because the model was given this same robot
    // object and reads the names only during init.
    q.robot.getAxisNames = async () => {
      throw new Error('down')
    }
    expect(await q.model.init()).toBe(false)
    expect(q.model.loadFailed).toBe(true)
    expect(q.model.activeGroup).toBeNull()
  })
})
