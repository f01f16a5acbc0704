// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { toRaw } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, deferred, settle, type TestStudio } from '../../../core/testStudio'
import type { LegacyProgramNode } from '../../tree/records'
import LegacyProgramTree from './LegacyProgramTree.vue'
import type { LegacyProgramPageModel } from './pageModel'

let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
})

const node = (labelName: string, title: string, config: unknown = {}, children?: LegacyProgramNode[]): LegacyProgramNode =>
  ({ labelName, title, id: title, iconSkin: `icon${labelName}Complete`, hasDefined: true, disabled: false, config, ...(children ? { children } : {}) }) as LegacyProgramNode
const waits = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => node('Wait', `w${from + i}`, { String_type: 'NO_WAIT' }))

/**
 * Lines: Init Variables 1, Program 2, Loop 3 holding waits 4 to 10, then waits 11 to 30.
 */
const program = () => [node('InitVariables', 'iv', ''), node('Program', 'prog', {}, [node('Loop', 'loop', { Bool_loopForever: true }, waits(4, 10)), ...waits(11, 30)])]

type Vm = LegacyProgramPageModel

/**
 * Mounts the page over the thirty-line program. Each key of data is dispatched as the store action
 * of the same name under data/, after the program is stored and before the mount, so the page
 * starts in that state. The algorithm object is what the robot hands out for kinematics.
 */
async function page(data: Record<string, unknown> = {}, replies: Record<string, unknown> = {}, algorithm: Record<string, unknown> = {}) {
  const calls: Array<[string, number]> = []
  // Stands for the robot's run machine. It notes breakpoint calls in their order, and the count of
  // abort calls tells how often an edit stopped the running program.
  const machine = {
    setBreakPoint: (l: number) => void calls.push(['set', l]),
    removeBreakPoint: (l: number) => void calls.push(['remove', l]),
    abort: vi.fn(() => 0),
  }
  t = await createTestStudio({ t: (s) => s, replies, route: 'Program', log: () => undefined, robot: () => ({ getRuntimeMachine: () => machine, getRobotAlgorithm: () => algorithm }) as never })
  await t.store.dispatch('ipConnect/backendMinorVersion', 32 as never)
  await t.store.dispatch('data/cacheNodes', program() as never)
  for (const [k, v] of Object.entries(data)) await t.store.dispatch(`data/${k}` as never, v as never)
  const w = mount(LegacyProgramTree, { global: { ...t.global, mocks: { $t: (k: string) => k }, stubs: { Command: { template: '<div />' } } } })
  const vm = (w.vm as unknown as { m: Vm }).m
  // tree_30 is the last line, so once it is found the whole tree has been built and numbered.
  await vi.waitFor(() => expect(vm.rows.tree?.byTId('tree_30')).toBeTruthy(), { timeout: 5000 })
  await settle()
  // Looks up by the current number, not by node. After an insertion or deletion the same line can
  // give another node, so a test that follows one node keeps the record it got earlier.
  const at = (line: number) => vm.rows.tree!.byTId(`tree_${line}`)!
  return { w, vm, at, calls, machine }
}

describe('breakpoints by badge', () => {
  it('a badge click sets a new breakpoint; a second one turns the first plain; a marker click removes it', async () => {
    const { w, vm, at, calls } = await page()
    vm.run.setBreakpoint(at(5))
    expect(calls).toEqual([['set', 5]])
    expect(vm.run.newBreakpointTId).toBe('tree_5')
    vm.run.setBreakpoint(at(8))
    await settle()
    expect(vm.run.newBreakpointTId).toBe('tree_8')
    expect(at(5).isBreakPoint).toBe(true)
    expect(vm.run.debugArr).toEqual(['5', '8'])
    // Empties the notes of the two set calls, so the first entry read below is the removal.
    calls.length = 0
    vm.run.removeBreakpoint(at(5))
    await settle()
    expect(calls[0]).toEqual(['remove', 5])
    expect(at(5).isBreakPoint).toBe(false)
    expect(vm.run.newBreakpointTId).toBe('')
    expect(vm.run.debugArr).toEqual(['8'])
    w.unmount()
  })
})

describe('run markers', () => {
  it('from SDK 24000: threads 12, -1 and 30 mark 12 and 30, add two backtrace rows, highlight 30 and follow 12', async () => {
    // The spread with its await is evaluated before t!.bus, so the bus belongs to the studio that
    // page() has just created.
    const { w, vm, bus } = { ...(await page({ pelkSDKVersion: 24000, runStatusNow: 'Running', isOpenTreeTrace: true })), bus: t!.bus }
    const went: unknown[] = []
    bus.$on('goSpecifiedProgramNode', (k: unknown) => went.push(k))
    const before = vm.run.backtraceList.length
    // The keys are threads and the values their lines; -1 stands for a thread without a line and
    // is skipped everywhere.
    vm.run.runLineNumberListChange({ 0: 12, 1: -1, 2: 30 })
    expect(Object.keys(vm.run.runMarks)).toEqual(['12', '30'])
    expect(vm.run.backtraceList.slice(before).map((e) => e.lineNumber)).toEqual([12, 30])
    expect(Object.keys(vm.run.highlightTIds).sort()).toEqual(['tree_2', 'tree_30'])
    expect(went).toEqual(['tree_12'])
    // below 24000 the thread record is not read
    await t!.store.dispatch('data/pelkSDKVersion', 23000 as never)
    vm.run.runLineNumberListChange({ 0: 13 })
    expect(Object.keys(vm.run.runMarks)).toEqual(['12', '30'])
    w.unmount()
  })

  it('below SDK 24000: a line in a collapsed Loop marks the Loop too, highlights its path and opens the Loop', async () => {
    const { w, vm, at } = await page({ pelkSDKVersion: 23000, runStatusNow: 'Running' })
    vm.rows.tree!.expand(at(3), false)
    vm.run.runLineNumberChange(9)
    expect(Object.keys(vm.run.runMarks)).toEqual(['3', '9'])
    // The highlighted path is the line with all its parents: wait 9, the Loop on 3 and the Program
    // on 2.
    expect(Object.keys(vm.run.highlightTIds).sort()).toEqual(['tree_2', 'tree_3', 'tree_9'])
    expect(vm.rows.tree!.nodeOf(at(3))!.foldUp).toBe(false)
    vm.run.runLineNumberChange(-1)
    expect(vm.run.runMarks).toEqual({})
    w.unmount()
  })

  it.each([
    ['Paused', { 7: true }],
    ['Running', {}],
  ])('a rebuild while %s keeps the run marker of line 7 only when paused', async (state, marks) => {
    const { w, vm } = await page({ pelkSDKVersion: 23000, runStatusNow: state, runLineNumberNow: 7 })
    // The mark is set by hand, so the test shows what buildTree alone does with it: a paused
    // program still stands on that line and keeps its mark, while a running one gets its marks
    // from the next line report.
    vm.run.runMarks = { 7: true }
    vm.rows.buildTree()
    expect(vm.run.runMarks).toEqual(marks)
    w.unmount()
  })
})

describe('the backtrace detail and row clicks', () => {
  it('pairs gathered by first appearance, the later value winning', async () => {
    const { w, vm } = await page()
    // opened from the page's own (reactive) list, as a row's button does
    vm.run.backtraceList.push({ displayTime: '', lineNumber: 4, nodeId: 'w4', timeStamp: 0, title: 'w4', variables: JSON.stringify([['a', 1], ['b', 2], ['a', 3]]) } as never)
    vm.run.openBacktraceInfoFun(vm.run.backtraceList.at(-1)!, vm.run.backtraceList.length - 1)
    expect(vm.run.isShowBacktraceInfo).toBe(true)
    // The pairs were a=1, b=2, a=3. The second a overwrites the value but keeps the first one's
    // place, so a comes before b with the value 3.
    expect(vm.run.backtraceInfoData!.variables.map((v) => [v.name, v.value])).toEqual([
      ['a', 3],
      ['b', 2],
    ])
    w.unmount()
  })

  it('a click on a row selects its node: the tree hands its event to the model', async () => {
    const { w, vm, at } = await page()
    // The event is raised on the tree widget itself, so this covers the template's wiring as well
    // as the model's handler.
    w.findComponent({ name: 'VirtualTree' }).vm.$emit('node-click', at(12), null, null)
    await settle()
    // The page's model is reactive, so reading the selection from it gives a proxy. toRaw takes
    // the record out of it for a comparison by identity.
    expect(toRaw(vm.rows.currentSelectedNode)).toBe(at(12))
    w.unmount()
  })

  it('answering "Edit" to the unsaved Script guard keeps the Script node selected', async () => {
    const { w, vm, at } = await page()
    const script = at(11)
    Object.assign(script, { labelName: 'Script', hasDefined: false, config: { Bool_use_file: true, String_file_path: '/s.lua' } })
    await vm.rows.onNodeClick(null, 'tree', script)
    t!.notices.answers.confirm = false
    await vm.rows.onNodeClick(null, 'tree', at(12))
    expect(t!.notices.confirms.map((c) => c.text)).toEqual(['Some content has not been saved. Exiting will lose data. Are you sure you want to leave?'])
    expect(toRaw(vm.rows.currentSelectedNode)).toBe(script)
    t!.notices.answers.confirm = true
    await vm.rows.onNodeClick(null, 'tree', at(12))
    expect(toRaw(vm.rows.currentSelectedNode)).toBe(at(12))
    expect(script.hasDefined).toBe(true)
    w.unmount()
  })
})

describe('palette entries that ask the backend first', () => {
  // A node's children need not be a list, so any other value counts as no children.
  const kinds = (n: LegacyProgramNode) => (Array.isArray(n.children) ? n.children.map((c) => c.labelName) : [])

  it('a conveyor asks for a standby point named after its prefix and goes after the selected node', async () => {
    let seq = 0
    const { w, vm, at } = await page({}, { [api.waypointApi.waypointAdd]: () => ({ name: `Standby Point_${++seq}` }) })
    const p = vm
    p.rows.selectNode(at(11))
    await p.insert.clickNodeNav('ConveyorTracking', false, { type: 'ConveyorTracking' } as never)
    await settle()
    expect(t!.calls.find((c) => c.path === api.waypointApi.waypointAdd)?.data).toEqual({ name: 'Standby Point_', configType: 'FIXED_POSITION' })
    const conveyor = p.rows.currentSelectedNode!
    expect(conveyor.labelName).toBe('ConveyorTracking')
    expect(p.rows.tree!.byTId('tree_12')!.id).toBe(conveyor.id)
    expect(kinds(conveyor)).toEqual(['Move', 'Folder', 'Folder'])
    w.unmount()
  })

  it.each([
    ['an empty vision reference', 'VisualPickNode', { [api.visualLocalizationApi.addReference]: null }],
    ['an empty vision feature', 'VisualLocalizationNode', { [api.visualLocalizationApi.getFeature]: {} }],
  ])('%s makes no node', async (_what, type, replies) => {
    const { w, vm, at } = await page({}, replies)
    const p = vm
    p.rows.selectNode(at(11))
    await p.insert.clickNodeNav(type, false, { type } as never)
    await settle()
    expect(toRaw(p.rows.currentSelectedNode)).toBe(at(11))
    expect(p.rows.tree!.byTId('tree_12')!.title).toBe('w12')
    w.unmount()
  })

  it('a vision pick takes five waypoints in the order asked; one failed request makes nothing and says so', async () => {
    let seq = 0
    const { w, vm, at } = await page({}, { [api.waypointApi.waypointAdd]: () => ({ name: `P${++seq}` }) })
    const p = vm
    p.rows.selectNode(at(11))
    await p.insert.clickNodeNav('PelkVisionPick', false, { type: 'PelkVisionPick' } as never)
    await settle()
    const pick = p.rows.currentSelectedNode!
    expect(pick.labelName).toBe('PelkVisionPick')
    // The replies are named P1, P2 and so on in the order asked, so finding P5 in the config shows
    // that the fifth reply was used.
    expect(JSON.stringify(pick.config)).toContain('P5')
    w.unmount()

    let n = 0
    // The third request is refused after two have succeeded. No half-built node may appear: the
    // names already received are not used, the selection stays, and a message tells the user.
    const failing = await page({}, { [api.waypointApi.waypointAdd]: () => (++n === 3 ? Promise.reject(new Error('refused')) : { name: `Q${n}` }) })
    const q = failing.vm
    q.rows.selectNode(failing.at(11))
    await q.insert.clickNodeNav('PelkVisionPick', false, { type: 'PelkVisionPick' } as never)
    await settle()
    expect(toRaw(q.rows.currentSelectedNode)).toBe(failing.at(11))
    expect(t!.notices.toasts.map((x) => x.text)).toContain('Unexpected error in robot data access, please try again later')
    failing.w.unmount()
  })
})

describe('sub-program nodes loaded by an editor', () => {
  it('a file goes into every Call sub-program without one, each its own copy, the program left unmarked', async () => {
    const { w, vm } = await page({ isTempProgram: false })
    const p = vm
    // A Call sub-program with no file chosen, holding a single Empty child as its placeholder. The
    // loaded nodes have to take that child's place.
    const call = (id: string) => ({ ...node('SubProgram', id, { SubProgram_Type: 'Call', String_filePath: '<No file selected>' }), children: [node('Empty', `${id}e`, '')] })
    // Index 2 at the top level puts both sub-programs after Init Variables and the Program.
    p.rows.tree!.add(null, 2, [call('s1'), call('s2')])
    const list = [node('Wait', 'loaded', { String_type: 'NO_WAIT' })]
    p.children.callChildrenNode(list, 'old', 'Sub_1', '/programs/sub.lua')
    const subs = p.rows.tree!.filter((n) => n.labelName === 'SubProgram')
    expect(subs.map((s) => (s.config as Record<string, unknown>).String_filePath)).toEqual(['/programs/sub.lua', '/programs/sub.lua'])
    const kids = subs.map((s) => (s.children as LegacyProgramNode[])[0]!)
    expect(kids.map((k) => k.title)).toEqual(['loaded', 'loaded'])
    // Each sub-program needs records and ids of its own. With a shared record, an edit in one
    // would show in the other, and with equal ids a lookup by id could hit the wrong node.
    expect(kids[0]).not.toBe(kids[1])
    expect(kids[0]!.id).not.toBe(kids[1]!.id)
    expect(subs.every((s) => s.hasDefined)).toBe(true)
    // Filling in the content of a file is not an edit by the user, so the program must not ask to
    // be saved because of it.
    expect(t!.store.state.data.isTempProgram).toBe(false)
    w.unmount()
  })
})

describe('updates and insertions that wait', () => {

  it('an update that waits for the arm pose applies to the node selected when it was accepted', async () => {
    // The kinematics result is held back, which keeps the update open while the selection changes
    // below.
    const ik = deferred<unknown>()
    const solve = vi.fn(() => ik.promise)
    const { w, vm, at } = await page({ robotDof: 6 }, { [api.programApi.expressionValidation]: true }, { inverseToolKinematics: solve })
    const p = vm
    const wp = at(12)
    // Only kind, title and state are replaced. The id remains w12, and it is this id that the
    // update carries to say which node it is for.
    Object.assign(wp, { labelName: 'Waypoint', title: 'wp', hasDefined: false, iconSkin: 'iconWaypoint' })
    p.rows.selectNode(wp)
    const record = { name: 'wp', hasDefined: true, pose: [0.4, 0, 0.3, 0, 0, 0], position: [0, 0, 0, 0, 0, 0], tcpOffset: [], imgSrc: '' }
    // Deliberately not awaited: the update stops at the kinematics call and finishes only after ik
    // is resolved further down.
    const done = p.host.commandFun({ String_type: 'POSITION', Waypoint_waypoint: 'wp', wp: record }, 'wp', true, '', null, wp.id!)
    await settle()
    // the user moves on while the kinematics is computed
    expect(solve).toHaveBeenCalledTimes(1)
    p.rows.selectNode(at(13))
    ik.resolve([[0, 0, 0, 0, 0, 0], 0])
    await done
    expect(wp.hasDefined).toBe(true)
    expect(wp.iconSkin).toBe('iconWaypointComplete')
    expect(at(13).title).toBe('w13')
    expect(at(13).config).toEqual({ String_type: 'NO_WAIT' })
    w.unmount()
  })

  it('two quick Move clicks give two Moves, the second after the first', async () => {
    const replies = [deferred<unknown>(), deferred<unknown>()]
    let asked = 0
    const { w, vm, at } = await page({}, { [api.waypointApi.waypointAdd]: () => replies[asked++]!.promise })
    const p = vm
    p.rows.selectNode(at(11))
    const first = p.insert.clickNodeNav('Move', false, { type: 'Move' } as never)
    const second = p.insert.clickNodeNav('Move', false, { type: 'Move' } as never)
    replies[0]!.resolve({ name: 'Waypoint_1' })
    await first
    replies[1]!.resolve({ name: 'Waypoint_2' })
    await second
    const moves = p.rows.tree!.byTId('tree_12')!
    expect(moves.labelName).toBe('Move')
    expect((moves.children as LegacyProgramNode[])[0]!.title).toBe('Waypoint_1')
    const next = p.rows.tree!.byTId('tree_14')!
    expect(next.labelName).toBe('Move')
    expect((next.children as LegacyProgramNode[])[0]!.title).toBe('Waypoint_2')
    w.unmount()
  })
})

describe('history of Program form edits', () => {
  it('on a program already marked changed, the form’s first report records nothing and each edit after it one step', async () => {
    const { w, vm, at } = await page({ isTempProgram: true, runStatusNow: 'Stopped' })
    const p = vm
    p.rows.selectNode(at(2))
    const steps = () => (t!.store.state.data.timeline as unknown[]).length
    // The third argument and the node id stay the same in each report; only the loop setting
    // varies.
    const report = (loop: boolean) => p.host.commandFun({ Bool_loopForever: loop }, 'Program', true, '', null, at(2).id!)
    await report(false)
    await settle()
    const before = steps()
    // the first edit after the fill gives the snapshot the history compares with
    for (const loop of [true, false, true]) {
      await report(loop)
      await settle()
    }
    // Three edits give two steps: the first, to true, only supplies the snapshot, and the changes
    // to false and back to true are each recorded against the one before.
    expect(steps()).toBe(before + 2)
    w.unmount()
  })
  it('undo or redo with no step to go to leaves a running program running and unmarked', async () => {
    const { w, vm, at, machine } = await page({ isTempProgram: false, runStatusNow: 'Running' })
    const p = vm
    const data = t!.store.state.data
    // Brings together all that an undo could touch: the number of steps, the position among them,
    // the changed mark and how often the program was stopped.
    const history = () => ({ steps: (data.timeline as unknown[]).length, current: data.current, isTempProgram: data.isTempProgram, stops: machine.abort.mock.calls.length })
    expect(history()).toEqual({ steps: 1, current: 0, isTempProgram: false, stops: 0 })
    // one step only: neither way has anywhere to go
    p.edits.undo()
    p.edits.redo()
    await settle()
    expect(history()).toEqual({ steps: 1, current: 0, isTempProgram: false, stops: 0 })
    // at the newest of two steps, redo still has nothing to do; undo does its work
    p.rows.selectNode(at(12))
    // Adds a second step without marking the program as changed, so the position moves to 1 while
    // the mark is still false and nothing has been stopped.
    p.edits.saveTimelineToStore()
    p.edits.redo()
    await settle()
    expect(history()).toEqual({ steps: 2, current: 1, isTempProgram: false, stops: 0 })
    p.edits.undo()
    await settle()
    // This undo has a step to go to: the position returns to 0, the program counts as changed, and
    // the running program is stopped exactly once.
    expect(history()).toEqual({ steps: 2, current: 0, isTempProgram: true, stops: 1 })
    w.unmount()
  })
})

describe('rows drawn again', () => {
  it('a selection or a renumbering keeps the shown rows and draws the new current row; an insertion lays them out anew', async () => {
    const { w, vm, at } = await page()
    const p = vm
    const row = (line: number) => (w.element as HTMLElement).querySelector<HTMLElement>(`.legacy-row[data-tid="tree_${line}"]`)
    // Two separate marks show the current row: is-selected on the row's own element and is-current
    // on the tree's wrapper around it. They must agree, so they are read as a pair.
    const current = (line: number) => [row(line)?.classList.contains('is-selected'), row(line)?.closest('.virtual-tree-row')?.classList.contains('is-current')]
    const kept = row(5)
    expect(kept).toBeTruthy()
    p.rows.selectNode(at(5))
    await settle()
    // Compared by identity: the same DOM element must still be there. A row with equal content
    // that had been built anew would fail.
    expect(row(5)).toBe(kept)
    expect(current(5)).toEqual([true, true])
    p.rows.selectNode(at(4))
    p.rows.tree!.refresh()
    await settle()
    expect(row(5)).toBe(kept)
    expect([current(4), current(5)]).toEqual([[true, true], [false, false]])
    p.rows.tree!.add(at(2), 0, [node('Wait', 'new wait', { String_type: 'NO_WAIT' })])
    await settle()
    expect(row(3)?.dataset.kind).toBe('Wait')
    expect(row(4)?.dataset.kind).toBe('Loop')
    w.unmount()
  })
})

describe('a row whose record changed', () => {
  // The tick of a row changes when the row is drawn again, even if its text stays the same.
  // Comparing ticks therefore shows which rows were redrawn.
  const rowsOf = (w: { element: Element }) =>
    [...w.element.querySelectorAll<HTMLElement>('.legacy-row')].map((r) => ({ tId: r.dataset.tid, tick: r.dataset.tick, text: r.textContent?.trim() }))
  // lines 1 to 7 are drawn: Init Variables, Program, the Loop and its first waits
  it.each<[string, number, (p: Vm, node: LegacyProgramNode) => unknown, string[] | 'all']>([
    ['retitled and redrawn by the tree', 6, (p, node) => ((node.title = 'renamed'), p.rows.tree!.redraw(node)), ['tree_6']],
    // the walk judged the node, its ancestors and the Program: their rows draw again too
    ['at the top, updated by its editor', 1, (p, node) => p.host.commandFun({}, 'renamed', true, undefined, undefined, node.id!), ['tree_1', 'tree_2']],
    ['inside a Loop, updated by its editor', 5, (p, node) => p.host.commandFun({ String_type: 'NO_WAIT' }, 'renamed', true, undefined, undefined, node.id!), ['tree_2', 'tree_3', 'tree_5']],
    ['renumbered with the others', 5, (p) => p.rows.tree!.refresh(), 'all'],
  ])('%s: shows its new text, and only the rows of changed records draw again', async (_case, line, change, redrawn) => {
    const { w, vm, at } = await page()
    const p = vm
    const target = at(line)
    p.rows.selectNode(target)
    await settle()
    const before = rowsOf(w)
    await change(p, target)
    await settle()
    const after = rowsOf(w)
    // The list of rows must be unchanged, because the ticks are compared further down by position.
    expect(after.map((r) => r.tId)).toEqual(before.map((r) => r.tId))
    // each row shows what a full redraw of every row shows
    p.rows.tree!.refresh()
    await settle()
    // Checks the sparing redraw against a full one: a row that should have been drawn again but
    // was not would still show old text here.
    expect(after.map((r) => r.text)).toEqual(rowsOf(w).map((r) => r.text))
    if (redrawn !== 'all') expect(after.find((r) => r.tId === target.tId)?.text).toContain('renamed')
    const changed = after.filter((r, i) => r.tick !== before[i]!.tick).map((r) => r.tId)
    expect(changed).toEqual(redrawn === 'all' ? after.map((r) => r.tId) : redrawn)
    w.unmount()
  })
})

describe('a Program report that changes nothing', () => {
  // A report is worked out from the node at the moment it is sent. In the series own, loops(true),
  // own, the last one thus hands back the settings as the edit left them, which is why it counts
  // as no change.
  type Report = (program: LegacyProgramNode) => [config: unknown, title: string]
  const own: Report = (p) => [p.config, p.title]
  // Hands in a new object with one setting replaced and leaves the node's own config alone, so the
  // page can see a difference.
  const loops =
    (on: boolean): Report =>
    (p) => [{ ...(p.config as object), Bool_loopForever: on }, p.title]
  it.each<[string, Report[], { stores: boolean; steps: number; sections: string[] }]>([
    ['on entering, the settings the node holds', [own], { stores: false, steps: 0, sections: [] }],
    ['on entering, an equal copy of them', [(p) => [JSON.parse(JSON.stringify(p.config)), p.title]], { stores: false, steps: 0, sections: [] }],
    ['on entering, another title', [(p) => [p.config, 'Program']], { stores: true, steps: 0, sections: [] }],
    ['on entering, a changed setting', [loops(true)], { stores: true, steps: 0, sections: [] }],
    [
      'on entering, a section the settings ask for is missing',
      [
        (p) => {
          ;(p.config as Record<string, unknown>).Bool_addBeforeStartSequence = true
          // The setting was written into the node's config itself, so the report equals what the
          // node holds. The page must still notice that the BeforeStart section is missing and add
          // it.
          return [p.config, p.title]
        },
      ],
      { stores: true, steps: 1, sections: ['BeforeStart'] },
    ],
    ['after the fill and an edit, the same settings again', [own, loops(true), own], { stores: false, steps: 0, sections: [] }],
    ['after the fill and an edit, another edit', [own, loops(true), loops(false)], { stores: true, steps: 1, sections: [] }],
  ])('%s', async (_name, reports, expected) => {
    const { w, vm, at } = await page({ isTempProgram: false, runStatusNow: 'Stopped' })
    const p = vm
    p.rows.selectNode(at(2))
    const program = at(2)
    const data = t!.store.state.data
    const send = async (report: Report) => {
      const [config, title] = report(program)
      await p.host.commandFun(config, title, undefined, undefined, undefined, program.id!)
      await settle()
    }
    // All reports but the last only prepare the state; what is measured is the effect of the last
    // one.
    for (const report of reports.slice(0, -1)) await send(report)
    let stores = 0
    // Counts the commits that replace the stored nodes. The subscription starts after the
    // preparing reports and ends with stop(), so their commits are left out.
    const stop = t!.store.subscribe((m) => {
      if (m.type === 'data/CACHENODES') stores++
    })
    const steps = (data.timeline as unknown[]).length
    await send(reports.at(-1)!)
    stop()
    const top = (data.cacheNodes as LegacyProgramNode[]).map((n) => n.labelName)
    // The number of commits does not matter, only whether there was one. Steps are counted from
    // the state before the last report, and sections are the top-level kinds besides the two that
    // were there at the start.
    expect({ stores: stores > 0, steps: (data.timeline as unknown[]).length - steps, sections: top.filter((k) => k !== 'InitVariables' && k !== 'Program') }).toEqual(expected)
    w.unmount()
  })

  it.each(['Stopped', 'Running'])('the Program selected after another node (program %s): its form filled is no change, an edit after it is one', async (runStatusNow) => {
    const { w, vm, at, machine } = await page({ isTempProgram: false, runStatusNow })
    const p = vm
    const report = async (n: LegacyProgramNode, config: unknown) => {
      await p.host.commandFun(config, n.title, true, undefined, undefined, n.id!)
      await settle()
    }
    const state = () => ({ changed: t!.store.state.data.isTempProgram, stops: machine.abort.mock.calls.length })
    // Each selection is followed by one report of the node's unchanged settings, as a form sends
    // when it is filled. Coming back to the Program must again allow for such a report instead of
    // taking it as an edit.
    p.rows.selectNode(at(2))
    await report(at(2), at(2).config)
    p.rows.selectNode(at(12))
    await report(at(12), at(12).config)
    p.rows.selectNode(at(2))
    await report(at(2), at(2).config)
    expect(state()).toEqual({ changed: false, stops: 0 })
    await report(at(2), { ...(at(2).config as object), Bool_loopForever: true })
    // The edit marks the program in both states, but there is something to stop only when it was
    // running.
    expect(state()).toEqual({ changed: true, stops: runStatusNow === 'Running' ? 1 : 0 })
    w.unmount()
  })

  it('the report spent on entering leaves the next edit marking the program changed', async () => {
    const { w, vm, at } = await page({ isTempProgram: false, runStatusNow: 'Stopped' })
    const p = vm
    p.rows.selectNode(at(2))
    const program = at(2)
    await p.host.commandFun(program.config, program.title, undefined, undefined, undefined, program.id!)
    await settle()
    expect(t!.store.state.data.isTempProgram).toBe(false)
    // Differs from the report before it in one setting. The allowance for the filled form was used
    // up by that first report, so this one has to count as an edit.
    await p.host.commandFun({ ...(program.config as object), Bool_loopForever: true }, program.title, undefined, undefined, undefined, program.id!)
    await settle()
    expect(t!.store.state.data.isTempProgram).toBe(true)
    w.unmount()
  })
})

describe('undo and redo over the edits', () => {

  it('each undo gives back the program, selection and folding of the step before, each redo those of the step after; both mark the program changed', async () => {
    const { w, vm, at } = await page({ isTempProgram: false })
    const p = vm
    const data = t!.store.state.data
    // The nodes are kept as text, so a later change to the same records cannot alter a state
    // already taken. The selection is compared along with them.
    const shown = () => ({ nodes: JSON.stringify(data.cacheNodes), selected: p.rows.currentSelectedNode?.tId })
    const edits: Array<[string, () => unknown]> = [
      ['insertion', () => (p.rows.selectNode(at(11)), p.insert.clickNodeNav('Wait', false, { type: 'Wait' } as never))],
      ['deletion', () => (p.rows.selectNode(at(5)), p.edits.deleteNode())],
      ['move', () => (p.rows.selectNode(at(14)), p.edits.moveDown())],
      ['paste', () => (p.rows.selectNode(at(13)), p.edits.copy(), p.rows.selectNode(at(20)), p.edits.paste())],
      [
        'rename',
        async () => {
          p.rows.selectNode(at(25))
          // the form's first report fills it; the rename is the report after it (a step needs a changed config)
          await p.host.commandFun({ String_type: 'NO_WAIT' }, 'w25', true, '', null, at(25).id!)
          await settle()
          await p.host.commandFun({ String_type: 'NO_WAIT', String_name: 'renamed' }, 'renamed', true, '', null, at(25).id!)
        },
      ],
      ['fold', () => (p.rows.tree!.expand(at(3), false), p.rows.selectNode(at(16)), p.edits.deleteNode())],
      ['cut', () => (p.rows.selectNode(at(12)), p.edits.cut())],
    ]
    await settle()
    const states = [shown()]
    for (const [name, edit] of edits) {
      await edit()
      await settle()
      const now = shown()
      // An edit that changed nothing would make its undo pass without proving anything, so each
      // must leave a different program. The name tells which one failed.
      expect(now.nodes, name).not.toBe(states.at(-1)!.nodes)
      states.push(now)
    }
    // Seven edits and the starting state make eight steps. The entry that folds the Loop and then
    // deletes a node counts once, so folding alone adds no step of its own.
    expect(data.timeline as unknown[]).toHaveLength(states.length)
    // The edits have already marked the program as changed. The mark is cleared here, and again
    // before the redos, so that finding it set is the work of the undo or redo.
    await t!.store.dispatch('data/isTempProgram', false)
    // Starts at the last state but one, since the last is already shown: with eight states i runs
    // from 6 to 0. The redos then run from 1 to 7.
    for (let i = states.length - 2; i >= 0; i--) {
      p.edits.undo()
      await settle()
      expect(shown(), `undo to step ${i}`).toEqual(states[i])
      expect(data.isTempProgram).toBe(true)
    }
    await t!.store.dispatch('data/isTempProgram', false)
    for (let i = 1; i < states.length; i++) {
      p.edits.redo()
      await settle()
      expect(shown(), `redo to step ${i}`).toEqual(states[i])
      expect(data.isTempProgram).toBe(true)
    }
    w.unmount()
  })
})
