/**
 * A renamed I/O carried into the open program held in the front end: every node naming the
 * old name takes the new one, and the titles that show the name are rebuilt.
 */
import type { ProgramNodeRecord } from './nodeRecord'

type Config = Record<string, unknown>
/**
 * Keeps 0 and false as text and turns only null and undefined into an empty string, so a value of
 * 0 still shows in a title.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const joined = (items: unknown): string => (Array.isArray(items) ? items.map((i) => text((i as { value?: unknown })?.value)).join('') : '')

/**
 * The new title of a node that names its I/O in Io_io, or null for a kind with no title form,
 * which tells the caller to keep the old one. An analog output "door" with the value 4 gives "Set
 * door=4" when the translation returns its key.
 */
function ioTitle(c: Config, name: string, t: (s: string) => string): string | null {
  const set = `${t('Set')} ${name}`
  switch (c.String_type) {
    case 'IO_INPUT':
      if (c.String_ioInputSelection === 'DIGITAL_INPUT') return `Until ${name}=${c.Bool_digitalValue === true ? 'High' : 'Low'}`
      // Every operator other than LESS_THAN shows as ">", so "door" with LESS_THAN and 2.5 reads
      // "Until door<2.5".
      if (c.String_ioInputSelection === 'ANALOG_INPUT') return `Until ${name}${c.String_compareOperator === 'LESS_THAN' ? '<' : '>'}${text(c.Float64_analogValue)}`
      return null
    case 'DIGITAL_OUTPUT':
      return `${set}${c.Bool_boolValue === true ? '=On' : '=Off'}`
    case 'ANALOG_OUTPUT_CURRENT':
      return `${set}=${text(c.Float64_aoValue)}`
    case 'EXPRESSION_OUTPUT':
      return `${set}=${joined(c.Expression_expression)}`
    case 'SINGLE_DIGITAL_PULSE':
      return `${set}=${c.Bool_pulseLevel === true ? 'HI' : 'LO'}:Pulse ${text(c.Float64_pulseTime)}`
    default:
      return null
  }
}

/**
 * The same contract as ioTitle for nodes that name their input in Io_digitalInput; here the level
 * word is translated too.
 */
function waitTitle(c: Config, name: string, t: (s: string) => string): string | null {
  if (c.String_type === 'DIGITAL_INPUT') return `${t('Wait')}: ${name}=${t(c.Bool_di_value === true ? 'High' : 'Low')}`
  if (c.String_type === 'ANALOG_INPUT_VOLTAGE') return `${t('Wait')}: ${name}${c.String_compareOperator === 'LESS_THAN' ? '<' : '>'}${text(c.Float32_floatValue)}`
  return null
}

/**
 * Takes the first branch that fits: a matching Io_io, then a non-empty expression, then a matching
 * Io_digitalInput. The node and its config are changed in place, and a node without a config
 * object is left alone.
 */
function rewrite(node: ProgramNodeRecord, newName: string, oldName: string, t: (s: string) => string): void {
  const c = node.config && typeof node.config === 'object' ? (node.config as unknown as Config) : null
  if (!c) return
  if (c.Io_io === oldName) {
    c.Io_io = newName
    const title = ioTitle(c, newName, t)
    if (title !== null) node.title = title
  } else if (Array.isArray(c.Expression_expression) && c.Expression_expression.length > 0) {
    // Only items tagged Io are references to an I/O; a variable or operator with the same text
    // keeps its value.
    for (const item of c.Expression_expression as { tagName?: unknown; value?: unknown }[]) if (item && item.tagName === 'Io' && item.value === oldName) item.value = newName
    // Built after the loop so that it shows the new names: door, && and in under an If node give
    // "If door&&in".
    node.title = `${t(text(node.labelName))} ${joined(c.Expression_expression)}`
  } else if (c.Io_digitalInput === oldName) {
    c.Io_digitalInput = newName
    const title = waitTitle(c, newName, t)
    if (title !== null) node.title = title
  }
}

/**
 * A new top-level list of the same nodes, rewritten in place depth first (parents before
 * their children; children are visited whether or not their parent matched).
 */
export function renameIoInNodes(nodes: unknown, newName: string, oldName: string, t: (s: string) => string): ProgramNodeRecord[] {
  // Only the array is copied. Callers get a new list to store, while references to single nodes
  // stay valid; anything but an array gives an empty list.
  const list = Array.isArray(nodes) ? ([...nodes] as ProgramNodeRecord[]) : []
  const walk = (items: unknown) => {
    // Children may be something other than an array, such as an empty string on a leaf, and that
    // ends the descent.
    if (!Array.isArray(items)) return
    for (const node of items as ProgramNodeRecord[]) {
      if (!node || typeof node !== 'object') continue
      rewrite(node, newName, oldName, t)
      walk(node.children)
    }
  }
  walk(list)
  return list
}
