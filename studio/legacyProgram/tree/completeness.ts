/**
 * What an editor's update does to the program beyond its own node: completeness of the node,
 * its ancestors and the Program node; change detection; linked waypoints; renames of named
 * resources through the whole tree; whether a name has another user. Pure over the records.
 */
import { iconKeyFor } from './kinds'
import { eachNode } from './legacyTree'
import { moveInitKeys } from './initVariablesKeys'
import { childrenOf, configOf, type ExpressionItem, type LegacyProgramNode, type NodeConfig } from './records'

type Node = LegacyProgramNode

function collect(list: readonly Node[], test: (n: Node) => boolean): Node[] {
  const out: Node[] = []
  eachNode(list, (n) => {
    if (test(n)) out.push(n)
  })
  return out
}

/** Incomplete: not complete and not suppressed. */
export const isIncomplete = (n: Node): boolean => n.hasDefined === false && n.disabled !== true

export const hasIncompleteDescendant = (n: Node): boolean => collect(childrenOf(n), isIncomplete).length > 0

/** Sets the flag and brings the icon key in line (one "Complete" at most). */
export function markDefined(n: Node, complete: boolean): void {
  n.hasDefined = complete
  n.iconSkin = iconKeyFor(n.iconSkin, { hasDefined: complete, disabled: false })
}

const cfg = (n: Node): NodeConfig => configOf(n) ?? {}

const taught = (r: unknown): boolean => !!r && typeof r === 'object' && (r as { hasDefined?: unknown }).hasDefined === true

/** The pallet corners its grid needs are taught (all four before backend minor 6). */
export function checkPointsDone(n: Node, minor: number): boolean {
  const c = cfg(n)
  const rows = Number(c.Int32_row)
  const cols = Number(c.Int32_column)
  let need = ['A', 'B', 'C', 'D']
  if (minor >= 6) {
    if (rows === 1 && cols === 1) need = ['A']
    else if (rows === 1 && cols > 1) need = ['A', 'D']
    else if (rows > 1 && cols === 1) need = ['A', 'B']
  }
  return need.every((k) => taught(c[`Waypoint_cornerPoint${k}_data`]))
}

/** The vision-picking poses its grid needs are taught. */
export function checkVisualPickingDone(n: Node): boolean {
  const c = cfg(n)
  const oneRow = String(c.String_rows) === '1'
  const oneCol = String(c.String_cols) === '1'
  const corners = oneRow && oneCol ? [1] : oneRow ? [1, 4] : oneCol ? [1, 2] : [1, 2, 3, 4]
  const keys = [...corners.map((i) => `Waypoint_corner_pose_${i}`), 'Waypoint_center_bottom_pose']
  return keys.every((k) => taught(c[`${k}_data`]))
}

export interface JudgeContext {
  minor: number
  featureNames: readonly string[]
  tcpNames: readonly string[]
  /** names an editor found missing from its fresh list (the page's own list may be older) */
  featureLoseNames: readonly string[]
  tcpLoseNames: readonly string[]
  moveLimitExceeded: boolean
  /** the backend's expression check (asked from backend minor 9 on) */
  validateExpression(items: ExpressionItem[]): Promise<boolean>
}

const expressionOf = (n: Node): ExpressionItem[] => {
  const e = cfg(n).Expression_expression
  return Array.isArray(e) ? (e as ExpressionItem[]) : []
}

/** A list of lost names after an editor's "add" (the name is gone) or "remove" (healed, or no longer chosen). */
export function withLostName(list: readonly string[], name: unknown, op: unknown): string[] {
  if (typeof name !== 'string') return [...list]
  if (op === 'add') return list.includes(name) ? [...list] : [...list, name]
  if (op === 'remove') return list.filter((n) => n !== name)
  return [...list]
}

/** Whether an ancestor without an incomplete descendant is complete, by its kind. */
export async function judgeByKind(n: Node, ctx: JudgeContext): Promise<boolean> {
  const c = cfg(n)
  switch (n.labelName) {
    case 'If':
    case 'ElseIf':
    case 'Switch': {
      const items = expressionOf(n)
      if (items.length === 0) return false
      return ctx.minor >= 9 ? ctx.validateExpression(items).catch(() => false) : true
    }
    case 'Folder':
      return c.String_folder_name !== undefined && c.String_folder_name !== ''
    case 'Pallet':
      return checkPointsDone(n, ctx.minor)
    case 'PelkVisionPick':
      return checkVisualPickingDone(n)
    case 'Move':
    case 'MoveDirection': {
      const feature = String(c.Feature_feature)
      if (!ctx.featureNames.includes(feature) || ctx.featureLoseNames.includes(feature)) return false
      const tcp = c.TCP_tcp
      if (tcp !== undefined && tcp !== '' && (!ctx.tcpNames.includes(String(tcp)) || ctx.tcpLoseNames.includes(String(tcp)))) return false
      if (ctx.moveLimitExceeded) return false
      return !(n.labelName === 'Move' && c.String_type === 'MOVE_S' && childrenOf(n).length <= 2)
    }
    case 'AssemblyUntil':
      return c.Bool_time_limit_switch === true || c.Bool_force_limit_switch === true || c.Bool_expression_switch === true
    default:
      return true
  }
}

/**
 * The completeness walk after an update: the node itself, then its ancestors from the parent
 * up (a Waypoint or Until ancestor is passed over), then every Program node. `path` runs from
 * the top-level node down to the node's parent. Returns the nodes whose flags were judged.
 */
export async function updateNodesDefined(node: Node, path: readonly Node[], top: readonly Node[], ctx: JudgeContext): Promise<Node[]> {
  const touched: Node[] = []
  if (node.disabled !== true) {
    if (node.labelName === 'Waypoint') touched.push(...updateWaypoints(node, top))
    markDefined(node, node.hasDefined && !hasIncompleteDescendant(node))
    touched.push(node)
  }
  for (let i = path.length - 1; i >= 0; i--) {
    const a = path[i]!
    if (a.labelName === 'Waypoint' || a.labelName === 'Until') continue
    markDefined(a, !hasIncompleteDescendant(a) && (await judgeByKind(a, ctx)))
    touched.push(a)
  }
  touched.push(...markProgramDefined(top))
  return touched
}

/** The Program node is complete when nothing but itself is incomplete; its icon stays. */
export function markProgramDefined(top: readonly Node[]): Node[] {
  const open = collect(top, isIncomplete)
  const complete = open.every((n) => n.labelName === 'Program')
  const programs = top.filter((n) => n.labelName === 'Program')
  for (const p of programs) p.hasDefined = complete
  return programs
}

/** An update's title as stored: line breaks kept as the two characters "\n". */
export const storedTitle = (title: string): string => title.replace(/\r?\n/g, '\\n')

/** The key that differs first, or null; a key on one side only is a change. */
export function changedKey(oldC: Record<string, unknown>, newC: Record<string, unknown>): { key: string; old: unknown; new: unknown } | null {
  for (const key of Object.keys(oldC)) {
    if (JSON.stringify(oldC[key]) !== JSON.stringify(newC[key])) return { key, old: oldC[key], new: newC[key] }
  }
  for (const key of Object.keys(newC)) if (!(key in oldC)) return { key, old: undefined, new: newC[key] }
  return null
}

/** The copies an update's configuration is compared as (keys that follow from others left out). */
function comparable(kind: string, oldC: NodeConfig, newC: NodeConfig): [Record<string, unknown>, Record<string, unknown>] {
  const o = JSON.parse(JSON.stringify(oldC)) as Record<string, unknown>
  const n = JSON.parse(JSON.stringify(newC)) as Record<string, unknown>
  if (kind === 'CircleMove' && !('Float32_decimal_of_turns' in o) && 'Float32_decimal_of_turns' in n) {
    delete n.Int32_number_of_turns
    delete n.Float32_decimal_of_turns
    delete o.Int32_number_of_turns
  }
  if (kind === 'InitVariables') {
    delete o.String_select_varname
    delete n.String_select_varname
  }
  return [o, n]
}

const isEmptyConfig = (c: unknown): boolean => c === '' || c === null || c === undefined || (typeof c === 'object' && Object.keys(c).length === 0)

/** Whether an update changed a node's settings; `log` is the line that names the first change. */
export function configChange(kind: string, oldC: unknown, newC: unknown): { changed: boolean; log?: string } {
  if (isEmptyConfig(oldC)) return { changed: !isEmptyConfig(newC) }
  if (typeof newC !== 'object' || newC === null) return { changed: true }
  const [o, n] = comparable(kind, oldC as NodeConfig, newC as NodeConfig)
  const d = changedKey(o, n)
  if (!d) return { changed: false }
  return {
    changed: true,
    log: `Data comparison for property ${d.key} in node ${kind} has change.Old data:${JSON.stringify(d.old)}.New data:${JSON.stringify(d.new)}`,
  }
}

/** The sequence switches of the Program node: the sections to add and the ones to remove. */
export const SEQUENCE_FLAGS = [
  ['BeforeStart', 'Bool_addBeforeStartSequence'],
  ['AfterPause', 'Bool_addAfterPauseSequence'],
  ['BeforeResume', 'Bool_addBeforeResumeSequence'],
  ['AfterStop', 'Bool_addAfterStopSequence'],
] as const

export function sequenceChanges(config: NodeConfig, top: readonly Node[]): Array<{ add: string } | { remove: Node }> {
  const out: Array<{ add: string } | { remove: Node }> = []
  for (const [kind, flag] of SEQUENCE_FLAGS) {
    const present = top.find((n) => n.labelName === kind)
    if (config[flag] === true && !present) out.push({ add: kind })
    else if (config[flag] === false && present) out.push({ remove: present })
  }
  return out
}

const isRelative = (c: NodeConfig) => 'Waypoint_waypoint_from' in c && 'Waypoint_waypoint_to' in c

/**
 * Linked waypoints: the nodes that name the selected waypoint share its taught record.
 * Returns the nodes changed.
 */
export function updateWaypoints(selected: Node, top: readonly Node[]): Node[] {
  const sc = cfg(selected)
  const others = collect(top, (n) => n.labelName === 'Waypoint' && n !== selected)
  const touched = new Set<Node>()
  const share = (name: string, record: unknown, complete: boolean, icon: string) => {
    for (const o of others) {
      const c = cfg(o)
      if (isRelative(c)) {
        if (c.Waypoint_waypoint_from !== name && c.Waypoint_waypoint_to !== name) continue
        c[name] = record
        touched.add(o)
        if (taught(c[String(c.Waypoint_waypoint_from)]) && taught(c[String(c.Waypoint_waypoint_to)])) {
          o.hasDefined = complete
          o.iconSkin = icon
        }
      } else if (o.title === name) {
        c[name] = record
        o.hasDefined = complete
        o.iconSkin = icon
        touched.add(o)
      }
    }
  }
  if (sc.String_type === 'POSITION' && selected.hasDefined) share(selected.title, sc[selected.title], true, selected.iconSkin)
  else if (sc.String_type === 'RELATIVE')
    for (const name of [sc.Waypoint_waypoint_from, sc.Waypoint_waypoint_to]) {
      if (typeof name === 'string' && taught(sc[name])) share(name, sc[name], true, 'iconWaypointComplete')
    }
  return [...touched]
}

export type RenameType = 'subProgram' | 'waypoint' | 'assignment' | 'feature' | 'timer'

const replaceOnce = (title: string, a: string, b: string) => title.replace(a, () => b)
const replaceAll = (title: string, a: string, b: string) => title.split(a).join(b)

/** Moves a record kept under a name to the new name (the taught pose follows the rename). */
function moveRecord(c: NodeConfig, from: string, to: string): void {
  if (from !== to && from in c) {
    c[to] = c[from]
    delete c[from]
  }
}

const expressionTitles: Record<string, (t: (k: string) => string, c: NodeConfig, e: string) => string> = {
  Switch: (t, _c, e) => `${t('Switch')} ${e}`,
  If: (t, _c, e) => `${t('If')} ${e}`,
  Loop: (_t, c, e) => `${String(c.Variable_variable ?? '')} ${e}`,
  Set: (t, c, e) => `${t('Set')}${String(c.Io_io ?? '')}=${e}`,
  Until: (t, _c, e) => `${t('Until')} ${e}`,
  Wait: (t, _c, e) => `${t('Wait')}: ${e}`,
}

/** Renames a variable inside the expressions of the listed kinds and rebuilds their titles. */
export function updateExpressionVariable(nodes: readonly Node[], oldName: string, newName: string, t: (k: string) => string): Node[] {
  const touched: Node[] = []
  for (const n of nodes) {
    const c = configOf(n)
    if (!c || !('Expression_expression' in c)) continue
    touched.push(n)
    const items = expressionOf(n)
    if (items.length === 0) continue
    for (const it of items) if (it.tagName === 'Variable' && it.value === oldName) it.value = newName
    const title = expressionTitles[n.labelName]
    if (title) n.title = title(t, c, items.map((i) => i.value).join(''))
  }
  return touched
}

/** Carries a resource rename through the whole tree; returns the nodes to redraw. */
export function renameResource(top: readonly Node[], type: RenameType, oldName: string, newName: string, t: (k: string) => string): Node[] {
  const touched = new Set<Node>()
  const all = collect(top, () => true)
  const setIf = (n: Node, key: string, title: 'once' | 'all' | 'keep'): boolean => {
    const c = cfg(n)
    if (c[key] !== oldName) return false
    c[key] = newName
    if (title === 'once') n.title = replaceOnce(n.title, oldName, newName)
    else if (title === 'all') n.title = replaceAll(n.title, oldName, newName)
    touched.add(n)
    return true
  }
  for (const n of all) {
    const c = cfg(n)
    switch (type) {
      case 'subProgram':
        if (n.labelName === 'SubProgram') setIf(n, 'SubProgram_subProg', 'once')
        if (n.labelName === 'Call') setIf(n, 'SubProgram_subprog', 'once')
        break
      case 'waypoint':
        if (n.labelName !== 'Waypoint') break
        if (c.String_type === 'POSITION' && setIf(n, 'Waypoint_waypoint', 'once')) moveRecord(c, oldName, newName)
        if (c.String_type === 'RELATIVE') {
          const from = setIf(n, 'Waypoint_waypoint_from', 'once')
          const to = setIf(n, 'Waypoint_waypoint_to', 'once')
          if (from || to) moveRecord(c, oldName, newName)
          // an offset from a waypoint names it as its base
          setIf(n, 'Waypoint_relative_waypoint', 'once')
        }
        break
      case 'assignment':
        if (n.labelName === 'Assignment') {
          setIf(n, 'Variable_variable', 'once')
          const items = expressionOf(n)
          if (c.String_type === 'EXPRESSION' && items.length) {
            for (const it of items) if (it.tagName === 'Variable' && it.value === oldName) it.value = newName
            n.title = `${String(c.Variable_variable ?? '')}:=${items.map((i) => i.value).join('')}`
            touched.add(n)
          }
        }
        if (n.labelName === 'Pallet') {
          const pallet = String(c.String_pallet_name ?? '')
          for (const key of [`Variable_${pallet}_cnt`, `Variable_${pallet}_layer`]) if (setIf(n, key, 'keep')) touched.add(n)
        }
        if (n.labelName === 'Waypoint' && c.String_type === 'VARIABLE') setIf(n, 'Variable_variable', 'all')
        if (n.labelName === 'Waypoint' && c.String_type === 'RELATIVE' && c.String_offset_type === 'VARIABLE') setIf(n, 'Variable_offset_variable', 'keep')
        if (n.labelName === 'Popup') setIf(n, 'Variable_variable', 'all')
        // the init record names the variable in its keys: they move with it, so its value is kept
        if (n.labelName === 'InitVariables' && moveInitKeys(c, oldName, newName)) touched.add(n)
        break
      case 'feature':
        if (n.labelName === 'Move') setIf(n, 'Feature_feature', 'keep')
        break
      case 'timer':
        // the title is the timer's name before ": Start", ": Stop" or ": Reset"
        if (n.labelName === 'Timer') setIf(n, 'Timer_timer', 'once')
        break
    }
  }
  if (type === 'assignment') {
    const kinds = Object.keys(expressionTitles)
    for (const n of updateExpressionVariable(all.filter((n) => kinds.includes(n.labelName)), oldName, newName, t)) touched.add(n)
  }
  return [...touched]
}

export type OnlyMode = 'link' | 'self' | 'pallet' | undefined

/** Whether a name has no user besides the caller; null for a kind without a rule. `setsOnly`: the verdict is kept as the page's. */
export function checkOnly(top: readonly Node[], kind: string, name: string, mode?: string, more?: string): { verdict: boolean; setsOnly: boolean } | null {
  const count = (test: (n: Node, c: NodeConfig) => boolean) => collect(top, (n) => test(n, cfg(n))).length
  const released = mode === 'link' || mode === 'self' || mode === 'pallet'
  switch (kind) {
    case 'Waypoint': {
      const users = count(
        (n, c) =>
          n.labelName === 'Waypoint' &&
          (isRelative(c) ? c.Waypoint_waypoint_from === name || c.Waypoint_waypoint_to === name : c.Waypoint_waypoint === name || c.Waypoint_relative_waypoint === name),
      )
      return { verdict: !(users > 1 || (users === 1 && released)), setsOnly: more !== 'more' }
    }
    case 'Timer': {
      const users = count((n, c) => n.labelName === 'Timer' && c.Timer_timer === name)
      return { verdict: !(users > 1 || (users === 1 && mode === 'link')), setsOnly: true }
    }
    case 'Assignment': {
      const users = count((n, c) => n.labelName === 'Assignment' && c.Variable_variable === name)
      const pallets = count((n, c) => {
        if (n.labelName !== 'Pallet') return false
        const p = String(c.String_pallet_name ?? '')
        return c[`Variable_${p}_cnt`] === name || c[`Variable_${p}_layer`] === name
      })
      return { verdict: !(users > 1 || (users === 1 && mode === 'link') || pallets > 0), setsOnly: true }
    }
    case 'Pallet':
      return { verdict: count((n, c) => n.labelName === 'Pallet' && c.String_pallet_name === name) <= 1, setsOnly: true }
    case 'Feature':
      return { verdict: count((n, c) => n.labelName === 'Move' && c.Feature_feature === name) <= 1, setsOnly: true }
    case 'Thread':
      return { verdict: count((n, c) => n.labelName === 'Thread' && c.String_threadName === name) <= 1, setsOnly: true }
    default:
      return null
  }
}

/** Why a structural edit is refused, or null. */
export function checkCurrent(selected: Partial<Node> | null | undefined, parent: Node | null | undefined): string | null {
  if (!selected || Object.keys(selected).length === 0) return 'No node selected'
  if (parent?.labelName === 'CircleMove') return 'This node sequence is locked and cannot be altered'
  return null
}

/**
 * A MOVE_L Move's shared values for the Direction nodes below it: those sharing the feature
 * take the Move's feature and a title naming it ("Direction:" then the feature and the axis,
 * or the expression's values); those sharing the parameters take its tool speed and
 * acceleration. Returns the nodes changed.
 */
export function shareMoveWithDirections(move: Node): Node[] {
  const m = cfg(move)
  if (move.labelName !== 'Move' || m.String_type !== 'MOVE_L') return []
  const changed: Node[] = []
  for (const d of collect(childrenOf(move), (n) => n.labelName === 'Direction')) {
    const c = { ...cfg(d) }
    let touched = false
    if (c.Bool_useSharedFeature === true) {
      c.Feature_feature = m.Feature_feature
      const feature = String(m.Feature_feature ?? '')
      const tail =
        c.String_directionType === 'AXIS'
          ? String(c.String_directionAxis ?? '')
          : (Array.isArray(c.Expression_directionExpression) ? (c.Expression_directionExpression as Array<{ value?: unknown }>) : []).map((i) => String(i?.value ?? '')).join('')
      d.title = `Direction:${feature}${tail}`
      touched = true
    }
    if (c.Bool_useSharedParameter === true) {
      c.Float64_toolSpeed = m.Float64_toolSpeed
      c.Float64_toolAcceleration = m.Float64_toolAcceleration
      touched = true
    }
    if (touched) {
      d.config = c
      changed.push(d)
    }
  }
  return changed
}

/**
 * Writes every Waypoint's `type`: the enclosing Move's type ("" outside one), in one walk
 * over the tree (the type passed down), so an update costs one pass whatever the program's size.
 * Returns whether a type was written.
 */
export function markWaypointMoveTypes(top: readonly Node[]): boolean {
  let changed = false
  const walk = (list: readonly Node[], moveType: string) => {
    for (const n of list) {
      if (n.labelName === 'Waypoint' && (n as unknown as { type?: unknown }).type !== moveType) {
        ;(n as unknown as { type?: unknown }).type = moveType
        changed = true
      }
      const kids = childrenOf(n)
      if (kids.length) walk(kids, n.labelName === 'Move' ? String(cfg(n).String_type ?? '') : moveType)
    }
  }
  walk(top, '')
  return changed
}

/** The source check of an update: the log line and whether it is refused. */
export function sourceCheck(sourceId: string, identity: string, title: unknown): { conflict: boolean; info: string; warn?: string } {
  const t = typeof title === 'string' ? title : ''
  const conflict = sourceId !== '' && identity !== '' && sourceId !== identity
  const info = `Legacy node update received, source node id: ${sourceId}, selected node id: ${identity}, update title: ${t}, node id conflict: ${conflict}`
  return conflict ? { conflict, info, warn: `Legacy node update rejected, source node id: ${sourceId}, selected node id: ${identity}, update title: ${t}` } : { conflict, info }
}
