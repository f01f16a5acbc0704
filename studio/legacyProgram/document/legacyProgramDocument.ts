import { toRaw } from 'vue'
import { api } from '../../core/protocol/api'
import { initVariablesNode } from '../../core/protocol/constants/program'
import { studio as currentStudio, type Studio } from '../../core/studio'
import { setPluginNodeTitles } from '../../widgets/common/setPluginNodeTitles'

// The studio-held program of older controllers: the one place that stores a loaded or new
// program and marks it saved. Pages, dialogs and the post-connect load ask here.

type Rec = Record<string, any>
type DocStudio = Pick<Studio, 'store' | 'bus' | 't' | 'log' | 'service'>

const SAVE_TIMEOUT_MS = 60_000

/** The program's nodes, "Init Variables" first. */
export function withInitVariables(nodes: unknown): Rec[] {
  const list = Array.isArray(nodes) ? [...(nodes as Rec[])] : []
  if (list[0]?.labelName !== 'InitVariables') list.unshift(initVariablesNode())
  return list
}

/** The name the page shows for an uploaded program: the file name before its first ".pro". */
export function shownProgramName(fileName: unknown): string {
  const name = String(fileName ?? '')
  const at = name.indexOf('.pro')
  return at < 0 ? name : name.slice(0, at)
}

/** A program file as the file service answers its load. */
export interface LoadedProgram {
  PelkProgram?: Rec
  fileName?: unknown
  relativePathFileName?: unknown
}

export interface StoreOptions {
  /** the name the program is shown under; the file's name when not given */
  name?: string
  /** skill mode keeps the nodes as they are, without "Init Variables" */
  withoutInitVariables?: boolean
}

/** A program that replaces the open one starts a history of its own: no step of the one before is undone into it. */
function startHistory(s: Pick<Studio, 'store'>): void {
  void s.store.dispatch('data/timeline', [])
  void s.store.dispatch('data/timeOtherLine', [])
  void s.store.dispatch('data/current', 0)
}

/** Stores a loaded program as the open one: its nodes, its name, its installation; it counts as saved. */
export function storeLoadedProgram(loaded: LoadedProgram | null | undefined, options: StoreOptions = {}, s: DocStudio = currentStudio()): void {
  const program = loaded?.PelkProgram
  if (!program || typeof program !== 'object') return
  const data = s.store.state.data
  const nodes: Rec[] = options.withoutInitVariables ? (Array.isArray(program.Nodes) ? [...program.Nodes] : []) : withInitVariables(program.Nodes)
  // the mobile-base nodes' titles are worked out from their settings
  if (s.store.getters.htmlSource === 'vantro') setPluginNodeTitles(nodes, (key) => s.t(key))
  program.Nodes = nodes
  const put: typeof s.store.dispatch = (...args) => s.store.dispatch(...args)
  startHistory(s)
  void put('data/cacheMain', { PelkProgram: program })
  void put('data/cacheNodes', nodes)
  void put('data/cacheOriginalNodes', JSON.stringify(nodes))
  void put('data/refreshTree', !data.refreshTree)
  void put('data/isTempProgram', false)
  void put('data/cacheprogramName', options.name ?? String(loaded?.fileName ?? ''))
  void put('data/cacheProgramLinkIns', String(program.installation ?? ''))
  void put('data/relativePathProgramName', String(loaded?.relativePathFileName ?? ''))
  void put('data/cacheCurrentNode', {})
  s.bus.$emit('refreshProgramNodes')
}

/** A new program's nodes, before the controller has named it. */
export function storeNewProgramNodes(nodes: unknown[], s: DocStudio = currentStudio()): void {
  startHistory(s)
  void s.store.dispatch('data/cacheNodes', nodes as Rec[])
  void s.store.dispatch('data/cacheOriginalNodes', JSON.stringify(nodes))
  void s.store.dispatch('data/isTempProgram', false)
}

/** The name the controller gave a new program; it is linked to the installation in force. */
export function storeNewProgramName(name: string, s: DocStudio = currentStudio()): void {
  const d = s.store.state.data
  void s.store.dispatch('data/cacheprogramName', name)
  void s.store.dispatch('data/cacheProgramLinkIns', '')
  void s.store.dispatch('data/relativePathProgramName', `${name}.pro`)
  const main = JSON.parse(JSON.stringify(d.cacheMain ?? {}))
  main.PelkProgram = { ...(main.PelkProgram ?? {}), name, installation: d.cacheinstallationName, installationRelativePath: `${d.cacheinstallationName}.ins` }
  void s.store.dispatch('data/cacheMain', main)
  void s.store.dispatch('data/refreshTree', !d.refreshTree)
}

/** A new program the controller could not name: no save may take the previous program's file. */
export function storeUnnamedProgram(s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/cacheprogramName', 'Untitled')
  void s.store.dispatch('data/relativePathProgramName', '')
}

/** The open program with its current nodes, as a save sends it; `name` names it in the copy. */
export function programForSave(name?: string, s: DocStudio = currentStudio()): Rec {
  const d = s.store.state.data
  // copied from the plain records, and the nodes once: the document's own list is the same as the store's
  const main = (toRaw(d.cacheMain) ?? {}) as Rec
  const { PelkProgram: held, ...rest } = main
  const { Nodes: _nodes, ...head } = (held ?? {}) as Rec
  const copy = JSON.parse(JSON.stringify(rest)) as Rec
  copy.PelkProgram = { ...(JSON.parse(JSON.stringify(head)) as Rec), Nodes: JSON.parse(JSON.stringify(toRaw(d.cacheNodes) ?? [])) }
  if (name !== undefined) copy.name = name
  void s.store.dispatch('data/cacheMain', copy)
  return copy
}

/** The program went to its file: it is no longer temporary, and its saved nodes are these. */
export function markProgramSaved(program: Rec | null | undefined, name?: string, s: DocStudio = currentStudio()): void {
  void s.store.dispatch('data/isTempProgram', false)
  if (name !== undefined) void s.store.dispatch('data/cacheprogramName', name)
  void s.store.dispatch('data/cacheOriginalNodes', JSON.stringify(program?.PelkProgram?.Nodes ?? []))
}

/** The program with the nodes it runs, as a preview or a start sends it, is the open one. */
export function keepProgram(main: Rec, s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/cacheMain', main)
}

/**
 * Whether the program differs from its file: a start sends and saves it (false), an
 * installation other than the one it is linked to makes it differ (true).
 */
export function markProgramTemporary(on: boolean, s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/isTempProgram', on)
}

/** A program file was renamed: the open program of that name takes the new one. */
export function programRenamed(from: string, to: string, s: DocStudio = currentStudio()): void {
  if (s.store.state.data.cacheprogramName === from) void s.store.dispatch('data/cacheprogramName', to)
}

const savedCode = (reply: unknown) => {
  const code = Number((reply as { code?: unknown } | null)?.code)
  return code === 200 || code === 201
}

/**
 * Saves the program under its own name (the run's save, the auto-save before a mode change).
 * The whole reply, or null when the request failed; a saved program is marked so.
 */
export async function saveLegacyProgram(
  program: Rec | null | undefined = currentStudio().store.state.data.cacheMain,
  s: DocStudio = currentStudio(),
  options: { skipLoadProgram?: boolean; quiet?: boolean } = {},
): Promise<unknown> {
  let reply: unknown
  const body: Rec = { program, name: s.store.state.data.cacheprogramName, type: 'PROGRAM' }
  if (options.skipLoadProgram !== undefined) body.skipLoadProgram = options.skipLoadProgram
  try {
    // quiet: the caller tells the user itself (a 201 is saved too, not an error)
    reply = await s.service(api.fileApi.saveFile, 'post', body, SAVE_TIMEOUT_MS, { ip: '', shouldShowError: options.quiet !== true } as never, true)
  } catch (e) {
    s.log(`Program save failed error=${e instanceof Error ? e.message : String(e)}`, 'ERROR', 'saveProgramFile')
    return null
  }
  if (savedCode(reply)) markProgramSaved(program, undefined, s)
  return reply
}

export { savedCode as legacySaveSucceeded }

/**
 * The tree's nodes are the open program's: `data/cacheNodes` holds the very list, and the
 * document's `Nodes` is the list the store then holds.
 */
export function mirrorProgramNodes(nodes: Rec[], s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/cacheNodes', nodes)
  const main = (s.store.state.data.cacheMain ?? {}) as Rec
  const program = main.PelkProgram && typeof main.PelkProgram === 'object' ? main.PelkProgram : {}
  program.Nodes = s.store.state.data.cacheNodes
  void s.store.dispatch('data/cacheMain', { ...main, PelkProgram: program })
}

/** The nodes as last loaded, created or saved: what later edits are compared with. */
export function markOriginalNodes(nodes: unknown[], s: Pick<Studio, 'store'> = currentStudio()): void {
  void s.store.dispatch('data/cacheOriginalNodes', JSON.stringify(nodes))
}
