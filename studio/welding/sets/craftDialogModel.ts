import { BASIC_FIELDS, INTERMITTENT_FIELDS, TAST_FIELDS, WEAVE_FIELDS, freshCraftGroups, type CraftOptions, type CraftParamSet, type FieldDef, type Rec } from './craftRecord'
import { setNameError } from './names'
import { shownOf, storedOf, twoDecimals, type WeldUnits } from './units'

/** The fields that have a display and a stored copy (welder, weaving, intermittent numbers). */
const COPIED: readonly FieldDef[] = [...BASIC_FIELDS, ...Object.values(WEAVE_FIELDS), ...INTERMITTENT_FIELDS]
export const EDIT_COUNTER_RESET_MS = 500

/** The name shown before any arrives. */
export const DEFAULT_NAME_KEY = 'weldingNameSpace.Skill Package'

/**
 * The process set editor's state: display copies (two decimals) and stored copies of every
 * number, the options, the tracking copy and the name check. Saving builds the record from
 * the stored copies, so an untouched field keeps its full precision.
 */
export class CraftDialogModel {
  shown: Record<string, string> = {}
  stored: Record<string, number> = {}
  options: CraftOptions = { weldType: 0, weave: 0, direction: 0, standingType: 0, fixedPointWeave: false, intermittent: false, intermittentMode: 0 }
  tast: Rec = {}
  /** the stored dwell time, -1 after any change of the dwell type */
  standingTime = -1
  name: string
  oldName = ''
  uuid: string | undefined
  nameError = ''
  editCounter = 0
  private resetTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly units: () => WeldUnits,
    defaultName: string,
  ) {
    this.name = defaultName
  }

  /** Fills every copy from a set (a new one: the defaults); the edit counter starts over 500 ms later. */
  load(set: Partial<CraftParamSet> | null | undefined): void {
    const src = { ...freshCraftGroups(), ...(set ?? {}) } as CraftParamSet
    const u = this.units()
    for (const d of COPIED) {
      const v = Number((src[d.group] ?? {})[d.key])
      this.stored[d.key] = v
      this.shown[d.key] = twoDecimals(shownOf(d.kind, v, u))
    }
    const cp = src.craft_params ?? {}
    const wp = src.weave_params ?? {}
    const ip = src.intermittent_params ?? {}
    this.options = {
      weldType: Number(cp.weld_type ?? 0),
      weave: Number(wp.weave ?? 0),
      direction: Number(wp.direction ?? 0),
      standingType: Number(wp.standing_type ?? 0),
      fixedPointWeave: wp.fixed_point_weave === true,
      intermittent: ip.is_intermittent_welding === true,
      intermittentMode: Number(ip.intermittent_mode ?? 0),
    }
    this.standingTime = Number(wp.standing_time ?? -1)
    this.tast = { ...(src.tast_params ?? {}) }
    this.nameError = ''
    if (this.resetTimer) clearTimeout(this.resetTimer)
    this.resetTimer = setTimeout(() => {
      this.resetTimer = null
      this.editCounter = 0
    }, EDIT_COUNTER_RESET_MS)
  }

  /** Opening for an edit captures the set's name and uuid; for "add" the defaults under the offered name. */
  open(type: string, row: Partial<CraftParamSet> | null | undefined, addName: string): void {
    if (type === 'add') {
      this.uuid = undefined
      this.oldName = ''
      this.name = addName || this.name
      this.load(null)
      return
    }
    this.uuid = row?.uuid
    this.oldName = row?.name ?? ''
    if (row?.name) this.name = row.name
    this.load(row)
  }

  dispose(): void {
    if (this.resetTimer) clearTimeout(this.resetTimer)
    this.resetTimer = null
  }

  private bump(): void {
    this.editCounter++
  }

  /** A confirmed keypad entry for a copied field; an empty text changes nothing. */
  confirmField(key: string, entry: string | number): void {
    if (entry === '') return
    const d = COPIED.find((x) => x.key === key)
    if (!d) return this.confirmTast(key, entry)
    const n = Number(entry)
    this.shown[key] = String(n)
    this.stored[key] = storedOf(d.kind, n, this.units())
    if (key === 'intermittent_weld_length' || key === 'intermittent_non_weld_length') this.bump()
  }

  /** A tracking entry goes into the tracking copy in record units. */
  confirmTast(key: string, entry: string | number): void {
    if (entry === '' || !(key in TAST_FIELDS)) return
    this.tast[key] = storedOf(TAST_FIELDS[key].kind, Number(entry), this.units())
  }

  private zero(key: string): void {
    this.stored[key] = 0
    this.shown[key] = twoDecimals(0)
  }

  setWeave(weave: number): void {
    this.options.weave = weave
    this.zero('azimuth')
    if (weave === 0) this.tast.tast_enable = false
    if (weave !== 1) this.options.fixedPointWeave = false
    this.bump()
  }

  setStandingType(type: number): void {
    this.options.standingType = type
    this.standingTime = -1
    for (const k of ['left_standing_time', 'right_standing_time', 'hold_distance']) this.zero(k)
  }

  setFixedPointWeave(on: boolean): void {
    this.options.fixedPointWeave = on
    this.zero('azimuth')
  }

  setIntermittent(on: boolean): void {
    this.options.intermittent = on
    this.bump()
  }

  setIntermittentMode(mode: number): void {
    this.options.intermittentMode = mode
    this.bump()
  }

  /** The name check, on every change in the text keyboard. */
  checkName(text: string, type: string, existNames: readonly string[]): string {
    this.nameError = setNameError(text, existNames, type === 'add' ? undefined : this.oldName)
    return this.nameError
  }

  confirmName(text: string): void {
    if (text !== '' && text !== this.name && this.nameError === '') this.name = text
  }

  /** Save refuses while a welder value is empty or not a number. */
  get complete(): boolean {
    return BASIC_FIELDS.every((d) => this.shown[d.key] !== undefined && this.shown[d.key] !== '' && Number.isFinite(Number(this.shown[d.key])))
  }

  /** The record to store, from the stored copies. */
  record(type: string): CraftParamSet {
    const pick = (defs: readonly FieldDef[]) => Object.fromEntries(defs.map((d) => [d.key, this.stored[d.key]]))
    const o = this.options
    const out: CraftParamSet = {
      name: this.name,
      craft_params: { ...pick(BASIC_FIELDS), weld_type: o.weldType },
      weave_params: { ...pick(Object.values(WEAVE_FIELDS)), weave: o.weave, direction: o.direction, fixed_point_weave: o.fixedPointWeave, standing_type: o.standingType, standing_time: this.standingTime },
      intermittent_params: { is_intermittent_welding: o.intermittent, intermittent_mode: o.intermittentMode, ...pick(INTERMITTENT_FIELDS) },
      tast_params: { ...this.tast },
    }
    if (type !== 'add') return { ...out, uuid: this.uuid, old_name: this.oldName }
    return out
  }
}
