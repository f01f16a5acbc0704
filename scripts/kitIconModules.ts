import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

const INDEX = /[\\/]node_modules[\\/]@element-plus[\\/]icons-vue[\\/]dist[\\/]index\.js$/
const ICON_FOLDER = 'icon-modules'
const ICON_ID =
  /[\\/]node_modules[\\/]@element-plus[\\/]icons-vue[\\/]dist[\\/]icon-modules[\\/]([a-z0-9-]+)\.js$/

/**
 * The kit's icons as one module each. The icon package ships every icon in one module, and a
 * module is never split across chunks: the icons any of the kit's components draw all came with
 * the first screen, which draws two. Its index becomes a list of re-exports of one module per
 * icon, made from the sections of the shipped file. A file of another shape is used as it is.
 */
export function splitIcons(text: string): { index: string; icons: Map<string, string> } | null {
  const parts = text.split(/^\/\/ src\/components\/([a-z0-9-]+)\.vue$/m)
  const tail = /^export \{([^}]*)\};?\s*$/m.exec(parts[parts.length - 1] ?? '')
  if (parts.length < 3 || !tail) return null
  const icons = new Map<string, string>()
  const byBinding = new Map<string, string>()
  for (let i = 1; i < parts.length; i += 2) {
    const name = parts[i]!
    let body = parts[i + 1]!
    if (i + 2 >= parts.length) body = body.slice(0, tail.index)
    const binding = /\}\),\s*([\w$]+)\s*=\s*[\w$]+;\s*$/.exec(body)?.[1]
    if (!binding) return null
    byBinding.set(binding, name)
    icons.set(name, `${body.trim()}\nexport default ${binding};\n`)
  }
  const lines: string[] = []
  for (const part of tail[1]!.split(',')) {
    const [binding, exported] = part.trim().split(/\s+as\s+/)
    if (!binding) continue
    const name = byBinding.get(binding)
    if (!name || !exported) return null
    lines.push(`export { default as ${exported} } from './${ICON_FOLDER}/${name}.js';`)
  }
  return { index: `${lines.join('\n')}\n`, icons }
}

/** The build's plugin: the icon package's index and its icons served as split by `splitIcons`. */
export function kitIconModules(): Plugin {
  let split: ReturnType<typeof splitIcons> | undefined
  const splitOf = (indexId: string) => {
    if (split === undefined) split = splitIcons(readFileSync(indexId, 'utf8'))
    return split
  }
  let indexPath = ''
  return {
    name: 'kit-icon-modules',
    apply: 'build',
    resolveId(source, importer) {
      if (!importer || !INDEX.test(importer) || !source.startsWith(`./${ICON_FOLDER}/`)) return null
      return { id: importer.replace(/index\.js$/, source.slice(2)), moduleSideEffects: false }
    },
    load(id) {
      if (INDEX.test(id)) {
        indexPath = id
        const s = splitOf(id)
        return s ? { code: s.index, moduleSideEffects: false } : null
      }
      const name = ICON_ID.exec(id)?.[1]
      const code = name && indexPath ? splitOf(indexPath)?.icons.get(name) : undefined
      return code === undefined ? null : { code, moduleSideEffects: false }
    },
  }
}
