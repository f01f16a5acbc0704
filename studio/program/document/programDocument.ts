import { api } from '../../core/protocol/api'
import { clearBreakPoints, guardEdit, isRunSleeping } from '../../editorKit'
import { studio, type Studio } from '../../core/studio'
import { variablesListLoader } from '../../core/postConnect/variablesListLoader'
import type { ProgramBaseInfo, ProgramTreeDocument, ProgramTreeNode } from './records'
import { buildCatalogue, mergePluginKinds, type NodeCatalogue, type PluginNodeDescriptor } from './nodeCatalogue'
import { TreeClient, type TreeClientPorts } from './treeClient'
import { requestTreeEarly, takeEarlyTree, tellImageHeld } from './earlyTree'
import { runStatus } from './runState'

/** A row of the tree view as the run markers see it. */
export interface MarkerRow {
  parent: MarkerRow | null
  foldUp?: boolean
  realRunStatus?: boolean
  currentRun?: boolean
  textHightLight?: boolean
  currentExplanation?: boolean
}

interface RunEntry {
  previousRunNode?: MarkerRow | null
  currentRunNode?: MarkerRow | null
}
interface ExplanationEntry {
  previousExplanationNode?: MarkerRow | null
  currentExplanationNode?: MarkerRow | null
}

/** What the manager calls on the mounted Program page. */
export interface ProgramPageHandle {
  clearDataNewProgramTreePointer(): void
}

export { STOP_WAIT_MS } from '../../editorKit'

const isSleeping = isRunSleeping

const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : -1
}

let catalogue: NodeCatalogue | null = null
function theCatalogue(): NodeCatalogue {
  // built on first use, not on import: the version gates read the store when read
  return (catalogue ??= buildCatalogue({
    minor: () => num(studio().store.getters.backendMinorVersion),
    patch: () => num(studio().store.getters.backendPatchVersion),
  }))
}

const newUuid = (): string =>
  typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : `p-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`

/**
 * The one rule of `data/isTempProgram` under a backend-held tree: the program is temporary
 * until it has a file and matches it.
 */
export const isTempProgram = (facts: { saveProgramStatus?: unknown; isConsistent?: unknown }): boolean =>
  !(facts.saveProgramStatus === true && facts.isConsistent === true)

/** Walks from a row up to the top, the row itself first. */
function* upwards(row: MarkerRow | null | undefined): Generator<MarkerRow> {
  for (let r = row ?? null; r; r = r.parent) yield r
}

/** The studio's one holder of the client image of the backend-held program tree. */
export class ProgramTreeManager {
  static vm: ProgramPageHandle | null = null
  static treeRes: ProgramTreeDocument | null = null
  static version: number | null = null
  static uuid: string | null = null
  static mainNodeData: ProgramTreeNode | null | undefined = undefined
  static runThreadMap = new Map<string, RunEntry>()
  static explanationThreadMap = new Map<string, ExplanationEntry>()

  static get nodeClassMap() {
    return theCatalogue().nodeClassMap
  }
  static get nodeList() {
    return theCatalogue().nodeList
  }
  static get innerNodeMap() {
    return theCatalogue().innerNodeMap
  }
  static get nodeMap() {
    return theCatalogue().nodeMap
  }

  static init(): void {
    theCatalogue()
  }

  /** Takes the plugin host's node kinds into the catalogue and tells the palette and tree. */
  static updateProgramTreePlugin(programNodeMap: Iterable<[string, PluginNodeDescriptor]>): void {
    ProgramTreeManager.mergePlugins(programNodeMap)
    studio().bus.$emit('updateProgramTreePlugin')
  }

  /** The merge alone, for the listener that runs when the plugin host announces new kinds. */
  static mergePlugins(programNodeMap: Iterable<[string, PluginNodeDescriptor]>): void {
    mergePluginKinds(theCatalogue(), programNodeMap, (key) =>
      studio().log(`plugin node kind "${key}" refused: a built-in kind has that name`, 'WARN', 'updateProgramTreePlugin', 'programV2'),
    )
  }

  /** Makes the store's file facts current for the other screens. */
  static async getProgramTreeInfo(): Promise<void> {
    try {
      const info = (await studio().service(api.programV2Api.getProgramTreeInfo, 'get', {})) as ProgramBaseInfo
      if (info && typeof info === 'object') ProgramTreeManager.writeFileFacts(info)
    } catch {
      // the request service has shown its toast
    }
  }

  static writeFileFacts(facts: Partial<ProgramBaseInfo>): void {
    const store = studio().store
    void store.dispatch('newProgramTree/programFileDirectory', String(facts.directory ?? ''))
    void store.dispatch('newProgramTree/programFileName', String(facts.name ?? ''))
    void store.dispatch('newProgramTree/saveProgramStatus', facts.saveProgramStatus === true)
    void store.dispatch('newProgramTree/isConsistent', facts.isConsistent === true)
    void store.dispatch('newProgramTree/programRelativePath', String(facts.programRelativePath ?? ''))
    void store.dispatch('data/cacheprogramName', String(facts.name ?? ''))
    void store.dispatch('data/relativePathProgramName', String(facts.programRelativePath ?? ''))
    void store.dispatch('data/isTempProgram', isTempProgram(facts))
  }

  /** The link is gone: no program file is known, and none counts as temporary until a load says so. */
  static forgetFile(): void {
    const store = studio().store
    void store.dispatch('data/isTempProgram', false)
    void store.dispatch('newProgramTree/saveProgramStatus', false)
    void store.dispatch('newProgramTree/isConsistent', false)
    void store.dispatch('newProgramTree/programFileDirectory', '')
    void store.dispatch('newProgramTree/programFileName', '')
    void store.dispatch('newProgramTree/programRelativePath', '')
    // the next controller's first program name replaces no program of this link
    void store.dispatch('data/cacheprogramName', '')
  }

  static setProgramTree(document: ProgramTreeDocument): void {
    ProgramTreeManager.writeFileFacts(document)
    ProgramTreeManager.treeRes = document
    ProgramTreeManager.version = document.version
    ProgramTreeManager.uuid = document.programFileId || newUuid()
  }

  static newUuid(): string {
    return newUuid()
  }

  static getMainNodeData(): ProgramTreeNode | null | undefined {
    const tree = ProgramTreeManager.treeRes
    if (!tree) return null
    ProgramTreeManager.mainNodeData = (tree.children ?? []).find((n) => n.id === tree.mainNodeId)
    return ProgramTreeManager.mainNodeData
  }

  static stopProgram(): void {
    if (runStatus() === 'Stopped') return
    try {
      void Promise.resolve(studio().robot().getRuntimeMachine().abort()).catch(() => undefined)
    } catch {
      // a missing link is no reason to keep the edit waiting
    }
    studio().log('Program termination evaluated via "StopProgram()" function. getRuntimeMachine().abort()invoked. Reason:Program page called.', 'INFO', 'stopProgram')
  }

  static clearAllBreakPoints(): Promise<void> {
    return clearBreakPoints(studio())
  }

  static clearProgramTree(options?: { stopProgram?: boolean }): void {
    const stop = options?.stopProgram ?? true
    studio().log('Program termination evaluated via "StopProgram()" function. Reason: file changed.', 'INFO', 'clearProgramTree')
    if (stop) ProgramTreeManager.stopProgram()
    studio().log('clearBreakPoints() called due to file changed.', 'INFO', 'clearProgramTree')
    void ProgramTreeManager.clearAllBreakPoints()
    ProgramTreeManager.clearData()
    ProgramTreeManager.vm?.clearDataNewProgramTreePointer()
    variablesListLoader.getVariablesList()
  }

  static clearData(): void {
    ProgramTreeManager.uuid = null
    ProgramTreeManager.version = null
    ProgramTreeManager.treeRes = null
    ProgramTreeManager.mainNodeData = null
    ProgramTreeManager.clearCurrentRunAndExplanationNode()
  }

  /**
   * Whether a tree edit may go ahead now. A program that is asked to stop must have stopped
   * before the edit is sent: an edit never changes the script a program is running.
   */
  static async beforeProgramOperation(): Promise<void> {
    const go = await guardEdit(studio(), { askDescription: 'The program is running. Stop it to continue editing?', reason: 'Program page called', fn: 'beforeProgramOperation' })
    if (!go) throw undefined
  }

  /** The run markers after the tree view stored new current rows. */
  static updateRunStatus(): void {
    const entries = [...ProgramTreeManager.runThreadMap.values()]
    // clear every thread before marking any: threads may share ancestors
    for (const { previousRunNode } of entries) {
      if (!previousRunNode) continue
      previousRunNode.realRunStatus = false
      for (const r of upwards(previousRunNode)) {
        r.currentRun = false
        r.textHightLight = false
      }
    }
    for (const { currentRunNode } of entries) {
      if (!currentRunNode) continue
      currentRunNode.realRunStatus = true
      currentRunNode.currentRun = true
      currentRunNode.textHightLight = true
      for (const r of upwards(currentRunNode.parent)) {
        r.textHightLight = true
        if (r.foldUp) r.currentRun = true
      }
    }
  }

  static updateExplanationNode(): void {
    for (const { previousExplanationNode: prev, currentExplanationNode: cur } of ProgramTreeManager.explanationThreadMap.values()) {
      if (prev && cur && prev === cur) continue
      if (prev) prev.currentExplanation = false
      if (cur) cur.currentExplanation = true
    }
  }

  static clearCurrentRunAndExplanationNode(): void {
    for (const { currentRunNode } of ProgramTreeManager.runThreadMap.values()) {
      if (!currentRunNode) continue
      currentRunNode.realRunStatus = false
      for (const r of upwards(currentRunNode)) {
        r.currentRun = false
        r.textHightLight = false
      }
    }
    for (const { currentExplanationNode } of ProgramTreeManager.explanationThreadMap.values()) {
      if (currentExplanationNode) currentExplanationNode.currentExplanation = false
    }
    ProgramTreeManager.runThreadMap.clear()
    ProgramTreeManager.explanationThreadMap.clear()
  }
}

/**
 * The edit policy: resolves when an edit of the program may go ahead now, rejects (after
 * saying why) when it may not. Every page that changes what the program runs asks it.
 */
export const guardProgramEdit = (): Promise<void> => ProgramTreeManager.beforeProgramOperation()

/** The tree view's half of the tree client's ports; the document provides the rest. */
export type TreeViewPorts = Omit<
  TreeClientPorts,
  'send' | 'getVersion' | 'setVersion' | 'holdDocument' | 'holderUuid' | 'setHolderUuid' | 'newUuid' | 'heldDocument' | 'controller' | 'allow' | 'stopIfPolicyStop' | 'markChanged' | 'markConsistent' | 'warn' | 'log'
>

tellImageHeld(() => ProgramTreeManager.version !== null)
export { requestTreeEarly }

/** The one client of the node-operation protocol, over this document and the tree view given. */
export function createTreeClient(view: TreeViewPorts, s: Studio = studio()): TreeClient {
  const manager = ProgramTreeManager
  return new TreeClient({
    ...view,
    send: (path, method, body, timeoutMs) => ((path === api.programV2Api.getProgramTree && takeEarlyTree()) || s.service(path, method, body, timeoutMs)) as never,
    getVersion: () => manager.version,
    setVersion: (v) => void (manager.version = v),
    holdDocument: (d) => manager.setProgramTree(d),
    holderUuid: () => manager.uuid,
    setHolderUuid: (u) => void (manager.uuid = u),
    newUuid: () => manager.newUuid(),
    heldDocument: () => manager.treeRes,
    controller: () => String(s.store.state.ipConnect.backendIP ?? ''),
    allow: () => guardProgramEdit(),
    stopIfPolicyStop: () => {
      if (!isSleeping(runStatus()) && s.store.state.data.runProgramEditType === 'stop') manager.stopProgram()
    },
    markChanged: () => {
      void s.store.dispatch('newProgramTree/isConsistent', false)
      void s.store.dispatch('data/isTempProgram', true)
    },
    markConsistent: (v) => {
      void s.store.dispatch('newProgramTree/isConsistent', v)
      void s.store.dispatch('data/isTempProgram', isTempProgram({ isConsistent: v, saveProgramStatus: s.store.state.newProgramTree.saveProgramStatus }))
    },
    warn: (text) => s.notices.toast(s.t(text), 'warning'),
    log: (m, level, fn, tag) => s.log(m, level, fn, tag),
  })
}
