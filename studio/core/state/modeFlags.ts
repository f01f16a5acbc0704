/*
 * What the three mode flags of the data store mean together. "data/isAuto" is true in
 * automatic, link and local mode; "data/isLocalMode" is the controller's "Disabled" without a
 * mode password. Readers that tell the modes apart go by one order: link, local, automatic,
 * manual.
 */

/** The four modes the studio tells apart, in this priority. */
export type DerivedMode = 'link' | 'local' | 'auto' | 'manual'

export function derivedMode(d: { isAuto?: unknown; isLinkMode?: unknown; isLocalMode?: unknown }): DerivedMode {
  if (d.isLinkMode === true) return 'link'
  if (d.isLocalMode === true) return 'local'
  if (d.isAuto === true) return 'auto'
  return 'manual'
}

/**
 * "data/isAuto" after the controller reported a mode ("Manual", "Automatic", "Disabled"),
 * or null for a mode it does not name. A "Disabled" report while local mode is on keeps the
 * flag true: the controller reports the switch into local mode itself, and that report may
 * come after the read that set the local flags.
 */
export function isAutoOfReport(mode: unknown, isLocalMode: unknown): boolean | null {
  if (mode === 'Automatic') return true
  if (mode === 'Manual') return false
  if (mode === 'Disabled') return isLocalMode === true
  return null
}
