import { defineComponent, type PropType } from 'vue'
import { releaseKeyboard } from './oneKeyboard'
import { resultNumber } from './numericKeypad'

/** The classes a keyboard's popover, reference and trigger carry; styles and pages rely on them. */
export interface KeyboardLook {
  popperClass: string
  referenceClass: string
  triggerClass: string
}

type TriggerText = string | number | boolean

export const keyboardLooks = {
  studioText: {
    popperClass: 'standard-keyboard-pop',
    referenceClass: 'standard-popover__reference',
    triggerClass: 'table-fake-input',
  },
  studioNumber: {
    popperClass: 'digital-keyboard-pop',
    referenceClass: 'digital-popover__reference',
    triggerClass: 'table-fake-input',
  },
  kitText: {
    popperClass: 'pd-standard-keyboard-popover',
    referenceClass: 'pd-standard-keyboard__reference',
    triggerClass: 'pd-standard-keyboard-trigger',
  },
  kitNumber: {
    popperClass: 'pd-digital-keyboard-popover',
    referenceClass: 'pd-digital-keyboard__reference',
    triggerClass: 'pd-digital-keyboard-trigger',
  },
} satisfies Record<string, KeyboardLook>

/**
 * What every keyboard host has in common: the popover's visibility, `open()` and giving up
 * the page's one keyboard when the host goes away. Hosts add what shows and discards their panel.
 */
export const popoverHostMixin = defineComponent({
  props: {
    disabled: Boolean,
  },
  data() {
    return { popVisible: false }
  },
  computed: {
    /** The popover's look, trigger text and state. */
    popoverBindings(): KeyboardLook & { triggerText: TriggerText; disabled: boolean } {
      return { ...this.look(), triggerText: this.triggerText(), disabled: this.disabled }
    },
  },
  beforeUnmount() {
    releaseKeyboard(this)
  },
  methods: {
    open() {
      if (!this.disabled) this.popVisible = true
    },
    /** Each host names its look. */
    look(): KeyboardLook {
      return keyboardLooks.studioText
    },
    /** What the trigger shows; the value unless a host says otherwise. */
    triggerText(): TriggerText {
      return (this.$props as { value?: TriggerText }).value ?? ''
    },
    /** A click on the reference, before the popover toggles; a host may act on it. */
    onReferenceClick() {},
  },
})

/** After the render, the panel's own start (focus and caret); a panel without one is left alone. */
export function startPanel(panel: unknown): void {
  ;(panel as { intPosition?: () => void } | undefined)?.intPosition?.()
}

/**
 * The numeric hosts (the studio's `DigitalPopover`, the kit's `PdDigitalKeyboard`): the value,
 * the switches handed to the keypad, and Confirm handing on the result as a number.
 */
export const numericHostMixin = defineComponent({
  mixins: [popoverHostMixin],
  props: {
    value: { type: [Number, String, Boolean] as PropType<number | string | boolean>, default: 0 },
    onlyInteger: Boolean,
    onlyPositive: Boolean,
    onlyDouble: Boolean,
    calculateDisabled: Boolean,
    binaryMode: Boolean,
    binaryMaxLength: { type: Number, default: 16 },
  },
  emits: ['input', 'confirm'],
  computed: {
    /** The value is handed to the keypad unchanged. */
    startValue(): number | string {
      return this.value as number | string
    },
    switches(): Record<string, unknown> {
      return {
        onlyInteger: this.onlyInteger,
        onlyPositive: this.onlyPositive,
        onlyDouble: this.onlyDouble,
        calculateDisabled: this.calculateDisabled,
        binaryMode: this.binaryMode,
        binaryMaxLength: this.binaryMaxLength,
      }
    },
  },
  methods: {
    /** Closes the popover and discards the keypad; each host says how. */
    close() {},
    onConfirm(result: unknown) {
      this.close()
      // A text that forms no number ("-", ".") is never handed on as NaN.
      const value = resultNumber(result)
      if (value === undefined) return
      this.$emit('input', value)
      this.$emit('confirm', value)
    },
  },
})
