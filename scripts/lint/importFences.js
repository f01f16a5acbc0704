// Import fences between the studio's layers, checked by ESLint on every import, export-from
// and dynamic import with a literal specifier. Paths are compared from the repository root, so
// a relative import is judged by where it lands, not by how it is spelt.
import path from 'node:path'

const repo = path.resolve(import.meta.dirname, '..', '..')

/**
 * The studio's floors, from the ground up: 0 core/, i18n/, widgets/; 1 the kits; 2 the documents
 * (an area's document/ folder), runtime/ and scene/; 3 the page areas; 4 the frame (shell/).
 */
const floor0 = ['studio/core', 'studio/i18n', 'studio/widgets']

/** The kits both program generations share: they build on floor 0 only. */
export const kits = ['editorKit', 'treeKit']

/** Floor 2 beside the documents: reached through their index.ts, like the kits. */
const services = ['scene', 'runtime']

/**
 * The page areas (floor 3). Another area and floors 0-2 reach one only through its document/
 * face; the shell also through its pages.ts (the router catalogue) and tests also through its index.ts.
 */
export const areas = ['program', 'run', 'move', 'installation', 'io', 'welding', 'settings', 'plugins', 'logs', 'legacyProgram', 'devPages']

/** The only files that take an area's pages.ts: the shell's router catalogue and navigation tree. */
const catalogueFiles = ['studio/shell/router/catalogue.ts', 'studio/shell/commandBus/navigationTree.ts']

const testFile = /(\.test\.ts|\.test-d\.ts|[/\\]testSupport\.ts)$/

const under = (file, dir) => file === dir || file.startsWith(dir + '/')

/** A file of one of the simulator's services: a folder of simulator/ other than the backend that wires them, its kit and the test tools. */
const simulatorService = (file) => /^simulator\/[^/]+\//.test(file) && !['backend', 'kit', 'bench', 'fixtures'].some((d) => under(file, `simulator/${d}`))

/** Whether a path names a module file, with or without its extension, or a folder's index. */
const isModule = (file, mod) => file === mod || file === mod + '.ts' || file === mod + '/index' || file === mod + '/index.ts'

/** The document folder a path lies in (studio/<area>/document), or null. */
function documentOf(file) {
  const m = /^studio\/([^/]+)\/document(\/|$)/.exec(file)
  return m && areas.includes(m[1]) ? `studio/${m[1]}/document` : null
}

/** The page area (floor 3) a path lies in outside its document/ folder, or null. */
function areaOf(file) {
  const name = areas.find((a) => under(file, `studio/${a}`))
  return name && documentOf(file) === null ? `studio/${name}` : null
}

/** Whether a path lies on floors 0-2. */
const lowFloor = (file) =>
  floor0.some((d) => under(file, d)) || [...kits, ...services].some((d) => under(file, `studio/${d}`)) || documentOf(file) !== null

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
  // the assistant's own pages take the studio's page kit; the rest of it only the shared records
  if (under(from, 'assistant') && from !== 'assistant/index.ts' && !under(from, 'assistant/studio') && to !== null && under(to, 'studio') && !under(to, 'studio/core/protocol'))
    return 'the assistant imports only studio/core/protocol of the studio (its index.ts and assistant/studio/ aside)'
  if (under(from, 'simulator') && to !== null && under(to, 'studio') && !under(to, 'studio/core/protocol'))
    return 'the simulator imports only studio/core/protocol of the studio'
  // the simulator's floors: the kit takes only the shared records beside it; the services reach
  // the backend, the top floor that wires them, only through the ports of the kit
  if (under(from, 'simulator/kit') && to !== null && under(to, 'simulator') && !under(to, 'simulator/kit') && to.slice('simulator/'.length).includes('/'))
    return "the simulator's kit imports only itself and the shared records beside it (simulator/*.ts)"
  if (!testFile.test(from) && simulatorService(from) && to !== null && under(to, 'simulator/backend'))
    return 'a simulator service reaches the backend only through the ports of simulator/kit (servingBackend, endpointGroup)'
  if (under(from, 'map') && to !== null && under(to, 'studio') && !under(to, 'studio/core/protocol'))
    return 'the map front end imports only studio/core/protocol of the studio'
  if (under(from, 'studio') && to !== null && under(to, 'map') && !under(to, 'map/canvas'))
    return 'the studio takes of the map front end only its canvas (map/canvas)'
  // the wire records are plain declarations both sides speak; a widget may name them
  if (under(from, 'studio/widgets') && to !== null && (under(to, 'studio/core') || under(to, 'studio/shell')) && !under(to, 'studio/core/protocol/records'))
    return 'studio/widgets imports neither core nor shell (the wire records of core/protocol aside)'
  if (to !== null) {
    // the floors bind the shipped sources; tests reach further, as the folder graph leaves them out
    const floors = !testFile.test(from)
    const kit = kits.find((k) => under(from, `studio/${k}`))
    if (floors && kit && under(to, 'studio') && !under(to, `studio/${kit}`) && !floor0.some((d) => under(to, d)))
      return 'the kits (editorKit, treeKit) import only core, i18n and widgets'
    if (floors && under(from, 'studio/runtime') && under(to, 'studio') && !lowFloor(to))
      return 'studio/runtime imports only floors 0-2: core, i18n, widgets, the kits, the documents, runtime and scene'
    const document = documentOf(from)
    const area = document && document.slice(0, -'/document'.length)
    if (floors && document && under(to, area) && !under(to, document)) return `${document} imports its own area only inside document/`
    for (const lower of [...kits, ...services]) {
      const root = `studio/${lower}`
      if (under(to, root) && !under(from, root) && !isModule(to, root)) return `other folders reach ${root} only through its index.ts`
    }
    for (const name of areas) {
      const root = `studio/${name}`
      if (!under(to, root) || under(from, root)) continue
      const face = isModule(to, root) ? 'index' : isModule(to, `${root}/pages`) ? 'pages' : isModule(to, `${root}/document`) ? 'document' : null
      if (face === null) return `other folders reach ${root} only through its index.ts or its document/ face`
      if (!floors || face === 'document') continue
      if (face === 'pages') {
        if (!catalogueFiles.includes(from)) return `${root}/pages.ts is taken only by the shell's router catalogue`
        continue
      }
      if (under(from, 'studio/shell')) return `the shell takes ${root} only through its pages.ts or its document/ face`
      if (lowFloor(from)) return `floors 0-2 never import a page area: ${root} is reached only through its document/ face`
      if (areaOf(from)) return `an area reaches another area (${root}) only through its document/ face`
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
