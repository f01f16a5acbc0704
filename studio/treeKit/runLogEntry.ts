/**
 * One entry of the run log as the backend records it, and what its details dialog shows; both
 * program trees show the same dialog.
 */

export interface VariableRow {
  name: string
  zhName: string
  value: unknown
}

/** One step of a program run as the backend records it. */
export interface RunLogEntry {
  id: number | string
  displayTime: string
  timeStamp: number
  /** -1 (number or text): a program action, not a node */
  lineNumber: number | string
  title: string
  /** JSON text of [name, value] pairs, or the rows themselves */
  variables: string | VariableRow[]
}

export interface BacktraceInfo extends Omit<RunLogEntry, 'variables'> {
  time: string
  variables: VariableRow[]
}

/**
 * The rows of an entry's variables. A text is JSON of [name, value] pairs, gathered by name
 * (a later value wins, the first place stays); a text that is not such JSON gives no rows and
 * a warning, so the dialog still opens.
 */
export function variableRows(variables: unknown, decode: (name: string) => string, warn: (message: string) => void): VariableRow[] {
  if (typeof variables !== 'string') return Array.isArray(variables) ? (variables as VariableRow[]) : []
  let pairs: unknown
  try {
    pairs = JSON.parse(variables)
  } catch {
    warn(`run log variables are not valid JSON (${variables.length} characters)`)
    return []
  }
  if (!Array.isArray(pairs)) {
    warn('run log variables are not a list of [name, value] pairs')
    return []
  }
  const byName = new Map<string, unknown>()
  for (const pair of pairs) {
    if (!Array.isArray(pair) || pair.length < 1) continue
    byName.set(String(pair[0]), pair[1])
  }
  return [...byName].map(([name, value]) => ({ name, zhName: decode(name), value }))
}

/** What the details dialog shows of an entry: a copy, its time formatted, its variables as rows. */
export function detailsOf(entry: RunLogEntry, format: (ms: number) => string, decode: (name: string) => string, warn: (message: string) => void): BacktraceInfo {
  const copy = structuredClone(entry) as RunLogEntry
  return { ...copy, time: format(Number(copy.timeStamp)), variables: variableRows(copy.variables, decode, warn) }
}
