/**
 * Caret editing shared by the on-screen keyboards: every key works on the keyboard's own
 * field, replaces the selection and leaves the caret where a typist expects it.
 */
export type EditableField = HTMLInputElement | HTMLTextAreaElement

function selection(field: EditableField): [number, number] {
  const length = field.value.length
  const start = field.selectionStart ?? length
  const end = field.selectionEnd ?? start
  return [Math.min(start, end), Math.max(start, end)]
}

export function setCaretPosition(field: EditableField, start: number, end: number = start): void {
  field.focus()
  try {
    field.setSelectionRange(start, end)
  } catch {
    // some input types (number, email) have no selection
  }
}

/** Replaces the selection by `text`; the caret ends behind it. Returns the new content. */
export function insertAtCursor(field: EditableField, text: string): string {
  const [start, end] = selection(field)
  field.value = field.value.slice(0, start) + text + field.value.slice(end)
  setCaretPosition(field, start + text.length)
  return field.value
}

/** Backspace: the selection, else the character before the caret; nothing at position 0. */
export function deleteAtCursor(field: EditableField): string {
  const value = field.value
  if (!value) return value
  const [start, end] = selection(field)
  if (end > start) {
    field.value = value.slice(0, start) + value.slice(end)
    setCaretPosition(field, start)
  } else if (start > 0) {
    // a character is a whole code point, never half of a surrogate pair
    const before = Array.from(value.slice(0, start))
    const removed = before.pop() ?? ''
    const at = start - removed.length
    field.value = value.slice(0, at) + value.slice(start)
    setCaretPosition(field, at)
  }
  return field.value
}

export function caretLeft(field: EditableField): void {
  const [start] = selection(field)
  setCaretPosition(field, Math.max(0, start - 1))
}

export function caretRight(field: EditableField): void {
  const [start] = selection(field)
  setCaretPosition(field, Math.min(field.value.length, start + 1))
}

export function caretToEnd(field: EditableField): void {
  setCaretPosition(field, field.value.length)
}
