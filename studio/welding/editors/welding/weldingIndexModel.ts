/**
 * The welding node editor's decisions: the node's seams as stored, the seam on show or being
 * programmed, the backend lists its references follow, and every change written back to the
 * host. The view makes an instance reactive and forwards the children's events here.
 */
import type { Studio } from '../../../core/studio'
import { api, weldingApi, getNewSeamName } from '../../../core/protocol/api'
import type { CraftParamSet } from '../../sets/craftRecord'
import type { IoAnswer, IoCommandEditor, WeldingIoCommand } from '../../ioCommands/ioCommands'
import { copyPlain,
  buildConfig, checkSeam, configValid, multiPassNamesUsed, newSeam, readProjects, refreshEditedSeam, refreshStoredSeam, toSeamCraftParam,
  transformSchemaToBackend, transformSchemaToFrontend, welderOnIn,
  type MotionShared, type PointRef, type Rec, type SeamCraftParam, type StoredSeam, type WeldSeam, type WeldingNodeConfig,
} from '../../seam'

export type EditorStudio = Pick<Studio, 'service' | 'notices' | 't' | 'bus' | 'log'>

export interface EditorHooks {
  /** the host's `commandFun` */
  commandFun(config: WeldingNodeConfig, title: string, valid: boolean): void
  /** the custom set's name in every locale */
  customNames(): readonly string[]
  /** the seam check asks the board, when it exists, for the grammar; the pure grammar otherwise */
  offsetDistance?(): unknown
  /** the lamp of the welder switch, given the IO control configuration held */
  welderLamp?(on: boolean, ioMode: unknown): void
  /** the IO command service's record of the welder switch */
  welderRecorded?(on: boolean): void
}

/** The board's side of an IO add: 1 added, -1 refused by the grammar, null refused for the robot's state (nothing answered). */
export interface IoBoard {
  addNodeByIo(kind: 'avoid' | 'line' | 'arc'): Promise<IoAnswer | null>
}


const LOG = '[Skill:Welding]'

export interface MoveRequest {
  kind: 'update' | 'move' | 'moveLine' | 'previousPose'
  name: string
  laser: boolean
  q: number[]
  pose: number[]
  tcpOffset: number[]
  axis: Rec | null
}

export interface SeamRow {
  name: string
  isChecked: boolean
  isError: boolean
}

export class WeldingIndexModel {
  projectList: StoredSeam[] = []
  currentProject: WeldSeam | null = null
  currentProjectIndex = 0
  currentNodeIndex = -1
  currentProjectOriginalData: WeldSeam | null = null
  isPrograming = false
  isModifying = false
  newSeamName = ''
  laserNodeList: PointRef[] = []
  intersectionNodeList: PointRef[] = []
  touchNodeList: PointRef[] = []
  intersectionGlobalNodeList: Rec[] = [{ name: 'NULL' }]
  weldParamList: SeamCraftParam[] = []
  mpParamList: Rec[] = []
  touchParamList: Rec[] = []
  tcpList: Rec[] = []
  featureList: Rec[] = []
  motionParams: MotionShared | null = null
  welderSwitchOn = false
  /** the welder's I/O ports, for the welder bar */
  io_conf: Rec = {}
  editCounts = 0
  /** the IO control configuration, read after the start routine */
  ioMode: unknown = null
  private lastConfigText: string | null = null
  private refreshSeq = 0
  private alive = true

  constructor(
    private readonly s: EditorStudio,
    private readonly hooks: EditorHooks,
  ) {}

  private log(message: string, fn: string): void {
    this.s.log(`${LOG} ${message}`, 'INFO', fn, 'weldingIndex')
  }

  private errorBox(text: string): void {
    void this.s.notices.alert(text, this.s.t('Prompt'), { type: 'error', okText: this.s.t('OK') })
  }

  /** The editor is gone: replies that come later change nothing. */
  dispose(): void {
    this.alive = false
    this.refreshSeq++
  }

  get rows(): SeamRow[] {
    return this.projectList.map((p) => ({ name: p.name, isChecked: p.isChecked, isError: p.isError === true }))
  }

  /** The node's configuration, read again only when its text changed. */
  readConfig(config: unknown): void {
    const text = JSON.stringify(config ?? null)
    if (text === this.lastConfigText) return
    this.lastConfigText = text
    const c = (config && typeof config === 'object' ? config : {}) as Partial<WeldingNodeConfig>
    this.welderSwitchOn = welderOnIn(c)
    this.hooks.welderLamp?.(this.welderSwitchOn, this.ioMode)
    this.projectList = readProjects(c)
    this.log(`read ${this.projectList.length} seams, welder ${this.welderSwitchOn ? 'on' : 'off'}`, 'readConfig')
    if (c.String_projects !== undefined) void this.getParams()
  }

  saveDataModel(): void {
    const config = buildConfig(this.projectList, this.welderSwitchOn)
    // what we write comes back as the node's configuration: no second read of it
    this.lastConfigText = JSON.stringify(config)
    this.hooks.commandFun(config, 'Welding', configValid(this.projectList))
  }

  private changed(): void {
    this.s.bus.$emit('welding_disableRollback', {})
    this.saveDataModel()
  }

  private async read(path: string, method: string, body?: unknown): Promise<unknown> {
    try {
      return await this.s.service(path, method, body)
    } catch {
      return undefined
    }
  }

  /**
   * Reads the lists one after another and then applies them to the seams as they stand at
   * that moment, so an edit made meanwhile survives; of overlapping refreshes only the newest
   * applies and writes.
   */
  async getParams(): Promise<void> {
    const mine = ++this.refreshSeq
    const current = () => mine === this.refreshSeq && this.alive
    const list = (v: unknown): Rec[] | null => (Array.isArray(v) && v.length > 0 ? (v as Rec[]) : null)
    const crafts = list(await this.read(weldingApi.craftApi.getCraftParams, 'post', {}))
    const mps = list(await this.read(weldingApi.multiPassApi.multiPassAllNames, 'get', {}))
    const touches = list(await this.read(weldingApi.craftTouchApi.getCraftParams, 'post', {}))
    const tcps = list(await this.read(api.tcpApi.tcpAll, 'get', {}))
    const features = list(await this.read(api.featureApi.featureAll, 'get', {}))
    // the global reference points offered to intersection and offset nodes, after the entry for none
    const globals = list(await this.read(api.referencePointApi.referencePointList, 'get', {}))
    const motion = await this.read(weldingApi.craftApi.getMotionParams, 'get', {})
    if (!current()) return
    if (crafts) this.weldParamList = this.withCustom(crafts as unknown as CraftParamSet[])
    if (mps) this.mpParamList = mps
    if (touches) this.touchParamList = touches
    if (tcps) this.tcpList = tcps
    if (features) this.featureList = features
    if (globals) this.intersectionGlobalNodeList = [{ name: 'NULL' }, ...globals]
    if (motion && typeof motion === 'object') this.motionParams = motionOf(motion as Rec)
    const layers = new Map<string, Rec>()
    for (const name of multiPassNamesUsed(this.projectList, this.currentProject, this.mpParamList)) {
      const got = await this.read(weldingApi.multiPassApi.multiPassChannelParameter, 'post', { name })
      if (!current()) return
      if (got && typeof got === 'object') layers.set(name, got as Rec)
    }
    const lists = { weldParamList: this.weldParamList, mpParamList: this.mpParamList, layers, customNames: this.hooks.customNames() }
    const projects = copyPlain(this.projectList)
    for (const p of projects) {
      refreshStoredSeam(p, lists, this.s.t)
      p.shared_parameters = copyPlain(this.motionParams)
    }
    this.projectList = projects
    if (this.currentProject) {
      const missing = refreshEditedSeam(this.currentProject, lists, this.s.t)
      this.currentProject.shared_parameters = copyPlain(this.motionParams)
      if (missing.length) this.errorBox(`${this.s.t('Node')}${missing.map((n) => `No${n}`).join(',')}${this.s.t('weldingNameSpace.Skill Exception')}`)
    }
    this.log('parameters refreshed', 'getParams')
    this.saveDataModel()
  }

  /** The converted list with the custom entry first: a copy of the last set marked default. */
  private withCustom(sets: CraftParamSet[]): SeamCraftParam[] {
    const converted = sets.map((x) => toSeamCraftParam(x))
    const def = [...converted].reverse().find((x) => x.hasDefault)
    return def ? [{ ...copyPlain(def), name: this.s.t('weldingNameSpace.Custom Skill'), uuid: '', hasDefault: false }, ...converted] : converted
  }

  private takeLists(seam: WeldSeam): void {
    this.laserNodeList = seam.laserNodeList
    this.intersectionNodeList = seam.intersectionNodeList
    this.touchNodeList = seam.touchNodeList
  }

  async newProject(): Promise<void> {
    this.isModifying = false
    this.currentNodeIndex = -1
    const names = this.projectList.map((p) => p.name)
    const name = await this.read(getNewSeamName, 'post', { names })
    if (!this.alive) return
    this.newSeamName = typeof name === 'string' ? name : ''
    this.currentProjectOriginalData = copyPlain(this.currentProject)
    this.currentProject = newSeam(this.newSeamName, copyPlain(this.motionParams), this.s.t)
    this.takeLists(this.currentProject)
    this.isPrograming = true
    this.log(`new seam ${this.newSeamName}`, 'newProject')
    this.changed()
  }

  handleEditSeam(i: number): void {
    const stored = this.projectList[i]
    if (!stored) return
    const seam = transformSchemaToFrontend(stored, this.s.t)
    this.currentProjectIndex = i
    this.isModifying = true
    this.currentNodeIndex = seam.nodes.length - 1
    this.takeLists(seam)
    this.currentProject = seam
    this.isPrograming = true
    this.currentProjectOriginalData = copyPlain(seam)
    this.log(`edit seam ${seam.name}`, 'handleEditSeam')
  }

  handleViewSeam(row: { name: string } | null | undefined, how = ''): void {
    const i = this.projectList.findIndex((p) => p.name === row?.name)
    if (i < 0) return
    this.currentProjectIndex = i
    const seam = transformSchemaToFrontend(this.projectList[i]!, this.s.t)
    if (how === 'click') {
      const bad = seam.nodes.map((n, k) => (n.isPathLastNode && n.isError ? k + 1 : 0)).filter((k) => k > 0)
      if (bad.length) this.errorBox(`${this.s.t('Node')}${bad.map((n) => `No${n}`).join(',')}${this.s.t('weldingNameSpace.Skill Exception')}`)
    }
    if (seam.nodes.length) this.currentNodeIndex = seam.nodes.length - 1
    this.takeLists(seam)
    this.currentProject = seam
  }

  /** Deleting asks first: a seam is taught work. */
  async handleRemoveSeam(i: number): Promise<void> {
    const seam = this.projectList[i]
    if (!seam) return
    const ok = await this.s.notices.confirm(`${this.s.t('weldingNameSpace.Delete seam')} ${seam.name}?`, this.s.t('Prompt'), { type: 'warning' })
    if (!ok || !this.alive || this.projectList[i] !== seam) return
    const last = i === this.projectList.length - 1
    if (i < this.currentProjectIndex || (i === this.currentProjectIndex && last)) this.currentProjectIndex = Math.max(0, this.currentProjectIndex - 1)
    this.projectList.splice(i, 1)
    this.currentNodeIndex = -1
    this.currentProject = null
    this.log(`seam ${seam.name} deleted`, 'handleRemoveSeam')
    this.changed()
  }

  handleSeamOrder([from, to]: [number, number]): void {
    if (to < 0 || to >= this.projectList.length || to === from || !this.projectList[from]) return
    const list = this.projectList
    ;[list[from], list[to]] = [list[to]!, list[from]!]
    if (this.currentProjectIndex === from) this.currentProjectIndex = to
    else if (this.currentProjectIndex === to) this.currentProjectIndex = from
    this.changed()
  }

  handleCheckSeam(rows: readonly { isChecked: boolean }[]): void {
    this.projectList.forEach((p, i) => {
      if (rows[i]) p.isChecked = rows[i]!.isChecked
    })
    this.changed()
  }

  async removeProjects(): Promise<void> {
    if (!this.projectList.length) return
    const ok = await this.s.notices.confirm(this.s.t('weldingNameSpace.Clear all seams?'), this.s.t('Prompt'), { type: 'warning' })
    if (!ok || !this.alive) return
    this.clearProjects()
  }

  /** Every seam removed, without asking: the caller has asked already. */
  clearProjects(): void {
    this.projectList = []
    this.currentProjectIndex = 0
    this.currentNodeIndex = -1
    this.currentProject = null
    this.log('all seams cleared', 'removeProjects')
    this.changed()
  }

  rename(name: string): void {
    if (this.currentProject) this.currentProject.name = name
  }

  cancelPrograming(): void {
    this.isPrograming = false
    this.currentProject = copyPlain(this.currentProjectOriginalData)
    if (this.currentProject) this.takeLists(this.currentProject)
    this.currentNodeIndex = -1
    this.editCounts = 0
  }

  /** Checks and stores the seam being programmed; false when it stays in programming. */
  saveProject(): boolean {
    const seam = this.currentProject
    if (!seam) return false
    const name = seam.name.trim()
    if (!name) return this.refuse('weldingNameSpace.Project name is required')
    const taken = this.projectList.some((p) => p.name === name)
    if (this.isModifying ? taken && name !== this.projectList[this.currentProjectIndex]?.name : taken) return this.refuse('weldingNameSpace.Project name is already exist')
    seam.name = name
    const fault = checkSeam(seam.nodes, this.hooks.offsetDistance?.() ?? seam.shared_parameters?.offset_distance, this.s.t)
    if (fault !== null) {
      this.errorBox(fault)
      return false
    }
    const stored = transformSchemaToBackend(seam, this.intersectionGlobalNodeList)
    if (this.isModifying) this.projectList.splice(this.currentProjectIndex, 1, stored)
    else {
      this.currentProjectIndex = this.projectList.length
      this.projectList.push(stored)
    }
    this.isPrograming = false
    if (this.editCounts > 0) this.s.bus.$emit('welding_disableRollback', {})
    this.editCounts = 0
    this.log(`seam ${name} confirmed with ${seam.nodes.length} nodes`, 'saveProject')
    this.saveDataModel()
    return true
  }

  private refuse(key: string): false {
    this.errorBox(this.s.t(key))
    return false
  }

  /**
   * What the Move page is asked for the current node: its name "No<n>", its pose (for
   * "previousPose" its position with the orientation of the node before it) and the laser
   * dialog for locating nodes; null without a current node.
   */
  moveRequest(kind: 'update' | 'move' | 'moveLine' | 'previousPose'): MoveRequest | null {
    const nodes = this.currentProject?.nodes ?? []
    const i = this.currentNodeIndex
    const n = nodes[i]
    if (!n) return null
    const laser = n.nodeType === 'seek' || n.nodeType === 'exploreStart' || n.nodeType === 'exploreEnd'
    const name = `No${i + 1}`
    if (kind === 'update') return { kind, name, laser, q: [], pose: [], tcpOffset: [], axis: null }
    if (kind === 'previousPose') {
      const p = nodes[i - 1]
      if (!p) return null
      return { kind, name, laser, q: [...n.q], pose: [...n.tcpPose.slice(0, 3), ...p.tcpPose.slice(3)], tcpOffset: [...n.tcpOffset], axis: null }
    }
    return { kind, name, laser, q: [...n.q], pose: [...n.tcpPose], tcpOffset: [...n.tcpOffset], axis: n.external_axis_info ? copyPlain(n.external_axis_info) : null }
  }

  /** The welder's ports, read once the editor starts. */
  async readWelderIo(): Promise<void> {
    const c = await this.read(api.welderApi.welderCommunication, 'get', {})
    if (!this.alive) return
    const io = c && typeof c === 'object' ? (c as Rec).io_conf : undefined
    if (io && typeof io === 'object' && !Array.isArray(io)) this.io_conf = { ...(io as Rec) }
  }

  welderStatusChange(on: boolean): void {
    this.welderSwitchOn = on
    this.saveDataModel()
    this.hooks.welderRecorded?.(on)
    this.hooks.welderLamp?.(on, this.ioMode)
  }

  /** The IO control configuration the welder lamp follows; a failed read keeps the one held. */
  async readIoMode(): Promise<void> {
    const mode = await this.read(api.referencePointApi.getControlConfig, 'get')
    if (this.alive && mode && typeof mode === 'object') this.ioMode = mode
  }

  /**
   * This editor as the IO commands see it. `board` resolves once the program board exists and
   * shows the seam as it stands; `answer` reports the outcome of an add.
   */
  ioCommandEditor(board: () => Promise<IoBoard | undefined>, answer: (command: WeldingIoCommand, code: IoAnswer) => void): IoCommandEditor {
    return {
      isPrograming: () => this.isPrograming,
      seamNodeCount: () => this.currentProject?.nodes.length ?? 0,
      newSeam: () => this.newProject(),
      addNodeByIo: async (command) => {
        const b = await board()
        const code = b && this.alive ? await b.addNodeByIo(command.nodeType) : -1
        if (code !== null) answer(command, code)
      },
      confirm: async () => this.saveProject(),
      cancel: () => this.cancelPrograming(),
      clearSeams: () => this.clearProjects(),
      welderSwitchOn: () => this.welderSwitchOn,
      welderStatusChange: (on) => this.welderStatusChange(on),
    }
  }
}

function motionOf(r: Rec): MotionShared {
  const sm = (r.share_motion_parameters ?? r) as Rec
  return {
    back_off_distance: 0,
    blend_radius: r.blend_radius,
    offset_distance: r.offset_distance,
    share_motion_parameters: { joint_acc: sm.joint_acc, joint_speed: sm.joint_speed, tool_acc: sm.tool_acc, tool_speed: sm.tool_speed },
  }
}
