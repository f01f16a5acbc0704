import { toRaw } from 'vue'
import { onVariableChange, robotConnectManager } from '../../core/connection'
import { errText, logMessage } from '../../core/logger'
import { emit, getter, text } from '../../core/ports'
import { setPostConnectHooks } from '../../core/postConnect/hooks'
import { dataState, minorOf, patchOf, put } from '../../core/postConnect/pcStore'
import { variablesListLoader } from '../../core/postConnect/variablesListLoader'
import { api } from '../../core/protocol/api'
import { RuntimeSleepState } from '../../core/protocol/constants'
import { gateOpen, PROGRAM_SELECTION_GATE } from '../../core/protocol/version'
import { studio } from '../../core/studio'
import { storeLoadedProgram, storeNewProgramName, storeNewProgramNodes, type LoadedProgram } from './legacyProgramDocument'
import { skillProgramNodes } from './newProgram'

const link = () => robotConnectManager.link

/** The open program's own record (a load, a new program, a save each put a new one; tree edits keep it) */
const openProgram = (): unknown => toRaw(dataState().cacheMain?.PelkProgram)

const TAG = 'CONNECT'
const log = (message: string, fn: string, level = 'INFO') => logMessage(message, level, fn, TAG)

let idSeq = 0
const freshId = () => `${Date.now().toString(36)}${(++idSeq).toString(36)}${Math.random().toString(36).slice(2, 8)}`

/** A copy of a node list with fresh ids. */
function freshNodes<T>(nodes: T[]): T[] {
  const copy = JSON.parse(JSON.stringify(nodes)) as T[]
  const walk = (list: unknown) => {
    if (!Array.isArray(list)) return
    for (const n of list as Array<Record<string, unknown> | null>) {
      if (!n || typeof n !== 'object') continue
      n.id = freshId()
      walk(n.children)
    }
  }
  walk(copy)
  return copy
}

const backendHoldsTree = () => getter('backendSupportProgramTree') === true
const ioSelectionAvailable = () => gateOpen({ minor: minorOf(), patch: patchOf() }, PROGRAM_SELECTION_GATE)
const addPro = () => {
  if (!link().fileLoaded4changeArm.includes('pro')) link().fileLoaded4changeArm.push('pro')
}

/** The start-up settings of the installation, as `getStartup` answers them. */
export interface StartupRecord {
  autoLoad?: unknown
  defaultProgram?: unknown
  defaultProgramName?: unknown
  initializeIo?: unknown
  toInitialize?: unknown
  programIo?: unknown
  toStartProgram?: unknown
}

/** An input that may trigger the automatic power-on or start. */
export interface StartInput {
  name: string
  isHigh: boolean
}

/** What the automatic start needs of the page that powers the robot on (the Dashboard binds it). */
export interface AutoStartPorts {
  /** Sets the chosen payload and powers on; false when it did not (no payload read yet, a refusal). */
  powerOn(): Promise<boolean>
  /** The inputs and their levels: the controller's digital inputs and its safety inputs */
  readInputs?(): Promise<StartInput[]>
}

/** The interface versions whose controllers start their program by themselves after start-up. */
const autoStartVersion = () => minorOf() < 4
/** How often the start is tried again while the default program is still loading. */
export const START_RETRY_MS = 200

const isHighOf = (s: any): boolean => s?.isHigh === true || s?.value === true || Number(s?.value) === 1

/** The digital and the safety inputs, as the backend lists them with their levels. */
async function readStartInputs(): Promise<StartInput[]> {
  const [io, link] = await Promise.all([studio().service(api.ioApi.getIo, 'get'), studio().service(api.ioApi.getLinkIo, 'get')])
  const list = (l: unknown) => (Array.isArray(l) ? l : []).filter((s) => s && typeof s.name === 'string').map((s) => ({ name: String(s.name), isHigh: isHighOf(s) }))
  return [...list(io?.digitalInput), ...list(link?.safetyInput)]
}

/**
 * The legacy program start: which program the studio keeps in the store after an arm
 * access, when the backend does not hold the program tree itself; on the oldest
 * controllers also the automatic power-on and program start that the start-up record asks for.
 */
export class OldProgramTreeInit {
  isMultiArmRobot = false
  startInfo: StartupRecord | null = null
  allowStartInputList: StartInput[] = []
  /** an automatic start waits: release the brakes once the robot is Idle */
  isContinueStart = false
  /** an automatic start waits: run the program once the robot runs */
  isContinueRun = false
  /** the default program was loaded at start-up */
  hasStartProgram = false
  /** false while the default program is being loaded */
  loadProgramDone = true
  autoStartPorts: AutoStartPorts | null = null
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** the default program's request is on its way */
  private defaultLoading = false
  /** the open program as this start found it, or as it last stored it */
  private startedWith: unknown = undefined

  hasLocalProgramData(): boolean {
    const d = dataState()
    return (Array.isArray(d.cacheNodes) && d.cacheNodes.length > 0) || !!d.cacheOriginalNodes
  }

  async oldProgramTreeInit(connectType: unknown, isMultiArmRobot: boolean, isReconnect = false): Promise<void> {
    if (backendHoldsTree()) return
    this.startedWith = openProgram()
    this.isMultiArmRobot = isMultiArmRobot
    log(
      `Old program initialization started, connectType=${String(connectType)}, isReconnect=${isReconnect}, hasLocalProgramData=${this.hasLocalProgramData()}`,
      'oldProgramTreeInit',
    )
    if (Number(connectType) === 2) await this.handleExistingConnection(isReconnect)
    else await this.handleNewConnection(isReconnect)
  }

  /** The program the controller's I/O selection chose: the reply {status 1, data: the program}, which loads as it is. */
  private async ioSwitch(kind: 'new' | 'existing'): Promise<any | undefined> {
    const label = kind === 'new' ? 'new connection' : 'existing connection'
    const fn = kind === 'new' ? 'handleNewConnection' : 'handleExistingConnection'
    log(`Old program ${label} IO switch started.`, fn)
    const reply = await studio().service(api.fileApi.ioSwitchProgram, 'post', {})
    const has = reply?.status === 1 && !!reply?.data && (typeof reply.data !== 'object' || Object.keys(reply.data).length > 0)
    log(`Old program ${label} IO switch completed, hasProgramData=${has}`, fn)
    return has ? reply : undefined
  }

  async handleNewConnection(isReconnect = false): Promise<void> {
    if (backendHoldsTree()) return
    if (ioSelectionAvailable()) {
      const reply = await this.ioSwitch('new')
      if (reply) {
        this.storeLoaded(reply, 'handleNewConnection')
        return
      }
    }
    await studio().service(api.robotApi.refresh, 'get').catch(() => undefined)
    await this.handleStartupProgram(isReconnect)
  }

  async handleExistingConnection(isReconnect = false): Promise<void> {
    if (backendHoldsTree()) return
    if (isReconnect && dataState().isTempProgram === true) {
      log('Old program reconnect kept unsaved local program.', 'handleExistingConnection')
      return
    }
    if (ioSelectionAvailable()) {
      const reply = await this.ioSwitch('existing')
      if (reply) {
        if (this.isMultiArmRobot) addPro()
        this.storeLoaded(reply, 'handleExistingConnection')
      } else await this.handleStartupProgram(isReconnect)
      return
    }
    const ws = (await import('../../core/backendWs')).scopeWebSocketClient as unknown as { getClientId(): Promise<unknown> }
    const clientId = await ws.getClientId()
    const info = await studio().service(api.robotApi.getRobotInfo, 'get', { id: clientId })
    const runStatus = String(info?.runStatus ?? '')
    put('data/runStatusNow', runStatus)
    const idle = (RuntimeSleepState as readonly string[]).includes(runStatus)
    if (!idle || (this.isMultiArmRobot && !link().fileLoaded4changeArm.includes('pro'))) await this.handleProgramLoading(isReconnect)
    else await this.handleStartupProgram(isReconnect)
  }

  async handleStartupProgram(isReconnect = false): Promise<void> {
    if (backendHoldsTree()) return
    if (isReconnect && this.hasLocalProgramData()) {
      log('Old program reconnect kept local program, skip program create.', 'handleStartupProgram')
      return
    }
    try {
      const startup = (await studio().service(api.startupApi.getStartup, 'get')) as StartupRecord | null
      this.startInfo = startup ?? null
      const auto = startup?.autoLoad
      const useDefault = !!(auto && auto !== 'false' && startup?.defaultProgram && startup?.defaultProgramName)
      log(useDefault ? `Old program start-up step loads the default program ${String(startup?.defaultProgramName)}.` : 'Old program start-up step creates a new program: no default program to load.', 'handleStartupProgram')
      // the automatic start may go ahead before the default program's reply is in
      const loading = useDefault ? this.loadDefaultProgram(startup!) : this.programNew(false)
      const settled = loading.then(
        () => null,
        (e: unknown) => ({ e }),
      )
      if (autoStartVersion() && startup) await this.handleAutoStartup(startup)
      const failed = await settled
      if (failed) throw failed.e
    } catch (e) {
      logMessage(`处理启动程序失败: ${errText(e)}`, 'INFO', 'handleStartupProgram')
      // one new program only: the default-program step may have made it already
      if (!(e as { programCreated?: boolean })?.programCreated) await this.programNew(false).catch(() => undefined)
    }
  }

  async loadDefaultProgram(startup: { defaultProgramName?: unknown }): Promise<void> {
    if (backendHoldsTree()) return
    this.loadProgramDone = false
    this.defaultLoading = true
    try {
      await this.requestDefaultProgram(startup)
    } finally {
      this.defaultLoading = false
    }
  }

  private async requestDefaultProgram(startup: { defaultProgramName?: unknown }): Promise<void> {
    let reply: any
    try {
      reply = await studio().service(api.fileApi.loadFile, 'post', { name: startup.defaultProgramName, type: 'PROGRAM' }, undefined, undefined, true)
    } catch (e) {
      const err = e as { response?: unknown; request?: unknown; isAxiosError?: boolean } | null
      // an error reply creates a new program; a request that got no answer changes nothing
      if (err?.response) {
        await this.programNew(false)
        return
      }
      if (err?.isAxiosError || err?.request) return
      logMessage(`加载默认程序失败: ${errText(e)}`, 'INFO', 'loadDefaultProgram')
      await this.programNew(false).catch(() => undefined)
      throw Object.assign(new Error(errText(e)), { programCreated: true })
    }
    if (Number(reply?.code) === 200) {
      this.loadProgramDone = true
      this.storeLoaded(reply, 'loadDefaultProgram')
      this.hasStartProgram = true
    } else await this.programNew(false)
  }

  // ---- automatic power-on and start (interface versions below 1.4) ---------------------

  /** Whether an input of the list has that name and the level the record asks for. */
  checkIoCondition(name: unknown, level: unknown): boolean {
    return this.allowStartInputList.some((s) => s.name === name && s.isHigh === (level === 'High'))
  }

  /** Powers the robot on and arms the program start, as the start-up record asks. */
  async handleAutoStartup(startup: StartupRecord): Promise<void> {
    if (backendHoldsTree() || !autoStartVersion()) return
    const fn = 'handleAutoStartup'
    try {
      const read = this.autoStartPorts?.readInputs ?? readStartInputs
      this.allowStartInputList = await read()
      const status = () => String(dataState().robotStatusNow ?? '')
      if (startup.initializeIo) {
        put('data/isSetStart', true)
        if (status() === 'PowerOff' && this.checkIoCondition(startup.initializeIo, startup.toInitialize)) {
          logMessage('满足自启动上电条件，自动上电powerOn', 'INFO', fn)
          // the page powers on with the payload it read; without the page nothing is powered
          const on = this.autoStartPorts ? await this.autoStartPorts.powerOn() : false
          if (!on) log('automatic power-on not done: no payload chosen or the power-on failed', fn, 'WARN')
        }
      }
      if (startup.programIo) {
        if (status() === 'Idle') {
          if (this.checkIoCondition(startup.programIo, startup.toStartProgram)) {
            logMessage('满足自启动条件，自动启动程序', 'INFO', fn)
            await studio().robot().getRobotManage().startup()
            this.isContinueRun = true
          }
        } else {
          this.isContinueStart = true
          this.isContinueRun = true
        }
      }
    } catch (e) {
      logMessage(`处理自启动逻辑失败: ${errText(e)}`, 'INFO', fn)
    }
  }

  /** A pending start releases the brakes once the robot is Idle. */
  robotStatusChanged(status: unknown): void {
    if (!this.isContinueStart || status !== 'Idle' || backendHoldsTree()) return
    this.isContinueStart = false
    log('automatic start: brake release', 'robotStatusChanged')
    void Promise.resolve(studio().robot().getRobotManage().startup()).catch((e: unknown) => log(`startup failed: ${errText(e)}`, 'robotStatusChanged', 'WARN'))
  }

  /** The start control or a power-off of the page drops an automatic start that waits. */
  dropAutoStart(): void {
    this.isContinueStart = false
    this.isContinueRun = false
    this.cancelStartRetry()
  }

  cancelStartRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /** The robot runs (the sidebar's "checkStartProgram"): the armed program start fires once. */
  oldCheckStartProgram(): void {
    this.cancelStartRetry()
    if (!autoStartVersion() || backendHoldsTree() || !this.isContinueRun || !this.hasStartProgram) return
    const d = dataState()
    const info = this.startInfo
    if (d.robotStatusNow !== 'Running' || d.runStatusNow !== 'Stopped' || !info?.programIo || !info?.toStartProgram) return
    if (!this.checkIoCondition(info.programIo, info.toStartProgram)) return
    if (this.loadProgramDone) {
      this.isContinueRun = false
      logMessage('自启动满足条件开始启动程序运行', 'INFO', 'oldCheckStartProgram')
      emit('runProgram')
      return
    }
    // the default program is still loading; a load that ended without it starts nothing
    if (this.defaultLoading) this.retryTimer = setTimeout(() => this.oldCheckStartProgram(), START_RETRY_MS)
  }

  async handleProgramLoading(isReconnect = false): Promise<void> {
    if (backendHoldsTree()) return
    const multi = this.isMultiArmRobot
    if (multi && !link().fileLoaded4changeArm.includes('pro')) variablesListLoader.getVariablesList()
    let reply: any
    try {
      reply = await studio().service(api.fileApi.resumeProgram, 'get', undefined, undefined, undefined, true)
    } catch (e) {
      reply = undefined
      this.resumeFailed(isReconnect, errText(e))
      return
    }
    if (multi) addPro()
    if (Number(reply?.code) !== 200) {
      this.resumeFailed(isReconnect, `code ${String(reply?.code)}`)
      return
    }
    if (reply.data) {
      this.storeLoaded(reply, 'handleProgramLoading')
      variablesListLoader.getVariablesList()
      studio().robot().registerVariableChangeEvent?.((name: string, type: unknown, value: unknown) => onVariableChange(name, type, value))
      return
    }
    if (isReconnect && this.hasLocalProgramData()) {
      log('Old program reconnect kept local program, skip program create.', 'handleProgramLoading')
      return
    }
    await this.programNew(true)
  }

  private resumeFailed(isReconnect: boolean, reason: string): void {
    if (isReconnect && this.hasLocalProgramData()) {
      log(`Old program resume failed on reconnect, keep local program: ${reason}`, 'handleProgramLoading', 'ERROR')
      return
    }
    void this.programNew(true).catch(() => undefined)
  }

  /** The nodes of a new program; a failed loop-preference request counts as "no loop". */
  async getInitNodes(): Promise<any[]> {
    const d = dataState()
    const skill = d.customizationSystemMode === 'skill'
    let nodes: any[]
    if (skill) {
      const plugins = await studio().service(api.pluginPreferenceApi.enablePluginTest, 'get').catch(() => [])
      const plugin = Array.isArray(plugins) && plugins.length ? String(plugins[0]) : ''
      nodes = skillProgramNodes(plugin, text, freshId)
    } else {
      nodes = d.initNodes
    }
    const welding = d.customizationData?.enableWelding === true
    const template = !skill
    if (minorOf() >= 1 && !(skill && welding)) {
      let loop = false
      try {
        loop = Number(await studio().service(api.preferencesApi.getProgramLoop, 'get')) !== 0
      } catch (e) {
        log(`program loop preference failed, no loop: ${errText(e)}`, 'getInitNodes', 'WARN')
      }
      const program = (nodes as any[]).find((n) => n?.labelName === 'Program')
      if (program) {
        program.config = { ...(typeof program.config === 'object' && program.config ? program.config : {}) }
        program.config.Bool_loopForever = loop
        // normal mode writes the flag into the store's own new-program nodes
        if (!skill) put('data/initNodes', nodes)
      }
    }
    // the store's list is the template of every new program: the program gets a copy, so its
    // edits never reach the next new program
    return template ? freshNodes(toRaw(nodes)) : nodes
  }

  async programNew(fromProgramFile: boolean): Promise<void> {
    const nodes = await this.getInitNodes()
    if (this.openedMeanwhile('programNew')) return
    storeNewProgramNodes(nodes)
    // a Program page already showing (a reload on it) draws the new program, not the one it built
    emit('refreshProgramNodes')
    const name = fromProgramFile
      ? await studio().service(api.fileApi.newProgramFile, 'get')
      : await studio().service(api.fileApi.newFile, 'post', { type: 'PROGRAM' })
    if (this.openedMeanwhile('programNew')) return
    this.programNewStore(String(name ?? ''))
  }

  programNewStore(name: string): void {
    log(`Old program new program stored, name=${name}`, 'programNewStore')
    storeNewProgramName(name)
    this.startedWith = openProgram()
  }

  /** A program the controller answered with goes to the legacy program's document; skill mode keeps its nodes as they are. */
  private storeLoaded(reply: any, fn: string): void {
    if (this.openedMeanwhile(fn)) return
    log(`Old program loaded the controller's program, name=${String((reply?.data as LoadedProgram | undefined)?.fileName ?? '')}`, fn)
    storeLoadedProgram(reply?.data as LoadedProgram, { withoutInitVariables: dataState().customizationSystemMode === 'skill' })
    this.startedWith = openProgram()
  }

  /**
   * A program opened while this start waited for the controller (the file dialog, a load) is
   * the user's: the start-up program does not replace it, nor name it.
   */
  private openedMeanwhile(fn: string): boolean {
    if (this.startedWith === undefined || openProgram() === this.startedWith) return false
    log('Old program start left the program opened meanwhile as it is.', fn)
    return true
  }
}

export const oldProgramTreeInit = new OldProgramTreeInit()

/** The post-connect load starts the legacy program through this area: core does not know it. */
export function installLegacyProgramDocument(): void {
  setPostConnectHooks({
    startLegacyProgram: (connectType, isMultiArmRobot, isReconnect) => oldProgramTreeInit.oldProgramTreeInit(connectType, isMultiArmRobot, isReconnect),
  })
}
