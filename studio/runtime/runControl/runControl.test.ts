/*
 * Drives the run controls of a program (play, pause, resume, step and stop) against a test studio
 * whose robot, host bridge, notices and navigation are recorded. setUp starts from a robot that is
 * ready to run, and each case overrides the few values it is about. The checks then look at what
 * left the control: robot calls, backend requests, toasts, page changes, hook calls and log lines.
 * The run lock and the runner are the real classes, so whether a start went through is read from
 * the lock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { api } from '../../core/protocol/api'
import { createTestStudio, fakeBridge, type TestStudio } from '../../core/testStudio'
import { SdkError } from '../../core/protocol/sdk/errors'
import { ProgramRunLock } from '../runLock/programRunLock'
import { ProgramRunner } from '../runner/programRunner'
import { RunControl, legacyProgramComplete, withinPausePosition, type RunControlView } from './runControl'

/**
 * Joint positions are in radians, while the tolerance for resuming is one degree.
 */
const DEG = Math.PI / 180

/**
 * Held at module level so that afterEach can restore the studio even when an expectation has
 * thrown. It keeps just the latest one.
 */
let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

/**
 * Overrides for one case. Keys of state go to the data/ paths of the store and keys of link to
 * ipConnect/, both written without the prefix; replies maps an API path to its answer, and robot
 * replaces single methods of the two robot interfaces.
 */
interface Setup {
  state?: Record<string, unknown>
  link?: Record<string, unknown>
  replies?: Record<string, unknown>
  route?: string
  htmlSource?: string
  robot?: { runtime?: Record<string, unknown>; motion?: Record<string, unknown> }
}

/** A connected, powered robot in Normal safety mode, stopped, on a backend holding the tree. */
async function setUp({ state = {}, link = {}, replies = {}, route = 'Program', htmlSource = 'webview', robot = {} }: Setup = {}) {
  // Each log line as message, level and function name. The tag, a fourth argument, is not kept
  // here.
  const lines: Array<[string, string, string | undefined]> = []
  // Robot commands in the order they were sent. The default fakes do the recording, so a case that
  // replaces pause, step or abort leaves no entry for it.
  const calls: string[] = []
  // A result of 0 counts as accepted. The overrides are spread last, so a case can put in a method
  // that rejects or returns -1.
  const rtm = {
    pause: vi.fn(async () => (calls.push('pause'), 0)),
    resume: vi.fn(async () => (calls.push('resume'), 0)),
    step: vi.fn(async () => (calls.push('step'), 0)),
    abort: vi.fn(async () => (calls.push('abort'), 0)),
    ...robot.runtime,
  }
  // The pause position equals the default current position, so a resume counts as not moved unless
  // a case changes one of them.
  const motion = { getPauseJointPositions: vi.fn(async () => [0, 0, 0, 0, 0, 0]), ...robot.motion }
  const host = fakeBridge()
  t = await createTestStudio({
    replies,
    route,
    bridge: host.bridge,
    host: { htmlSource: () => htmlSource },
    robot: () => ({ getRuntimeMachine: () => rtm, getMotionControl: () => motion }),
    log: (m, l = 'INFO', f) => void lines.push([m, l, f]),
    // Texts come back as their keys, so the expected notices below are the untranslated keys.
    t: (key) => key,
  })
  // The ready state. Both override spreads come last, so { runStatusNow: 'Paused' } in a case
  // replaces 'Stopped' under data/runStatusNow.
  const values: Record<string, unknown> = {
    'ipConnect/cacheConnect': true,
    'ipConnect/controlWsRes': true,
    'ipConnect/backendWsRes': true,
    'ipConnect/backendMinorVersion': 44,
    'data/safetyModeTypeNow': 'Normal',
    'data/robotStatusNow': 'Running',
    'data/runStatusNow': 'Stopped',
    'data/freeDriveMode': false,
    'data/isLinkMode': false,
    'data/CURRENT_JOINT_POSITIONS': [0, 0, 0, 0, 0, 0],
    ...Object.fromEntries(Object.entries(link).map(([k, v]) => [`ipConnect/${k}`, v])),
    ...Object.fromEntries(Object.entries(state).map(([k, v]) => [`data/${k}`, v])),
  }
  // The values go in through store actions, one after the other. The joint positions need a
  // translation, since their action is data/currentJointPositions while the cases call them
  // CURRENT_JOINT_POSITIONS.
  for (const [path, value] of Object.entries(values))
    await t.store.dispatch((path === 'data/CURRENT_JOINT_POSITIONS' ? 'data/currentJointPositions' : path) as never, value as never)
  // With no action passed, the button text picks the branch of playBtnFun. The cases set it by
  // hand, next to the run status, because nothing here keeps the two in step.
  const view: RunControlView = reactive({
    runBtnText: 'Play',
    runType: 2,
    showSafeMesDialog: false,
    safe_string: '',
    sidebarRunPopVisible: true,
  })
  // One lock goes to both the control and the runner. With two instances, a start made through one
  // would not be seen by the other.
  const lock = new ProgramRunLock()
  const runner = new ProgramRunner({ lock, mainNode: async () => null })
  const hooks = { showRunPopover: vi.fn(), legacyCheckFirstPoint: vi.fn(), legacyRun: vi.fn() }
  const control = new RunControl(view, hooks, lock, runner)
  const events: string[] = []
  // Subscribed before the test acts, so an event sent during the check is not missed.
  t.bus.$on('InsRecordRunstop', () => void events.push('InsRecordRunstop'))
  return { t, control, view, lock, hooks, rtm, motion, lines, calls, host, events, notices: t.notices, nav: t.nav }
}

describe('playCheck', () => {
  // Name, setup, expected result, options for the check and what the user sees. The result is
  // typed unknown because undefined is one of the expected answers.
  type Case = [string, Setup, unknown, Record<string, unknown>?, { toast?: string; alert?: string; dialog?: string }?]
  // Three results are told apart: true passes, false is a failed check, and undefined is a stop by
  // the safety state once the power check is skipped. The two protective rows stay silent, while
  // the safeguard and emergency stops open the dialog. Recovery passes in the same situation.
  const cases: Case[] = [
    ['free drive on', { state: { freeDriveMode: true } }, false],
    ['SDK channel down', { link: { controlWsRes: false } }, false],
    ['backend channel down', { link: { backendWsRes: false } }, false],
    ['not connected', { link: { cacheConnect: false } }, false, {}, { alert: 'Please connect the robot!' }],
    ['safety mode not Normal', { state: { safetyModeTypeNow: 'ReducedMode' } }, false, {}, { toast: 'Robot safety mode is ReducedMode. Please confirm and retry!' }],
    ['robot not powered', { state: { robotStatusNow: 'Idle' } }, false, {}, { alert: 'Robot needs to be powered ON to proceed. Press the On button to turn it on.' }],
    ['ProtectiveStop with the power check skipped', { state: { safetyModeTypeNow: 'ProtectiveStop' } }, undefined, { isCheckPowerOn: false }],
    ['Fault with the power check skipped', { state: { safetyModeTypeNow: 'Fault' } }, undefined, { isCheckPowerOn: false }],
    ['SafeguardStop with the power check skipped', { state: { safetyModeTypeNow: 'SafeguardStop' } }, undefined, { isCheckPowerOn: false }, { dialog: 'SafeguardStop Triggered!' }],
    ['RobotEmergencyStop with the power check skipped', { state: { safetyModeTypeNow: 'RobotEmergencyStop' } }, undefined, { isCheckPowerOn: false }, { dialog: 'RobotEmergencyStop Triggered!' }],
    ['Recovery with the power check skipped passes', { state: { safetyModeTypeNow: 'Recovery' } }, true, { isCheckPowerOn: false }],
    ['ProtectiveStop with both checks skipped passes', { state: { safetyModeTypeNow: 'ProtectiveStop' } }, true, { isCheckPowerOn: false, isCheckRobotSafetyMode: false }],
    ['ready, backend-held tree', {}, true],
  ]
  it.each(cases)('%s', async (_name, setup, result, options = {}, shown = {}) => {
    const s = await setUp(setup)
    // Old dialog content is planted first. Starting from empty values, the check below that a pass
    // clears the dialog would hold even if nothing were cleared.
    s.view.safe_string = 'old'
    s.view.showSafeMesDialog = true
    expect(s.control.playCheck(options)).toBe(result)
    // A row that names no toast or alert demands that none appears, so a silent refusal has to
    // stay silent.
    expect(s.notices.toasts.map((x) => x.text)).toEqual(shown.toast ? [shown.toast] : [])
    expect(s.notices.alerts.map((x) => x.text)).toEqual(shown.alert ? [shown.alert] : [])
    if (shown.dialog) expect(s.view).toMatchObject({ showSafeMesDialog: true, safe_string: shown.dialog })
    // Limited to passes in the default safety mode; the passing Recovery and ProtectiveStop rows
    // say nothing about the dialog.
    if (result === true && setup.state?.safetyModeTypeNow === undefined) expect(s.view).toMatchObject({ showSafeMesDialog: false, safe_string: '' })
    expect(s.events).toEqual(result === true ? ['InsRecordRunstop'] : [])
  })

  it('a studio-held tree writes the edited nodes into the program; a disabled undefined node does not count', async () => {
    const nodes = [
      { title: 'a', hasDefined: true },
      { title: 'b', hasDefined: false, disabled: true },
    ]
    // Minor 20 selects the tree held by the studio, whereas the default of 44 leaves it with the
    // backend. The edited nodes start in cacheNodes and the check copies them into the program.
    const s = await setUp({ link: { backendMinorVersion: 20 }, state: { cacheNodes: nodes } })
    expect(s.control.playCheck()).toBe(true)
    expect(s.t.store.state.data.cacheMain.PelkProgram.Nodes).toEqual(nodes)
    // The same control is asked again, which shows that the nodes are read at each check. This one
    // is undefined and not disabled, so it blocks the start.
    await s.t.store.dispatch('data/cacheNodes', [{ title: 'c', hasDefined: false }] as never)
    expect(s.control.playCheck()).toBe(false)
    // An empty list is refused too: a tree held by the studio needs at least one node to run.
    await s.t.store.dispatch('data/cacheNodes', [] as never)
    expect(s.control.playCheck()).toBe(false)
  })
})

describe('playBtnFun', () => {
  const COMPLETE = api.programV2Api.completionStatus
  const WAYPOINT = api.programV2Api.startWaypoint
  const EXECUTE = api.programV2Api.executeScript

  it('Play on a complete program starts under one lock operation', async () => {
    const s = await setUp({ replies: { [COMPLETE]: true, [WAYPOINT]: { pose: [] }, [EXECUTE]: true } })
    await s.control.playBtnFun()
    // The order matters: completeness is asked before the start waypoint, and the script is
    // executed last. The waypoint reply with an empty pose leads straight on to execution.
    expect(s.t.calls.map((c) => c.path)).toEqual([COMPLETE, WAYPOINT, EXECUTE])
    // The operation is still held after playBtnFun has returned, marked as sent. Until it is
    // completed, a further start is ignored.
    expect(s.lock.current()?.hasScriptSent).toBe(true)
    expect(s.view.sidebarRunPopVisible).toBe(false)
    expect(s.t.store.state.data.isPlayFromSelection).toBe(false)
  })

  it('an incomplete program opens the run popover; in the Vantro edition an info message instead', async () => {
    const s = await setUp({ replies: { [COMPLETE]: false } })
    await s.control.playBtnFun()
    expect(s.hooks.showRunPopover).toHaveBeenCalledTimes(1)
    // The first studio is restored by hand, because the next setUp overwrites the variable that
    // afterEach restores from.
    s.t.restore()
    const v = await setUp({ replies: { [COMPLETE]: false }, htmlSource: 'vantro' })
    await v.control.playBtnFun()
    expect(v.hooks.showRunPopover).not.toHaveBeenCalled()
    expect(v.notices.toasts).toEqual([
      { text: 'This program is not complete. Please complete the highlighted program nodes and try running this program again.', type: 'info', durationMs: 5000 },
    ])
  })

  it('a failed completion query is caught and logged at ERROR; nothing starts', async () => {
    // No reply is given for the completion path, which is what makes the query fail.
    const s = await setUp({ replies: {} })
    await expect(s.control.playBtnFun()).resolves.toBeUndefined()
    expect(s.lines.at(-1)).toEqual([expect.stringContaining('Program completion query failed'), 'ERROR', 'playBtnFun'])
    expect(s.lock.current()).toBeNull()
    expect(s.hooks.showRunPopover).not.toHaveBeenCalled()
  })

  it('the host action "Play" while the text is "Pause" takes the Play branch', async () => {
    const s = await setUp({ replies: { [COMPLETE]: true, [WAYPOINT]: { pose: [] }, [EXECUTE]: true } })
    // The passed action outranks the text: no pause reaches the robot, and the start goes through
    // as from a button that reads "Play".
    s.view.runBtnText = 'Pause'
    await s.control.playBtnFun('Play')
    expect(s.calls).toEqual([])
    expect(s.lock.current()?.hasScriptSent).toBe(true)
  })

  it('a failed play check stops before anything is asked', async () => {
    const s = await setUp({ state: { robotStatusNow: 'PowerOff' } })
    await s.control.playBtnFun()
    expect(s.t.calls).toEqual([])
    expect(s.lines.at(-1)?.[0]).toBe('File completion status:false')
  })

  // A press during a transition must reach neither the robot nor the backend, or a second command
  // could overtake the first.
  it.each([
    ['Pausing'],
    ['Stepping'],
    ['Stopping'],
    ['Aborting'],
  ])('text "%s" with no action does nothing', async (text) => {
    const s = await setUp()
    s.view.runBtnText = text
    await s.control.playBtnFun()
    expect(s.calls).toEqual([])
    expect(s.t.calls).toEqual([])
  })

  it('Pause pauses', async () => {
    const s = await setUp({ state: { runStatusNow: 'Running' } })
    s.view.runBtnText = 'Pause'
    await s.control.playBtnFun()
    expect(s.calls).toEqual(['pause'])
  })

  // A robot call can fail in two ways: the promise rejects, or it resolves to a negative code.
  // Both have to end in the same form of toast, the code in brackets followed by a text.
  it.each([
    ['an SDK failure', () => Promise.reject(new SdkError('pause', -32010, 'timed out')), '[-32010]The request to the robot timed out'],
    ['a refusal by result code', async () => -1, '[-1]Interface call failed'],
  ])('a failing pause (%s) is caught, logged at ERROR and shown', async (_name, pause, text) => {
    const s = await setUp({ state: { runStatusNow: 'Running' }, robot: { runtime: { pause: vi.fn(pause) } } })
    s.view.runBtnText = 'Pause'
    await expect(s.control.playBtnFun()).resolves.toBeUndefined()
    expect(s.notices.toasts).toEqual([{ text, type: 'error', durationMs: undefined }])
    expect(s.lines.at(-1)?.[1]).toBe('ERROR')
  })

  const pausedAt = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6]
  // Joints are compared one by one, not as a sum: 0.9 degrees on all six adds up to 5.4 and still
  // resumes, while 2 degrees on the third alone does not. Five values against six cannot be
  // compared and count as moved.
  it.each([
    ['within 1 degree on every joint resumes at once', pausedAt.map((q) => q + 0.9 * DEG), 'resume'],
    ['jogged 2 degrees on one joint hands off to the Move page', pausedAt.map((q, i) => (i === 2 ? q + 2 * DEG : q)), 'move'],
    ['a different joint count hands off', pausedAt.slice(0, 5), 'move'],
  ])('Resume: %s', async (_name, now, outcome) => {
    const s = await setUp({
      state: { runStatusNow: 'Paused', CURRENT_JOINT_POSITIONS: now },
      robot: { motion: { getPauseJointPositions: vi.fn(async () => pausedAt) } },
    })
    s.view.runBtnText = 'Resume'
    await s.control.playBtnFun()
    if (outcome === 'resume') {
      expect(s.calls).toEqual(['resume'])
      expect(s.nav.pushes).toEqual([])
    } else {
      expect(s.calls).toEqual([])
      // No resume is sent. The Move page receives the pause position as its target, with a purpose
      // that says the program is to be resumed, and the page it was opened from.
      expect(s.nav.pushes).toEqual([
        {
          name: 'Move',
          params: {
            controlBtnShow: true,
            type: 'move',
            curPageOnly: true,
            targetPose: [],
            targetJointPositions: pausedAt,
            fromPathName: 'Program',
            purpose: 'resumeProgram',
          },
        },
      ])
      // The bridge is told of the jump as well, even though this setup is not the Vantro edition.
      expect(s.host.calls).toEqual([['vantroJumpDorsa', { params: { isErrorSource: false } }]])
    }
  })

  it('Resume on the Move page reloads it in place; a failing pause-position read ends silently', async () => {
    // One radian on each joint is far beyond a degree from the pause position of zeros, so this is
    // the hand-off. As the Move page is already open, the data arrives as a loadData event instead
    // of a page change.
    const s = await setUp({ route: 'Move', state: { runStatusNow: 'Paused', CURRENT_JOINT_POSITIONS: [1, 1, 1, 1, 1, 1] } })
    const loads: unknown[] = []
    s.t.bus.$on('loadData', (p: unknown) => void loads.push(p))
    s.view.runBtnText = 'Resume'
    await s.control.playBtnFun()
    expect(loads).toHaveLength(1)
    expect(s.nav.pushes).toEqual([])
    // Fails the next read only. Unlike a failing pause, it shows no toast.
    s.motion.getPauseJointPositions.mockRejectedValueOnce(new SdkError('getPauseJointPositions', -1, 'x'))
    await expect(s.control.playBtnFun()).resolves.toBeUndefined()
    expect(s.notices.toasts).toEqual([])
  })
})

describe('runProgram', () => {
  const EXECUTE = api.programV2Api.executeScript
  it('executes under a new operation; a second start while one is held is only logged', async () => {
    const s = await setUp({ replies: { [EXECUTE]: true } })
    // The test takes the lock itself, in place of a start that is still under way.
    const held = s.lock.begin()!
    await s.control.runProgram()
    expect(s.lines.at(-1)).toEqual(['Program start ignored: request already pending', 'WARN', 'runProgram'])
    // The ignored start must leave the holder's operation current; releasing or replacing it would
    // let two starts overlap.
    expect(s.lock.isCurrent(held)).toBe(true)
    s.lock.complete(held)
    await s.control.runProgram()
    expect(s.lock.current()?.hasScriptSent).toBe(true)
  })

  it('a failed start is logged at ERROR with the SIDEBAR tag and frees the lock', async () => {
    const s = await setUp({ replies: {} })
    const tags: string[] = []
    // The recorder of setUp drops the tag, so the log is replaced here by one that keeps it.
    // Without a reply for the execute path, the start fails and the lock must be free again.
    s.t.studio.log = (m, l, f, tag) => void tags.push(`${l} ${tag} ${f} ${m}`)
    await s.control.runProgram()
    expect(s.lock.current()).toBeNull()
    expect(tags.at(-1)).toMatch(/^ERROR SIDEBAR runProgram Program start failed operation=program-run-\d+-1 error=/)
  })

  it('the studio-held tree goes through the legacy start with the operation id', async () => {
    const s = await setUp({ link: { backendMinorVersion: 20 } })
    await s.control.runProgram()
    // The hook is a stub that finishes nothing, so the operation is still current and its id can
    // be compared with the one handed over.
    expect(s.hooks.legacyRun).toHaveBeenCalledWith(s.lock.current()?.operationId)
  })
})

describe('nextFun and stopFun', () => {
  // The refused rows other than Running keep the robot paused, so the refusal comes from the one
  // value each adds: link mode, minor 10 or the protective stop.
  it.each([
    ['Paused steps', { runStatusNow: 'Paused' }, {}, ['step']],
    ['Running does nothing', { runStatusNow: 'Running' }, {}, []],
    ['link mode does nothing', { runStatusNow: 'Paused', isLinkMode: true }, {}, []],
    ['minor 10 does nothing', { runStatusNow: 'Paused' }, { backendMinorVersion: 10 }, []],
    ['a protective stop stops silently', { runStatusNow: 'Paused', safetyModeTypeNow: 'ProtectiveStop' }, {}, []],
  ])('Step: %s', async (_name, state, link, calls) => {
    const s = await setUp({ state, link })
    await s.control.nextFun()
    expect(s.calls).toEqual(calls)
  })

  it('Step in a safeguard stop opens the safety dialog; a failing step is caught and shown', async () => {
    const s = await setUp({ state: { runStatusNow: 'Paused', safetyModeTypeNow: 'SafeguardStop' } })
    await s.control.nextFun()
    // A safeguard stop is announced in the dialog, in contrast to the protective stop in the table
    // above, which ends without a word.
    expect(s.view).toMatchObject({ showSafeMesDialog: true, safe_string: 'SafeguardStop Triggered!' })
    s.t.restore()
    const f = await setUp({ state: { runStatusNow: 'Paused' }, robot: { runtime: { step: vi.fn(async () => -1) } } })
    await expect(f.control.nextFun()).resolves.toBeUndefined()
    expect(f.notices.toasts.map((x) => x.text)).toEqual(['[-1]Interface call failed'])
    expect(f.lines.at(-1)).toEqual([expect.stringContaining('Program step failed code=-1'), 'ERROR', 'nextFun'])
  })

  const CHANGE = api.programApi.changeStatus
  // Columns are the run status, the backend minor, the bodies of the status change and the robot
  // calls. A stopped program gets the status change without an abort; at minor 1 it is the other
  // way round, with the abort alone.
  it.each([
    ['Paused: pause-to-stop and abort', 'Paused', 44, [{ status: 6 }], ['abort']],
    ['Running: run-to-stop and abort', 'Running', 44, [{ status: 3 }], ['abort']],
    ['Stopped: only the status change', 'Stopped', 44, [{ status: 3 }], []],
    ['minor 1: no status change', 'Running', 1, [], ['abort']],
  ])('Stop: %s', async (_name, runStatusNow, minor, changes, calls) => {
    const s = await setUp({ state: { runStatusNow }, link: { backendMinorVersion: minor }, replies: { [CHANGE]: true } })
    await s.control.stopFun()
    // Filtered by path, so other requests do not disturb the comparison. An empty list means that
    // no status change was sent.
    expect(s.t.calls.filter((c) => c.path === CHANGE).map((c) => c.data)).toEqual(changes)
    expect(s.calls).toEqual(calls)
  })

  it('a failing abort is logged at ERROR and rethrown', async () => {
    const error = new SdkError('abort', -32011, 'closed')
    const s = await setUp({ state: { runStatusNow: 'Running' }, robot: { runtime: { abort: vi.fn(() => Promise.reject(error)) } }, replies: { [CHANGE]: true } })
    // In contrast to pause and step, a failed stop reaches the caller, who has to handle the
    // rejection. toBe asks for the very same error object, not a wrapped copy.
    await expect(s.control.stopFun()).rejects.toBe(error)
    expect(s.lines.at(-1)).toEqual([expect.stringContaining('Program abort failed runStatus=Running'), 'ERROR', 'stopFun'])
  })

  it('resumeProgram resumes only while paused', async () => {
    const s = await setUp({ state: { runStatusNow: 'Running' } })
    await s.control.resumeProgram()
    await s.t.store.dispatch('data/runStatusNow', 'Paused' as never)
    await s.control.resumeProgram()
    // The call made while running left no trace, so the single entry comes from the second call,
    // after the status became Paused.
    expect(s.calls).toEqual(['resume'])
  })
})

describe('pure checks', () => {
  // Exactly one degree still counts as within, in either direction, and 1.01 degrees does not.
  // Empty lists, null and a value that is no number answer false, so a missing reading never
  // passes for an unmoved robot.
  it.each([
    [[0, 0], [DEG, -DEG], true],
    [[0, 0], [DEG * 1.01, 0], false],
    [[0, 0], [0], false],
    [[], [], false],
    [null, [0], false],
    [[0, 'x'], [0, 0], false],
  ])('withinPausePosition(%j, %j) is %s', (paused, now, expected) => {
    expect(withinPausePosition(paused, now)).toBe(expected)
  })

  // Only an explicit hasDefined: false on an enabled node makes the program incomplete. A node
  // without the field passes, and a value that is no list fails.
  it.each([
    [[{ hasDefined: true }, { hasDefined: false, disabled: true }], true],
    [[{ hasDefined: false }], false],
    [[{}], true],
    ['nodes', false],
  ])('legacyProgramComplete(%j) is %s', (nodes, expected) => {
    expect(legacyProgramComplete(nodes)).toBe(expected)
  })
})
