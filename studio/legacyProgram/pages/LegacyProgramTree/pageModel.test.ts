/*
 * Tests the page model in two layers: pure helpers on literal inputs first, then the whole model
 * over a test studio with canned backend replies and a view of mock functions. Tests of the second
 * kind build their model through pageModel, drive it by the actions a user or an editor triggers,
 * and then read the tree, the store and the recorded requests. The latest studio and model sit in
 * two shared variables that the clean-up after each test empties, so a test that builds two models
 * must dispose of the first itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { stringLineNumber } from '../../../widgets/common/codemirrorModel'
import { extensionOf } from '../../../core/utils/fileNames'
import { shownProgramName } from '../../document/legacyProgramDocument'
import { LegacyProgramPageModel, scriptLabel, backgroundPlan, historyWith, HISTORY_MAX, lineBadge, limitsOf, namesOf, type LegacyPageView } from './pageModel'

describe('background data of a showing', () => {
  it.each([
    [3, false, { backtrace: false, limits: false }],
    [4, false, { backtrace: true, limits: false }],
    [5, false, { backtrace: true, limits: false }],
    [6, false, { backtrace: true, limits: true }],
    [32, true, { backtrace: false, limits: false }],
    [null, false, { backtrace: false, limits: false }],
  ])('minor %s, skill %s: %o', (minor, skill, plan) => {
    // The rows pin both thresholds: backtrace starts at minor 4 and limits at minor 6. Skill mode
    // switches both off even at 32, and an unknown version counts as too old for either.
    expect(backgroundPlan(minor, skill)).toEqual(plan)
  })

  it('keeps the names of the records that have one, and a non-empty limits reply as one record', () => {
    // Only 'a' has a name and passes the test; the null entry must be skipped before the predicate
    // sees it, as r.hasDefined would throw on it.
    expect(namesOf([{ name: 'a', hasDefined: true }, { name: 'b' }, null, { id: 3 }], (r) => r.hasDefined === true)).toEqual(['a'])
    expect(namesOf('nope')).toEqual([])
    expect(limitsOf(null)).toBeNull()
    // The key outside the four limits is dropped, so extra fields in a reply do not reach the
    // record.
    expect(limitsOf({ jointMaxAcc: 1, jointMaxSpeed: 2, tcpMaxAcc: 3, tcpMaxSpeed: 4, other: 5 })).toEqual({ jointMaxAcc: 1, jointMaxSpeed: 2, tcpMaxAcc: 3, tcpMaxSpeed: 4 })
  })
})

describe('history steps', () => {
  it('a step after an undo drops the steps ahead; at most thirty are kept', () => {
    // Position 0 means 'a' is the current step: 'b' and 'c' lie ahead of it and are cut, and 'x'
    // lands at index 1.
    expect(historyWith(['a', 'b', 'c'], 0, 'x')).toEqual({ timeline: ['a', 'x'], current: 1 })
    const full = Array.from({ length: HISTORY_MAX }, (_, i) => i)
    // The list is full and stands on its last step, so the new one pushes out the oldest, 0. The
    // first entry is then 1, and the position stays at the last index instead of growing.
    const next = historyWith(full, HISTORY_MAX - 1, 'new')
    expect(next.timeline).toHaveLength(HISTORY_MAX)
    expect(next.timeline[0]).toBe(1)
    expect(next.current).toBe(HISTORY_MAX - 1)
  })

  it.each([
    [1, '01'],
    [12, '12'],
    [2001, '2001'],
  ])('line %i shows as %s', (line, text) => {
    // Short numbers are padded to two digits, and longer ones are never cut.
    expect(lineBadge(line)).toBe(text)
  })

  it('a node is found in the script by its line and a comma: 12 is not 120; a missing line marks nothing', () => {
    const script = ['function main()', '  setLabel(120, "MoveJ")', '  setLabel(12, "Wait")', 'end'].join('\n')
    // Positions count from 0, so 2 is the third line of the script. The 120 line stands before the
    // 12 line on purpose: a search without the comma would stop there and give 1.
    expect(stringLineNumber(script, scriptLabel(12))).toBe(2)
    expect(stringLineNumber(script, scriptLabel(120))).toBe(1)
    expect(stringLineNumber(script, scriptLabel(7))).toBeNull()
  })

  it.each([
    ['Weld.pro', true, 'Weld'],
    ['Weld.PRO', false, 'Weld.PRO'],
    ['Weld', false, 'Weld'],
    ['a.pro.bak', false, 'a'],
  ])('a local file %s is a program file: %s, shown as %s', (name, ok, shown) => {
    // The extension is compared case-sensitively, so Weld.PRO is no program file and keeps its
    // full name. The shown name is no test of acceptance: a.pro.bak is refused, yet shown as 'a'.
    expect(extensionOf(name) === '.pro').toBe(ok)
    expect(shownProgramName(name)).toBe(shown)
  })
})

// ---- the page model against the studio context --------------------------------------------

let t: TestStudio | null = null
let m: LegacyProgramPageModel | null = null
afterEach(() => {
  // The model goes before the studio it works on. The optional calls let the helper tests pass
  // through here, where neither was built.
  m?.destroy()
  m = null
  t?.restore()
  t = null
})

/** The model over a new program, with Program selected; the view only records what it is asked. */
async function pageModel(replies: Record<string, unknown> = {}) {
  // The translator returns its key, so texts can be compared without a language file.
  t = await createTestStudio({ t: (s) => s, replies, route: 'Program', log: () => undefined })
  await t.store.dispatch('ipConnect/backendMinorVersion', 32 as never)
  const view = {
    treeWidget: () => ({ store: undefined, getDataList: async () => true }),
    rememberScroll: vi.fn(),
    followRow: vi.fn(),
    scrollToRow: vi.fn(),
    backtraceToEnd: vi.fn(),
    showScriptLabel: vi.fn(),
    pickLocalFile: vi.fn(),
  } satisfies LegacyPageView
  // The tests act through the reactive wrapper, as the page does, so changes made by the actions
  // are tracked.
  m = reactive(new LegacyProgramPageModel(t.studio, view)) as LegacyProgramPageModel
  m.init()
  m.buildTree()
  m.updateNodeActivatedFun()
  await settle()
  // The filter runs when asked is called and reads the shared studio variable: after a second
  // pageModel call, an earlier asked looks at the newer studio's requests. Query the first model
  // before building the next.
  return { m, view, t, asked: (path: string) => t!.calls.filter((c) => c.path === path) }
}

describe('palette entries that take a backend name first', () => {
  it.each([
    ['Loop', api.loopApi.loopAdd],
    ['Assignment', api.assignmentApi.assignmentAdd],
    ['Timer', api.timerApi.timerAdd],
    ['Thread', api.threadApi.threadAdd],
    ['SubProgram', api.subprogApi.subprogAdd],
  ])('%s asks %s and places its node with that name; a refused request places nothing', async (type, path) => {
    const ok = await pageModel({ [path]: { name: 'R_1' } })
    await ok.m.clickNodeNav(type, false, { type } as never)
    expect(ok.asked(path)).toHaveLength(1)
    expect(ok.m.currentSelectedNode?.labelName).toBe(type)
    expect(JSON.stringify(ok.m.currentSelectedNode)).toContain('R_1')
    // The second pageModel call below overwrites the shared variables, so the clean-up after the
    // test would no longer reach this first pair.
    ok.m.destroy()
    ok.t.restore()

    const refused = await pageModel({ [path]: () => Promise.reject(new Error('refused')) })
    // The whole tree is kept as text, so a half-placed node anywhere in it would show as a
    // difference, not just one at the selection.
    const before = JSON.stringify(refused.m.tree!.topNodes())
    await refused.m.clickNodeNav(type, false, { type } as never)
    expect(refused.m.currentSelectedNode?.labelName).toBe('Program')
    expect(JSON.stringify(refused.m.tree!.topNodes())).toBe(before)
    expect(refused.m.pendingInserts).toBe(0)
  })
})

describe('file actions', () => {
  it.each([
    ['a script the controller generated shows, the selected node marked', 'movej()', true, 'movej()'],
    ['a failed preview stays on the tree', () => Promise.reject(new Error('down')), false, ''],
  ])('%s', async (_n, reply, shown, text) => {
    const { m, view, asked } = await pageModel({ [api.scriptApi.previewScript]: reply })
    await m.nodeToScript()
    expect(asked(api.scriptApi.previewScript)[0]?.data).toMatchObject({ fileName: m.programName, data: { PelkProgram: { Nodes: expect.any(Array) } } })
    expect([m.isScript, m.scriptHtml, m.scriptLoading]).toEqual([shown, text, false])
    // Comparing the full call list also proves that the view is asked exactly once, and not at all
    // when the preview fails.
    expect(view.showScriptLabel.mock.calls).toEqual(shown ? [['setLabel(2,']] : [])
  })

  it.each([
    ['the controller names it', 'Weld_7', 'Weld_7', 'Weld_7.pro'],
    ['no name: Untitled, with no file a save could overwrite', () => Promise.reject(new Error('down')), 'Untitled', ''],
  ])('New: %s', async (_n, reply, name, path) => {
    const { m, t, asked } = await pageModel({ [api.fileApi.newFile]: reply, [api.preferencesApi.getProgramLoop]: 0 })
    await m.newBtn()
    await settle()
    expect(asked(api.fileApi.newFile)[0]?.data).toEqual({ type: 'PROGRAM' })
    // The path gets its .pro ending only when the controller supplied the name: Weld_7 gives
    // Weld_7.pro, while the fallback name leaves the path empty.
    expect([m.programName, t.store.state.data.cacheprogramName, t.store.state.data.relativePathProgramName]).toEqual([name, name, path])
    expect(m.tree!.topNodes().map((n) => n.labelName)).toEqual(['InitVariables', 'Program'])
  })

  it.each([
    ['a saved program tells the installation', { code: 200 }, [], 1],
    ['a refused save says why', { code: 500, message: 'disk full' }, ['disk full'], 0],
  ])('Save: %s', async (_n, reply, alerts, told) => {
    const { m, t, asked } = await pageModel({ [api.fileApi.saveFile]: reply })
    const saved = vi.fn()
    // The listener must be in place before the save, because the event is sent while saveFile
    // runs.
    t.bus.$on('InstallationSaveFile', saved)
    m.newFlag = false
    await m.saveFile()
    expect(asked(api.fileApi.saveFile)).toHaveLength(1)
    expect(t.notices.alerts.map((a) => a.text)).toEqual(alerts)
    expect(saved).toHaveBeenCalledTimes(told)
    expect(m.saveLoading).toBe(false)
  })
})

describe('a name an editor left behind', () => {
  it('goes at the backend only once no node uses it, with the next step, and an undo brings it back', async () => {
    const { m, asked } = await pageModel({ [api.timerApi.timerAdd]: { name: 'R_1' }, [api.timerApi.timerDeleteBatch]: null, [api.timerApi.timerSetBatch]: null })
    await m.clickNodeNav('Timer', false, { type: 'Timer' } as never)
    await m.clickNodeNav('Timer', false, { type: 'Timer' } as never)
    const timers = m.tree!.allByField('labelName', 'Timer')
    // Both requests get the same canned reply, so two nodes share one name, which is the case the
    // release has to tell apart.
    expect(timers.map((n) => (n.config as Record<string, unknown>).Timer_timer)).toEqual(['R_1', 'R_1'])
    // the first switches to another timer: the second still uses R_1
    ;(timers[0]!.config as Record<string, unknown>).Timer_timer = 'R_2'
    expect(await m.releaseLeftName('Timer', 'R_1')).toBe(false)
    // Requests go through a queue, so it must run dry before their absence proves anything.
    await m.resources.idle()
    expect(asked(api.timerApi.timerDeleteBatch)).toEqual([])
    // the second follows: nobody is left
    ;(timers[1]!.config as Record<string, unknown>).Timer_timer = 'R_2'
    expect(await m.releaseLeftName('Timer', 'R_1')).toBe(true)
    expect(asked(api.timerApi.timerDeleteBatch).map((c) => c.data)).toEqual([{ names: ['R_1'] }])
    // Saving the step moves the released name out of leftNames into the history; without it the
    // undo would have no record of R_1 to restore.
    m.saveTimelineToStore()
    expect(m.leftNames).toBeNull()
    m.undo()
    await m.resources.idle()
    expect(asked(api.timerApi.timerSetBatch).map((c) => c.data)).toEqual([{ names: ['R_1'] }])
  })

  it('a refused release leaves the step with nothing to bring back', async () => {
    const { m } = await pageModel({ [api.waypointApi.waypointDeleteBatch]: () => Promise.reject(new Error('down')) })
    expect(await m.releaseLeftName('Waypoint', 'P_9')).toBe(false)
    // The name enters the record before the request goes out and is taken out again when that
    // fails. The record itself stays, with an empty list.
    expect(m.leftNames?.waypointNames).toEqual([])
  })
})

describe('what editors tell the page of their names', () => {
  it('keeps the lost names an editor reports until it heals them or a fresh list holds them again', async () => {
    const { m } = await pageModel()
    m.updateOutData('featureLoseNames', 'Plane_1', 'add')
    m.updateOutData('featureLoseNames', 'Plane_2', 'add')
    m.updateOutData('TCPLoseNames', 'Gripper', 'add')
    m.updateOutData('moveLimitExceeded', true)
    m.updateOutData('featureLoseNames', 'Plane_1', 'remove')
    expect([m.featureLoseNames, m.TCPLoseNames, m.moveLimitExceeded]).toEqual([['Plane_2'], ['Gripper'], true])
    // Plane_2 is in the fresh list and so stops being lost, while Gripper is missing from the TCP
    // list below and stays lost.
    m.knownFeatures(['Base', 'Plane_2'])
    m.knownTcps(['TCP_1'])
    expect([m.featureLoseNames, m.TCPLoseNames, m.featureNameList]).toEqual([[], ['Gripper'], ['Base', 'Plane_2']])
  })
})

describe('the editors while a program runs', () => {
  it.each([
    ['editing during a run refused', false, false, true],
    ['editing during a run allowed', true, false, false],
    ['automatic mode outside local mode', true, true, true],
  ])('%s: read-only while running, editable again once stopped', async (_, editState, auto, locked) => {
    const { m, t } = await pageModel()
    // In the third row editing is allowed, yet the automatic flag keeps the editors locked before,
    // during and after the run.
    await t.store.dispatch('data/runProgramEditState', editState as never)
    await t.store.dispatch('data/isAuto', auto as never)
    expect(m.disabledBtnAll).toBe(auto)
    await t.store.dispatch('data/runStatusNow', 'Running' as never)
    expect(m.disabledBtnAll).toBe(locked)
    // the lock is the palette's: editors and tools lock together
    expect(m.disabledBtnAll).toBe(m.paletteLocked)
    await t.store.dispatch('data/runStatusNow', 'Stopped' as never)
    expect(m.disabledBtnAll).toBe(auto)
  })
})

describe('every palette entry builds its own template', () => {
  const JOINT = { v_joint_default: 0.9, a_joint_default: 1.1 }
  it.each([
    ['Home', 'Home', { String_motion_type: 'JOINT', Float64_motion_time: 0, Float64_joint_speed: 0.9, Float64_joint_acceleration: 1.1 }, 0],
    ['Set', 'Set', { String_type: 'NO_ACTION', Io_io: '<Output>', Int32_collisionLevel: -1, Bool_use_modbus_timeout: false }, 0],
    ['Force', 'Force', { String_control_type: 'FRAME', Feature_feature: 'Base', VectorDouble_speed_limit: [0.15, 0.15, 0.15, 1.0472, 1.0472, 1.0472] }, 1],
    ['Assembly', 'Assembly', { String_assembly_type: 'NONE', VectorDouble_hole_search_stiff_scale: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5] }, 0],
    ['CircleMove', 'CircleMove', { Int32_circle_path_mode: 0, Bool_full_circle: false, Bool_number_of_turns_selection: false, Int32_number_of_turns: 1 }, 2],
  ])('%s inserts a %s with its creation keys', async (type, labelName, keys, children) => {
    const { m, t } = await pageModel({ [api.waypointApi.waypointAdd]: { name: 'W_1' } })
    // The defaults must be in the store before the insertion, as the template reads them when the
    // node is made: Home takes its speed 0.9 and acceleration 1.1 from here.
    await t.store.dispatch('data/robotDefault', { Joint: JOINT } as never)
    // a circle stands inside a Move: the Move goes in first, its waypoint selected
    if (type === 'CircleMove') {
      await m.clickNodeNav('Move', false, { type: 'Move' } as never)
      m.selectNode(m.currentSelectedNode!.children![0] as never)
    }
    await m.clickNodeNav(type, false, { type } as never)
    const n = m.currentSelectedNode!
    expect(n.labelName).toBe(labelName)
    expect(n.config).toMatchObject(keys)
    // A node without a children array counts as having none, so leaf entries can share the column
    // with Force and CircleMove.
    expect(Array.isArray(n.children) ? n.children.length : 0).toBe(children)
    if (type === 'CircleMove') {
      expect((n.children as { labelName: string }[]).map((c) => c.labelName)).toEqual(['Waypoint', 'Waypoint'])
      expect(m.tree!.parentOf(n)?.labelName).toBe('Move')
    }
  })
})

describe('top-level insertions', () => {
  it.each([
    ['SubProgram', api.subprogApi.subprogAdd],
    ['Thread', api.threadApi.threadAdd],
  ])('a %s with the Program row selected goes right after Program, below Init Variables', async (type, path) => {
    const { m } = await pageModel({ [path]: { name: 'R_1' } })
    // The selection decides where an insertion lands, so the starting row is checked first.
    // Comparing the whole top level afterwards shows the new node at index 2 and nothing else
    // moved.
    expect(m.currentSelectedNode?.labelName).toBe('Program')
    await m.clickNodeNav(type, false, { type } as never)
    expect(m.tree!.topNodes().map((n) => n.labelName)).toEqual(['InitVariables', 'Program', type])
  })
})
