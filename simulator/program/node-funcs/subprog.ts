import { existsSync, readFileSync } from 'node:fs'
import { EMPTY_NODE, MAIN_PROGRAM_NODE, ROOT_ID, type FrontendOperation, type ProgramTreeNode } from '../../../studio/core/protocol/programTree'
import { writeFileAtomic } from '../../persist'
import { isKnownKind, kindOf } from '../kinds'
import { isProgramState, newProgramState, type ProgramModel, type ProgramState } from '../model'
import { dataDirOf, rootedFile, type RootedFile } from '../../files/safeNames'
import { GLOBAL_CONDITION_KINDS } from '../subprogKinds'
import { clone, derived, fieldsOf, makeNode, plainValues } from '../tree'
import type { NodeFunctionSpec, NodeFunctionTable } from './registry'

/** What the load and save functions answer: the editors show `message` when `success` is false. */
interface FileOutcome {
  success: boolean
  message: string
}

const failed = (message: string): FileOutcome => ({ success: false, message })
const done: FileOutcome = { success: true, message: '' }

/** A file that is not there or not a program: the editor shows why, the tree stays as it was. */
class FileUnfit extends Error {}

/** The program a file holds, read as data and checked; a missing or damaged file is a `FileUnfit`. */
function readProgram(at: RootedFile): ProgramState {
  if (!existsSync(at.abs)) throw new FileUnfit(`no program file ${at.client}`)
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(at.abs, 'utf8'))
  } catch {
    parsed = null
  }
  if (!isProgramState(parsed)) throw new FileUnfit(`${at.client} is not a program file`)
  return parsed
}

/**
 * The main program's nodes of a file, made anew for this program: fresh ids, each node's
 * values judged as this program judges them. Kinds that cannot stand inside a sub-program
 * (unknown ones, sections, threads, sub-programs) make the file unfit.
 */
function bodyOf(model: ProgramModel, program: ProgramState): ProgramTreeNode[] {
  const main = program.children.find((n) => n.id === program.mainNodeId && n.nodeId === MAIN_PROGRAM_NODE)!
  const rebuild = (n: ProgramTreeNode): ProgramTreeNode => {
    if (!isKnownKind(n.nodeId)) throw new FileUnfit(`the file holds a node of the unknown kind ${JSON.stringify(String(n.nodeId).slice(0, 64))}`)
    const info = kindOf(n.nodeId)
    if (n.nodeId !== EMPTY_NODE && (info.fixed || info.topLevel)) throw new FileUnfit(`a ${n.nodeId} cannot stand inside a sub-program`)
    const programNode = n.programNode && typeof n.programNode === 'object' ? n.programNode : {}
    const made = makeNode(n.nodeId, plainValues(programNode), model.facts)
    made.disabled = n.disabled === true
    if (info.container) {
      const kids = (Array.isArray(n.children) ? n.children : []).map(rebuild)
      made.children = kids.length ? kids : [makeNode(EMPTY_NODE)]
    }
    return made
  }
  const body = main.children.filter((n) => n.nodeId !== EMPTY_NODE).map(rebuild)
  return body.length ? body : [makeNode(EMPTY_NODE)]
}

/** The edits that make `children` the only children of `parent`. */
function replaceChildren(parent: ProgramTreeNode, children: ProgramTreeNode[]): FrontendOperation[] {
  return [
    ...parent.children.map((c): FrontendOperation => ({ type: 'DELETE', id: c.id })),
    ...children.map((c, index): FrontendOperation => ({ type: 'CREATE', id: parent.id, index, data: c })),
  ]
}

/** An UPDATE of a node's values, with its flags and title worked out again. */
function updateOf(model: ProgramModel, node: ProgramTreeNode, changes: Record<string, unknown>): FrontendOperation {
  const programNode = fieldsOf(node.nodeId, { ...plainValues(node.programNode), ...changes }, model.facts)
  return { type: 'UPDATE', id: node.id, data: { programNode, ...derived(node.nodeId, programNode) } }
}

/** A sub-program name not yet used: the file's own name, else with "_1", "_2", … after it. */
function freeSubprogramName(model: ProgramModel, base: string): string {
  const taken = new Set(model.resources.names('subprogram'))
  if (!taken.has(base)) return base
  for (let i = 1; ; i++) if (!taken.has(`${base}_${i}`)) return `${base}_${i}`
}

/** Runs a file function: a file that is missing or no program answers `success` false with why. */
function outcome(fn: () => void): FileOutcome {
  try {
    fn()
    return done
  } catch (e) {
    if (e instanceof FileUnfit) return failed(e.message)
    throw e
  }
}

/** [id, path, name] → {success, message}: the file a client named, read and made a body, handed to `use`. */
const loadingFile = (use: (model: ProgramModel, node: ProgramTreeNode, at: RootedFile, body: ProgramTreeNode[]) => void): NodeFunctionSpec => ({
  params: ['id', 'text', 'text'],
  run: ({ model, params, node }) => {
    const at = rootedFile(dataDirOf(model), 'PROGRAM', params[1], params[2])
    return outcome(() => use(model, node!, at, bodyOf(model, readProgram(at))))
  },
})

/** Writes a sub-program's body as the main program of a program file. */
export function writeSubprogramFile(model: ProgramModel, node: ProgramTreeNode, at: RootedFile): void {
  const program = newProgramState(1)
  const main = program.children.find((n) => n.id === program.mainNodeId)!
  main.children = clone(node.children)
  const relative = at.client.replace(/^\/program\//, '')
  const file: ProgramState = { ...program, name: at.base, directory: at.folder, programRelativePath: relative, saveProgramStatus: true, isConsistent: true, resources: clone(model.snapshot().resources) }
  writeFileAtomic(at.abs, JSON.stringify(file))
}

/**
 * The sub-program and call nodes' files. Names and folders are the client's: each is placed
 * under the program folder by `rootedFile` (400 for anything that would leave it). Every
 * change of the tree reaches every client as a tree push.
 */
export const subprogFunctions: NodeFunctionTable = {
  SubProgNode: {
    /** the file's main program becomes this sub-program's body */
    loadProgramFile: loadingFile((model, node, at, body) => {
      model.applyOwn([...replaceChildren(node, body), updateOf(model, node, { filePath: at.client, hasload: true })], node.id)
    }),
    /** [id, path, name] → {success, message}: this sub-program's body written as the main program of a program file */
    saveSubprogram: {
      params: ['id', 'text', 'text'],
      run: ({ model, params, node }) => {
        const at = rootedFile(dataDirOf(model), 'PROGRAM', params[1], params[2])
        writeSubprogramFile(model, node!, at)
        model.applyOwn([updateOf(model, node!, { filePath: at.client, hasload: true })], node!.id)
        return done
      },
    },
    /** [id] → true: the sub-program keeps its name and loses its body and its file */
    clearSubprogram: {
      params: ['id'],
      run: ({ model, node }) => {
        model.applyOwn([...replaceChildren(node!, [makeNode(EMPTY_NODE)]), updateOf(model, node!, { filePath: '', hasload: false, keepUpdate: false })], node!.id)
        return true
      },
    },
  },
  CallNode: {
    /** the file becomes a new sub-program, named after it, that this node calls */
    loadProgramFile: loadingFile((model, node, at, body) => {
      const name = freeSubprogramName(model, at.base)
      const sub = makeNode('SubProgNode', { subProg: name, filePath: at.client, hasload: true }, model.facts)
      sub.children = body
      const top = model.document().children.length
      // the sub-program joins the program with its CREATE, so the call's UPDATE after it names a known one
      model.applyOwn([{ type: 'CREATE', id: ROOT_ID, index: top, data: sub }], node.id)
      model.applyOwn([updateOf(model, model.node(node.id), { subprog: name })], node.id)
    }),
  },
}

/** The global condition node kinds a program file holds, in the file's order (for the load warning). */
export function globalConditionKinds(text: string): string[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  if (!isProgramState(parsed)) return []
  const kinds = GLOBAL_CONDITION_KINDS as readonly string[]
  return parsed.children.filter((n) => kinds.includes(n.nodeId)).map((n) => n.nodeId)
}

/** The file a sub-program keeps in step with: its stored path, placed again under the program folder; null for none. */
function keptFile(dataDir: string, node: ProgramTreeNode): RootedFile | null {
  const v = plainValues(node.programNode)
  if (node.nodeId !== 'SubProgNode' || v.keepUpdate !== true || v.hasload !== true || typeof v.filePath !== 'string' || v.filePath === '') return null
  const cut = v.filePath.lastIndexOf('/')
  try {
    return rootedFile(dataDir, 'PROGRAM', v.filePath.slice(0, cut + 1), v.filePath.slice(cut + 1))
  } catch {
    // a path that no longer passes the checks is not followed
    return null
  }
}

/** With the main program saved: every sub-program under Keep Sync is written to its file too. */
export function saveKeptSubprograms(model: ProgramModel, dataDir: string): void {
  for (const node of model.document().children) {
    const at = keptFile(dataDir, node)
    if (at) writeSubprogramFile(model, node, at)
  }
}

/**
 * A program about to be opened: every sub-program under Keep Sync takes its body from its
 * file; one whose file is gone or damaged keeps the body the program holds.
 */
export function loadKeptSubprograms(model: ProgramModel, state: ProgramState, dataDir: string): void {
  for (const node of state.children) {
    const at = keptFile(dataDir, node)
    if (!at) continue
    try {
      node.children = bodyOf(model, readProgram(at))
    } catch (e) {
      if (!(e instanceof FileUnfit)) throw e
    }
  }
}
