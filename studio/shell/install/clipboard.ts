/*
 * Copies a text to the clipboard when an element is clicked and tells optional handlers how it
 * went. The directives on one element share one state, kept by element, and each argument fills
 * its own field of it. Only the copy binding, or one without an argument, adds the click listener,
 * and its unmounting removes both listener and state.
 */
import type { App, Directive } from 'vue'

type Handler = (event: { text: string; error?: unknown }) => void

interface ClipboardState {
  text: string
  success?: Handler
  error?: Handler
  onClick: () => void
}

const states = new WeakMap<HTMLElement, ClipboardState>()

function writeText(text: string): Promise<void> {
  const clip = (globalThis.navigator as Navigator | undefined)?.clipboard
  if (clip?.writeText) return clip.writeText(text)
  // A rejection and not a throw, so a page without clipboard access ends in the `error` handler
  // like a refused write.
  return Promise.reject(new Error('no clipboard'))
}

function update(el: HTMLElement, arg: string | undefined, value: unknown): void {
  const state = states.get(el)
  if (!state) return
  // A value that is not a function clears the handler set earlier.
  if (arg === 'success') state.success = typeof value === 'function' ? (value as Handler) : undefined
  else if (arg === 'error') state.error = typeof value === 'function' ? (value as Handler) : undefined
  else state.text = value == null ? '' : String(value)
}

/** `v-clipboard:copy="text"`, `v-clipboard:success="fn"`, `v-clipboard:error="fn"`: a click copies. */
export const clipboard: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    let state = states.get(el)
    if (!state) {
      const s: ClipboardState = {
        text: '',
        // Reads the state at click time, so an updated text is copied without attaching the
        // listener again.
        onClick: () =>
          writeText(s.text).then(
            () => s.success?.({ text: s.text }),
            (error: unknown) => s.error?.({ text: s.text, error }),
          ),
      }
      state = s
      states.set(el, s)
    }
    update(el, binding.arg, binding.value)
    if (binding.arg === 'copy' || binding.arg === undefined) el.addEventListener('click', state.onClick)
  },
  updated(el, binding) {
    update(el, binding.arg, binding.value)
  },
  unmounted(el, binding) {
    const state = states.get(el)
    if (state && (binding.arg === 'copy' || binding.arg === undefined)) {
      el.removeEventListener('click', state.onClick)
      states.delete(el)
    }
  },
}

export const clipboardPlugin = { install: (app: App) => void app.directive('clipboard', clipboard) }
