/**
 * What the tree's rows show besides icon and title, decided without the page: titles in the
 * current language, the run markers and highlighted path of the running lines, following the
 * run, the theme's highlight colour and a waypoint's flange pose.
 */
import { RobotMath } from '../../core/protocol/sdk/math/robotMath'
import { rowTitle, threadLines } from '../../treeKit'
import { configOf, type LegacyProgramNode, type WaypointRecord } from './records'

type T = (key: string) => string

/**
 * A node's title as its row shows it in the language `lang` ("en", "zh_CN", …), by the rule
 * both program trees share.
 */
export function displayTitle(node: Pick<LegacyProgramNode, 'labelName' | 'title' | 'config'>, lang: string, t: T): string {
  const config = configOf(node as LegacyProgramNode) as Record<string, unknown> | undefined
  return rowTitle({ kind: node.labelName, title: String(node.title ?? ''), field: (name) => config?.[name] }, lang, t)
}

/** The colour of the running path by the stored theme. */
export function highlightColour(theme: unknown): string {
  if (theme === 'blueTheme') return '#6e9aed'
  if (theme === 'redTheme') return '#CD2B24'
  return '#ff7400'
}

/** The SDK interface version from which the controller reports a running line per thread. */
export const THREAD_LINES_FROM = 24000

/** The running lines of a thread record in ascending order of thread id, without -1. */
export const threadLinesInOrder = (lines: unknown): number[] =>
  threadLines(lines)
    .sort((a, b) => Number(a[0]) - Number(b[0]))
    .map(([, line]) => line)

/** Where the tree is followed to: null when the row stands well inside the visible part. */
export function followScrollTop(offsetTop: number, scrollTop: number, clientHeight: number): number | null {
  const offsetBottom = clientHeight + scrollTop - offsetTop
  return offsetBottom <= 100 || offsetTop < scrollTop ? offsetTop - 100 : null
}

/** The Move types the editor host knows by their own names. */
const MOVE_HOST_KIND: Readonly<Record<string, string>> = { MOVE_J: 'MoveJ', MOVE_L: 'MoveL', MOVE_P: 'MoveP', MOVE_T: 'MoveT', MOVE_S: 'MoveS' }

/** The kind handed to the editor host for a selected node; null keeps the one it has. */
export function hostKindOf(node: Pick<LegacyProgramNode, 'labelName' | 'config'>): string | null {
  if (node.labelName !== 'Move') return node.labelName
  return MOVE_HOST_KIND[String(configOf(node as LegacyProgramNode)?.String_type ?? '')] ?? null
}

/** A Script node whose file is set but not yet taken: leaving it loses the file's content. */
export function unsavedScript(node: Partial<LegacyProgramNode> | null | undefined): boolean {
  if (!node || node.labelName !== 'Script' || node.hasDefined !== false) return false
  const c = configOf(node as LegacyProgramNode)
  return c?.Bool_use_file === true && typeof c.String_file_path === 'string' && c.String_file_path !== ''
}

/**
 * The joints and flange pose for the arm pose of a fixed waypoint, or null when the node
 * holds no complete record for it (a record needs a joint position per arm joint).
 */
export function fixedWaypointPose(node: Pick<LegacyProgramNode, 'config'>, dof: number): { joints: number[]; flange: number[] } | null {
  const c = configOf(node as LegacyProgramNode)
  if (!c || c.String_type !== 'POSITION') return null
  const name = c.Waypoint_waypoint
  const record = typeof name === 'string' ? (c[name] as WaypointRecord | undefined) : undefined
  if (!record || typeof record !== 'object') return null
  const joints = Array.isArray(record.position) ? record.position.map(Number) : []
  if (!(dof > 0) || joints.length !== dof || joints.some((j) => !Number.isFinite(j))) return null
  const pose = Array.isArray(record.pose) ? record.pose.map(Number) : []
  if (pose.length !== 6 || pose.some((p) => !Number.isFinite(p))) return null
  const offset = Array.isArray(record.tcpOffset) && record.tcpOffset.length === 6 ? record.tcpOffset.map(Number) : [0, 0, 0, 0, 0, 0]
  return { joints, flange: RobotMath.pose_trans(pose, RobotMath.pose_inverse(offset)) }
}
