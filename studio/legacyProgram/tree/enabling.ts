/**
 * Which palette entries and tree tools a selection allows. Pure: the page hands in the
 * selection and its surroundings and gets the entries' `disabled` flags set and the tool
 * switches (true: off) back. The Caps list is never touched.
 */
import { ifChain } from './placement'
import { childrenOf, configOf, type LegacyPaletteEntry, type LegacyProgramNode } from './records'
import { topLevelKinds } from './kinds'

/**
 * Hides the DOM's global `Node` type within this module.
 */
type Node = LegacyProgramNode

/**
 * The values come from three places: the selected node's kind and position, the undo history, and
 * the clipboard checked against the finished palette flags.
 */
export interface ToolSwitches {
  upDisabled: boolean
  downDisabled: boolean
  undoDisabled: boolean
  redoDisabled: boolean
  cutDisabled: boolean
  copyDisabled: boolean
  pasteDisabled: boolean
  deleteDisabled: boolean
  disDisabled: boolean
  treeExpandDisabled: boolean
}

export interface EnablingInput {
  /** the kind the caller gives (the selected node's, or none) */
  kind?: string
  /** its parent's kind ("" at the top level) */
  parentKind?: string
  /**
   * Null means nothing is selected: the move, cut, copy, delete and disable tools go off, and the
   * palette keeps its defaults.
   */
  selected: Node | null
  /**
   * Null with a node selected means the top level, which is what enables SubProgram and Thread.
   */
  parent: Node | null
  /** the selected node's ancestors from its parent up to its top-level node */
  ancestors: readonly Node[]
  /** the list that holds the selected node */
  siblings: readonly Node[]
  /** the top-level nodes */
  top: readonly Node[]
  isScript: boolean
  programActionDisabled: boolean
  timelineLength: number
  /**
   * Zero-based index of the present step in the timeline, so the last step is `timelineLength -
   * 1`.
   */
  current: number
  /** the clipboard: an empty object while nothing is copied */
  copyNode: Partial<Node> | null
}

/**
 * The entries are changed in place, so whoever holds these lists sees the new flags without a
 * return value.
 */
export interface PaletteLists {
  navMenuBasic: LegacyPaletteEntry[]
  navMenuSenior: LegacyPaletteEntry[]
  navMenuTemplate: LegacyPaletteEntry[]
}

type ListName = 'basic' | 'advanced' | 'templates'
type Lists = Record<ListName, LegacyPaletteEntry[]>

/**
 * With 3 steps and the cursor on 2, undo is on and redo is off. An empty history needs the length
 * test for redo: 0 differs from -1, so the cursor test alone would turn redo on.
 */
function history(i: EnablingInput): Pick<ToolSwitches, 'undoDisabled' | 'redoDisabled'> {
  return {
    undoDisabled: !(i.timelineLength > 1 && i.current !== 0),
    redoDisabled: !(i.current !== i.timelineLength - 1 && i.timelineLength > 0),
  }
}

/**
 * Sections of these kinds can be deleted or disabled, but not moved, cut or copied.
 */
const SECTIONS = ['BeforeStart', 'AfterPause', 'BeforeResume', 'AfterStop']

function toolsBySelection(sel: Node, siblings: readonly Node[]): Omit<ToolSwitches, 'undoDisabled' | 'redoDisabled' | 'pasteDisabled' | 'treeExpandDisabled'> {
  const at = siblings.indexOf(sel)
  // Flags stored on the node win over its position, even when they are false; the index counts
  // only where a flag is null or undefined.
  const first = sel.isFirstNode ?? at === 0
  const last = sel.isLastNode ?? at === siblings.length - 1
  const k = sel.labelName
  if (k === 'Program') return { upDisabled: true, downDisabled: true, cutDisabled: true, copyDisabled: true, deleteDisabled: true, disDisabled: true }
  if (SECTIONS.includes(k)) return { upDisabled: true, downDisabled: true, cutDisabled: true, copyDisabled: true, deleteDisabled: false, disDisabled: false }
  if (k === 'SubProgram' || k === 'Thread') {
    // A SubProgram or Thread must not move above Program, so up is off right below it even though
    // the node is not the first one.
    const before = at > 0 ? siblings[at - 1] : null
    return { upDisabled: before?.labelName === 'Program' || first, downDisabled: last, cutDisabled: false, copyDisabled: false, deleteDisabled: false, disDisabled: false }
  }
  // An Empty can be copied and disabled, but neither cut nor deleted.
  if (k === 'Empty') return { upDisabled: first, downDisabled: last, cutDisabled: true, copyDisabled: false, deleteDisabled: true, disDisabled: false }
  return { upDisabled: first, downDisabled: last, cutDisabled: false, copyDisabled: false, deleteDisabled: false, disDisabled: false }
}

/** Decides the entries' flags (written into the lists) and returns the tool switches. */
export function handleNodesList(lists: PaletteLists, i: EnablingInput): ToolSwitches {
  const L: Lists = { basic: lists.navMenuBasic, advanced: lists.navMenuSenior, templates: lists.navMenuTemplate }
  const all = (name: ListName, disabled: boolean) => L[name].forEach((e) => (e.disabled = disabled))
  // Touches just the named types and leaves the other flags as they were, unlike `only`, which
  // overwrites the whole list. Later calls therefore refine earlier ones, and their order matters.
  const set = (name: ListName, types: readonly string[], on: boolean) => L[name].forEach((e) => types.includes(e.type) && (e.disabled = !on))
  const only = (name: ListName, types: readonly string[]) => L[name].forEach((e) => (e.disabled = !types.includes(e.type)))
  const everywhere = (types: readonly string[], on: boolean) => (['basic', 'advanced', 'templates'] as const).forEach((n) => set(n, types, on))

  const init = i.kind === 'InitVariables'
  if (i.isScript || init || i.programActionDisabled) {
    const h = init ? history(i) : { undoDisabled: true, redoDisabled: true }
    for (const n of ['basic', 'advanced', 'templates'] as const) all(n, true)
    // The exception for InitVariables has to follow the blanket switch-off, and it gives way to
    // both the script view and disabled program actions.
    if (init && !i.isScript && !i.programActionDisabled) set('advanced', ['SubProgram', 'Thread'], true)
    return {
      upDisabled: true,
      downDisabled: true,
      cutDisabled: true,
      copyDisabled: true,
      pasteDisabled: true,
      deleteDisabled: true,
      disDisabled: true,
      treeExpandDisabled: i.isScript,
      ...h,
    }
  }

  // The flags persist on the entries between calls, so they are reset first; otherwise the
  // previous selection's restrictions would leak into this one.
  for (const n of ['basic', 'advanced', 'templates'] as const) all(n, false)
  const sel = i.selected
  const byNode = sel
    ? toolsBySelection(sel, i.siblings)
    : { upDisabled: true, downDisabled: true, cutDisabled: true, copyDisabled: true, deleteDisabled: true, disDisabled: true }

  // defaults
  set('basic', ['Waypoint', 'Direction', 'CircleMove', 'Until'], false)
  // These stay off unless the selected kind or one of the ancestors turns them back on below.
  set('advanced', ['Break', 'ElseIf', 'Else', 'Case', 'DefaultCase'], false)

  const kind = i.kind
  // Falls back to an empty string without a parent or a motion type, so none of the MOVE_
  // comparisons match.
  const parentType = String(configOf(i.parent)?.String_type ?? '')
  const parentKind = i.parent?.labelName
  if (kind && sel) {
    switch (kind) {
      case 'Move': {
        const type = String(configOf(sel)?.String_type ?? '')
        if (type === 'MOVE_L') set('basic', ['Waypoint', 'Direction', 'CircleMove'], true)
        else if (type === 'MOVE_J') {
          set('basic', ['Waypoint', 'CircleMove'], true)
          set('basic', ['Direction'], false)
        } else if (type === 'MOVE_S') {
          set('basic', ['Waypoint'], true)
          set('basic', ['Direction', 'CircleMove'], false)
        }
        set('advanced', ['ElseIf', 'Else'], true)
        break
      }
      case 'Waypoint':
        if (parentKind === 'CircleMove') {
          // This survives the ancestor pass below, which skips its Waypoint and CircleMove rule
          // when the parent kind is CircleMove.
          only('basic', ['Until'])
          all('advanced', true)
          all('templates', true)
        } else if (parentKind === 'MoveDirection') {
          all('basic', true)
          all('advanced', true)
          all('templates', true)
        } else if (parentType === 'MOVE_L') set('basic', ['Waypoint', 'Direction', 'CircleMove', 'Until'], true)
        else if (parentType === 'MOVE_J') {
          set('basic', ['Waypoint', 'CircleMove', 'Until'], true)
          set('basic', ['Direction'], false)
        } else if (parentType === 'MOVE_S') {
          // CircleMove is added back by the ancestor pass, since the parent here is normally a
          // Move; the advanced and template lists stay off.
          only('basic', ['Waypoint'])
          all('advanced', true)
          all('templates', true)
        }
        break
      case 'Direction':
        set('basic', ['Waypoint', 'Direction', 'CircleMove', 'Until'], true)
        break
      case 'CircleMove':
        set('basic', ['Waypoint', 'Direction', 'CircleMove'], true)
        break
      case 'Until':
        set('basic', ['Waypoint', 'Until'], true)
        break
      case 'Loop':
      case 'Break':
        set('advanced', ['Break'], true)
        break
      case 'If':
      case 'ElseIf': {
        // One Else anywhere in the chain is enough to withhold another, while further ElseIf
        // entries stay available. The top-level list is copied because the input is read-only.
        const hasElse = ifChain({ node: sel, parent: i.parent, top: [...i.top] }).some((n) => n.labelName === 'Else')
        set('advanced', hasElse ? ['ElseIf'] : ['ElseIf', 'Else'], true)
        break
      }
      case 'Switch':
        set('advanced', ['Case'], true)
        break
      case 'Case':
      case 'DefaultCase':
        set('advanced', ['Case', 'DefaultCase'], true)
        break
      case 'Empty':
        if (parentKind === 'Direction') {
          only('basic', ['Until'])
          all('advanced', true)
          all('templates', true)
        } else if (parentKind === 'Move') set('basic', ['Waypoint', 'Direction', 'CircleMove'], true)
        else if (parentKind === 'Loop') set('advanced', ['Break'], true)
        else if (parentKind === 'Switch') {
          all('basic', true)
          only('advanced', ['Case', 'DefaultCase'])
          all('templates', true)
        }
        break
      case 'MoveDirection':
        // Room for two children: with one child Waypoint is still offered, with two the whole
        // basic list goes off.
        if (childrenOf(sel).length < 2) only('basic', ['Waypoint'])
        else all('basic', true)
        all('advanced', true)
        all('templates', true)
        break
    }
  }

  // by the ancestors
  for (const a of i.ancestors) {
    // Runs after the switch so that an outer node can add to what the kind allowed. A Loop counts
    // at whatever depth it encloses the selection.
    if (a.labelName === 'Loop') set('advanced', ['Break'], true)
    if (a.labelName === 'Move' && i.parentKind !== 'CircleMove' && i.parentKind !== 'Direction') set('basic', ['Waypoint', 'CircleMove'], true)
    // A Move nested in a MOVE_J loses Direction even if its own type is MOVE_L and the switch has
    // just enabled it. Nothing in this loop turns Direction on, so the order of the ancestors does
    // not matter.
    if (kind === 'Move' && a.labelName === 'Move' && configOf(a)?.String_type === 'MOVE_J') set('basic', ['Direction'], false)
  }

  // by the level
  everywhere(['SubProgram', 'Thread'], !!sel && i.parent === null)

  // paste
  const copied = i.copyNode && Object.keys(i.copyNode).length > 0 ? i.copyNode : null
  let pasteDisabled = !copied
  if (copied) {
    // Reads the finished flags, so it must stay below every rule that sets them. A copied kind
    // without a palette entry is not held back here.
    const off = [...L.basic, ...L.advanced, ...L.templates].some((e) => e.disabled && e.type === copied.labelName)
    // A copied SubProgram or Thread also needs a selected node of a top-level kind; with nothing
    // selected the empty kind is looked up instead.
    const topOnly = (copied.labelName === 'SubProgram' || copied.labelName === 'Thread') && !topLevelKinds.includes(sel?.labelName ?? '')
    pasteDisabled = off || topOnly
  }

  return { ...byNode, ...history(i), pasteDisabled, treeExpandDisabled: false }
}
