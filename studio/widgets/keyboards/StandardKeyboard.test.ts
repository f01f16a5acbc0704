// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import StandardKeyboard from './StandardKeyboard.vue'
import { loadPinyinDictionary } from './pinyin/dictionary'

/**
 * `panel` mounts the keyboard alone, without a popover, and stores the wrapper here for
 * `afterEach`. The helpers search inside the given wrapper, so a test may hold two panels at once
 * without mixing them up.
 */
const open: VueWrapper[] = []
function panel(props: Record<string, unknown> = {}) {
  const w = mount(StandardKeyboard, { props, attachTo: document.body })
  open.push(w)
  return w
}
const field = (w: VueWrapper) => w.find('.standard-keyboard__field').element as HTMLInputElement
async function keys(w: VueWrapper, ...ids: string[]) {
  // `trigger` throws when the key is not in the current layout, so a key sequence also proves that
  // its layouts were reached.
  for (const id of ids) await w.find(`[data-key="${id}"]`).trigger('click')
}

afterEach(() => open.splice(0).forEach((w) => w.unmount()))

describe('StandardKeyboard', () => {
  it('reports a non-empty starting text once and an empty one not at all', async () => {
    const a = panel({ fatherContent: 'abc' })
    // The starting text is reported by the mounting itself; the tick gives a late or repeated
    // report the chance to show up.
    await a.vm.$nextTick()
    expect(a.emitted('changeEvent')).toEqual([['abc']])
    const b = panel({ fatherContent: '' })
    await b.vm.$nextTick()
    expect(b.emitted('changeEvent')).toBeUndefined()
  })

  // Enter hands over an empty text too, with or without `verifyEmpty`. Just the row with
  // `errorShow` is held back, and there `emitted` gives `undefined`, because the event was never
  // raised.
  it.each([
    [{ fatherContent: 'name' }, [['name']]],
    [{ fatherContent: '' }, [['']]],
    [{ fatherContent: '', verifyEmpty: true }, [['']]],
    [{ fatherContent: 'name', errorShow: true, errorText: 'bad' }, undefined],
  ])('confirms on Enter in a single-line field with %j: %j', async (props, emitted) => {
    const w = panel(props)
    await w.find('input').trigger('keydown', { key: 'Enter', keyCode: 13 })
    expect(w.emitted('confirmEvent')).toEqual(emitted)
  })

  it('keeps the confirm key and button inert for an empty field with verifyEmpty, while Enter still confirms', async () => {
    // `warp` gives the multi-line form with its separate confirm button. The confirm key is tried
    // in this form and again in the single-line one below.
    const w = panel({ fatherContent: '', verifyEmpty: true, warp: true })
    await w.find('.standard-keyboard__confirm-btn').trigger('click')
    ;(w.vm as unknown as { clickKey(key: { special: boolean; id: string }): void }).clickKey({ special: true, id: 'confirm' })
    expect(w.emitted('confirmEvent')).toBeUndefined()
    const single = panel({ fatherContent: '', verifyEmpty: true })
    ;(single.vm as unknown as { clickKey(key: { special: boolean; id: string }): void }).clickKey({ special: true, id: 'confirm' })
    expect(single.emitted('confirmEvent')).toBeUndefined()
    // The same panel that ignored the confirm key accepts Enter, so `verifyEmpty` guards the key
    // and the button but not the device keyboard.
    await single.find('input').trigger('keydown', { key: 'Enter', keyCode: 13 })
    expect(single.emitted('confirmEvent')).toEqual([['']])
  })

  it('confirms a multi-line field only through its button', async () => {
    const w = panel({ fatherContent: 'a', warp: true })
    // In a textarea Enter has to stay free for a line break, so it must not confirm.
    await w.find('textarea').trigger('keydown', { key: 'Enter', keyCode: 13 })
    expect(w.emitted('confirmEvent')).toBeUndefined()
    await w.find('.standard-keyboard__confirm-btn').trigger('click')
    expect(w.emitted('confirmEvent')).toEqual([['a']])
  })

  it('deletes the selection on Backspace and nothing at the start', async () => {
    const w = panel({ fatherContent: 'abc' })
    // The starting text has to be in the field before a selection can be set on it.
    await w.vm.$nextTick()
    // Selects the `b` of `abc`; deleting it leaves `ac` with the caret at 1, where the selection
    // began.
    field(w).setSelectionRange(1, 2)
    await keys(w, 'delete')
    expect(field(w).value).toBe('ac')
    expect(field(w).selectionStart).toBe(1)
    // A collapsed caret at 0 has nothing before it, so Backspace must leave `ac` alone.
    field(w).setSelectionRange(0, 0)
    await keys(w, 'delete')
    expect(field(w).value).toBe('ac')
  })

  it('moves between layouts with Shift and the page key', async () => {
    const w = panel()
    await keys(w, 'top')
    expect(w.find('[data-key="Q"]').exists()).toBe(true)
    // The page was entered from the capitals, yet Shift has to be off afterwards, or the way back
    // would lead to capitals.
    await keys(w, '123')
    expect(w.find('[data-key="~"]').exists()).toBe(true)
    expect((w.vm as unknown as { isUpper: boolean }).isUpper).toBe(false)
    // Two presses of `top` end on the page they began on, while one press followed by `123` leads
    // to the small letters.
    await keys(w, 'top', 'top')
    expect(w.find('[data-key="~"]').exists()).toBe(true)
    await keys(w, 'top', '123')
    expect(w.find('[data-key="q"]').exists()).toBe(true)
  })

  it('empties the field on Close without reporting a change', async () => {
    const w = panel({ fatherContent: 'keep' })
    await w.vm.$nextTick()
    await keys(w, 'esc')
    await w.vm.$nextTick()
    expect(field(w).value).toBe('')
    expect(w.emitted('closeKeyboard')).toHaveLength(1)
    // The one report is that of the starting text. Reporting the emptied field as well would
    // overwrite the host's `keep` when the user just closes the keyboard.
    expect(w.emitted('changeEvent')).toEqual([['keep']])
  })

  it('offers no Copy on a password field', async () => {
    // Faked before mounting, so the timer of the long press is a held one and the test needs no
    // real second.
    vi.useFakeTimers()
    try {
      const w = panel({ keyboardType: 'password', fatherContent: 'pw' })
      await w.find('input').trigger('touchstart')
      vi.advanceTimersByTime(1000)
      await w.vm.$nextTick()
      const bubble = w.find('.standard-keyboard__bubble')
      expect(bubble.exists()).toBe(true)
      expect(bubble.text()).not.toContain('Copy')
      expect(bubble.text()).toContain('Paste')
    } finally {
      // Stands in `finally`, so a failed check does not leave the later tests with a stopped
      // clock.
      vi.useRealTimers()
    }
  })

  it('types Chinese, and Confirm during a composition inserts it without confirming', async () => {
    await loadPinyinDictionary()
    const w = panel()
    await flushPromises()
    await keys(w, 'lang', 'z', 'h', 'o', 'n', 'g', 'g', 'u', 'o')
    // The composition line shows the letters split into syllables, with an apostrophe between
    // them.
    expect(w.find('.standard-keyboard__composition').text()).toBe("zhong'guo")
    // The candidate at position 1 covers just the first syllable, so `guo` stays in the
    // composition. The first Confirm inserts those letters as typed, giving `中guo`, and the second
    // one, with nothing left to compose, confirms.
    await w.find('.standard-keyboard__candidate[data-position="1"]').trigger('click')
    await keys(w, 'confirm')
    expect(field(w).value).toBe('中guo')
    expect(w.emitted('confirmEvent')).toBeUndefined()
    await keys(w, 'confirm')
    expect(w.emitted('confirmEvent')).toEqual([['中guo']])
  })

  it('inserts capitals directly while Shift is on, and keeps a composition open', async () => {
    await loadPinyinDictionary()
    const w = panel()
    await flushPromises()
    await keys(w, 'lang', 'b', 'blank')
    // The space goes straight into the field while `b` is still being composed, so the field holds
    // the space alone and the candidates stay in use.
    expect(field(w).value).toBe(' ')
    expect(w.find('.standard-keyboard__candidates').classes()).not.toContain('is-idle')
    await keys(w, 'top')
    expect(w.find('.standard-keyboard__candidates').classes()).toContain('is-idle')
    await keys(w, 'B')
    // Checks the end of the text alone, leaving open what became of the `b` that was being
    // composed.
    expect(field(w).value.endsWith('B')).toBe(true)
  })
})
