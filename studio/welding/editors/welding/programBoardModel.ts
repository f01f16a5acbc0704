/**
 * The program board's decisions: which node buttons the grammar allows after the current
 * node, adding a node at the robot's present position, removing one, and writing the
 * current node's parameters. The seam is shared with the editor and changed in place; every
 * other change goes to the editor through the hooks.
 */
import type { Studio } from '../../../core/studio'
import { RobotModeType } from '../../../core/protocol/constants/robotModes'
import { weldingApi } from '../../../core/protocol/api'
import { copyPlain,
  BUTTON_TYPES, blankNode, checkIsWeldNode, convertToNumberIfPossible, disabledAfter, nodeMessage, seamUuid, setNodePathIndex,
  type NodeType, type PointRef, type Rec, type SeamCraftParam, type SeamLaserParam, type WeldSeam, type WeldSeamNode,
} from '../../seam'
import { BoardWeldSets } from './boardWeldSets'
import type { BoardPart } from './editSession'

export type BoardStudio = Pick<Studio, 'store' | 'robot' | 'notices' | 't' | 'log' | 'service'>

/**
 * The editor's present state as the board sees it. The methods ask for it again through `inputs()`
 * after a wait, because an index or list taken earlier may be out of date by then.
 */
export interface BoardInputs {
  currentProject: WeldSeam
  /**
   * A negative index means that no node is current; a new node then goes to the front of the seam.
   */
  currentNodeIndex: number
  weldParamList: readonly SeamCraftParam[]
  mpParamList: readonly Rec[]
  touchParamList: readonly Rec[]
  tcpList: readonly Rec[]
  featureList: readonly Rec[]
  /**
   * Entry 0 is the teach location and not a measured point: choosing it clears a node's laser
   * link, and point naming skips it.
   */
  laserNodeList: readonly PointRef[]
  intersectionNodeList: readonly PointRef[]
  intersectionGlobalNodeList: readonly Rec[]
  touchNodeList: readonly PointRef[]
}

/**
 * The board's way back to the editor. The lists are never changed in place here: each setter gets
 * a new array, and the callers wait for it before they go on with the seam.
 */
export interface BoardHooks {
  inputs(): BoardInputs
  setCurrentNodeIndex(i: number): void
  setCurrentProject(seam: WeldSeam): void
  /** resolves once the editor's new list has reached the board */
  setLaserNodeList(list: PointRef[]): Promise<void>
  setIntersectionNodeList(list: PointRef[]): Promise<void>
  setTouchNodeList(list: PointRef[]): Promise<void>
  addEditCounts(): void
}

export const TABS = [
  { name: 'Basic', value: 'basic' },
  { name: 'Advanced', value: 'advanced' },
  { name: 'Intelligence', value: 'intelligence' },
] as const

/**
 * A type without an entry here lands on the Intelligence tab, see `freshButtons`.
 */
const TAB_OF: Readonly<Record<string, string>> = {
  avoid: 'Basic', line: 'Basic', moveP: 'Basic', arc: 'Basic',
  mpStart: 'Advanced', mpEnd: 'Advanced', offsetStart: 'Advanced', offsetEnd: 'Advanced',
}
/**
 * `freshButtons` asserts that a label exists, so a type added to BUTTON_TYPES needs an entry here
 * or its label is undefined.
 */
const LABEL_OF: Readonly<Record<string, string>> = {
  avoid: 'AirMove', line: 'Line', moveP: 'MoveP', arc: 'Arc', mpStart: 'MpStart', mpEnd: 'MpEnd', offsetStart: 'OffsetStart', offsetEnd: 'OffsetEnd',
  seek: 'LaserSeek', exploreStart: 'LaserUntilStart', exploreEnd: 'LaserUntilEnd', trackStart: 'LaserTrackStart', trackEnd: 'LaserTrackEnd',
  touchSearch: 'TouchSearch', touchStart: 'TouchStart', touchEnd: 'TouchEnd',
}

export interface NodeButton {
  type: string
  label: string
  value: NodeType
  color: string
  disabled: boolean
  disabledTips: string
  isWeldNode: boolean
}

/**
 * Builds new objects at each call, because `enableButtons` changes them in place.
 */
export const freshButtons = (): NodeButton[] =>
  BUTTON_TYPES.map((value) => ({ type: TAB_OF[value] ?? 'Intelligence', label: LABEL_OF[value]!, value, color: '', disabled: false, disabledTips: '', isWeldNode: checkIsWeldNode(value) }))

/** The next point name: counted on from the last entry's number, not the highest. */
export function nextPointName(prefix: string, list: readonly PointRef[], skipFirst = false): string {
  // Without the teach entry, a list that holds nothing else starts at number 1.
  const entries = skipFirst ? list.slice(1) : list
  const last = entries.at(-1)
  if (!last) return `${prefix}1`
  // The prefix is taken to be one letter: "P7" gives 7 and the next name is "P8". If no number
  // follows the letter, the count of entries plus one is used, so two entries ending in such a
  // name give number 3.
  const n = Number.parseInt(last.name.slice(1), 10)
  return `${prefix}${Number.isFinite(n) ? n + 1 : entries.length + 1}`
}

const zeros = (): number[] => [0, 0, 0, 0, 0, 0]

export const LASER_FIELDS = [
  'laser_channel', 'laser_seek_holdtime', 'laser_seek_wait_time', 'laser_track_compensation_period', 'laser_until_speed',
  'laser_pretrack_speed', 'laser_filter_type', 'laser_filter_window_size', 'laser_tcp_cache_size', 'laser_match_pose_offset_time',
] as const

/**
 * The base for a node's laser values: `showNode` lays the stored values over it, so a field the
 * node lacks still gets a number. A new object each time keeps the working fields apart from the
 * defaults.
 */
const freshLaser = (): Required<SeamLaserParam> => ({
  laser_channel: 0, laser_seek_holdtime: 0, laser_seek_wait_time: 0, laser_track_compensation_period: 0.01, laser_until_speed: 0,
  laser_pretrack_speed: 0, laser_filter_type: 0, laser_filter_window_size: 0, laser_tcp_cache_size: 0, laser_match_pose_offset_time: 0,
})

const pointOf = (name: 'O_Point' | 'P_Point') => ({ q: zeros(), name, tcp_pose: zeros(), tcp: zeros(), type: 'Common', uuid: '' })
/**
 * Each call makes its own points and arrays. `addNode` calls it twice for that reason, so the new
 * node and the board's working copy share nothing.
 */
export const freshMpProps = (): Rec => ({ mp_is_auto_mode: false, mp_is_auto_optimize: false, mp_is_h_plane: true, mp_is_return_mode: false, mp_o_point: pointOf('O_Point'), mp_p_point: pointOf('P_Point') })

/** What the Move page hands back in the route parameters. */
export interface MoveResult {
  curName?: string
  changeJointPositions?: number[]
  changePose?: number[]
  changeTcpOffset?: number[]
  btnType?: string
}

const LOG = '[Skill:Welding]'

/**
 * Holds the working fields of the board while the nodes themselves live in the editor's seam.
 * After the current node changes, `enableButtons` refreshes the buttons and `showNode` loads the
 * fields; edits then go back to the node as copies. Several methods wait for the robot, the
 * backend or the editor, and they check `alive` afterwards so that a late answer does not write to
 * a closed board.
 */
export class ProgramBoardModel {
  nodeBtnList: NodeButton[] = freshButtons()
  nodeBtnsType = 'Basic'
  defaultWeldParam: SeamCraftParam | null = null
  defaultMpParam: Rec | null = null
  defaultMpLayerParam: Rec | null = null
  defaultTouchParam: Rec | null = null
  defaultLaserParam: Required<SeamLaserParam> = freshLaser()
  laser: Required<SeamLaserParam> = freshLaser()
  mpProps: Rec = freshMpProps()
  weldParamName = ''
  laserNodeName = ''
  /** the process-set and multi-pass fields */
  readonly sets: BoardWeldSets
  private alive = true
  /**
   * Numbers the reads of the laser defaults, so that only the latest one is applied.
   */
  private laserSeq = 0
  /**
   * Already resolved before programming starts, so `resumeSession` does not hang on a board where
   * it never did.
   */
  private starting: Promise<void> = Promise.resolve()

  constructor(
    private readonly s: BoardStudio,
    private readonly hooks: BoardHooks,
  ) {
    this.sets = new BoardWeldSets(s, hooks, this)
  }

  dispose(): void {
    this.alive = false
    this.sets.dispose()
  }

  private log(message: string, fn: string): void {
    this.s.log(`${LOG} ${message}`, 'INFO', fn, 'ProgramBoard')
  }

  /**
   * The dialog is not waited for, so a refused action returns before the user confirms the
   * message.
   */
  private errorBox(text: string): void {
    void this.s.notices.alert(text, this.s.t('Prompt'), { type: 'error', okText: this.s.t('OK') })
  }

  /**
   * Asked from the editor at each use, so a seam that was replaced in the meantime is picked up.
   */
  private get seam(): WeldSeam {
    return this.hooks.inputs().currentProject
  }

  get currentNode(): WeldSeamNode | undefined {
    const i = this.hooks.inputs().currentNodeIndex
    return i >= 0 ? this.seam.nodes[i] : undefined
  }

  /**
   * The seam's offset distance goes into the decision as well as the node order, so a change of it
   * can alter the allowed buttons.
   */
  getNextDisabledNodes(index: number): NodeType[] {
    return disabledAfter(this.seam.nodes ?? [], index, this.seam.shared_parameters?.offset_distance)
  }

  /** One enabling pass: the current node changed (another node or one of its fields). */
  enableButtons(): void {
    // Every button is written in both directions, so a pass also lifts the blocks of the previous
    // one.
    const off = new Set(this.getNextDisabledNodes(this.hooks.inputs().currentNodeIndex))
    for (const b of this.nodeBtnList) {
      b.disabled = off.has(b.value)
      b.disabledTips = ''
    }
  }

  /** Loads the current node's values into the working fields. */
  showNode(): void {
    const n = this.currentNode
    // Called before the check below, so the sets also learn that no node is current.
    this.sets.showNode(n)
    if (!n) return
    if (n.nodeType === 'seek' || n.nodeType === 'exploreEnd' || n.nodeType === 'trackStart' || n.nodeType === 'trackEnd') {
      // Works on a copy: the node changes only when `setLaserField` writes the fields back. For
      // other node types the working laser fields stay as they were.
      this.laser = { ...freshLaser(), ...(copyPlain(n.laserParam) ?? {}) } as Required<SeamLaserParam>
    }
    if (n.isWeldNode) {
      const teach = this.hooks.inputs().laserNodeList[0]
      // The node's own link comes first. Without one, a tracking start or end shows no name, and
      // the other weld nodes show the teach entry: with entries "Teach" and "P1", an unlinked line
      // shows "Teach".
      this.laserNodeName = n.useLaserTargetNode?.name ?? (n.nodeType === 'trackStart' || n.nodeType === 'trackEnd' ? '' : (teach?.name ?? ''))
    }
  }

  /** Programming starts: the defaults of every new node. */
  startPrograming(): Promise<void> {
    // The promise is kept because `resumeSession` must wait for this start before it puts saved
    // values back.
    this.starting = this.start()
    return this.starting
  }

  private async start(): Promise<void> {
    this.nodeBtnsType = 'Basic'
    const { touchParamList } = this.hooks.inputs()
    // The default mark may come as true or as 1. An empty list leaves the earlier default in
    // place. Without a default, `addNode` refuses a touchStart node.
    if (touchParamList.length) this.defaultTouchParam = copyPlain(touchParamList.find((x) => x.hasDefault === true || x.hasDefault === 1) ?? null)
    await this.sets.start()
    await this.readLaserDefaults()
  }

  /**
   * The line-laser defaults, read at programming start and each showing. They hold times in ms
   * and speeds in mm/s, the editing units of a laser node, so they are taken over unconverted.
   */
  async readLaserDefaults(): Promise<void> {
    // Two reads can overlap, for example at programming start and on a return from the Move page.
    // The later one raises the number, and the earlier one then drops its answers.
    const mine = ++this.laserSeq
    // A failed request becomes null, so the other answer can still be used.
    const read = async (path: string) => {
      try {
        return (await this.s.service(path, 'get', {})) as Rec | null
      } catch {
        return null
      }
    }
    const conn = await read(weldingApi.lineLaserApi.connectParams)
    const defs = await read(weldingApi.lineLaserApi.defaultParams)
    if (!this.alive || mine !== this.laserSeq) return
    const d = this.defaultLaserParam
    if (conn && conn.task_number !== undefined) d.laser_channel = conn.task_number
    if (defs) {
      // This field and the next three keep their present value when the answer lacks them.
      d.laser_seek_holdtime = defs.hold_time ?? d.laser_seek_holdtime
      d.laser_seek_wait_time = defs.wait_time ?? d.laser_seek_wait_time
      d.laser_track_compensation_period = defs.compensation_period ?? d.laser_track_compensation_period
      d.laser_until_speed = defs.until_speed ?? d.laser_until_speed
      // From here on a missing value becomes 0, even if an earlier read had supplied one.
      d.laser_pretrack_speed = defs.preheating_speed ?? 0
      d.laser_filter_type = defs.filter_type ?? 0
      d.laser_filter_window_size = defs.filter_window_size ?? 0
      d.laser_tcp_cache_size = defs.tcp_cache_size ?? 0
      d.laser_match_pose_offset_time = defs.match_pose_offset_time ?? 0
    }
  }

  /**
   * Copies the robot's state out of the store. A position that is not an array becomes an empty
   * list, which `addNode` refuses like an unread pose.
   */
  private robotData(): { mode: unknown; cantMove: boolean; q: number[]; pose: number[] } {
    const d = this.s.store.state.data as Rec
    const arr = (v: unknown) => (Array.isArray(v) ? (v as unknown[]).map(Number) : [])
    return { mode: d.robotStatusNow, cantMove: d.cantMoveToast === true, q: arr(d.CURRENT_JOINT_POSITIONS), pose: arr(d.CURRENT_TCP_POSE) }
  }

  /** Inserts a new node after the current one at the robot's present position; false when refused. */
  async addNode(nodeType: NodeType): Promise<boolean> {
    const btn = this.nodeBtnList.find((b) => b.value === nodeType)
    // A disabled button refuses without a message. A type that has no button at all passes here,
    // while `addNodeByIo` turns it away.
    if (btn?.disabled) return false
    const r = this.robotData()
    if (r.mode !== RobotModeType.Running) return this.refuse(this.s.t('Please connect the robot power supply before proceeding.'))
    if (r.cantMove) return this.refuse(this.s.t('The robot is currently unable to move. Please check the robot status before operating.'))
    // `every` is true for an empty list, so this catches missing positions as well as six zeros.
    // One value other than zero is enough to pass.
    if (r.q.every((v) => v === 0) || r.pose.every((v) => v === 0)) {
      this.log(`pose not read: joints ${JSON.stringify(r.q)} pose ${JSON.stringify(r.pose)}`, 'addNode')
      return this.refuse(this.s.t('weldingNameSpace.Common.Robot pose get failed, please check the robot status and try again'))
    }
    let tcpOffset: number[]
    try {
      // Read before anything is changed, so a failure leaves the seam and the point lists
      // untouched.
      tcpOffset = [...((await this.s.robot().getRobotConfig().getTcpOffset()) as number[])]
    } catch {
      return false
    }
    if (!this.alive) return false
    // Taken after the wait for the robot, so the index and lists match the editor's state at the
    // moment of insertion.
    const inputs = this.hooks.inputs()
    const at = inputs.currentNodeIndex
    const c = at >= 0 ? this.seam.nodes[at] : undefined
    const n = blankNode(nodeType, seamUuid())
    // The positions are copied, so a later change to one node's arrays cannot reach another.
    Object.assign(n, { q: [...r.q], tcpPose: [...r.pose], tcpOffset, pathNodeLength: 0, isPathLastNode: false })
    switch (nodeType) {
      case 'arc':
        // An arc that follows an unfinished arc joins its path by taking over the id; after a
        // finished arc, or any other node, a new path begins.
        n.arcPathId = c?.nodeType === 'arc' && !c.isPathLastNode ? c.arcPathId : seamUuid()
        break
      case 'spot':
        n.spotParam = { time: 1000 }
        break
      case 'mpStart':
        n.mpParam = copyPlain(this.defaultMpParam) as WeldSeamNode['mpParam']
        n.mpProps = freshMpProps()
        this.mpProps = freshMpProps()
        n.mpLayerParam = copyPlain(this.defaultMpLayerParam)
        // The message counts positions from 1, and the new node goes to index `at + 1`: added
        // after index 0 it is number 2.
        if (n.mpLayerParam?.weldParamDeleted) Object.assign(n, { isError: true, errorMsg: nodeMessage(this.s.t, at + 2, 'weldingNameSpace.Mp skill param not exist') })
        break
      case 'seek':
      case 'exploreEnd': {
        // The node and the list each hold their own copy of the point. The shared id connects
        // them, and `removeNode` uses it to take the point out of the list again.
        const point = { id: seamUuid(), name: nextPointName('P', inputs.laserNodeList, true) }
        n.laserTargetNode = point
        n.laserParam = copyPlain(this.defaultLaserParam)
        await this.hooks.setLaserNodeList([...inputs.laserNodeList, { ...point }])
        break
      }
      case 'exploreStart':
      case 'trackStart':
      case 'trackEnd':
        n.laserParam = copyPlain(this.defaultLaserParam)
        break
      case 'intersectionNode': {
        const point = { id: seamUuid(), name: nextPointName('L', inputs.intersectionNodeList) }
        n.intersectionTargetNode = point
        await this.hooks.setIntersectionNodeList([...inputs.intersectionNodeList, { ...point }])
        break
      }
      case 'touchStart':
        // Leaves before the insertion, so the seam is unchanged, and shows no message.
        if (!this.defaultTouchParam) return false
        n.touch_skill_uuid = String(this.defaultTouchParam.uuid ?? '')
        break
      case 'touchSearch': {
        const point = { id: seamUuid(), name: nextPointName('T', inputs.touchNodeList) }
        n.touchSearchTargetNode = point
        const tcp = inputs.tcpList.find((x) => x.isDefault === true)
        n.touch_param = { tool_uuid: String(tcp?.id ?? ''), coordinate_uuid: String(inputs.featureList[0]?.id ?? ''), direction: 0 }
        await this.hooks.setTouchNodeList([...inputs.touchNodeList, { ...point }])
        break
      }
      default:
    }
    const nodes = this.seam.nodes
    nodes.splice(at + 1, 0, n)
    // Must run before the next line, which reads the `pathIndex` of the new node.
    setNodePathIndex(nodes)
    // An arc further along its path takes a copy of the preceding node's set, so the path goes on
    // with the same parameters. The other weld nodes start from the default set. The copy keeps a
    // later edit of one node from changing the other.
    if (n.isWeldNode) n.weldParam = nodeType === 'arc' && n.pathIndex > 0 && c?.weldParam ? copyPlain(c.weldParam) : copyPlain(this.defaultWeldParam)
    this.hooks.setCurrentNodeIndex(at + 1)
    this.hooks.setCurrentProject(this.seam)
    this.hooks.addEditCounts()
    this.log(`node ${nodeType} added at ${at + 2}`, 'addNode')
    return true
  }

  private refuse(text: string): false {
    this.errorBox(text)
    return false
  }

  /** For an IO command: −1 when the button is missing or disabled, 1 once the node is added, null when the robot's state refused it (nothing to answer). */
  async addNodeByIo(nodeType: NodeType): Promise<1 | -1 | null> {
    const btn = this.nodeBtnList.find((b) => b.value === nodeType)
    if (!btn || btn.disabled) return -1
    // Any false from `addNode` becomes null here, which includes a failed read of the TCP offset
    // and a missing touch default.
    return (await this.addNode(nodeType)) ? 1 : null
  }

  /**
   * Takes the node's points out of the editor's lists first, then the node out of the seam, and
   * finally tells the editor about the new index and seam.
   */
  async removeNode(index: number): Promise<void> {
    const nodes = this.seam.nodes
    const n = nodes[index]
    if (!n) return
    const inputs = this.hooks.inputs()
    if (n.laserTargetNode) await this.hooks.setLaserNodeList(inputs.laserNodeList.filter((p) => p.id !== n.laserTargetNode!.id))
    if (n.intersectionTargetNode) await this.hooks.setIntersectionNodeList(inputs.intersectionNodeList.filter((p) => p.id !== n.intersectionTargetNode!.id))
    if (n.touchSearchTargetNode) await this.hooks.setTouchNodeList(inputs.touchNodeList.filter((p) => p.id !== n.touchSearchTargetNode!.id))
    if (!this.alive) return
    // The seam may have changed during the waits above, so the node is looked up again by identity
    // and not by the old index. If it is already gone, nothing more is done.
    const at = nodes.indexOf(n)
    if (at < 0) return
    nodes.splice(at, 1)
    // Read again so that the clean-up gets the lists without the points removed above.
    const now = this.hooks.inputs()
    setNodePathIndex(nodes, { cleanUp: { laserNodeList: now.laserNodeList, intersectionNodeList: now.intersectionNodeList, globalNodeList: now.intersectionGlobalNodeList } })
    const cur = now.currentNodeIndex
    // Keeps the same node current when another one is removed; when the current one goes, the last
    // node takes over. With four nodes and index 2 current, removing 0 gives 1, removing 3 gives
    // 2, and removing 2 gives 2, the last of three. Removing the only node gives −1, no current
    // node.
    const next = at < cur ? cur - 1 : at === cur ? nodes.length - 1 : cur
    this.hooks.setCurrentNodeIndex(next)
    this.hooks.setCurrentProject(this.seam)
    this.hooks.addEditCounts()
    this.log(`node ${at + 1} removed`, 'removeNode')
  }

  changeWeldParam(name: string): void {
    this.sets.changeWeldParam(name)
  }

  /** The laser point a weld node follows; the teach location clears it. */
  changeLaserNode(name: string): void {
    const list = this.hooks.inputs().laserNodeList
    const at = list.findIndex((p) => p.name === name)
    const n = this.currentNode
    // An unknown name changes neither the field nor the node.
    if (at < 0) return
    this.laserNodeName = name
    if (n) n.useLaserTargetNode = at === 0 ? null : { ...list[at]! }
  }

  /** A typed laser field; an empty text changes nothing (false: the keypad stays open). */
  setLaserField(field: (typeof LASER_FIELDS)[number], text: string): boolean {
    if (text === '') return false
    ;(this.laser as Rec)[field] = convertToNumberIfPossible(text)
    const n = this.currentNode
    // The whole working set goes to the node, not just the typed field, so values that `showNode`
    // had filled in are stored with it.
    if (n) n.laserParam = copyPlain(this.laser)
    return true
  }

  /** The Move page's hand-back, applied once per return. */
  async applyMoveResult(r: MoveResult | null | undefined): Promise<void> {
    // `curName` chooses the target: "o" and "p" are the two multi-pass points, any other name
    // means the current node. Without a name only the laser defaults are read again.
    if (r?.curName) {
      const n = this.currentNode
      if (r.curName === 'o' || r.curName === 'p') {
        const key = r.curName === 'o' ? 'mp_o_point' : 'mp_p_point'
        // Replaces the whole point, so a value missing from the result becomes zeros. The node
        // branch below keeps the node's own pose and offset instead.
        this.mpProps[key] = { q: r.changeJointPositions ?? zeros(), name: r.curName === 'o' ? 'O_Point' : 'P_Point', tcp_pose: r.changePose ?? zeros(), tcp: r.changeTcpOffset ?? zeros(), type: 'Common', uuid: '' }
        this.hooks.addEditCounts()
      } else if (n && r.changeJointPositions) {
        Object.assign(n, { q: [...r.changeJointPositions], tcpPose: [...(r.changePose ?? n.tcpPose)], tcpOffset: [...(r.changeTcpOffset ?? n.tcpOffset)] })
        this.hooks.addEditCounts()
      } else if (n && r.btnType === 'confirm') {
        // Confirmed without joint values, so the robot's present position is used. It is taken
        // before the wait for the offset, so movement during that wait does not enter the node.
        const d = this.robotData()
        try {
          const off = (await this.s.robot().getRobotConfig().getTcpOffset()) as number[]
          if (!this.alive) return
          Object.assign(n, { q: d.q, tcpPose: d.pose, tcpOffset: [...off] })
          this.hooks.addEditCounts()
        } catch {
          // the node keeps its position
        }
      }
    }
    await this.readLaserDefaults()
  }

  /** What a kept editing session holds of the board. */
  sessionPart(): BoardPart {
    // Copies, so further edits on this board do not reach the saved session.
    return { nodeBtnsType: this.nodeBtnsType, mpProps: copyPlain(this.mpProps), originMpProps: copyPlain(this.sets.originMpProps), configMpPropsDialogVisible: this.sets.configMpPropsDialogVisible }
  }

  /**
   * A kept session on a fresh board: once programming has started, the board's part comes
   * back as it was, then the Move page's result is applied once. Nothing after disposal.
   */
  async resumeSession(part: BoardPart | null, move: MoveResult | null): Promise<void> {
    // A start still under way sets the tab and the default sets, and would overwrite what is
    // restored below.
    await this.starting
    if (!this.alive) return
    if (part) {
      this.nodeBtnsType = part.nodeBtnsType
      // Copied again, so the saved session can be used once more unchanged.
      this.mpProps = copyPlain(part.mpProps)
      this.sets.originMpProps = copyPlain(part.originMpProps)
      this.sets.configMpPropsDialogVisible = part.configMpPropsDialogVisible
    }
    if (move) await this.applyMoveResult(move)
  }

  /** 1 robot alone, 2 axes alone, 3 together; not counted as an edit. */
  changeCollaborativeMode(mode: number): void {
    const n = this.currentNode
    if (!n) return
    // Modes 2 and 3 keep axis data that is already there, so switching between them does not lose
    // the chosen group; only `axis_only` differs. Any other mode, 1 included, drops the data.
    if (mode === 2 || mode === 3) {
      n.external_axis_info ??= { group_id: '', group_name: '', axis_only: true, constrained: true, extq: [0], tcp_pose_axis: zeros() }
      n.external_axis_info.axis_only = mode === 2
    } else n.external_axis_info = null
    this.log(`axis mode ${mode}`, 'changeCollaborativeMode')
  }

  /**
   * Has no effect on a node without axis data, which is the state after mode 1.
   */
  changeConstrained(on: boolean): void {
    const info = this.currentNode?.external_axis_info
    if (info) info.constrained = on
  }

  /**
   * The node's axis group: the robot switches to it and the pose with the group is read. When
   * an SDK call fails the node keeps its previous group and the error is shown.
   */
  async changeExtAxisGroup(name: string, groups: readonly Rec[], readPositions: () => Promise<unknown[] | null>, axisNames: readonly string[]): Promise<boolean> {
    const n = this.currentNode
    const info = n?.external_axis_info
    const group = groups.find((g) => g.groupName === name)
    // Refused without a message: the node must already have axis data from
    // `changeCollaborativeMode`, and the name must be among the given groups.
    if (!n || !info || !group) return false
    const before = { group_name: info.group_name, group_id: info.group_id }
    try {
      const cfg = this.s.robot().getRobotConfig()
      await cfg.disableAxisGroup('')
      const code = await cfg.enableAxisGroup(name)
      // A numeric answer other than 0 is a failure and is thrown, so it takes the same way out as
      // a rejected call. An answer that is not a number counts as success.
      if (typeof code === 'number' && code !== 0) throw new Error(`enableAxisGroup ${code}`)
      const pose = (await this.s.robot().getRobotState().getTcpPoseWithAxisGroup()) as number[]
      if (!this.alive) return false
      // Name, id and pose are written together, and only after all the calls have succeeded, so
      // the node does not pair a new group with an old pose.
      Object.assign(info, { group_name: name, group_id: group.groupId, tcp_pose_axis: [...pose] })
    } catch (e) {
      Object.assign(info, before)
      this.log(`axis group ${name} not taken: ${e instanceof Error ? e.message : String(e)}`, 'changeExtAxisGroup')
      this.errorBox(`${this.s.t('weldingNameSpace.Axis group switch failed')} ${name}`)
      return false
    }
    // Outside the `try`: the group is already taken, so missing positions only leave `extq` as it
    // was and the result is still true.
    const positions = await readPositions()
    // `positions` and `axisNames` are read by the same index. With names ["A", "B"] and "B" as the
    // primary axis, `positions[1]` becomes the single value of `extq`; an axis that is not listed
    // gives −1 and changes nothing.
    const main = axisNames.indexOf(String(group.primaryAxisName ?? ''))
    if (this.alive && positions && main >= 0 && typeof positions[main] === 'number') info.extq = [positions[main] as number]
    return true
  }
}
