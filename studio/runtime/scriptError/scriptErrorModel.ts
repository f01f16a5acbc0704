/**
 * Reading the controller's script errors: the erroring script row, the program node whose
 * label opens the code around it, and the rows shown around it. Pure: no studio, no requests.
 */

/** The chunk name the controller gives the user program in its error texts. */
export const USER_CHUNK = '[string "user_program"]'
export const SUBSCRIPT_START = '--subscript context start'
export const SUBSCRIPT_END = '--subscript context end'
const LABEL_CALL = 'setLabel('

/** What the script-error dialog shows. */
export interface ScriptErrorInfo {
  error_msg: string
  /** the node's label number; -1 when no node was found; '' while not known */
  error_position: number | ''
  program_node: string
  program_node_type: string
  time: string
  script_code: { error_near_code: string[]; error_code: string; script_error_row: number | '' }
  /** the script file a script node runs, when the error lies in its code: its name, row and line */
  script_file?: { name: string; row: number; line: string }
}

export function emptyScriptError(message = ''): ScriptErrorInfo {
  return {
    error_msg: message,
    error_position: '',
    program_node: '',
    program_node_type: '',
    time: '',
    script_code: { error_near_code: [], error_code: '', script_error_row: '' },
  }
}

/** An SDK error read: either a fallback alert text or the script row and the message. */
export type ReadError = { kind: 'alert'; text: string } | { kind: 'row'; row: number; message: string }

const ROW_AND_MESSAGE = /:(\d+):\s([\s\S]*)/

function stripQuotes(text: string): string {
  return text.length > 4 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text
}

/** The row and message of an SDK script error, from its text or, failing that, its traceback. */
export function readScriptError(error: unknown, traceback?: unknown): ReadError {
  const text = stripQuotes(error === undefined || error === null ? '' : String(error))
  const trace = traceback === undefined || traceback === null || traceback === '' ? '' : String(traceback)
  let source = text
  const ownChunk = text.includes(USER_CHUNK)
  if (!ownChunk) {
    if (!trace) return { kind: 'alert', text }
    const at = trace.indexOf(USER_CHUNK)
    if (at < 0) return { kind: 'alert', text: trace }
    source = trace.slice(at)
  }
  const m = ROW_AND_MESSAGE.exec(source)
  if (!m) return { kind: 'alert', text: trace || text }
  let message: string
  if (ownChunk) message = m[2]!
  else {
    const own = ROW_AND_MESSAGE.exec(text)
    message = own ? own[2]! : text
  }
  return { kind: 'row', row: Number(m[1]), message }
}

/** One region "--subscript context start" … "--subscript context end", as text positions. */
interface Region {
  start: number
  end: number
}

/**
 * The subscript regions of a script. Nested regions count as part of the outermost one; an
 * end marker without a start is ignored and a start without an end runs to the script's end.
 */
export function subscriptRegions(script: string): Region[] {
  const regions: Region[] = []
  const marker = /^[ \t]*--subscript context (start|end)[ \t]*$/gm
  let depth = 0
  let start = 0
  for (let m = marker.exec(script); m; m = marker.exec(script)) {
    if (m[1] === 'start') {
      if (depth++ === 0) start = m.index
    } else if (depth > 0 && --depth === 0) regions.push({ start, end: m.index + m[0].length })
  }
  if (depth > 0) regions.push({ start, end: script.length })
  return regions
}

const regionAt = (regions: Region[], position: number) => regions.find((r) => position > r.start && position < r.end)

/** Whether a text position lies inside a subscript region. */
export function isSubscriptError(script: string, position: number): boolean {
  return regionAt(subscriptRegions(script), position) !== undefined
}

/**
 * The position from which the main program's label is looked for backwards: out of the region
 * the position lies in, then past every region that holds the last label before it.
 */
export function getSubscriptStartIndex(script: string, position: number): number {
  const regions = subscriptRegions(script)
  let p = position
  for (let r = regionAt(regions, p); r; r = regionAt(regions, p)) p = r.start
  for (;;) {
    const label = script.lastIndexOf(LABEL_CALL, p - 1)
    const r = label < 0 ? undefined : regionAt(regions, label)
    if (!r) return p
    p = r.start
  }
}

/** Text position at which a 1-based row starts (the text's length past its end). */
function rowStart(script: string, row: number): number {
  let at = 0
  for (let i = 1; i < row; i++) {
    const nl = script.indexOf('\n', at)
    if (nl < 0) return script.length
    at = nl + 1
  }
  return at
}

const rowOf = (script: string, position: number) => script.slice(0, position).split('\n').length

/** A label's title as written by the generator: a quoted Lua string. */
function unquote(body: string): string {
  return body.replace(/\\(\d{1,3}|.)/g, (_m, c: string) => (/^\d+$/.test(c) ? String.fromCharCode(Number(c)) : c))
}

const LABEL = /setLabel\(\s*(\d+)\s*,\s*"((?:[^"\\\n]|\\.)*)"\s*\)/

/** The label number and title of a line, or null when it holds no well-formed label call. */
export function labelOf(line: string): { position: number; title: string } | null {
  const m = LABEL.exec(line)
  return m ? { position: Number(m[1]), title: unquote(m[2]!) } : null
}

/** The row of the label that names the node of an error on `row`: that row, or the last main-program label before it. */
export function labelRowFor(script: string, row: number): number | null {
  const lines = script.split('\n')
  if (row >= 1 && row <= lines.length && lines[row - 1]!.includes(LABEL_CALL)) return row
  const from = getSubscriptStartIndex(script, rowStart(script, row))
  const label = script.lastIndexOf(LABEL_CALL, from - 1)
  return label < 0 ? null : rowOf(script, label)
}

/** The row that holds the label of a program line number, or null. */
export function rowOfLabel(script: string, line: number): number | null {
  const lines = script.split('\n')
  const pattern = new RegExp(`setLabel\\(\\s*${line}\\s*,\\s*"(?:[^"\\\\\\n]|\\\\.)*"\\s*\\)`)
  const i = lines.findIndex((l) => pattern.test(l))
  return i < 0 ? null : i + 1
}

/**
 * The rows shown around row r: "...", rows r-4 to r+4, "..." (entry 5 is row r). Rows before
 * the script's start or past its end are shown empty.
 */
export function scriptWindow(script: string, row: number): ScriptErrorInfo['script_code'] {
  const lines = script.split('\n')
  const at = (r: number) => (r >= 1 && r <= lines.length ? lines[r - 1]! : '')
  const near = ['...']
  for (let r = row - 4; r <= row + 4; r++) near.push(at(r))
  near.push('...')
  return { error_near_code: near, error_code: at(row), script_error_row: row }
}

/** The row number shown before entry i of the window (none for rows that do not exist). */
export function windowRowNumber(errorRow: number | '', index: number, count: number): number | null {
  if (errorRow === '' || index === 0 || index === count - 1) return null
  const n = index < 5 ? errorRow - (5 - index) : errorRow + (index - 5)
  return n >= 1 ? n : null
}

/** A node title as the dialog shows it: 40 characters or more are cut to 38 and "...". */
export function shownTitle(title: string): string {
  return title.length >= 40 ? `${title.slice(0, 38)}...` : title
}

/** A front-end-held program's node by its number ("tree_" + n), depth-first. */
export function findNodeByTid(nodes: unknown, tId: string): Record<string, unknown> | null {
  if (!Array.isArray(nodes)) return null
  for (const node of nodes) {
    if (!node || typeof node !== 'object') continue
    const n = node as Record<string, unknown>
    if (n.tId === tId) return n
    const inner = findNodeByTid(n.children, tId)
    if (inner) return inner
  }
  return null
}

/** A parameter of a node: a backend-held node's `{value}` field, or a studio-held node's config entry. */
function param(node: Record<string, unknown>, backendKey: string, studioKey: string): unknown {
  const field = (node.programNode as Record<string, { value?: unknown }> | undefined)?.[backendKey]
  if (field && typeof field === 'object') return field.value
  return (node.config as Record<string, unknown> | undefined)?.[studioKey]
}

/** The file path of a script node that runs a script file, or null for any other node. */
export function scriptFileOf(kind: 'backend' | 'studio', node: Record<string, unknown>): string | null {
  const isScript = kind === 'backend' ? node.nodeId === 'ScriptNode' : node.labelName === 'Script'
  if (!isScript) return null
  const useFile = Number(param(node, 'use_file', 'Bool_use_file'))
  // the backend's Script node keeps its file as `file_path`; older records as `String_file_path`
  const path = (kind === 'backend' ? param(node, 'file_path', 'String_file_path') : undefined) || param(node, 'String_file_path', 'String_file_path')
  return useFile === 1 && typeof path === 'string' && path !== '' ? path : null
}

/** The row inside its script file of an error row that lies in a subscript region, or null. */
export function rowInSubscript(script: string, row: number): number | null {
  const lines = script.split('\n')
  let start = -1
  let depth = 0
  for (let r = 1; r <= Math.min(row, lines.length); r++) {
    const text = lines[r - 1]!.trim()
    if (text === SUBSCRIPT_START) {
      if (depth++ === 0) start = r
    } else if (text === SUBSCRIPT_END && depth > 0) depth--
  }
  return depth > 0 && row > start ? row - start : null
}
