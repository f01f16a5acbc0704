// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import DigitalKeyboard from './DigitalKeyboard.vue'

/**
 * Every keypad is attached to the page, so each is noted here and unmounted after its test;
 * `splice(0)` empties the list in the same step.
 */
const open: VueWrapper[] = []
/**
 * A store is handed over as the global `$store`; without one the property does not exist at all,
 * so the keypad must cope with both.
 */
function keypad(props: Record<string, unknown> = {}, store?: unknown) {
  const w = mount(DigitalKeyboard, { props, attachTo: document.body, global: { config: { globalProperties: (store ? { $store: store } : {}) as never } } })
  open.push(w)
  return w
}
/**
 * Awaits each click, so the next key works on the text the previous one left.
 */
async function press(w: VueWrapper, ...keys: string[]) {
  for (const key of keys) await w.find(`[data-key="${key}"]`).trigger('click')
}
const text = (w: VueWrapper) => (w.find('input').element as HTMLInputElement).value
const message = (w: VueWrapper) => w.find('.digital-keyboard__message').text()

afterEach(() => open.splice(0).forEach((w) => w.unmount()))

describe('DigitalKeyboard', () => {
  it('refuses to confirm an untouched empty entry when 0 lies outside the range', async () => {
    const w = keypad({ min: 1, max: 10 })
    await press(w, 'confirm')
    // The empty entry counts as 0, and 0 is below the minimum of 1, so nothing is emitted and the
    // range is shown.
    expect(w.emitted('confirmEvent')).toBeUndefined()
    expect(message(w)).toBe('Error: The value is between 1 and 10。')
  })

  it('confirms an untouched empty entry as 0 when 0 is allowed, telling that it was empty', async () => {
    const w = keypad({ min: -5, max: 5 })
    await press(w, 'confirm')
    // The untouched entry arrives as the number 0 with a second argument, a typed one as the
    // string '0' alone. Callers can tell the two apart only by that argument.
    expect(w.emitted('confirmEvent')).toEqual([[0, { empty: true }]])
    // a typed 0 is no empty entry
    await press(w, '0', 'confirm')
    expect(w.emitted('confirmEvent')?.[1]).toEqual(['0'])
  })

  it('shows the range error after typing and deleting down to empty with min 1', async () => {
    const w = keypad({ min: 1, max: 100 })
    await press(w, '5', 'delete')
    // 5 lies within 1 to 100, so the error comes from the deletion: the text is empty again and
    // counts as 0.
    expect(message(w)).toContain('Error')
    await press(w, 'confirm')
    expect(w.emitted('confirmEvent')).toBeUndefined()
  })

  it.each([['-'], ['.']])('refuses %s alone, which forms no number', async (key) => {
    const w = keypad()
    await press(w, key === '-' ? 'sign' : '.', 'confirm')
    expect(w.emitted('confirmEvent')).toBeUndefined()
    expect(message(w)).toBe('Please enter a valid number')
    // The earlier refusal must not stick: after clearing, a valid number is confirmed as usual.
    await press(w, 'clear', '7', 'confirm')
    expect(w.emitted('confirmEvent')).toEqual([['7']])
  })

  it('shows the even-number tip for odd numbers and "-" with onlyInteger and onlyDouble', async () => {
    const w = keypad({ onlyInteger: '', onlyDouble: true })
    await press(w, '3')
    expect(message(w)).toBe('Please enter an even number')
    // Deleting the 3 and pressing the sign leaves "-" alone, which draws the same tip. The next
    // sign press takes the minus away again, so the 4 is confirmed as '4' and not '-4'.
    await press(w, 'delete', 'sign')
    expect(message(w)).toBe('Please enter an even number')
    await press(w, 'sign', '4', 'confirm')
    expect(w.emitted('confirmEvent')).toEqual([['4']])
  })

  // The even-number rule needs both flags; this one alone changes nothing for a 3.
  it('accepts odd numbers with onlyDouble alone', async () => {
    const w = keypad({ onlyDouble: true })
    await press(w, '3', 'confirm')
    expect(w.emitted('confirmEvent')).toEqual([['3']])
  })

  it('refuses a second dot and keys 2 to 9 in base-2 entry, and limits its length', async () => {
    const w = keypad({ binaryMode: true, binaryMaxLength: 3 })
    expect(w.find('.digital-keyboard__range').text()).toBe('16-bit binary, range 0~65535')
    await press(w, '2', '.', '1', '0', '1', '1')
    // The 2 and the dot are ignored, then 1, 0 and 1 fill the three places and the last 1 is
    // dropped.
    expect(text(w)).toBe('101')
    const plain = keypad()
    // Without base-2 entry the first dot is taken and only the second one is ignored.
    await press(plain, '1', '.', '5', '.')
    expect(text(plain)).toBe('1.5')
  })

  it('leaves the text alone on Delete at the start', async () => {
    const w = keypad({ fatherNum: '12' })
    const field = w.find('input').element as HTMLInputElement
    // Delete removes the character before the caret, and at position 0 there is none.
    field.setSelectionRange(0, 0)
    await press(w, 'delete')
    expect(text(w)).toBe('12')
  })

  it('shows only the lower bound when only min is given, and makes no range check then', async () => {
    const w = keypad({ min: 3 })
    expect(w.find('.digital-keyboard__range').text()).toBe('input range: 3 ~')
    // 1 is below the minimum of 3 and still goes through, since the check needs both bounds.
    await press(w, '1', 'confirm')
    expect(w.emitted('confirmEvent')).toEqual([['1']])
  })

  it('makes no range check when errorText is given, even empty', async () => {
    // 9 is far above the maximum of 1; giving `errorText` leaves the range to the caller.
    const w = keypad({ min: 0, max: 1, errorText: '' })
    await press(w, '9', 'confirm')
    expect(w.emitted('confirmEvent')).toEqual([['9']])
  })

  it('empties the text on Close and asks to be closed', async () => {
    const w = keypad({ fatherNum: 4 })
    await press(w, 'close')
    // The text is emptied without a confirm, so the caller learns only that the keypad wants to
    // close.
    expect(text(w)).toBe('')
    expect(w.emitted('closeKeyboard')).toHaveLength(1)
    expect(w.emitted('confirmEvent')).toBeUndefined()
  })

  it('checks program numbers only when the start-up page asks for it', async () => {
    // 7 is taken by the first entry. 8 belongs to the entry whose `serialNumber` equals
    // `switchProgramIndex`, the one being edited, so it may keep its own number.
    const store = { state: { data: { switchProgramList: [{ id: 7, serialNumber: 1 }, { id: 8, serialNumber: 2 }], switchProgramIndex: 2 } } }
    const startUp = keypad({ programNumberCheck: true }, store)
    await press(startUp, '7')
    expect(message(startUp)).toBe('Program number already in use')
    await press(startUp, 'delete', '8', 'confirm')
    expect(startUp.emitted('confirmEvent')).toEqual([['8']])
    // The same store without the flag: 7 is confirmed although the list holds it.
    const other = keypad({}, store)
    await press(other, '7', 'confirm')
    expect(other.emitted('confirmEvent')).toEqual([['7']])
  })
})
