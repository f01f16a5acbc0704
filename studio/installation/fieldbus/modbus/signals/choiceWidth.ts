/**
 * The signal rows' type and device drop-downs size themselves by their widest choice. A row
 * holds only its own choice until the drop-down is first pressed or focused, so it is given the
 * width it would take with all of them, measured once on a hidden drop-down of the same class.
 */

const widths = new Map<string, number>()

/**
 * The width in CSS px of a drop-down of class `className` (with the scoped style attribute
 * `scopeId`) holding an option for each of `labels`, measured on a hidden one put into `host`
 * and kept. 0 where nothing is laid out (no host, a hidden one, no layout), which leaves the
 * drop-down to hold every choice and size itself.
 */
export function choiceWidth(
  host: Element | null | undefined,
  className: string,
  scopeId: string | undefined,
  labels: readonly string[],
): number {
  const key = [className, scopeId ?? '', ...labels].join('\u0000')
  const known = widths.get(key)
  if (known !== undefined) return known
  if (!host?.isConnected) return 0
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
  host.append(probe)
  const width = probe.getBoundingClientRect().width
  probe.remove()
  if (!(width > 0)) return 0
  widths.set(key, width)
  return width
}
