import type { MessageCompiler, MessageFunction } from 'vue-i18n'

/**
 * Texts are shown as they stand: braces, "@" and "|" are ordinary characters in our
 * tables, and "%1"-style placeholders are filled by the caller after the lookup.
 */
export const plainTextCompiler: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  const fn = (() => text) as MessageFunction<string>
  return fn
}

/**
 * Fills "%1", "%2", … of a looked-up text with the given values, at every place the text
 * holds them, in one pass (a value that itself holds "%2" is not filled again). A
 * placeholder without a value stays as it is.
 */
export function fillPlaceholders(text: string, ...values: unknown[]): string {
  return text.replace(/%(\d+)/g, (whole, n: string) => {
    const i = Number(n) - 1
    return i >= 0 && i < values.length ? String(values[i]) : whole
  })
}
