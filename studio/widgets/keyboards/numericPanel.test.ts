// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keypadRows } from '../shared/keypadLayout'
import { pressNumericKey, type NumericEntry, type NumericRules } from './numericPanel'

const key = (id: string) => keypadRows.flat().find((k) => k.id === id)!

/** An entry over a real field, as the panels hand it in. */
function entry(start: string, caret?: number) {
  // The field is attached to the body because the focus tests depend on document.activeElement,
  // which a detached input cannot become.
  const field = document.createElement('input')
  document.body.appendChild(field)
  field.value = start
  if (caret !== undefined) field.setSelectionRange(caret, caret)
  // The text lives apart from the field, as in a panel: setText does not touch field.value, so the
  // next insert or delete has to bring the field up to date itself.
  let text = start
  const e: NumericEntry & { closed: number; confirmed: number } = {
    closed: 0,
    confirmed: 0,
    text: () => text,
    setText: (t) => (text = t),
    field: () => field,
    close: () => (e.closed += 1),
    confirm: () => (e.confirmed += 1),
    // Runs the callback at once, since nothing renders here; the sign key's move of the caret to
    // the end therefore happens within the key press.
    afterRender: (run) => run(),
  }
  return { e, field, now: () => text }
}

const studio: NumericRules = { binary: false, binaryMaxLength: 16, endWhenUnfocused: false }
/**
 * Differs from the studio rules in one switch, so a different outcome between the two comes from
 * the focus rule alone.
 */
const kit: NumericRules = { ...studio, endWhenUnfocused: true }

afterEach(() => {
  document.body.innerHTML = ''
})

describe('pressNumericKey', () => {
  // Each row gives start text, caret, rules, keys pressed in order and the final text. In the base
  // 2 row, 5 and the dot are refused and only 0 gets in, so 1 becomes 10.
  it.each([
    ['a digit at the caret', '12', 1, studio, ['5'], '152'],
    ['a second dot is refused', '1.5', 3, studio, ['.'], '1.5'],
    ['the sign goes in front and out again', '12', 2, studio, ['sign', 'sign'], '12'],
    ['backspace before the caret', '123', 2, studio, ['delete'], '13'],
    ['backspace on an empty entry does nothing', '', 0, studio, ['delete'], ''],
    ['clear empties the entry', '123', 3, studio, ['clear'], ''],
    ['base 2 takes 0 and 1 only', '1', 1, { ...studio, binary: true }, ['5', '0', '.'], '10'],
    ['base 2 stops at its length', '11', 2, { ...studio, binary: true, binaryMaxLength: 2 }, ['1'], '11'],
  ])('%s', (_name, start, caret, rules, keys, expected) => {
    const { e, now } = entry(start, caret)
    e.field()!.focus()
    for (const id of keys) pressNumericKey(e, rules, key(id))
    expect(now()).toBe(expected)
  })

  // Both fields have their caret at 0 and no focus. The kit moves the caret to the end first,
  // giving 125; the studio inserts where the caret stands, giving 512.
  it('types at the end of an unfocused field in the kit, at its caret in the studio', () => {
    const a = entry('12', 0)
    a.field.blur()
    pressNumericKey(a.e, kit, key('5'))
    expect(a.now()).toBe('125')
    const b = entry('12', 0)
    b.field.blur()
    pressNumericKey(b.e, studio, key('5'))
    expect(b.now()).toBe('512')
  })

  it('shows the entry in the field before editing it', () => {
    const { e, field, now } = entry('7', 1)
    // Only the entry becomes 70; the field still shows 7. The key press must copy 70 into the
    // field before deleting, which leaves 7. Deleting from the old field text would leave nothing.
    e.setText('70')
    field.focus()
    field.setSelectionRange(2, 2)
    pressNumericKey(e, studio, key('delete'))
    expect(now()).toBe('7')
  })

  it('empties the entry on Close and leaves Confirm to the panel', () => {
    const { e, now } = entry('9', 1)
    const afterRender = vi.spyOn(e, 'afterRender')
    pressNumericKey(e, studio, key('confirm'))
    expect(e.confirmed).toBe(1)
    // Confirm leaves the text alone, whereas Close below empties it before telling the panel.
    expect(now()).toBe('9')
    pressNumericKey(e, studio, key('close'))
    expect(e.closed).toBe(1)
    expect(now()).toBe('')
    expect(afterRender).not.toHaveBeenCalled()
  })
})
