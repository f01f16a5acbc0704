/**
 * The page's decisions that need no screen: the new program's list, the start-waypoint
 * reference, backtrace times and cap, breakpoint changes, history snapshots and the rewrite of
 * a translated "Base" in older files.
 */
import { DatePattern, dateText } from '../../core/utils/dateText'
import { skillProgramNodes } from '../document/newProgram'
import { eachNode, type LegacyTree } from './legacyTree'
import { configOf, type BacktraceEntry, type LegacyProgramNode } from './records'
import { BASE_FEATURE } from './templates'

/** A deep copy of a node list in which every node has a new id (a new program never shares ids or objects with the last one). */
export function freshCopy(nodes: readonly LegacyProgramNode[], newId: () => string): LegacyProgramNode[] {
  const copy = JSON.parse(JSON.stringify(nodes)) as LegacyProgramNode[]
  eachNode(copy, (n) => {
    n.id = newId()
  })
  return copy
}

// ---- the start waypoint ----------------------------------------------------------------------

export const AUTO = 'Auto'
export const IGNORE = '#IGNORE'

/** The store's start-point choice {name, value}: value "Auto", "#IGNORE" or the chosen node. */
export interface StartPointChoice {
  name?: unknown
  value?: unknown
}

export interface StartWaypointOutcome {
  /** the reference to write, or null when it stays */
  value: string | null
  /** why it stays although it may be stale */
  warn?: string
}

const lineTitle = (n: LegacyProgramNode) => `${String(n.tId ?? '').slice('tree_'.length)}:${n.title}`

/**
 * Keeps the Program node's start-waypoint reference ("line:title") in step with the tree. The
 * chosen node is found again by its id; by its title only when exactly one Waypoint carries
 * it. A title several Waypoints share leaves the reference as it is, with a warning.
 */
export function followStartWaypoint(reference: unknown, choice: StartPointChoice | null | undefined, tree: Pick<LegacyTree, 'byTId' | 'filter'>): StartWaypointOutcome {
  if (typeof reference !== 'string' || reference === AUTO || !reference.includes(':')) return { value: null }
  const chosen = choice?.value
  if (chosen === undefined || chosen === null || chosen === AUTO) return { value: null }
  const at = reference.indexOf(':')
  const line = reference.slice(0, at)
  const title = reference.slice(at + 1)
  const there = tree.byTId(`tree_${line}`)
  if (!there) return { value: null }
  const chosenId = typeof chosen === 'object' ? (chosen as { id?: unknown }).id : undefined
  if (there.id && chosenId) {
    if (there.id === chosenId) return { value: null }
    const again = tree.filter((n) => n.id === chosenId)[0]
    return { value: again ? lineTitle(again) : AUTO }
  }
  if (there.title === title) return { value: null }
  const named = tree.filter((n) => n.labelName === 'Waypoint' && n.title === title)
  if (named.length === 1) return { value: lineTitle(named[0]!) }
  if (named.length === 0) return { value: AUTO }
  return { value: null, warn: `start waypoint "${reference}" kept: ${named.length} waypoints are titled "${title}"` }
}

// ---- the backtrace ---------------------------------------------------------------------------

export interface BacktraceClock {
  cacheLineNumber: number | string
  cacheTimeStamp: number
  cycleIndex: number
}

export const newBacktraceClock = (): BacktraceClock => ({ cacheLineNumber: -1, cacheTimeStamp: 0, cycleIndex: 0 })

/** Longer than this since the previous row, a row shows its absolute time. */
export const BACKTRACE_ABSOLUTE_AFTER_MS = 600_000
export const BACKTRACE_MAX = 1000
export const BACKTRACE_DROP = 100

/**
 * The display time of a new row at controller time `time`: absolute every eleventh row and
 * after a long pause, else "+s.sss s" after the previous row. Advances the clock.
 */
export function backtraceTime(clock: BacktraceClock, time: number, line: number | string): string {
  let text: string
  if (clock.cycleIndex > 9) {
    text = dateText(time, DatePattern.clockMilli)
    clock.cycleIndex = 0
  } else {
    clock.cycleIndex++
    const gap = time - clock.cacheTimeStamp
    text = gap > BACKTRACE_ABSOLUTE_AFTER_MS ? dateText(time, DatePattern.clockMilli) : `+${(gap / 1000).toFixed(3)} s`
  }
  clock.cacheTimeStamp = time
  clock.cacheLineNumber = line
  return text
}

/** Appends a row; beyond the cap the oldest hundred go. */
export function pushBacktrace(list: BacktraceEntry[], entry: BacktraceEntry): void {
  list.push(entry)
  if (list.length > BACKTRACE_MAX) list.splice(0, BACKTRACE_DROP)
}

/** The backtrace follows its end only while the user is near it. */
export const followsBacktraceEnd = (scrollHeight: number, scrollTop: number) => scrollHeight - scrollTop < 500

/** Least width of the backtrace detail's value column. */
export const minVarValCellWidth = (pageWidth: number | null | undefined) => (pageWidth ? 0.43 * pageWidth - 130 : 332)

// ---- breakpoints -----------------------------------------------------------------------------

export type BreakpointStep = { action: 'remove' | 'set'; line: string } | { action: 'clear'; old: string[] }

/** What a change of the breakpoint line list asks of the controller. */
export function breakpointSteps(next: readonly string[], old: readonly string[]): BreakpointStep[] {
  if (old.length === 0) return []
  if (next.length === 0) return [{ action: 'clear', old: [...old] }]
  return [
    ...old.filter((l) => !next.includes(l)).map((line) => ({ action: 'remove' as const, line })),
    ...next.filter((l) => !old.includes(l)).map((line) => ({ action: 'set' as const, line })),
  ]
}

/** The line numbers of the nodes that carry a breakpoint, in tree order. */
export function breakpointLines(nodes: readonly LegacyProgramNode[]): string[] {
  const out: string[] = []
  eachNode(nodes, (n) => {
    if (n.isBreakPoint === true && n.tId) out.push(n.tId.slice('tree_'.length))
  })
  return out
}

// ---- history snapshots -----------------------------------------------------------------------

const isWaypointOf = (n: LegacyProgramNode, type: string) => n.labelName === 'Waypoint' && configOf(n)?.String_type === type
const json = (v: unknown) => JSON.stringify(v ?? null)

/** Whether a new snapshot of the selected node is a change worth a history step. */
export function snapshotChanged(next: LegacyProgramNode | null | undefined, old: LegacyProgramNode | null | undefined): boolean {
  if (!next || !old || !next.tId || next.tId !== old.tId) return false
  const n = configOf(next) ?? {}
  const o = configOf(old) ?? {}
  const pos = isWaypointOf(next, 'POSITION') && isWaypointOf(old, 'POSITION')
  const rel = isWaypointOf(next, 'RELATIVE') && isWaypointOf(old, 'RELATIVE')
  if (pos) {
    const name = String(n.Waypoint_waypoint ?? '')
    // a first teach adds the record under the waypoint's name: the rest decides
    const { [name]: taught, ...rest } = n
    if (!(name in o) && taught !== undefined) return json(o) !== json(rest)
    return json(o) !== json(n)
  }
  if (rel) {
    const from = String(n.Waypoint_waypoint_from ?? '')
    const to = String(n.Waypoint_waypoint_to ?? '')
    if ((!(from in o) && from in n) || (!(to in o) && to in n)) return true
    return json(o) !== json(n)
  }
  if (next.labelName === 'Waypoint' || old.labelName === 'Waypoint') return false
  return json(o) !== json(n)
}

// ---- older files -----------------------------------------------------------------------------

/** Rewrites feature names that an older build stored translated ("基座") to the untranslated "Base". */
export function untranslateBase(nodes: readonly LegacyProgramNode[], translations: ReadonlySet<string>): number {
  let changed = 0
  // no language shown so far names the base otherwise: there is nothing to take back
  if (translations.size === 0) return 0
  eachNode(nodes, (n) => {
    const c = configOf(n)
    if (!c) return
    for (const key in c)
      if (Object.hasOwn(c, key) && key.startsWith('Feature_') && typeof c[key] === 'string' && c[key] !== BASE_FEATURE && translations.has(c[key] as string)) {
        c[key] = BASE_FEATURE
        changed++
      }
  })
  return changed
}

/** The waypoint nodes a Program form offers as start waypoints, in tree order. */
export const startWaypointCandidates = (nodes: readonly LegacyProgramNode[]): LegacyProgramNode[] => {
  const out: LegacyProgramNode[] = []
  eachNode(nodes, (n) => {
    if (n.labelName === 'Waypoint' && n.disabled !== true) out.push(n)
  })
  return out
}

/** The first top-level node that is incomplete and enabled. */
export const firstIncomplete = (nodes: readonly LegacyProgramNode[]) => nodes.find((n) => n.hasDefined === false && n.disabled !== true) ?? null


// ---- a new program ---------------------------------------------------------------------------

export interface InitNodesDeps {
  skill: boolean
  enableWelding: boolean
  /** the backend's minor version */
  minor: number
  /** the page's own new-program list */
  initNodes: readonly LegacyProgramNode[]
  newId(): string
  t(key: string): string
  /** the enabled plugins, the skill mode's first */
  plugins(): Promise<unknown>
  /** the run-program loop setting, 0 for none */
  programLoop(): Promise<unknown>
}

/** The node list of a new program: a copy of the page's list with fresh ids, or the skill program. */
export async function getInitNodes(d: InitNodesDeps): Promise<LegacyProgramNode[]> {
  let nodes: LegacyProgramNode[]
  if (d.skill) {
    const list = await d.plugins()
    const plugin = Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
    nodes = skillProgramNodes(plugin, d.t, d.newId) as unknown as LegacyProgramNode[]
  } else nodes = freshCopy(d.initNodes, d.newId)
  const program = nodes.find((n) => n.labelName === 'Program')
  const config = configOf(program)
  if (config && d.minor > 0) {
    if (d.skill && d.enableWelding) config.Bool_loopForever = false
    else config.Bool_loopForever = Number(await d.programLoop()) !== 0
  }
  return nodes
}
