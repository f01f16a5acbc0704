/**
 * Keyboards of a live table made on demand: a value box stays a plain element until it is
 * touched; then that one row gets its keyboard, opened once it is on screen. Hundreds of
 * live rows then pay for their texts on a merge, not for a keyboard each.
 */
import { nextTick, onBeforeUnmount, ref } from 'vue'

type Key = string | number

/** The key of one cell's keyboard in a table of rows: the cell and its row's id. */
export const editorKey = (row: { id: unknown }, cell: string): string => `${cell}:${String(row.id)}`
interface Opener {
  open(): void
}

export function useLazyKeyboard() {
  const editing = ref<Key | null>(null)
  const editors = new Map<Key, Opener>()
  let timer: ReturnType<typeof setTimeout> | null = null

  /** The keyboard of row `key` as it mounts (or null as it goes). */
  const editorRef = (key: Key, el: unknown): void => {
    if (el && typeof (el as Partial<Opener>).open === 'function') editors.set(key, el as Opener)
    else editors.delete(key)
  }

  /** A touch of row `key`'s value box: its keyboard is made and opened. */
  const edit = (key: Key): void => {
    editing.value = key
    if (timer) clearTimeout(timer)
    // opened after the touch is over, so the keyboard's watch for outside touches does not see it
    void nextTick(() => {
      timer = setTimeout(() => {
        timer = null
        editors.get(key)?.open()
      })
    })
  }

  onBeforeUnmount(() => {
    if (timer) clearTimeout(timer)
    timer = null
  })
  return { editing, edit, editorRef }
}
