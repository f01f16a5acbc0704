// The import graph between a tree's top-level folders, built from the parsed imports of every
// source file, and the cycles in it. Run it to see the rooms and arrows:
//   npx tsx scripts/lint/folderGraph.ts [studio|simulator] [--edges]
// and, with --files, the cycles between single files (all imports, then value imports only).
import ts from 'typescript'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

const repo = path.resolve(import.meta.dirname, '..', '..')

/** Sub-folders that stand as rooms of their own, apart from the folder that holds them. */
const ownRooms = /^(program|legacyProgram|installation)\/document(\/|$)/

const skipped = /(\.test\.ts|\.test-d\.ts|\.d\.ts)$/

export interface ImportEdge {
  from: string
  to: string
  /** Source file that makes the import, repository-relative. */
  file: string
  spec: string
}

export interface FolderGraph {
  rooms: string[]
  edges: ImportEdge[]
  /** room → rooms it imports */
  arrows: Map<string, Set<string>>
}

/** Which room a repository-relative file lies in, or null outside the tree's folders. */
export function roomOf(root: string, file: string): string | null {
  if (!file.startsWith(root + '/')) return null
  const rest = file.slice(root.length + 1)
  // a bare folder name is an import of that folder's index
  if (!rest.includes('/')) return /^[\w-]+$/.test(rest) ? rest : null
  const m = ownRooms.exec(rest)
  if (m) return rest.slice(0, rest.indexOf('/document') + '/document'.length)
  return rest.slice(0, rest.indexOf('/'))
}

/** The script blocks of a single-file component, or the file itself. */
function scriptText(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1])
  return blocks.join('\n')
}

/** Whether a dynamic import sits in a catalogue's lazy `load`, which is the catalogue's job. */
function inCatalogueLoad(node: ts.Node): boolean {
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    if ((ts.isPropertyAssignment(n) || ts.isMethodDeclaration(n)) && n.name.getText() === 'load') return true
    if (ts.isSourceFile(n)) return false
  }
  return false
}

/** An import as written, and whether it brings only types (gone once compiled). */
interface ImportUse {
  spec: string
  typeOnly: boolean
}

/** `import type …`, `export type …`, or a list of names each marked `type`. */
function bringsTypesOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) {
    if (node.isTypeOnly) return true
    return !!node.exportClause && ts.isNamedExports(node.exportClause) && node.exportClause.elements.length > 0 && node.exportClause.elements.every((e) => e.isTypeOnly)
  }
  const clause = node.importClause
  if (!clause) return false // `import './x'` runs the module
  if (clause.isTypeOnly) return true
  const named = clause.namedBindings
  return !clause.name && !!named && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly)
}

function importUses(file: string, text: string): ImportUse[] {
  const source = ts.createSourceFile(file, scriptText(file, text), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const uses: ImportUse[] = []
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      uses.push({ spec: node.moduleSpecifier.text, typeOnly: bringsTypesOnly(node) })
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0]) &&
      !inCatalogueLoad(node)
    ) {
      uses.push({ spec: node.arguments[0].text, typeOnly: false })
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      uses.push({ spec: node.argument.literal.text, typeOnly: true })
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return uses
}

/** Every module specifier a source imports, re-exports or loads (catalogue loads left out). */
export function importSpecifiers(file: string, text: string): string[] {
  return importUses(file, text).map((u) => u.spec)
}

/** The repository-relative path an import lands on, or null for a package. */
export function landing(fromFile: string, spec: string): string | null {
  if (spec === '@studio' || spec.startsWith('@studio/')) return 'studio' + spec.slice('@studio'.length)
  if (!spec.startsWith('.')) return null
  return path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), spec))
}

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name.startsWith('.')) continue
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) sourceFiles(full, out)
    else if (/\.(ts|vue)$/.test(name) && !skipped.test(name)) out.push(full)
  }
  return out
}

/** Builds the graph from given sources (repository-relative path → text). */
export function graphOf(root: string, files: Iterable<[string, string]>): FolderGraph {
  const rooms = new Set<string>()
  const edges: ImportEdge[] = []
  const arrows = new Map<string, Set<string>>()
  for (const [file, text] of files) {
    const from = roomOf(root, file)
    if (from === null) continue
    rooms.add(from)
    for (const spec of importSpecifiers(file, text)) {
      const target = landing(file, spec)
      const to = target === null ? null : roomOf(root, target)
      if (to === null || to === from) continue
      edges.push({ from, to, file, spec })
      if (!arrows.has(from)) arrows.set(from, new Set())
      arrows.get(from)!.add(to)
    }
  }
  return { rooms: [...rooms].sort(), edges, arrows }
}

/** Reads the tree under the repository's root folder (e.g. "studio") from disk. */
export function readGraph(root: string): FolderGraph {
  return graphOf(root, readSources(root))
}

function readSources(root: string): [string, string][] {
  return sourceFiles(path.join(repo, root)).map((full): [string, string] => [path.relative(repo, full).split(path.sep).join('/'), readFileSync(full, 'utf8')])
}

/** The source file an import lands on among the given files: the file itself, with ".ts", or a folder's index. */
function landingFile(target: string, known: Set<string>): string | null {
  const bare = target.replace(/\.js$/, '')
  for (const candidate of [target, `${bare}.ts`, `${target}/index.ts`]) if (known.has(candidate)) return candidate
  return null
}

/**
 * The import graph between single source files of a tree: each file is a room of its own.
 * With `valueOnly`, imports that bring only types are left out; what is left is what runs
 * when a module loads, where a cycle decides which module sees another half made.
 */
export function fileGraphOf(root: string, files: Iterable<[string, string]>, options: { valueOnly?: boolean } = {}): FolderGraph {
  const sources = [...files].filter(([file]) => file.startsWith(root + '/'))
  const known = new Set(sources.map(([file]) => file))
  const edges: ImportEdge[] = []
  const arrows = new Map<string, Set<string>>()
  for (const [file, text] of sources) {
    for (const { spec, typeOnly } of importUses(file, text)) {
      if (typeOnly && options.valueOnly) continue
      const target = landing(file, spec)
      const to = target === null ? null : landingFile(target, known)
      if (to === null || to === file) continue
      edges.push({ from: file, to, file, spec })
      if (!arrows.has(file)) arrows.set(file, new Set())
      arrows.get(file)!.add(to)
    }
  }
  return { rooms: [...known].sort(), edges, arrows }
}

/** Reads the file-level graph of a tree from disk. */
export function readFileGraph(root: string, options: { valueOnly?: boolean } = {}): FolderGraph {
  return fileGraphOf(root, readSources(root), options)
}

/** The graph's strongly connected parts of more than one room (Tarjan), each sorted. */
export function cycles(graph: FolderGraph): string[][] {
  let index = 0
  const order = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const found: string[][] = []
  const connect = (v: string): void => {
    order.set(v, index)
    low.set(v, index++)
    stack.push(v)
    onStack.add(v)
    for (const w of graph.arrows.get(v) ?? []) {
      if (!order.has(w)) {
        connect(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, order.get(w)!))
    }
    if (low.get(v) === order.get(v)) {
      const part: string[] = []
      let w: string
      do {
        w = stack.pop()!
        onStack.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1) found.push(part.sort())
    }
  }
  for (const room of graph.rooms) if (!order.has(room)) connect(room)
  return found
}

/** The imports that close a cycle: edges between two rooms of one strongly connected part. */
export function cycleEdges(graph: FolderGraph): ImportEdge[] {
  const partOf = new Map<string, number>()
  cycles(graph).forEach((part, i) => part.forEach((room) => partOf.set(room, i)))
  return graph.edges.filter((e) => partOf.has(e.from) && partOf.get(e.from) === partOf.get(e.to))
}

/** The cycles of the graph, each with the imports that close it, one per line; empty without a cycle. */
export function cycleReport(graph: FolderGraph): string {
  const closing = cycleEdges(graph)
  return cycles(graph)
    .flatMap((part) => [
      part.join(' ⇄ '),
      ...closing.filter((e) => part.includes(e.from)).map((e) => `  ${e.from} → ${e.to}  ${e.file}  "${e.spec}"`),
    ])
    .join('\n')
}

function printFileCycles(root: string): void {
  for (const valueOnly of [false, true]) {
    const found = cycles(readFileGraph(root, { valueOnly }))
    console.log(`${found.length} file cycle(s) over ${valueOnly ? 'value imports' : 'all imports'}`)
    for (const part of found) console.log(`  ${part.length} files: ${part.join(', ')}`)
  }
}

if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) {
  const root = process.argv[2] ?? 'studio'
  if (process.argv.includes('--files')) {
    printFileCycles(root)
    process.exit(0)
  }
  const graph = readGraph(root)
  const arrowCount = [...graph.arrows.values()].reduce((n, s) => n + s.size, 0)
  console.log(`${graph.rooms.length} folders, ${arrowCount} arrows`)
  for (const [from, tos] of [...graph.arrows].sort()) console.log(`  ${from} → ${[...tos].sort().join(', ')}`)
  const found = cycles(graph)
  console.log(`${found.length} cycle(s)`)
  for (const part of found) console.log(`  ${part.join(' ⇄ ')}`)
  if (process.argv.includes('--edges')) console.log(cycleReport(graph))
}
