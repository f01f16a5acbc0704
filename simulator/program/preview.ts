import { scriptLabel } from '../../studio/core/protocol/programTree'
import { luaString } from './kinds'
import { weldingNodeLines } from '../welding/weldRun'
import { LegacyKeyError, legacyNodeLines, type LegacyLineContext } from './legacy/legacyKinds'
import { FlowList } from './legacy/flowScript'

export { LegacyKeyError } from './legacy/legacyKinds'

/** Nodes one preview takes at most; a larger program is refused. */
export const PREVIEW_MAX_NODES = 100_000
const MAX_DEPTH = 64

type LegacyNode = Record<string, unknown>

const isNode = (n: unknown): n is LegacyNode => !!n && typeof n === 'object' && !Array.isArray(n)

/** Where a Call's sub-program is written in place: its name, the Call's indent and mark, its line. */
interface CallMark {
  call: string
  pad: string
  line: number
}
type Out = string | CallMark

const titleOf = (n: LegacyNode): string => {
  for (const key of ['title', 'labelName', 'name', 'nodeId', 'type']) if (typeof n[key] === 'string' && n[key]) return n[key] as string
  return 'Node'
}

/**
 * The script preview of a program file the page holds itself ({PelkProgram: {Nodes}}): every
 * node in pre-order opens with its label, disabled ones as comments; the flow
 * kinds hold their children in blocks. Null when the file has
 * no node list, or is nested or large beyond what a program can be; a listed kind's key of the
 * wrong type throws `LegacyKeyError` rather than giving a broken script.
 *
 * A top-level SubProgram node is a definition: its block stands where it is as comments, and a
 * Call of it writes the block's lines in place (label lines keep the sub-program's own line
 * numbers), so a run follows the Call into the sub-program. A sub-program that calls itself,
 * directly or through others, is refused.
 */
export function previewScript(fileName: string, file: unknown, ctx: LegacyLineContext = {}): string | null {
  const program = isNode(file) ? file.PelkProgram : undefined
  const nodes = isNode(program) ? program.Nodes : undefined
  if (!Array.isArray(nodes)) return null
  const main: Out[] = [`-- program ${luaString(fileName)}`]
  // the sub-programs a Call may name: the program's top-level SubProgram nodes
  const subprograms = new Set<string>()
  for (const n of nodes) {
    const name = subprogramName(n)
    if (name !== null) subprograms.add(name)
  }
  ctx = { ...ctx, subprograms: () => subprograms }
  /** each sub-program's block as a Call writes it */
  const blocks = new Map<string, Out[]>()
  let out = main
  let line = 0
  const walk = (list: unknown[], depth: number, off: boolean, flow: FlowList): boolean => {
    if (depth > MAX_DEPTH) return false
    const at = '  '.repeat(depth)
    for (const n of list) {
      if (!isNode(n)) continue
      if (++line > PREVIEW_MAX_NODES) return false
      const own = line
      const lines = flow.node(own, n.labelName, n.config, off || n.disabled === true)
      const disabled = off || n.disabled === true || lines.off
      const mark = disabled ? '-- ' : ''
      const pad = `${at}${mark}`
      for (const l of lines.close) out.push(`${at}${l}`)
      // a top-level SubProgram node's block is kept apart: it runs where a Call names it
      const defines = depth === 0 ? subprogramName(n) : null
      if (defines !== null) out = []
      const branch = lines.up ? '  '.repeat(depth - 1) : at
      for (const l of lines.before) out.push(`${branch}${mark}${l}`)
      // a branch's own lines sit inside it
      const inner = lines.before.length && !lines.up ? `${at}  ${mark}` : pad
      out.push(`${inner}${scriptLabel(own)} ${luaString(titleOf(n))})`)
      for (const l of lines.after) out.push(`${inner}${l}`)
      // a Welding node asks how to run and welds its selected seams
      if (n.labelName === 'Welding') for (const l of weldingNodeLines(n.config)) out.push(`${pad}${l}`)
      for (const l of legacyNodeLines(own, n.labelName, n.config, { ...ctx, children: n.children, disabled }) ?? []) out.push(`${pad}${l}`)
      const called = n.labelName === 'Call' && isNode(n.config) ? n.config.SubProgram_subprog : undefined
      if (typeof called === 'string' && subprograms.has(called)) out.push({ call: called, pad, line: own })
      if (Array.isArray(n.children) && !walk(n.children, depth + 1, disabled, FlowList.childrenOf(own, n.labelName))) return false
      for (const l of lines.end) out.push(`${pad}${l}`)
      if (defines === null) continue
      if (!blocks.has(defines)) blocks.set(defines, out)
      for (const l of out) main.push(typeof l === 'string' ? `-- ${l}` : { ...l, pad: `-- ${l.pad}` })
      out = main
    }
    for (const l of flow.finish()) out.push(`${at}${l}`)
    return true
  }
  if (!walk(nodes, 0, false, new FlowList())) return null
  const text: string[] = []
  // sub-programs that call others more than once grow the script fast: past this it is refused
  const maxLines = PREVIEW_MAX_NODES * 20
  const write = (list: Out[], pad: string, calling: readonly string[]): boolean => {
    for (const l of list) {
      if (typeof l === 'string') {
        if (text.push(`${pad}${l}`) > maxLines) return false
        continue
      }
      if (calling.includes(l.call)) throw new LegacyKeyError(l.line, l.call, 'recursive')
      // a Call inside a commented block stays a comment, its sub-program's lines too
      if (!write(blocks.get(l.call) ?? [], `${pad}${l.pad}`, [...calling, l.call])) return false
    }
    return true
  }
  return write(main, '', []) ? `${text.join('\n')}\n` : null
}

/** The name a top-level SubProgram node defines, null for any other node. */
function subprogramName(n: unknown): string | null {
  return isNode(n) && n.labelName === 'SubProgram' && isNode(n.config) && typeof n.config.SubProgram_subProg === 'string' ? n.config.SubProgram_subProg : null
}
