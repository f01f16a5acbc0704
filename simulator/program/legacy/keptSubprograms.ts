// The sub-programs of a studio-held program file that keep in step with their own files
// ("Keep Sync"): a save of the main program writes each one's lines to its file, and a load
// of the main program takes each one's lines from its file, as the backend-held tree does.
import { readFileSync } from 'node:fs'
import { writeFileAtomic } from '../../persist'
import { rootedFile, splitFilePath, type RootedFile } from '../../files/safeNames'

type Rec = Record<string, unknown>

const NO_FILE = '<No file selected>'
/** Top kinds a sub-program file may not hold: the studio refuses to load such a file too. */
const REFUSED_TOP = ['SubProgram', 'Thread']

const record = (v: unknown): Rec | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : null)

/** The program record of a file's text ({PelkProgram} or the program itself); null for anything else. */
function programOf(text: string): Rec | null {
  let doc: unknown
  try {
    doc = JSON.parse(text)
  } catch {
    return null
  }
  const program = record(record(doc)?.PelkProgram ?? doc)
  return program && Array.isArray(program.Nodes) ? program : null
}

/** The file a top node keeps in step with; null for a node that keeps none or names a place outside the program folder. */
function keptFile(dataDir: string, node: unknown): RootedFile | null {
  const n = record(node)
  const c = record(n?.config)
  if (n?.labelName !== 'SubProgram' || !c || c.Bool_keepUpdate !== true || c.Bool_hasload !== true) return null
  if (typeof c.String_filePath !== 'string' || c.String_filePath === '' || c.String_filePath === NO_FILE) return null
  const { folder, name } = splitFilePath(c.String_filePath)
  try {
    return rootedFile(dataDir, 'PROGRAM', folder, name)
  } catch {
    return null
  }
}

const programNode = (nodes: unknown[]): Rec | undefined => nodes.map(record).find((n) => n?.labelName === 'Program') ?? undefined

/** The lines a sub-program file holds (its Program's children); null when it is gone, damaged or refused. */
function linesOf(at: RootedFile): unknown[] | null {
  let text: string
  try {
    text = readFileSync(at.abs, 'utf8')
  } catch {
    return null
  }
  const program = programOf(text)
  if (!program) return null
  const nodes = program.Nodes as unknown[]
  if (nodes.some((n) => REFUSED_TOP.includes(String(record(n)?.labelName)))) return null
  const main = programNode(nodes)
  return main && Array.isArray(main.children) ? main.children : null
}

/**
 * After the main program `program` was saved to `savedAt`: each kept sub-program's lines go to
 * its file, whose other nodes stay; a file not there yet is made with a Program node. The
 * main program's own file is never taken for one of its sub-programs.
 */
export function saveKeptLegacySubprograms(program: unknown, dataDir: string, savedAt: string): void {
  const nodes = record(program)?.Nodes
  if (!Array.isArray(nodes)) return
  for (const node of nodes) {
    const at = keptFile(dataDir, node)
    if (!at || at.abs === savedAt) continue
    const lines = structuredClone(record(node)!.children ?? [])
    let text = ''
    try {
      text = readFileSync(at.abs, 'utf8')
    } catch {
      // a file not there yet is made
    }
    const file = programOf(text) ?? { name: at.base, Nodes: [] }
    const roots = file.Nodes as unknown[]
    const main = programNode(roots)
    if (main) main.children = lines
    else roots.push({ title: 'Program', labelName: 'Program', iconSkin: 'iconProgram', hasDefined: true, disabled: false, config: {}, children: lines })
    writeFileAtomic(at.abs, JSON.stringify({ PelkProgram: file }))
  }
}

/**
 * A main program about to be handed to a client: each kept sub-program takes its lines from
 * its file; one whose file is gone, damaged or refused keeps the lines the program holds.
 */
export function loadKeptLegacySubprograms(program: unknown, dataDir: string): void {
  const nodes = record(program)?.Nodes
  if (!Array.isArray(nodes)) return
  for (const node of nodes) {
    const at = keptFile(dataDir, node)
    const lines = at ? linesOf(at) : null
    if (lines) record(node)!.children = lines
  }
}
