import { defineComponent } from 'vue'
import { caretLeft, caretRight, deleteAtCursor, insertAtCursor, type EditableField } from '../shared/textEditing'
import { hostKeyboardOffset, setHostKeyboardOffset } from '../shared/keyboardPosition'
import { askHost, tellHost } from '../shared/hostBridge'
import { otherPage, shiftedLayout, type GridKey, type LayoutName } from './keyLayouts'

/** The part of the text frame's properties that comes from the shared state. */
export interface TextFrameState {
  value: string
  errorShow: boolean
  warp: boolean
  keyboardType: string
  confirmInert: boolean
  copyAllowed: boolean
  page: string
  rows: GridKey[][]
  labels: string[][]
}

/**
 * What the studio's text keyboard and the kit's text panel share: the field and its value,
 * the key grid's pages, the editing keys, Close, the confirm guards, the long press and the
 * partner host's keyboard adaptation. Each panel adds its own texts, pinyin input (studio)
 * or desktop clipboard (kit), and how it keeps itself above the device keyboard.
 */
export const textPanelMixin = defineComponent({
  props: {
    errorShow: Boolean,
    keyboardType: { type: String, default: 'text' },
    verifyEmpty: Boolean,
    noReposition: Boolean,
    warp: Boolean,
  },
  emits: ['changeEvent', 'confirmEvent', 'closeKeyboard'],
  data() {
    return {
      finalValue: '',
      keyList: 'lowercase' as LayoutName,
      status: 1 as 1 | 2,
      isUpper: false,
      valueIsEmpty: true,
      showCopyAndPaste: false,
      quiet: false,
    }
  },
  computed: {
    confirmInert(): boolean {
      return this.errorShow || (this.verifyEmpty && this.valueIsEmpty)
    },
    // A masked field's content never goes to a clipboard.
    copyAllowed(): boolean {
      return this.keyboardType !== 'password'
    },
    layout(): GridKey[][] {
      return this.layoutOf(this.keyList)
    },
    labels(): string[][] {
      return this.layout.map((row) => row.map((key) => this.keyLabel(key)))
    },
    /** What the panel's frame draws of the shared state. */
    frameState(): TextFrameState {
      return {
        value: this.finalValue,
        errorShow: this.errorShow,
        warp: this.warp,
        keyboardType: this.keyboardType,
        confirmInert: this.confirmInert,
        copyAllowed: this.copyAllowed,
        page: this.keyList,
        rows: this.layout,
        labels: this.labels,
      }
    },
    /** How the shared state answers what the frame reports. */
    frameHandlers(): Record<string, (...args: any[]) => unknown> {
      return {
        typed: this.onTyped,
        enter: this.inputGoods,
        'press-start': this.pressStart,
        'press-cancel': this.pressCancel,
        'confirm-button': this.onConfirmButton,
        key: this.clickKey,
      }
    },
  },
  created() {
    ;(this as any).timers = [] as ReturnType<typeof setTimeout>[]
  },
  beforeUnmount() {
    const self = this as any
    self.torn = true
    for (const timer of self.timers) clearTimeout(timer)
    if (self.pressTimer) clearTimeout(self.pressTimer)
  },
  methods: {
    /** The key grid of a page; each panel names its own. */
    layoutOf(_name: LayoutName): GridKey[][] {
      return []
    },
    /** A key's caption; each panel names its own. */
    keyLabel(_key: GridKey): string {
      return ''
    },
    /** What a key does; each panel names its own. */
    clickKey(_key: GridKey) {},
    /** The field drawn by the panel's frame. */
    field(): EditableField | undefined {
      return (this.$refs.frame as { fieldElement?: () => EditableField | undefined } | undefined)?.fieldElement?.()
    },
    setValue(text: string) {
      this.finalValue = text
      const field = this.field()
      if (field && field.value !== text) field.value = text
    },
    later(fn: () => void, ms: number) {
      ;(this as any).timers.push(setTimeout(fn, ms))
    },
    onTyped(event: Event) {
      this.finalValue = (event.target as EditableField).value
    },
    handleTextArea(text: string) {
      const field = this.field()
      if (field) this.finalValue = insertAtCursor(field, text)
    },
    /** Shift flips the case within the page kind. */
    shiftKeys() {
      this.keyList = shiftedLayout(this.keyList)
      this.isUpper = !this.isUpper
    },
    /** The page key goes between letters and digits and releases Shift. */
    switchPage() {
      this.keyList = otherPage(this.keyList)
      this.status = this.keyList === 'lowercase' ? 1 : 2
      this.isUpper = false
    },
    /** The keys that edit the field the same way in both panels; false for any other key. */
    editKey(id: string): boolean {
      const field = this.field()
      switch (id) {
        case 'clear':
          if (field) field.value = ''
          this.finalValue = ''
          return true
        case 'blank':
          this.handleTextArea(' ')
          return true
        case 'enter':
          this.handleTextArea('\n')
          return true
        case 'left':
          if (field) caretLeft(field)
          return true
        case 'right':
          if (field) caretRight(field)
          return true
        case 'delete':
          if (field) this.finalValue = deleteAtCursor(field)
          return true
        default:
          return false
      }
    },
    handleConfirmKey() {
      if (this.errorShow) return
      this.$emit('confirmEvent', this.field()?.value ?? this.finalValue)
    },
    onConfirmButton() {
      if (!this.confirmInert) this.handleConfirmKey()
    },
    /** Enter of the device keyboard in a single-line field confirms with the field's content; only a shown error refuses it. */
    inputGoods() {
      this.handleConfirmKey()
    },
    /** Close empties the field without reporting the emptying. */
    handleCloseKey() {
      const field = this.field()
      this.quiet = true
      if (field) field.value = ''
      this.finalValue = ''
      this.$nextTick(() => {
        this.quiet = false
      })
      this.$emit('closeKeyboard')
    },
    /** What a long press on the field does: the copy-and-paste bubble comes or goes. */
    longPressed() {
      this.showCopyAndPaste = !this.showCopyAndPaste
    },
    pressStart() {
      const self = this as any
      if (self.pressTimer) clearTimeout(self.pressTimer)
      self.pressTimer = setTimeout(() => {
        self.pressTimer = undefined
        this.longPressed()
      }, 1000)
    },
    pressCancel() {
      const self = this as any
      if (self.pressTimer) clearTimeout(self.pressTimer)
      self.pressTimer = undefined
    },
    /** The selected text goes to the host's clipboard. */
    copyToHost(field: EditableField) {
      const start = field.selectionStart ?? 0
      const end = field.selectionEnd ?? start
      tellHost('copyClipboard', { clipboardText: field.value.slice(start, end) })
    },
    startHostAdaptation() {
      let manufacturer = 'default'
      askHost('deviceManufacturer')
        .then((reply: { deviceManufacturerName?: string } | undefined) => {
          if (reply?.deviceManufacturerName) manufacturer = reply.deviceManufacturerName
        })
        .catch(() => undefined)
      this.later(() => {
        askHost('keyboardAdaptation')
          .then((reply: { screenHeightPx?: number; keyboardHeight?: number } | undefined) => {
            const offset = hostKeyboardOffset(manufacturer, Number(reply?.screenHeightPx ?? 0), Number(reply?.keyboardHeight ?? 0))
            if (offset !== undefined) setHostKeyboardOffset(offset)
          })
          .catch(() => undefined)
        askHost('keyboardClose')
          .then(() => {
            if (!(this as any).torn) this.handleCloseKey()
          })
          .catch(() => undefined)
      }, 700)
    },
  },
})
