// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PdDigitalKeyboardPanel from './PdDigitalKeyboardPanel.vue'
import PdStandardKeyboardPanel from './PdStandardKeyboardPanel.vue'
import PdStandardKeyboard from './PdStandardKeyboard.vue'
import { setKeyboardBridge } from '../shared/hostBridge'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Wrappers made by the current test. They are attached to the real document body, so one left
 * mounted would still be found by a later document query.
 */
const open: VueWrapper[] = []
/**
 * Mounts with loose typing so that one helper serves the different components. `globalProperties`
 * lets a test supply its own `$pelk` without installing the kit.
 */
function make<T>(component: T, props: Record<string, unknown> = {}, globalProperties: Record<string, unknown> = {}) {
  const options = { props, attachTo: document.body, global: { config: { globalProperties } } }
  const w = mount(component as never, options as never)
  open.push(w)
  return w as VueWrapper
}
async function press(w: VueWrapper, ...keys: string[]) {
  // Awaiting the trigger lets Vue render between keys, so the next lookup and click meet the
  // updated panel.
  for (const key of keys) await w.find(`[data-key="${key}"]`).trigger('click')
}
/**
 * An absent message element reads as an empty string, so a test can compare texts without first
 * asking whether the element is there.
 */
const message = (w: VueWrapper) => (w.find('.digital-keyboard__message').exists() ? w.find('.digital-keyboard__message').text() : '')

afterEach(() => {
  open.splice(0).forEach((w) => w.unmount())
  // The panels choose their touch variant by this global, so a value left behind would change the
  // variant in later tests.
  delete (globalThis as Record<string, unknown>).__PELK_PROJECT_ENV__
})

describe('PdDigitalKeyboardPanel', () => {
  it('numbers its fields one after another', () => {
    const a = make(PdDigitalKeyboardPanel)
    const b = make(PdDigitalKeyboardPanel)
    // The number goes on rising across panels, so the test reads the first id and expects the next
    // one, rather than fixed numbers that would depend on which tests ran before.
    const ida = Number(a.find('input').attributes('id')!.replace('pd-digital-keyboard-input-', ''))
    expect(b.find('input').attributes('id')).toBe(`pd-digital-keyboard-input-${ida + 1}`)
  })

  it('shows the kit range texts and refuses 11 between 0 and 10', async () => {
    const w = make(PdDigitalKeyboardPanel, { min: 0, max: 10 })
    expect(w.find('.digital-keyboard__range').text()).toBe('输入范围: 0 ~ 10')
    // Both digits are accepted while typing; 11 is held against the upper bound of 10 when confirm
    // is pressed, and no event goes out.
    await press(w, '1', '1', 'confirm')
    expect(message(w)).toBe('错误：数值范围在 0 和 10 之间')
    expect(w.emitted('confirmEvent')).toBeUndefined()
  })

  it('has no range line or check without bounds', async () => {
    const w = make(PdDigitalKeyboardPanel)
    expect(w.find('.digital-keyboard__range').exists()).toBe(false)
    await press(w, '9', '9', 'confirm')
    // The outer array has one entry per event and the inner one holds its arguments. The value
    // goes out as the string "99", not as a number.
    expect(w.emitted('confirmEvent')).toEqual([['99']])
  })

  it('keeps the even-number tip across an emptied entry until an even number is typed', async () => {
    const w = make(PdDigitalKeyboardPanel, { onlyInteger: true, onlyDouble: true })
    await press(w, '3')
    expect(message(w)).toBe('请输入偶数')
    await press(w, 'delete')
    // Deleting the 3 leaves nothing odd in the field, yet the tip stays and still blocks confirm.
    // Typing 4 clears it.
    expect(message(w)).toBe('请输入偶数')
    await press(w, 'confirm')
    expect(w.emitted('confirmEvent')).toBeUndefined()
    await press(w, '4')
    expect(message(w)).toBe('')
  })

  it('appends a first digit after the starting value', async () => {
    const w = make(PdDigitalKeyboardPanel, { fatherNum: 12 })
    await w.vm.$nextTick()
    // The starting value is the number 12; the key adds to its end instead of replacing it, and
    // the result is the string "125".
    await press(w, '5', 'confirm')
    expect(w.emitted('confirmEvent')).toEqual([['125']])
  })

  it('leaves keys 2 to 9 looking active in base-2 entry but inserts nothing', async () => {
    const w = make(PdDigitalKeyboardPanel, { binaryMode: true })
    expect(w.find('[data-key="5"]').classes()).not.toContain('is-inactive')
    // The 5 is clicked before the 1, so a field holding just "1" proves that the first click left
    // no trace.
    await press(w, '5', '1')
    expect((w.find('input').element as HTMLInputElement).value).toBe('1')
  })
})

describe('PdStandardKeyboardPanel', () => {
  it('reports its empty value, then the starting text', async () => {
    const w = make(PdStandardKeyboardPanel, { fatherContent: 'abc' })
    await w.vm.$nextTick()
    // The order matters to a listener: the empty value arrives first and the starting text
    // replaces it. With `verifyEmpty` the empty report is left out.
    expect(w.emitted('changeEvent')).toEqual([[''], ['abc']])
    const quiet = make(PdStandardKeyboardPanel, { fatherContent: 'abc', verifyEmpty: true })
    await quiet.vm.$nextTick()
    expect(quiet.emitted('changeEvent')).toEqual([['abc']])
  })

  it('shows the confirm button beside a single-line field on a page without the studio', async () => {
    const w = make(PdStandardKeyboardPanel, { fatherContent: 'x' })
    expect(w.classes()).toContain('is-desktop')
    await w.find('.standard-keyboard__confirm-btn').trigger('click')
    expect(w.emitted('confirmEvent')).toEqual([['x']])
  })

  it('takes the touch variant inside the studio', () => {
    ;(globalThis as Record<string, unknown>).__PELK_PROJECT_ENV__ = 'prodBrowser'
    // The global has to be set before mounting for the panel to come up as touch.
    const w = make(PdStandardKeyboardPanel)
    expect(w.classes()).toContain('is-touch')
  })

  it('refuses to copy an empty value with a toast, and never offers Copy for a password', async () => {
    // The bubble appears after a held press, so the clock is faked and moved on by 1000 ms. The
    // `finally` gives back the real clock even when an expectation fails.
    vi.useFakeTimers()
    try {
      const error = vi.fn()
      const w = make(PdStandardKeyboardPanel, {}, { $pelk: { message: { error, success: vi.fn() } } })
      await w.find('input').trigger('mousedown')
      vi.advanceTimersByTime(1000)
      // Moving the clock changes state but does not render; the bubble's button can be found after
      // this tick.
      await w.vm.$nextTick()
      await w.find('.standard-keyboard__bubble button').trigger('click')
      expect(error).toHaveBeenCalledWith('复制失败，内容不能为空')
      const pw = make(PdStandardKeyboardPanel, { keyboardType: 'password', fatherContent: 'secret' })
      await pw.find('input').trigger('mousedown')
      vi.advanceTimersByTime(1000)
      await pw.vm.$nextTick()
      // The whole bubble text is compared, so Paste is the sole entry. The field holds a value,
      // which rules out emptiness as the reason Copy is missing.
      expect(pw.find('.standard-keyboard__bubble').text()).toBe('粘贴')
    } finally {
      vi.useRealTimers()
    }
  })

  it('confirms the empty text on Enter, also with verifyEmpty, whose confirm key stays inert', async () => {
    const strict = make(PdStandardKeyboardPanel, { verifyEmpty: true })
    ;(strict.vm as unknown as { clickKey(key: { special: boolean; id: string }): void }).clickKey({ special: true, id: 'confirm' })
    // Checked before Enter is pressed, so the single event seen afterwards must come from Enter
    // and not from the confirm key.
    expect(strict.emitted('confirmEvent')).toBeUndefined()
    await strict.find('input').trigger('keydown', { key: 'Enter' })
    expect(strict.emitted('confirmEvent')).toEqual([['']])
    const loose = make(PdStandardKeyboardPanel)
    await loose.find('input').trigger('keydown', { key: 'Enter' })
    expect(loose.emitted('confirmEvent')).toEqual([['']])
    const refused = make(PdStandardKeyboardPanel, { errorShow: true, errorText: 'bad' })
    await refused.find('input').trigger('keydown', { key: 'Enter' })
    expect(refused.emitted('confirmEvent')).toBeUndefined()
  })
})

describe('PdStandardKeyboard', () => {
  it('masks a password value with one star per character', () => {
    const w = make(PdStandardKeyboard, { value: 'pässwörd', keyboardType: 'password' })
    // The value has eight characters but more than eight bytes in UTF-8; the eight stars show that
    // characters are counted.
    expect(document.querySelector('.pd-standard-keyboard-trigger')?.textContent).toBe('********')
    w.unmount()
    // The wrapper is already unmounted, so the list is emptied to keep the shared cleanup from
    // unmounting it a second time.
    open.length = 0
  })
})

describe('the partner host keyboard offset', () => {
  // Runs in addition to the file-wide cleanup and takes back what this test puts on the page and
  // the global object, including the CSS property on the root element.
  afterEach(() => {
    vi.useRealTimers()
    setKeyboardBridge(undefined)
    document.documentElement.style.removeProperty('--text-keyboard-bottom')
    delete (globalThis as Record<string, unknown>).webConfig
    document.getElementById('kit-css')?.remove()
  })

  it('lifts a touch panel by the host keyboard it reports; the desktop panel stays put', async () => {
    vi.useFakeTimers()
    // The real stylesheet is loaded because the computed `bottom` checked below has to come from
    // the kit's own rules.
    const kitCss = readFileSync(join(import.meta.dirname, 'kit.css'), 'utf8')
    const style = Object.assign(document.createElement('style'), { id: 'kit-css', textContent: kitCss })
    document.head.appendChild(style)
    ;(globalThis as Record<string, unknown>).__PELK_PROJECT_ENV__ = 'hybrid'
    ;(globalThis as Record<string, unknown>).webConfig = { htmlSource: 'meskar' }
    setKeyboardBridge({
      deviceManufacturer: async () => ({ deviceManufacturerName: 'acme' }),
      keyboardAdaptation: async () => ({ screenHeightPx: 2000, keyboardHeight: 600 }),
      // This promise never settles, so the host reports no closing keyboard while the test runs.
      keyboardClose: () => new Promise(() => undefined),
    })
    const touch = make(PdStandardKeyboardPanel)
    // Removed between the two mounts so that the first panel is touch and the second desktop on
    // the same page, with the same offset in force.
    delete (globalThis as Record<string, unknown>).__PELK_PROJECT_ENV__
    const desktop = make(PdStandardKeyboardPanel)
    // The async form also lets promises settle between timers, which the bridge's async answers
    // need.
    await vi.advanceTimersByTimeAsync(700)
    const offset = document.documentElement.style.getPropertyValue('--text-keyboard-bottom')
    // An unset property is an empty string, which parses to NaN and fails here, so the comparisons
    // below cannot pass on a missing offset.
    expect(parseFloat(offset)).toBeGreaterThan(0)
    expect(getComputedStyle(touch.element).bottom).toBe(offset)
    expect(getComputedStyle(desktop.element).bottom).not.toBe(offset)
  })
})

