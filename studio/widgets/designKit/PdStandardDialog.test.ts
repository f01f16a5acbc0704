// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PdStandardDialog from './PdStandardDialog.vue'
import { markup } from './markup'

const mounted: VueWrapper[] = []
/**
 * Starts closed, because the tests open the dialog with setProps and so go through the change of
 * `visible`. The test utilities stub transitions by default; turning that off runs the real one.
 */
function open(props: Record<string, unknown>, slots?: Record<string, () => unknown>) {
  const w = mount(PdStandardDialog, {
    props: { visible: false, ...props },
    slots,
    attachTo: document.body,
    global: { stubs: { transition: false } },
  })
  mounted.push(w)
  return w
}
/**
 * Takes the first box in the document, so it suits tests with a single dialog.
 */
const box = () => document.querySelector('.pd-standard-dialog') as HTMLElement
const shown = (w: VueWrapper) => w.emitted('update:visible')

// The fake clock must be in place before a dialog starts its timer, or advanceTimersByTime would
// not move it. In the clean-up, dialogs are unmounted before the real clock returns.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('PdStandardDialog', () => {
  it('closes a footer-less basic dialog after 3000 ms, but never a loading feedback dialog', async () => {
    const a = open({ showFooter: false, context: 'x' })
    await a.setProps({ visible: true })
    // One millisecond short of the limit, then the last one, which pins the delay to exactly 3000
    // ms.
    vi.advanceTimersByTime(2999)
    expect(a.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(a.emitted('close')).toHaveLength(1)
    // The close event comes with a request to the parent to set `visible` to false.
    expect(shown(a)?.[0]).toEqual([false])
    a.unmount()
    mounted.length = 0

    // Feedback dialogs normally close by themselves, but autoCloseOn rules out the loading status
    // first. The wait is twenty times the normal delay.
    const b = open({ dialogType: 'feedback', status: 'loading', context: 'busy' })
    await b.setProps({ visible: true })
    vi.advanceTimersByTime(60_000)
    expect(b.emitted('close')).toBeUndefined()
  })

  it('restarts the timer when the body text changes while open', async () => {
    const w = open({ showFooter: false, context: 'a' })
    await w.setProps({ visible: true })
    vi.advanceTimersByTime(2000)
    // The text changes at 2000 ms, which moves the end from 3000 to 5000 ms. At 4000 ms the old
    // timer would already have fired.
    await w.setProps({ context: 'b' })
    vi.advanceTimersByTime(2000)
    expect(w.emitted('close')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('closes the dialog opened before it', async () => {
    const first = open({ context: 'one' })
    await first.setProps({ visible: true })
    const second = open({ context: 'two' })
    await second.setProps({ visible: true })
    // The parent of the first dialog did nothing: opening the second one makes the first emit
    // close and ask to be hidden, exactly once.
    expect(first.emitted('close')).toHaveLength(1)
    expect(shown(first)).toEqual([[false]])
    expect(second.emitted('close')).toBeUndefined()
  })

  it('labels a cancel button given "" with nothing, and one not given with the kit text', async () => {
    const w = open({ cancelText: '', context: 'x' })
    await w.setProps({ visible: true })
    // An empty text counts as given and replaces the default, so the label is blank. The confirm
    // text was left out and falls back to the kit's.
    expect(box().querySelector('.pd-standard-dialog__cancel')!.textContent!.trim()).toBe('')
    expect(box().querySelector('.pd-standard-dialog__confirm')!.textContent!.trim()).toBe('确认')
  })

  it('closes on a click beside the box with closeONClickModal when closeOnClickModal is not given', async () => {
    const w = open({ closeONClickModal: true, context: 'x' })
    await w.setProps({ visible: true })
    ;(document.querySelector('.pd-standard-dialog__wrapper') as HTMLElement).click()
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('stays on screen after × when the parent ignores update:visible, with the mask gone', async () => {
    const w = open({ showClose: true, title: 'T' })
    await w.setProps({ visible: true })
    expect(document.querySelector('.pd-standard-dialog__mask')).not.toBeNull()
    ;(document.querySelector('.pd-standard-dialog__close') as HTMLElement).click()
    await w.vm.$nextTick()
    // The parent owns `visible`, and this test never sets it to false. The dialog therefore only
    // emits and its wrapper stays displayed, while the mask follows the dialog's own state and
    // goes.
    expect(w.emitted('close')).toHaveLength(1)
    expect(document.querySelector('.pd-standard-dialog__mask')).toBeNull()
    expect((document.querySelector('.pd-standard-dialog__wrapper') as HTMLElement).style.display).not.toBe('none')
  })

  it('hides the close button under the menu button, and reports the menu state', async () => {
    const w = open({ showClose: true, showMenu: true, title: 'T' }, { menuContent: () => h('b', 'menu') })
    await w.setProps({ visible: true })
    // showClose is on as well, but the menu button takes precedence.
    expect(document.querySelector('.pd-standard-dialog__close')).toBeNull()
    ;(document.querySelector('.pd-standard-dialog__menu-btn') as HTMLElement).click()
    await w.vm.$nextTick()
    // The event carries the new state, true for open.
    expect(w.emitted('menu-click')).toEqual([[true]])
    expect(document.querySelector('.pd-standard-dialog__menu')?.textContent).toBe('menu')
  })

  it('shows a plain text body as text and trusted markup as markup', async () => {
    const w = open({ context: '<b>x</b><br/>second' })
    await w.setProps({ visible: true })
    const body = document.querySelector('.pd-standard-dialog__body') as HTMLElement
    expect(body.querySelector('b')).toBeNull()
    // In a plain string only the line break becomes an element. The b tags stay visible
    // characters, and the br adds nothing to textContent.
    expect(body.textContent).toBe('<b>x</b>second')
    expect(body.querySelectorAll('br')).toHaveLength(1)
    // The markup tag turns its fixed part into elements and escapes inserted values, so b becomes
    // an element while the i in the value stays text.
    await w.setProps({ context: markup`<b>${'<i>name</i>'}</b>` as never })
    expect(body.querySelector('b')?.textContent).toBe('<i>name</i>')
    expect(body.querySelector('i')).toBeNull()
  })

  it('closes on Escape only while closeOnPressEscape is on', async () => {
    const w = open({ closeOnPressEscape: false, context: 'x' })
    await w.setProps({ visible: true })
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(w.emitted('close')).toBeUndefined()
    // The option is switched while the dialog is open, so it has to be read at the key press and
    // not only at opening.
    await w.setProps({ closeOnPressEscape: true })
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('takes stacking values above the counter and gives the box the width class', async () => {
    const w = open({ zIndex: 9000, widthSize: 'large', context: 'x' })
    await w.setProps({ visible: true })
    const mask = Number((document.querySelector('.pd-standard-dialog__mask') as HTMLElement).style.zIndex)
    const wrapper = Number((document.querySelector('.pd-standard-dialog__wrapper') as HTMLElement).style.zIndex)
    // The zIndex option is a lower bound, not the exact value. The wrapper lies one above the
    // mask, so the mask cannot cover its own dialog.
    expect(mask).toBeGreaterThan(9000)
    expect(wrapper).toBe(mask + 1)
    expect(box().classList).toContain('pd-standard-dialog--large')
  })

  it.each([
    ['stays in place with its dialog', { appendToBody: false, modalAppendToBody: false }, 'host', 'host'],
    ['goes to the body while the dialog stays in place', { appendToBody: false, modalAppendToBody: true }, 'body', 'host'],
    ['goes to the body with its dialog', { appendToBody: true, modalAppendToBody: false }, 'body', 'body'],
  ])('the mask %s', async (_n, props, maskIn, dialogIn) => {
    // The host sits inside the body, so a part left in place and one moved to the body can be told
    // apart. afterEach removes it with the rest of the body.
    const host = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'host' }))
    const w = mount(PdStandardDialog, { props: { visible: false, context: 'x', ...props }, attachTo: host, global: { stubs: { transition: false } } })
    mounted.push(w)
    await w.setProps({ visible: true })
    // A direct child of the body counts as moved. Otherwise the host is looked for among the
    // ancestors, and a missing element gives "nowhere" and fails the case.
    const where = (el: Element | null) => (el?.parentElement === document.body ? 'body' : el?.closest('#host') ? 'host' : 'nowhere')
    expect(where(document.querySelector('.pd-standard-dialog__mask'))).toBe(maskIn)
    expect(where(document.querySelector('.pd-standard-dialog__wrapper'))).toBe(dialogIn)
  })
})

