// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio'
import { editorRegistry } from '../registry'
import type { NodeUpdateReport } from '../contract'
import { EditorFrame, useVersionGate } from '../../../editorKit'
import { EXPLAIN_ONLY } from './explainOnly'
import { renameResource, useEditorForm, type FormVariant } from './editorForm'

/**
 * Rebuilt before each test and restored after it, so store writes such as the version numbers
 * below don't carry over. Editors must mount with its `global`.
 */
let ts: TestStudio
beforeEach(async () => {
  // Only 'Default Case' changes under this translator and other keys come back as they are, so the
  // Chinese text can appear only where a title went through translation.
  ts = await createTestStudio({ t: (k: string) => (k === 'Default Case' ? '默认情况' : k) })
})
afterEach(() => ts.restore())

const loadEditor = async (kind: string): Promise<Component> => {
  // A registry loader may resolve to the component itself or to a module holding it under
  // `default`; the next line accepts both.
  const loaded = (await editorRegistry().get(kind)!()) as Component | { default: Component }
  return ((loaded as { default?: Component }).default ?? loaded) as Component
}

/** What the host hands every editor. */
const contract = (over: Record<string, unknown> = {}) => ({
  nodeType: 'X',
  jsonData: { id: 'n1', nodeId: 'X', title: 'T', programNode: {}, children: [] },
  programNode: {},
  disabledBtnAll: false,
  parentNodeList: [],
  childNodeList: [],
  // The callbacks do nothing by default. `over` is spread last and shallowly, so a test passing
  // `jsonData` replaces the whole node and must give every part it needs.
  updateNode: () => undefined,
  callNodeFunction: async () => undefined,
  ...over,
})

describe('explain-only editors', () => {
  // the texts as the operator reads them, written out, not taken from the editors' own table
  const EXPLAINED: [string, string[]][] = [
    ['AfterPauseNode', ['The sequence will execute after the main program pause.']],
    ['AfterStopNode', ['The sequence will execute after the main program stop.']],
    ['BeforeResumeNode', ['The sequence will execute before the main program resume.']],
    ['BeforeStartNode', ['The sequence will execute before the main program.']],
    [
      'DefaultNode',
      [
        'Switch statements can replace complex "if..." statements to control the flow of a program.',
        'Note: The judgment expression of the switch statement is limited to integer variables.',
      ],
    ],
    ['ElseNode', ['This is what will happen in case none of the aboveconditions are evaluated to true.']],
    ['EmptyNode', ['Select a node from the Node List']],
    ['HaltNode', ['Program execution stops at this point.']],
  ]

  it('are exactly these eight', () => {
    // Both sides are sorted, so the order of the table is free, but a kind added to `EXPLAIN_ONLY`
    // fails here until its text is written out above.
    expect(Object.keys(EXPLAIN_ONLY).sort()).toEqual(EXPLAINED.map(([kind]) => kind).sort())
  })

  it.each(EXPLAINED)('%s shows its title and its explanation', async (kind, lines) => {
    const editor = await loadEditor(kind)
    const w = mount(editor, { props: contract({ nodeType: kind, jsonData: { id: 'n1', nodeId: kind, title: `${kind} title`, programNode: {}, children: [] } }), global: ts.global })
    // DefaultNode is handed 'DefaultNode title' like the others, yet must show its fixed label:
    // its editor passes 'Default Case' with `translateTitle` and never reads `jsonData`.
    expect(w.get('[data-test="editor-title"]').text()).toBe(kind === 'DefaultNode' ? '默认情况' : `${kind} title`)
    expect(w.findAll('.editor-frame__paragraph').map((p) => p.text())).toEqual(lines)
    // the host's other properties stay off the page
    expect(w.html()).not.toContain('updatenode')
    w.unmount()
  })

  it('shows a title as text, never as markup', async () => {
    const editor = await loadEditor('HaltNode')
    const title = '<img src=x onerror="window.__hit=1">Halt'
    const w = mount(editor, { props: contract({ jsonData: { id: 'n', nodeId: 'HaltNode', title, programNode: {}, children: [] } }), global: ts.global })
    // Were the title inserted as HTML, an img element would exist here and the text would read
    // only 'Halt'.
    expect(w.find('img').exists()).toBe(false)
    expect(w.get('[data-test="editor-title"]').text()).toBe(title)
    w.unmount()
  })
})

describe('the frame', () => {
  it('switches tabs only while enabled', async () => {
    const tabs = [{ key: 'a', label: 'MoveJ' }, { key: 'b', label: 'MoveL' }]
    const w = mount(EditorFrame, { props: { title: 'Move', tabs, activeTab: 'a', disabled: true }, global: ts.global })
    await w.get('[data-tab="b"]').trigger('click')
    // `emitted` gives undefined, not an empty list, for an event that never fired.
    expect(w.emitted('tab')).toBeUndefined()
    expect(w.classes()).toContain('is-dimmed')
    await w.setProps({ disabled: false })
    await w.get('[data-tab="b"]').trigger('click')
    expect(w.emitted('tab')).toEqual([['b']])
    // Tab 'a' stays active after the click on 'b': the frame only reports the wish, and the parent
    // must change `activeTab`.
    expect(w.get('[data-tab="a"]').classes()).toContain('is-active')
  })
})

/** An editor of one form variant over a `speed` field; the test drives it through `exposed`. */
function formEditor(variant: FormVariant) {
  // Filled when the component's setup runs, so `exposed.form` is undefined until the editor is
  // mounted.
  const exposed: { form?: ReturnType<typeof useEditorForm> } = {}
  const Editor = defineComponent({
    props: { programNode: { type: Object, default: undefined }, updateNode: { type: Function, default: undefined }, disabledBtnAll: Boolean },
    setup(props) {
      // The flag is true for whatever type is not 'MOVE_J', a missing one included.
      exposed.form = useEditorForm(props as never, { variant, updataButtonStatus: (f) => f.type?.value !== 'MOVE_J' })
      return () => h('div', String(exposed.form!.form.value.speed?.value))
    },
  })
  return { Editor, exposed }
}

/**
 * Builds fresh objects on each call, so an expected `record(2)` shares nothing with the form under
 * test.
 */
const record = (speed: number) => ({ speed: { value: speed, hasDefined: true }, type: { value: 'MOVE_J', hasDefined: true } })

describe('form variants', () => {
  it('copy + explicit commit: a change commits the whole form; a new record rebuilds it and commits nothing', async () => {
    const sent: NodeUpdateReport[] = []
    const { Editor, exposed } = formEditor('copy')
    const rec = record(1)
    // The report carries the live form, so each one is copied to plain data on arrival; otherwise
    // later edits could show up in earlier reports.
    const w = mount(Editor, { props: { programNode: rec, updateNode: (r: NodeUpdateReport) => sent.push(JSON.parse(JSON.stringify(r))) }, global: ts.global })
    exposed.form!.setValue('speed', 2)
    expect(rec.speed.value).toBe(1)
    // an explicit commit is a discrete confirm: it skips the host's quiet period
    expect(sent).toEqual([{ programNode: record(2), updataButtonStatus: false, isDebounce: false }])
    // A new object makes the source watcher take the record again. This variant has no watcher on
    // the form, so nothing is sent.
    await w.setProps({ programNode: record(5) })
    await settle()
    expect(w.text()).toBe('5')
    expect(sent).toHaveLength(1)
    exposed.form!.setValue('type', 'MOVE_L')
    expect(sent[1]!.updataButtonStatus).toBe(true)
    // a drag's commit keeps it
    exposed.form!.setValue('speed', 3, 'debounced')
    // `emitUpdate` spreads its extra fields last, which lets the 'debounced' commit turn the
    // variant's false into true.
    expect(sent[2]!.isDebounce).toBe(true)
  })

  it('shared + watched: the record itself is the form, every change commits, a new record does not', async () => {
    const sent: unknown[] = []
    const { Editor, exposed } = formEditor('shared')
    const rec = record(1)
    const w = mount(Editor, { props: { programNode: rec, updateNode: (r: NodeUpdateReport) => sent.push(r.programNode) }, global: ts.global })
    await settle()
    // Mounting sends nothing because the first take happens before the form watcher is created,
    // and in this variant that watcher is not immediate.
    expect(sent).toEqual([])
    // Written straight into the form, without `setValue`: the deep watcher alone has to notice it,
    // and the value lands in `rec` because both are one object.
    exposed.form!.form.value.speed!.value = 3
    await settle()
    expect(rec.speed.value).toBe(3)
    expect(sent).toHaveLength(1)
    await w.setProps({ programNode: record(9) })
    await settle()
    // Replacing the form does fire the watcher, but `taking` is still true until the next tick, so
    // the arriving record is not sent back as an edit.
    expect(sent).toHaveLength(1)
    exposed.form!.setValue('speed', 4)
    await settle()
    // One more report, not two: `setValue` leaves the commit to the watcher unless the variant is
    // 'copy'.
    expect(sent).toHaveLength(2)
  })

  it('copy + watched: commits once after each copy (unchanged) and on every change', async () => {
    const sent: unknown[] = []
    const { Editor, exposed } = formEditor('copyWatched')
    mount(Editor, { props: { programNode: record(1), updateNode: (r: NodeUpdateReport) => sent.push(JSON.parse(JSON.stringify(r.programNode))) }, global: ts.global })
    // No settling is needed, since the immediate watcher commits during setup.
    expect(sent).toEqual([record(1)])
    exposed.form!.setValue('speed', 6)
    await settle()
    expect(sent).toEqual([record(1), record(6)])
  })

  it('commits nothing while disabled or after unmount', async () => {
    const updateNode = vi.fn()
    const { Editor, exposed } = formEditor('copy')
    const w = mount(Editor, { props: { programNode: record(1), updateNode, disabledBtnAll: true }, global: ts.global })
    exposed.form!.setValue('speed', 2)
    // Enabling the editor again must not send the edit made while it was disabled; `emitUpdate`
    // dropped it and keeps no queue.
    await w.setProps({ disabledBtnAll: false })
    w.unmount()
    exposed.form!.setValue('speed', 3)
    // Unmounting cleared the living flag, so a direct commit stops there too, although the editor
    // is enabled again.
    exposed.form!.emitUpdate()
    expect(updateNode).not.toHaveBeenCalled()
    expect(exposed.form!.alive()).toBe(false)
  })
})

describe('version gates and renames', () => {
  it('a gate follows the store', async () => {
    let open: { value: boolean } | undefined
    mount(defineComponent({ setup: () => ((open = useVersionGate({ minor: 46, orMinor: 42, patch: 4 })), () => h('i')) }), { global: ts.global })
    const ip = ts.store.state.ipConnect as Record<string, unknown>
    ip.backendMinorVersion = 42
    ip.backendPatchVersion = 3
    await nextTick()
    expect(open!.value).toBe(false)
    // Only the patch number moves, from 3 to 4 with minor 42, so the gate must react to that field
    // alone.
    ip.backendPatchVersion = 4
    await nextTick()
    expect(open!.value).toBe(true)
  })

  it('a rename calls the class function with the node id, the old and the new name; an unchanged one calls nothing', async () => {
    const callNodeFunction = vi.fn(async () => true)
    // Old and new name are equal, so `renameResource` returns before calling; the expected list
    // therefore starts with the second rename.
    await renameResource({ jsonData: { id: 'n7' }, callNodeFunction }, 'renameTimer', 'Timer_1', 'Timer_1')
    await renameResource({ jsonData: { id: 'n7' }, callNodeFunction }, 'renameTimer', 'Timer_1', 'lap')
    // The fifth argument names another node class and is passed on as `nodeName`, while the id
    // still comes from `jsonData`.
    await renameResource({ jsonData: { id: 'n7' }, callNodeFunction }, 'renameVariable', 'a', 'b', 'AssignmentNode')
    expect(callNodeFunction.mock.calls).toEqual([
      [{ functionName: 'renameTimer', params: ['n7', 'Timer_1', 'lap'] }],
      [{ nodeName: 'AssignmentNode', functionName: 'renameVariable', params: ['n7', 'a', 'b'] }],
    ])
  })
})
