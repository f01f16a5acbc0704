import { reactive, toRaw } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import type { JointLimits } from '../../../core/protocol/records'
import { convertAngle, convertAngularSpeed } from '../../../core/units/unitConversion'
import { roundTo } from '../../../core/utils/commonUtils'
import { setSafetyChanged } from '../../document/installationDocument'
import { sectionRequest } from '../sectionRequest'

/** The joint-limit section as the backend answers and takes it; fields beyond these go back as they came. */
export interface JointLimitsRecord extends JointLimits {
  [more: string]: unknown
}

export type PositionCell = 'normalMin' | 'normalMax' | 'reducedMin' | 'reducedMax'
export type SpeedCell = 'speedlimitNormal' | 'speedlimitReduced'
export type JointCell = PositionCell | SpeedCell
type ListField = Exclude<keyof JointLimitsRecord, 'reducedModeDisable'> & string

const POSITION_FIELDS = ['normalMin', 'normalMax', 'reducedMin', 'reducedMax', 'jointMinPositions', 'jointMaxPositions'] as const
const SPEED_FIELDS = ['speedlimitNormal', 'speedlimitReduced', 'jointMaxVelocity'] as const
const isSpeed = (f: string) => (SPEED_FIELDS as readonly string[]).includes(f)

export const POSITION_KEY = 'jointLimitJointDataRight'
export const SPEED_KEY = 'jointLimitSpeedDataRight'
export const DOF_MISMATCH_TEXT = '当前配置文件中的关节数量与实际不符，仅提供查看功能'
/** The least width of a position range and the least speeds, in degrees and °/s */
const SPAN = 7
const MIN_NORMAL_SPEED = 15
const MIN_REDUCED_SPEED = 1

export const emptyRecord = (): JointLimitsRecord => ({
  jointMinPositions: [],
  jointMaxPositions: [],
  jointMaxVelocity: [],
  normalMin: [],
  normalMax: [],
  reducedMin: [],
  reducedMax: [],
  speedlimitNormal: [],
  speedlimitReduced: [],
  reducedModeDisable: false,
})

/** Degrees and °/s in either unit system, rounded to 8 decimals. */
const toShown = (f: string, rad: unknown) => roundTo(Number((isSpeed(f) ? convertAngularSpeed : convertAngle)(rad as number, 'METRIC', 'display')), 8)
const toRad = (f: string, shown: number) => Number((isSpeed(f) ? convertAngularSpeed : convertAngle)(shown, 'METRIC', 'standard'))

export type Shown = Record<ListField, number[]>

/** The display copies of every list; a missing list is an empty one. */
export function shownLists(r: JointLimitsRecord): Shown {
  const out = {} as Shown
  for (const f of [...POSITION_FIELDS, ...SPEED_FIELDS]) out[f] = Array.isArray(r[f]) ? r[f].map((v) => toShown(f, v)) : []
  return out
}

/** The flagged joints of every editable cell. */
export function warnings(d: Shown): Record<JointCell, number[]> {
  const w: Record<JointCell, number[]> = { normalMin: [], normalMax: [], reducedMin: [], reducedMax: [], speedlimitNormal: [], speedlimitReduced: [] }
  d.normalMin.forEach((_, j) => {
    if (d.normalMin[j]! < d.jointMinPositions[j]!) w.normalMin.push(j)
    if (d.reducedMin[j]! < d.normalMin[j]! || d.reducedMin[j]! < d.jointMinPositions[j]!) w.reducedMin.push(j)
    if (d.normalMax[j]! > d.jointMaxPositions[j]!) w.normalMax.push(j)
    if (d.reducedMax[j]! > d.normalMax[j]! || d.reducedMax[j]! > d.jointMaxPositions[j]!) w.reducedMax.push(j)
  })
  d.speedlimitNormal.forEach((_, j) => {
    if (d.speedlimitNormal[j]! > d.jointMaxVelocity[j]!) w.speedlimitNormal.push(j)
    if (d.speedlimitReduced[j]! > d.speedlimitNormal[j]! || d.speedlimitReduced[j]! > d.jointMaxVelocity[j]!) w.speedlimitReduced.push(j)
  })
  return w
}

/** Whether each table holds no flagged cell. */
export function validity(w: Record<JointCell, number[]>): { [POSITION_KEY]: boolean; [SPEED_KEY]: boolean } {
  return {
    [POSITION_KEY]: !w.normalMin.length && !w.normalMax.length && !w.reducedMin.length && !w.reducedMax.length,
    [SPEED_KEY]: !w.speedlimitNormal.length && !w.speedlimitReduced.length,
  }
}

/** The keyboard's range of a cell, in display units. */
export function cellBounds(cell: JointCell, d: Shown, j: number): { min: number; max: number } {
  switch (cell) {
    case 'normalMin':
      return { min: d.jointMinPositions[j]!, max: d.normalMax[j]! - SPAN }
    case 'normalMax':
      return { min: d.normalMin[j]! + SPAN, max: d.jointMaxPositions[j]! }
    case 'reducedMin':
      return { min: d.normalMin[j]!, max: d.reducedMax[j]! - SPAN }
    case 'reducedMax':
      return { min: d.reducedMin[j]! + SPAN, max: d.normalMax[j]! }
    case 'speedlimitNormal':
      return { min: MIN_NORMAL_SPEED, max: d.jointMaxVelocity[j]! }
    case 'speedlimitReduced':
      return { min: MIN_REDUCED_SPEED, max: d.speedlimitNormal[j]! }
  }
}

/**
 * Writes a confirmed value into the display copies and the record, with the reduced cells that
 * follow a normal one (they follow when they would fall outside, or when they tracked it).
 * Answers false, changing nothing, for the value already shown.
 */
export function confirmCell(r: JointLimitsRecord, d: Shown, cell: JointCell, j: number, v: number): boolean {
  const o = d[cell][j]
  if (v === o) return false
  const set = (f: JointCell, value: number) => {
    d[f][j] = value
    r[f][j] = toRad(f, value)
  }
  set(cell, v)
  if (cell === 'normalMin') {
    if (d.reducedMin[j]! < v || d.reducedMin[j] === o) set('reducedMin', v)
    if (d.reducedMax[j]! < v + SPAN) set('reducedMax', v + SPAN)
  } else if (cell === 'normalMax') {
    if (d.reducedMax[j]! > v || d.reducedMax[j] === o) set('reducedMax', v)
    if (d.reducedMin[j]! > v - SPAN) set('reducedMin', v - SPAN)
  } else if (cell === 'speedlimitNormal') {
    if (d.speedlimitReduced[j]! > v || d.speedlimitReduced[j] === o) set('speedlimitReduced', v)
  }
  return true
}

type PageStudio = Pick<Studio, 'store' | 'service' | 'notices' | 't'>

/**
 * The joint-limit page: the record as last received, its display copies and flags; every
 * confirmed edit sends the record whole, and only the backend's acceptance marks the safety
 * configuration changed and reloads.
 */
export class JointLimitsPage {
  readonly state = reactive({ pageData: emptyRecord(), shown: shownLists(emptyRecord()), warn: warnings(shownLists(emptyRecord())), robotDofIsDiff: false })

  constructor(
    private readonly s: PageStudio,
    private readonly report: (key: string, valid: boolean) => void,
  ) {}

  private dof(): number {
    return Number((this.s.store.state as { data: { robotDof?: unknown } }).data.robotDof) || 6
  }

  private take(r: JointLimitsRecord): void {
    this.state.pageData = r
    this.state.shown = shownLists(r)
    this.state.warn = warnings(this.state.shown)
    for (const [k, v] of Object.entries(validity(this.state.warn))) this.report(k, v)
  }

  async init(): Promise<void> {
    const got = await sectionRequest(this.s, api.jointLimitsApi.getJointLimits, 'get')
    if (!got.ok || !got.data || typeof got.data !== 'object') return
    const r = { ...emptyRecord(), ...(got.data as JointLimitsRecord) }
    if (r.normalMax.length !== this.dof() || r.speedlimitNormal.length !== this.dof()) {
      this.state.robotDofIsDiff = true
      this.s.notices.toast(this.s.t(DOF_MISMATCH_TEXT), 'error')
    }
    this.take(r)
  }

  reloadData(): void {
    this.state.robotDofIsDiff = false
    this.take(emptyRecord())
  }

  /** A confirmed cell: one PUT of the whole record; on success the safety change mark and a reload. */
  async confirm(cell: JointCell, j: number, v: number): Promise<void> {
    if (!confirmCell(this.state.pageData, this.state.shown, cell, j, v)) return
    const sent = await sectionRequest(this.s, api.jointLimitsApi.jointLimitsUpdate, 'put', structuredClone(toRaw(this.state.pageData)))
    if (!sent.ok) return
    setSafetyChanged(true, this.s)
    await this.init()
  }
}
