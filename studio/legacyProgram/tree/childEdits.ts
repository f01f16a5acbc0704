/**
 * The children that node editors ask for or give up: assembly and conveyor-tracking parts,
 * an Until's actions, a Switch's default case. Pure: which children go and where; the page
 * builds and places them.
 */
import { childrenOf, type LegacyProgramNode } from './records'

type Node = LegacyProgramNode

export type SonNodePlan = 'holeSearch' | 'insertion' | 'idlePoint' | 'stopAction' | 'recoverAction'

/** What an editor's addition word asks for; null for a word (or place) without children. */
export function sonNodePlan(word: unknown, place?: unknown): SonNodePlan | null {
  if (word === 'Assembly_holeSearch') return 'holeSearch'
  if (word === 'Assembly_insertion') return 'insertion'
  if (word !== 'ConveyorTracking') return null
  if (place === 'idlePoint') return 'idlePoint'
  if (place === 'stopAction') return 'stopAction'
  if (place === 'recoverAction') return 'recoverAction'
  return null
}

/** The folder titles of a conveyor tracking, in the language shown. */
export const STOP_ACTION = 'Stop Action'
export const RESUME_ACTION = 'Resume Action'

/**
 * Where a "Stop Action" folder goes under a node: right before the first node of its subtree
 * titled as the "Resume Action" folder (among the node's children), else last.
 */
export function stopActionIndex(node: Node, resumeTitle: string): number {
  const list = childrenOf(node)
  const at = list.findIndex((n) => n.title === resumeTitle)
  return at >= 0 ? at : list.length
}

/**
 * The children an editor's removal takes, last first: every child without a kind; with one,
 * the first child ("idlePoint") or the folders titled as the place's folder in the language shown.
 */
export function sonNodesToRemove(node: Node, kind: unknown, place: unknown, t: (key: string) => string): Node[] {
  const list = childrenOf(node)
  if (kind === undefined || kind === null || kind === '') return [...list].reverse()
  const out: Node[] = []
  for (let i = list.length - 1; i >= 0; i--) {
    const child = list[i]!
    if (child.labelName !== kind) continue
    if ((place === 'idlePoint' && i === 0) || (place === 'stopAction' && child.title === t(STOP_ACTION)) || (place === 'recoverAction' && child.title === t(RESUME_ACTION)))
      out.push(child)
  }
  return out
}

/** Whether a Switch needs a default case: not when its last child is one already. */
export const needsDefaultCase = (sw: Node): boolean => childrenOf(sw).at(-1)?.labelName !== 'DefaultCase'

/** A Switch's default cases, and whether it is left without children once they go. */
export function defaultCasesOf(sw: Node): { cases: Node[]; leavesEmpty: boolean } {
  const list = childrenOf(sw)
  const cases = list.filter((n) => n.labelName === 'DefaultCase')
  return { cases, leavesEmpty: cases.length > 0 && cases.length === list.length }
}
