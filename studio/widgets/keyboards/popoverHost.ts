import { defineComponent, type PropType } from 'vue'
import { claimKeyboard, releaseKeyboard } from './oneKeyboard'
import { EMPTY_CONFIRM, confirmedEmpty, resultNumber } from './numericKeypad'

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
 * What every keyboard host has in common: the popover's visibility and look, whether the
 * panel is rendered, `open()`, Close, and giving up the page's one keyboard when the host
 * goes away. Hosts say what an opening and a hiding do (`onShow`, `onHide`).
 */
export const popoverHostMixin = defineComponent({
  props: {
    disabled: Boolean,
  },
  data() {
    return { popVisible: false, panelOn: false }
  },
  computed: {
    /** The popover's look, trigger text and state. */
    popoverBindings(): KeyboardLook & { triggerText: TriggerText; disabled: boolean } {
      return { ...this.look(), triggerText: this.triggerText(), disabled: this.disabled }
    },
    /** What the host answers to its panel. */
    panelHandlers(): Record<string, (...args: any[]) => unknown> {
      return { confirmEvent: this.onConfirm, closeKeyboard: this.close }
    },
  },
  watch: {
    // The popover opens by a click on its reference, by `open()` or by the control kit itself.
    popVisible(on: boolean) {
      if (on) this.onShow()
      else this.onHide()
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
    /** The popover opened; each host says what that does. */
    onShow() {},
    /** The popover was hidden (a tap outside, or Close); a host that discards its panel then says so. */
    onHide() {},
    /** The panel's Confirm (a keypad adds `EMPTY_CONFIRM` for an empty entry); each host says what it hands on. */
    onConfirm(_result: unknown, _info?: unknown) {},
    /** Hides the popover and discards the panel. */
    close() {
      this.panelOn = false
      this.popVisible = false
      releaseKeyboard(this)
    },
    /** Discards the panel and gives up the page's one keyboard. */
    discardPanel() {
      this.panelOn = false
      releaseKeyboard(this)
    },
  },
})

/** After the render, the panel's own start (focus and caret); a panel without one is left alone. */
export function startPanel(panel: unknown): void {
  ;(panel as { intPosition?: () => void } | undefined)?.intPosition?.()
}

/**
 * The text hosts (the studio's `StandardPopover`, the kit's `PdStandardKeyboard`): the value
 * the panel starts from, what is handed to the panel, and a panel shown with its start.
 */
export const textHostMixin = defineComponent({
  mixins: [popoverHostMixin],
  props: {
    value: { type: String, default: '' },
    errorText: { type: String, default: '' },
    errorShow: Boolean,
  },
  emits: ['input', 'confirm', 'change'],
  data() {
    return { currentValue: this.value ?? '' }
  },
  computed: {
    panelBindings(): { fatherContent: string; errorText: string; errorShow: boolean } {
      return { fatherContent: this.currentValue, errorText: this.errorText, errorShow: this.errorShow }
    },
  },
  watch: {
    value(next: string | undefined) {
      this.currentValue = next ?? ''
    },
  },
  methods: {
    showPanel() {
      claimKeyboard(this, () => this.close())
      this.currentValue = this.value ?? ''
      this.panelOn = true
      this.$nextTick(() => startPanel(this.$refs.panel))
    },
    onReferenceClick() {
      if (!this.disabled && !this.panelOn) this.showPanel()
    },
  },
})

/**
 * The numeric hosts (the studio's `DigitalPopover`, the kit's `PdDigitalKeyboard`): the value,
 * the range and switches handed to the keypad, and Confirm handing on the result as a number.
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
    /** The keypad refuses a number another program-switch entry holds */
    programNumberCheck: Boolean,
    /** An empty entry confirmed is ignored and the keypad stays open */
    emptyKeepsOpen: Boolean,
  },
  emits: ['input', 'confirm'],
  computed: {
    /** The value is handed to the keypad unchanged; the range is each host's own. */
    panelBindings(): Record<string, unknown> {
      const { min, max } = this.$props as { min?: unknown; max?: unknown }
      return {
        fatherNum: this.value,
        min,
        max,
        onlyInteger: this.onlyInteger,
        onlyPositive: this.onlyPositive,
        onlyDouble: this.onlyDouble,
        calculateDisabled: this.calculateDisabled,
        binaryMode: this.binaryMode,
        binaryMaxLength: this.binaryMaxLength,
        ...(this.programNumberCheck ? { programNumberCheck: true } : {}),
      }
    },
  },
  methods: {
    onConfirm(result: unknown, info?: unknown) {
      if (this.emptyKeepsOpen && confirmedEmpty(info)) return
      this.close()
      // A text that forms no number ("-", ".") is never handed on as NaN.
      const value = resultNumber(result)
      if (value === undefined) return
      this.$emit('input', value)
      // an empty entry still comes as 0, with the word that it was empty
      if (confirmedEmpty(info)) this.$emit('confirm', value, EMPTY_CONFIRM)
      else this.$emit('confirm', value)
    },
  },
})
