/**
 * The open program's nodes that name a feature or a TCP: a rename or delete on an
 * installation page marks them complete or incomplete. The nodes' references are kept as they
 * are; only `hasDefined` and the icon's "Complete" suffix change.
 */
import type { LegacyProgramNode } from '../../legacyProgram'

export type MarkOp = 'del' | 'new'
export type NamedKind = 'feature' | 'tcp'

const COMPLETE = 'Complete'
const MOVE_KINDS = new Set(['Move', 'Direction'])

function configOf(node: LegacyProgramNode): Record<string, unknown> | null {
  return node.config && typeof node.config === 'object' ? (node.config as unknown as Record<string, unknown>) : null
}

function expressionNames(config: Record<string, unknown>, name: string): boolean {
  const items = config.Expression_expression
  return Array.isArray(items) && items.some((i) => i && typeof i === 'object' && (i as { tagName?: unknown }).tagName === 'Feature' && (i as { value?: unknown }).value === name)
}

function mark(node: LegacyProgramNode, op: MarkOp): void {
  const icon = typeof node.iconSkin === 'string' ? node.iconSkin : ''
  if (op === 'del') {
    node.hasDefined = false
    if (icon.endsWith(COMPLETE)) node.iconSkin = icon.slice(0, -COMPLETE.length)
  } else {
    node.hasDefined = true
    if (!icon.endsWith(COMPLETE)) node.iconSkin = icon + COMPLETE
  }
}

/**
 * A marked copy of the node list and whether anything changed. Feature: a Move or Direction
 * node whose `Feature_feature` is the name follows the op; any other node whose expression
 * names the feature turns incomplete on "del" (a "new" leaves it). TCP: a node whose `TCP_tcp`
 * is the name follows the op.
 */
export function markNodesNaming(nodes: unknown, kind: NamedKind, name: string, op: MarkOp): { nodes: LegacyProgramNode[]; changed: boolean } {
  const copy = Array.isArray(nodes) ? (JSON.parse(JSON.stringify(nodes)) as LegacyProgramNode[]) : []
  let changed = false
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const node of list as LegacyProgramNode[]) {
      if (!node || typeof node !== 'object') continue
      const config = configOf(node)
      if (config) {
        const before = `${node.hasDefined}|${node.iconSkin}`
        if (kind === 'tcp') {
          if (config.TCP_tcp === name) mark(node, op)
        } else if (MOVE_KINDS.has(node.labelName) && config.Feature_feature === name) mark(node, op)
        else if (op === 'del' && expressionNames(config, name)) mark(node, op)
        if (`${node.hasDefined}|${node.iconSkin}` !== before) changed = true
      }
      walk(node.children)
    }
  }
  walk(copy)
  return { nodes: copy, changed }
}

/** Overlapping loads: only the reply of the newest one applies. */
export class LatestOnly {
  private seq = 0
  /** Starts a load; the returned check tells, when its reply arrives, whether it still counts. */
  begin(): () => boolean {
    const mine = ++this.seq
    return () => mine === this.seq
  }
  /** Drops every load in flight (the page was reset). */
  drop(): void {
    this.seq++
  }
}
