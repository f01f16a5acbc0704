/**
 * The drag damping page's decisions: one row per joint, edits held on the page, and the
 * apply that stores the values and then puts them in force.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { sectionRequest } from '../../safety/sectionRequest'
import { SAVE_AFTER_APPLY } from '../../safety/collision/collisionModel'

export const DAMPING_MIN = 0
export const DAMPING_MAX = 100

export interface DampingRow {
  name: string
  value: number
  min: number
  max: number
  minLimit: boolean
  maxLimit: boolean
}

type PageStudio = Pick<Studio, 'store' | 'service'>
export type DampingEmit = (event: 'changeInstallationData' | 'updateInsData', ...args: unknown[]) => void

const row = (i: number): DampingRow => ({ name: `Joint${i + 1}`, value: 0, min: DAMPING_MIN, max: DAMPING_MAX, minLimit: false, maxLimit: false })

const withLimits = (r: DampingRow): void => {
  r.minLimit = r.value === r.min
  r.maxLimit = r.value === r.max
}

export class DragDampingPage {
  readonly state = reactive({ dragList: [] as DampingRow[], dragDamping: [] as number[], isChanged: false })
  /** a read that a newer load or a reload has overtaken answers nothing */
  private session = 0

  constructor(
    private readonly s: PageStudio,
    private readonly emit: DampingEmit = () => undefined,
  ) {}

  private get dof(): number {
    return Number((this.s.store.state as { data: { robotDof?: unknown } }).data.robotDof) || 6
  }

  async init(): Promise<void> {
    const session = ++this.session
    this.state.dragList = Array.from({ length: this.dof }, (_, i) => row(i))
    this.state.isChanged = false
    const got = await sectionRequest(this.s, api.dragDampingApi.getdampingList, 'get')
    if (session !== this.session || !got.ok || !Array.isArray(got.data)) return
    this.state.dragDamping = [...(got.data as number[])]
    this.state.dragList.forEach((r, i) => {
      if (i < this.state.dragDamping.length) r.value = Number(this.state.dragDamping[i])
      withLimits(r)
    })
  }

  reloadData(): void {
    this.session += 1
    Object.assign(this.state, { dragList: [], dragDamping: [], isChanged: false })
  }

  /** A proposed value for one row (slider, stepper or keyboard); the same value changes nothing. */
  setValue(index: number, value: number): void {
    const r = this.state.dragList[index]
    if (!r || !Number.isFinite(value)) return
    const next = Math.min(DAMPING_MAX, Math.max(DAMPING_MIN, Math.round(value)))
    if (next === r.value) return
    r.value = next
    this.state.dragList.forEach((x, i) => {
      this.state.dragDamping[i] = x.value
      withLimits(x)
    })
    this.state.isChanged = true
    this.emit('updateInsData', SAVE_AFTER_APPLY, true)
  }

  /** Stores, then applies; false (edits and the pending flag kept) when either is refused. */
  async applyBtn(): Promise<boolean | undefined> {
    const stored = await sectionRequest(this.s, api.dragDampingApi.updataDampingList, 'post', { dragDamping: [...this.state.dragDamping] })
    if (!stored.ok) return false
    this.emit('changeInstallationData')
    const applied = await sectionRequest(this.s, api.dragDampingApi.dampingApply, 'post', {})
    if (!applied.ok) return false
    this.state.isChanged = false
    this.emit('updateInsData', SAVE_AFTER_APPLY, false)
    this.emit('changeInstallationData')
    return undefined
  }

  /** Hidden or destroyed: edits not applied are dropped; nothing is sent. */
  leave(): void {
    this.state.isChanged = false
    this.emit('updateInsData', SAVE_AFTER_APPLY, false)
  }
}
