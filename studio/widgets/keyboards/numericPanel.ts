import { defineComponent, type PropType } from 'vue'
import { keypadRows, pressedKey, type KeypadKey } from '../shared/keypadLayout'
import { FieldTap } from '../shared/fieldTap'
import { caretToEnd, deleteAtCursor, insertAtCursor } from '../shared/textEditing'
import { toggleSign } from './numericKeypad'

/**
 * The key effects of the numeric keypads, shared by the studio's keypad and the kit's panel.
 * A panel hands in its entry (text, field, and what Close, Confirm and a re-render do) and
 * the rules it keys by; the panels differ only in those rules and in their texts.
 */

/** A switch a page may set as a flag or as a bare attribute (the empty text). */
export const switchProp = { type: [Boolean, String] as PropType<boolean | string>, default: false }
export const isOn = (value: boolean | string | undefined) => value === '' || !!value

export interface NumericEntry {
  text(): string
  setText(text: string): void
  field(): HTMLInputElement | undefined
  close(): void
  confirm(): void
  afterRender(run: () => void): void
}

export interface NumericRules {
  binary: boolean
  binaryMaxLength: number
  /** The kit types at the end of a field that has not got the focus, not at a stale caret. */
  endWhenUnfocused: boolean
}

/** The key under a press in the key area, or nothing for a press beside the keys. */
export function keyOfPress(event: Event): KeypadKey | undefined {
  const id = pressedKey(event)
  if (!id) return undefined
  return keypadRows.flat().find((k) => k.id === id)
}

/** The field shows the entry's text before an edit at its caret. */
function editableField(entry: NumericEntry, rules: NumericRules): HTMLInputElement | undefined {
  const field = entry.field()
  if (!field) return undefined
  if (field.value !== entry.text()) field.value = entry.text()
  if (rules.endWhenUnfocused && globalThis.document?.activeElement !== field) caretToEnd(field)
  return field
}

export function insertIntoEntry(entry: NumericEntry, rules: NumericRules, char: string): void {
  const field = editableField(entry, rules)
  if (field) entry.setText(insertAtCursor(field, char))
}

/** What a key does to the entry; the caller has already dropped keys that do nothing for it. */
export function pressNumericKey(entry: NumericEntry, rules: NumericRules, key: KeypadKey): void {
  const text = entry.text()
  switch (key.kind) {
    case 'digit':
      if (rules.binary && ((key.id !== '0' && key.id !== '1') || text.length >= rules.binaryMaxLength)) return
      insertIntoEntry(entry, rules, key.id)
      break
    case 'dot':
      if (rules.binary || text.includes('.')) return
      insertIntoEntry(entry, rules, '.')
      break
    case 'sign':
      entry.setText(toggleSign(text))
      entry.afterRender(() => {
        const field = entry.field()
        if (field) caretToEnd(field)
      })
      break
    case 'delete': {
      if (!entry.field() || text === '') return
      const field = editableField(entry, rules)
      if (field) entry.setText(deleteAtCursor(field))
      break
    }
    case 'clear':
      entry.setText('')
      entry.field()?.focus()
      break
    case 'close':
      entry.setText('')
      entry.close()
      break
    case 'confirm':
      entry.confirm()
      break
  }
}

/** The starting text of an entry: nothing for a missing start, else the start unchanged. */
export function startEntry(start: number | string | null | undefined): number | string {
  return start === '' || start === null || start === undefined ? '' : start
}

/**
 * The part of the two numeric panels that is the same: the switches, the entry's state, the
 * touch handling of the field and the entry handed to the key effects. A panel names its
 * field (`field`), its read-only rule (`setReadonly`) and its Confirm (`confirm`).
 */
export const numericPanelMixin = defineComponent({
  props: {
    onlyInteger: switchProp,
    onlyPositive: switchProp,
    onlyDouble: switchProp,
    binaryMode: switchProp,
    binaryMaxLength: { type: Number, default: 16 },
    calculateDisabled: switchProp,
  },
  emits: ['confirmEvent', 'closeKeyboard'],
  data() {
    return {
      num: '' as string | number,
      edited: false,
      rangeError: false,
      tip: '',
      readonly: false,
    }
  },
  computed: {
    integerOnly(): boolean {
      return isOn(this.onlyInteger)
    },
    inactiveKeys(): string[] {
      return keypadRows.flat().filter((key) => this.greyed(key)).map((key) => key.id)
    },
    /** What the panel's frame draws of the shared state. */
    frameState(): { value: string; readonly: boolean; inactiveKeys: string[] } {
      return { value: String(this.num), readonly: this.readonly, inactiveKeys: this.inactiveKeys }
    },
    /** How the shared state answers what the frame reports. */
    frameHandlers(): Record<string, (...args: any[]) => unknown> {
      return { typed: this.onTyped, tap: this.tap, press: this.onPress }
    },
  },
  created() {
    ;(this as any).tapper = new FieldTap(
      (ro) => this.setReadonly(ro),
      () => this.field()?.focus(),
    )
  },
  beforeUnmount() {
    ;(this as any).tapper.dispose()
  },
  methods: {
    tap(kind: 'begin' | 'move' | 'end') {
      ;(this as any).tapper[kind]()
    },
    /** Part of the keypad contract; a numeric keypad has no starting field to choose. */
    intPosition() {},
    field(): HTMLInputElement | undefined {
      return (this.$refs.frame as { fieldElement?: () => HTMLInputElement | undefined } | undefined)?.fieldElement?.()
    },
    /** Keys that look inactive; a panel names its own. */
    greyed(_key: KeypadKey): boolean {
      return false
    },
    setReadonly(readonly: boolean) {
      this.readonly = readonly
    },
    text(): string {
      return String(this.num)
    },
    setText(text: string) {
      this.edited = true
      this.num = text
    },
    onTyped(event: Event) {
      this.setText((event.target as HTMLInputElement).value)
    },
    confirm() {},
    /** A press on the key grid; each panel names its own. */
    onPress(_event: Event) {},
    entry(): NumericEntry {
      return {
        text: () => this.text(),
        setText: (text) => this.setText(text),
        field: () => this.field(),
        close: () => this.$emit('closeKeyboard'),
        confirm: () => this.confirm(),
        afterRender: (run) => void this.$nextTick(run),
      }
    },
  },
})
