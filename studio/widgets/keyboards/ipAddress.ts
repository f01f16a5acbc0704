/** IPv4 address texts as the IP input keeps them: four parts joined by three dots. */
export type IpParts = [string, string, string, string]

export function splitAddress(text: string | null | undefined): IpParts {
  const pieces = String(text ?? '').split('.')
  return [pieces[0] ?? '', pieces[1] ?? '', pieces[2] ?? '', pieces[3] ?? '']
}

export function joinParts(parts: readonly string[]): string {
  return parts.slice(0, 4).join('.')
}

/** The address handed over on Confirm: empty parts become 0, an all-empty address stays empty. */
export function completeAddress(text: string): string {
  if (!text || text === '...') return ''
  return joinParts(splitAddress(text).map((p) => (p === '' ? '0' : p)))
}

/** After a digit: a part longer than three digits or above 255 becomes 255 and moves on. */
export function afterDigit(text: string): { text: string; advance: boolean } {
  if (text.length > 3 || Number(text) > 255) return { text: '255', advance: true }
  return { text, advance: text.length === 3 }
}

function zeroOr255(part: string): boolean {
  const n = Number(part === '' ? 0 : part)
  return n === 0 || n === 255
}

/** Whether a box losing the focus reports the address to the form for validation. */
export function reportsOnBlur(parts: readonly string[]): boolean {
  if (!parts.every((p) => /^\d*$/.test(p))) return false
  const first = parts[0] ?? ''
  const last = parts[3] ?? ''
  return first !== '' && last !== '' && !zeroOr255(first) && !zeroOr255(last)
}

export const IP_FIELDS = ['ip1', 'ip2', 'ip3', 'ip4'] as const
export type IpField = (typeof IP_FIELDS)[number]

export function nextField(field: IpField): IpField {
  return IP_FIELDS[(IP_FIELDS.indexOf(field) + 1) % 4]
}
