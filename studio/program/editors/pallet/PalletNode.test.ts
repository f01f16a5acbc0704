// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { PlaceholderSelect } from '../../../editorKit'
import type { ProgramNodeField, ProgramTreeNode } from '../../document/records'
import type { NodeFunctionRequest, NodeUpdateReport } from '../contract'
import { confirmNumber, numberBox, numberField } from '../testing/editorHarness'
import PalletNode from '../PalletNode.vue'

const f = (value: unknown, hasDefined = true): ProgramNodeField => ({ value, hasDefined })
/**
 * A grid of 2 by 3 uses all four corners. A and C are taught, B and D are not, so both states of a
 * corner are present by default.
 */
const record = (over: Record<string, ProgramNodeField> = {}) => ({
  row: f(2),
  column: f(3),
  height: f(1000),
  layer: f(2),
  cornerPointA: f('Pallet_1_A', true),
  cornerPointB: f('Pallet_1_B', false),
  cornerPointC: f('Pallet_1_C', true),
  cornerPointD: f('Pallet_1_D', false),
  offset_correction: f('', true),
  pallet_name: f('Pallet_1'),
  ...over,
})
const node = (programNode: Record<string, ProgramNodeField>): Partial<ProgramTreeNode> => ({ id: 'pallet-1', nodeId: 'PalletNode', title: 'Pallet_1', programNode, children: [] })
const WAYPOINT = { name: 'Pallet_1_C', pose: [0.4, 0.2, 0.3, 3.14, 0, 0], position: [0, -0.3, 1.5, 0, 1.57, 0], tcpOffset: [0, 0, 0.1, 0, 0, 0], hasDefined: true }
/**
 * The keys are the ones under which a taught pose comes back through the navigation parameters.
 */
const TAUGHT = { changePose: [0.5, 0.1, 0.3, 3.14, 0, 0], changeJointPositions: [0.1, -0.2, 1.4, 0, 1.5, 0], changeTcpOffset: [0, 0, 0, 0, 0, 0] }

describe('the Pallet node editor', () => {
  let ts: TestStudio
  let wrapper: VueWrapper | null = null
  let updates: NodeUpdateReport[]
  let calls: NodeFunctionRequest[]
  let params: Record<string, unknown>
  // Both are called at request time through these variables, so a test can replace them with a
  // failing version before it opens the editor.
  let setWaypoint: () => unknown
  let correction: () => unknown

  beforeEach(async () => {
    correction = () => ['Vision_1', 'Vision_2']
    setWaypoint = () => true
    ts = await createTestStudio({
      t: (k) => k,
      replies: { [api.palletApi.visualCorrectionVariableAll]: () => correction() },
      // The hand-off to the Move page may abort the program, so the robot stub offers an abort
      // that just resolves.
      robot: () => ({ getRuntimeMachine: () => ({ abort: async () => undefined }) }),
    })
    const data = ts.store.state.data as Record<string, unknown>
    data.cacheUnitData = 'METRIC'
    data.runStatusNow = 'Stopped'
    data.robotStatusNow = 'Running'
    // This is the live parameter object, not a copy. Tests put a taught pose into it before
    // mounting and afterwards look here to see that the editor cleared it.
    params = ts.nav.params.values
    updates = []
    calls = []
  })

  afterEach(() => {
    // Tests that unmount by themselves set wrapper to null, so the same wrapper is not unmounted
    // twice.
    wrapper?.unmount()
    wrapper = null
    ts.restore()
  })

  async function open(programNode = record()) {
    wrapper = mount(PalletNode, {
      props: {
        nodeType: 'PalletNode',
        jsonData: node(programNode),
        disabledBtnAll: false,
        // Each report is copied through JSON, so later changes to the form cannot alter what was
        // recorded.
        updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r)) as NodeUpdateReport),
        callNodeFunction: async (r: NodeFunctionRequest) => {
          calls.push(r)
          // Every waypoint read gets the same record, whatever name was asked for; the tests check
          // the name in calls instead.
          if (r.functionName === 'getWaypointById') return WAYPOINT
          // The function is async, so a setWaypoint that throws reaches the editor as a rejected
          // promise.
          if (r.functionName === 'setWaypoint') return setWaypoint()
          return null
        },
      },
      global: ts.global,
    })
    // Opening starts requests and may store a taught pose, so the tests go on only after that work
    // has settled.
    await settle()
    return wrapper
  }

  const field = numberField
  const shown = (w: VueWrapper, key: string) => numberBox(w, key).text()
  const confirm = confirmNumber
  const corners = (w: VueWrapper) => w.findAll('[data-corner]').map((c) => c.attributes('data-corner'))
  // Reads the record handed in as a prop, not the reports in updates, so a commit can be checked
  // on both sides.
  const stored = (w: VueWrapper, key: string) => ((w.props() as { jsonData: Partial<ProgramTreeNode> }).jsonData).programNode![key]!.value

  it('shows the grid, the corners the grid uses, and "Move Here" only for taught corners', async () => {
    const w = await open()
    expect(['row', 'column', 'height', 'layer'].map((k) => shown(w, k))).toEqual(['2', '3', '1000', '2'])
    expect(w.text()).toContain('mm')
    expect(field(w, 'row').props()).toMatchObject({ min: 1, max: 100000, onlyInteger: true, calculateDisabled: true })
    expect(corners(w)).toEqual(['cornerPointA', 'cornerPointB', 'cornerPointC', 'cornerPointD'])
    const move = (k: string) => w.get(`[data-corner="${k}"] [data-test="corner-move"]`).attributes('disabled')
    const teach = (k: string) => w.get(`[data-corner="${k}"] [data-test="corner-teach"]`).attributes('disabled')
    // An undefined attribute means the button is enabled and an empty string means it is disabled.
    // The untaught corner B cannot be approached but can still be taught.
    expect([move('cornerPointA'), move('cornerPointB'), teach('cornerPointB')]).toEqual([undefined, '', undefined])
    // With one row the grid is a line, and corners A and D are enough to span it. With one column
    // as well, just A remains.
    await w.setProps({ jsonData: node(record({ row: f(1) })) })
    expect(corners(w)).toEqual(['cornerPointA', 'cornerPointD'])
    await w.setProps({ jsonData: node(record({ row: f(1), column: f(1) })) })
    expect(corners(w)).toEqual(['cornerPointA'])
  })

  // Heights are stored in millimetres whatever unit is shown: 10 in × 25.4 = 254 mm.
  it.each([
    ['METRIC', 500, 500],
    ['IMPERIAL', 10, 254],
  ])('a height typed in %s as %s stores %s mm', async (rule, typed, mm) => {
    ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = rule
    const w = await open()
    await confirm(w, 'height', typed)
    expect(stored(w, 'height')).toBe(mm)
    expect(updates.at(-1)!.programNode.height).toEqual(f(mm))
  })

  it('the six-decimal inch height confirmed unchanged keeps the stored millimetres', async () => {
    ;(ts.store.state.data as Record<string, unknown>).cacheUnitData = 'IMPERIAL'
    const w = await open()
    expect(shown(w, 'height')).toBe('39.370079')
    expect(w.text()).toContain('in')
    // 1000 / 25.4 is shown rounded as 39.370079, and converting that back gives about
    // 1000.0000066. An unchanged confirm therefore has to keep the stored number, or it would
    // drift.
    await confirm(w, 'height', 39.370079)
    expect(stored(w, 'height')).toBe(1000)
  })

  it('layers of 0 show 1, and confirming that stores 1; rows and columns store the typed number', async () => {
    const w = await open(record({ layer: f(0) }))
    expect(shown(w, 'layer')).toBe('1')
    // The box already shows 1 while the record holds 0, so confirming the shown number must still
    // write it. This is the opposite of the unchanged height, which keeps what is stored.
    await confirm(w, 'layer', 1)
    expect(stored(w, 'layer')).toBe(1)
    await confirm(w, 'row', 1)
    expect(stored(w, 'row')).toBe(1)
    // The committed row count of 1 takes effect at once: corners B and C disappear without new
    // props.
    expect(corners(w)).toEqual(['cornerPointA', 'cornerPointD'])
  })

  it('the correction select: "Not Used" first, then the variables; a choice is committed', async () => {
    const w = await open()
    const select = w.findComponent(PlaceholderSelect)
    // The variable names are marked as not translated, and "Not Used" is the placeholder for an
    // empty value instead of an entry in the options.
    expect(select.props()).toMatchObject({ placeholder: 'Not Used', placeholderValue: '', options: [{ value: 'Vision_1', label: 'Vision_1', translate: false }, { value: 'Vision_2', label: 'Vision_2', translate: false }] })
    select.vm.$emit('change', 'Vision_2')
    await settle()
    expect(updates.at(-1)!.programNode.offset_correction).toEqual(f('Vision_2'))
  })

  it('a failed correction list leaves "Not Used" alone', async () => {
    correction = () => {
      throw { code: 500, message: 'down' }
    }
    const w = await open()
    // Only the options are empty; the editor still mounts and keeps its placeholder.
    expect(w.findComponent(PlaceholderSelect).props('options')).toEqual([])
  })

  it('teach opens the Move page in "edit" named by the corner key; "Move Here" goes to the waypoint read', async () => {
    const w = await open()
    await w.get('[data-corner="cornerPointC"] [data-test="corner-teach"]').trigger('click')
    await settle()
    await w.get('[data-corner="cornerPointC"] [data-test="corner-move"]').trigger('click')
    await settle()
    // Both buttons read the waypoint first, by the name stored in the corner field and not by the
    // corner key.
    expect(calls.filter((c) => c.functionName === 'getWaypointById')).toEqual([
      { nodeName: 'WaypointNode', functionName: 'getWaypointById', params: ['pallet-1', 'Pallet_1_C'] },
      { nodeName: 'WaypointNode', functionName: 'getWaypointById', params: ['pallet-1', 'Pallet_1_C'] },
    ])
    // Teaching passes empty targets even though the waypoint was read, while moving passes its
    // pose, joints and TCP offset. curName is the corner key in both, which lets a returning pose
    // be matched to its corner.
    expect(ts.nav.pushes.map((p) => (p as { params: unknown }).params)).toEqual([
      { controlBtnShow: true, type: 'edit', curPageOnly: true, targetPose: '', targetJointPositions: '', targetTCPOffset: [], curTcpName: '', curName: 'cornerPointC', fromPathName: 'Program' },
      { controlBtnShow: true, type: 'move', curPageOnly: true, targetPose: WAYPOINT.pose, targetJointPositions: WAYPOINT.position, targetTCPOffset: WAYPOINT.tcpOffset, curTcpName: '', curName: 'cornerPointC', fromPathName: 'Program' },
    ])
  })

  it('a teach of cornerPointC coming back is stored once, with the waypoint the corner holds, then the list is read', async () => {
    // The parameters are set before mounting because the editor picks up a taught pose when it
    // opens.
    Object.assign(params, { ...TAUGHT, curName: 'cornerPointC' })
    let w = await open()
    // The key cornerPointC is resolved to the stored name "Pallet_1_C" before the pose is sent.
    expect(calls.filter((c) => c.functionName === 'setWaypoint')).toEqual([{ functionName: 'setWaypoint', params: ['pallet-1', 'Pallet_1_C', TAUGHT.changePose, TAUGHT.changeJointPositions, TAUGHT.changeTcpOffset] }])
    // The result has to be cleared once it is used, or the next mount would store the same pose
    // again.
    expect([params.changePose, params.curName, params.changeJointPositions, params.changeTcpOffset]).toEqual([undefined, undefined, undefined, undefined])
    expect(ts.calls.map((c) => c.path)).toEqual([api.palletApi.visualCorrectionVariableAll])
    w.unmount()
    wrapper = null
    w = await open()
    // The calls list is not reset between the two mounts, so a length of 1 means the second one
    // added nothing.
    expect(calls.filter((c) => c.functionName === 'setWaypoint')).toHaveLength(1)
  })

  it('a failed store still clears the result and reads the list; cancel stores nothing', async () => {
    setWaypoint = () => {
      throw { code: 400, message: 'refused' }
    }
    Object.assign(params, { ...TAUGHT, curName: 'cornerPointA' })
    await open()
    expect(params.changePose).toBeUndefined()
    // The one studio request is the correction list, which is still read after the refused store.
    // setWaypoint does not count here because it goes through callNodeFunction.
    expect(ts.calls).toHaveLength(1)
    wrapper!.unmount()
    wrapper = null
    calls = []
    // No pose is waiting in the parameters now, which is also the state after a cancelled teach.
    await open()
    expect(calls.filter((c) => c.functionName === 'setWaypoint')).toEqual([])
  })

  it('a result naming no corner of the pallet is cleared unapplied and logged', async () => {
    const log = vi.spyOn(ts.studio, 'log')
    // The name matches no corner key, so there is no waypoint to store the pose under.
    Object.assign(params, { ...TAUGHT, curName: 'Waypoint_7' })
    await open()
    expect(calls.filter((c) => c.functionName === 'setWaypoint')).toEqual([])
    expect(params.changePose).toBeUndefined()
    // Any matching entry will do, so other log lines written during mounting do not disturb the
    // check.
    expect(log.mock.calls.some(([m, level]) => String(m).startsWith('Taught pose dropped') && level === 'WARN')).toBe(true)
  })
})
