// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { api } from '../../core/protocol/api'
import { withName } from '../../core/protocol/api/endpoints'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'
import AssignmentNode from './AssignmentNode.vue'
import IfNode from './IfNode.vue'
import SwitchNode from './SwitchNode.vue'
import InitVariablesNode from './InitVariablesNode.vue'
import { RenameField } from '../../editorKit'
import { LEGACY_RELEASE_NAME, type ReleaseLeftName } from './frame'

/**
 * Set by `studio`, read by `open` and `calls`. A test therefore has to await `studio` before it
 * mounts an editor or looks at requests.
 */
let ts: TestStudio | undefined
const mounted: VueWrapper[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the wrappers over, so none is carried into the next
  // test. The editors go before the studio is restored, which lets their teardown still run
  // against this test's store and bus.
  mounted.splice(0).forEach((w) => w.vm && w.unmount())
  ts?.restore()
  ts = undefined
})

const a = api.assignmentApi
/**
 * One literal text item of an expression. A variable in an expression has another shape, with key
 * `name` and tagName `Variable`, as the Init Variables test below uses.
 */
const s = (value: string) => ({ key: 'string', tagName: 'String', value })

/**
 * Makes the test's studio and sets the backend minor version before an editor is mounted.
 * `replies` maps a path to a value or to a function; a function is how a test lets a later request
 * see another answer.
 */
async function studio(replies: Record<string, unknown>, minor = 13) {
  ts = await createTestStudio({ t: (k: string) => k, replies })
  await ts.store.dispatch('ipConnect/backendMinorVersion', minor as never)
  return ts
}

/**
 * The node is reactive because tests and editors both write to its config after mounting, and the
 * editor's watchers have to notice. A config of '' stands for a new node without settings.
 */
const node = (labelName: string, config: NodeConfig | '', children: Partial<LegacyProgramNode>[] = []) =>
  reactive({ labelName, title: labelName, iconSkin: '', hasDefined: false, disabled: false, id: `${labelName}-1`, config, children }) as LegacyProgramNode

/**
 * Mounts an editor and collects what it tells the page: `reports` for the commands, `events` for
 * the other calls. A `release` is provided under its injection key on top of the studio's own
 * provides, which have to be spread in again or they would be lost.
 */
function open(component: Component, n: LegacyProgramNode, props: Record<string, unknown> = {}, release?: ReleaseLeftName) {
  const events: unknown[][] = []
  const reports: unknown[][] = []
  const w = mount(component, {
    props: {
      nodeType: n.labelName,
      jsonData: n,
      // Copied at the moment of the call: the arguments can hold the live config, and later edits
      // would otherwise change reports already recorded.
      onCommandFun: (...x: unknown[]) => void reports.push(JSON.parse(JSON.stringify(x))),
      onDataNameChange: (...x: unknown[]) => void events.push(['dataNameChange', ...x]),
      onAddDefaultCase: () => void events.push(['addDefaultCase']),
      onDelDefaultCase: () => void events.push(['delDefaultCase']),
      ...props,
    },
    global: release ? { ...ts!.global, provide: { ...(ts!.global as { provide?: object }).provide, [LEGACY_RELEASE_NAME as symbol]: release } } : ts!.global,
  })
  mounted.push(w)
  return { w, reports, events }
}
const calls = (method: string, path?: string) => ts!.calls.filter((c) => c.method === method && (path === undefined || c.path === path))

describe('the legacy Assignment editor', () => {
  // The opening itself creates the variable, hence exactly one POST. The title ends after ":=" and
  // the flag is false, as no expression has been entered yet. `slice(1)` leaves out the config,
  // the first argument of a report.
  it('a new node gets one variable from the backend, its title the name and ":="', async () => {
    await studio({ [a.assignmentAll]: [{ name: 'count', type: 0 }], [a.assignmentAdd]: { name: 'var_2', type: 0 } })
    const n = node('Assignment', '')
    const { reports } = open(AssignmentNode, n)
    await settle()
    expect(calls('post', a.assignmentAdd)).toHaveLength(1)
    expect(reports.at(-1)!.slice(1)).toEqual(['var_2:=', false])
  })

  // The columns are the variable's type (0 program, 1 installation), what the page's release
  // answers, and the names expected to be released.
  it.each<[string, number, boolean, string[]]>([
    ['a shared program variable is kept', 0, false, []],
    ['the only user releases its program variable', 0, true, ['count']],
    ['an installation variable is never offered', 1, true, []],
  ])('switching away: %s', async (_, type, unused, released) => {
    const asked: string[] = []
    // The second reply answers the lookup of `count` by name, from which the editor learns the
    // type of the variable it leaves.
    await studio({ [a.assignmentAll]: () => [{ name: 'count', type }, { name: 'speed', type: 0 }], [withName(a.assignmentGetByName, 'count')]: { name: 'count', type } })
    const n = node('Assignment', { Variable_variable: 'count', String_type: 'EXPRESSION', Expression_expression: [s('1')] })
    const gone: string[] = []
    // the page's release: asked once the node has moved on, it releases only a name no node uses
    const release: ReleaseLeftName = async (kind, name) => {
      // Notes the node's variable at the time of the call. "Assignment:count:speed" thus proves
      // that the node had already moved to `speed` when the release of `count` was asked for;
      // asked earlier, the node itself would still count as a user of the name.
      asked.push(`${kind}:${name}:${String((n.config as NodeConfig).Variable_variable)}`)
      if (unused) gone.push(name)
      return unused
    }
    const { w } = open(AssignmentNode, n, {}, release)
    await settle()
    // Opening the editor loads the list too, so the requests up to here are subtracted from the
    // final count.
    const lists = calls('get', a.assignmentAll).length
    await (w.vm as unknown as { changeVariable(v: string): Promise<void> }).changeVariable('speed')
    await settle()
    expect((n.config as NodeConfig).Variable_variable).toBe('speed')
    // For type 1 the page is not even asked, although its release would have answered true in that
    // row.
    expect(asked).toEqual(type === 0 ? ['Assignment:count:speed'] : [])
    expect(gone).toEqual(released)
    // the list is reloaded after a release
    expect(calls('get', a.assignmentAll).length - lists).toBe(released.length)
  })

  it('the page redrawing the editor while it releases still leaves the node with its new variable', async () => {
    await studio({ [a.assignmentAll]: [{ name: 'label', type: 0 }], [withName(a.assignmentGetByName, 'label')]: { name: 'label', type: 0 }, [a.assignmentAdd]: { name: 'var_1', type: 0 } })
    const n = node('Assignment', { Variable_variable: 'label', String_type: 'EXPRESSION', Expression_expression: [s('1')] })
    // Starts as a no-op because the wrapper to unmount exists only after `open` returns. From then
    // on the release callback destroys the editor while `changeVariable` is still awaiting it, and
    // the new variable must reach the node all the same.
    let redraw = () => undefined as void
    const { w } = open(AssignmentNode, n, {}, async () => (redraw(), true))
    redraw = () => w.unmount()
    await settle()
    await (w.vm as unknown as { changeVariable(v: string): Promise<void> }).changeVariable('createNew')
    await settle()
    expect((n.config as NodeConfig).Variable_variable).toBe('var_1')
  })

  it('a failed lookup of the previous variable releases nothing; the node still takes its new one', async () => {
    // There is no reply for the lookup of `count` by name, which is what makes it fail. The type
    // of the old variable stays unknown, so the release must not be called, though the callback
    // here would agree to it.
    await studio({ [a.assignmentAll]: [{ name: 'count', type: 0 }, { name: 'speed', type: 0 }] })
    const n = node('Assignment', { Variable_variable: 'count', String_type: 'EXPRESSION', Expression_expression: [s('1')] })
    const released: string[] = []
    const { w } = open(AssignmentNode, n, {}, async (_kind, name) => (released.push(name), true))
    await settle()
    await (w.vm as unknown as { changeVariable(v: string): Promise<void> }).changeVariable('speed')
    expect((n.config as NodeConfig).Variable_variable).toBe('speed')
    expect(released).toEqual([])
  })

  it.each<[number, boolean, boolean]>([
    [12, false, false],
    [13, true, true],
  ])('minor %i: "Rename" %s, the table %s; an Integer -5 … 5 takes the keypad', async (minor, rename, table) => {
    await studio({ [a.assignmentAll]: [{ name: 'i_count', type: 1, persistVariableType: 'Integer', minimum: -5, maximum: 5 }] }, minor)
    const n = node('Assignment', { Variable_variable: 'i_count', String_type: 'EXPRESSION', Expression_expression: [] })
    const { w } = open(AssignmentNode, n)
    await settle()
    expect(w.findComponent(RenameField).exists()).toBe(rename)
    expect(w.find('[data-test="assignment-info"]').exists()).toBe(table)
    // Both selectors find the number field, whether or not it carries the field name; on minor 12
    // neither may match.
    expect(w.find('[data-field="expression"][data-test="assignment-number"]').exists() || w.find('[data-test="assignment-number"]').exists()).toBe(minor >= 13)
  })

  it('a vanished variable is marked and reported incomplete 50 ms after the list; the bus listener ends at destroy', async () => {
    // The reply reads this variable at request time, so emptying it below makes the next reload
    // miss `count`.
    let list = [{ name: 'count', type: 0 }]
    await studio({ [a.assignmentAll]: () => list })
    const n = node('Assignment', { Variable_variable: 'count', String_type: 'EXPRESSION', Expression_expression: [s('1')] })
    const { w, reports } = open(AssignmentNode, n)
    await settle()
    expect(reports.at(-1)![2]).toBe(true)
    list = []
    ts!.bus.$emit('refreshAssignmentVariables')
    await settle()
    // A real wait of 60 ms, to get past the 50 ms after which the missing variable is reported.
    await new Promise((r) => setTimeout(r, 60))
    expect(reports.at(-1)![2]).toBe(false)
    expect(w.find('[data-test="assignment-variable"].kit-warning').exists()).toBe(true)
    const before = calls('get', a.assignmentAll).length
    w.unmount()
    // Already unmounted by the test, so it is taken out of the list that `afterEach` unmounts.
    mounted.splice(mounted.indexOf(w), 1)
    ts!.bus.$emit('refreshAssignmentVariables')
    await settle()
    expect(calls('get', a.assignmentAll)).toHaveLength(before)
  })
})

describe('the legacy If editor', () => {
  it('of overlapping validations the newest request decides, whatever order the replies come in', async () => {
    // Holds the resolvers of the validation requests. A request stays open until the test answers
    // it, so the test decides the order of the replies.
    const pending: Array<(v: boolean) => void> = []
    await studio({ [api.programApi.expressionValidation]: () => new Promise<boolean>((r) => pending.push(r)) }, 32)
    const n = node('If', { Expression_expression: [s('a')], Bool_checkContinuously: false }, [{ labelName: 'Wait', hasDefined: true }])
    const { reports } = open(IfNode, n)
    await settle()
    ;(n.config as NodeConfig).Expression_expression = [s('b')]
    await settle()
    expect(pending).toHaveLength(2)
    // The second request, for "b", is answered first with true, and the outdated one for "a"
    // afterwards with false. If the last reply to arrive won, the node would end up incomplete.
    pending[1]!(true)
    await settle()
    pending[0]!(false)
    await settle()
    // Reports with three arguments carry a completeness flag. Exactly one is expected, which also
    // shows that the late reply did not add a second.
    const verdicts = reports.filter((r) => r.length === 3)
    expect(verdicts.map((r) => r.slice(1))).toEqual([['If b', true]])
  })
})

describe('the legacy Switch editor', () => {
  it('opening a Switch with its default case ticks the box and asks the page for nothing; unticking and ticking do', async () => {
    await studio({})
    const n = node('Switch', { Expression_expression: [s('n')] }, [{ labelName: 'Case' }, { labelName: 'DefaultCase' }])
    const { w, events } = open(SwitchNode, n)
    await settle()
    expect(events).toEqual([])
    expect((w.vm as unknown as { isHasDefault: boolean }).isHasDefault).toBe(true)
    // The node came without this setting; opening the editor fills it in as false.
    expect((n.config as NodeConfig).Bool_syncProgramPointer).toBe(false)
    const vm = w.vm as unknown as { onDefault(on: boolean): void }
    // Called directly, as a click on the box would: unticking asks the page to remove the default
    // case, ticking to add it. The editor leaves the children to the page.
    vm.onDefault(false)
    vm.onDefault(true)
    expect(events).toEqual([['delDefaultCase'], ['addDefaultCase']])
  })

  it('a default case reports nothing', async () => {
    await studio({})
    const { reports } = open(SwitchNode, node('DefaultCase', ''))
    await settle()
    expect(reports).toEqual([])
  })
})

describe('the legacy Init Variables editor', () => {
  it('a rename moves the keys, tells the page, and every expression follows; a change of a value is reported', async () => {
    let names = ['count', 'speed']
    // The rename also swaps the list, so a request made after it gets `total` in place of `count`,
    // as from a backend that has really renamed.
    await studio({ [a.assignmentGetByName]: () => names.map((name) => ({ name, type: 0, initialValue: [] })), [a.assignmentRename]: () => ((names = ['total', 'speed']), true) })
    // The old name sits in three kinds of places: as the selected variable, as the end of a key,
    // and as a variable item inside another variable's expression. A rename has to reach them all.
    const n = node('InitVariables', { String_select_varname: 'count', Bool_keep_count: true, Expression_speed: [{ key: 'name', tagName: 'Variable', value: 'count' }] })
    const { w, reports, events } = open(InitVariablesNode, n)
    await settle()
    const vm = w.vm as unknown as { renameEvent(n: string, o: string): Promise<void>; keepChange(on: boolean): void }
    // The new name comes first here, while the event to the page gives the old one first.
    await vm.renameEvent('total', 'count')
    await settle()
    expect(events).toEqual([['dataNameChange', 'assignment', 'count', 'total']])
    expect(n.config).toEqual({ String_select_varname: 'total', Bool_keep_total: true, Expression_total: [], Expression_speed: [{ key: 'name', tagName: 'Variable', value: 'total' }] })
    const count = reports.length
    vm.keepChange(false)
    await settle()
    expect(reports.length).toBe(count + 1)
    // Two arguments mean that this report carries no completeness flag.
    expect(reports.at(-1)).toHaveLength(2)
  })
})
