/**
 * The open program's nodes that name a feature, a TCP or an installation variable: an add,
 * rename or delete on an installation page marks them complete or incomplete. The nodes' references are kept as they
 * are; only `hasDefined` and the icon's "Complete" suffix change.
 */
import type { ProgramNodeRecord } from './nodeRecord'

export type MarkOp = 'del' | 'new'
export type NamedKind = 'feature' | 'tcp' | 'variable'

const COMPLETE = 'Complete'
const MOVE_KINDS = new Set(['Move', 'Direction'])

function configOf(node: ProgramNodeRecord): Record<string, unknown> | null {
  return node.config && typeof node.config === 'object'
    ? (node.config as unknown as Record<string, unknown>)
    : null
}

function expressionNames(config: Record<string, unknown>, name: string, tagName: string): boolean {
  const items = config.Expression_expression
  return (
    Array.isArray(items) &&
    items.some(
      (i) =>
        i &&
        typeof i === 'object' &&
        (i as { tagName?: unknown }).tagName === tagName &&
        (i as { value?: unknown }).value === name,
    )
  )
}

function mark(node: ProgramNodeRecord, op: MarkOp): void {
  const icon = typeof node.iconSkin === 'string' ? node.iconSkin : ''
  if (op === 'del') {
    node.hasDefined = false
    if (icon.endsWith(COMPLETE)) node.iconSkin = icon.slice(0, -COMPLETE.length)
  } else {
    node.hasDefined = true
    if (!icon.endsWith(COMPLETE)) node.iconSkin = icon + COMPLETE
  }
}

/** Every node with a configuration, depth first, each before its children. */
function eachConfigured(
  list: unknown,
  visit: (node: ProgramNodeRecord, config: Record<string, unknown>) => void,
): void {
  if (!Array.isArray(list)) return
  for (const node of list as ProgramNodeRecord[]) {
    if (!node || typeof node !== 'object') continue
    const config = configOf(node)
    if (config) visit(node, config)
    eachConfigured(node.children, visit)
  }
}

/**
 * A marked copy of the node list and whether anything changed. Feature: a Move or Direction
 * node whose `Feature_feature` is the name follows the op; any other node whose expression
 * names the feature turns incomplete on "del" (a "new" leaves it). TCP: a node whose `TCP_tcp`
 * is the name follows the op. Variable: a node whose `Variable_variable` is the name follows
 * the op; any other node whose expression names the variable turns incomplete on "del".
 */
export function markNodesNaming(
  nodes: unknown,
  kind: NamedKind,
  name: string,
  op: MarkOp,
): { nodes: ProgramNodeRecord[]; changed: boolean } {
  const copy = Array.isArray(nodes) ? (JSON.parse(JSON.stringify(nodes)) as ProgramNodeRecord[]) : []
  let changed = false
  eachConfigured(copy, (node, config) => {
    const before = `${node.hasDefined}|${node.iconSkin}`
    if (kind === 'tcp') {
      if (config.TCP_tcp === name) mark(node, op)
    } else if (kind === 'variable') {
      if (config.Variable_variable === name) mark(node, op)
      else if (op === 'del' && expressionNames(config, name, 'Variable')) mark(node, op)
    } else if (MOVE_KINDS.has(node.labelName) && config.Feature_feature === name) mark(node, op)
    else if (op === 'del' && expressionNames(config, name, 'Feature')) mark(node, op)
    if (`${node.hasDefined}|${node.iconSkin}` !== before) changed = true
  })
  return { nodes: copy, changed }
}

type Translate = (key: string) => string

const joinExpression = (items: unknown): string =>
  Array.isArray(items) ? items.map((i) => String((i as { value?: unknown })?.value ?? '')).join('') : ''

/** A node named by its I/O signal: the title its kind gives it with the new name; null keeps the title. */
function ioTitle(config: Record<string, unknown>, name: string, t: Translate): string | null {
  const type = config.String_type
  if (type === 'IO_INPUT') {
    if (config.String_ioInputSelection === 'DIGITAL_INPUT')
      return `Until ${name}=${config.Bool_digitalValue ? 'High' : 'Low'}`
    if (config.String_ioInputSelection === 'ANALOG_INPUT')
      return `Until ${name}${config.String_compareOperator === 'LESS_THAN' ? '<' : '>'}${String(config.Float64_analogValue)}`
    return null
  }
  const set = `${t('Set')} ${name}`
  if (type === 'DIGITAL_OUTPUT') return `${set}${config.Bool_boolValue ? '=On' : '=Off'}`
  if (type === 'ANALOG_OUTPUT_CURRENT') return `${set}=${String(config.Float64_aoValue)}`
  if (type === 'EXPRESSION_OUTPUT') return `${set}=${joinExpression(config.Expression_expression)}`
  if (type === 'SINGLE_DIGITAL_PULSE')
    return `${set}=${config.Bool_pulseLevel ? 'HI' : 'LO'}:Pulse ${String(config.Float64_pulseTime)}`
  return null
}

/**
 * A Modbus signal renamed in the open program's nodes, in place: Until and Set nodes on the
 * signal, expression items naming it, and Wait nodes on it take the new name and the title
 * their kind gives it. A node whose expression does not name the signal keeps its title.
 * Answers whether any node changed.
 */
export function flatArray(nodes: unknown, newName: string, oldName: string, t: Translate): boolean {
  let changed = false
  eachConfigured(nodes, (node, config) => {
    const items = config.Expression_expression
    if (config.Io_io === oldName) {
      config.Io_io = newName
      const title = ioTitle(config, newName, t)
      if (title !== null) node.title = title
      changed = true
    } else if (Array.isArray(items) && items.length > 0) {
      const naming = items.filter(
        (i) =>
          i &&
          typeof i === 'object' &&
          (i as { tagName?: unknown }).tagName === 'Io' &&
          (i as { value?: unknown }).value === oldName,
      )
      if (naming.length === 0) return
      for (const i of naming) (i as { value: string }).value = newName
      node.title = `${t(String(node.labelName ?? ''))} ${joinExpression(items)}`
      changed = true
    } else if (config.Io_digitalInput === oldName) {
      config.Io_digitalInput = newName
      if (config.String_type === 'DIGITAL_INPUT')
        node.title = `${t('Wait')}: ${newName}=${t(config.Bool_di_value ? 'High' : 'Low')}`
      else if (config.String_type === 'ANALOG_INPUT_VOLTAGE')
        node.title = `${t('Wait')}: ${newName}${config.String_compareOperator === 'LESS_THAN' ? '<' : '>'}${String(config.Float32_floatValue)}`
      changed = true
    }
  })
  return changed
}

/**
 * The Track playback nodes of a record file after a rename (`newName`) or a delete (null),
 * in a copy: a rename takes the new name into path and title; a delete leaves the node
 * without a file, incomplete.
 */
export function rewriteTrackNodes(nodes: unknown, fileName: string, newName: string | null, t: Translate): { nodes: ProgramNodeRecord[]; changed: boolean } {
  const copy = Array.isArray(nodes) ? (JSON.parse(JSON.stringify(nodes)) as ProgramNodeRecord[]) : []
  let changed = false
  eachConfigured(copy, (node, config) => {
    if (config.String_filePath !== fileName) return
    changed = true
    if (newName !== null) {
      config.String_filePath = newName
      node.title = `${t('Track Playback')}:${newName}`
      return
    }
    config.String_filePath = ''
    config.Bool_condition = false
    config.Bool_istitle = true
    node.title = `${t('Track Playback')}:${t('< File name >')}`
    node.hasDefined = false
    const icon = typeof node.iconSkin === 'string' ? node.iconSkin : ''
    const at = icon.indexOf(COMPLETE)
    if (at >= 0) node.iconSkin = icon.slice(0, at)
  })
  return { nodes: copy, changed }
}
