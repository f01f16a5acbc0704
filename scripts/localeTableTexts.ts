import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

type Tree = Record<string, unknown>

/**
 * A table entry whose text is its own key says nothing the lookup does not say by itself: a
 * key without a text is shown as the key (the translator's missing handler), and our compiler
 * shows texts as they stand. The tables keep every key the code uses, English ones included,
 * so that the checks see them all; the studio's build leaves those entries out, which keeps
 * most of the start locale's tables off the first screen.
 *
 * Only top-level entries go: a nested text's key is its whole path. An overlay entry is kept
 * where the base gives the key another text, since the overlay's own text wins over it.
 */
export function withoutOwnKeyTexts(table: Tree, under?: Tree): Tree {
  const out: Tree = {}
  for (const [key, value] of Object.entries(table)) {
    if (value === key && !(under && Object.hasOwn(under, key) && under[key] !== key)) continue
    out[key] = value
  }
  return out
}

const TABLE = /[\\/]studio[\\/]i18n[\\/]locales[\\/][^\\/]+[\\/](base|overlay)\.json\?raw$/

/** Serves the locale tables' raw imports without the entries that only repeat their key. */
export function localeTableTexts(): Plugin {
  return {
    name: 'pelk-locale-table-texts',
    enforce: 'pre',
    load(id) {
      const m = TABLE.exec(id)
      if (!m) return null
      const file = id.slice(0, -'?raw'.length)
      this.addWatchFile(file)
      const table = JSON.parse(readFileSync(file, 'utf8')) as Tree
      let under: Tree | undefined
      if (m[1] === 'overlay') {
        const base = join(dirname(file), 'base.json')
        this.addWatchFile(base)
        under = JSON.parse(readFileSync(base, 'utf8')) as Tree
      }
      return { code: `export default ${JSON.stringify(JSON.stringify(withoutOwnKeyTexts(table, under)))}`, map: null }
    },
  }
}
