import { t } from '../../i18n'

/** The translated text, or the text itself while the translator cannot answer yet. */
export function translateOr(text: string): string {
  try {
    return t(text)
  } catch {
    return text
  }
}
