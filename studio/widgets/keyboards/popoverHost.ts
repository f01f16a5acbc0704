import { defineComponent, type PropType } from 'vue'
import { releaseKeyboard } from './oneKeyboard'
import { resultNumber } from './numericKeypad'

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
  beforeUnmount() {
    releaseKeyboard(this)
  },
  methods: {
    open() {
      if (!this.disabled) this.popVisible = true
    },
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
