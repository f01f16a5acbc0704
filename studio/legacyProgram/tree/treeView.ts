/**
 * What the tree's rows show besides icon and title, decided without the page: titles in the
 * current language, the run markers and highlighted path of the running lines, following the
 * run, the theme's highlight colour and a waypoint's flange pose.
 */
import { RobotMath } from '../../core/protocol/sdk/math/robotMath'
import { threadLines } from '../../treeKit'
import { configOf, type LegacyProgramNode, type WaypointRecord } from './records'

type T = (key: string) => string

/** Text before the first colon (":" or, without one, "：") and the text from it on. */
function atFirstColon(title: string): [string, string] | null {
  let at = title.indexOf(':')
  if (at < 0) at = title.indexOf('：')
  return at < 0 ? null : [title.slice(0, at), title.slice(at)]
}

const replaceEvery = (text: string, pairs: ReadonlyArray<readonly [string, string]>, back: boolean) =>
  pairs.reduce((s, [zh, en]) => (back ? s.split(en).join(zh) : s.split(zh).join(en)), text)

const UNTIL_WORDS = [
  ['直到', 'Until'],
  ['表达式', 'Expression'],
  ['距离', 'Distance'],
  ['接触', 'Contact'],
  ['收回', 'retract'],
  ['到达', 'Reached'],
  ['固定', 'Fixed'],
] as const
const SET_WORDS = [
  ['输出', 'Output'],
  ['低脉冲', 'LO:Pulse'],
  ['高脉冲', 'HI:Pulse'],
] as const

/** The first occurrence of each pair, one way or the other. */
const replaceFirst = (text: string, pairs: ReadonlyArray<readonly [string, string]>, back: boolean) =>
  pairs.reduce((s, [zh, en]) => (back ? s.replace(en, zh) : s.replace(zh, en)), text)

/**
 * A node's title as its row shows it in the language `lang` ("en", "zh_CN", …). Only the shown
 * text changes: the stored title stays as it is, so a file reads the same in every language.
 */
export function displayTitle(node: Pick<LegacyProgramNode, 'labelName' | 'title' | 'config'>, lang: string, t: T): string {
  const title = String(node.title ?? '')
  const en = lang === 'en'
  const zh = lang === 'zh_CN'
  const colon = atFirstColon(title)
  switch (node.labelName) {
    case 'MoveDirection':
      return t('NameSpaceGroups.force.Direction')
    case 'Program':
      return t('node.Program')
    case 'Home':
      return t('node.Home')
    case 'Direction':
      return colon ? t(colon[0]) + colon[1] : title
    case 'Wait':
      return colon ? t(colon[0]) + colon[1] : t(title)
    case 'Until':
      return t(en ? replaceEvery(title, UNTIL_WORDS, false) : zh ? replaceEvery(title, UNTIL_WORDS, true) : title)
    case 'Set': {
      const blank = title.indexOf(' ')
      if (blank < 0) return t(title)
      let rest = title.slice(blank)
      if (en) rest = replaceFirst(rest, SET_WORDS, false)
      else if (zh) rest = replaceFirst(rest, SET_WORDS, true)
      if (configOf(node as LegacyProgramNode)?.String_type === 'DIGITAL_OUTPUT') {
        if (en) rest = rest.split('高').join('On').split('低').join('Off')
        else if (zh) rest = rest.split('On').join('高').split('Off').join('低')
      }
      return t(title.slice(0, blank)) + rest
    }
    case 'Popup': {
      const blank = title.indexOf(' ')
      if (!colon || blank < 0 || blank > colon[0].length) return t(title)
      return `${t('Popup')} ${t(colon[0].slice(blank + 1))}${colon[1]}`
    }
    case 'Comment': {
      if (configOf(node as LegacyProgramNode)?.String_content === '') return t(title)
      if (title.length >= 2 && title.startsWith("'") && title.endsWith("'")) return title
      return `'${t(title)}'`
    }
    case 'SetPayload':
      return en ? title.split('设置负载：').join('SetPayload: ') : zh ? title.split('SetPayload: ').join('设置负载：') : title
    case 'Break': {
      const shown = t(title)
      return shown === t('Continue') ? t('node.Continue') : shown
    }
    case 'Loop':
      return en ? title.split('次数').join('times') : zh ? title.split('times').join('次数') : title
    case 'Switch':
      return zh ? title.split('选择').join('分支') : title
    case 'Case': {
      const [first = '', second = ''] = title.split(' ')
      return `${t(first)} ${second}`
    }
    case 'Timer': {
      const at = title.indexOf(': ')
      return at < 0 ? title : `${title.slice(0, at)}: ${t(title.slice(at + 2))}`
    }
    case 'Call':
      return title
        .split('None')
        .join(t('None'))
        .split('Open from file')
        .join(t('Open from file...'))
        .split('Call')
        .join(t('Call'))
    case 'If':
    case 'ElseIf':
      // programs saved before carry "If " for a branch without a condition
      return t(title.trimEnd())
    case 'Waypoint':
    case 'Folder':
    case 'Assignment':
    case 'Thread':
    case 'SubProgram':
    case 'Pallet':
      return title
    default:
      return t(title)
  }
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
