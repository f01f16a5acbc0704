import { isGroup, type MessageTree } from './messageTree'

/**
 * Splits a key into path steps: a dot steps into a group, and `name["text"]` steps into
 * the group `name` by `text`, dots and all. A key that is no valid path (an empty step,
 * as in "Loading..." or "a..b", or an unclosed bracket) gives null.
 */
export function parsePath(key: string): string[] | null {
  const steps: string[] = []
  let i = 0
  let name = ''
  let afterBracket = false
  while (i < key.length) {
    const c = key[i]
    if (c === '.') {
      if (afterBracket) afterBracket = false
      else {
        if (name === '') return null
        steps.push(name)
        name = ''
      }
      i++
      if (i === key.length) return null
      continue
    }
    if (c === '[' && key[i + 1] === '"') {
      if (!afterBracket) {
        if (name === '') return null
        steps.push(name)
        name = ''
      }
      const end = key.indexOf('"]', i + 2)
      if (end < 0) return null
      steps.push(key.slice(i + 2, end))
      i = end + 2
      afterBracket = true
      continue
    }
    if (afterBracket) return null
    name += c
    i++
  }
  if (!afterBracket) {
    if (name === '') return null
    steps.push(name)
  }
  return steps
}

/** The text at the key's path, or null when the path ends anywhere but at a text. */
export function resolvePath(tree: unknown, key: string | number): string | null {
  const steps = parsePath(String(key))
  if (!steps) return null
  let node: unknown = tree
  for (const step of steps) {
    if (!isGroup(node)) return null
    // Read before the own-property check: the read is what a drawing screen depends on,
    // so a later merge of that entry draws the text again.
    const next = (node as MessageTree)[step]
    if (next === undefined || !Object.hasOwn(node, step)) return null
    node = next
  }
  return typeof node === 'string' ? node : null
}
