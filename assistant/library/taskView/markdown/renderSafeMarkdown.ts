/**
 * The assistant's only path from an answer's text to HTML: a small markdown subset (fences,
 * headings, lists, pipe tables, rules, quotes, paragraphs; images, links, code, bold, italic
 * and line breaks inside them). All input is escaped first; each inline rule hides the markup
 * it writes behind a token so that no later rule can match inside a tag or an attribute, and
 * the finished fragment passes an allow-list of the tags and attributes written here.
 */
import DOMPurify from 'dompurify'

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

// private-use characters mark the tokens; the same characters in the input are replaced first
const OPEN = '\uE000'
const CLOSE = '\uE001'
const TOKEN = /\uE000(\d+)\uE001/g
const ADDRESS = 'https?:\\/\\/[^\\s)]+'

interface InlineRule {
  re: RegExp
  write(m: RegExpExecArray, token: (markup: string) => string): string
}

const INLINE_RULES: InlineRule[] = [
  { re: /&lt;br\s*\/?&gt;/gi, write: (_m, token) => token('<br>') },
  { re: new RegExp(`!\\[([^\\]]*)\\]\\((${ADDRESS})\\)`, 'g'), write: (m, token) => token(`<img src="${m[2]}" alt="${m[1]}" loading="lazy">`) },
  {
    re: new RegExp(`\\[([^\\]]+)\\]\\((${ADDRESS})\\)`, 'g'),
    write: (m, token) => `${token(`<a href="${m[2]}" target="_blank" rel="noopener noreferrer">`)}${m[1]}${token('</a>')}`,
  },
  { re: /`([^`]+)`/g, write: (m, token) => `${token('<code>')}${m[1]}${token('</code>')}` },
  { re: /\*\*([^*]+)\*\*/g, write: (m, token) => `${token('<strong>')}${m[1]}${token('</strong>')}` },
  { re: /\*([^*]+)\*/g, write: (m, token) => `${token('<em>')}${m[1]}${token('</em>')}` },
]

/** One line's inline rules. */
export function renderMarkdownInline(text: string): string {
  const markup: string[] = []
  const token = (html: string) => `${OPEN}${markup.push(html) - 1}${CLOSE}`
  let out = escapeHtml(text.replace(/[\uE000\uE001]/g, '\uFFFD'))
  for (const rule of INLINE_RULES) out = out.replace(rule.re, (...args) => rule.write(args as unknown as RegExpExecArray, token))
  // tokens become their markup; no rule can match inside one, so none is ever cut
  return out.replace(TOKEN, (_m, i: string) => markup[Number(i)] ?? '').replace(/[\uE000\uE001]/g, '')
}

const FENCE = /^```/
const HEADING = /^(#{1,6})\s+(.+)$/
const LIST_ITEM = /^\s*([-*+]|\d+[.)])\s+(.+)$/
const TABLE_ROW = /^\s*\|.*\|\s*$/
const SEPARATOR_ROW = /^\s*\|(\s*:?-+:?\s*\|)+\s*$/
const RULE = /^\s*-{3,}\s*$/
const QUOTE = /^\s*>\s?(.*)$/

function tableCells(line: string): string[] {
  const inner = line.trim().slice(1, -1)
  return inner.split(/(?<!\\)\|/).map((cell) => cell.trim().replace(/\\\|/g, '|'))
}

/** The block pass over the whole text, line by line. */
function renderBlocks(text: string): string {
  const out: string[] = []
  let inCode = false
  let codeLines: string[] = []
  let listKind: 'ul' | 'ol' | null = null
  let tableRows = -1
  const closeList = () => {
    if (listKind) out.push(`</${listKind}>`)
    listKind = null
  }
  const closeTable = () => {
    if (tableRows >= 0) out.push('</tbody></table>')
    tableRows = -1
  }
  const flushCode = () => {
    out.push(`<pre><code>${escapeHtml(codeLines.join('\n'))}</code></pre>`)
    codeLines = []
  }
  for (const line of text.split('\n')) {
    if (FENCE.test(line.trim())) {
      closeList()
      closeTable()
      if (inCode) flushCode()
      inCode = !inCode
      continue
    }
    if (inCode) {
      codeLines.push(line)
      continue
    }
    const heading = HEADING.exec(line)
    if (heading) {
      closeList()
      closeTable()
      const n = heading[1]!.length
      out.push(`<h${n}>${renderMarkdownInline(heading[2]!)}</h${n}>`)
      continue
    }
    const item = LIST_ITEM.exec(line)
    if (item) {
      closeTable()
      const kind = /^\d/.test(item[1]!) ? 'ol' : 'ul'
      if (listKind && listKind !== kind) closeList()
      if (!listKind) {
        out.push(`<${kind}>`)
        listKind = kind
      }
      out.push(`<li>${renderMarkdownInline(item[2]!)}</li>`)
      continue
    }
    if (TABLE_ROW.test(line)) {
      closeList()
      if (tableRows < 0) {
        out.push('<table><tbody>')
        tableRows = 0
      }
      if (SEPARATOR_ROW.test(line)) continue
      const cell = tableRows === 0 ? 'th' : 'td'
      out.push(`<tr>${tableCells(line).map((c) => `<${cell}>${renderMarkdownInline(c)}</${cell}>`).join('')}</tr>`)
      tableRows++
      continue
    }
    closeList()
    closeTable()
    if (RULE.test(line)) out.push('<hr>')
    else if (QUOTE.test(line)) out.push(`<blockquote>${renderMarkdownInline(QUOTE.exec(line)![1]!)}</blockquote>`)
    else if (line.trim()) out.push(`<p>${renderMarkdownInline(line)}</p>`)
  }
  closeList()
  closeTable()
  if (inCode && codeLines.length) flushCode()
  return out.join('')
}

const ALLOWED_TAGS = ['p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'table', 'tbody', 'tr', 'th', 'td', 'hr', 'blockquote', 'pre', 'code', 'strong', 'em', 'br', 'img', 'a']
const ALLOWED_ATTR = ['src', 'alt', 'loading', 'href', 'target', 'rel']
const ATTRS_OF: Record<string, string[]> = { img: ['src', 'alt', 'loading'], a: ['href', 'target', 'rel'] }
const WEB_ADDRESS = /^https?:\/\//

let purifier: ReturnType<typeof DOMPurify> | null = null
function getPurifier(): ReturnType<typeof DOMPurify> | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const p = DOMPurify(window)
  // one configuration for this private instance, read once rather than on every message; it
  // hands back nodes, so the view inserts them without serialising and parsing them again
  p.setConfig({ ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false, FORCE_BODY: true, RETURN_DOM_FRAGMENT: true })
  p.addHook('uponSanitizeAttribute', (node, data) => {
    const allowed = ATTRS_OF[node.nodeName.toLowerCase()] ?? []
    if (!allowed.includes(data.attrName) || ((data.attrName === 'href' || data.attrName === 'src') && !WEB_ADDRESS.test(data.attrValue))) data.keepAttr = false
  })
  purifier = p
  return p
}

// Each text is parsed on its own, into a wrapper of its own, in a document that shows nothing and
// runs nothing; the wrappers then pass the allow-list in one walk. The wrapper is a tag of the
// allow-list, so it comes back untouched and marks where each text's nodes end.
const WRAPPER = 'blockquote'
let scratch: Document | null = null
function scratchDocument(): Document {
  scratch ??= new DOMParser().parseFromString('', 'text/html')
  return scratch
}

function sanitiseEach(p: ReturnType<typeof DOMPurify>, htmls: string[]): DocumentFragment[] {
  return htmls.map((html) => (p.sanitize(html) as unknown as DocumentFragment | null) ?? scratchDocument().createDocumentFragment())
}

/**
 * Several message texts as safe fragments, sanitised in one pass: the same nodes, one by one, as
 * `renderSafeMarkdown` writes for each text. Null without a DOM.
 */
export function renderSafeMarkdownFragments(texts: string[]): DocumentFragment[] | null {
  const p = getPurifier()
  if (!p) return null
  const htmls = texts.map((text) => renderBlocks(typeof text === 'string' ? text : ''))
  if (htmls.length < 2) return sanitiseEach(p, htmls)
  const doc = scratchDocument()
  const page = doc.createDocumentFragment()
  for (const html of htmls) {
    const wrapper = doc.createElement(WRAPPER)
    wrapper.innerHTML = html
    page.append(wrapper)
  }
  const clean = p.sanitize(page) as unknown as DocumentFragment
  const wrappers = [...clean.childNodes]
  // anything but one bare wrapper per text: sanitise them one by one instead
  if (wrappers.length !== htmls.length || wrappers.some((w) => w.nodeName.toLowerCase() !== WRAPPER || (w as Element).attributes.length)) return sanitiseEach(p, htmls)
  return wrappers.map((wrapper) => {
    const fragment = clean.ownerDocument.createDocumentFragment()
    fragment.append(...wrapper.childNodes)
    return fragment
  })
}

/** The message text as a safe HTML fragment. Without a DOM to check against, the text is only escaped. */
export function renderSafeMarkdown(text: string): string {
  const fragment = renderSafeMarkdownFragments([text])?.[0]
  if (!fragment) return escapeHtml(typeof text === 'string' ? text : '')
  const host = fragment.ownerDocument.createElement('div')
  host.append(fragment)
  return host.innerHTML
}
