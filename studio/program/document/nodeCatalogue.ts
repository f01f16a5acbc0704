import type { PluginProgramNode } from '../../core/contracts/pluginNode'
import { programNodeIcons } from '../../treeKit'

/** One kind in a palette group (plugin kinds carry their descriptor's fields too). */
export interface NodeClassEntry {
  nodeId: string
  name?: string
  icon?: string
  /** can be inserted at the focused node: rewritten from every focus reply */
  disabled?: boolean
  /** not shown in the palette; the version-gated kinds compute it when read */
  readonly hidden?: boolean
  needParentData?: boolean
  needChildrenData?: boolean
  [extra: string]: unknown
}

/** A plugin's program-node descriptor, as the plugin host keeps it (the catalogue completes it). */
export type PluginNodeDescriptor = Partial<PluginProgramNode>

export interface NodeClassMap {
  navMenuDefault: NodeClassEntry[]
  navMenuBasic: NodeClassEntry[]
  navMenuSenior: NodeClassEntry[]
  navMenuTemplate: NodeClassEntry[]
  navMenuDariDivs: NodeClassEntry[]
}

/** The backend's interface version, read when a gate is read. */
export interface VersionSource {
  minor(): number
  patch(): number
}

type Row = [name: string, nodeId: string, icon: keyof typeof programNodeIcons | null, flags?: Partial<NodeClassEntry> | 'hidden']

const basicRows: Row[] = [
  ['Move', 'MoveNode', 'moveImg', { needParentData: false, needChildrenData: true }],
  ['Waypoint', 'WaypointNode', 'waypointImg', { needParentData: true, needChildrenData: false }],
  ['Direction', 'DirectionNode', 'directionImg'],
  ['Circle', 'CircleNode', 'circleMoveImg'],
  ['Until', 'UntilNode', 'untilImg', { needChildrenData: true }],
  ['node.Home', 'ProgramHomeNode', 'homeImg'],
  ['Halt', 'HaltNode', 'haltImg'],
  ['Assign', 'AssignmentNode', 'assignmentImg'],
  ['Set', 'SetNode', 'setImg'],
  ['Payload ', 'SetPayloadNode', 'setPayloadImg'],
  ['Popup', 'PopupNode', 'popupImg'],
  ['Wait', 'WaitNode', 'waitImg'],
  ['Timer', 'TimerNode', 'timerImg'],
  ['Folder', 'FolderNode', 'folderImg'],
  ['Comment', 'CommentNode', 'commentImg'],
]

const seniorRows: Row[] = [
  ['Thread', 'ThreadNode', 'threadImg'],
  ['SubProg', 'SubProgNode', 'subprogramImg'],
  ['Call', 'CallNode', 'callImg'],
  ['Loop', 'LoopNode', 'loopImg'],
  ['Break', 'BreakNode', 'breakImg'],
  ['If', 'IfNode', 'ifImg'],
  ['ElseIf', 'ElseIfNode', 'ifImg'],
  ['Else', 'ElseNode', 'elseImg'],
  ['node.Switch', 'SwitchNode', 'switchImg'],
  ['Case', 'CaseNode', 'caseImg'],
  ['Default', 'DefaultNode', 'caseImg', 'hidden'],
  ['Conveyor Tracking', 'ConveyorTrackingNode', 'conveyorTrackingImg'],
]

const templateRows: Row[] = [
  ['Script', 'ScriptNode', 'scriptImg'],
  ['Pallet', 'PalletNode', 'palletImg'],
  ['Track Playback ', 'RecordTrackNode', 'trackPlaybackImg'],
  ['Force Control', 'ForceNode', 'forceControlImg'],
  ['Force Assembly', 'AssemblyNode', 'forceAssemblyImg'],
  ['Until', 'AssemblyUntilNode', null, 'hidden'],
  ['Direction', 'MoveDirectionNode', null, 'hidden'],
  ['Vision', 'VisualNode', 'visualAppImg'],
  ['NameSpaceGroups.gripper.Gripper', 'GripperNode', 'gripperImg'],
]

/** Kinds that come only from the backend: the main program, its sections and the placeholder. */
export const defaultNodeIds = ['MainProgramNode', 'EmptyNode', 'InitVariablesNode', 'BeforeStartNode', 'AfterStopNode', 'BeforeResumeNode', 'AfterPauseNode'] as const

/** Kinds shown only from a backend version on; read at every read, so a reconnect counts. */
const versionGates: Record<string, (v: VersionSource) => boolean> = {
  ConveyorTrackingNode: (v) => v.minor() >= 35 || (v.minor() === 33 && v.patch() > 1),
  AssemblyNode: (v) => v.minor() >= 34,
}

function entryOf([name, nodeId, icon, flags]: Row, version: VersionSource): NodeClassEntry {
  const entry: NodeClassEntry = { name, nodeId, disabled: true }
  if (icon) entry.icon = programNodeIcons[icon]
  if (flags === 'hidden') Object.defineProperty(entry, 'hidden', { value: true, enumerable: true })
  else if (flags) Object.assign(entry, flags)
  const gate = versionGates[nodeId]
  if (gate) Object.defineProperty(entry, 'hidden', { get: () => !gate(version), enumerable: true })
  return entry
}

/** A fresh catalogue: the four built-in groups and an empty plugin group. */
export function buildNodeClassMap(version: VersionSource): NodeClassMap {
  return {
    navMenuDefault: defaultNodeIds.map((nodeId) => ({ nodeId })),
    navMenuBasic: basicRows.map((r) => entryOf(r, version)),
    navMenuSenior: seniorRows.map((r) => entryOf(r, version)),
    navMenuTemplate: templateRows.map((r) => entryOf(r, version)),
    navMenuDariDivs: [],
  }
}

/** The catalogue with its derived lists and maps. */
export interface NodeCatalogue {
  nodeClassMap: NodeClassMap
  /** every entry, default kinds first, the same objects as in the groups */
  nodeList: NodeClassEntry[]
  /** the built-in kinds; fixed once built */
  innerNodeMap: Map<string, NodeClassEntry>
  /** built-in and plugin kinds */
  nodeMap: Map<string, NodeClassEntry>
}

const builtInGroups = (m: NodeClassMap) => [...m.navMenuDefault, ...m.navMenuBasic, ...m.navMenuSenior, ...m.navMenuTemplate]

export function buildCatalogue(version: VersionSource): NodeCatalogue {
  const nodeClassMap = buildNodeClassMap(version)
  const nodeList = builtInGroups(nodeClassMap)
  const innerNodeMap = new Map(nodeList.map((e) => [e.nodeId, e]))
  return { nodeClassMap, nodeList, innerNodeMap, nodeMap: new Map(innerNodeMap) }
}

/**
 * Takes the plugin host's node kinds into the plugin group. The descriptors themselves are
 * completed (not copies), as the plugin's editor host reads them. A plugin kind named like a
 * built-in kind is refused: the tree's icons and editors would take the built-in one while
 * the palette offered the plugin's, so the two would disagree.
 */
export function mergePluginKinds(catalogue: NodeCatalogue, programNodeMap: Iterable<[string, PluginNodeDescriptor]>, refuse: (key: string) => void): void {
  const plugins: NodeClassEntry[] = []
  for (const [key, descriptor] of programNodeMap) {
    if (catalogue.innerNodeMap.has(key)) {
      refuse(key)
      continue
    }
    descriptor.icon = (typeof descriptor.icon === 'string' && descriptor.icon) || programNodeIcons.pluginImg
    descriptor.nodeId = key
    descriptor.disabled = true
    plugins.push(descriptor as unknown as NodeClassEntry)
  }
  catalogue.nodeClassMap.navMenuDariDivs = plugins
  catalogue.nodeList = [...builtInGroups(catalogue.nodeClassMap), ...plugins]
  const nodeMap = new Map(catalogue.innerNodeMap)
  for (const p of plugins) nodeMap.set(p.nodeId, p)
  catalogue.nodeMap = nodeMap
}
