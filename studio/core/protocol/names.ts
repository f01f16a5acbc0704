/** Names as the controller's script takes them. */

// Characters the controller's script does not allow in a name.
const UNSAFE_NAME_CHARS = /[ ()#\-,?!:;'~[\]{}+*=&%$^`\\|<>.@]/g

/**
 * A name safe for the controller's script: characters from code 127 up become "u" and four
 * hexadecimal digits (`decodeUnicodeName` reverses this), punctuation becomes "_".
 */
export function sanitizeVariableName(text: string): string
export function sanitizeVariableName(text: string | null | undefined): string | null | undefined
export function sanitizeVariableName(text: string | null | undefined): string | null | undefined {
  if (!text) return text
  let out = ''
  for (const ch of text) {
    const code = ch.charCodeAt(0)
    // Outside the basic plane only the first 16-bit code is written.
    out += code < 127 ? ch : `u${code.toString(16).padStart(4, '0')}`
  }
  return out.replace(UNSAFE_NAME_CHARS, '_')
}
