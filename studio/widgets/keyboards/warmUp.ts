import { whenIdle } from '../common/idle'
import { loadPinyinDictionary } from './pinyin/dictionary'
import { buildInitialTable } from './pinyin/ime'
import { specialLabels, studioLayouts } from './keyLayouts'

/**
 * Work the text keyboard would otherwise do on its first opening, done once per page while
 * the page is idle: the dictionary is fetched and its initial-letter table built, and the
 * keyboard's texts are laid out once off screen, so that the fonts, their sizes and the
 * fallback fonts for the key symbols and Chinese characters are already at hand.
 */
let scheduled = false


function el(tag: string, className: string, text = ''): HTMLElement {
  const node = document.createElement(tag)
  node.className = className
  node.textContent = text
  return node
}

/** A sample of every text style the panel uses, in its own classes, with every key label. */
function sample(): HTMLElement {
  const labels = new Set<string>([...Object.values(specialLabels), '?123', 'ABC', 'english', 'chinese'])
  for (const rows of Object.values(studioLayouts)) for (const row of rows) for (const key of row) if (!key.special) labels.add(key.text)
  const panel = el('div', 'standard-keyboard')
  const entry = panel.appendChild(el('div', 'standard-keyboard__entry'))
  const field = entry.appendChild(el('input', 'standard-keyboard__field')) as HTMLInputElement
  field.value = 'a中'
  entry.appendChild(el('button', 'standard-keyboard__confirm-btn', '✓'))
  const bar = panel.appendChild(el('div', 'standard-keyboard__candidates'))
  bar.append(el('span', 'standard-keyboard__composition', 'zhong'), el('button', 'standard-keyboard__candidate', '中'), el('button', 'standard-keyboard__page', '⬅➡'))
  const keys = panel.appendChild(el('div', 'standard-keyboard__keys'))
  const row = keys.appendChild(el('div', 'standard-keyboard__row'))
  row.append(el('button', 'standard-keyboard__key', [...labels].join(' ')), el('button', 'standard-keyboard__key is-special', [...labels].join(' ')))
  return panel
}

function layOutSample(): void {
  const doc = globalThis.document
  if (!doc?.body) return
  const host = doc.createElement('div')
  host.setAttribute('aria-hidden', 'true')
  // Out of sight and out of the page's layout; it lives for one synchronous layout only.
  host.style.cssText = 'position:fixed;left:-10000px;top:0;width:700px;height:400px;visibility:hidden;contain:strict;pointer-events:none'
  host.appendChild(sample())
  doc.body.appendChild(host)
  void host.offsetHeight
  host.remove()
}

/** Asks for the warm-up once per page; later calls do nothing. */
export function warmTextKeyboardWhenIdle(): void {
  if (scheduled) return
  scheduled = true
  whenIdle(() => {
    void loadPinyinDictionary()
      .then((dict) => buildInitialTable(dict))
      .catch(() => undefined)
    whenIdle(layOutSample)
  })
}
