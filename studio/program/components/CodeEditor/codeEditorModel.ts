import { scriptLabel } from '../../../core/protocol/programTree'

/** The script view's decisions: which script line belongs to a node, and what a fetch shows. */

/**
 * The label a node's program line carries in the script. The comma after the number keeps
 * line 1 from matching the labels of lines 10 to 19.
 */
export const labelOf = scriptLabel

/** The editor as the script view uses it. */
export interface LineMarker {
  getStringLineNumber(text: string): number | null
  highlightLine(line: number): void
}

/**
 * Marks the script line of the selected node. Answers whether the page's follow-up (its
 * search) runs: not without a selected node, also when its label is not in the script.
 */
export function markSelectedLine(editor: LineMarker, lineNumber: unknown): boolean {
  if (typeof lineNumber !== 'number' || !Number.isInteger(lineNumber) || lineNumber < 1) return false
  const line = editor.getStringLineNumber(labelOf(lineNumber))
  if (line !== null) editor.highlightLine(line)
  return true
}

/** The script of the open program; null when the generation failed (its error is shown by the request service). */
export async function fetchScript(generate: () => Promise<unknown>): Promise<string | null> {
  try {
    const reply = await generate()
    return typeof reply === 'string' ? reply : reply === null || reply === undefined ? '' : String(reply)
  } catch {
    return null
  }
}
