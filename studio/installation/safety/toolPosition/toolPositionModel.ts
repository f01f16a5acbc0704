import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import { fixed2 } from '../../../editorKit'
import { setSafetyChanged } from '../../document/installationDocument'
import { sectionRequest } from '../sectionRequest'
import { shownLength, storedLength } from '../safetyShapeLists'

/** One safety sphere on the tool; the first of the list is the flange's own. */
export interface ToolPositionRecord {
  toolId: string
  toolName: string
  toolRadius: number
  position: number[]
  tcpId: string
}

export interface TcpChoice {
  id: string
  name: string
  offset: number[]
}

export const MOST_TOOLS = 3
export const CUSTOM: TcpChoice = Object.freeze({ id: '', name: 'Custom', offset: [0, 0, 0] }) as TcpChoice
export type Axis = 'X' | 'Y' | 'Z'
const AXES: readonly Axis[] = ['X', 'Y', 'Z']

export const placeholderTool = (): ToolPositionRecord => ({ toolId: '', toolName: '工具法兰', toolRadius: 0, position: [0, 0, 0], tcpId: '' })

/** The choice the select shows: the bound TCP when it is offered, else "Custom". */
export function shownTcp(choices: readonly TcpChoice[], tcpId: string): string {
  return (tcpId && choices.find((c) => c.id === tcpId)?.id) || CUSTOM.id
}

/**
 * The flange is the first entry by its place: it keeps its radius, TCP and position and is
 * never deleted, whatever it has been renamed to.
 */
export const isFlange = (index: number): boolean => index === 0

/** After deleting the entry at `index`: the one before it. */
export const selectionAfterToolDelete = (index: number, left: number): number => (left <= 0 ? -1 : Math.min(Math.max(index - 1, 0), left - 1))

export interface ToolPositionPorts {
  preview(list: ToolPositionRecord[]): void
  highlight(toolId: string): void
  /** The main view takes the list as the committed spheres. */
  commit(list: ToolPositionRecord[]): void
}

type PageStudio = Pick<Studio, 'store' | 'service' | 't'>

/** The safety tool spheres: changes written at once, each marking the safety change and reading the list again. */
export class ToolPositionModel {
  readonly state = reactive({
    toolPositionArr: [placeholderTool()] as ToolPositionRecord[],
    toolCenterPointArr: [CUSTOM] as TcpChoice[],
    curIndex: -1,
    editingProhibited: true,
    shown: { R: '0.00', X: '0.00', Y: '0.00', Z: '0.00' } as Record<'R' | Axis, string>,
    loading: false,
  })

  constructor(
    private readonly s: PageStudio,
    private readonly ports: ToolPositionPorts,
  ) {}

  get curItem(): ToolPositionRecord | null {
    return this.state.toolPositionArr[this.state.curIndex] ?? null
  }

  get canDelete(): boolean {
    return this.curItem !== null && !isFlange(this.state.curIndex)
  }

  reloadData(): void {
    this.state.toolPositionArr = [placeholderTool()]
    this.state.toolCenterPointArr = [CUSTOM]
    this.state.curIndex = -1
    this.state.editingProhibited = true
    this.showValues(null)
    void this.init()
  }

  async init(): Promise<void> {
    this.state.loading = true
    const [list, tcps] = await Promise.all([sectionRequest(this.s, api.toolPositionApi.getToolPositionList, 'get'), sectionRequest(this.s, api.toolPositionApi.getToolTCP, 'get')])
    if (list.ok && tcps.ok && Array.isArray(list.data) && Array.isArray(tcps.data)) {
      this.state.toolCenterPointArr = [CUSTOM, ...(tcps.data as TcpChoice[]).map((t) => ({ id: String(t.id), name: String(t.name), offset: Array.isArray(t.offset) ? t.offset.map(Number) : [0, 0, 0] }))]
      this.state.toolPositionArr = list.data as ToolPositionRecord[]
      this.state.curIndex = -1
      if (this.state.toolPositionArr.length) this.select(0)
    }
    this.ports.preview(this.state.toolPositionArr)
    this.state.loading = false
  }

  /** After an accepted change: the list again, handed to both previews; the edited entry stays shown. */
  async reload(): Promise<void> {
    this.state.loading = true
    const list = await sectionRequest(this.s, api.toolPositionApi.getToolPositionList, 'get')
    if (list.ok && Array.isArray(list.data)) this.state.toolPositionArr = list.data as ToolPositionRecord[]
    if (this.state.curIndex >= this.state.toolPositionArr.length) this.state.curIndex = this.state.toolPositionArr.length - 1
    this.ports.commit(this.state.toolPositionArr)
    this.ports.preview(this.state.toolPositionArr)
    if (this.curItem) this.ports.highlight(this.curItem.toolId)
    this.state.loading = false
  }

  select(index: number, force = false): void {
    const item = this.state.toolPositionArr[index]
    if (!item || (index === this.state.curIndex && !force)) return
    this.state.curIndex = index
    this.ports.highlight(item.toolId)
    this.state.editingProhibited = isFlange(index)
    this.showValues(item)
  }

  private showValues(item: ToolPositionRecord | null): void {
    const show = (m: unknown) => fixed2(shownLength(this.s, m))
    this.state.shown = { R: show(item?.toolRadius ?? 0), X: show(item?.position?.[0] ?? 0), Y: show(item?.position?.[1] ?? 0), Z: show(item?.position?.[2] ?? 0) }
  }

  private async post(path: string, body: unknown): Promise<boolean> {
    this.state.loading = true
    const sent = await sectionRequest(this.s, path, 'post', body)
    if (!sent.ok || sent.data === false) {
      this.state.loading = false
      return false
    }
    setSafetyChanged(true, this.s)
    return true
  }

  async add(): Promise<void> {
    if (this.state.toolPositionArr.length >= MOST_TOOLS) return
    if (!(await this.post(api.toolPositionApi.toolPositionAdd, {}))) return
    this.state.editingProhibited = false
    await this.reload()
    this.select(this.state.toolPositionArr.length - 1, true)
  }

  async remove(): Promise<void> {
    const item = this.curItem
    if (!item || !this.canDelete) return
    const at = this.state.curIndex
    if (!(await this.post(api.toolPositionApi.toolPositionDel, { toolId: item.toolId }))) return
    await this.reload()
    this.select(selectionAfterToolDelete(at, this.state.toolPositionArr.length), true)
  }

  private async updateCalc(item: ToolPositionRecord): Promise<void> {
    const body = { toolId: item.toolId, toolPosition: { toolName: item.toolName, toolRadius: item.toolRadius, tcpid: String(item.tcpId ?? ''), position: [...item.position] } }
    if (await this.post(api.toolPositionApi.toolPositionUpdateCalc, body)) await this.reload()
  }

  /** A radius typed in the shown unit; an unchanged one is sent too. */
  async setRadius(shown: number): Promise<void> {
    const item = this.curItem
    if (!item || this.state.editingProhibited) return
    item.toolRadius = storedLength(this.s, shown)
    this.state.shown.R = fixed2(shown)
    await this.updateCalc(item)
  }

  /** A typed coordinate drops the TCP binding. */
  async setAxis(axis: Axis, shown: number): Promise<void> {
    const item = this.curItem
    if (!item || this.state.editingProhibited) return
    const position = [...item.position]
    position[AXES.indexOf(axis)] = storedLength(this.s, shown)
    item.position = position
    item.tcpId = ''
    this.state.shown[axis] = fixed2(shown)
    await this.updateCalc(item)
  }

  /** Binds the entry to a TCP: its x, y, z shown at once from the TCP, only the ids sent. */
  async chooseTcp(tcpId: string): Promise<void> {
    const item = this.curItem
    if (!item || this.state.editingProhibited || !tcpId) return
    const got = await sectionRequest(this.s, api.toolPositionApi.getTcpById, 'get', { tcpId })
    if (!got.ok || !got.data || typeof got.data !== 'object') return
    const offset = (got.data as { offset?: unknown }).offset
    if (Array.isArray(offset)) {
      item.position = offset.slice(0, 3).map(Number)
      this.showValues(item)
    }
    item.tcpId = tcpId
    if (await this.post(api.toolPositionApi.chooseTcp, { toolId: item.toolId, tcpId })) await this.reload()
  }

  async rename(name: string): Promise<void> {
    const item = this.curItem
    if (!item || !name || !item.toolName || name === item.toolName) return
    item.toolName = name
    await this.updateCalc(item)
  }
}
