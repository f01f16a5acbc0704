/**
 * Control-cabinet model codes, the cabinet type names shown for them and the I/O panel each
 * cabinet's connectors are drawn on. Codes with an edition or customer suffix
 * ("cb_standard_oem", "CS2-01") belong to their family code; an edition with a code of its
 * own is listed before its family so that it is not folded into it.
 */

/** The I/O page panel of a cabinet: its own connector layout, or the universal one. */
export type CabinetPanel = 'universal' | 'Q' | 'RW' | 'W'

interface Family {
  code: string
  name: string
  panel: CabinetPanel
  /** The wiring mode is fixed by the cabinet: no need to ask the controller when it supports PNP */
  fixedWiring?: boolean
}

const families: readonly Family[] = [
  { code: 'cb_standard', name: 'Standard control box', panel: 'universal' },
  { code: 'cb_compact', name: 'Compact control box', panel: 'universal' },
  { code: 'cb_integrated', name: 'Integrated control box', panel: 'universal' },
  { code: 'cb_mobile', name: 'Mobile control box', panel: 'universal' },
  { code: 'cb_improved', name: 'Improved control box', panel: 'universal' },
  { code: 'cb_q_safety', name: 'Q series safety control box', panel: 'Q' },
  { code: 'cb_q', name: 'Q series control box', panel: 'Q' },
  // the CE edition of the RW series has the universal connectors
  { code: 'cb_rw_ce', name: 'RW series control box CE', panel: 'universal' },
  { code: 'cb_rw', name: 'RW series control box', panel: 'RW' },
  { code: 'cb_w', name: 'W series control box', panel: 'W', fixedWiring: true },
  { code: 'CS1', name: 'Standard control box', panel: 'universal' },
  { code: 'CS2', name: 'Compact control box', panel: 'universal' },
  { code: 'CI1', name: 'Integrated control box', panel: 'universal' },
  { code: 'CM1', name: 'Mobile control box', panel: 'universal' },
  { code: 'CQ1', name: 'Q series control box', panel: 'Q' },
  { code: 'CR1', name: 'RW series control box', panel: 'RW' },
  { code: 'CW1', name: 'W series control box', panel: 'W', fixedWiring: true },
]

export const OTHER_CABINET_NAME = 'Other control box'

/** The family code of a model code; the code itself when it has no known family. */
export function foldModelCode(code: unknown): string {
  const text = code === undefined || code === null ? '' : String(code)
  for (const { code: family } of families) {
    if (text === family) return family
    if (text.startsWith(family) && /^[-_.]/.test(text.slice(family.length))) return family
  }
  return text
}

/** The cabinet type name of a (folded) code: "" for no code, the "other" name for an unknown one. */
export function cabinetTypeName(code: string): string {
  if (!code) return ''
  return families.find((f) => f.code === code)?.name ?? OTHER_CABINET_NAME
}

/** The I/O panel of a cabinet type name; any name the table lacks (the empty one too) is universal. */
export function cabinetPanel(cabinetName: unknown): CabinetPanel {
  return families.find((f) => f.name === cabinetName)?.panel ?? 'universal'
}

/** The cabinet's wiring mode is fixed, so the controller is not asked for it (when it supports PNP). */
export function cabinetHasFixedWiring(modelCode: unknown): boolean {
  return families.some((f) => f.code === modelCode && f.fixedWiring === true)
}
