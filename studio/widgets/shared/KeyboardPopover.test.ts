// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import KeyboardPopover from './KeyboardPopover.vue'
import DigitalPopover from '../keyboards/DigitalPopover.vue'
import StandardPopover from '../keyboards/StandardPopover.vue'
import PdDigitalKeyboard from '../designKit/PdDigitalKeyboard.vue'
import PdStandardKeyboard from '../designKit/PdStandardKeyboard.vue'
import { belowOrAbove } from './popoverPlacement'

/**
 * Tests the popover that holds the keyboards, the keyboards' triggers on top of it, and the
 * arithmetic that places it. The popover does not own its open state, so `host` plays the parent:
 * it keeps `visible` in a ref and writes each requested change back. Clicks on the reference and
 * presses elsewhere then run the full circle from event to ref to render. Mounted wrappers are
 * collected in `open` and removed after each test, because poppers are looked up in the whole
 * document.
 */
const open: VueWrapper[] = []
afterEach(() => {
  open.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/**
 * Builds a parent whose render function reads `visible.value`, so each write draws the popover
 * again. `props` are spread first: a test can add options but cannot replace the visibility link
 * or the popper's class. The popper is returned as a lookup, not an element, because it does not
 * exist until the first opening.
 */
function host(props: Record<string, unknown> = {}) {
  const visible = ref(false)
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          KeyboardPopover,
          { ...props, visible: visible.value, popperClass: 'test-pop', 'onUpdate:visible': (on: boolean) => (visible.value = on) },
          { reference: () => h('div', { class: 'ref-box' }, 'value'), default: () => h('div', { class: 'panel' }, 'panel') },
        ),
    }),
    { attachTo: document.body },
  )
  open.push(w)
  const popper = () => document.querySelector<HTMLElement>('.test-pop')
  // Two conditions are needed: before the first opening there is no popper at all, and after a
  // close it stays in the document with `display: none`.
  const shown = () => !!popper() && popper()!.style.display !== 'none'
  return { w, visible, popper, shown }
}

describe('KeyboardPopover', () => {
  it('opens on a click on its reference, closes on the next, and keeps its content while hidden', async () => {
    const { w, shown, popper } = host()
    expect(popper()).toBeNull()
    await w.find('.ref-box').trigger('click')
    await nextTick()
    expect(shown()).toBe(true)
    // The popper sits directly under the body, not beside its reference, which is why the helpers
    // do not search the wrapper for it.
    expect(popper()!.parentElement).toBe(document.body)
    expect(popper()!.querySelector('.panel')).not.toBeNull()
    await w.find('.ref-box').trigger('click')
    await nextTick()
    expect(shown()).toBe(false)
    expect(popper()!.querySelector('.panel')).not.toBeNull()
  })

  it('with keepOnOutsideTap a press outside leaves it open; its reference still toggles it', async () => {
    const { w, visible } = host({ keepOnOutsideTap: true })
    await w.find('.ref-box').trigger('click')
    await nextTick()
    // Only the press is sent, without a click, since the press is what closes the popover when
    // `keepOnOutsideTap` is off.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(visible.value).toBe(true)
    await w.find('.ref-box').trigger('click')
    expect(visible.value).toBe(false)
  })

  it('hides on a press outside, not on one inside the popper or the reference', async () => {
    const { w, visible, popper } = host()
    await w.find('.ref-box').trigger('click')
    await nextTick()
    popper()!.querySelector('.panel')!.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    // A press on the reference must not hide the popover: the click that follows it toggles, and
    // would open again what the press had just closed.
    w.find('.ref-box').element.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(visible.value).toBe(true)
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    expect(visible.value).toBe(false)
  })

  it('does not open while disabled', async () => {
    const { w, visible } = host({ disabled: true })
    await w.find('.ref-box').trigger('click')
    expect(visible.value).toBe(false)
  })

  it('stacks each opening above what was opened before', async () => {
    const { w, popper } = host()
    await w.find('.ref-box').trigger('click')
    await nextTick()
    const first = Number(popper()!.style.zIndex)
    // The first of these clicks closes and the second opens again, so the z-index read below
    // belongs to a new opening of the same popper.
    await w.find('.ref-box').trigger('click')
    await w.find('.ref-box').trigger('click')
    await nextTick()
    expect(Number(popper()!.style.zIndex)).toBeGreaterThan(first)
  })
})

describe('the keyboards\' trigger', () => {
  // Each row gives the name, the component, its reference class, its trigger class, the props and
  // the text expected in the trigger. The number 12 must be shown as the text '12'.
  const hosts = [
    ['StandardPopover', StandardPopover, 'standard-popover__reference', 'table-fake-input', { value: 'abc' }, 'abc'],
    ['DigitalPopover', DigitalPopover, 'digital-popover__reference', 'table-fake-input', { value: 12 }, '12'],
    ['PdStandardKeyboard', PdStandardKeyboard, 'pd-standard-keyboard__reference', 'pd-standard-keyboard-trigger', { value: 'abc' }, 'abc'],
    ['PdDigitalKeyboard', PdDigitalKeyboard, 'pd-digital-keyboard__reference', 'pd-digital-keyboard-trigger', { value: 12 }, '12'],
  ] as const

  it.each(hosts)('%s shows its value in its own trigger, greyed while disabled', (_name, component, reference, trigger, props, text) => {
    const w = mount(component as any, { props: { ...props, disabled: true } })
    open.push(w)
    // The child selectors pin the nesting: the popover's reference holds the keyboard's reference,
    // which directly holds the trigger.
    const shown = w.find(`.keyboard-popover__reference > .${reference} > .${trigger}`)
    expect(shown.text()).toBe(text)
    expect(shown.classes()).toContain('is-disabled')
  })

  it.each(hosts)('%s shows what the page gives instead, and opens on it', async (_name, component, reference, trigger, props) => {
    // Slot content takes the place of the built-in trigger, and a click on it has to reach the
    // popover's reference around it.
    const w = mount(component as any, { props, slots: { default: () => h('em', { class: 'own' }, 'own') }, attachTo: document.body })
    open.push(w)
    expect(w.find(`.${trigger}`).exists()).toBe(false)
    await w.find(`.${reference} > .own`).trigger('click')
    await nextTick()
    // A popper without a style attribute counts as visible here; the next check proves that it
    // exists and holds a keyboard.
    expect(document.querySelector('.keyboard-popover')?.getAttribute('style') ?? '').not.toContain('display: none')
    expect(document.querySelector('.keyboard-popover .standard-keyboard, .keyboard-popover .digital-keyboard')).not.toBeNull()
  })
})

describe('belowOrAbove', () => {
  const view = { width: 1280, height: 800 }
  const none = { x: 0, y: 0 }
  // Worked from the first row: top is 130 + 12 = 142, and left is the reference's centre 640 less
  // half of 200, so 540. In the second row 630 + 12 + 300 passes 800, so it goes above: 600 - 12 -
  // 300 = 288. In the third, 470 below beats 300 above. Near the left edge, 20 - 300 = -280 is
  // raised to 8; near the right edge, 960 is lowered to 1280 - 600 - 8 = 672.
  it.each([
    ['below, centred', { left: 600, top: 100, bottom: 130, width: 80 }, { width: 200, height: 300 }, { side: 'bottom', top: 142, left: 540 }],
    ['above when it fits only there', { left: 600, top: 600, bottom: 630, width: 80 }, { width: 200, height: 300 }, { side: 'top', top: 288, left: 540 }],
    ['below when neither side fits but below has more room', { left: 600, top: 300, bottom: 330, width: 80 }, { width: 200, height: 700 }, { side: 'bottom', top: 342 }],
    ['kept inside the left edge', { left: 0, top: 100, bottom: 130, width: 40 }, { width: 600, height: 100 }, { left: 8 }],
    ['kept inside the right edge', { left: 1240, top: 100, bottom: 130, width: 40 }, { width: 600, height: 100 }, { left: 672 }],
  ])('places %s', (_name, reference, size, expected) => {
    // Compares only the fields a row names, so the edge cases can leave the side and top open.
    expect(belowOrAbove(reference, size, view, none)).toMatchObject(expected)
  })

  it('counts in page coordinates and keeps the arrow under the reference', () => {
    // The page is scrolled by 500, so top becomes 130 + 12 + 500 = 642. The popper is held at the
    // left edge, so its arrow has to stay near the narrow reference instead of at the middle of
    // the 600 wide box.
    const at = belowOrAbove({ left: 0, top: 100, bottom: 130, width: 40 }, { width: 600, height: 100 }, view, { x: 0, y: 500 })
    expect(at.top).toBe(642)
    expect(at.arrow).toBe(10)
  })
})
