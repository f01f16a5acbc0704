import { copyOf, newLineId, type Rec } from './records'

export type HistoryKind = 'start' | 'updateEnd' | 'preview' | 'confirm'

/** One recorded user action of the route-network edit, with its redo and undo actions. */
export interface RouteHistoryEntry {
  type: HistoryKind
  groupId: string | null
  data: Rec
  apply: (data: Rec) => void
  undo: (data: Rec) => void
}

/**
 * The grouped undo and redo stacks. Recording keeps the redo stack as it is, so a redo after a
 * new action re-applies the undone one on top of the new state (the host's edit relies on it).
 */
export class RouteHistory {
  readonly undoStack: RouteHistoryEntry[] = []
  readonly redoStack: RouteHistoryEntry[] = []
  groupId: string | null = null

  startGroup(): void {
    this.groupId = newLineId()
  }

  push(entry: Omit<RouteHistoryEntry, 'groupId'> & { groupId?: string | null }): void {
    const top = this.undoStack.at(-1)
    const data = copyOf(entry.data ?? {}) ?? {}
    if (top && top.type === 'preview' && entry.type === 'preview' && top.data.name === data.name) return
    this.undoStack.push({ type: entry.type, groupId: entry.groupId ?? this.groupId, data, apply: entry.apply, undo: entry.undo })
  }

  /** Moves the top group of one stack to the other, running each entry's step on the way. */
  static runGrouped(from: RouteHistoryEntry[], to: RouteHistoryEntry[], step: (e: RouteHistoryEntry) => void): void {
    const top = from.at(-1)
    if (!top) return
    const group = top.groupId
    while (from.length > 0 && from.at(-1)!.groupId === group) {
      const e = from.pop()!
      step(e)
      to.push(e)
    }
  }

  undo(): void {
    RouteHistory.runGrouped(this.undoStack, this.redoStack, (e) => e.undo(e.data))
  }

  redo(): void {
    RouteHistory.runGrouped(this.redoStack, this.undoStack, (e) => e.apply(e.data))
  }

  clear(): void {
    this.undoStack.length = 0
    this.redoStack.length = 0
  }

  /** Every entry of both stacks. */
  entries(): RouteHistoryEntry[] {
    return [...this.undoStack, ...this.redoStack]
  }
}
