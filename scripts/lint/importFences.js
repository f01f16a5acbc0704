// Import fences between the studio's layers, checked by ESLint on every import, export-from
// and dynamic import with a literal specifier. Paths are compared from the repository root, so
// a relative import is judged by where it lands, not by how it is spelt.
import path from 'node:path'

const repo = path.resolve(import.meta.dirname, '..', '..')

/** Page areas: code outside an area reaches it only through the area's index.ts. */
export const areas = [
  'program',
  'editorKit',
  'run',
  'move',
  'scene',
  'installation',
  'io',
  'welding',
  'settings',
  'plugins',
  'logs',
  'legacyProgram',
]

const testFile = /(\.test\.ts|\.test-d\.ts|[/\\]testSupport\.ts)$/

const under = (file, dir) => file === dir || file.startsWith(dir + '/')

/** The repository-relative path an import lands on, or null for a package. */
function landing(fromFile, spec) {
  if (spec === '@studio' || spec.startsWith('@studio/')) return 'studio' + spec.slice('@studio'.length)
  if (!spec.startsWith('.') && !spec.startsWith('/')) return null
  return path.relative(repo, path.resolve(path.dirname(fromFile), spec)).split(path.sep).join('/')
}

function packageName(spec) {
  const parts = spec.split('/')
  return spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]
}

/** Why an import breaks a fence, or null when it is allowed. */
export function fenceViolation(fromAbs, spec) {
  const from = path.relative(repo, fromAbs).split(path.sep).join('/')
  const to = landing(fromAbs, spec)
  const pkg = to === null ? packageName(spec) : null

  if (under(from, 'studio/core/protocol')) {
    if (to !== null && !under(to, 'studio/core/protocol')) return 'studio/core/protocol imports nothing of the studio outside itself'
    if (pkg !== null && !testFile.test(from)) return 'studio/core/protocol imports no package'
    return null
  }
  if (under(from, 'studio/core')) {
    if (to !== null && (under(to, 'studio/shell') || under(to, 'studio/widgets')))
      return 'studio/core reaches the shell and widgets only through its ports'
    if (pkg === 'element-plus') return 'studio/core does not use the control kit; notices go through its ports'
  }
  if (under(from, 'simulator') && to !== null && under(to, 'studio') && !under(to, 'studio/core/protocol'))
    return 'the simulator imports only studio/core/protocol of the studio'
  if (under(from, 'studio/widgets') && to !== null && (under(to, 'studio/core') || under(to, 'studio/shell')))
    return 'studio/widgets imports neither core nor shell'
  if (to !== null) {
    for (const area of areas) {
      const root = `studio/${area}`
      if (!under(to, root) || under(from, root)) continue
      const rest = to.slice(root.length)
      // a document owner is a face of its own (floor 2), below the area's pages
      if (!/^(\/document)?(\/|\/index|\/index\.ts)?$/.test(rest))
        return `other folders reach studio/${area} only through its index.ts`
    }
  }
  return null
}

const rule = {
  meta: { type: 'problem', schema: [], messages: { fence: '{{why}} ("{{spec}}")' } },
  create(context) {
    const file = context.filename ?? context.getFilename()
    const check = (node, source) => {
      if (!source || typeof source.value !== 'string') return
      const why = fenceViolation(file, source.value)
      if (why) context.report({ node, messageId: 'fence', data: { why, spec: source.value } })
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source),
    }
  },
}

export default { rules: { 'import-fences': rule } }
