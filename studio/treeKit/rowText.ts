/** What a tree row shows as text: its title with the search marks, its line label, the run lines of its threads. */

/** A title cut into plain and matched pieces; the view draws each piece as its own element. */
export interface TitlePiece {
  text: string
  match: boolean
}

/**
 * Every literal occurrence of the search text is a match: no character is special. With
 * `ignoreCase` an occurrence in any case matches, and the piece keeps the title's own case.
 */
export function titlePieces(title: string, search: string, ignoreCase = false): TitlePiece[] {
  const text = String(title ?? '')
  if (!search) return [{ text, match: false }]
  let hay = text
  let needle = search
  if (ignoreCase) {
    const lower = text.toLowerCase()
    // a case change that alters the length would misplace the pieces: fall back to exact
    if (lower.length === text.length) {
      hay = lower
      needle = search.toLowerCase()
    }
  }
  const pieces: TitlePiece[] = []
  let from = 0
  for (let at = hay.indexOf(needle); at >= 0; at = hay.indexOf(needle, at + needle.length)) {
    if (at > from) pieces.push({ text: text.slice(from, at), match: false })
    pieces.push({ text: text.slice(at, at + needle.length), match: true })
    from = at + needle.length
  }
  if (from < text.length || pieces.length === 0) pieces.push({ text: text.slice(from), match: false })
  return pieces
}

/** Whether a node is kept by the search: its title holds the text literally. */
export const titleMatches = (title: unknown, search: unknown): boolean => !search || String(title ?? '').includes(String(search))

/** "01" … "09", then "10", "11" and so on. */
export const lineLabel = (line: number): string => (line < 10 ? `0${line}` : String(line))

/** Threads whose line names a line (-1 names none). */
export function threadLines(record: unknown): Array<[string, number]> {
  if (!record || typeof record !== 'object') return []
  return Object.entries(record as Record<string, unknown>)
    .map(([thread, line]) => [thread, Number(line)] as [string, number])
    .filter(([, line]) => Number.isInteger(line) && line !== -1)
}

/**
 * A stored title as the row shows it: titles keep &, < and > of typed text as character
 * entities (the file's convention); the row writes them back as text, never as markup.
 */
export function titleAsTyped(title: unknown): string {
  return String(title ?? '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
}
