import { scriptLabel, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { nodeKinds, luaString, type ScriptContext } from './kinds'
import { plainValues } from './tree'

/**
 * The script of a program: every node, in program line order, opens with its label call
 * "setLabel(<line>, <title>)" followed by its own work. Disabled nodes and their subtrees
 * keep their labels as comments, so each line number can still be found in the text, but
 * they do not run. A script node that runs a script file pulls the file in between the lines
 * "--subscript context start" and "--subscript context end".
 */
export function generateScript(name: string, children: ProgramTreeNode[], ctx: ScriptContext = { readScriptFile: () => null }): string {
  const out: string[] = [`-- program ${luaString(name)}`]
  let line = 0
  const walk = (nodes: ProgramTreeNode[], depth: number, off: boolean) => {
    for (const node of nodes) {
      line++
      const disabled = off || node.disabled
      const pad = '  '.repeat(depth)
      const mark = disabled ? '-- ' : ''
      out.push(`${pad}${mark}${scriptLabel(line)} ${luaString(node.title)})`)
      const values = plainValues(node.programNode)
      const info = nodeKinds[node.nodeId]
      // a script file's own lines keep their text, so its "setLabel(" calls stay inside its markers
      for (const code of info?.code?.((k) => (Object.hasOwn(values, k) ? values[k] : undefined), ctx) ?? [])
        out.push(code.startsWith('--subscript') ? `${mark}${code}` : `${pad}${mark}${code}`)
      walk(node.children, depth + 1, disabled)
    }
  }
  walk(children, 0, false)
  return `${out.join('\n')}\n`
}
