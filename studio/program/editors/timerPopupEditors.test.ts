// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { api } from '../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { RenameField } from '../../editorKit'
import type { NodeUpdateReport } from './contract'
import TimerNode from './TimerNode.vue'
import PopupNode from './PopupNode.vue'
import { field } from './testing/fields'

/**
 * A list rather than one variable, because a test may mount more than one editor; each studio is
 * restored after the test.
 */
const open: TestStudio[] = []
afterEach(() => {
  // The editors are attached to the document's body, so their markup would otherwise still be
  // found by the next test's queries.
  document.body.innerHTML = ''
  open.splice(0).forEach((t) => t.restore())
})

type Values = Record<string, unknown>
/**
 * Strips the `hasDefined` flags from a report, so that tests compare plain values.
 */
const valuesOf = (r: NodeUpdateReport): Values => Object.fromEntries(Object.entries(r.programNode).map(([k, f]) => [k, f.value]))

/**
 * Mounts the editor over canned replies keyed by API path. `call` stands for the host's node
 * functions and accepts everything unless a test hands in one that refuses.
 */
async function mountTimer(record: Record<string, ReturnType<typeof field>> | undefined, replies: Record<string, unknown>, call = vi.fn(async () => true)) {
  const ts = await createTestStudio({ replies, t: (k: string) => k })
  open.push(ts)
  const updates: NodeUpdateReport[] = []
  const wrapper = mount(TimerNode, {
    props: { programNode: record, jsonData: { id: 'timer-1', nodeId: 'TimerNode' }, updateNode: (r: NodeUpdateReport) => void updates.push(r), callNodeFunction: call },
    global: ts.global,
    attachTo: document.body,
  })
  // Lets the fetch made at mounting end, so a test starts with the timers loaded and its name
  // checks have names to compare with.
  await flushPromises()
  // The tests call the handlers directly instead of working the select's drop-down; the casts name
  // just the members they need.
  const vm = wrapper.vm as unknown as { onChoose(v: unknown): void; onAction(v: unknown): void; selectVisibleChange(open: boolean): void }
  const rename = wrapper.findComponent(RenameField).vm as unknown as { onConfirm(typed: string): void; check(typed: string): void; errorText: string }
  return { ts, wrapper, vm, rename, updates, call }
}

describe('the Timer editor', () => {
  it('Create New twice makes two timers, the second one chosen; the list is fetched at creation and on opening only', async () => {
    let made = 0
    // The counter rises before it is used: the first creation gives "Timer_2", the second
    // "Timer_3", which continues after the one listed timer.
    const replies = { [api.timerApi.timerAll]: [{ name: 'Timer_1' }], [api.timerApi.timerAdd]: () => ({ name: `Timer_${++made + 1}` }) }
    const { ts, vm, updates } = await mountTimer({ type: field(0), timer: field('Timer_1') }, replies)
    vm.onChoose('CreateNew')
    // The first creation has to end before the second starts, so that the two commits arrive in a
    // known order.
    await flushPromises()
    vm.onChoose('CreateNew')
    await flushPromises()
    expect(updates.map(valuesOf)).toEqual([
      { type: 0, timer: 'Timer_2' },
      { type: 0, timer: 'Timer_3' },
    ])
    // The whole call log is compared: one fetch from mounting, then two posts. A new timer is
    // chosen by the name in its reply, without fetching the list again.
    expect(ts.calls.map((c) => [c.path, c.method, c.data])).toEqual([
      [api.timerApi.timerAll, 'get', undefined],
      [api.timerApi.timerAdd, 'post', {}],
      [api.timerApi.timerAdd, 'post', {}],
    ])
    // Opening the select does fetch, which makes two requests for the list in all.
    vm.selectVisibleChange(true)
    await flushPromises()
    expect(ts.calls.filter((c) => c.path === api.timerApi.timerAll)).toHaveLength(2)
  })

  it('an action is stored as its number; an empty choice and a failed creation commit nothing', async () => {
    // No reply is set for adding a timer, so "Create New" gets no name to store.
    const { vm, updates } = await mountTimer(undefined, { [api.timerApi.timerAll]: [] })
    vm.onChoose('')
    vm.onChoose('CreateNew')
    await flushPromises()
    expect(updates).toEqual([])
    // Without a record the form still commits whole: the action as the number 2, with an empty
    // timer beside it.
    vm.onAction(2)
    expect(updates.map(valuesOf)).toEqual([{ type: 2, timer: '' }])
  })

  it('rename: unchanged sends nothing, no timer chosen alerts, a valid name calls renameTimer and leaves the form', async () => {
    const replies = { [api.timerApi.timerAll]: [{ name: 'Timer_1' }, { name: 'Timer_2' }] }
    const { rename, call, updates, ts } = await mountTimer({ type: field(0), timer: field('Timer_1') }, replies)
    rename.onConfirm('Timer_1')
    expect(call).not.toHaveBeenCalled()
    // Another timer's name sets the error text; the timer's own name, checked next, has to clear
    // it again.
    rename.check('Timer_2')
    expect(rename.errorText).toBe('Error: Variable name already exists.')
    rename.check('Timer_1')
    expect(rename.errorText).toBe('')
    rename.onConfirm('cycle')
    await flushPromises()
    // The order of the parameters is the contract with the node function: node id, old name, new
    // name. The form is not committed, as the rename goes through this call alone.
    expect(call.mock.calls).toEqual([[{ functionName: 'renameTimer', params: ['timer-1', 'Timer_1', 'cycle'] }]])
    expect(updates).toEqual([])
    expect(ts.notices.alerts).toEqual([])

    // A second editor in the same test, with no timer chosen. Here "cycle" is a valid name, so the
    // alert comes from the empty old name, and nothing is sent.
    const empty = await mountTimer({ type: field(0), timer: field('', false) }, replies)
    empty.rename.onConfirm('cycle')
    await flushPromises()
    expect(empty.call).not.toHaveBeenCalled()
    expect(empty.ts.notices.alerts.map((a) => a.text)).toEqual(['The old name cannot be empty.'])
  })

  it('a refused rename keeps the old name', async () => {
    // Stands for a host that rejects the rename; the rejection must be handled in the editor, and
    // the call count shows that it is not tried again.
    const refuse = vi.fn(async () => Promise.reject({ code: 5105 }))
    const { rename, wrapper, updates } = await mountTimer({ type: field(0), timer: field('Timer_1') }, { [api.timerApi.timerAll]: [{ name: 'Timer_1' }] }, refuse)
    rename.onConfirm('Timer_9')
    await flushPromises()
    expect(refuse).toHaveBeenCalledTimes(1)
    // Read from the form handed to the rename field, since a name changed too early would show
    // there even without a commit.
    expect((wrapper.findComponent(RenameField).props('form') as Record<string, { value: unknown }>).timer?.value).toBe('Timer_1')
    expect(updates).toEqual([])
  })
})

/**
 * Like the timer's mount, with the sidebar's event recorded too. By default the variable list is
 * empty.
 */
async function mountPopup(record: Record<string, ReturnType<typeof field>> | undefined, replies: Record<string, unknown> = { [api.assignmentApi.assignmentAll]: [] }) {
  const ts = await createTestStudio({ replies })
  open.push(ts)
  const updates: NodeUpdateReport[] = []
  const emitted: unknown[][] = []
  // Collects all arguments of each event as one entry, so a preview reads as [text, level] and a
  // missing or extra argument fails the comparison.
  ts.bus.$on('openMesDialogPopup', ((...args: unknown[]) => void emitted.push(args)) as never)
  const wrapper = mount(PopupNode, {
    props: { programNode: record, updateNode: (r: NodeUpdateReport) => void updates.push(r) },
    global: ts.global,
    attachTo: document.body,
  })
  await flushPromises()
  return { ts, wrapper, updates, emitted }
}

/**
 * An empty message is flagged as not defined, as is the variable, so a record can stand for a
 * popup that is not filled in yet.
 */
const popupRecord = (type: string, message: string, useVariable = false) => ({
  type: field(type),
  useVariable: field(useVariable),
  haltAtHere: field(false),
  message: field(message, message !== ''),
  variable: field('', false),
})

describe('the Popup editor', () => {
  it.each([
    ['MESSAGE', 'Info'],
    ['WARNING', 'Warning'],
    ['ERROR', 'Error'],
  ])('the preview of a %s popup goes to the sidebar as %s and sends nothing', async (type, level) => {
    const { wrapper, emitted, updates, ts } = await mountPopup(popupRecord(type, 'Check <b>it</b>'))
    await wrapper.find('[data-test="popup-preview"]').trigger('click')
    // The text arrives with its markup characters as typed; the editor neither escapes nor strips
    // them on the way to the sidebar.
    expect(emitted).toEqual([['Check <b>it</b>', level]])
    expect(updates).toEqual([])
    // The one request is the variable fetch made at mounting, so the preview itself asks the
    // backend for nothing.
    expect(ts.calls.map((c) => c.path)).toEqual([api.assignmentApi.assignmentAll])
  })

  it('an empty message previews as an empty text', async () => {
    const { wrapper, emitted } = await mountPopup(undefined)
    // The warning mark does not block the preview, and without a record the level falls back to
    // "Info".
    expect(wrapper.find('[data-test="popup-message"]').classes()).toContain('kit-warning')
    await wrapper.find('[data-test="popup-preview"]').trigger('click')
    expect(emitted).toEqual([['', 'Info']])
  })

  it('Variable hides the text and the preview; Text brings the old message back; each switch commits useVariable only', async () => {
    const { wrapper, updates } = await mountPopup(popupRecord('MESSAGE', 'hello'), { [api.assignmentApi.assignmentAll]: [{ name: 'count', type: 0 }] })
    await wrapper.find('[data-tab="variable"]').trigger('click')
    expect(wrapper.find('[data-test="popup-message"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="popup-preview"]').exists()).toBe(false)
    await wrapper.find('[data-tab="text"]').trigger('click')
    expect((wrapper.find('[data-test="popup-message"]').element as HTMLTextAreaElement).value).toBe('hello')
    // Both reports still carry "hello": hiding the text box leaves the message in the form, which
    // is why it can come back.
    expect(updates.map(valuesOf)).toEqual([
      { type: 'MESSAGE', useVariable: true, haltAtHere: false, message: 'hello', variable: '' },
      { type: 'MESSAGE', useVariable: false, haltAtHere: false, message: 'hello', variable: '' },
    ])
  })

  it('a tile stores its level; a disabled editor takes no tab, tile or preview', async () => {
    const { wrapper, updates, emitted } = await mountPopup(popupRecord('MESSAGE', 'x'))
    await wrapper.find('[data-level="ERROR"]').trigger('click')
    expect(updates.map((u) => u.programNode.type?.value)).toEqual(['ERROR'])
    // From here on each click must be without effect, so the count stays at the one report the
    // tile made while the editor was enabled.
    await wrapper.setProps({ disabledBtnAll: true })
    await wrapper.find('[data-tab="variable"]').trigger('click')
    await wrapper.find('[data-level="WARNING"]').trigger('click')
    await wrapper.find('[data-test="popup-preview"]').trigger('click')
    expect([updates.length, emitted.length]).toEqual([1, 0])
  })

  it('fetches the variables once; an odd reply is an empty list', async () => {
    const { ts, wrapper } = await mountPopup(popupRecord('MESSAGE', 'x', true), { [api.assignmentApi.assignmentAll]: null })
    // A null reply has to end as a list, since the select goes through it even when no variable
    // came back.
    expect((wrapper.vm as unknown as { variables: unknown[] }).variables).toEqual([])
    // A new record from the host is not a reason to fetch again; the request count stays at one.
    await wrapper.setProps({ programNode: popupRecord('WARNING', 'y', true) })
    await flushPromises()
    expect(ts.calls).toHaveLength(1)
  })
})
