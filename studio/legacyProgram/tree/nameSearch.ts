/**
 * The name search over the tree (`TreeNameFilter`): a 500 ms debounce in front of a search
 * that hides the nodes whose shown title lacks the text (any case, taken literally) and opens
 * the paths to the matches; the empty text brings every node back.
 */
import type { VirtualTreeNode as VirtualTreeNodeClass } from '../../treeKit'
import type { LegacyTree } from './legacyTree'
import type { LegacyProgramNode } from './records'

type Node = InstanceType<typeof VirtualTreeNodeClass<LegacyProgramNode>>

export const SEARCH_DEBOUNCE_MS = 500

/** Whether the shown title holds the text, any case, no character special. */
export const titleHolds = (title: string, value: string): boolean => title.toLocaleLowerCase().includes(value.toLocaleLowerCase())

/**
 * Runs one search over the tree (then its rows are to be redrawn). `shown` gives a node's
 * title as its row shows it. Returns the matching nodes.
 */
export function searchTree(tree: LegacyTree, value: string, shown: (r: LegacyProgramNode) => string): LegacyProgramNode[] {
  const all: Node[] = []
  const walk = (list: Node[]) => {
    for (const n of list) {
      all.push(n)
      walk(n.childNodes)
    }
  }
  walk(tree.store.root.childNodes)
  if (value === '') {
    for (const n of all) {
      n.visible = true
      const r = n.data as LegacyProgramNode & { isHidden?: boolean }
      if (r.isHidden) delete r.isHidden
    }
    for (const n of all) {
      if (n.disabled) {
        n.foldUp = n.childNodes.length > 0
        const hide = (list: Node[]) => {
          for (const k of list) {
            ;(k.data as LegacyProgramNode & { isHidden?: boolean }).isHidden = true
            hide(k.childNodes)
          }
        }
        hide(n.childNodes)
      } else if (!hiddenByDisabled(n)) n.foldUp = false
    }
    tree.refresh()
    return []
  }
  const matches: Node[] = []
  for (const n of all) {
    n.visible = titleHolds(shown(n.data), value)
    if (n.visible) matches.push(n)
  }
  for (const m of matches) {
    const path: Node[] = []
    for (let a: Node | null = m; a && a.parent; a = a.parent) if (!a.disabled) path.unshift(a)
    for (const a of path.slice(0, -1)) {
      a.visible = true
      a.foldUp = false
    }
  }
  tree.refresh()
  return matches.map((m) => m.data)
}

function hiddenByDisabled(n: Node): boolean {
  for (let a = n.parent; a && a.parent; a = a.parent) if (a.disabled) return true
  return false
}

/** The search field as the filter reads it. */
export interface SearchField {
  readonly value: string
  addEventListener?(type: 'input', listener: () => void): void
  removeEventListener?(type: 'input', listener: () => void): void
}

export interface NameFilter {
  /** A new value: cancels the pending search and waits 500 ms again. */
  input(value: string): void
  /** Cancels the pending search and stops listening to the field. */
  dispose(): void
}

/**
 * `TreeNameFilter`: filters the tree by node title. Without a tree the caller's report says so
 * and nothing is searched. With `once` the field's value is searched once (after the
 * debounce); otherwise the field's input changes are followed. `run` performs the search
 * (with the highlight flag); a value equal to the last searched one runs again only when empty.
 */
export function TreeNameFilter(
  tree: LegacyTree | null,
  field: SearchField,
  options: { highlight?: boolean; once?: boolean; run: (value: string, highlight: boolean) => void; report: (message: string) => void; last?: { value: string | null } },
): NameFilter | null {
  if (!tree) {
    options.report('The program tree is missing')
    return null
  }
  const highlight = options.highlight !== false
  const last = options.last ?? { value: null as string | null }
  let timer: ReturnType<typeof setTimeout> | null = null
  const schedule = (value: string) => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (value !== '' && value === last.value) return
      last.value = value
      options.run(value, highlight)
    }, SEARCH_DEBOUNCE_MS)
  }
  const onInput = () => schedule(field.value)
  if (options.once) schedule(field.value)
  else field.addEventListener?.('input', onInput)
  return {
    input: schedule,
    dispose() {
      if (timer) clearTimeout(timer)
      timer = null
      field.removeEventListener?.('input', onInput)
    },
  }
}
