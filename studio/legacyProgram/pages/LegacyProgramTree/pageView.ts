/**
 * What the legacy Program page's view and model hand each other, and the page's timing marks.
 */
import type { Flattened } from '../../../treeKit'
import type { LegacyProgramNode } from '../../tree/records'

export type Nodes = LegacyProgramNode[]

/** Measures one step for the benchmarks (a named entry in the page's performance timeline). */
export function timed<T>(name: string, step: () => T): T {
  const start = performance.now()
  try {
    return step()
  } finally {
    performance.measure(`legacyProgram:${name}`, { start, end: performance.now() })
  }
}

/**
 * Measures from `start` to the end of the work it set off: a message task runs after the
 * promise jobs and the rows' redraw that the step queued.
 */
export function measureDrawn(name: string, start: number): void {
  if (typeof MessageChannel !== 'function') return
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    performance.measure(`legacyProgram:${name}`, { start, end: performance.now() })
  }
  channel.port2.postMessage(0)
}

export async function timedAsync<T>(name: string, step: () => Promise<T>): Promise<T> {
  const start = performance.now()
  try {
    return await step()
  } finally {
    performance.measure(`legacyProgram:${name}`, { start, end: performance.now() })
  }
}

/** The tree widget as the model drives it: its row store and the redraw of its rows. */
export interface LegacyTreeWidget {
  store: unknown
  getDataList(): Promise<boolean>
  /** shows rows the page's tree flattened; false when they are the rows shown (they are kept) */
  showRows?(out: Flattened<LegacyProgramNode>): boolean
  setCurrentKey?(k: unknown): void
}

/** What only the view can do for the model: the drawn tree widget, scrolling and the file picker. */
export interface LegacyPageView {
  /** the tree widget once it is drawn */
  treeWidget(): LegacyTreeWidget | null
  /** remembers the scroll box's (or the virtual list's) height and position for following a run */
  rememberScroll(of: 'box' | 'list'): void
  /** keeps the row of that number (from 1) in view while a run is followed */
  followRow(rowNumber: number): void
  /** brings a node's row into view */
  scrollToRow(tId: string): void
  /** the backtrace list at its end: at once, only when it is still at its top, or smoothly when the user reads its end */
  backtraceToEnd(how: 'jump' | 'fromTop' | 'follow'): void
  /** the script view marks the code of the node with that label (none: no line), and clears its search */
  showScriptLabel(label: string | null): void
  /** opens the local file picker */
  pickLocalFile(): void
  /** runs the reports the shown editor still holds back, before the selection moves on */
  beforeSelect?(): void
}

/**
 * What the node editor host (legacyProgram/host/Command.vue) asks of the page: an editor's
 * update, the Move-page hand-off, children it adds or removes, and the name check. The
 * legacy editors reach the page through these only.
 */
export interface LegacyEditorHostActions {
  commandFun(config: unknown, title: unknown, complete: unknown, comment: unknown, icon: unknown, sourceId: string): Promise<void>
  toMovePage(type: unknown, curPageOnly?: unknown, targetPose?: unknown, targetJointPositions?: unknown, targetTCPOffset?: unknown, curTcpName?: unknown, curName?: unknown, feature?: unknown, waypointMoveType?: unknown, externalAxisGroupId?: unknown, targetExternalAxisPositions?: unknown, externalAxisGroupName?: unknown): void
  updateOutData(key: string, value: unknown, op?: unknown): void
  childrenNode(list: unknown): void
  callChildrenNode(list: unknown, oldName: unknown, newName: unknown, filePath: unknown): void
  deleteCallNode(name?: unknown, callback?: (name: string) => void): void
  addCallChildrenNode(callback?: (name: string) => void): Promise<void>
  getCallNode(callback?: (nodes: LegacyProgramNode[]) => void): void
  updateCallNode(): void
  addSonNode(word: unknown, select?: unknown, place?: unknown): Promise<void>
  delSonNode(kind?: unknown, place?: unknown): void
  untilAddEmpty(): void
  addDefaultCase(): void
  delDefaultCase(): void
  checkOnly(kind: string, name: string, mode?: string, more?: string): boolean
}

type Action<M> = { [K in keyof M]: M[K] extends (...args: never[]) => unknown ? K : never }[keyof M]

/**
 * Actions bound to the model (its reactive wrapper), for a template that hands them on as
 * they are: a function prop, or an event whose arguments the handler takes whole.
 */
export function boundActions<M extends object, K extends Action<M>>(m: M, keys: readonly K[]): Pick<M, K> {
  const out = {} as Pick<M, K>
  for (const key of keys) out[key] = (m[key] as (...args: unknown[]) => unknown).bind(m) as M[K]
  return out
}

/**
 * The Program page of a controller whose backend does not hold the program tree: the tree
 * lives here, mirrored into the store after every change and rebuilt from it when shown.
 * Made once per page and wrapped in `reactive` by the view; call its actions on that wrapper.
 */
/** Where a left name goes in the record of a step. */
