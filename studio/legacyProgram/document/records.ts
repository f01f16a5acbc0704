/**
 * The records of a program the studio holds itself: nodes with their type-prefixed settings,
 * the pose records kept inside them, palette entries and backtrace rows. Pure data.
 */

/** One item of an expression as the expression keyboard writes it. */
export interface ExpressionItem {
  key: string
  tagName: string
  value: string
}

/**
 * A node's settings. Keys carry their value's type in a prefix ("Bool_loopForever",
 * "Int32_startFraction", "String_startWaypoint"); a Waypoint node also keeps its taught
 * `WaypointRecord` under the waypoint's name, a Home node its `home`.
 */
export interface NodeConfig {
  String_startWaypoint?: unknown
  Bool_loopForever?: unknown
  String_type?: unknown
  Waypoint_waypoint?: unknown
  home?: HomePoseRecord
  [key: string]: unknown
}

/** The prefixes of the settings' keys and what their values are. */
export const CONFIG_PREFIXES = [
  'Bool',
  'Int32',
  'Float32',
  'Float64',
  'String',
  'Waypoint',
  'Feature',
  'TCP',
  'Variable',
  'Expression',
  'Io',
  'Timer',
  'SubProgram',
  'Payload',
  'VectorDouble',
  'VectorBool',
] as const
export type ConfigPrefix = (typeof CONFIG_PREFIXES)[number]

/** The prefix of a settings key, or null for the keys outside the scheme (waypoint names, `home`, the older forms' lower-case keys). */
export function prefixOf(key: string): ConfigPrefix | null {
  const at = key.indexOf('_')
  if (at <= 0) return null
  const head = key.slice(0, at)
  return (CONFIG_PREFIXES as readonly string[]).includes(head) ? (head as ConfigPrefix) : null
}

/** A node of the program tree. */
export interface LegacyProgramNode {
  title: string
  labelName: string
  iconSkin: string
  /** suppressed: it and its subtree do not run; a missing field counts as false */
  disabled?: boolean
  hasDefined: boolean
  config: NodeConfig | ''
  children?: LegacyProgramNode[] | ''
  id?: string
  open?: boolean
  suppressedComment?: string
  isBreakPoint?: boolean
  // the tree widget's fields, saved with the node
  tId?: string
  parentTId?: string | null
  level?: number
  isParent?: boolean
  isFirstNode?: boolean
  isLastNode?: boolean
}

/** A taught waypoint, as the controller keeps it by name and nodes keep copies of it. */
export interface WaypointRecord {
  name: string
  hasDefined: boolean
  /** TCP pose in the base frame: metres and radians */
  pose: number[]
  /** joint positions in radians */
  position: number[]
  tcpOffset: number[]
  imgSrc: string
  moveType?: unknown
  extAxisGroup?: { id?: unknown; name?: unknown } | null
  extAxisGroupId?: unknown
  extAxisPose?: number[]
}

/** The `home` entry of a Home node. */
export interface HomePoseRecord {
  joints?: number[]
  pose?: number[]
  imgSrc?: string
}

/** One button of the palette. */
export interface LegacyPaletteEntry {
  /** translation key of the label */
  name: string
  /** the kind it inserts */
  type: string
  /** its picture */
  path: string
  disabled: boolean
  hidden?: boolean
  /** the node a Caps entry inserts (as a deep copy with a new id) */
  dataJson?: LegacyProgramNode
}

/** A palette tab. */
export interface PaletteTab {
  name: string
  value: string
}

/** One row of the run backtrace. */
export interface BacktraceEntry {
  displayTime: string
  /** the node's line number, -1 for a run-state row */
  lineNumber: number
  nodeId: string
  /** controller time in milliseconds */
  timeStamp: number
  title: string
  /** the variable snapshot; the controller's rows carry a JSON text of [name, value] pairs */
  variables: unknown
}

/** The program document as the store and the files keep it. */
export interface LegacyProgramDocument {
  PelkProgram: { name?: string; Nodes: LegacyProgramNode[]; [key: string]: unknown }
}

/** The children list of a node ("" and a missing list are none). */
export const childrenOf = (node: Pick<LegacyProgramNode, 'children'> | null | undefined): LegacyProgramNode[] =>
  Array.isArray(node?.children) ? node.children : []

/** The settings of a node as an object ("" reads as none). */
export const configOf = (node: Pick<LegacyProgramNode, 'config'> | null | undefined): NodeConfig | null =>
  node?.config && typeof node.config === 'object' ? node.config : null
