/**
 * The program's undo history: per step what its edit changed in the tree, with beside it what
 * the edit did at the backend. The oldest step holds the whole tree; each later one holds the
 * lines it changed (old and new, at their place), so thirty steps of a large program keep
 * about one program. The lists and the cursor live in the store (so a reload continues the
 * history); this class is their one writer.
 */
import type { SideEffect } from './edits'
import { applyHunks, diffLines, linesTree, treeLines, type LinesHunk } from './treeLines'

/** The tree as one step records or gives it back. */
export interface TreeSnapshot {
  /** the top-level nodes with their descendants (given back as fresh records) */
  nodes: readonly unknown[]
  /** the tree key of the node selected then */
  selectedTId?: string
  /** the kind of that node's parent ("" at the top level) */
  parentKind?: string
}

/** A step as the store keeps it. */
export interface StoredStep {
  /** the whole tree as lines (the oldest step) */
  lines?: string[]
  /** the whole tree as JSON text (the steps of an older build) */
  tree?: string
  /** what changed since the step before */
  change?: LinesHunk[]
  selectedTId?: string
  parentKind?: string
}

/** How many history steps the page keeps. */
export const HISTORY_MAX = 30

/** The history after one more step: the steps up to the current one, the new one, at most 30. */
export function historyWith<T, S = T>(timeline: readonly T[], current: number, step: S): { timeline: (T | S)[]; current: number } {
  const kept: (T | S)[] = timeline.slice(0, Math.max(0, Math.min(current + 1, timeline.length)))
  kept.push(step)
  while (kept.length > HISTORY_MAX) kept.shift()
  return { timeline: kept, current: kept.length - 1 }
}

/** Where the history keeps its lists and cursor. */
export interface HistoryStore {
  read(): { timeline: unknown[]; timeOtherLine: unknown[]; current: number }
  writeLists(timeline: unknown[], timeOtherLine: unknown[]): void
  writeCurrent(current: number): void
}

/** The whole tree a step holds itself, or null when it holds a change. */
function wholeLines(step: StoredStep | undefined): string[] | null {
  if (!step) return null
  if (Array.isArray(step.lines)) return step.lines
  if (typeof step.tree === 'string') return treeLines(JSON.parse(step.tree) as unknown[])
  return null
}

const isWhole = (step: StoredStep | undefined): boolean => !!step && (Array.isArray(step.lines) || typeof step.tree === 'string')
const isChange = (step: StoredStep | undefined): boolean => !!step && !isWhole(step) && Array.isArray(step.change)

/**
 * The history over its store keys. It reads them anew for every operation: a reload, a
 * disconnect or a program load may have replaced them since.
 */
export class ProgramHistory {
  readonly limit = HISTORY_MAX
  /** the lines of one step of the timeline last read or written, so a step need not replay from the oldest */
  private known: { timeline: unknown[]; index: number; lines: string[] } | null = null

  constructor(private readonly store: HistoryStore) {}

  get timeline(): StoredStep[] {
    return this.store.read().timeline as StoredStep[]
  }

  /** The records beside the steps; an older store may hold the steps without them. */
  get timeOtherLine(): SideEffect[] {
    const { timeline, timeOtherLine } = this.store.read()
    const out = [...(timeOtherLine as SideEffect[])]
    while (out.length < timeline.length) out.unshift('')
    return out.slice(out.length - timeline.length)
  }

  get current(): number {
    const { timeline, current } = this.store.read()
    return Math.min(Math.max(0, Number(current) || 0), Math.max(0, timeline.length - 1))
  }

  /** The tree of a step as lines: from the nearest step known or whole, replaying the changes between. Null when the steps do not add up. */
  private linesAt(timeline: StoredStep[], index: number): string[] | null {
    const known = this.known && this.known.timeline === timeline ? this.known : null
    try {
      if (known && known.index === index) return known.lines
      let whole = index
      while (whole >= 0 && !isWhole(timeline[whole])) whole--
      // back from the step known, when that replays fewer changes than forward from the whole step before
      if (known && known.index > index && (whole < 0 || known.index - index < index - whole) && timeline.slice(index + 1, known.index + 1).every(isChange)) {
        let lines = known.lines
        for (let i = known.index; i > index; i--) lines = applyHunks(lines, timeline[i]!.change!, 'back')
        return lines
      }
      const fromKnown = known && known.index < index && known.index >= whole
      if (!fromKnown && whole < 0) return null
      let lines = fromKnown ? known.lines : wholeLines(timeline[whole])!
      for (let i = (fromKnown ? known.index : whole) + 1; i <= index; i++) {
        const step = timeline[i]
        const next = wholeLines(step) ?? (Array.isArray(step?.change) ? applyHunks(lines, step.change, 'forward') : null)
        if (!next) return null
        lines = next
      }
      return lines
    } catch {
      return null
    }
  }

  /** A new step; the steps after the cursor go. The record is kept itself: late waypoint records complete it. */
  push(snapshot: TreeSnapshot, record: SideEffect = ''): void {
    const current = this.current
    const before = this.timeline
    const lines = treeLines(snapshot.nodes)
    const prev = before.length > 0 ? this.linesAt(before, current) : null
    const step: StoredStep = { ...(prev ? { change: diffLines(prev, lines) } : { lines }), selectedTId: snapshot.selectedTId, parentKind: snapshot.parentKind }
    const t = historyWith(before, current, step)
    // when the oldest steps go, the first one kept becomes whole
    const dropped = Math.min(current + 1, before.length) + 1 - t.timeline.length
    const first = t.timeline[0]
    if (dropped > 0 && first && isChange(first)) {
      const oldest = this.linesAt(before, dropped)
      if (oldest) t.timeline[0] = { lines: oldest, selectedTId: first.selectedTId, parentKind: first.parentKind }
    }
    const o = historyWith(this.timeOtherLine, current, record)
    this.store.writeLists(t.timeline, o.timeline)
    this.store.writeCurrent(t.current)
    this.known = { timeline: this.store.read().timeline, index: t.current, lines }
  }

  get canUndo(): boolean {
    return this.timeline.length > 1 && this.current !== 0
  }

  get canRedo(): boolean {
    return this.timeline.length > 0 && this.current !== this.timeline.length - 1
  }

  /** The tree of a step, as fresh records; null when there is no such step. */
  stepAt(index: number): TreeSnapshot | null {
    const timeline = this.timeline
    const lines = index >= 0 && index < timeline.length ? this.linesAt(timeline, index) : null
    if (!lines) return null
    this.known = { timeline, index, lines }
    const step = timeline[index]!
    return { nodes: linesTree(lines), selectedTId: step.selectedTId, parentKind: step.parentKind }
  }

  /** One step back; the side effect to reverse is the undone step's. Null when there is none. */
  undo(): { snapshot: TreeSnapshot; effect: SideEffect } | null {
    if (!this.canUndo) return null
    const current = this.current - 1
    const snapshot = this.stepAt(current)
    if (!snapshot) return null
    this.store.writeCurrent(current)
    return { snapshot, effect: this.timeOtherLine[current + 1] ?? '' }
  }

  /** One step forward; the side effect to repeat is the redone step's. */
  redo(): { snapshot: TreeSnapshot; effect: SideEffect } | null {
    if (!this.canRedo) return null
    const current = this.current + 1
    const snapshot = this.stepAt(current)
    if (!snapshot) return null
    this.store.writeCurrent(current)
    return { snapshot, effect: this.timeOtherLine[current] ?? '' }
  }

  reset(): void {
    this.store.writeLists([], [])
    this.store.writeCurrent(0)
    this.known = null
  }
}

/** The backend call that replays a rename, undone or redone; null where the backend keeps no name. */
export function renameReplay(record: { type: string; oldName: string; newName: string }, dir: 'undo' | 'redo'): { kind: 'assignment' | 'waypoint' | 'subProgram' | 'timer'; from: string; to: string } | null {
  const from = dir === 'undo' ? record.newName : record.oldName
  const to = dir === 'undo' ? record.oldName : record.newName
  if (record.type === 'assignment' || record.type === 'waypoint' || record.type === 'subProgram' || record.type === 'timer') return { kind: record.type, from, to }
  return null
}
