/**
 * The code editor's decisions, apart from the editor view: its options (defaults, the page's
 * options over them, the large-text tuning), the viewport margin, the line that holds a text
 * and the search's mark limit.
 */

/** From this length on a text is large: limited rendering, idle replacement, capped marks. */
export const LARGE_TEXT = 512000
/** Search marks at most, in a large text. */
export const LARGE_MARK_LIMIT = 1000
/** A large replacement waits for idle time at most this long. */
export const IDLE_DEADLINE_MS = 200

export interface CodemirrorOptions {
  mode: string
  lineNumbers: boolean
  readOnly: boolean
  lineWrapping: boolean
  indentUnit: number
  tabSize: number
  smartIndent: boolean
  matchBrackets: boolean
  viewportMargin: number
  /** lines longer than this are not highlighted */
  maxHighlightLength: number
  /** ms of background highlighting per slice */
  workTime: number
  /** ms between highlighting slices */
  workDelay: number
}

export const defaultCodemirrorOptions: Readonly<CodemirrorOptions> = {
  mode: 'lua',
  lineNumbers: true,
  readOnly: false,
  lineWrapping: false,
  indentUnit: 2,
  tabSize: 2,
  smartIndent: true,
  matchBrackets: true,
  viewportMargin: 10,
  maxHighlightLength: 10000,
  workTime: 100,
  workDelay: 100,
}

export const isLargeText = (text: string | null | undefined): boolean => (text?.length ?? 0) >= LARGE_TEXT

/** Lines rendered beyond the visible part for a text: large texts render at most 10. */
export function viewportMarginFor(pageMargin: unknown, large: boolean): number {
  if (pageMargin === Infinity) return large ? 10 : Infinity
  const margin = typeof pageMargin === 'number' && Number.isFinite(pageMargin) && pageMargin >= 0 ? pageMargin : 10
  return large ? Math.min(margin, 10) : margin
}

const finite = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined)

/** The editor's options at creation: the page's options over the defaults, tuned for a large initial text. */
export function editorOptions(page: Partial<Record<keyof CodemirrorOptions, unknown>> | null | undefined, initialText: string): CodemirrorOptions {
  const given = page ?? {}
  const merged = { ...defaultCodemirrorOptions } as Record<string, unknown>
  for (const [k, v] of Object.entries(given)) if (v !== undefined) merged[k] = v
  const options = merged as unknown as CodemirrorOptions
  const large = isLargeText(initialText)
  options.viewportMargin = viewportMarginFor(given.viewportMargin, large)
  if (large) {
    // Clamped, not dropped: a page's value within the limit stands.
    options.maxHighlightLength = Math.min(finite(given.maxHighlightLength) ?? 1000, 1000)
    options.workTime = Math.min(finite(given.workTime) ?? 100, 50)
    options.workDelay = Math.max(finite(given.workDelay) ?? 100, 100)
  }
  return options
}

/** The zero-based line that holds `query` in `text`, or null. */
export function stringLineNumber(text: string | null | undefined, query: string | null | undefined): number | null {
  if (!query || !text) return null
  const at = text.indexOf(query)
  if (at >= 0) {
    let lines = 0
    for (let i = text.indexOf('\n'); i >= 0 && i < at; i = text.indexOf('\n', i + 1)) lines++
    return lines
  }
  // Spacing may differ (a generated call with other blanks): compare without whitespace.
  const bare = query.replace(/\s+/g, '')
  if (!bare) return null
  const lines = text.split('\n')
  for (let i = 0; i < lines.length; i++) if (lines[i].replace(/\s+/g, '').includes(bare)) return i
  return null
}

/** How many search marks a text may carry. */
export const markLimitFor = (text: string): number => (isLargeText(text) ? LARGE_MARK_LIMIT : Infinity)

/** The next current match after `current` by `step` (+1 or -1), wrapping around. */
export function stepMatch(current: number | null, count: number, step: 1 | -1): number | null {
  if (!count) return null
  const from = current ?? (step > 0 ? -1 : 0)
  return (from + step + count) % count
}

/**
 * Match ranges of `query` in `text` from its start, at most `limit`, or null when lower-casing
 * would shift positions (a dotted capital I) and the editor's own cursor must search instead.
 * One pass over a lower-cased copy: no per-character work, so a large script searches fast.
 */
export function findMatches(text: string, query: string, caseSensitive: boolean, limit: number): [number, number][] | null {
  if (!query) return []
  if (!caseSensitive && (text.includes('\u0130') || query.includes('\u0130'))) return null
  const hay = caseSensitive ? text : text.toLowerCase()
  const needle = caseSensitive ? query : query.toLowerCase()
  const out: [number, number][] = []
  for (let at = hay.indexOf(needle); at >= 0 && out.length < limit; at = hay.indexOf(needle, at + needle.length)) out.push([at, at + needle.length])
  return out
}
