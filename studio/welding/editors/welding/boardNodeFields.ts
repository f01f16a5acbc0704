/**
 * The program board's touch, laser-keypad, intersection and offset fields: loaded from the
 * current node when it is shown and written back into it as they are chosen. Only the choice
 * of a touch-search skill counts as an edit.
 */
import { copyPlain, convertToNumberIfPossible, type OptPointRef, type Rec, type WeldSeamNode } from '../../seam'
import { LASER_FIELDS, type BoardInputs } from './programBoardModel'

export type LaserField = (typeof LASER_FIELDS)[number]

/** Search directions of a touch search, in the order of their stored numbers. */
export const SEARCH_DIRECTIONS = [
  { label: 'X+', value: 0 },
  { label: 'X-', value: 1 },
  { label: 'Y+', value: 2 },
  { label: 'Y-', value: 3 },
  { label: 'Z+', value: 4 },
  { label: 'Z-', value: 5 },
] as const

export const FILTER_TYPES = [0, 1, 2, 3, 4].map((value) => ({ label: `Filtering ${value}`, value }))

/** The keypad fields that are not laser parameters. */
export type KeypadField = LaserField | 'offsetId'

export interface NodeFieldHooks {
  inputs(): BoardInputs
  currentNode(): WeldSeamNode | undefined
  /** the board's ten working laser parameters */
  laser(): Rec
  /** a typed laser parameter into the board and the node's copy; false for an empty text */
  setLaserField(field: LaserField, text: string): boolean
  addEditCounts(): void
  log(message: string, fn: string): void
}

export interface RefLines {
  ref_line1: string[]
  ref_line2: string[]
}

const isLaserField = (f: string): f is LaserField => (LASER_FIELDS as readonly string[]).includes(f)

export class BoardNodeFields {
  // touch
  touchParamName = ''
  touchParam: Rec | null = null
  offsetId: number | string = 0
  tcpId = ''
  userCoordinateId = ''
  searchDirection = 0
  // intersection and offset
  saveToGlobalNode = false
  intersectionGlobalNodeName = ''
  intersection_ref_lines: RefLines | null = null
  originIntersection_ref_lines: RefLines | null = null
  configIntersectionLineNodesDialogVisible = false
  offsetNode1Name = ''
  offsetNode2Name = ''
  // keypad
  showDigKeyboard = false
  digitalType: KeypadField | '' = ''

  constructor(private readonly hooks: NodeFieldHooks) {}

  private get node(): WeldSeamNode | undefined {
    return this.hooks.currentNode()
  }

  /** Programming starts: the default touch skill and no global point. */
  startPrograming(defaultTouchParam: Rec | null): void {
    const globals = this.hooks.inputs().intersectionGlobalNodeList
    this.intersectionGlobalNodeName = String(globals[0]?.name ?? 'NULL')
    if (this.hooks.inputs().touchParamList.length && defaultTouchParam) {
      this.touchParam = copyPlain(defaultTouchParam)
      this.touchParamName = String(defaultTouchParam.name ?? '')
    }
  }

  /** Loads the fields the current node's kind has. */
  show(): void {
    const n = this.node
    if (!n) return
    switch (n.nodeType) {
      case 'intersectionNode':
        this.intersection_ref_lines = n.intersection_ref_lines
        this.saveToGlobalNode = !!n.intersectionTargetGlobalNode
        if (n.intersectionTargetGlobalNode) this.intersectionGlobalNodeName = String(n.intersectionTargetGlobalNode.name ?? '')
        break
      case 'offsetNode':
        this.offsetNode1Name = n.offset_ref_pts?.ref_pt1?.name ?? ''
        this.offsetNode2Name = n.offset_ref_pts?.ref_pt2?.name ?? ''
        break
      case 'touchStart': {
        const skill = this.hooks.inputs().touchParamList.find((x) => x.uuid === n.touch_skill_uuid)
        this.touchParamName = skill ? String(skill.name ?? '') : ''
        this.touchParam = copyPlain(skill ?? null)
        this.offsetId = n.offset_id ?? 0
        break
      }
      case 'touchSearch':
        this.tcpId = n.touch_param?.tool_uuid ?? ''
        this.userCoordinateId = n.touch_param?.coordinate_uuid ?? ''
        this.searchDirection = n.touch_param?.direction ?? 0
        break
      case 'offsetStart':
        this.offsetId = n.offset_id ?? 0
        break
      default:
    }
  }

  // ---- touch and offset numbers

  changeTouchParam(name: string): void {
    const skill = this.hooks.inputs().touchParamList.find((x) => x.name === name)
    if (!skill) return
    this.touchParamName = name
    this.touchParam = copyPlain(skill)
    const n = this.node
    if (n) n.touch_skill_uuid = String(skill.uuid ?? '')
    this.hooks.log(`touch skill ${name}`, 'changeTouchParam')
    this.hooks.addEditCounts()
  }

  handleOffsetIdChange(v: unknown): void {
    const id = convertToNumberIfPossible(String(v))
    this.offsetId = id as number
    const n = this.node
    if (n) n.offset_id = id as number
    this.hooks.log(`offset number ${String(id)}`, 'handleOffsetIdChange')
  }

  private touchParamOf(n: WeldSeamNode): WeldSeamNode['touch_param'] {
    n.touch_param ??= { tool_uuid: '', coordinate_uuid: '', direction: 0 }
    return n.touch_param
  }

  handleTcpChange(id: string): void {
    this.tcpId = id
    const n = this.node
    if (n) this.touchParamOf(n).tool_uuid = id
    this.hooks.log(`touch TCP ${id}`, 'handleTcpChange')
  }

  handleUserCoordinateChange(id: string): void {
    this.userCoordinateId = id
    const n = this.node
    if (n) this.touchParamOf(n).coordinate_uuid = id
    this.hooks.log(`touch feature ${id}`, 'handleUserCoordinateChange')
  }

  handleSearchDirectionChange(direction: number): void {
    if (!SEARCH_DIRECTIONS.some((d) => d.value === direction)) return
    this.searchDirection = direction
    const n = this.node
    if (n) this.touchParamOf(n).direction = direction
    this.hooks.log(`touch direction ${direction}`, 'handleSearchDirectionChange')
  }

  // ---- keypad and laser fields

  /** The value a keypad field shows. */
  fieldValue(field: KeypadField | ''): unknown {
    if (field === '') return ''
    return field === 'offsetId' ? this.offsetId : this.hooks.laser()[field]
  }

  openDigKeyboard(field: KeypadField): void {
    this.digitalType = field
    this.showDigKeyboard = true
  }

  closeDigKeyboard(): void {
    this.showDigKeyboard = false
    this.digitalType = ''
  }

  /** An empty text is ignored and the keypad stays open (false); otherwise the field takes it. */
  digKeyboardConfirm(text: unknown): boolean {
    const field = this.digitalType
    const typed = text === null || text === undefined ? '' : String(text)
    if (typed === '' || field === '') return false
    if (field === 'offsetId') this.handleOffsetIdChange(typed)
    else if (isLaserField(field)) {
      this.hooks.setLaserField(field, typed)
      this.hooks.log(`${field} ${typed}`, 'digKeyboardConfirm')
    }
    this.closeDigKeyboard()
    return true
  }

  handleFilterTypeChange(value: number): void {
    this.hooks.setLaserField('laser_filter_type', String(value))
  }

  // ---- intersection nodes

  /** The name of the laser point with that id, "" when there is none. */
  getNodeName(id: string): string {
    return this.hooks.inputs().laserNodeList.find((p) => p.id === id)?.name ?? ''
  }

  /** Opens the reference lines dialog over the node's own lists, keeping a copy for Cancel. */
  setLineNode(): void {
    const n = this.node
    if (!n) return
    n.intersection_ref_lines ??= { ref_line1: [], ref_line2: [] }
    this.originIntersection_ref_lines = copyPlain(n.intersection_ref_lines)
    this.intersection_ref_lines = n.intersection_ref_lines
    this.configIntersectionLineNodesDialogVisible = true
  }

  /** Adds or removes a laser point of one reference line while the dialog is open. */
  toggleLinePoint(which: keyof RefLines, id: string, on: boolean): void {
    const lines = this.intersection_ref_lines
    if (!lines) return
    const list = lines[which]
    const at = list.indexOf(id)
    if (on && at < 0) list.push(id)
    else if (!on && at >= 0) list.splice(at, 1)
  }

  handleLineNodeConfig(): void {
    this.configIntersectionLineNodesDialogVisible = false
    this.originIntersection_ref_lines = null
    this.hooks.log('reference lines set', 'handleLineNodeConfig')
  }

  cancelLineNodeConfig(): void {
    const n = this.node
    if (n && this.originIntersection_ref_lines) {
      n.intersection_ref_lines = copyPlain(this.originIntersection_ref_lines)
      this.intersection_ref_lines = n.intersection_ref_lines
    }
    this.originIntersection_ref_lines = null
    this.configIntersectionLineNodesDialogVisible = false
  }

  handleSaveToGlobalNodeChange(on: boolean): void {
    this.saveToGlobalNode = on
    const n = this.node
    if (on) {
      const first = this.hooks.inputs().intersectionGlobalNodeList[0]
      this.intersectionGlobalNodeName = String(n?.intersectionTargetGlobalNode?.name ?? first?.name ?? 'NULL')
    } else {
      this.intersectionGlobalNodeName = ''
      if (n) n.intersectionTargetGlobalNode = null
    }
  }

  changeIntersectionTargetGlobalNode(name: string): void {
    const list = this.hooks.inputs().intersectionGlobalNodeList
    const at = list.findIndex((p) => p.name === name)
    if (at < 0) return
    this.intersectionGlobalNodeName = name
    const n = this.node
    if (n) n.intersectionTargetGlobalNode = at === 0 ? null : copyPlain(list[at]!)
    this.hooks.log(`global point ${name}`, 'changeIntersectionTargetGlobalNode')
  }

  // ---- offset nodes

  /** The global reference points followed by the seam's intersection points. */
  allIntersectionNodeList(): Rec[] {
    const { intersectionGlobalNodeList, intersectionNodeList } = this.hooks.inputs()
    return [...intersectionGlobalNodeList, ...intersectionNodeList.map((p) => ({ ...p }) as Rec)]
  }

  changeOffsetTargetNode(name: string, which: 'ref_pt1' | 'ref_pt2'): void {
    const all = this.allIntersectionNodeList()
    const at = all.findIndex((p) => p.name === name)
    if (at < 0) return
    const p = all[at]!
    const ref: OptPointRef = at === 0 ? { name: 'NULL' } : { id: String(p.id || p.uuid || ''), name }
    if (which === 'ref_pt1') this.offsetNode1Name = name
    else this.offsetNode2Name = name
    const n = this.node
    if (n) {
      n.offset_ref_pts ??= { ref_pt1: { name: 'NULL' }, ref_pt2: { name: 'NULL' } }
      n.offset_ref_pts[which] = ref
    }
    this.hooks.log(`offset reference ${which} ${name}`, 'changeOffsetTargetNode')
  }
}
