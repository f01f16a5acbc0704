/**
 * The signal rows' type and device drop-downs size themselves by their widest choice. A row
 * holds only its own choice until the drop-down is first pressed or focused, so it is given the
 * width it would take with all of them, measured once on a hidden drop-down of the same class.
 */

const widths = new Map<string, number>()

/**
 * The widths in CSS px of drop-downs of class `className` (with the scoped style attribute
 * `scopeId`) holding an option for each label of a set, one width a set: measured together
 * (one layout) on hidden ones put into `host`, and kept. 0 for an empty set and where nothing
 * is laid out (no host, a hidden one, no layout), which leaves the drop-down to hold every
 * choice and size itself.
 */
export function choiceWidths(
  host: Element | null | undefined,
  className: string,
  scopeId: string | undefined,
  sets: ReadonlyArray<readonly string[]>,
): number[] {
  const keys = sets.map((labels) => [className, scopeId ?? '', ...labels].join('\u0000'))
  const probes = new Map<string, HTMLSelectElement>()
  if (host?.isConnected)
    sets.forEach((labels, i) => {
      if (labels.length === 0 || widths.has(keys[i]!) || probes.has(keys[i]!)) return
      const probe = host.ownerDocument.createElement('select')
      probe.className = className
      if (scopeId) probe.setAttribute(scopeId, '')
      probe.setAttribute('aria-hidden', 'true')
      probe.tabIndex = -1
      probe.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;pointer-events:none'
      for (const label of labels) {
        const option = host.ownerDocument.createElement('option')
        option.textContent = label
        probe.append(option)
      }
      probes.set(keys[i]!, probe)
    })
  if (probes.size > 0) {
    host!.append(...probes.values())
    for (const [key, probe] of probes) {
      const width = probe.getBoundingClientRect().width
      if (width > 0) widths.set(key, width)
    }
    for (const probe of probes.values()) probe.remove()
  }
  return keys.map((key, i) => (sets[i]!.length ? (widths.get(key) ?? 0) : 0))
}
