// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { RenameField, SubprogramFormView } from '../../../editorKit'
import type { NodeUpdateReport } from '../contract'
import CallNode from '../CallNode.vue'
import SubProgNode from '../SubProgNode.vue'
import { field } from '../testing/fields'

/**
 * Each studio that mountEditor creates is kept here, so that the hook below can undo it even when
 * a test fails halfway.
 */
const open: TestStudio[] = []
afterEach(() => {
  // The editors are mounted into the document body and most tests leave them mounted, so the
  // markup is dropped here to keep it from the next test.
  document.body.innerHTML = ''
  // splice(0) empties the list while handing over its entries, so a studio is not restored a
  // second time after a later test.
  open.splice(0).forEach((t) => t.restore())
})

/**
 * Builds a node record from plain values by wrapping each one with field(), the shape the editors
 * read; the node id doubles as the title.
 */
const record = (id: string, nodeId: string, values: Record<string, unknown>) => ({
  id,
  nodeId,
  title: nodeId,
  programNode: Object.fromEntries(Object.entries(values).map(([k, v]) => [k, field(v)])),
})
/**
 * The reverse of record: unwraps the fields of a reported update, so that expectations can compare
 * plain values.
 */
const valuesOf = (r: NodeUpdateReport) => Object.fromEntries(Object.entries(r.programNode).map(([k, f]) => [k, f.value]))
/** The file dialog as the editors use it: its props seen, its events sent by the test. */
const DialogStub = defineComponent({
  name: 'FileDialog',
  props: ['buttonType', 'currentFileName', 'saveCurrentNodeFunction', 'tag', 'GetProgramNodes'],
  emits: ['getProgramNodes', 'changeShow'],
  // Two props are written out as data attributes, so a test can tell from the markup which button
  // type and file name the dialog was opened with.
  setup: (p) => () => h('div', { class: 'dialog-stub', 'data-button': p.buttonType, 'data-name': p.currentFileName }),
})

/**
 * Mounts one editor in a fresh test studio. `replies` answers requests by path, while `call` takes
 * the node functions and succeeds unless a test passes its own. Labels translate to themselves, so
 * expectations use the untranslated keys.
 */
async function mountEditor(component: typeof SubProgNode, json: ReturnType<typeof record>, replies: Record<string, unknown> = {}, call = vi.fn(async (_r: unknown) => ({ success: true }) as unknown)) {
  const ts = await createTestStudio({ replies, t: (k: string) => k })
  open.push(ts)
  ;(ts.store.state.data as Record<string, unknown>).cacheprogramName = 'main'
  const updates: NodeUpdateReport[] = []
  // Reports are copied through JSON as they arrive; otherwise a later change to the same object
  // would also alter the earlier entries of `updates`.
  const wrapper = mount(component, {
    props: { jsonData: json, updateNode: (r: NodeUpdateReport) => void updates.push(JSON.parse(JSON.stringify(r))), callNodeFunction: call },
    global: { ...ts.global, stubs: { FileDialog: DialogStub } },
    attachTo: document.body,
  })
  // Lets the requests made at mount settle, so a test starts from a filled editor unless its reply
  // is still pending.
  await flushPromises()
  type Methods = Record<string, (...a: unknown[]) => unknown>
  // the menu and the dialog are the shared form view's
  const view = () => wrapper.findComponent(SubprogramFormView).vm as unknown as Methods
  // `view` is handed over as a function because it searches for the shared form view only when
  // called; the Call editor tests do not use it.
  return { ts, wrapper, updates, call, vm: wrapper.vm as unknown as Methods, view }
}

describe('the Sub-program editor', () => {
  // A sub-program record with a name but no file; each test overrides just the values it is about.
  const sub = (values: Record<string, unknown> = {}) => record('sub-1', 'SubProgNode', { subProg: 'Pick', filePath: '', hasload: false, keepUpdate: false, ...values })

  it('shows the name and file; without a file Clear and Keep Sync do nothing and loading asks nothing', async () => {
    const { wrapper, call, ts, vm, view } = await mountEditor(SubProgNode, sub())
    expect(wrapper.get('[data-test="editor-title"]').text()).toBe('Pick')
    expect(wrapper.get('[data-test="subprog-file"]').text()).toBe('<No file selected>')
    expect(wrapper.get('[data-test="subprog-clear"]').attributes('disabled')).toBeDefined()
    // The handlers are called directly because a click on the disabled Clear button would not
    // reach them. This shows that they check for a file themselves.
    await vm.onClear!()
    await vm.onKeepSync!(true)
    await view().onMenu!('cabinet')
    await flushPromises()
    expect(call).not.toHaveBeenCalled()
    expect(ts.notices.confirms).toEqual([])
    // With no file loaded the menu choice goes straight to the dialog, in its "open" mode, without
    // a confirmation.
    expect(wrapper.get('.dialog-stub').attributes('data-button')).toBe('open')
  })

  it('with a file: Clear sends [id]; Keep Sync is stored at once and set back when the note is cancelled', async () => {
    const { wrapper, call, ts, vm, updates } = await mountEditor(SubProgNode, sub({ filePath: '/program/cell/pick.pro', hasload: true }))
    expect(wrapper.get('[data-test="subprog-file"]').text()).toBe('pick.pro')
    await vm.onClear!()
    expect(call).toHaveBeenCalledWith({ functionName: 'clearSubprogram', params: ['sub-1'] })
    // From here on the confirmation is answered with Cancel.
    ts.notices.answers.confirm = false
    await vm.onKeepSync!(true)
    await flushPromises()
    expect(ts.notices.confirms.at(-1)).toMatchObject({ title: 'Note', options: { okText: 'Enabled', cancelText: 'Cancel' } })
    expect(ts.notices.confirms.at(-1)!.text.split('\n')).toHaveLength(3)
    // Two reports are expected: true is stored before the question is answered, then false puts it
    // back after Cancel.
    expect(updates.map((u) => valuesOf(u).keepUpdate)).toEqual([true, false])
  })

  it('Save As goes through the dialog pre-filled with the name; the dialog gets the function result, the name trimmed', async () => {
    // The save is made to fail, to prove that the dialog receives the reply unchanged, message
    // included, and can show it.
    const { wrapper, call, view } = await mountEditor(SubProgNode, sub(), {}, vi.fn(async () => ({ success: false, message: 'disk full' })))
    view().openDialog!('save')
    await flushPromises()
    const dialog = wrapper.getComponent(DialogStub)
    expect(dialog.attributes('data-name')).toBe('Pick')
    // The dialog is handed a function rather than sending an event, because it has to wait for the
    // result of the save.
    const save = dialog.props('saveCurrentNodeFunction') as (a: { name: string; path: string }) => Promise<unknown>
    expect(await save({ name: ' copy ', path: '/program/ ' })).toEqual({ success: false, message: 'disk full' })
    // The parameters are node id, folder, name, in that order. Both texts lose their outer spaces,
    // so ' copy ' is sent as 'copy'; the timeout is in milliseconds, 180 s here.
    expect(call).toHaveBeenCalledWith({ functionName: 'saveSubprogram', params: ['sub-1', '/program/', 'copy'], options: { timeout: 180000 } })
  })

  it('a file chosen in the dialog is asked about, then loaded with 180 s; a refusal shows its message', async () => {
    // An empty list means the file holds no global condition nodes, so the load goes on without a
    // warning.
    const replies = { [api.fileApi.fileAttr]: { callbackNodeIds: [] } }
    const { wrapper, call, ts, view } = await mountEditor(SubProgNode, sub(), replies, vi.fn(async () => ({ success: false })))
    view().openDialog!('open')
    await flushPromises()
    wrapper.getComponent(DialogStub).vm.$emit('getProgramNodes', { name: 'b.pro', path: '/program/' })
    await flushPromises()
    // Being the first recorded request, this also shows that the file's attributes are asked for
    // before anything is loaded.
    expect(ts.calls[0]).toEqual({ path: api.fileApi.fileAttr, method: 'post', data: { name: 'b.pro', type: 'PROGRAM', loadType: 'subPro', path: '/program/' } })
    expect(call).toHaveBeenCalledWith({ functionName: 'loadProgramFile', params: ['sub-1', '/program/', 'b.pro'], options: { timeout: 180000 } })
    // The refusal carries no message, so the general text is shown.
    expect(ts.notices.toasts).toEqual([{ text: 'File load failed', type: 'error', durationMs: undefined }])
  })

  it('an empty current name cannot be renamed; a rename calls renameSubProgram and leaves the form to the next record', async () => {
    // Starts without a stored name, the case in which a rename has no old name to send.
    const { wrapper, call, ts } = await mountEditor(SubProgNode, sub({ subProg: '' }))
    const rename = wrapper.findComponent(RenameField).vm as unknown as { onConfirm(typed: string): void }
    rename.onConfirm('Place')
    await flushPromises()
    expect(ts.notices.alerts.map((a) => a.text)).toEqual(['The old name cannot be empty.'])
    expect(call).not.toHaveBeenCalled()
    // The host passes a record that has a name; the same mounted editor must then accept the
    // rename.
    await wrapper.setProps({ jsonData: sub({ subProg: 'Pick' }) })
    ;(wrapper.findComponent(RenameField).vm as unknown as { onConfirm(typed: string): void }).onConfirm('Place')
    await flushPromises()
    expect(call).toHaveBeenCalledWith({ functionName: 'renameSubProgram', params: ['sub-1', 'Pick', 'Place'] })
    // A successful rename does not touch the title: it stays 'Pick' until the host sends a record
    // with the new name.
    expect(wrapper.get('[data-test="editor-title"]').text()).toBe('Pick')
  })
})

describe('the Call editor', () => {
  // The key here is `subprog`, all in lower case, unlike the `subProg` of the Sub-program node.
  const callRecord = (subprog: unknown) => record('call-1', 'CallNode', { subprog })

  it('an empty name shows "None"; the entries are built once at mount; a choice is stored, "None" too', async () => {
    const replies = { [api.subprogApi.subprogAll]: [{ name: 'Pick' }, { name: 'Place' }] }
    const { wrapper, ts, updates, vm } = await mountEditor(CallNode as never, callRecord(''), replies)
    expect((wrapper.vm as unknown as { called: string }).called).toBe('None')
    expect((wrapper.vm as unknown as { entries: string[] }).entries).toEqual(['None', 'Open from file', 'Pick', 'Place'])
    // Opening the select must not ask for the list again; the request count at the end of the test
    // checks that.
    vm.selectVisibleChange!(true)
    vm.onChoose!('Place')
    await flushPromises()
    vm.onChoose!('None')
    await flushPromises()
    // "None" is stored as that very word, although an empty stored name is shown as "None" too.
    expect(updates.map((u) => valuesOf(u).subprog)).toEqual(['Place', 'None'])
    expect(ts.calls.filter((c) => c.path === api.subprogApi.subprogAll)).toHaveLength(1)
  })

  it('"Open from file" leaves the record; a dialog closed empty sends nothing; a chosen file loads with 180 s', async () => {
    const { wrapper, updates, call, vm } = await mountEditor(CallNode as never, callRecord('Pick'), { [api.subprogApi.subprogAll]: [] })
    vm.onChoose!('Open from file')
    await flushPromises()
    const dialog = wrapper.getComponent(DialogStub)
    // The event carries the string 'false', not a boolean, and the editor has to close the dialog
    // on it.
    dialog.vm.$emit('changeShow', 'false')
    await flushPromises()
    expect(wrapper.find('.dialog-stub').exists()).toBe(false)
    expect(call).not.toHaveBeenCalled()
    expect(updates).toEqual([])
    vm.onChoose!('Open from file')
    await flushPromises()
    wrapper.getComponent(DialogStub).vm.$emit('getProgramNodes', { name: 'place.pro ', path: ' /program/' })
    await flushPromises()
    expect(call).toHaveBeenCalledWith({ functionName: 'loadProgramFile', params: ['call-1', '/program/', 'place.pro'], options: { timeout: 180000 } })
    // Loading from a file goes through the node function alone; the editor itself reports no
    // change, so "Open from file" is not stored as a name.
    expect(updates).toEqual([])
  })

  it('the editor shows it is busy while a load is under way', async () => {
    // Replaced by the promise's own resolver once the load starts, which lets the test hold the
    // load open and end it when it wants.
    let finish: (v: unknown) => void = () => undefined
    const { wrapper, vm } = await mountEditor(CallNode as never, callRecord('Pick'), { [api.subprogApi.subprogAll]: [] }, vi.fn(() => new Promise((ok) => (finish = ok))))
    const state = wrapper.vm as unknown as { loading: boolean }
    vm.onChoose!('Open from file')
    await flushPromises()
    wrapper.getComponent(DialogStub).vm.$emit('getProgramNodes', { name: 'place.pro', path: '/program/' })
    await flushPromises()
    expect(state.loading).toBe(true)
    finish({ success: true })
    await flushPromises()
    expect(state.loading).toBe(false)
  })

  it('a list answering after unmount changes nothing; a refused commit shows the stored record again', async () => {
    let answer: (v: unknown) => void = () => undefined
    // The list request stays pending until `answer` is called, so the reply can be made to arrive
    // after unmount.
    const replies = { [api.subprogApi.subprogAll]: () => new Promise((ok) => (answer = ok)) }
    const { wrapper, vm } = await mountEditor(CallNode as never, callRecord('Pick'), replies)
    const shown = () => (wrapper.vm as unknown as { called: string; entries: string[] })
    vm.onChoose!('Place')
    // the host hands the stored record back after a refusal
    await wrapper.setProps({ jsonData: callRecord('Pick') })
    // The choice of 'Place' must give way to the record handed in, so the editor does not go on
    // showing a value that was not stored.
    expect(shown().called).toBe('Pick')
    // The instance is kept from before the unmount so that its entries can still be read
    // afterwards.
    const entries = shown()
    wrapper.unmount()
    answer([{ name: 'Late' }])
    await flushPromises()
    // Only the two fixed entries are there: they do not depend on the reply, and the late 'Late'
    // is dropped.
    expect(entries.entries).toEqual(['None', 'Open from file'])
  })
})
