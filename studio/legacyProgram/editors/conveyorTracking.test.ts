// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import ConveyorTrackingNode from './ConveyorTrackingNode.vue'
import { HeldReports, LEGACY_HELD_REPORTS } from './frame'
import { conveyorTitle, resumeStep } from './conveyor/conveyorTrackingModel'

/**
 * Stays undefined in the tests that mount nothing, such as the rules at the end, which is why the
 * clean-up restores it with an optional call.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is left for the clean-up
  // after the next test.
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
  // Real timers come back last: the editors are unmounted while the fake clock that made their
  // timers is still in place.
  vi.useRealTimers()
})

/**
 * One conveyor for each case: enabled and configured, enabled but not configured, disabled
 * although configured. Ids count from 0 while titles count from 1, so id 0 reads Conveyor_1.
 */
const CONVEYORS = [
  { id: 0, enable: 1, hasDefined: true },
  { id: 1, enable: 1, hasDefined: false },
  { id: 2, enable: 0, hasDefined: true },
]
/**
 * Puts marks around whatever is translated, so an expected title shows which parts went through
 * the translation and that the number did not.
 */
const t = (k: string) => `«${k}»`

/**
 * The same keys and values as conveyorTrackingDefaults, written out here so that the tests do not
 * move with it; a test passes just the keys it cares about.
 */
const config = (more: NodeConfig = {}): NodeConfig => ({
  Int32_conveyor_id: -1,
  Bool_standby_point_flag: true,
  Bool_standby_point_ignore_flag: false,
  Bool_stop_action_flag: true,
  String_start_action_queue_type: 'CLEAR_QUEUE',
  String_start_action_type: '',
  ...more,
})
/**
 * hasResumeFolder goes by labelName and title, so the title given here decides whether the folder
 * counts as the Resume Action one.
 */
const folder = (title: string) => ({ labelName: 'Folder', title, iconSkin: '', hasDefined: true, disabled: false, id: title, config: '', children: [] })

/**
 * Mounts the editor on a node with these settings and gathers what it emits: reports from
 * commandFun, and requests for child nodes in asks. It returns once the conveyor list has been
 * answered, so the opening report is already in reports.
 */
async function open(cfg: NodeConfig, list: unknown = CONVEYORS, children: unknown[] = [], held?: HeldReports) {
  ts = await createTestStudio({
    t: (k: string) => k,
    replies: {
      [api.conveyorApi.getConveyorTrackList]: () => {
        // An Error given as the list is thrown instead of returned, which makes the request itself
        // fail.
        if (list instanceof Error) throw list
        return list
      },
    },
  })
  const n = reactive({ labelName: 'ConveyorTracking', title: 'Conveyor', iconSkin: '', hasDefined: false, disabled: false, id: 'ct', config: cfg, children }) as LegacyProgramNode
  const reports: unknown[][] = []
  const asks: unknown[][] = []
  const w = mount(ConveyorTrackingNode, {
    props: {
      nodeType: 'ConveyorTracking',
      jsonData: n,
      // Copied through JSON at the moment of the report; settings kept by reference could be
      // changed by a later edit and falsify an earlier entry.
      onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))),
      // Additions and removals share one list, so a test can also check the order between them.
      onAddSonNode: (...x: unknown[]) => void asks.push(['add', ...x]),
      onDelSonNode: (...x: unknown[]) => void asks.push(['del', ...x]),
    },
    global: held ? { ...ts.global, provide: { ...(ts.global as { provide?: object }).provide, [LEGACY_HELD_REPORTS as symbol]: held } } : ts.global,
  })
  mounted.push(w)
  // Zero milliseconds let promises and zero-delay timers finish without using up any of the 150 ms
  // that a report after an edit waits.
  await vi.advanceTimersByTimeAsync(0)
  const vm = w.vm as unknown as { changeConveyor(id: unknown): void; changeCheckbox(k: string, on: boolean): void; changeSelect(k: string, v: unknown): void }
  return { w, vm, n, reports, asks }
}
/**
 * Drops the settings, the first argument of a report, and leaves title and completeness.
 */
const verdicts = (reports: unknown[][]) => reports.map((r) => r.slice(1))

describe('the legacy Conveyor Tracking editor', () => {
  // A disabled conveyor, a deleted one and a refused list report twice, at opening and again
  // within 150 ms, and show the bare id as placeholder. The title still comes from the stored id:
  // 7 is in no list and reads Conveyor_8. Conveyor 1 is warned about too, but reports once.
  it.each([
    // stored id, list, reports (title, defined) after opening and after 150 ms, placeholder, warning
    ['a new node', -1, CONVEYORS, [['conveyor', false]], 'Select Conveyor', false],
    ['conveyor 0, configured', 0, CONVEYORS, [['Conveyor:Conveyor_1', true]], undefined, false],
    ['conveyor 1, not configured', 1, CONVEYORS, [['Conveyor:Conveyor_2', false]], undefined, true],
    ['conveyor 2, disabled', 2, CONVEYORS, [['Conveyor:Conveyor_3', false], ['Conveyor:Conveyor_3', false]], '2', true],
    ['a deleted conveyor', 7, CONVEYORS, [['Conveyor:Conveyor_8', false], ['Conveyor:Conveyor_8', false]], '7', true],
    ['the list refused', 0, new Error('refused'), [['Conveyor:Conveyor_1', false], ['Conveyor:Conveyor_1', false]], '0', true],
  ] as const)('%s: reports, placeholder and warning', async (_, id, list, expected, placeholder, warning) => {
    const { w, reports } = await open(config({ Int32_conveyor_id: id }), list)
    expect(verdicts(reports)).toEqual([expected[0]])
    await vi.advanceTimersByTimeAsync(150)
    // Comparing the whole list also proves that the rows with one expected report get no second
    // one.
    expect(verdicts(reports)).toEqual(expected)
    const select = w.findComponent({ name: 'ElSelect' })
    if (placeholder !== undefined) expect(select.props('placeholder')).toBe(placeholder)
    expect(w.find('[data-test="conveyor-pick"]').classes().includes('kit-warning')).toBe(warning)
  })

  it('offers the enabled conveyors by id plus one; a burst of changes gives one report with the last change', async () => {
    const { w, vm, reports } = await open(config())
    expect(w.findAllComponents({ name: 'ElOption' }).slice(0, 2).map((o) => o.props('label'))).toEqual(['Conveyor_1', 'Conveyor_2'])
    vm.changeConveyor(0)
    await vi.advanceTimersByTimeAsync(100)
    vm.changeCheckbox('Bool_standby_point_ignore_flag', true)
    // The second change starts the wait anew: 249 ms after the first change there is still only
    // the opening report, and the next millisecond brings a single one holding both changes.
    await vi.advanceTimersByTimeAsync(149)
    expect(reports).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(verdicts(reports).at(-1)).toEqual(['Conveyor:Conveyor_1', true])
    expect(reports.at(-1)![0]).toMatchObject({ Int32_conveyor_id: 0, Bool_standby_point_ignore_flag: true })
  })

  it('a disabled conveyor keeps the node not defined across later edits, until another is chosen', async () => {
    const { vm, reports } = await open(config({ Int32_conveyor_id: 2 }))
    // This edit leaves the conveyor alone. Conveyor 2 has hasDefined true in the list, so it is
    // its being disabled that must keep the node incomplete here.
    vm.changeCheckbox('Bool_standby_point_ignore_flag', true)
    await vi.advanceTimersByTimeAsync(150)
    expect(verdicts(reports).at(-1)).toEqual(['Conveyor:Conveyor_3', false])
    vm.changeConveyor(0)
    await vi.advanceTimersByTimeAsync(150)
    expect(verdicts(reports).at(-1)).toEqual(['Conveyor:Conveyor_1', true])
  })

  it('check boxes ask for their child first, then store the flag', async () => {
    const { vm, asks, reports } = await open(config({ Int32_conveyor_id: 0 }))
    vm.changeCheckbox('Bool_standby_point_flag', false)
    vm.changeCheckbox('Bool_stop_action_flag', true)
    vm.changeCheckbox('Bool_standby_point_ignore_flag', true)
    // The third box asks for nothing, as its entry in CONVEYOR_FLAGS is null. A removal names the
    // child's kind and place; an addition names the node's own kind and the place.
    expect(asks).toEqual([
      ['del', 'Move', 'idlePoint'],
      ['add', 'ConveyorTracking', false, 'stopAction'],
    ])
    await vi.advanceTimersByTimeAsync(150)
    expect(reports.at(-1)![0]).toMatchObject({ Bool_standby_point_flag: false, Bool_stop_action_flag: true, Bool_standby_point_ignore_flag: true })
  })

  // resumeStep picks the request from the mode and action after the change. In the first row the
  // switch to RESERVE_QUEUE also sets ABANDON_TRACKING, which means removal, and the request goes
  // out although no folder exists. Only an addition depends on the folder being absent.
  it.each([
    // start mode before, the change, the start action after, tree request (null: none)
    ['CLEAR_QUEUE', '', false, ['String_start_action_queue_type', 'RESERVE_QUEUE'], 'ABANDON_TRACKING', ['del', 'Folder', 'recoverAction']],
    ['RESERVE_QUEUE', 'ABANDON_TRACKING', false, ['String_start_action_type', 'CONTINUE_TRACKING'], 'CONTINUE_TRACKING', ['add', 'ConveyorTracking', false, 'recoverAction']],
    ['CLEAR_QUEUE', '', false, ['String_start_action_queue_type', 'ASK'], '', ['add', 'ConveyorTracking', false, 'recoverAction']],
    // the folder is there already: a second one is not asked for
    ['RESERVE_QUEUE', 'CONTINUE_TRACKING', true, ['String_start_action_queue_type', 'ASK'], '', null],
    ['ASK', '', true, ['String_start_action_queue_type', 'CLEAR_QUEUE'], '', ['del', 'Folder', 'recoverAction']],
  ] as const)('queue %s / %j (folder %s), %j: start action %j, %j', async (queue, action, hasFolder, [key, value], after, ask) => {
    // Tracking Motion is present in both cases, so a folder with another title must not pass for
    // the Resume Action one.
    const children = hasFolder ? [folder('Tracking Motion'), folder('Resume Action')] : [folder('Tracking Motion')]
    const { vm, asks, n } = await open(config({ String_start_action_queue_type: queue, String_start_action_type: action }), CONVEYORS, children)
    vm.changeSelect(key, value)
    expect(n.config).toMatchObject({ String_start_action_type: after })
    // Checked without moving the clock: requests to the tree go out at once, unlike the reports.
    expect(asks).toEqual(ask ? [ask] : [])
  })

  it('a waiting report is made at once when the page moves its selection on', async () => {
    const held = new HeldReports()
    const { vm, reports } = await open(config(), CONVEYORS, [], held)
    vm.changeConveyor(0)
    vm.changeCheckbox('Bool_standby_point_ignore_flag', true)
    held.flush()
    expect(verdicts(reports).at(-1)).toEqual(['Conveyor:Conveyor_1', true])
    // Twice the waiting time passes after the flush, and the count must stand still: a flushed
    // report may not be made again by its timer.
    const count = reports.length
    await vi.advanceTimersByTimeAsync(300)
    expect(reports).toHaveLength(count)
  })

  it('the start-action select is open only for a retained queue; a report waiting at unmount is dropped', async () => {
    const { w, vm, reports } = await open(config())
    const selects = () => w.findAllComponents({ name: 'ElSelect' })
    expect(selects()[2]!.props('disabled')).toBe(true)
    vm.changeSelect('String_start_action_queue_type', 'RESERVE_QUEUE')
    // The disabled prop changes only when Vue renders again, which this wait allows; it is too
    // short for the report, which is therefore still pending at the unmount.
    await vi.advanceTimersByTimeAsync(0)
    expect(selects()[2]!.props('disabled')).toBe(false)
    const before = reports.length
    w.unmount()
    await vi.advanceTimersByTimeAsync(300)
    expect(reports).toHaveLength(before)
  })
})

describe('conveyor tracking rules', () => {
  it('titles by the selection; the resume folder by the start mode', () => {
    // Id 0 is a real conveyor although it is falsy; only an empty or missing id counts as no
    // selection.
    expect([conveyorTitle(null, t), conveyorTitle({ id: '', hasDefined: null }, t), conveyorTitle({ id: 0, hasDefined: false }, t)]).toEqual(['«conveyor»', '«conveyor»', '«Conveyor»:«Conveyor_»1'])
    // The last case, a retained queue without a start action, gives null, so the folder is left as
    // it is.
    expect([resumeStep('CLEAR_QUEUE', ''), resumeStep('RESERVE_QUEUE', 'ABANDON_TRACKING'), resumeStep('RESERVE_QUEUE', 'CONTINUE_TRACKING'), resumeStep('ASK', ''), resumeStep('RESERVE_QUEUE', '')]).toEqual([
      'remove',
      'remove',
      'add',
      'add',
      null,
    ])
  })
})
