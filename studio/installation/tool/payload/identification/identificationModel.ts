/**
 * What the Payload page holds of its estimation dialogs: the three-pose dialog's and the
 * current-loop dialog's state (they change it through update events), the return from the
 * Move page, and how each dialog's result becomes the shown payload.
 */
import { errText } from '../../../../core/logger'
import type { Studio } from '../../../../core/studio'
import { put } from '../../../../core/state/storeTypes'
import { safeSession, type SafeStorage } from '../../../../core/utils/safeStorage'
import { toDisplay, toStored, unitsOf, type UnitChoice } from '../../../../editorKit'
import { COM_INFO_KEY, toMovePage } from '../../../frame/moveRoundTrip'
import { ftsensorZeroText } from '../../sensorRules'
import { calculateDistance, MIN_OFFSET_FORCE } from './forceSensorV2Model'

export type IdentificationDialog = '' | 'ForceSensorV1' | 'ForceSensorV2' | 'CurrentLoop'

/** One taught or default point of a dialog. */
export interface PayloadMeasurePoint {
  index: number
  changePose: number[]
  changeJointPositions: number[]
  hasDefined: boolean
  /** the sensor reading at the point (three-pose dialog) */
  forces?: number[]
}

export const NO_RESULT = 'No measurement results.'
export const V1_FAILED = 'Payload measurement failed. Please reset three position.'

type S = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate' | 'notices' | 't'>

const nums = (v: unknown, n?: number): number[] | null =>
  Array.isArray(v) && (n === undefined || v.length === n) && v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? [...(v as number[])] : null

/** CoG (m) and mass (kg) in the shown units. */
export function shownResult(cog: readonly number[], mass: number, units: UnitChoice): { cx: number; cy: number; cz: number; mass: number } {
  const [cx, cy, cz] = [0, 1, 2].map((i) => toDisplay('length', cog[i] ?? 0, units))
  return { cx, cy, cz, mass: toDisplay('mass', mass, units) }
}

/** What the three-pose computation asks the page to take, or null when nothing new was computed. */
export type V1Outcome = { ok: false } | { ok: true; offset: number[]; cog: number[]; mass: number }

/** The three-pose calibration's answer: [zero point (6), CoG (3, m), mass (kg), …]; empty gives nothing. */
export function v1Outcome(result: unknown): V1Outcome | null {
  if (!Array.isArray(result) || !result.length) return null
  const offset = nums(result[0], 6)
  if (!offset || calculateDistance(offset) < MIN_OFFSET_FORCE) return { ok: false }
  return { ok: true, offset, cog: nums(result[1], 3) ?? [0, 0, 0], mass: Number(result[2]) || 0 }
}

export type Emit = (event: string, value?: unknown) => void

/**
 * "Next" of the three-pose dialog. Leaving the third point computes the result from the three
 * taught points; the step number tested is the one before the move.
 */
export async function v1NextStep(s: S, step: number, points: ReadonlyArray<PayloadMeasurePoint | null>, emit: Emit): Promise<void> {
  emit('update:dialogNavIndex', step + 1)
  emit('update:measureForceText', NO_RESULT)
  if (step !== 3 || points.length !== 3 || points.some((p) => !p)) return
  let result: unknown
  try {
    result = await s
      .robot()
      .getRobotAlgorithm()
      .calibrateTcpForceSensor(
        points.map((p) => p!.forces ?? []),
        points.map((p) => p!.changePose),
      )
    s.log(`rpc_calibrateTcpForceSensor => ${JSON.stringify(result)}`, 'INFO', 'nextStep')
  } catch (e) {
    s.log(`rpc_calibrateTcpForceSensor failed. error: ${errText(e)}`, 'ERROR', 'nextStep')
    void s.notices.alert(s.t('Tcp force sensor calibration failed.'), s.t('Prompt'), { type: 'warning', okText: s.t('OK') })
    return
  }
  const r = v1Outcome(result)
  if (!r) return
  if (!r.ok) {
    emit('update:measureForceSucc', false)
    emit('update:measureForceText', V1_FAILED)
    return
  }
  const shown = shownResult(r.cog, r.mass, unitsOf(s))
  emit('update:force_offset_result', r.offset)
  emit('update:measureForceSucc', true)
  emit('update:measureForceText', 'success')
  emit('update:gravity_cx', shown.cx)
  emit('update:gravity_cy', shown.cy)
  emit('update:gravity_cz', shown.cz)
  emit('update:gravity_mass', shown.mass)
}

/** What the Payload page keeps across a Move round trip. */
export interface PageSelection {
  activePose: unknown
  curPayloadName: unknown
  curIndex: unknown
}

/** "Set Position" of point k (1 to 3) of the three-pose dialog. */
export function v1SetPosition(s: S, k: number, points: ReadonlyArray<PayloadMeasurePoint | null>, page: PageSelection, stopProgram: () => void, storage?: SafeStorage) {
  if ((s.store.state.data as { robotStatusNow?: unknown }).robotStatusNow !== 'Running') {
    put(s.store, 'data/cantMoveToast', true)
    return 'refused'
  }
  return toMovePage(
    s,
    { name: 'Payload', navMenuList: 'navMenuGeneral' },
    { index: k, ...page, measuredStandardArr: points, measureType: 'force' },
    { type: 'edit', targetPose: '', targetJointPositions: '', targetTCPOffset: '' },
    stopProgram,
    storage,
  )
}

export interface PayloadTarget {
  /** the shown entry takes an estimate (kg, m) and sends it */
  takeEstimate(mass: number, cog: number[]): Promise<boolean>
  select(index: number): void
  activePose: string
}

/** The Payload page's side of its estimation dialogs. */
export class IdentificationState {
  open: IdentificationDialog = ''
  dialogNavIndex = 0
  measuredStandardArr: Array<PayloadMeasurePoint | null> = [null, null, null]
  measureForceSucc = false
  measureForceText = NO_RESULT
  force_offset_result: number[] | null = null
  gravity_cx = 0
  gravity_cy = 0
  gravity_cz = 0
  gravity_mass = 0
  /** a point taught on the Move page that the current-loop dialog marks reachable once it is there */
  finishedOnReturn: number | null = null

  constructor(
    private readonly s: S & Pick<Studio, 'notices'>,
    private readonly storage: SafeStorage = safeSession,
  ) {}

  /** An `update:` event of a dialog. */
  update(key: string, value: unknown): void {
    if (key in this && key !== 'open' && key !== 'finishedOnReturn') (this as unknown as Record<string, unknown>)[key] = value
  }

  private resetResults(): void {
    this.dialogNavIndex = 0
    this.measuredStandardArr = [null, null, null]
    this.measureForceSucc = false
    this.measureForceText = NO_RESULT
    this.force_offset_result = null
    this.gravity_cx = this.gravity_cy = this.gravity_cz = this.gravity_mass = 0
  }

  openDialog(which: IdentificationDialog): void {
    if (which === 'ForceSensorV1') this.resetResults()
    if (which === 'CurrentLoop') this.dialogNavIndex = 0
    this.open = which
  }

  closeV1(): void {
    this.open = ''
    this.resetResults()
  }

  closeV2(): void {
    this.open = ''
  }

  closeCurrent(): void {
    this.open = ''
    this.dialogNavIndex = 0
  }

  /**
   * Back from the Move page: the record a dialog left reopens it with its points, a taught
   * pose filling the point it was taught for. Answers the page selection to restore, or null
   * when the record is another page's (left in place).
   */
  async restore(v2: boolean, params: Record<string, unknown>): Promise<PageSelection | null> {
    const raw = this.storage.getItem(COM_INFO_KEY)
    if (raw === null) return null
    let rec: Record<string, unknown>
    try {
      rec = JSON.parse(raw)
    } catch {
      return null
    }
    if (!rec || typeof rec !== 'object' || (rec.measureType !== 'force' && rec.measureType !== 'current')) return null
    this.storage.removeItem(COM_INFO_KEY)
    const selection = { activePose: rec.activePose, curPayloadName: rec.curPayloadName, curIndex: rec.curIndex }
    if (rec.measureType === 'force' && v2) return selection
    const points = Array.isArray(rec.measuredStandardArr) && rec.measuredStandardArr.length === 3 ? (rec.measuredStandardArr as Array<PayloadMeasurePoint | null>) : [null, null, null]
    const pose = nums(params.changePose, 6)
    const joints = nums(params.changeJointPositions)
    const index = Number(rec.index)
    if (rec.measureType === 'force') {
      this.open = 'ForceSensorV1'
      this.dialogNavIndex = Number.isInteger(index) && index >= 1 && index <= 3 ? index : 0
      if (pose && joints && this.dialogNavIndex >= 1) {
        let forces: number[] = []
        try {
          forces = nums(await this.s.robot().getRobotState().getTcpForceSensors())?.slice(0, 6) ?? []
        } catch (e) {
          this.s.log(`rpc_getTcpForceSensors failed. error: ${errText(e)}`, 'ERROR', 'initList')
        }
        points[index - 1] = { index: index - 1, changeJointPositions: joints, changePose: pose, hasDefined: true, forces }
      }
    } else {
      this.open = 'CurrentLoop'
      this.dialogNavIndex = 1
      if (pose && joints && Number.isInteger(index) && index >= 0 && index <= 2) {
        points[index] = { index, changeJointPositions: joints, changePose: pose, hasDefined: true }
        this.finishedOnReturn = index
      }
    }
    this.measuredStandardArr = points
    return selection
  }

  /** Apply of the three-pose dialog: the zero point live (its failure stops here) and in flash, then the payload. */
  async applyV1(page: PayloadTarget): Promise<boolean> {
    const offset = this.force_offset_result
    if (!offset) return false
    const cfg = () => this.s.robot().getRobotConfig()
    try {
      if (Number(await cfg().setTcpForceOffset([...offset])) !== 0) return false
    } catch (e) {
      this.s.log(`setTcpForceOffset failed. error: ${errText(e)}`, 'ERROR', 'forceApplyBtnV1')
      return false
    }
    try {
      await cfg().setHardwareCustomParameters(ftsensorZeroText(offset))
    } catch (e) {
      this.s.log(`Failed to write sensor offset to control ${errText(e)}`, 'ERROR', 'forceApplyBtnV1')
    }
    const ok = await page.takeEstimate(toStored('mass', this.gravity_mass, unitsOf(this.s)), this.cogStored())
    this.closeV1()
    return ok
  }

  async applyV2(page: PayloadTarget, r: { cogResultDataArr: number[]; massResultDataVal: number }): Promise<boolean> {
    const ok = await page.takeEstimate(r.massResultDataVal, [...r.cogResultDataArr])
    this.closeV2()
    return ok
  }

  async applyCurrent(page: PayloadTarget): Promise<boolean> {
    const ok = await page.takeEstimate(toStored('mass', this.gravity_mass, unitsOf(this.s)), this.cogStored())
    this.closeCurrent()
    if (ok) this.s.notices.toast(this.s.t('Payload estimation (current) completed.'), 'success')
    return ok
  }

  private cogStored(): number[] {
    const units = unitsOf(this.s)
    return [this.gravity_cx, this.gravity_cy, this.gravity_cz].map((v) => toStored('length', v, units))
  }
}
