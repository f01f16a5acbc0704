import type { MessageCompiler, MessageFunction } from 'vue-i18n'

const KIT_PREFIX = 'el.'

/**
 * Texts are shown as they stand: braces, "@" and "|" are ordinary characters in our
 * tables, and "%1"-style placeholders are filled by the caller after the lookup. Only the
 * control kit's own texts ("el.…") have named slots ("{total}"), filled from the values
 * given with the lookup; a slot without a value stays as written.
 */
export const plainTextCompiler: MessageCompiler = (message, context) => {
  const text = typeof message === 'string' ? message : ''
  if (!String(context?.key ?? '').startsWith(KIT_PREFIX) || !text.includes('{')) return (() => text) as MessageFunction<string>
  const fn = ((ctx: { named: (key: string) => unknown }) =>
    text.replace(/\{(\w+)\}/g, (slot, name: string) => {
      const value = ctx.named(name)
      return value === undefined || value === null ? slot : String(value)
    })) as MessageFunction<string>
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
