// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import DialogFrame from './DialogFrame.vue'
import LoadingOverlay from './LoadingOverlay.vue'

/**
 * Mounts the two dialogs into a live document and checks them by their rendered elements and
 * emitted events. Tests go through `open`, which attaches a component to the body and records its
 * wrapper in `mounted`; the helpers then search the whole document rather than the wrapper. The
 * hook after each test empties that list and the body, so a selector cannot find a box left by an
 * earlier test. The shared cases run once for each variant, and the variant decides which class
 * names are looked up.
 */
const mounted: VueWrapper[] = []
/**
 * Spreads `props` after `visible: true`, so a caller could override it. The transition stub is
 * switched off because the test utilities would otherwise replace Vue's real transition, and with
 * it the leave phase a close may wait for. Pending promises and one more render are awaited before
 * the wrapper is handed back.
 */
async function open(component: any, props: Record<string, unknown>, slots: Record<string, () => unknown> = {}) {
  const w = mount(component, {
    props: { visible: true, ...props },
    slots,
    attachTo: document.body,
    global: { stubs: { transition: false } },
  })
  mounted.push(w)
  await flushPromises()
  await nextTick()
  return w
}
// `splice(0)` empties the list while handing over its wrappers. Unmounting comes before the body
// is cleared, so Vue still finds the nodes it has to remove.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

const $ = (selector: string) => document.querySelector<HTMLElement>(selector)
const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
/**
 * Sends the whole press, not just a click: the control kit takes a click as beside the box only
 * when the mouse also went down and up there.
 */
const clickBeside = (variant: string) => {
  const beside = variant === 'standard' ? $('.pd-standard-dialog__wrapper')! : $('.el-overlay-dialog')!
  for (const type of ['mousedown', 'mouseup', 'click']) beside.dispatchEvent(new MouseEvent(type, { bubbles: true }))
}
/**
 * `emitted` gives undefined for an event that never came, hence the empty list. A single `false`
 * among the updates counts as a close.
 */
const closed = (w: VueWrapper) => (w.emitted('update:visible') ?? []).some(([on]) => on === false)

describe('DialogFrame', () => {
  describe.each(['standard', 'control'])('%s', (variant) => {
    it.each([
      ['Escape, allowed by default', {}, escape, true],
      ['Escape, refused', { escapeCloses: false }, escape, false],
      ['a click beside it, refused by default', {}, () => clickBeside(variant), false],
      ['a click beside it, allowed', { modalCloses: true }, () => clickBeside(variant), true],
    ])('closes on %s: %s', async (_case, rules, act, closes) => {
      const w = await open(DialogFrame, { variant, title: 'T', confirmText: 'OK', ...rules }, { default: () => 'body' })
      act()
      // the control kit reports the close once its leave animation is over, later on a busy machine
      if (closes) await expect.poll(() => closed(w), { timeout: 5000, interval: 20 }).toBe(true)
      else {
        // A refusal leaves no event to poll for, so some real time has to pass before its absence
        // is checked.
        await new Promise((done) => setTimeout(done, 50))
        await flushPromises()
        expect(closed(w)).toBe(false)
      }
    })

    it('shows Cancel only with a text, and reports both buttons', async () => {
      const confirm = variant === 'standard' ? '.pd-standard-dialog__confirm' : '.el-dialog__footer .el-button--primary'
      const buttons = variant === 'standard' ? '.pd-standard-dialog__footer button' : '.el-dialog__footer button'
      const lone = await open(DialogFrame, { variant, confirmText: 'Return' }, { default: () => 'body' })
      expect([...document.querySelectorAll(buttons)].map((b) => b.textContent?.trim())).toEqual(['Return'])
      lone.unmount()
      // `lone` is already unmounted, to take its buttons out of the document-wide search below;
      // dropping it from the list keeps the hook from unmounting it a second time.
      mounted.length = 0

      const w = await open(DialogFrame, { variant, confirmText: 'Unlock', cancelText: 'Cancel' }, { default: () => 'body' })
      // Takes the first button in document order, so this also holds Cancel to its place before
      // the confirm button.
      const [cancel] = document.querySelectorAll<HTMLElement>(buttons)
      expect(cancel.textContent?.trim()).toBe('Cancel')
      cancel.click()
      $(confirm)!.click()
      // Event names come in the order of their first emission, so the result proves that each
      // click reported its own event. Other recorded events are filtered out.
      expect(Object.keys(w.emitted()).filter((e) => e === 'confirm' || e === 'cancel')).toEqual(['cancel', 'confirm'])
    })

    it('puts its class on the dialog box and a title slot in the header', async () => {
      await open(DialogFrame, { variant, frameClass: 'my-dialog', confirmText: 'OK' }, { title: () => h('b', { class: 'own-title' }, 'Own'), default: () => 'body' })
      const box = variant === 'standard' ? $('.pd-standard-dialog')! : $('.el-dialog')!
      expect(box.classList.contains('my-dialog')).toBe(true)
      const header = variant === 'standard' ? '.pd-standard-dialog__header' : '.el-dialog__header'
      expect($(`${header} .own-title`)?.textContent).toBe('Own')
    })
  })

  it('centres the standard title only when asked, also over a body', async () => {
    // No variant is passed, yet the standard markup is expected: this also pins the default
    // variant.
    await open(DialogFrame, { title: 'T', centerTitle: true }, { default: () => 'body' })
    expect($('.pd-standard-dialog__header')!.classList.contains('is-center')).toBe(true)
    // The first dialog must go before the second opens, or `$` would find its centred header
    // again.
    mounted.splice(0).forEach((w) => w.unmount())
    await open(DialogFrame, { title: 'T' }, { default: () => 'body' })
    expect($('.pd-standard-dialog__header')!.classList.contains('is-center')).toBe(false)
  })
})

describe('LoadingOverlay', () => {
  it.each([
    ['a body with the spinner before the text', {}, '.busy__body > .loading-spinner + .text'],
    ['the spinner beside the heading and the text below', { heading: 'Working' }, '.busy__title > .loading-spinner + span'],
  ])('draws %s', async (_case, props, selector) => {
    // `block` is the prefix of the overlay's own classes: 'busy' gives `.busy__body` and
    // `.busy__title`. The `+` in the selectors fixes the order of spinner and text.
    await open(LoadingOverlay, { block: 'busy', spinnerSize: '0.5rem', ...props }, { default: () => h('div', { class: 'text' }, 'wait') })
    expect($(selector)).not.toBeNull()
    expect($('.loading-spinner')!.style.width).toBe('0.5rem')
    expect($('.busy .text')?.textContent).toBe('wait')
  })

  it('gives its attributes to the body and, without the spinner, shows only what leads', async () => {
    await open(
      LoadingOverlay,
      { block: 'mask', fullscreen: true, spinner: false, 'data-mask-type': '9103' },
      { lead: () => h('button', { class: 'back' }, 'Return'), default: () => h('div', { class: 'text' }, 'wait') },
    )
    const body = $('.el-dialog.is-fullscreen.mask .mask__body')!
    expect(body.dataset.maskType).toBe('9103')
    // The default slot is passed too, but its `.text` must not appear: with the spinner off, the
    // body holds the `lead` content alone.
    expect([...body.children].map((c) => c.className)).toEqual(['back'])
  })

  it('is closed only by its owner, or by its Confirm when it has one', async () => {
    const w = await open(LoadingOverlay, { block: 'busy', confirmText: 'Confirm' })
    escape()
    clickBeside('control')
    await flushPromises()
    expect($('.el-dialog__headerbtn')).toBeNull()
    $('.busy .el-dialog__footer .el-button--primary')!.click()
    expect(w.emitted('confirm')).toHaveLength(1)
    // `visible` is still true, since nobody here answers the events. Confirm only reports; hiding
    // is left to the owner.
    expect($('.el-overlay')!.style.display).not.toBe('none')
  })
})
