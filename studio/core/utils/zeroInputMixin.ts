import { defineComponent } from 'vue'

// A field whose text reads as the number zero: 0, 0.0, 00, or empty or blank.
const readsAsZero = (text: string): boolean => Number(text) === 0

function clearZero(ev: FocusEvent): void {
  const input = ev.currentTarget as HTMLInputElement
  if (readsAsZero(input.value)) input.value = ''
}

function restoreZero(ev: FocusEvent): void {
  const input = ev.currentTarget as HTMLInputElement
  if (input.value !== '') return
  input.value = '0'
  // Let a bound model see the 0 the field now shows.
  input.dispatchEvent(new Event('input', { bubbles: true }))
}

/**
 * Numeric inputs show an empty field instead of 0 while the user types. On mount every input of
 * the whole page at that moment gets the two handlers, replacing handlers of the same kind; on
 * unmount the handlers that are still ours are taken off again.
 */
export const zeroInputMixin = defineComponent({
  mounted() {
    for (const input of document.querySelectorAll('input')) {
      input.onfocus = clearZero
      input.onblur = restoreZero
    }
  },
  beforeUnmount() {
    for (const input of document.querySelectorAll('input')) {
      if (input.onfocus === clearZero) input.onfocus = null
      if (input.onblur === restoreZero) input.onblur = null
    }
  },
})
