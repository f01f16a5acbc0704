/*
 * Drives GoBackModel through a test studio: bus events and store changes go in, and the model's
 * state and the stop-parameter requests recorded in `ts.calls` are compared. Before each test a
 * new studio and model are built and attached, with `seams` as the node's list behind the model's
 * hooks and `answer` as the backend's reply to the request. Handlers send without being awaited,
 * so tests call `settle` before they read the requests. The payload parsers are also tested on
 * their own, and the later cases put a WeldingIndexModel on the same bus to see which edits
 * withdraw the go-back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio/testStudio'
import type { StoredSeam } from '../../seam'
import { GoBackModel, decodeSeamName, parseStopPose, reboundBlocked, runNodeIndex, runPoints } from './goBackModel'
import { WeldingIndexModel } from './weldingIndexModel'

const STOP = api.referencePointApi.sendStopParameters
/**
 * btoa takes only characters up to 0xFF, so the text is first turned into UTF-8 bytes and each
 * byte into one character. Without that step a Chinese seam name would throw.
 */
const b64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)))
const seam = (name: string, nodes: Record<string, unknown>[] = [], db: Record<string, unknown> = {}) =>
  ({ name, isChecked: true, nodes, laser_points_db: db, shared_parameters: null }) as unknown as StoredSeam
/**
 * The payload sits second among the arguments, and the mode travels as text.
 */
const popup = (payload: unknown, mode: number) => ['Welding', payload, String(mode)]

let ts: TestStudio
let answer: unknown
let seams: StoredSeam[]
let shown: string[]
let m: GoBackModel
let detach: () => void

beforeEach(async () => {
  answer = true
  // `answer` is looked up at request time, so a test can change it halfway. A function is called
  // only then, which keeps a rejected promise from existing before somebody handles it.
  ts = await createTestStudio({ replies: { [STOP]: () => (typeof answer === 'function' ? (answer as () => unknown)() : answer) } })
  seams = []
  shown = []
  // The hooks read the variable `seams` at each call, so a test may assign a new list after the
  // model is built.
  m = new GoBackModel(ts.studio, { projects: () => seams, show: (name) => void shown.push(name), replace: (list) => (seams = list) })
  detach = m.attach()
})
afterEach(() => {
  detach()
  ts.restore()
})

const sent = () => ts.calls.filter((c) => c.path === STOP).map((c) => c.data as Record<string, unknown>)
/**
 * The cast drops the bus's event typing, so that missing or malformed payloads can be emitted too.
 */
const emit = (event: string, ...args: unknown[]) => (ts.bus.$emit as (e: string, ...a: unknown[]) => void)(event, ...args)

describe('the stop parameters', () => {
  it('start disabled and off; a report that go-back is possible enables the switch and sends the reset', async () => {
    expect([m.backDistanceSwitchDisabled, m.backDistanceSwitchOn, m.backDistance]).toEqual([true, false, 0.1])
    emit('welding_updateRebound', popup('false', 2002))
    await settle()
    expect(m.backDistanceSwitchDisabled).toBe(false)
    expect(sent()).toEqual([{ rebound: false, line_number: -1, previous_line_number: 0, q: [0, 0, 0, 0, 0, 0], tcp_pose: [0, 0, 0, 0, 0, 0], rebound_distance: 0.1 / 1000 }])
  })

  // The payload tells whether go-back is blocked, so 'false' is the value that enables the switch.
  // Either readable value sends one reset; an unreadable one sends nothing and leaves the state
  // alone.
  it.each([
    ['"true" keeps it disabled and resets', 'true', true, 1],
    ['"false" enables it', 'false', false, 1],
    ['a missing payload does nothing', undefined, true, 0],
    ['a payload that does not parse does nothing', 'maybe', true, 0],
  ])('a rebound report: %s', async (_name, payload, disabled, sends) => {
    emit('welding_updateRebound', popup(payload, 2002))
    await settle()
    expect(m.backDistanceSwitchDisabled).toBe(disabled)
    expect(sent()).toHaveLength(sends)
  })

  it('with the switch on, 5 mm sends 0.005 m with rebound true; switching off sends rebound false and puts 0.1 back', async () => {
    emit('welding_updateRebound', popup('false', 2002))
    await settle()
    await m.toggle(true)
    expect(m.backDistanceSwitchOn).toBe(true)
    expect(m.setDistance(5)).toBe(true)
    await settle()
    expect(sent().at(-1)).toMatchObject({ rebound: true, rebound_distance: 0.005 })
    expect(m.backDistance).toBe(5)
    await m.toggle(false)
    // The distance is put back before the request is built: 0.0001 goes out here, not the 0.005 of
    // the 5 mm set above.
    expect(sent().at(-1)).toMatchObject({ rebound: false, rebound_distance: 0.0001 })
    expect([m.backDistance, m.backDistanceSwitchOn]).toEqual([0.1, false])
  })

  it.each([
    ['an answer without data', null],
    ['a false answer', false],
    ['a failed request', 'fail'],
  ])('%s leaves the switch as it was', async (_name, reply) => {
    emit('welding_updateRebound', popup('false', 2002))
    await settle()
    // Set only after the enabling report has had its good answer, so just the toggle's own request
    // meets the bad reply. The switch turns on only when the backend answers true.
    answer = reply === 'fail' ? () => Promise.reject(new Error('down')) : reply
    await m.toggle(true)
    expect(m.backDistanceSwitchOn).toBe(false)
  })

  it('an empty keypad entry changes nothing and sends nothing', () => {
    expect(m.setDistance(0, true)).toBe(false)
    expect(m.setDistance('')).toBe(false)
    expect(m.backDistance).toBe(0.1)
    expect(sent()).toEqual([])
  })

  it('script lines 10, 12, 12, 15 leave the previous line 12 and the current 15, sent through the number rule', async () => {
    // Settling after each line lets the model take it over before the next one replaces it in the
    // store. After 10 and 12 the previous line is 10; 15 then moves 12 into its place.
    for (const line of [10, 12, 12, 15]) {
      ts.store.dispatch('data/runLineNumberNow', line)
      await settle()
    }
    expect([m.previousLineNo, m.currentLineNo]).toEqual([12, 15])
    m.lineChanged('17')
    expect(m.stopParameters(true)).toMatchObject({ line_number: 17, previous_line_number: 15 })
    // Text that is no number is sent as it stands, whereas '17' above went out as the number 17.
    m.lineChanged('L9')
    expect(m.stopParameters(true)).toMatchObject({ line_number: 'L9', previous_line_number: 17 })
  })
})

describe('reports of the run', () => {
  // The form is two braced lists of six numbers joined by '|', pose first and joints second. Any
  // departure gives null for the whole report, never a half-read pose.
  it.each([
    ['the pose and the joints', '{0.4, 0.1, 0.3, 3.14, 0, 1.57}|{0, -0.2, 1.5, 0.3, 1.57, 0}', { pose: [0.4, 0.1, 0.3, 3.14, 0, 1.57], joints: [0, -0.2, 1.5, 0.3, 1.57, 0] }],
    ['no spaces', '{1,2,3,4,5,6}|{6,5,4,3,2,1}', { pose: [1, 2, 3, 4, 5, 6], joints: [6, 5, 4, 3, 2, 1] }],
    ['five numbers', '{1,2,3,4,5}|{6,5,4,3,2,1}', null],
    ['no braces', '1,2,3,4,5,6|6,5,4,3,2,1', null],
    ['a word among the numbers', '{1,2,x,4,5,6}|{6,5,4,3,2,1}', null],
    ['one list only', '{1,2,3,4,5,6}', null],
    ['missing', undefined, null],
  ])('the stop pose: %s', (_name, payload, expected) => {
    expect(parseStopPose(payload)).toEqual(expected)
  })

  it('a stop pose report sets the pose and joints sent next; one that does not parse keeps them', () => {
    emit('welding_updatePose', popup('{0.4, 0.1, 0.3, 3.14, 0, 1.57}|{0, -0.2, 1.5, 0.3, 1.57, 0}', 2003))
    // Malformed on purpose: it must not wipe the pose and joints set by the report before it.
    emit('welding_updatePose', popup('{1|2}', 2003))
    expect([m.backPose, m.backJoint]).toEqual([
      [0.4, 0.1, 0.3, 3.14, 0, 1.57],
      [0, -0.2, 1.5, 0.3, 1.57, 0],
    ])
    expect(m.stopParameters(true)).toMatchObject({ q: [0, -0.2, 1.5, 0.3, 1.57, 0], tcp_pose: [0.4, 0.1, 0.3, 3.14, 0, 1.57] })
  })

  // The last Base64 row decodes to bytes FF FE, which cannot occur in UTF-8, so it covers text
  // decoding failing after Base64 decoding has succeeded. Every failure yields the empty name
  // instead of throwing.
  it.each([
    ['ASCII', b64('seam_1'), 'seam_1'],
    ['Chinese', b64('焊缝一'), '焊缝一'],
    ['Chinese and Latin', b64('左侧焊缝_2'), '左侧焊缝_2'],
    ['not Base64', '焊缝!', ''],
    ['bytes that are no UTF-8', btoa('\xff\xfe'), ''],
    ['empty', '', ''],
    ['missing', undefined, ''],
  ])('a seam name in %s', (_name, payload, name) => {
    expect(decodeSeamName(payload)).toBe(name)
  })

  it('a running seam disables the switch and is shown when the node holds it; an unknown one is only named', async () => {
    seams = [seam('焊缝一'), seam('seam_2')]
    // Enables the switch first; it starts disabled, so the running seam's effect would otherwise
    // not show.
    emit('welding_updateRebound', popup('false', 2002))
    await settle()
    emit('welding_runningSeam', popup(b64('焊缝一'), 2004))
    expect([m.backDistanceSwitchDisabled, m.weldingRunSeamName, shown]).toEqual([true, '焊缝一', ['焊缝一']])
    emit('welding_runningSeam', popup(b64('elsewhere'), 2004))
    emit('welding_runningSeam', popup('%%', 2004))
    expect([m.weldingRunSeamName, shown]).toEqual(['', ['焊缝一']])
  })

  // The second argument counts nodes from 1 and the model from 0: '3' gives 2 and 1 gives 0. An
  // empty argument gives -1, the mark for no node.
  it.each([
    ['"3" marks node index 2', ['0', '3', 'seam', 'WELDING_LINE'], 2],
    ['a number', ['0', 1, 'seam', 'WELDING'], 0],
    ['an empty argument marks none', ['0', '', 'seam', 'WELDING'], -1],
    ['a word changes nothing', ['0', 'x', 'seam', 'WELDING'], 5],
  ])('a run line: %s', (_name, args, index) => {
    // A value no valid row produces, so a 5 left afterwards proves that the report was ignored;
    // runNodeIndex returns null in that case.
    m.weldingRunLineNodeIndex = 5
    emit('welding_runLineNumber', { code: 13, args })
    expect(m.weldingRunLineNodeIndex).toBe(index)
    expect(runNodeIndex({ code: 13, args })).toBe(index === 5 ? null : index)
  })

  it('"Stopped" clears the running seam and node; the other run states keep them', async () => {
    emit('welding_runningSeam', popup(b64('seam_1'), 2004))
    emit('welding_runLineNumber', { code: 13, args: ['0', '2', 'seam_1', 'WELDING'] })
    for (const state of ['Running', 'Paused', 'Stopping']) {
      ts.store.dispatch('data/runStatusNow', state)
      await settle()
      expect([m.weldingRunSeamName, m.weldingRunLineNodeIndex]).toEqual(['seam_1', 1])
    }
    ts.store.dispatch('data/runStatusNow', 'Stopped')
    await settle()
    expect([m.weldingRunSeamName, m.weldingRunLineNodeIndex]).toEqual(['', -1])
  })

  it('the points of a run reach the seams they name; unknown seams, points and empty lists are skipped', () => {
    const point = (uuid: string) => ({ uuid, q: [0, 0, 0, 0, 0, 0], tcp_pose: [0, 0, 0, 0, 0, 0], name: 'P1' })
    seams = [seam('焊缝一', [], { a: point('a'), b: point('b') }), seam('other', [], { c: point('c') })]
    // Seams are matched by decoded name before points are matched by uuid. Point 'c' exists in
    // 'other', yet the entries naming 'missing' or an undecodable seam must not reach it.
    const payload = JSON.stringify([
      { seam_name: b64('焊缝一'), points: [{ uuid: 'a', q: [1, 2, 3, 4, 5, 6], pose: [0.5, 0.1, 0.2, 3.1, 0, 0] }, { uuid: 'zz', q: [9, 9, 9, 9, 9, 9], pose: [9, 9, 9, 9, 9, 9] }] },
      { seam_name: b64('other'), points: [] },
      { seam_name: b64('missing'), points: [{ uuid: 'c', q: [7, 7, 7, 7, 7, 7], pose: [7, 7, 7, 7, 7, 7] }] },
      { seam_name: '!!', points: [{ uuid: 'c', q: [7, 7, 7, 7, 7, 7], pose: [7, 7, 7, 7, 7, 7] }] },
    ])
    emit('welding_runningEnded', popup(payload, 2005))
    const db = seams[0]!.laser_points_db as Record<string, { q: number[]; tcp_pose: number[]; name: string }>
    // The report's `pose` is stored as `tcp_pose`, and the name, which the report lacks, is kept.
    expect(db.a).toEqual({ uuid: 'a', q: [1, 2, 3, 4, 5, 6], tcp_pose: [0.5, 0.1, 0.2, 3.1, 0, 0], name: 'P1' })
    expect(db.b!.q).toEqual([0, 0, 0, 0, 0, 0])
    // The unknown uuid 'zz' must not create a new point.
    expect(Object.keys(db)).toEqual(['a', 'b'])
    expect((seams[1]!.laser_points_db as Record<string, { q: number[] }>).c!.q).toEqual([0, 0, 0, 0, 0, 0])
    expect(runPoints('not json')).toEqual([])
  })

  // Null stays apart from false because false enables the switch; a word nobody can read must not
  // do that.
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['a word', 'yes', null],
    ['empty', '', null],
  ])('a rebound payload %s', (_name, payload, blocked) => {
    expect(reboundBlocked(payload)).toBe(blocked)
  })
})

describe('withdrawing the go-back', () => {
  it('"welding_disableRollback" resets and disables; "welding_resetBackParams" only resets', async () => {
    emit('welding_updateRebound', popup('false', 2002))
    await settle()
    await m.toggle(true)
    m.setDistance(7)
    await settle()
    emit('welding_resetBackParams')
    await settle()
    // Distance and switch are back at their defaults, but the switch stays usable; only the
    // disabling event below takes that away.
    expect([m.backDistance, m.backDistanceSwitchOn, m.backDistanceSwitchDisabled]).toEqual([0.1, false, false])
    emit('welding_disableRollback', {})
    await settle()
    expect(m.backDistanceSwitchDisabled).toBe(true)
    expect(sent().at(-1)).toMatchObject({ rebound: false, rebound_distance: 0.0001 })
  })

  const node = (type: string, craft: string | null, mp?: string) => ({ node_type: type, craft_param: craft === null ? null : { name: craft }, ...(mp ? { multi_channel: { layers_parameter: { name: mp } } } : {}) })

  // 'Steel' counts twice, for the line node and the multi-layer start node of s1. 'MP1' sits on a
  // start node and counts, while 'MP2' hangs on a line node and does not.
  it.each([
    ['a process set used by two nodes', 'welding_editWeldParam', 'Steel', 2],
    ['a process set no node uses', 'welding_editWeldParam', 'Unused', 0],
    ['a multi-pass set of one start node', 'welding_editMpParam', 'MP1', 1],
    ['a multi-pass name on a node of another kind does not count', 'welding_editMpParam', 'MP2', 0],
  ])('editing %s withdraws the go-back once per node', async (_name, event, set, times) => {
    seams = [seam('s1', [node('LineNode', 'Steel'), node('AirMoveNode', null), node('MultiLayerStartup', 'Steel', 'MP1')]), seam('s2', [node('LineNode', 'Other', 'MP2')])]
    let withdrawn = 0
    // Listens beside the model, so the number of events can be compared with the number of resets
    // sent.
    const count = () => void withdrawn++
    ts.bus.$on('welding_disableRollback', count)
    emit(event, set)
    await settle()
    ts.bus.$off('welding_disableRollback', count)
    expect(withdrawn).toBe(times)
    expect(sent()).toHaveLength(times)
  })

  it.each([
    ['the selection changed', (e: WeldingIndexModel) => e.handleCheckSeam([{ isChecked: false }, { isChecked: true }])],
    ['a seam deleted', (e: WeldingIndexModel) => e.handleRemoveSeam(1)],
    ['two seams swapped', (e: WeldingIndexModel) => e.handleSeamOrder([0, 1])],
    ['a seam added', (e: WeldingIndexModel) => e.newProject()],
    [
      'an edited seam confirmed with edits',
      (e: WeldingIndexModel) => {
        e.handleEditSeam(0)
        e.editCounts = 1
        e.saveProject()
      },
    ],
  ])('the editor withdraws the go-back when %s', async (_name, change) => {
    const editor = new WeldingIndexModel(ts.studio, { commandFun: () => {}, customNames: () => [] })
    editor.projectList = [seam('a'), seam('b')]
    // Editor and model now look at the same list, as they would for one node.
    seams = editor.projectList
    emit('welding_updateRebound', popup('false', 2002))
    await settle()
    // Marks where the requests caused by the change begin; the reset sent by the enabling report
    // lies before it. Exactly one more may follow.
    const before = sent().length
    await change(editor)
    await settle()
    expect(m.backDistanceSwitchDisabled).toBe(true)
    expect(sent().slice(before)).toEqual([expect.objectContaining({ rebound: false })])
  })

  it('confirming an edited seam without edits keeps the go-back', async () => {
    const editor = new WeldingIndexModel(ts.studio, { commandFun: () => {}, customNames: () => [] })
    editor.projectList = [seam('a')]
    emit('welding_updateRebound', popup('false', 2002))
    await settle()
    // The same steps as the last row above, except that editCounts is not raised; that count
    // decides whether saving withdraws the go-back.
    editor.handleEditSeam(0)
    editor.saveProject()
    await settle()
    expect(m.backDistanceSwitchDisabled).toBe(false)
  })

  it('a seam list handed in becomes the node\'s; anything but a list is ignored', () => {
    emit('welding_updateProjectList', [seam('given')])
    // An object instead of a list must leave the list handed in just before untouched.
    emit('welding_updateProjectList', { name: 'not a list' })
    expect(seams.map((s) => s.name)).toEqual(['given'])
  })

  it('detached, the model hears nothing more', async () => {
    detach()
    emit('welding_updateRebound', popup('false', 2002))
    ts.store.dispatch('data/runLineNumberNow', 44)
    await settle()
    expect([m.backDistanceSwitchDisabled, m.currentLineNo]).toEqual([true, -1])
    // The model is already detached, so afterEach gets a function that does nothing instead of
    // detaching a second time.
    detach = () => {}
  })
})
