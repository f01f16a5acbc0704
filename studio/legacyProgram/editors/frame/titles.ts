/** A text the user entered as it enters a title: the tree shows titles as markup. */
export function titleText(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
}

/** A fixed text in angle brackets, as a title writes it ("&lt;Output&gt;"). */
export const bracketed = (text: string): string => `&lt;${text}&gt;`
