/** The skill-mode view's script preview: what it sends and what a reply makes of the view. */

export const UNTITLED = 'Untitled'

/** A deep copy of store data (plain JSON; reactive proxies included, which structured cloning refuses). */
const copyOf = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export interface PreviewInputs {
  /** "data/cacheMain": a program file object {PelkProgram: {..., Nodes}} */
  cacheMain: unknown
  /** "data/cacheNodes" */
  cacheNodes: unknown
  /** "data/cacheprogramName" */
  programName: unknown
}

/** The program file with the current nodes, and the request that previews its script. */
export function previewRequest(s: PreviewInputs): { main: Record<string, unknown>; body: { fileName: string; data: Record<string, unknown> } } {
  const main = (s.cacheMain && typeof s.cacheMain === 'object' ? copyOf(s.cacheMain) : {}) as Record<string, unknown>
  const program = main.PelkProgram
  if (program && typeof program === 'object' && !Array.isArray(program)) (program as Record<string, unknown>).Nodes = copyOf(s.cacheNodes ?? [])
  const fileName = typeof s.programName === 'string' && s.programName ? s.programName : UNTITLED
  return { main, body: { fileName, data: main } }
}

/** The view after the preview's reply: the script shown, or back on the Command tab. */
export function afterPreview(result: { ok: boolean; data?: unknown }): { activeName: 'first' | 'second'; isScript: boolean; script: string } {
  if (!result.ok) return { activeName: 'first', isScript: false, script: '' }
  const data = result.data
  return { activeName: 'second', isScript: true, script: typeof data === 'string' ? data : data === null || data === undefined ? '' : String(data) }
}
