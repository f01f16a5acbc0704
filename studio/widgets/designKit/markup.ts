/**
 * Dialog bodies are plain text unless they come as markup that we wrote ourselves:
 * `markup` marks a literal text as trusted and escapes every value put into it, so file
 * names, aliases and backend messages can never add markup of their own.
 */
export interface TrustedMarkup {
  readonly __trustedMarkup: string
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

export function markup(strings: TemplateStringsArray | string, ...values: unknown[]): TrustedMarkup {
  if (typeof strings === 'string') return { __trustedMarkup: strings }
  let html = strings[0]
  values.forEach((value, i) => {
    html += escapeHtml(value) + strings[i + 1]
  })
  return { __trustedMarkup: html }
}

export function isTrustedMarkup(value: unknown): value is TrustedMarkup {
  return !!value && typeof value === 'object' && typeof (value as TrustedMarkup).__trustedMarkup === 'string'
}

/** Plain text shown with its line breaks: "\n" and the usual <br> spellings. */
export function textLines(text: string): string[] {
  return text.split(/\r?\n|<br\s*\/?>/i)
}
