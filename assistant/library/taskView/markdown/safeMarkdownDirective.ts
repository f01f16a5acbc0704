/**
 * `v-safe-markdown="text"`: draws a message text's safe fragment into its element. The blocks a
 * patch mounts (a page of history) queue their texts before the first of them is mounted; that
 * one sanitises the whole queue in one pass, and each block takes its own nodes as they are,
 * with no HTML string parsed a second time.
 */
import type { Directive } from 'vue'
import { renderSafeMarkdownFragments } from './renderSafeMarkdown'

const queued: string[] = []
// what the last pass made and no block has taken yet; the next pass drops it
let ready = new Map<string, DocumentFragment>()

function take(text: string): DocumentFragment | null {
  if (queued.length) {
    const texts = [...new Set(queued.splice(0))]
    const fragments = renderSafeMarkdownFragments(texts) ?? []
    ready = new Map(texts.map((t, i) => [t, fragments[i]!]))
  }
  const fragment = ready.get(text)
  if (fragment) {
    ready.delete(text)
    return fragment
  }
  return renderSafeMarkdownFragments([text])?.[0] ?? null
}

function draw(el: HTMLElement, text: string): void {
  const fragment = take(text)
  // without a sanitiser the text shows as it is, escaped
  if (fragment) el.replaceChildren(fragment)
  else el.textContent = text
}

export const vSafeMarkdown: Directive<HTMLElement, string> = {
  beforeMount: (_el, { value }) => void queued.push(value),
  mounted: (el, { value }) => draw(el, value),
  beforeUpdate: (_el, { value, oldValue }) => {
    if (value !== oldValue) queued.push(value)
  },
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) draw(el, value)
  },
}
