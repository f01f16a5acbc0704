/**
 * Collects the translation keys that source code looks up with a literal: `$t('…')`,
 * `t("…")`, `this.$t(…)`, `i18n.global.t(…)` and the like, in .ts and .vue files. Keys
 * built at run time are not seen here; their families are listed in keyFamilies.ts.
 */
const CALL =
  /(?<![\w$])(?:[\w$]+\.)*\$?t\(\s*(?:'((?:\\[\s\S]|[^'\\\n])*)'|"((?:\\[\s\S]|[^"\\\n])*)"|`((?:\\[\s\S]|[^`\\$])*)`)\s*[,)]/g

const SIMPLE_ESCAPES: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', '0': '\0' }

/** The value of a JavaScript string literal's body. */
export function unescapeJs(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r\n|[\s\S])/g, (_, esc: string) => {
    if (esc.startsWith('u{')) return String.fromCodePoint(parseInt(esc.slice(2, -1), 16))
    if (esc[0] === 'u' && esc.length === 5) return String.fromCharCode(parseInt(esc.slice(1), 16))
    if (esc[0] === 'x' && esc.length === 3) return String.fromCharCode(parseInt(esc.slice(1), 16))
    if (esc === '\n' || esc === '\r\n' || esc === '\r') return ''
    return SIMPLE_ESCAPES[esc] ?? esc
  })
}

/** Script text with its comments blanked out, strings kept (a key named in a comment is no use). */
export function stripJsComments(code: string): string {
  let out = ''
  let i = 0
  while (i < code.length) {
    const c = code[i]
    const next = code[i + 1]
    if (c === '/' && next === '/') {
      while (i < code.length && code[i] !== '\n') i++
      continue
    }
    if (c === '/' && next === '*') {
      const end = code.indexOf('*/', i + 2)
      const stop = end < 0 ? code.length : end + 2
      out += code.slice(i, stop).replace(/[^\n]/g, ' ')
      i = stop
      continue
    }
    if (c === "'" || c === '"' || c === '`') {
      let j = i + 1
      while (j < code.length && code[j] !== c) {
        if (code[j] === '\\') j++
        else if (c !== '`' && code[j] === '\n') break
        j++
      }
      out += code.slice(i, j + 1)
      i = j + 1
      continue
    }
    out += c
    i++
  }
  return out
}

/** A single-file component: comments of its template and script blocks removed. */
function stripVueComments(sfc: string): string {
  const noHtmlComments = sfc.replace(/<!--[\s\S]*?-->/g, (m) => m.replace(/[^\n]/g, ' '))
  return noHtmlComments.replace(/(<script\b[^>]*>)([\s\S]*?)(<\/script>)/g, (_, open: string, body: string, close: string) => open + stripJsComments(body) + close)
}

/** Literal keys of one source file, in order of appearance, each once. */
export function scanSource(text: string, kind: 'ts' | 'vue' = 'ts'): string[] {
  const keys: string[] = []
  const seen = new Set<string>()
  const code = kind === 'vue' ? stripVueComments(text) : stripJsComments(text)
  for (const m of code.matchAll(CALL)) {
    const body = m[1] ?? m[2] ?? m[3] ?? ''
    const key = m[3] !== undefined ? unescapeJs(m[3].replace(/\r\n/g, '\n')) : unescapeJs(body)
    if (key === '' || seen.has(key)) continue
    seen.add(key)
    keys.push(key)
  }
  return keys
}

// A template literal with slots is no key, but is read whole: its closing backquote must not
// open a literal that swallows the code up to the next one.
const LITERAL = /'((?:\\[\s\S]|[^'\\\n])*)'|"((?:\\[\s\S]|[^"\\\n])*)"|`((?:\\[\s\S]|\$(?!\{)|[^`\\$])*)`|`(?:\\[\s\S]|[^`\\])*`/g

/**
 * Every string literal of one source file, each once: keys that code keeps in tables and
 * option lists and looks up later (`{ label: 'Enter IP address' }`, then `t(row.label)`).
 */
export function scanLiterals(text: string, kind: 'ts' | 'vue' = 'ts'): string[] {
  const code = kind === 'vue' ? stripVueComments(text) : stripJsComments(text)
  const seen = new Set<string>()
  for (const m of code.matchAll(LITERAL)) {
    const body = m[1] ?? m[2] ?? m[3] ?? ''
    const literal = m[3] !== undefined ? unescapeJs(body.replace(/\r\n/g, '\n')) : unescapeJs(body)
    if (literal !== '') seen.add(literal)
  }
  return [...seen]
}
