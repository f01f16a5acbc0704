// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KeepAlive, defineComponent, h, nextTick, reactive, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import { PROGRAM_ROLES, type ProgramRoles } from '../../pages/Program/programRoles'
import type { ProgramTreeRole } from '../../document/programParts'
import type { NodeUpdateRequest } from '../../document/treeClient'
import type { NodeFunctionRequest } from '../../editors/contract'
import { FixtureImage, node } from '../../document/testSupport'
import CommandView from './CommandView.vue'
import DisabledNode from './DisabledNode.vue'
import { ancestorsOf, nodeFunctionCall, paneView, relativesOf } from './commandViewModel'

/** main > move > waypoint (level 3); a folder with children at the top. */
const image = () =>
  new FixtureImage([
    node('main', [node('move', [node('wp', [], { nodeId: 'WaypointNode' }), node('wp2', [], { nodeId: 'WaypointNode' })], { nodeId: 'MoveNode' })], { nodeId: 'MainProgramNode' }),
    node('folder', [node('inner')], { nodeId: 'FolderNode', disabled: true, suppressedComment: 'why', title: 'Folder' }),
    node('plug', [], { nodeId: 'AcmeNode', title: 'Acme step' }),
    node('wait', [], { nodeId: 'WaitNode', programNode: { waitTime: { value: 1, hasDefined: true }, type: { value: 'TIME', hasDefined: true } } }),
  ])
/**
 * A trailing + marks a node that still has children. A plain id in an expected list therefore also
 * proves that the copy came without them: move has two children in the image, yet it is expected
 * as "move" and not "move+".
 */
const ids = (list: Array<{ id: string; children: unknown[] }>) => list.map((n) => `${n.id}${n.children.length ? '+' : ''}`)

describe('relatives', () => {
  it('ancestors stop below the invisible root, children are copies without their children', () => {
    const img = image()
    // The walk goes from wp to move to main and ends at the root, the one row without a parent.
    // For main the first parent is already the root, so its list is empty.
    expect(ids(ancestorsOf(img.getNode('wp')!))).toEqual(['move', 'main'])
    expect(ids(ancestorsOf(img.getNode('main')!))).toEqual([])
    expect(ids(relativesOf(img.getNode('wp')!, { needParentData: true }).parentNodeList)).toEqual(['move', 'main'])
    expect(ids(relativesOf(img.getNode('move')!, { needChildrenData: true }).childNodeList)).toEqual(['wp', 'wp2'])
    // a kind that does not ask gets empty lists, children or not
    expect(relativesOf(img.getNode('move')!, {})).toEqual({ parentNodeList: [], childNodeList: [] })
  })
})

describe('what the pane shows', () => {
  // The base row is a built-in kind without an editor; each case overrides only the facts it is
  // about.
  const facts = { builtIn: true, hasEditor: false, hasPluginNode: false }
  // The suppressed row is neither built in nor a plugin kind, so it would end as "notFound" if the
  // disabled check did not come before the checks on the kind.
  it.each([
    ['nothing before the first node', {}, facts, 'none'],
    ['a suppressed node first of all', { nodeId: 'X', disabled: true }, { ...facts, builtIn: false }, 'disabled'],
    ['a built-in kind with its editor', { nodeId: 'MoveNode' }, { ...facts, hasEditor: true }, 'inner'],
    ['a built-in kind without one (a kind newer than this studio)', { nodeId: 'MoveNode' }, facts, 'summary'],
    ['a loaded plugin kind', { nodeId: 'AcmeNode' }, { ...facts, builtIn: false, hasPluginNode: true }, 'plugin'],
    ['an unknown kind', { nodeId: 'AcmeNode' }, { ...facts, builtIn: false }, 'notFound'],
  ])('%s', (_n, jsonData, f, view) => {
    expect(paneView({ jsonData, ...f })).toBe(view)
  })

  // A time-out counts only inside options, and only as a finite number above zero; a missing one
  // and -1 both give 30 000 ms. A nodeName in the request wins over the shown kind, so the second
  // row goes to CallNode although WaypointNode is shown.
  it.each([
    [{ functionName: 'f' }, 'WaypointNode', 30_000],
    [{ functionName: 'f', nodeName: 'CallNode', options: { timeout: 180_000 } }, 'CallNode', 180_000],
    [{ functionName: 'f', options: {} }, 'WaypointNode', 30_000],
    [{ functionName: 'f', options: { timeout: -1 } }, 'WaypointNode', 30_000],
    // a time-out beside the options is not one of the call's settings
    [{ functionName: 'f', timeout: 180_000 }, 'WaypointNode', 30_000],
    [{ functionName: 'f', timeout: 5_000, options: { timeout: 180_000 } }, 'WaypointNode', 180_000],
  ])('a node function call %j goes to %s with %d ms', (request, nodeName, timeout) => {
    const call = nodeFunctionCall({ params: ['id'], ...(request as NodeFunctionRequest) }, 'WaypointNode')
    expect(call).toEqual({ body: { nodeName, funcName: 'f', params: ['id'] }, timeout })
  })
})

describe('the editor host', () => {
  let ts: TestStudio
  let wrapper: VueWrapper | null = null
  let updates: NodeUpdateRequest[]
  let plugins: Map<string, { component: unknown }>
  // The tree role is reduced to the one method the tests need, and it collects the updates for
  // comparison. The pointer exists beforehand here, unlike in the skill mode test below, which
  // starts with no pointer at all.
  const roles = () => {
    const r = reactive({}) as ProgramRoles
    r.pointer = {}
    r.programTree = { updateNodeFromCommandView: (u: NodeUpdateRequest) => void updates.push(u) } as unknown as ProgramTreeRole
    return r
  }
  // Reaches the members of the mounted component that its type does not show. setNode gets an
  // image row, not bare node data, because the relatives are read from the row's parent and
  // childNodes.
  const host = (w: VueWrapper) => w.vm as unknown as { setNode(row: unknown): void; jsonData: { id?: string }; childNodeList: unknown[]; parentNodeList: unknown[]; callNodeFunction(r: unknown): Promise<unknown> }
  // Keeps the wrapper in the outer variable, so that afterEach unmounts it even when an assertion
  // fails halfway. The roles come back with it, as the same object the component was given.
  const mountHost = () => {
    const r = roles()
    wrapper = mount(CommandView, {
      global: {
        ...ts.global,
        provide: { ...ts.global.provide, [PROGRAM_ROLES as symbol]: r },
        directives: { loading: {} },
        stubs: { StandardPopover: { template: '<div><slot /></div>' } },
      },
    })
    return { w: wrapper, r }
  }

  // The plugin map is handed over through a function and stays within reach, so a test can add a
  // kind after mounting. The node function's reply echoes the posted body, which lets a test check
  // the request through its answer.
  beforeEach(async () => {
    updates = []
    plugins = new Map()
    ts = await createTestStudio({ t: (k: string) => k, plugins: { programNodes: () => plugins as never }, replies: { [api.programV2Api.callNodeFunction]: (body: unknown) => ({ echoed: body }) } })
  })
  // Unmounting comes before restore, so that the component's teardown still runs against the test
  // studio.
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    ts.restore()
  })

  it('takes its place among the roles and hands each node the lists its kind asks for', async () => {
    const { w, r } = mountHost()
    expect(r.pointer?.commandView).toBeDefined()
    const img = image()
    host(w).setNode(img.getNode('wp'))
    expect(ids(host(w).parentNodeList as never)).toEqual(['move', 'main'])
    host(w).setNode(img.getNode('move'))
    expect(ids(host(w).childNodeList as never)).toEqual(['wp', 'wp2'])
    // The second setNode replaces both lists: the ancestors handed over for wp must not linger
    // when move is shown, whose kind does not ask for them.
    expect(host(w).parentNodeList).toEqual([])
  })

  it('without a side pane (skill mode) the host stands in the role alone and leaves it on unmount', () => {
    // The roles start empty, so the host has to create the pointer itself, and after unmounting
    // the whole pointer must be gone, not just its commandView entry.
    const r = reactive({}) as ProgramRoles
    const w = mount(CommandView, { global: { ...ts.global, provide: { ...ts.global.provide, [PROGRAM_ROLES as symbol]: r }, directives: { loading: {} } } })
    expect(r.pointer?.commandView).toBeDefined()
    w.unmount()
    expect(r.pointer).toBeUndefined()
  })

  it('shown again in a kept page, it makes the shown editor afresh once the page has painted, once however often it comes back before', async () => {
    const shown = ref(true)
    const r = roles()
    // KeepAlive deactivates the host instead of unmounting it when the paragraph takes its place,
    // so its node and its componentKey survive the time away.
    const Page = defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(CommandView) : h('p', 'elsewhere')]) })
    wrapper = mount(Page, { global: { ...ts.global, provide: { ...ts.global.provide, [PROGRAM_ROLES as symbol]: r }, directives: { loading: {} } } })
    const view = () => wrapper!.findComponent(CommandView).vm as unknown as { setNode(row: unknown): void; componentKey: string }
    view().setNode(image().getNode('wait'))
    const first = view().componentKey
    // A frame callback runs just before a paint, so the zero time-out queued inside it stands for
    // the first moment after that paint.
    const painted = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)))
    // Waiting for the render makes each change a real deactivation or activation; two changes
    // within one tick would cancel each other out and test nothing.
    const toggle = async () => {
      shown.value = !shown.value
      await nextTick()
    }
    await toggle()
    await toggle()
    // back on the screen: the old editor stays for the page's first paint
    expect(view().componentKey).toBe(first)
    await painted()
    const renewed = view().componentKey
    expect(renewed).not.toBe(first)
    // away and back twice before a paint: one renewal
    await toggle()
    await toggle()
    await toggle()
    await toggle()
    await painted()
    // The second wait gives a surplus renewal time to show itself; with one wait it could come
    // after the keys are compared.
    await painted()
    // With the node id "wait" cut out, the key leaves a number that grows with each renewal. Two
    // returns before a paint must raise it by 1, not by 2.
    const keys = [renewed, view().componentKey].map((k) => Number(k.replace('wait', '')))
    expect(keys[1] - keys[0]).toBe(1)
  })

  it('a suppressed node shows its notice; another one shows its own title and comment; an edited comment goes out as an UPDATE', async () => {
    const { w } = mountHost()
    const img = image()
    // Only folder is suppressed in the image, so wp is made so here. No comment is set for it, and
    // the "why" of folder must be gone once wp is shown.
    img.getNode('wp')!.data.disabled = true
    host(w).setNode(img.getNode('folder'))
    await settle()
    expect(w.text()).toContain("'Folder'")
    expect(w.get('[data-test="suppressed-comment"]').text()).toBe('why')
    host(w).setNode(img.getNode('wp'))
    await settle()
    expect(w.text()).toContain("'wp'")
    expect(w.get('[data-test="suppressed-comment"]').text()).toBe('')
    ;(w.findComponent(DisabledNode).vm as unknown as { onConfirm(t: string): void }).onConfirm('check later')
    // The update is addressed to the node shown now, not to the folder shown first. Its
    // programNode is empty, so the comment is the only value it carries.
    expect(updates).toEqual([{ id: 'wp', programNode: {}, suppressedComment: 'check later', isDebounce: false }])
  })

  it('a plugin kind not loaded yet shows "Plugin program node not found", then its editor once the plugins are announced', async () => {
    const { w } = mountHost()
    host(w).setNode(image().getNode('plug'))
    await settle()
    expect(w.get('[data-test="plugin-no-find"]').text()).toBe("'Acme step'Plugin program node not found")
    const seen: Record<string, unknown>[] = []
    plugins.set('AcmeNode', { component: defineComponent({ inheritAttrs: false, setup: (_p, { attrs }) => () => (seen.push({ ...attrs }), h('p', { 'data-test': 'acme' }, 'acme editor')) }) })
    // The map is a plain one, so adding a kind to it causes no render by itself; this event is
    // what makes the host look again.
    ts.bus.$emit('updateProgramTreePlugin')
    await settle()
    expect(w.find('[data-test="acme"]').exists()).toBe(true)
    // The key set is compared exactly, with both sides sorted as order does not matter: a prop
    // added to or taken from what plugin editors receive fails here.
    expect(Object.keys(seen.at(-1)!).sort()).toEqual(['childNodeList', 'disabledBtnAll', 'jsonData', 'nodeType', 'parentNodeList', 'programNode', 'updateNode'].sort())
  })

  it('callNodeFunction posts for the shown kind and yields the reply data', async () => {
    const { w } = mountHost()
    host(w).setNode(image().getNode('wp'))
    // The request names no node, so the shown kind, WaypointNode, fills nodeName in the posted
    // body.
    expect(await host(w).callNodeFunction({ functionName: 'getWaypointById', params: ['wp'] })).toEqual({ echoed: { nodeName: 'WaypointNode', funcName: 'getWaypointById', params: ['wp'] } })
  })

  // The first two rows are both refusals and differ only in their text: the operation mode is
  // named when isAuto is true and isLocalMode is false, otherwise the running program. The third
  // row asks in a box instead of refusing with an alert.
  it.each([
    ['automatic mode outside local mode', { runStatusNow: 'Running', isAuto: true, isLocalMode: false }, 'alert', 'The current operation mode does not allow editing the program.'],
    ['a run with editing off', { runStatusNow: 'Running', runProgramEditState: false, runProgramEditType: 'disable' }, 'alert', 'You cannot edit a running program.'],
    ['a run whose policy asks', { runStatusNow: 'Running', runProgramEditState: true, runProgramEditType: 'ask' }, 'box', 'You are editing the program. Stop the running program to proceed?'],
    ['a stopped program', { runStatusNow: 'Stopped', runProgramEditType: 'ask' }, null, null],
  ])('the run mask in %s', async (_n, state, shown, text) => {
    // Each key names an action of the data module, and all are dispatched before mounting, so the
    // host starts out in the state under test.
    for (const [k, v] of Object.entries(state)) await ts.store.dispatch(`data/${k}` as never, v as never)
    const { w } = mountHost()
    host(w).setNode(image().getNode('wait'))
    await settle()
    const mask = w.find('[data-test="run-mask"]')
    expect(mask.exists()).toBe(shown !== null)
    // The stopped program has no mask, so there is nothing to click and the case ends here.
    if (!shown) return
    await mask.trigger('click')
    if (shown === 'alert') expect(ts.notices.alerts.map((a) => a.text)).toEqual([text])
    else expect(ts.notices.boxes.map((b) => b.description)).toEqual([text])
  })
})
