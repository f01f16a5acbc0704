/**
 * The program board's process-set and multi-pass fields: the set of a weld path, the set
 * dialog's hand-over, the multi-pass set of a start node with its passes looked up, and the
 * multi-pass properties dialog. The board's defaults live on the board (its `SetsHost` face);
 * every change goes into the current node of the shared seam at once.
 */
import { weldingApi } from '../../../core/protocol/api'
import type { CraftParamSet } from '../../sets/craftRecord'
import { copyPlain, checkIsWeldNode, lookUpPasses, nodeMessage, toCraftParamSet, toSeamCraftParam, type Rec, type SeamCraftParam, type WeldSeamNode } from '../../seam'
import type { BoardHooks, BoardStudio } from './programBoardModel'

/** What the board keeps that these fields read and write. */
export interface SetsHost {
  defaultWeldParam: SeamCraftParam | null
  defaultMpParam: Rec | null
  defaultMpLayerParam: Rec | null
  /** the working multi-pass properties */
  mpProps: Rec
  weldParamName: string
  readonly currentNode: WeldSeamNode | undefined
}

const isDefault = (x: Rec): boolean => x.hasDefault === true || x.hasDefault === 1
const LOG = '[Skill:Welding]'
const MP_MISSING = 'weldingNameSpace.Mp skill param not exist'

/** The text key of a multi-pass weld type. */
export const weldType2 = (value: unknown): string => (value === 0 ? 'weldingNameSpace.PA' : value === 1 ? 'weldingNameSpace.PB' : '')

const taught = (point: unknown): boolean => {
  const q = (point as { q?: unknown } | null | undefined)?.q
  return Array.isArray(q) && q.length > 0 && q.some((v) => v !== 0)
}

/** Auto mode, or both the O and the P point taught. */
export const validSetMpProps = (props: Rec | null | undefined): boolean => !!props && (props.mp_is_auto_mode === true || (taught(props.mp_o_point) && taught(props.mp_p_point)))

export class BoardWeldSets {
  /** the board's current process set */
  weldParam: SeamCraftParam | null = null
  /** the set handed to the dialog, and how */
  weldParambkd: CraftParamSet | null = null
  viewParam = false
  weldParamDialogVisible = false
  mpParamName = ''
  mpParam: Rec | null = null
  mpLayerParam: Rec | null = null
  originMpProps: Rec | null = null
  configMpPropsDialogVisible = false
  private alive = true
  private mpSeq = 0
  private shownId: string | null = null

  constructor(
    private readonly s: BoardStudio,
    private readonly hooks: BoardHooks,
    private readonly host: SetsHost,
  ) {}

  dispose(): void {
    this.alive = false
  }

  private log(message: string, fn: string): void {
    this.s.log(`${LOG} ${message}`, 'INFO', fn, 'ProgramBoard')
  }

  private customName(): string {
    return this.s.t('weldingNameSpace.Custom Skill')
  }

  /** Programming starts: the default process set and multi-pass set with its passes. */
  async start(): Promise<void> {
    const { weldParamList, mpParamList } = this.hooks.inputs()
    if (weldParamList.length) {
      const def = copyPlain(weldParamList.find((x) => x.hasDefault) ?? ({} as SeamCraftParam))
      this.host.defaultWeldParam = def
      this.host.weldParamName = def.name ?? ''
      this.weldParam = copyPlain(def)
      const custom = this.customName()
      // the list is the editor's: the custom entry goes first when the editor has none
      if (!weldParamList.some((x) => x.name === custom)) (weldParamList as SeamCraftParam[]).unshift({ ...copyPlain(def), name: custom, uuid: '', hasDefault: false })
    }
    if (!mpParamList.length) return
    const def = copyPlain(mpParamList.find(isDefault) ?? null)
    this.host.defaultMpParam = def
    this.mpParam = copyPlain(def)
    this.mpParamName = String(def?.name ?? '')
    if (!def) return
    const layers = await this.readLayers(String(def.name ?? ''))
    if (!this.alive || !layers) return
    lookUpPasses(layers, this.hooks.inputs().weldParamList)
    this.host.defaultMpLayerParam = layers
  }

  private async readLayers(name: string): Promise<Rec | null> {
    try {
      const got = await this.s.service(weldingApi.multiPassApi.multiPassChannelParameter, 'post', { name })
      return got && typeof got === 'object' && !Array.isArray(got) ? copyPlain(got as Rec) : null
    } catch {
      // a failed read leaves the fields as they were
      return null
    }
  }

  /**
   * The current node is shown: a path's closing weld node brings its process set, a
   * multi-pass start its set and passes, and its properties only when it became current
   * (not when one of its fields changed, so a point taught meanwhile is kept).
   */
  showNode(n: WeldSeamNode | undefined): void {
    const another = (n?.id ?? null) !== this.shownId
    this.shownId = n?.id ?? null
    if (!n || !n.isPathLastNode) return
    if (n.isWeldNode && checkIsWeldNode(n.nodeType)) {
      this.host.weldParamName = n.weldParam?.name ?? ''
      this.weldParam = copyPlain(n.weldParam)
    } else if (n.nodeType === 'mpStart') {
      this.mpParamName = String(n.mpParam?.name ?? '')
      this.mpParam = copyPlain(n.mpParam) as Rec | null
      this.mpLayerParam = copyPlain(n.mpLayerParam)
      if (another && n.mpProps) this.host.mpProps = copyPlain(n.mpProps)
    }
  }

  /** The set of that name for the current node, its arc, or the opening node of its pair. */
  changeWeldParam(name: string): void {
    const set = this.hooks.inputs().weldParamList.find((x) => x.name === name)
    if (!set) return
    this.host.weldParamName = name
    this.weldParam = copyPlain(set)
    const i = this.hooks.inputs().currentNodeIndex
    const nodes = this.hooks.inputs().currentProject.nodes
    const n = nodes[i]
    if (n) {
      const give = (m: WeldSeamNode) => Object.assign(m, { weldParam: copyPlain(set), isError: false })
      give(n)
      if (n.nodeType === 'arc') nodes.filter((m) => m.nodeType === 'arc' && m.arcPathId === n.arcPathId).forEach(give)
      else {
        const p = nodes[i - 1]
        const pp = nodes[i - 2]
        if (p && checkIsWeldNode(p.nodeType) && (!pp || !checkIsWeldNode(pp.nodeType))) give(p)
      }
    }
    this.log(`process set ${name}`, 'changeWeldParam')
    this.hooks.addEditCounts()
  }

  /**
   * Opens the process-set dialog on the set of the node on show (the board's current set
   * when it has none): an opening node shown after another path keeps its own set. Only the
   * custom set is offered for editing: a named set's values come from the backend again at
   * the next refresh, so an edit of them in the node would not last.
   */
  showEditWeldParamDialog(view: boolean): void {
    const set = this.host.currentNode?.weldParam ?? this.weldParam ?? null
    if (!set) return
    this.viewParam = view || !this.canEdit(set)
    this.weldParambkd = toCraftParamSet(copyPlain(set))
    this.weldParamDialogVisible = true
  }

  canEdit(set: SeamCraftParam | null | undefined = this.weldParam): boolean {
    return !!set && (set.uuid === '' || set.uuid === undefined) && set.name === this.customName()
  }

  /** The dialog's record: the board's set and the node's, the node's error cleared; the backend is not told. */
  updateWeldParam(record: CraftParamSet): void {
    const p = toSeamCraftParam({ ...record, uuid: record.uuid ?? this.weldParam?.uuid ?? '', hasDefault: false })
    this.weldParam = copyPlain(p)
    this.host.weldParamName = p.name
    const n = this.host.currentNode
    if (n) Object.assign(n, { weldParam: copyPlain(p), isError: false })
    this.log(`process set ${p.name} edited in the node`, 'updateWeldParam')
  }

  /** The multi-pass set of that name; its passes are looked up once its layer parameters arrive. */
  async changeMpParam(name: string): Promise<void> {
    const set = this.hooks.inputs().mpParamList.find((x) => x.name === name)
    if (!set) return
    this.mpParam = copyPlain(set) as Rec
    this.mpParamName = name
    const n = this.host.currentNode
    if (n) {
      n.mpParam = copyPlain(set) as unknown as WeldSeamNode['mpParam']
      this.hooks.addEditCounts()
    }
    this.log(`multi-pass set ${name}`, 'changeMpParam')
    const mine = ++this.mpSeq
    const layers = await this.readLayers(name)
    // a later choice or a closed board wins over a late reply
    if (!this.alive || mine !== this.mpSeq || !layers) return
    const missing = lookUpPasses(layers, this.hooks.inputs().weldParamList)
    this.mpLayerParam = copyPlain(layers)
    if (!n) return
    n.mpLayerParam = layers
    const at = this.hooks.inputs().currentProject.nodes.indexOf(n)
    Object.assign(n, missing ? { isError: true, errorMsg: nodeMessage(this.s.t, at + 1, MP_MISSING) } : { isError: false, errorMsg: '' })
  }

  showConfigMpPropsDialog(): void {
    const n = this.host.currentNode
    if (!n || n.nodeType !== 'mpStart') return
    this.originMpProps = copyPlain(n.mpProps)
    this.configMpPropsDialogVisible = true
  }

  /** One of the four switches of the working properties. */
  setMpSwitch(key: 'mp_is_auto_mode' | 'mp_is_h_plane' | 'mp_is_return_mode' | 'mp_is_auto_optimize', on: boolean): void {
    this.host.mpProps[key] = on
  }

  handleMpConfig(): void {
    const n = this.host.currentNode
    if (n) n.mpProps = copyPlain(this.host.mpProps)
    this.configMpPropsDialogVisible = false
    this.log('multi-pass properties set', 'handleMpConfig')
    this.hooks.addEditCounts()
  }

  /** The node back as it was at opening; the working copy too, so a reopened dialog shows it. */
  cancelMpConfig(): void {
    const n = this.host.currentNode
    if (n && this.originMpProps) {
      n.mpProps = copyPlain(this.originMpProps)
      this.host.mpProps = copyPlain(this.originMpProps)
    }
    this.configMpPropsDialogVisible = false
  }
}
