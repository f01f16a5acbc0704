/**
 * The program's undo history: tree snapshots with, beside each, what its edit did at the
 * backend. The lists and the cursor live in the store (so a reload continues the history);
 * this class is their one writer.
 */
import type { SideEffect } from './edits'

/** The tree as one step recorded it. */
export interface TreeSnapshot {
  /** the top-level nodes with their descendants, as JSON text (later edits cannot reach it) */
  tree: string
  /** the tree key of the node selected then */
  selectedTId?: string
  /** the kind of that node's parent ("" at the top level) */
  parentKind?: string
}

/** Where the history keeps its lists and cursor. */
/** How many history steps the page keeps. */
export const HISTORY_MAX = 30

/** The history after one more step: the steps up to the current one, the new one, at most 30. */
export function historyWith<T, S = T>(timeline: readonly T[], current: number, step: S): { timeline: (T | S)[]; current: number } {
  const kept: (T | S)[] = timeline.slice(0, Math.max(0, Math.min(current + 1, timeline.length)))
  kept.push(step)
  while (kept.length > HISTORY_MAX) kept.shift()
  return { timeline: kept, current: kept.length - 1 }
}

export interface HistoryStore {
  read(): { timeline: unknown[]; timeOtherLine: unknown[]; current: number }
  writeLists(timeline: unknown[], timeOtherLine: unknown[]): void
  writeCurrent(current: number): void
}

/**
 * The history over its store keys. It reads them anew for every operation: a reload, a
 * disconnect or a program load may have replaced them since.
 */
export class ProgramHistory {
  readonly limit = HISTORY_MAX

  constructor(private readonly store: HistoryStore) {}

  get timeline(): TreeSnapshot[] {
    return this.store.read().timeline as TreeSnapshot[]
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

  /** A new step; the steps after the cursor go. The record is kept itself: late waypoint records complete it. */
  push(snapshot: TreeSnapshot, record: SideEffect = ''): void {
    const current = this.current
    const t = historyWith(this.timeline, current, snapshot)
    const o = historyWith(this.timeOtherLine, current, record)
    this.store.writeLists(t.timeline, o.timeline)
    this.store.writeCurrent(t.current)
  }

  get canUndo(): boolean {
    return this.timeline.length > 1 && this.current !== 0
  }

  get canRedo(): boolean {
    return this.timeline.length > 0 && this.current !== this.timeline.length - 1
  }

  /** One step back; the side effect to reverse is the undone step's. Null when there is none. */
  undo(): { snapshot: TreeSnapshot; effect: SideEffect } | null {
    if (!this.canUndo) return null
    const current = this.current - 1
    this.store.writeCurrent(current)
    return { snapshot: this.timeline[current]!, effect: this.timeOtherLine[current + 1] ?? '' }
  }

  /** One step forward; the side effect to repeat is the redone step's. */
  redo(): { snapshot: TreeSnapshot; effect: SideEffect } | null {
    if (!this.canRedo) return null
    const current = this.current + 1
    this.store.writeCurrent(current)
    return { snapshot: this.timeline[current]!, effect: this.timeOtherLine[current] ?? '' }
  }

  reset(): void {
    this.store.writeLists([], [])
    this.store.writeCurrent(0)
  }
}

/** The backend call that replays a rename, undone or redone; null where the backend keeps no name. */
export function renameReplay(record: { type: string; oldName: string; newName: string }, dir: 'undo' | 'redo'): { kind: 'assignment' | 'waypoint' | 'subProgram'; from: string; to: string } | null {
  const from = dir === 'undo' ? record.newName : record.oldName
  const to = dir === 'undo' ? record.oldName : record.newName
  if (record.type === 'assignment' || record.type === 'waypoint' || record.type === 'subProgram') return { kind: record.type, from, to }
  return null
}
