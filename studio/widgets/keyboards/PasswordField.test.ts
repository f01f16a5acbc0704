// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import PasswordField from './PasswordField.vue'
import StandardPopover from './StandardPopover.vue'
import { loadPinyinDictionary } from './pinyin/dictionary'

/**
 * Both suites below put their wrappers here for `afterEach` to unmount. The keyboard is read and
 * pressed through document-wide selectors, so the body is emptied as well, or a popover left
 * behind would answer for the next test's.
 */
const open: VueWrapper[] = []
afterEach(() => {
  open.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

/**
 * Gives null while no keyboard is open, which is why the tests read it with `?.` after opening.
 */
const keyboardField = () => document.querySelector<HTMLInputElement>('.standard-keyboard-pop .standard-keyboard__field')
const press = async (...ids: string[]) => {
  for (const id of ids) {
    document.querySelector<HTMLElement>(`.standard-keyboard-pop [data-key="${id}"]`)!.click()
    // Lets the effects of a key settle before the next is looked up, since a key such as `123`
    // changes which keys are drawn.
    await flushPromises()
  }
}

describe('the on-screen keyboard of a text host', () => {
  it.each([
    [{}, 'text'],
    [{ keyboardType: 'password' }, 'password'],
  ])('a popover given %j opens a keyboard whose field is of type %s', async (props, type) => {
    const w = mount(StandardPopover, { props: { value: 'x', ...props }, slots: { default: '<span class="host">field</span>' }, attachTo: document.body })
    open.push(w)
    await w.find('.host').trigger('click')
    await flushPromises()
    expect(keyboardField()?.type).toBe(type)
  })
})

describe('PasswordField', () => {
  function field(value = '') {
    // The update handler closes the v-model loop by setting the reported value as the prop again,
    // as a parent would. It reads `w` when called, so it relies on no update being emitted before
    // `mount` has returned.
    const w = mount(PasswordField, {
      props: { modelValue: value, 'onUpdate:modelValue': (v: string) => w.setProps({ modelValue: v }) },
      attrs: { 'data-unlock': '', class: 'host-look' },
      attachTo: document.body,
    })
    open.push(w)
    return w
  }
  // The `data-unlock` attribute given to the component is found on the inner input, while the
  // `host-look` class is found on the root element; the tests depend on this split.
  const input = (w: VueWrapper) => w.find('input[data-unlock]').element as HTMLInputElement

  it('is typed on the keys of its keyboard, masked in both fields, and handed over on Confirm', async () => {
    const w = field()
    expect(w.classes()).toContain('host-look')
    expect(input(w).type).toBe('password')
    await w.find('input').trigger('click')
    await flushPromises()
    expect(keyboardField()?.type).toBe('password')
    // `123` is the id of one key that changes the page, not three characters, so the text is
    // `sc7`.
    await press('s', 'c', '123', '7')
    expect(keyboardField()?.value).toBe('sc7')
    await press('confirm')
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['sc7'])
    expect(input(w).value).toBe('sc7')
    expect(input(w).type).toBe('password')
    // Confirm also takes the keyboard out of the popover.
    expect(document.querySelector('.standard-keyboard-pop .standard-keyboard')).toBeNull()
  })

  it('shown in clear on demand, its keyboard shows the text too; hidden again by its host', async () => {
    const w = field('abc')
    await w.find('[data-show-password]').trigger('click')
    expect(input(w).type).toBe('text')
    await w.find('input').trigger('click')
    await flushPromises()
    expect(keyboardField()?.type).toBe('text')
    ;(w.vm as unknown as { hide(): void }).hide()
    await flushPromises()
    expect(input(w).type).toBe('password')
  })

  it('a masked keyboard offers Paste but no Copy', async () => {
    vi.useFakeTimers()
    try {
      const w = field('secret')
      await w.find('input').trigger('click')
      // Advancing by 0 ms lets pending promises and due timers run, so the popover opens without
      // using up any of the long press measured below.
      await vi.advanceTimersByTimeAsync(0)
      keyboardField()!.dispatchEvent(new Event('touchstart'))
      // The bubble comes up after the touch has been held for a second; no `touchend` is sent, so
      // the press counts as held.
      await vi.advanceTimersByTimeAsync(1000)
      const bubble = document.querySelector('.standard-keyboard-pop .standard-keyboard__bubble')
      expect(bubble?.textContent).toContain('Paste')
      expect(bubble?.textContent).not.toContain('Copy')
    } finally {
      vi.useRealTimers()
    }
  })

  it('with the Chinese input on, its letters still go straight in, masked, and nothing is composed in clear', async () => {
    // With the dictionary loaded, an empty composition line shows that composing was passed over,
    // not that its data had yet to arrive.
    await loadPinyinDictionary()
    const w = field()
    await w.find('input').trigger('click')
    await flushPromises()
    await press('lang', 'z', 'h')
    expect(keyboardField()?.value).toBe('zh')
    expect(document.querySelector('.standard-keyboard-pop .standard-keyboard__composition')?.textContent).toBe('')
  })

  it('typed with a device keyboard, it reports every change and Enter', async () => {
    const w = field()
    // Sets the text on the element and then sends the event, as a browser does for a device
    // keyboard.
    input(w).value = 'pw'
    await w.find('input').trigger('input')
    await w.find('input').trigger('keyup', { key: 'Enter' })
    // Exactly one update is expected, so the Enter after it must not report the text again.
    expect(w.emitted('update:modelValue')).toEqual([['pw']])
    expect(w.emitted('enter')).toHaveLength(1)
  })
})
