import { defineComponent } from 'vue'
import { releaseKeyboard } from './oneKeyboard'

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
