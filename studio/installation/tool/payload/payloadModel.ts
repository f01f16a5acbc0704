/**
 * The Payload page's decisions: the list as normalised, the entry limits in shown units, the
 * estimation chooser, and the requests of add, delete, rename, default, value change and
 * "Set Now".
 */
import { api } from '../../../core/protocol/api'
import { errText } from '../../../core/logger'
import type { Studio } from '../../../core/studio'
import { COG_BOUND_M, massBoundShown, payloadApplied, toDisplay, toStored, unitsOf, withDynamicsField, type DynamicsField, type UnitChoice } from '../../../editorKit'
import { LatestOnly } from '../../../core/utils/latestOnly'

export interface PayloadRecord {
  name: string
  mass: number
  cog: number[]
  aom?: number[]
  inertiaMatrix: number[]
  isDefault?: boolean
  /** any inertia value non-zero; never sent */
  customInertiaEnable: boolean
}

const nums = (v: unknown, n: number): number[] => (Array.isArray(v) && v.length === n ? v.map((x) => Number(x) || 0) : Array.from({ length: n }, () => 0))

/** The backend's list: a centre of gravity of other than 3 values and an inertia of other than 9 become zeros. */
export function payloadList(reply: unknown): PayloadRecord[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => {
      const inertiaMatrix = nums(r.inertiaMatrix, 9)
      return {
        ...(r as object),
        name: String(r.name ?? ''),
        mass: Number(r.mass) || 0,
        cog: nums(r.cog, 3),
        inertiaMatrix,
        isDefault: r.isDefault === true,
        customInertiaEnable: inertiaMatrix.some((v) => v !== 0),
      }
    })
}

/** The entry limits in shown units: mass 0 to 1.2 × rated, centre of gravity and inertia ±10 m. */
export function payloadLimits(rated: unknown, units: UnitChoice): { mass: { min: number; max: number }; length: { min: number; max: number } } {
  const L = toDisplay('length', COG_BOUND_M, units)
  return { mass: { min: 0, max: massBoundShown(rated, units) ?? Infinity }, length: { min: -L, max: L } }
}

/** The inertia values the page edits: the diagonal and above. */
export const EDITABLE_INERTIA = [0, 1, 2, 4, 5, 8]

export type EstimateMethod = 'current' | 'force'

/** Which estimation methods may be chosen. */
export function estimationChoices(minor: number, currentEnabled: boolean, forceAvailable: boolean): Record<EstimateMethod, boolean> {
  return { current: !disCurrentLoop(minor, currentEnabled), force: forceAvailable }
}

/** The current-loop estimation is not offered: before minor 15, or switched off for this robot. */
export const disCurrentLoop = (minor: number, currentEnabled: boolean): boolean => minor < 15 || !currentEnabled

/** The force-sensor estimation opens the multi-pose wizard (else the three-pose dialog). */
export const useV2ForceSensor = (minor: number, patch: number): boolean => minor > 23 || (minor === 15 && patch >= 7)

/** The dialog the chooser's Confirm opens. */
export function estimationDialog(method: EstimateMethod, minor: number, patch: number): 'CurrentLoop' | 'ForceSensorV2' | 'ForceSensorV1' {
  if (method === 'current') return 'CurrentLoop'
  return useV2ForceSensor(minor, patch) ? 'ForceSensorV2' : 'ForceSensorV1'
}

/** The chooser's title of a method, which the placeholder names too. */
export const METHOD_TITLES: Record<EstimateMethod, string> = {
  current: 'Payload Estimation (Current Loop)',
  force: 'Payload Estimation (Force Sensor)',
}

export type UsedForceSensor = '' | 'inner6' | 'outer'

/**
 * Whether the force-sensor estimation may be chosen, and which sensor it uses. The three-pose
 * dialog takes any sensor; the wizard needs the built-in six-axis one or a selected tool
 * sensor whose status is good. A failed call is logged and leaves the choice off.
 */
export async function getAllowedUseForceSensor(
  s: Pick<Studio, 'robot' | 'log'>,
  v2: boolean,
  innerForceAxis: unknown,
): Promise<{ disForceSensor: boolean; usedForceSensor: UsedForceSensor }> {
  if (!v2) return { disForceSensor: false, usedForceSensor: '' }
  let name = ''
  let used: UsedForceSensor = ''
  const axes = Number(innerForceAxis)
  if (axes === 6) {
    name = 'embedded'
    used = 'inner6'
  } else if (axes === 0) {
    try {
      name = String((await s.robot().getRobotConfig().getSelectedTcpForceSensorName()) ?? '')
      s.log(`rpc_getSelectedTcpForceSensorName => ${name}`, 'INFO', 'getAllowedUseForceSensor')
    } catch (e) {
      s.log(`rpc_getSelectedTcpForceSensorName failed. error: ${errText(e)}`, 'ERROR', 'getAllowedUseForceSensor')
      return { disForceSensor: true, usedForceSensor: '' }
    }
    if (name) used = 'outer'
  }
  if (!name) return { disForceSensor: true, usedForceSensor: used }
  try {
    const status = await s.robot().getRobotState().getTcpForceSensorStatus(name)
    s.log(`rpc_getTcpForceSensorStatus => ${String(status)}`, 'INFO', 'getAllowedUseForceSensor')
    return { disForceSensor: status !== true, usedForceSensor: used }
  } catch (e) {
    s.log(`rpc_getTcpForceSensorStatus failed. error: ${errText(e)}`, 'ERROR', 'getAllowedUseForceSensor')
    return { disForceSensor: true, usedForceSensor: used }
  }
}


const PLACEHOLDER = (): PayloadRecord => ({ name: '<Undefined>', mass: 0, cog: [0, 0, 0], inertiaMatrix: Array.from({ length: 9 }, () => 0), customInertiaEnable: false })

export type PayloadStudio = Pick<Studio, 'store' | 'log' | 'request' | 'requestResult' | 't' | 'notices'>

export class PayloadPageModel {
  list: PayloadRecord[] = [PLACEHOLDER()]
  curIndex = 0
  activePose = ''
  robotPayload = ''
  private loads = new LatestOnly()

  constructor(
    private s: PayloadStudio,
    private changed: () => void,
  ) {}

  get current(): PayloadRecord | undefined {
    return this.list[this.curIndex]
  }

  reset(): void {
    this.loads.drop()
    Object.assign(this, { list: [PLACEHOLDER()], curIndex: 0, activePose: '', robotPayload: '' })
  }

  /** Shown again: no entry shows as the default until the list is read afresh. */
  async showAgain(): Promise<boolean> {
    Object.assign(this, { list: [{ ...PLACEHOLDER(), name: '' }], curIndex: 0, activePose: ' ' })
    return this.init()
  }

  private async fetch(): Promise<PayloadRecord[] | null> {
    const current = this.loads.begin()
    const r = await this.s.requestResult(api.payloadApi.getPayloadList, 'get')
    if (!current() || !r.ok) return null
    const list = payloadList(r.data)
    return list.length ? list : null
  }

  /** The first load: the default made when none is, and the entry set on the robot shown. */
  async init(): Promise<boolean> {
    const list = await this.fetch()
    if (!list) return false
    let def = list.findIndex((p) => p.isDefault)
    if (def < 0) {
      await this.s.requestResult(api.payloadApi.payloadSetDefault, 'put', { name: list[0].name })
      list[0].isDefault = true
      def = 0
    }
    const now = await this.s.requestResult(api.payloadApi.payloadNow, 'get')
    const nowName = now.ok && now.data && typeof now.data === 'object' && typeof (now.data as { name?: unknown }).name === 'string' ? (now.data as { name: string }).name : ''
    this.list = list
    this.activePose = list[def].name
    this.robotPayload = nowName
    const onRobot = nowName ? list.findIndex((p) => p.name === nowName) : -1
    this.curIndex = onRobot >= 0 ? onRobot : def
    return true
  }

  private async reload(pick: 'last' | 'default' | string): Promise<boolean> {
    const list = await this.fetch()
    if (!list) return false
    this.list = list
    const def = list.findIndex((p) => p.isDefault)
    if (def >= 0) this.activePose = list[def].name
    const at = pick === 'last' ? list.length - 1 : pick === 'default' ? def : list.findIndex((p) => p.name === pick)
    this.curIndex = Math.max(0, at)
    return true
  }

  select(i: number): void {
    if (this.list[i]) this.curIndex = i
  }

  async add(): Promise<boolean> {
    const r = await this.s.requestResult(api.payloadApi.payloadAdd, 'post')
    if (!r.ok) return false
    this.changed()
    return this.reload('last')
  }

  async remove(): Promise<boolean> {
    const cur = this.current
    if (this.list.length < 2 || !cur) return false
    const before = this.activePose
    const r = await this.s.requestResult(api.payloadApi.payloadRemove, 'delete', { name: cur.name })
    if (!r.ok) return false
    this.changed()
    await this.reload('default')
    // a deleted default: the robot receives the next one
    if (this.activePose !== before) await this.setNow()
    return true
  }

  async rename(next: string, namesCheck: (n: string, o: string) => boolean): Promise<boolean> {
    const cur = this.current
    if (!cur || next === cur.name) return false
    const old = cur.name
    if (!namesCheck(next, old)) return false
    const r = await this.s.requestResult(api.payloadApi.payloadRename, 'patch', { name: old, newName: next })
    if (!r.ok) return false
    this.changed()
    if (this.activePose === old) this.activePose = next
    if (this.robotPayload === old) this.robotPayload = next
    return this.reload(next)
  }

  async makeDefault(): Promise<boolean> {
    const cur = this.current
    if (!cur) return false
    if (cur.name === this.activePose) return this.setNow()
    const r = await this.s.requestResult(api.payloadApi.payloadSetDefault, 'put', { name: cur.name })
    if (!r.ok) return false
    this.changed()
    this.activePose = cur.name
    await this.setNow()
    return this.reload(cur.name)
  }

  /** "Set Now": the shown entry applied to the robot; true or 1 counts as set. */
  async setNow(): Promise<boolean> {
    const cur = this.current
    if (!cur) return false
    const body = { name: cur.name, mass: cur.mass, cog: cur.cog, aom: cur.aom ?? [0, 0, 0], inertiaMatrix: cur.inertiaMatrix.length === 9 ? cur.inertiaMatrix : Array.from({ length: 9 }, () => 0) }
    const reply = await new Promise<Record<string, unknown> | null>((resolve) => {
      this.s.request(api.payloadApi.payloadApply, 'patch', body, (v) => resolve(v && typeof v === 'object' ? (v as Record<string, unknown>) : null), true, () => resolve(null)).then(
        () => resolve(null),
        () => resolve(null),
      )
    })
    if (!reply) return false
    if (Number(reply.code) !== 200) {
      const zh = (this.s.store.state as { app?: { i18N?: unknown } }).app?.i18N !== 'en'
      this.s.notices.toast(String((zh ? reply.message_cn : reply.message) ?? ''), 'error')
      return false
    }
    this.changed()
    if (payloadApplied(reply)) {
      this.robotPayload = cur.name
      this.s.notices.toast(this.s.t('Successfully set'), 'success')
      return true
    }
    this.s.notices.toast(this.s.t('failure'), 'error')
    return false
  }

  /** The changed entry, sent whole; the list shows it once the backend took it. */
  private async send(next: PayloadRecord): Promise<boolean> {
    const r = await this.s.requestResult(api.payloadApi.payloadChange, 'patch', { name: next.name, mass: next.mass, cog: next.cog, aom: next.aom ?? [], inertiaMatrix: next.inertiaMatrix })
    if (!r.ok) return false
    this.list = this.list.map((p, i) => (i === this.curIndex ? next : p))
    this.changed()
    return true
  }

  /** An estimation's result (kg, m) becomes the shown entry's mass and centre of gravity, sent whole. */
  async takeEstimate(mass: number, cog: number[]): Promise<boolean> {
    const cur = this.current
    if (!cur || !Number.isFinite(mass) || cog.length !== 3 || !cog.every(Number.isFinite)) return false
    const next = { ...cur, mass, cog: [...cog], inertiaMatrix: [...cur.inertiaMatrix] }
    return this.send(next)
  }

  /** A confirmed field: "mass", a centre-of-gravity axis (0-2) or an inertia index, in shown units. */
  async change(field: DynamicsField, shown: number): Promise<boolean> {
    const cur = this.current
    if (!cur || !Number.isFinite(shown)) return false
    const units = unitsOf(this.s)
    const stored = toStored(field === 'mass' ? 'mass' : 'length', shown, units)
    // inertia goes through the length conversion, as the page shows it
    const next = withDynamicsField(cur, field, stored, EDITABLE_INERTIA)
    return next ? this.send(next) : false
  }
}
