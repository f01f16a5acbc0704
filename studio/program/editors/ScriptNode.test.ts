// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import type { ProgramNodeField, ProgramTreeNode } from '../document/records'
import type { NodeFunctionRequest, NodeUpdateReport } from './contract'
import ScriptNode from './ScriptNode.vue'

/**
 * Builds one field as the node's record stores it, counted as defined unless the caller passes
 * false.
 */
const f = (value: unknown, hasDefined = true): ProgramNodeField => ({ value, hasDefined })
/**
 * Each call returns a new record, so a test that keeps a reference to its own can check it for
 * changes without seeing another test's edits.
 */
const fileRecord = () => ({ use_file: f(true), expression: f([]), file_path: f('/script/a.lua') })

describe('the Script node editor', () => {
  let ts: TestStudio
  let wrapper: VueWrapper | null = null
  let updates: NodeUpdateReport[]
  // Every backend call is kept with the function that settles it, so a test decides when a reply
  // arrives, even after the editor is gone.
  let calls: Array<{ request: NodeFunctionRequest; resolve: (v: unknown) => void }>

  beforeEach(async () => {
    ts = await createTestStudio({ t: (k) => k })
    updates = []
    calls = []
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    vi.restoreAllMocks()
    ts.restore()
  })

  async function open(programNode: Record<string, ProgramNodeField> = fileRecord()) {
    const jsonData: Partial<ProgramTreeNode> = { id: 's1', nodeId: 'ScriptNode', title: 'a.lua', programNode, children: [] }
    wrapper = mount(ScriptNode, {
      props: {
        nodeType: 'ScriptNode',
        jsonData,
        programNode,
        disabledBtnAll: false,
        // The report is copied on arrival, so later edits of the form cannot change what was
        // recorded.
        updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r)) as NodeUpdateReport),
        // The promise stays pending until a test resolves it, which leaves the load open for as
        // long as the test needs.
        callNodeFunction: (request: NodeFunctionRequest) => new Promise((resolve) => void calls.push({ request, resolve })),
      },
      global: ts.global,
      attachTo: document.body,
    })
    await settle()
    return wrapper
  }

  async function loaded(content = 'x = 1') {
    const w = await open()
    // Mounting alone must have asked for the file once, otherwise there would be no first call to
    // answer on the next line.
    expect(calls).toHaveLength(1)
    calls[0]!.resolve({ success: true, content, AllowScriptEdit: true })
    await settle()
    return w
  }
  const editing = (w: VueWrapper) => (w.vm as unknown as { state: { editing: boolean } }).state.editing

  it('a record naming a file loads it once and shows its name; Escape while editing discards', async () => {
    const w = await loaded()
    // The load passes the node id first and takes a time-out of 180000 ms instead of the
    // contract's default of 30000.
    expect(calls[0]!.request).toMatchObject({ functionName: 'loadScriptFile', params: ['s1', '', ''], options: { timeout: 180000 } })
    expect(w.find('[data-test="script-file-name"]').text()).toBe('a.lua')
    await w.find('[data-test="script-edit"]').trigger('click')
    expect(editing(w)).toBe(true)
    expect(w.find('[data-test="script-edit"]').text()).toBe('Exit')
    // The event goes to the window, where the editor listens for keys, so no element needs the
    // focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await settle()
    expect(editing(w)).toBe(false)
    expect(updates).toEqual([])
  })

  it('a click into the code view while editing discards; a click on "Exit" itself does not', async () => {
    const w = await loaded()
    await w.find('[data-test="script-edit"]').trigger('click')
    ;(w.find('[data-test="script-edit"]').element as HTMLElement).click()
    await settle()
    // the button's own click asked to exit; nothing was typed, so editing ended without a question
    expect(editing(w)).toBe(false)
    // Editing is opened again because the first half ended it; this time the click lands outside
    // the button.
    await w.find('[data-test="script-edit"]').trigger('click')
    ;(w.find('[data-test="script-code"]').element as HTMLElement).click()
    await settle()
    expect(editing(w)).toBe(false)
  })

  it('the tabs commit use_file; the Line tab shows the line', async () => {
    const w = await open({ use_file: f(false), expression: f([{ key: 'string', tagName: 'String', value: 'a = 1' }]), file_path: f('') })
    expect(w.find('[data-test="script-line"]').text()).toBe('a = 1')
    await w.find('[data-tab="File"]').trigger('click')
    await settle()
    expect(updates.at(-1)!.programNode.use_file!.value).toBe(true)
    // The stored path is empty, so switching to the File tab has nothing to load and the code view
    // shows as empty.
    expect(calls).toHaveLength(0)
    expect(w.find('[data-test="script-code"]').attributes('data-view')).toBe('empty')
  })

  it('takes its listeners away when destroyed, and a late reply changes nothing', async () => {
    // The spies must be in place before the unmount, since the listeners are removed during it.
    const removedDoc = vi.spyOn(document, 'removeEventListener')
    const removedWin = vi.spyOn(window, 'removeEventListener')
    const programNode = fileRecord()
    const w = await open(programNode)
    // The state object is taken while the editor is mounted so that it can still be read
    // afterwards.
    const state = (w.vm as unknown as { state: { fileText: string; loadComplete: boolean } }).state
    w.unmount()
    wrapper = null
    expect(removedDoc.mock.calls.some(([type]) => type === 'click')).toBe(true)
    expect(removedWin.mock.calls.some(([type]) => type === 'keydown')).toBe(true)
    // The reply arrives after the unmount; if it were still applied, fileText would read "late"
    // and loadComplete would be true.
    calls[0]!.resolve({ success: true, content: 'late', AllowScriptEdit: true })
    await settle()
    expect(state).toMatchObject({ fileText: '', loadComplete: false })
    expect(programNode.file_path!.value).toBe('/script/a.lua')
    expect(updates).toEqual([])
  })
})
