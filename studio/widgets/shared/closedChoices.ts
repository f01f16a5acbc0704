/**
 * Native drop-downs in long tables of rows hold only the row's own choice until they are first
 * pressed or focused; then every choice, before the list can open or a key can change the
 * value. Each option is a few elements to make, style and lay out, so a table of 200 rows saves
 * most of its drop-down work on its first paint. A closed drop-down shows the same text; where
 * its width follows its widest option, the table gives it the width it takes with all of them.
 */

/** The choices a row's drop-down holds: all once `open`, else only those that are the row's own. */
export function shownChoices<T>(open: boolean, all: readonly T[], own: (choice: T) => boolean): readonly T[] {
  return open ? all : all.filter(own)
}

/**
 * The options of a drop-down that sizes itself to its widest option: all once `open`, or while
 * its width with all of them is unknown (`width` 0); else only the one whose value is `own`.
 */
export function ownOption<T extends { value: unknown }>(open: boolean, width: number, all: readonly T[], own: unknown): readonly T[] {
  const shown = String(own)
  return shownChoices(open || !width, all, (o) => String(o.value) === shown)
}

const widths = new Map<string, number>()

/**
 * The width in CSS px of a native drop-down of class `className` (its scoped style's attribute
 * `scopeId` on it) holding an option for each of `labels`: the width such a drop-down takes on
 * its own, measured once on a hidden one and kept. 0 where nothing is laid out (no document, or a
 * layout that measures nothing), which leaves the drop-down to size itself.
 */
export function choiceWidth(labels: readonly string[], className: string, scopeId = ''): number {
  const key = `${className}\u0000${scopeId}\u0000${labels.join('\u0000')}`
  const known = widths.get(key)
  if (known !== undefined) return known
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('select')
  probe.className = className
  if (scopeId) probe.setAttribute(scopeId, '')
  probe.setAttribute('aria-hidden', 'true')
  probe.tabIndex = -1
  probe.style.cssText = 'position:absolute;left:-10000px;top:0;visibility:hidden'
  for (const label of labels) {
    const option = document.createElement('option')
    option.textContent = label
    probe.append(option)
  }
  document.body.append(probe)
  const width = probe.getBoundingClientRect().width
  probe.remove()
  if (!(width > 0)) return 0
  widths.set(key, width)
  return width
}
