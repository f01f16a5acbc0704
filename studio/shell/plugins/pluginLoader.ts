/*
 * Turns the backend's list of active plugins into running bundles and gathers the program nodes,
 * installation pages and global views they contribute. A load has a fixed order: init unloads the
 * previous set and records the acceptable entries, startUp adds their scripts and style sheets to
 * the page, install reads the global each script defined, and updateView announces the result on
 * the bus. The steps share static collections, mostly keyed by plugin name, so only one load
 * should run at a time. Trouble with one plugin is logged or shown as a toast and does not end the
 * load.
 */
import { api } from '../../core/protocol/api'
import { appPluginApiVersion } from '../../core/protocol/constants'
import { errText } from '../../core/logger'
import { StoreManager } from '../../core/managers'
import { RtdeManager } from '../../core/rtde'
import { isApiVersionCompatible } from '../../core/protocol/version'
import { initCallPluginFunc } from './base'
import { studio } from '../../core/studio'
import { pluginSocket } from './socketManager'
import { fileTypeOf, pluginFolderUrl, pluginNameProblem } from './names'
import type { PluginProgramNode } from '../../core/contracts/pluginNode'

/**
 * Status values of a list entry. An entry with a status outside these three is skipped without a
 * message.
 */
export const PluginStatus = Object.freeze({ HEALTHY: 1, LOAD_ERR: 2, INCOMPATIBLE: 3 } as const)

/**
 * What is kept of an accepted entry. The version is turned into a string, while the two mode flags
 * stay exactly as the backend sent them, hence their unknown type.
 */
export interface PluginRecord {
  name: string
  variableName: string
  api_version: string
  exclusive_mode: unknown
  program_loop_forever: unknown
}

// the program area reads the same descriptor, so it lives below both
export type { PluginProgramNode } from '../../core/contracts/pluginNode'

export interface PluginInstallNode {
  id: string
  name?: string
  component: unknown
  icon?: unknown
  navigation?: Array<{ id: unknown; name?: string }>
  /**
   * Set by the loader from the variable name and the page id; a nodeId supplied by the plugin is
   * overwritten.
   */
  nodeId: string
  [key: string]: unknown
}

export interface PluginInstallContext {
  name: string
  publicPath: string
  callPluginFunc: (params?: Record<string, unknown>) => Promise<unknown>
  /**
   * Returns the id that cancelRegisterSocket needs, so a plugin must keep it to withdraw a single
   * handler.
   */
  registerSocket: (handler: (data: unknown) => void) => string
  cancelRegisterSocket: (id: string) => void
}

/**
 * The shape a bundle is expected to define on the window. Nothing enforces it at compile time, so
 * install checks each part before using it.
 */
interface PluginFrontendModule {
  install?: (context: PluginInstallContext) => unknown
  unmount?: () => unknown
  programModules?: PluginProgramNode[]
  installModules?: Array<Omit<PluginInstallNode, 'nodeId'>>
  globalModules?: unknown[]
}

/**
 * The message is the same for every file failure; title carries the specific reason and pluginName
 * says whose file it was.
 */
export class PluginFileError extends Error {
  constructor(
    message: string,
    readonly title = '',
    readonly pluginName = '',
  ) {
    super(message)
  }
}

/**
 * Marks every element the loader adds, and is the only way unloading finds them again.
 */
const RESOURCE_CLASS = 'plugin-resource'
/**
 * The message is translated with %1 still in it and the name is filled in afterwards, so one
 * translation serves every plugin.
 */
const LOAD_FAILED = 'Failed to load plugin %1'
const TOO_NEW = 'Plugin %1 API version exceeds app version, load failed.'

/**
 * Arrays and functions do not count as records, so a plugin global that is either of them is
 * treated as not defined.
 */
const isRecord = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v)
const log = (message: string, level = 'INFO', fn?: string) => studio().log(message, level, fn, 'PluginLoader')
/** The warning message of one plugin, named in it. */
const warn = (message: string, name: string) => studio().notices.toast(studio().t(message).replace('%1', name), 'warning')

/** Loads the controller's active plugin bundles and collects what they contribute. */
export class PluginLoader {
  /** The page the bundles load into (tests hand in their own) */
  static page = {
    document: (): Document => document,
    window: (): Record<string, any> => window as unknown as Record<string, any>,
  }
  static baseURL = ''
  static head: HTMLElement | null = null
  /**
   * Maps a plugin name to its script and style sheet addresses. The same address strings are the
   * keys of the integrity map.
   */
  static readonly filesMap = new Map<string, string[]>()
  /** The SHA-256 the backend listed for a file, as the browser checks it before running it */
  static readonly integrity = new Map<string, string>()
  static readonly pluginMap = new Map<string, PluginRecord>()
  /**
   * The globals to delete at the next unload. It is filled by install, not by init.
   */
  static variableNameList: string[] = []
  /**
   * Keyed by the node id as a string, so when two plugins offer the same id the later one replaces
   * the earlier.
   */
  static readonly programNodeMap = new Map<string, PluginProgramNode>()
  static installNodes: PluginInstallNode[] = []
  static globalNodes: unknown[] = []
  /** the folder address of each recorded plugin */
  private static readonly folders = new Map<string, string>()

  constructor() {
    throw new Error('PluginLoader is a static class and cannot be instantiated')
  }

  /** Loads every active plugin; completes when done, whatever failed on the way. */
  static async loader(): Promise<void> {
    PluginLoader.baseURL = String(studio().store.getters.reqUrl ?? studio().store.state.ipConnect?.reqUrl ?? '')
    await PluginLoader.init()
    await PluginLoader.startUp()
    // Runs even after a file failed, because startUp swallows the error; the affected plugin is
    // then noticed by its missing global.
    PluginLoader.install()
    PluginLoader.updateView()
  }

  static async destroy(): Promise<void> {
    // Clearing comes first, so the update events announce collections that are already empty.
    PluginLoader.clearData()
    PluginLoader.updateView()
  }

  static async init(): Promise<void> {
    PluginLoader.head = PluginLoader.page.document().head
    const reqUrl = String(studio().store.getters.reqUrl ?? studio().store.state.ipConnect?.reqUrl ?? '')
    // Unloading happens before the request, so a failed or malformed answer leaves the studio with
    // no plugins instead of those of an earlier load.
    PluginLoader.clearData()
    let list: unknown
    try {
      list = await studio().service(api.pluginApi.pluginActivateList, 'get', {})
    } catch {
      // the request helper reports the failure; the studio runs without plugins
      return
    }
    if (!Array.isArray(list)) return
    const win = PluginLoader.page.window()
    // Entries are judged one after another against those already accepted, so when two claim the
    // same variable the first in the list wins.
    for (const entry of list) PluginLoader.consider(entry, reqUrl, win)
  }

  /**
   * Decides on one list entry: skip it silently, refuse it with a toast, or record its files,
   * digests, folder and details for the later steps. Nothing is written to the maps until every
   * check has passed, so a refused entry leaves no trace in them.
   */
  private static consider(entry: unknown, reqUrl: string, win: Record<string, any>): void {
    if (!isRecord(entry) || !isRecord(entry.packageInfo)) return
    const name = entry.name
    // The name is still unchecked here and may not even be a string, but the warning needs
    // something to print.
    const label = typeof name === 'string' ? name : String(name)
    if (entry.status === PluginStatus.LOAD_ERR) return warn(LOAD_FAILED, label)
    if (entry.status === PluginStatus.INCOMPATIBLE) return warn(TOO_NEW, label)
    if (entry.status !== PluginStatus.HEALTHY) return
    const info = entry.packageInfo
    if (!isApiVersionCompatible(appPluginApiVersion, info.api_version)) return warn(TOO_NEW, label)
    const front = isRecord(entry.frontendInfo) ? entry.frontendInfo : {}
    // names from the backend become addresses and window globals: only plain ones pass
    const problem = pluginNameProblem(name, front.entryFileName, front.variableName, (v) => v in win || PluginLoader.pluginMapHasVariable(v))
    // The cast holds because a name that is not a plain string has already produced a problem.
    const folder = problem ? null : pluginFolderUrl(reqUrl, name as string)
    if (problem || !folder) {
      // JSON.stringify escapes quotes and line breaks in the unchecked name, which keeps the log
      // entry on one line.
      log(`plugin ${JSON.stringify(label)} refused: ${problem || 'the backend address is not an http address'}`, 'WARN', 'init')
      return warn(LOAD_FAILED, label)
    }
    const variableName = front.variableName as string
    const v = encodeURIComponent(variableName)
    // Every plugin is asked for plugin.css, while the script name comes from the entry. For plugin
    // foo with index.js and fooPlugin, the first address ends in
    // extensions/foo/frontend/index.js?v=fooPlugin.
    const files: Array<[string, string]> = [
      [front.entryFileName as string, `${folder}${encodeURIComponent(front.entryFileName as string)}?v=${v}`],
      ['plugin.css', `${folder}plugin.css?v=${v}`],
    ]
    PluginLoader.filesMap.set(name as string, files.map(([, url]) => url))
    const hashes = isRecord(front.sha256) ? front.sha256 : {}
    // Digests are listed by file name but stored by full address, because the address is all
    // loadFile has for the lookup. A missing or malformed digest stores nothing, and that file
    // loads unchecked.
    for (const [file, url] of files) {
      const sri = integrityOf(hashes[file])
      if (sri) PluginLoader.integrity.set(url, sri)
    }
    PluginLoader.folders.set(name as string, folder)
    PluginLoader.pluginMap.set(name as string, {
      name: name as string,
      variableName,
      api_version: String(info.api_version),
      exclusive_mode: info.exclusive_mode,
      program_loop_forever: info.program_loop_forever,
    })
  }

  /**
   * The window cannot answer this during init, since no script of the current list has run yet.
   * The map is keyed by plugin name, so its records have to be searched.
   */
  private static pluginMapHasVariable(v: string): boolean {
    for (const p of PluginLoader.pluginMap.values()) if (p.variableName === v) return true
    return false
  }

  /** Loads every file; waits for all of them, then fails with the first failure, if any. */
  static async loadFiles(): Promise<void> {
    // All downloads start at once instead of one after another. The order of the jobs follows the
    // list, which also sets the order in which the scripts run.
    const jobs: Array<Promise<void>> = []
    for (const [name, files] of PluginLoader.filesMap) {
      for (const url of files) jobs.push(PluginLoader.loadFile({ name, url }))
    }
    // Promise.all would give up at the first failure while other scripts were still loading, and
    // install would then miss their globals.
    const outcomes = await Promise.allSettled(jobs)
    // Outcomes keep the order of the jobs, so this is the first failure in list order, not the
    // earliest in time.
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected')
    if (failed) throw failed.reason
  }

  /** Loads the files and reports a failure; completes in either case. */
  static async startUp(): Promise<void> {
    try {
      await PluginLoader.loadFiles()
    } catch (error) {
      const e = error as PluginFileError
      // The title is defaulted because an error thrown by something other than loadFile may not
      // have one.
      log(`${e.message} ${e.title ?? ''}`.trim(), 'ERROR', 'startUp')
    }
  }

  /**
   * Adds one script or style sheet to the page and settles with its load or error event. An
   * unusable address or type rejects before anything is added.
   */
  static loadFile({ name, url }: { name: string; url: string }): Promise<void> {
    return new Promise((resolve, reject) => {
      const fail = (reason: string) =>
        reject(new PluginFileError(`${name} core dependency file load failed.`, reason, name))
      if (!url) return fail('file path invalid.')
      // The type comes from the path alone, so the v parameter cannot turn another kind of file
      // into a script.
      const type = fileTypeOf(url)
      const doc = PluginLoader.page.document()
      let element: HTMLScriptElement | HTMLLinkElement
      if (type === 'js') {
        const script = doc.createElement('script')
        // Scripts inserted from code run in the order they arrive unless async is turned off. With
        // it off they run in the order they were added.
        script.async = false
        script.src = url
        element = script
      } else if (type === 'css') {
        const link = doc.createElement('link')
        link.rel = 'stylesheet'
        link.href = url
        element = link
      } else {
        return fail('file type invalid.')
      }
      // a listed digest makes the browser refuse a file whose bytes differ from what was added
      const sri = PluginLoader.integrity.get(url)
      if (sri) {
        element.integrity = sri
        // The browser can check the digest of a file from another origin only if it was fetched
        // with CORS; without this setting it would block such a file.
        element.crossOrigin = 'anonymous'
      }
      element.className = RESOURCE_CLASS
      element.onload = () => resolve()
      // Files loaded under the name studio-resource are optional: a failed fetch counts as done.
      // For any other name it rejects.
      element.onerror = () => (name === 'studio-resource' ? resolve() : fail('file fetch failed.'))
      ;(PluginLoader.head ?? doc.head).appendChild(element)
    })
  }

  /**
   * Starts each loaded plugin and collects its contributions. A plugin whose script did not
   * define its object, or whose start fails, is reported and left out; the others still load.
   */
  static install(): void {
    const win = PluginLoader.page.window()
    for (const plugin of PluginLoader.pluginMap.values()) {
      const mod = win[plugin.variableName] as PluginFrontendModule | undefined
      // Recorded before any check, so the next unload also deletes the global of a plugin that
      // fails to start.
      PluginLoader.variableNameList.push(plugin.variableName)
      if (!isRecord(mod)) {
        log(`plugin ${plugin.name} defines no ${plugin.variableName} object`, 'ERROR', 'install')
        warn(LOAD_FAILED, plugin.name)
        continue
      }
      try {
        // The result is not awaited: contributions are read straight afterwards, so a plugin must
        // have them in place by the time install returns.
        if (typeof mod.install === 'function') mod.install(PluginLoader.installContext(plugin))
      } catch (error) {
        log(`plugin ${plugin.name} failed to start: ${errText(error)}`, 'ERROR', 'install')
        warn(LOAD_FAILED, plugin.name)
        continue
      }
      for (const node of Array.isArray(mod.programModules) ? mod.programModules : []) {
        // Nodes without an id are dropped because they could not be looked up. An id of 0 is kept,
        // and the number 7 and the string "7" share one key.
        if (isRecord(node) && node.id !== undefined) PluginLoader.programNodeMap.set(String(node.id), node)
      }
      for (const page of Array.isArray(mod.installModules) ? mod.installModules : []) {
        // The variable name in front keeps equal page ids of two plugins apart. The page is copied
        // first and nodeId written last, so the plugin's own object stays unchanged.
        if (isRecord(page)) PluginLoader.installNodes.push({ ...page, nodeId: `${plugin.variableName}_${String(page.id)}` } as PluginInstallNode)
      }
      for (const view of Array.isArray(mod.globalModules) ? mod.globalModules : []) PluginLoader.globalNodes.push(view)
    }
  }

  /**
   * Builds what a plugin receives when it starts. Its name is bound into callPluginFunc and
   * registerSocket, so the plugin neither passes it nor can mistype it.
   */
  static installContext(plugin: PluginRecord): PluginInstallContext {
    return {
      name: plugin.name,
      publicPath: PluginLoader.folders.get(plugin.name) ?? '',
      callPluginFunc: initCallPluginFunc(plugin.name),
      registerSocket: (handler) => pluginSocket().registerSocket(plugin.name, handler),
      cancelRegisterSocket: (id) => pluginSocket().cancelRegisterSocket(id),
    }
  }

  /**
   * The three events carry no data, so they must be sent only once the collections are in their
   * final state.
   */
  static updateView(): void {
    studio().bus.$emit('updateProgramTreePlugin')
    studio().bus.$emit('updateInstallPlugin')
    studio().bus.$emit('updateGlobalPlugin')
  }

  /** Unloads everything an earlier load brought, including the plugins' socket handlers. */
  static clearData(): void {
    // The same address can come back in the next load with no digest or a different one. A digest
    // left over would be applied to the new file and could block it.
    PluginLoader.integrity.clear()
    const doc = PluginLoader.page.document()
    // Removing a script element does not undo what the script did, which is why the globals and
    // handlers are dealt with separately below.
    for (const el of [...doc.querySelectorAll(`.${RESOURCE_CLASS}`)]) el.remove()
    const win = PluginLoader.page.window()
    for (const variableName of PluginLoader.variableNameList) {
      const mod = win[variableName] as PluginFrontendModule | undefined
      try {
        if (isRecord(mod) && typeof mod.unmount === 'function') mod.unmount()
      } catch {
        // a failing unmount does not stop the unloading
      }
      // Outside the try block, so the global goes even when unmount threw. If it stayed, the next
      // init would find the name taken and refuse the very same plugin.
      delete win[variableName]
    }
    StoreManager.destroyStatic()
    RtdeManager.destroyPluginStatic()
    // handlers go here, before the next install, so those a plugin registers while starting stay
    pluginSocket().clearSocketCallBack()
    // The maps are emptied in place, so references to them stay valid. The arrays are replaced
    // instead, so code still holding an old array keeps its old contents.
    PluginLoader.filesMap.clear()
    PluginLoader.pluginMap.clear()
    PluginLoader.folders.clear()
    PluginLoader.programNodeMap.clear()
    PluginLoader.installNodes = []
    PluginLoader.globalNodes = []
    PluginLoader.variableNameList = []
  }
}

/** A hexadecimal SHA-256 as a subresource-integrity value; undefined for anything else. */
export function integrityOf(hex: unknown): string | undefined {
  // Exactly 64 hexadecimal digits in either case. Anything else counts as no digest at all, not as
  // an error.
  if (typeof hex !== 'string' || !/^[0-9a-f]{64}$/i.test(hex)) return undefined
  let bin = ''
  // Each pair of digits becomes one character with that code: "ab" gives 171. After 32 rounds the
  // string holds the raw bytes of the digest.
  for (let i = 0; i < 64; i += 2) bin += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16))
  // The integrity attribute expects base64 of the raw bytes, not of the hexadecimal text. btoa
  // accepts the string because no character code exceeds 255.
  return `sha256-${btoa(bin)}`
}
