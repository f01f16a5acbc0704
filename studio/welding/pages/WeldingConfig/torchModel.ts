/**
 * The torch dynamics sets: the list as normalised, the loading by mode, typed values in stored
 * units with the inertia kept symmetric, and Set Now, Default, Add, Delete and Rename.
 */
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { COG_BOUND_M, massBoundShown, toDisplay, toStored, unitsOf, withDynamicsField, type DynamicsField, type UnitChoice } from '../../../editorKit'

export interface TorchSet {
  name: string
  mass: number
  cog: number[]
  aom?: number[]
  inertiaMatrix: number[]
  isDefault: boolean
  /** shown as custom always; never sent */
  customInertiaEnable: true
}

/** The cells that may be typed (the diagonal and above) and the cell below that mirrors each. */
export const INERTIA_MIRROR: Record<number, number | null> = { 0: null, 1: 3, 2: 6, 4: null, 5: 7, 8: null }
/**
 * Object keys are strings, so they are turned back into numbers: 0, 1, 2, 4, 5, 8, counted row by
 * row through the 3 × 3 matrix.
 */
export const EDITABLE_CELLS = Object.keys(INERTIA_MIRROR).map(Number)

/**
 * All or nothing: one bad entry or a wrong length gives n zeros, so [1, 2, "3"] becomes [0, 0, 0].
 * A good array is copied, so edits do not reach the reply.
 */
const nums = (v: unknown, n: number): number[] => (Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? [...v] : Array.from({ length: n }, () => 0))

/**
 * Anything but an array gives an empty list, and entries that are not objects are dropped. The
 * spread comes first, so extra members such as aom survive while the normalised ones override the
 * raw values.
 */
export function torchList(reply: unknown): TorchSet[] {
  if (!Array.isArray(reply)) return []
  return reply
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object')
    .map((r) => ({
      ...(r as object),
      name: String(r.name ?? ''),
      mass: Number(r.mass) || 0,
      cog: nums(r.cog, 3),
      inertiaMatrix: nums(r.inertiaMatrix, 9),
      isDefault: r.isDefault === true || r.isDefault === 1,
      customInertiaEnable: true as const,
    }))
}

/**
 * Stands in for an empty list so that index 0 still has a set to show. Each call builds new
 * arrays, so no two placeholders share state.
 */
const placeholder = (): TorchSet => ({ name: '<Undefined>', mass: 0, cog: [0, 0, 0], inertiaMatrix: Array(9).fill(0), isDefault: false, customInertiaEnable: true })

/** The keypad ranges in shown units: mass 0 … 1.2 × rated, the others ±10 m by the length rule. */
export function torchLimits(rated: unknown, units: UnitChoice) {
  const L = toDisplay('length', COG_BOUND_M, units)
  // Where no mass bound can be given, the upper limit is Infinity, which leaves the mass open
  // upwards.
  return { mass: { min: 0, max: massBoundShown(rated, units) ?? Infinity }, length: { min: -L, max: L } }
}

export type TorchField = DynamicsField

export type TorchStudio = Pick<Studio, 'store' | 'request' | 'requestResult' | 't' | 'notices'>

/**
 * Operations act on the set at curIndex. Those that change the server's list reload it through
 * initList, whose mode decides what is selected afterwards, and changed() is called once the
 * server has accepted a change.
 */
export class TorchModel {
  list: TorchSet[] = [placeholder()]
  curIndex = 0
  defaultName = ''
  appliedName = ''

  constructor(
    private readonly s: TorchStudio,
    private readonly changed: () => void,
  ) {}

  /**
   * Undefined when curIndex lies past the end of the list, which is why the operations check it
   * first.
   */
  get current(): TorchSet | undefined {
    return this.list[this.curIndex]
  }

  reset(): void {
    Object.assign(this, { list: [placeholder()], curIndex: 0 })
  }

  private async fetch(): Promise<TorchSet[] | null> {
    const r = await this.s.requestResult(api.referencePointApi.getTorchParameters, 'get')
    return r.ok ? torchList(r.data) : null
  }

  /**
   * An unknown name leaves the selection where it was.
   */
  private selectName(name: string): void {
    const at = this.list.findIndex((x) => x.name === name)
    if (at >= 0) this.curIndex = at
  }

  /** Loading: "init" makes a default where none is and shows the applied set; the other modes follow their operation. */
  async initList(mode: 'init' | 'add' | 'del' | 'rename' | '' = '', renamedFrom = ''): Promise<boolean> {
    const list = await this.fetch()
    // A failed read returns before anything is assigned, so the previous list and selection stay.
    if (!list) return false
    if (mode === 'init') {
      if (list.length && !list.some((x) => x.isDefault)) {
        void this.s.requestResult(api.referencePointApi.setDefaultTorchParameter, 'put', { name: list[0]!.name })
        // The flag is set locally without waiting for the request, so the search below already
        // finds this set as the default.
        list[0]!.isDefault = true
      }
      const def = list.find((x) => x.isDefault)
      const now = await this.s.requestResult(api.referencePointApi.getTorchParameterNow, 'get')
      this.list = list.length ? list : [placeholder()]
      this.defaultName = def?.name ?? ''
      // If the applied set cannot be read, the new list and default name still stand, but the
      // selection and appliedName are kept.
      if (now.ok) {
        const name = now.data && typeof now.data === 'object' && typeof (now.data as { name?: unknown }).name === 'string' ? (now.data as { name: string }).name : ''
        this.appliedName = name
        this.curIndex = 0
        // The applied set is preferred, then the default; if neither is in the list, index 0 set
        // above remains.
        this.selectName(name || this.defaultName)
      }
      return true
    }
    this.list = list.length ? list : [placeholder()]
    const def = list.find((x) => x.isDefault)
    if (mode === 'add') {
      this.defaultName = def?.name ?? this.defaultName
      // The new set is taken to be the last one: with three sets index 2 is selected. An empty
      // list would give -1, hence the floor of 0.
      this.curIndex = Math.max(0, list.length - 1)
    } else if (mode === 'del') {
      this.curIndex = Math.max(0, list.findIndex((x) => x.isDefault))
      // A different default name means the default itself was deleted. The new default is already
      // selected above, and it has to be, because setNow applies the current set.
      if (def && def.name !== this.defaultName) {
        this.defaultName = def.name
        await this.setNow()
      }
    } else if (mode === 'rename') {
      // The index is unchanged, so this is the set at the same position in the reloaded list, now
      // under its new name.
      const cur = this.current
      if (renamedFrom === this.defaultName && cur) this.defaultName = cur.name
    }
    return true
  }

  select(name: string): void {
    this.selectName(name)
  }

  /**
   * For applying, a missing aom or a matrix without nine cells is sent as zeros; for saving, it is
   * sent as an empty array.
   */
  private body(set: TorchSet, forApply: boolean) {
    return {
      name: set.name,
      mass: set.mass,
      cog: set.cog,
      aom: set.aom ?? (forApply ? [0, 0, 0] : []),
      inertiaMatrix: set.inertiaMatrix.length === 9 ? set.inertiaMatrix : forApply ? Array(9).fill(0) : [],
    }
  }

  /** A typed value (shown units) into the selected set: equal values send nothing; an upper inertia cell sets its mirror too. */
  async confirmTargetVal(field: TorchField, shown: string | number): Promise<boolean> {
    // Number('') is 0, so a cleared field has to be rejected here or it would be stored as zero.
    if (shown === '' || shown === null || shown === undefined) return false
    const v = Number(shown)
    const cur = this.current
    if (!cur || !Number.isFinite(v)) return false
    const units = unitsOf(this.s)
    // Every field other than the mass is converted by the length rule.
    const stored = toStored(field === 'mass' ? 'mass' : 'length', v, units)
    const next = withDynamicsField(cur, field, stored, EDITABLE_CELLS, INERTIA_MIRROR)
    if (!next) return false
    this.list = this.list.map((x, i) => (i === this.curIndex ? next : x))
    const r = await this.s.requestResult(api.referencePointApi.updateTorchParameter, 'patch', this.body(next, false))
    if (r.ok) this.changed()
    return r.ok
  }

  /** Set Now: the selected set applied to the robot. */
  async setNow(): Promise<boolean> {
    const cur = this.current
    if (!cur) return false
    // Turns the callback style into one awaited value. A promise settles only once, so the reply
    // counts if its callback runs first; the other paths resolve to null so that the wait ends.
    const reply = await new Promise<Record<string, unknown> | null>((resolve) => {
      this.s.request(api.referencePointApi.applyTorchParameter, 'patch', this.body(cur, true), (v) => resolve(v && typeof v === 'object' ? (v as Record<string, unknown>) : null), true, () => resolve(null)).then(
        () => resolve(null),
        () => resolve(null),
      )
    })
    if (!reply) return false
    // The code is compared as a number, so the text "200" passes too.
    if (Number(reply.code) !== 200) {
      // the backend's own words in the language shown
      const zh = (this.s.store.state as { app?: { i18N?: unknown } }).app?.i18N === 'zh_CN'
      this.s.notices.toast(String((zh ? reply.message_cn : reply.message) ?? reply.message ?? ''), 'error')
      return false
    }
    this.changed()
    // A code of 200 is not enough: data must be true or 1 before the set is recorded as applied.
    if (reply.data === true || reply.data === 1) {
      this.appliedName = cur.name
      void this.s.notices.alert(this.s.t('Successfully set'), this.s.t('Success'), { okText: this.s.t('OK'), type: 'success' })
      return true
    }
    this.s.notices.toast(this.s.t('failure'), 'error')
    return false
  }

  async setDefaultBtn(): Promise<boolean> {
    const cur = this.current
    if (!cur) return false
    // A set that is already the default is only applied again, without a request to change the
    // default.
    if (cur.isDefault || cur.name === this.defaultName) return this.setNow()
    const r = await this.s.requestResult(api.referencePointApi.setDefaultTorchParameter, 'put', { name: cur.name })
    if (!r.ok) return false
    this.changed()
    this.defaultName = cur.name
    // Applied before the reload, while the current set is still the one chosen. The reload with an
    // empty mode then refreshes the default flags and keeps the index.
    await this.setNow()
    return this.initList('')
  }

  async add(): Promise<boolean> {
    const r = await this.s.requestResult(api.referencePointApi.addTorchParameter, 'post', '')
    if (!r.ok) return false
    this.changed()
    return this.initList('add')
  }

  /** Delete: with two sets or more; removing the default first asks, naming the set that is then applied. */
  async remove(): Promise<boolean> {
    const cur = this.current
    // The last remaining set cannot be deleted.
    if (!cur || this.list.length < 2) return false
    if (cur.name === this.defaultName) {
      const next = this.list.find((x) => x !== cur)!.name
      const yes = await this.s.notices.confirm(`${this.s.t('weldingNameSpace.weldingConfig.Delete default torch set')} ${next}`, this.s.t('Delete'), { type: 'warning' })
      if (!yes) return false
    }
    const r = await this.s.requestResult(api.referencePointApi.removeTorchParameter, 'delete', { name: cur.name })
    if (!r.ok) return false
    this.changed()
    return this.initList('del')
  }

  /**
   * An unchanged name, or one that namesCheck turns down, sends nothing and returns false.
   */
  async rename(next: string, namesCheck: (n: string, o: string) => boolean): Promise<boolean> {
    const cur = this.current
    if (!cur || next === cur.name) return false
    // Kept because cur.name is overwritten below, while the request, appliedName and the reload
    // still need the old name.
    const old = cur.name
    if (!namesCheck(next, old)) return false
    cur.name = next
    const r = await this.s.requestResult(api.referencePointApi.renameTorchParameter, 'patch', { name: old, newName: next })
    if (!r.ok) return false
    this.changed()
    // The reload in rename mode updates defaultName but not appliedName, so that is carried over
    // here.
    if (this.appliedName === old) this.appliedName = next
    return this.initList('rename', old)
  }
}
