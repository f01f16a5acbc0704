import { api } from '../../core/protocol/api'
import { forwardPose, installationHome } from '../../legacyProgram/document'
import { withName } from '../../core/protocol/api/endpoints'
import { CHANGE_PROGRAM_STATUS } from '../../core/protocol/constants/controller'
import { NO_URL, isApiReply } from '../../core/http'
import { replyText } from '../../core/http/display'
import { errText } from '../../core/logger'
import type { Studio } from '../../core/studio'
import { markInstallationDataChanged } from '../../installation/document'
import { markProgramTemporary, saveLegacyProgram, type LegacyProgramNode, type NodeConfig, type WaypointRecord as StoredWaypointRecord } from '../../legacyProgram/document'
import { derivedMode } from '../modePolicy/modePolicyModel'
import { programRunLock, type ProgramRunLock } from '../runLock/programRunLock'
import { bringStudioForward, currentRouteName, openMoveForRun, type RunMoveParams } from '../runner/moveHandOff'

const TAG = 'SIDEBAR'
export const IGNORE_START = '#IGNORE'
export const SAVE_TIMEOUT_MS = 60000
/** Why a save runs: an operational-mode change through a safety input. */
export const MODE_CHANGE_REASON = 'operatingModeChange'

/** A node of the studio-held program tree, as far as the start reads it (the store may hold partial records). */
export interface LegacyNode extends Omit<Partial<LegacyProgramNode>, 'children' | 'config'> {
  children?: LegacyNode[]
  /** the start's own copy of the waypoint record it moves to */
  data?: WaypointRecord | null
  config?: NodeConfig | null
}

export type { NodeConfig }

/** What the start reads of the store's "data" module. */
interface LegacyData {
  cacheMain?: unknown
  cacheprogramName?: unknown
  cacheinstallationName?: unknown
  customizationSystemMode?: unknown
  customizationData?: { enableWelding?: unknown } | null
  isTempProgram?: unknown
  ioOperationalMode?: { value?: unknown } | null
}

/** A waypoint as the backend keeps it, as far as the start reads it. */
export type WaypointRecord = Partial<StoredWaypointRecord>

export interface LegacyProgram {
  PelkProgram?: { name?: string; Nodes?: LegacyNode[]; [k: string]: unknown }
  [k: string]: unknown
}

export type LegacyStudio = Pick<Studio, 'store' | 'bus' | 'navigate' | 'notices' | 'log' | 't' | 'robot' | 'service' | 'bridge'>

export interface LegacyStartDeps {
  studio: LegacyStudio
  /** `runProgram` of the run control: a new lock operation, then `oldRunProgram` with it */
  runProgram(): unknown
  lock?: ProgramRunLock
}

const isWaypoint = (n: LegacyNode | null | undefined): boolean => n?.labelName === 'Waypoint' && n.config?.String_type === 'POSITION'
const isHome = (n: LegacyNode | null | undefined): boolean => n?.labelName === 'Home'
const hasPose = (r: unknown): r is WaypointRecord => Array.isArray((r as WaypointRecord | null)?.pose) && (r as WaypointRecord).pose!.length > 0

/** Depth first: the node of that `tId` anywhere in the list, or null. */
export function filterNodeData(nodes: unknown, tId: string): LegacyNode | null {
  if (!Array.isArray(nodes)) return null
  for (const n of nodes as LegacyNode[]) {
    if (!n || typeof n !== 'object') continue
    if (n.tId === tId) return n
    const inner = filterNodeData(n.children, tId)
    if (inner) return inner
  }
  return null
}

/** The tree's top-level "Program" node. */
export function mainNodeOf(program: LegacyProgram | null | undefined): LegacyNode | null {
  const nodes = program?.PelkProgram?.Nodes
  return Array.isArray(nodes) ? (nodes.find((n) => n?.labelName === 'Program') ?? null) : null
}

/** The waypoint record of a node: its `data`, else the `config` entry of its waypoint's name. */
export function recordOf(node: LegacyNode): WaypointRecord | null {
  if (node.data && typeof node.data === 'object') return node.data
  const name = node.config?.Waypoint_waypoint
  const r = typeof name === 'string' ? node.config?.[name] : undefined
  return r && typeof r === 'object' ? (r as WaypointRecord) : null
}

const MODE_NAMES = { link: 'Link', local: 'Local', auto: 'Auto', manual: 'Manual' } as const

/** "Link", "Local", "Auto" or "Manual", as the studio keeps the operating mode. */
export function operatingModeType(data: { isLinkMode?: unknown; isLocalMode?: unknown; isAuto?: unknown }): 'Link' | 'Local' | 'Auto' | 'Manual' {
  return MODE_NAMES[derivedMode(data)]
}

const okCode = (reply: unknown): boolean => {
  const code = Number((reply as { code?: unknown } | null)?.code)
  return code === 200 || code === 201
}

/**
 * The start of a program the studio holds (the backend does not keep the tree): the start
 * waypoint from the studio's own tree or from the backend, the Move page to reach it, then
 * the script the backend generates, sent through the SDK's script channel, and the save of
 * program and installation. Also the save of an unsaved program when the operational mode
 * changes through a safety input.
 */
export class LegacyStart {
  private readonly lock: ProgramRunLock
  /** a save question is open: a second failure does not stack another */
  private asking = false

  constructor(private readonly d: LegacyStartDeps) {
    this.lock = d.lock ?? programRunLock
  }

  private get s() {
    return this.d.studio
  }
  private get data(): LegacyData {
    return this.s.store.state.data as LegacyData
  }
  private log(message: string, level: string, fn: string): void {
    this.s.log(message, level, fn, TAG)
  }
  private program(): LegacyProgram | null {
    const p = this.data.cacheMain
    return p && typeof p === 'object' ? (p as LegacyProgram) : null
  }
  private minor(): number {
    const v = this.s.store.state.ipConnect.backendMinorVersion
    return v === null || v === undefined || v === '' ? Number.NaN : Number(v)
  }

  async checkFirstPoint(): Promise<void> {
    const main = mainNodeOf(this.program())
    if (main && this.data.customizationSystemMode === 'skill' && this.data.customizationData?.enableWelding === true) {
      // a welding skill runs once
      main.config = { ...(main.config ?? {}), Bool_loopForever: false }
    }
    const start = main?.config?.String_startWaypoint
    if (start === IGNORE_START) {
      await this.d.runProgram()
      return
    }
    if (typeof start !== 'string' || start === '' || start === 'Auto' || !start.includes(':')) {
      await this.getFirstPointFromBackend()
      return
    }
    const node = filterNodeData(this.program()?.PelkProgram?.Nodes, `tree_${start.slice(0, start.indexOf(':'))}`)
    if (node && isWaypoint(node)) {
      const name = String(node.config?.Waypoint_waypoint ?? '')
      const record = await this.waypointByName(name)
      if (record === undefined) return
      if (hasPose(record)) {
        node.config = { ...(node.config ?? {}), [name]: record }
        await this.gotoMove(node)
      } else await this.getFirstPointFromBackend()
      return
    }
    if (node && isHome(node)) {
      if (await this.fillHome(node)) await this.gotoMove(node)
      return
    }
    await this.getFirstPointFromBackend()
  }

  async getFirstPointFromBackend(): Promise<void> {
    const program = this.program()
    let node: LegacyNode | null | undefined
    try {
      node = await this.s.service(api.waypointApi.firstWaypoint, 'post', { fileName: program?.PelkProgram?.name, data: program, lineNo: 0 })
    } catch (error) {
      this.log(`First waypoint request failed error=${errText(error)}`, 'ERROR', 'getFirstPointFromBackend')
      return
    }
    if (!node || typeof node !== 'object' || !node.config) {
      await this.d.runProgram()
      return
    }
    if (isWaypoint(node)) {
      if (recordOf(node)) {
        await this.gotoMove(node)
        return
      }
      const name = String(node.config?.Waypoint_waypoint ?? '')
      const record = await this.waypointByName(name)
      if (!hasPose(record)) return
      node.config = { ...(node.config ?? {}), [name]: record }
      await this.gotoMove(node)
      return
    }
    if (isHome(node)) {
      if (node.config?.home || (await this.fillHome(node))) await this.gotoMove(node)
      return
    }
    await this.d.runProgram()
  }

  /** The record by name; undefined when there is none (the start ends without a word). */
  private async waypointByName(name: string): Promise<WaypointRecord | undefined> {
    try {
      const r = await this.s.service(withName(api.waypointApi.waypointGetByName, name), 'get', {})
      return r && typeof r === 'object' ? (r as WaypointRecord) : undefined
    } catch (error) {
      this.log(`Waypoint ${name} request failed error=${errText(error)}`, 'ERROR', 'checkFirstPoint')
      return undefined
    }
  }

  /** The installation's home: joints from the backend, the pose by forward kinematics. */
  private async fillHome(node: LegacyNode): Promise<boolean> {
    const home = await installationHome(this.s, (m, fn) => this.log(m, 'ERROR', fn))
    if (!home) return false
    node.config = { ...(node.config ?? {}), home }
    return true
  }

  private forward(joints: number[]): Promise<number[] | null> {
    return forwardPose(this.s, joints, (m, fn) => this.log(m, 'ERROR', fn))
  }

  /** The Move page with the node's target, purpose "runProgram". */
  async gotoMove(node: LegacyNode): Promise<void> {
    let joints: number[] = []
    let record: WaypointRecord | null = null
    const homeJoints = node.config?.home?.joints
    if (isHome(node)) joints = Array.isArray(homeJoints) ? homeJoints : []
    else {
      record = recordOf(node)
      joints = Array.isArray(record?.position) ? record!.position! : []
    }
    if (!joints.length) return
    const pose = await this.forward(joints)
    if (!pose) return
    const params: RunMoveParams & { externalAxisGroupName?: unknown } = {
      controlBtnShow: true,
      type: 'move',
      curPageOnly: true,
      targetPose: pose,
      targetJointPositions: joints,
      targetTCPOffset: [],
      fromPathName: currentRouteName(),
      purpose: 'runProgram',
    }
    if (record?.moveType !== undefined) params.waypointMoveType = record.moveType
    if (record?.extAxisGroup?.id !== undefined) params.externalAxisGroupId = record.extAxisGroup.id
    if (record?.extAxisPose !== undefined) params.targetExternalAxisPositions = record.extAxisPose
    if (record?.extAxisGroup?.name !== undefined) params.externalAxisGroupName = record.extAxisGroup.name
    this.toMovePage(params)
  }

  /** Pushes "Move" (or reloads it in place); a hand-off the Move page still serves is left alone. */
  toMovePage(params: RunMoveParams): void {
    openMoveForRun(params, { keepRunningHandOff: true })
    bringStudioForward(false)
  }

  private release(id: string, reason: string): void {
    if (!this.lock.isCurrent(id)) return
    this.lock.complete(id)
    this.log(`Program old start lock released, reason=${reason}, operation=${id}`, 'WARN', 'oldRunProgram')
  }

  /** Generate, send and save, for the given lock operation (or a new one). */
  async oldRunProgram(given?: string | null): Promise<void> {
    const id = given || this.lock.begin()
    if (!id || !this.lock.isCurrent(id)) {
      this.log('Program old start ignored: request already pending', 'WARN', 'oldRunProgram')
      return
    }
    const program = this.program()
    let script: unknown
    try {
      script = await this.s.service(api.scriptApi.previewScript, 'post', { fileName: this.data.cacheprogramName, data: program })
    } catch (error) {
      this.release(id, error === NO_URL ? 'preview script request rejected' : 'preview script request failed')
      return
    }
    if (!this.lock.isCurrent(id)) {
      this.log(`Program old generate result ignored: stale operation=${id}`, 'WARN', 'oldRunProgram')
      return
    }
    if (typeof script !== 'string' || script === '') {
      this.release(id, 'preview script request failed')
      return
    }
    try {
      markProgramTemporary(false, this.s)
      if (this.minor() >= 2) {
        void Promise.resolve(this.s.service(api.programApi.changeStatus, 'post', { status: CHANGE_PROGRAM_STATUS['stop-to-run'] })).catch(() => undefined)
      }
      this.log('Script downloaded to controller, program started.', 'INFO', 'oldRunProgram')
      this.lock.markScriptSent(id)
      await this.s.robot().sendScriptStrByWs(script)
    } catch (error) {
      this.release(id, `script send failed, error=${errText(error)}`)
      return
    }
    await this.saveAfterRun(program)
  }

  /** The program and the installation are saved once the script went out. */
  private async saveAfterRun(program: LegacyProgram | null): Promise<void> {
    const reply = await saveLegacyProgram(program, this.s)
    if (!okCode(reply)) {
      this.showReplyMessage(reply)
      return
    }
    await this.saveAllInsData()
  }

  private showReplyMessage(reply: unknown): void {
    const text = isApiReply(reply) ? replyText(reply) : ''
    this.s.notices.toast(text || this.s.t('Save failed'), 'error')
  }

  async saveAllInsData(): Promise<boolean> {
    let reply: unknown
    try {
      reply = await this.s.service(api.fileApi.saveFile, 'post', { name: this.data.cacheinstallationName, type: 'INSTALLATION' }, SAVE_TIMEOUT_MS, { ip: '' }, true)
    } catch (error) {
      this.log(`Installation save failed error=${errText(error)}`, 'ERROR', 'saveAllInsData')
      return false
    }
    if (!okCode(reply)) return false
    markInstallationDataChanged(false, this.s)
    this.s.bus.$emit('InstallationSaveFileComplete')
    return true
  }

  /** Saves the program file; a failure asks whether to try again. */
  async saveProgramFile(reason?: string): Promise<boolean> {
    const program = this.program()
    // the program's document marks a saved program so
    const reply = await saveLegacyProgram(program, this.s)
    const auto = reason === MODE_CHANGE_REASON
    const t = (k: string) => this.s.t(k)
    if (okCode(reply)) {
      if (auto)
        void this.s.notices.alert(t('Successfully saved files that were unsaved during I/O triggers.'), t('Auto-save successful'), {
          okText: t('Confirm'),
          showClose: false,
        })
      else this.s.notices.toast(t('Save Succeed!'), 'success')
      return true
    }
    if (this.asking) return false
    this.asking = true
    let retry = false
    try {
      retry = await this.s.notices.confirm(
        t(auto ? 'Failed to automatically save files when I/O triggered. Try to save again?' : 'Failed to save files. Try to save again?'),
        t(auto ? 'Auto-save failed' : 'Save failed'),
        { okText: t('Retry'), cancelText: t('Cancel'), showClose: false, type: 'warning' },
      )
    } catch {
      retry = false
    } finally {
      this.asking = false
    }
    return retry ? this.saveProgramFile() : false
  }

  /** The operating mode changed: an unsaved program is saved when a safety input made the change. */
  onOperatingModeChange(type: string, old: string | undefined): void {
    if (old === undefined || type === old) return
    if (this.s.store.getters.backendSupportProgramTree === true) return
    if (this.data.isTempProgram !== true || this.data.ioOperationalMode?.value !== true) return
    this.log(`Operating mode changed from ${old} to ${type} through a safety input: saving the program`, 'INFO', 'saveProgramFile')
    void this.saveProgramFile(MODE_CHANGE_REASON)
  }
}
