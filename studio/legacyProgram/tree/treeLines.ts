/**
 * The program tree as lines, one per node in pre-order, for the undo history: a step keeps
 * the lines its edit changed instead of a copy of the whole program.
 *
 * A line is the node's depth, a mark, and the node's JSON without its children. The fields
 * the tree writes from a node's place (its key, parent key, level and sibling flags) keep
 * their position but not their value: every build writes them afresh, and leaving them out
 * keeps an insertion from changing the line of every node after it. Read back, the lines give
 * the very records (values and key order) that a JSON copy of the tree gives, up to those
 * fields.
 */

/** Fields the tree derives from a node's place; a build rewrites each of them. */
const PLACE_FIELDS = ['tId', 'parentTId', 'level', 'isParent', 'isFirstNode', 'isLastNode'] as const

/** The marks after the depth: the node holds a list of children, holds none, is not a record. */
const WITH_CHILDREN = '+'
const LEAF = '-'
const NOT_A_RECORD = '='

type Rec = Record<string, unknown>

const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The line of one node at a depth (its children are lines of their own). */
function lineOf(node: unknown, depth: number): { line: string; children: readonly unknown[] | null } {
  if (!isRecord(node)) return { line: `${depth}${NOT_A_RECORD}${JSON.stringify(node) ?? 'null'}`, children: null }
  const own: Rec = Object.assign({}, node)
  for (const key of PLACE_FIELDS) if (own[key] !== undefined) own[key] = 0
  const children = Array.isArray(own.children) ? (own.children as unknown[]) : null
  if (children) own.children = 0
  return { line: `${depth}${children ? WITH_CHILDREN : LEAF}${JSON.stringify(own)}`, children }
}

/** The tree's top-level nodes with their descendants as lines. */
export function treeLines(top: readonly unknown[]): string[] {
  const out: string[] = []
  const walk = (list: readonly unknown[], depth: number) => {
    for (const node of list) {
      const { line, children } = lineOf(node, depth)
      out.push(line)
      if (children) walk(children, depth + 1)
    }
  }
  walk(top, 0)
  return out
}

/** Fresh records from lines: what `JSON.parse(JSON.stringify(top))` gave, up to the place fields. */
export function linesTree(lines: readonly string[]): unknown[] {
  const top: unknown[] = []
  // the list that takes the nodes of each depth: the children of the last node one level up
  const lists: unknown[][] = [top]
  for (const line of lines) {
    let at = 0
    while (line.charCodeAt(at) >= 48 && line.charCodeAt(at) <= 57) at++
    const depth = Number(line.slice(0, at))
    const mark = line[at]
    const value = JSON.parse(line.slice(at + 1)) as unknown
    if (mark === WITH_CHILDREN) {
      const children: unknown[] = []
      // the children take the place their list held in the record
      ;(value as Rec).children = children
      lists[depth + 1] = children
    }
    const list = lists[depth]
    if (!list) throw new Error(`a history line at depth ${depth} has no parent`)
    list.push(value)
  }
  return top
}

/** One changed stretch: at `at` of the lines before, `del` went and `ins` came. */
export interface LinesHunk {
  at: number
  del: string[]
  ins: string[]
}

/** Beyond this many changed lines the middle goes as one stretch: the diff stays quick. */
const MAX_EDITS = 1000

/**
 * The stretches that turn `a` into `b`: a shortest edit script over the part between their
 * common start and end (few stretches for an edit at a few places of a large program).
 */
export function diffLines(a: readonly string[], b: readonly string[]): LinesHunk[] {
  let start = 0
  const shorter = Math.min(a.length, b.length)
  while (start < shorter && a[start] === b[start]) start++
  let endA = a.length
  let endB = b.length
  while (endA > start && endB > start && a[endA - 1] === b[endB - 1]) {
    endA--
    endB--
  }
  if (start === endA && start === endB) return []
  const n = endA - start
  const m = endB - start
  const whole = (): LinesHunk[] => [{ at: start, del: a.slice(start, endA), ins: b.slice(start, endB) }]
  if (n === 0 || m === 0) return whole()
  // the furthest point reached on each diagonal, per number of edits (Myers)
  const max = Math.min(n + m, MAX_EDITS)
  const offset = max + 1
  const v = new Int32Array(2 * max + 3)
  const trace: Int32Array[] = []
  let found = -1
  for (let d = 0; d <= max && found < 0; d++) {
    trace.push(v.slice())
    for (let k = -d; k <= d; k += 2) {
      let x = k === -d || (k !== d && v[offset + k - 1]! < v[offset + k + 1]!) ? v[offset + k + 1]! : v[offset + k - 1]! + 1
      let y = x - k
      while (x < n && y < m && a[start + x] === b[start + y]) {
        x++
        y++
      }
      v[offset + k] = x
      if (x >= n && y >= m) {
        found = d
        break
      }
    }
  }
  if (found < 0) return whole()
  // walk back from the end, one edit per step, collecting the edits in order
  const edits: Array<{ del: boolean; x: number; y: number }> = []
  let x = n
  let y = m
  for (let d = found; d > 0; d--) {
    const prev = trace[d]!
    const k = x - y
    const down = k === -d || (k !== d && prev[offset + k - 1]! < prev[offset + k + 1]!)
    const pk = down ? k + 1 : k - 1
    const px = prev[offset + pk]!
    const py = px - pk
    // the edit from the previous point: a line of b taken (down) or a line of a dropped
    edits.push({ del: !down, x: px, y: py })
    x = px
    y = py
  }
  edits.reverse()
  const hunks: LinesHunk[] = []
  let last: LinesHunk | null = null
  let lastEndA = -1
  let lastEndB = -1
  for (const e of edits) {
    const at = start + e.x
    const atB = start + e.y
    if (!last || at !== lastEndA || atB !== lastEndB) {
      last = { at, del: [], ins: [] }
      hunks.push(last)
      lastEndA = at
      lastEndB = atB
    }
    if (e.del) {
      last.del.push(a[at]!)
      lastEndA++
    } else {
      last.ins.push(b[atB]!)
      lastEndB++
    }
  }
  return hunks
}

/** The lines after the stretches (forward), or before them (back, from the lines after). */
export function applyHunks(lines: readonly string[], hunks: readonly LinesHunk[], dir: 'forward' | 'back'): string[] {
  const out: string[] = []
  let from = 0
  // in the lines after, each stretch sits shifted by what the stretches before it changed
  let shift = 0
  for (const h of hunks) {
    const at = dir === 'forward' ? h.at : h.at + shift
    const gone = dir === 'forward' ? h.del : h.ins
    const come = dir === 'forward' ? h.ins : h.del
    if (at < from || at + gone.length > lines.length) throw new Error('a history step does not fit the lines it is applied to')
    for (let i = from; i < at; i++) out.push(lines[i]!)
    for (let i = 0; i < gone.length; i++) if (lines[at + i] !== gone[i]) throw new Error('a history step does not fit the lines it is applied to')
    for (const line of come) out.push(line)
    from = at + gone.length
    shift += h.ins.length - h.del.length
  }
  for (let i = from; i < lines.length; i++) out.push(lines[i]!)
  return out
}
