/**
 * Control-cabinet model codes and the cabinet type names shown for them. Codes with an
 * edition or customer suffix ("cb_standard_oem", "CS2-01") belong to their family code.
 */
const families: ReadonlyArray<readonly [family: string, name: string]> = [
  ['cb_standard', 'Standard control box'],
  ['cb_compact', 'Compact control box'],
  ['cb_integrated', 'Integrated control box'],
  ['cb_mobile', 'Mobile control box'],
  ['CS1', 'Standard control box'],
  ['CS2', 'Compact control box'],
  ['CI1', 'Integrated control box'],
  ['CM1', 'Mobile control box'],
]

export const OTHER_CABINET_NAME = 'Other control box'

/** The family code of a model code; the code itself when it has no known family. */
export function foldModelCode(code: unknown): string {
  const text = code === undefined || code === null ? '' : String(code)
  for (const [family] of families) {
    if (text === family) return family
    if (text.startsWith(family) && /^[-_.]/.test(text.slice(family.length))) return family
  }
  return text
}

/** The cabinet type name of a (folded) code: "" for no code, the "other" name for an unknown one. */
export function cabinetTypeName(code: string): string {
  if (!code) return ''
  return families.find(([family]) => family === code)?.[1] ?? OTHER_CABINET_NAME
}
