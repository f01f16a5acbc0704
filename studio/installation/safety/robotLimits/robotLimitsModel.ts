/*
 * Holds the robot limits as a preset or as custom values, checks them against the allowed range
 * and writes changes to the controller. `init` reads the record and converts its limits, presets
 * and current set to display units; from then on the state is kept in those units and `send`
 * converts back just before the PATCH. User actions enter through `selectionChanged` and
 * `confirmValue`, and both end in `send`, which checks validity before it makes the request.
 * Values are matched by position throughout: index i means row i of `limitRows` in the sets, the
 * bounds and the warning lists.
 */
import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import { convertForce, convertLength, convertMilliseconds, convertPower, convertSpeed, type UnitRule } from '../../../core/units/unitConversion'
import { setSafetyChanged } from '../../document/installationDocument'
import { sectionRequest } from '../sectionRequest'

/**
 * `normal` and `reduced` run parallel, one value for each entry of `limitRows`. `type` is compared
 * with strict equality to find the matching preset, so 4 and "4" are different types.
 */
export interface RobotLimitSet {
  normal: number[]
  reduced: number[]
  type: unknown
}
export type PresetKey = 'most' | 'more' | 'less' | 'least'
/**
 * The record as the controller sends it, in standard units; `convertList` turns it into what the
 * panel shows.
 */
export interface RobotLimitsRecord {
  limitRange: { min: number[]; max: number[] }
  factoryPreset: Record<PresetKey, RobotLimitSet>
  current: RobotLimitSet
}

/**
 * A converter may return text or undefined, which is why `convertList` wraps the result in
 * `Number`.
 */
type Conv = (value: unknown, rule: string, direction: string) => number | string | undefined
/**
 * For a row whose unit is the same under both rules: the value passes through as a number, and a
 * request for the unit name gets undefined.
 */
const none: Conv = (v, _rule, direction) => (direction === 'name' ? undefined : Number(v))

/** The eight values in the record's order; hidden rows are loaded, converted, checked and sent like the shown ones. */
export const limitRows: ReadonlyArray<{ key: string; title: string; conv: Conv; metric: string; imperial: string; shown: boolean }> = [
  { key: 'power', title: 'Power', conv: convertPower, metric: 'W', imperial: 'W', shown: true },
  { key: 'transferEnergy', title: 'Transfer Energy', conv: none, metric: 'J', imperial: 'J', shown: true },
  { key: 'stoppingTime', title: 'Stopping Time', conv: convertMilliseconds, metric: 'ms', imperial: 'ms', shown: false },
  { key: 'stoppingDistance', title: 'Stopping Distance', conv: convertLength, metric: 'mm', imperial: 'in', shown: false },
  { key: 'toolSpeed', title: 'Tool Speed', conv: convertSpeed, metric: 'mm/s', imperial: 'in/s', shown: true },
  { key: 'toolForce', title: 'Tool Force', conv: convertForce, metric: 'N', imperial: 'lbf', shown: false },
  { key: 'elbowSpeed', title: 'Elbow(joint3) Speed', conv: convertSpeed, metric: 'mm/s', imperial: 'in/s', shown: false },
  { key: 'elbowForce', title: 'Elbow(joint3) Force', conv: convertForce, metric: 'N', imperial: 'lbf', shown: false },
]

/**
 * Serves both as the radio label and as the `type` sent for custom values, so changing it changes
 * the request too.
 */
export const CUSTOM = 'Custom'
/**
 * The first word of a preset label, in lower case, is its key in `factoryPreset`; a new wording
 * must keep that word.
 */
export const moduleList = ['Most Restricted', 'More Restricted', 'Less Restricted', 'Least Restricted', CUSTOM] as const
/**
 * The empty choice stands for "nothing loaded yet" and makes `selectionChanged` do nothing.
 */
export type ModuleChoice = (typeof moduleList)[number] | ''
export const VALID_KEY = 'jointLimitDataRight'
export const LOSE_CUSTOM_TEXT = 'This operation will lose custom data. Are you sure to continue?'

/** "Most Restricted" is the preset `most`, and so on. */
export const presetKeyOf = (choice: string): PresetKey => choice.split(' ')[0]!.toLowerCase() as PresetKey

/**
 * The position picks the converter, so a list must keep the row order and must not be longer than
 * `limitRows`. In METRIC display, 0.4 in row 2 becomes 400 ms and 1.5 in row 4 becomes 1500 mm/s;
 * 'standard' goes the other way.
 */
export const convertList = (list: readonly number[], rule: UnitRule, direction: 'display' | 'standard'): number[] =>
  list.map((v, i) => Number(limitRows[i]!.conv(v, rule, direction)))
const convertSet = (set: RobotLimitSet, rule: UnitRule, direction: 'display' | 'standard'): RobotLimitSet => ({
  type: set.type,
  normal: convertList(set.normal, rule, direction),
  reduced: convertList(set.reduced, rule, direction),
})

/** The choice a kept `type` shows: the preset of that type, else "Custom". */
export function choiceOf(type: unknown, presets: Record<PresetKey, RobotLimitSet>): ModuleChoice {
  // Custom is excluded first because it has no preset to look up. With presets typed 1 to 4, type
  // 4 gives "Least Restricted", while 99 or "Custom" falls through to Custom.
  return moduleList.find((m) => m !== CUSTOM && presets[presetKeyOf(m)]?.type === type) ?? CUSTOM
}

/** Flagged values, hidden rows included: out of range, or a reduced value above a normal one in range. */
export function limitFlags(cur: RobotLimitSet, min: readonly number[], max: readonly number[]): { normal: number[]; reduced: number[] } {
  const out = { normal: [] as number[], reduced: [] as number[] }
  cur.normal.forEach((n, i) => {
    const r = cur.reduced[i]!
    // Both ends of the range are allowed.
    const nIn = n >= min[i]! && n <= max[i]!
    if (!nIn) out.normal.push(i)
    // The comparison with the normal value counts only when that value is itself in range, so one
    // bad normal value doesn't flag its reduced partner as well. With range 0.1 to 5, normal 1.5
    // and reduced 2 flags the reduced value; normal 0.05 and reduced 0.2 flags only the normal
    // one.
    if (r < min[i]! || r > max[i]! || (nIn && r > n)) out.reduced.push(i)
  })
  return out
}

/** The keyboard's range of a value: a normal one not below the reduced one, a reduced one not above the normal one (where those lie in range). */
export function limitBounds(col: 'normal' | 'reduced', i: number, cur: RobotLimitSet, min: readonly number[], max: readonly number[]): { min: number; max: number } {
  // A partner value outside the range is ignored as a bound, since it could otherwise leave a
  // keyboard range beyond the allowed one.
  const inRange = (v: number) => v >= min[i]! && v <= max[i]!
  // With range 0.1 to 5 and reduced 0.75 the normal value may run from 0.75 to 5; with reduced 9
  // it may run from 0.1 to 5.
  if (col === 'normal') return { min: inRange(cur.reduced[i]!) ? cur.reduced[i]! : min[i]!, max: max[i]! }
  return { min: min[i]!, max: inRange(cur.normal[i]!) ? cur.normal[i]! : max[i]! }
}

/**
 * Compares numbers only and leaves out `type`, so custom values identical to a preset count as
 * unedited. Exact equality works because both sides went through the same conversion.
 */
const sameValues = (a: RobotLimitSet, b: RobotLimitSet) => a.normal.every((v, i) => v === b.normal[i]) && a.reduced.every((v, i) => v === b.reduced[i])

type PanelStudio = Pick<Studio, 'store' | 'service' | 'notices' | 't'>

/**
 * The robot-limit panel: a preset or custom values, in display units. Every applied choice and
 * confirmed value sends one PATCH; leaving edited custom values for a preset asks first.
 */
export class RobotLimitsPanel {
  /**
   * The value and bound lists are in display units; the warning lists hold row indexes, not
   * values.
   */
  readonly state = reactive({
    limitModuleRadio: '' as ModuleChoice,
    factoryPreset: null as Record<PresetKey, RobotLimitSet> | null,
    curModule: { type: '' as unknown, normal: [] as number[], reduced: [] as number[] },
    minLimitList: [] as number[],
    maxLimitList: [] as number[],
    normalWarnList: [] as number[],
    reducedWarnList: [] as number[],
  })

  constructor(
    private readonly s: PanelStudio,
    private readonly report: (key: string, valid: boolean) => void,
    /** closes the open keyboard */
    private readonly closeKeyboard: () => void = () => undefined,
  ) {}

  /**
   * Anything but 'IMPERIAL' counts as METRIC, including a missing setting. It is read afresh on
   * load and on send, so after a unit change the values must be loaded again before the next send.
   */
  rule(): UnitRule {
    return (this.s.store.state as { data: { cacheUnitData?: unknown } }).data.cacheUnitData === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC'
  }

  async init(): Promise<void> {
    const got = await sectionRequest(this.s, api.robotLimitsApi.getRobotLimits, 'get')
    // A failed or empty reply leaves the state as it was and reports no validity.
    if (!got.ok || !got.data) return
    const r = got.data as RobotLimitsRecord
    const rule = this.rule()
    const st = this.state
    st.minLimitList = convertList(r.limitRange.min, rule, 'display')
    st.maxLimitList = convertList(r.limitRange.max, rule, 'display')
    st.factoryPreset = Object.fromEntries(Object.entries(r.factoryPreset).map(([k, p]) => [k, convertSet(p, rule, 'display')])) as Record<PresetKey, RobotLimitSet>
    st.curModule = convertSet(r.current, rule, 'display')
    // Works on the converted presets because `convertSet` carries `type` over unchanged.
    st.limitModuleRadio = choiceOf(r.current.type, st.factoryPreset)
    this.checkValidity()
  }

  /**
   * Goes back to the unloaded state: with the empty choice, neither `selectionChanged` nor
   * `confirmValue` acts until `init` has run again.
   */
  reloadData(): void {
    Object.assign(this.state, { limitModuleRadio: '', factoryPreset: null, curModule: { type: '', normal: [], reduced: [] }, minLimitList: [], maxLimitList: [], normalWarnList: [], reducedWarnList: [] })
  }

  private checkValidity(): void {
    const st = this.state
    // Presets are taken as valid without a check, and warnings left from custom values are
    // cleared.
    if (st.limitModuleRadio !== CUSTOM) {
      st.normalWarnList = []
      st.reducedWarnList = []
      this.report(VALID_KEY, true)
      return
    }
    const f = limitFlags(st.curModule, st.minLimitList, st.maxLimitList)
    st.normalWarnList = f.normal
    st.reducedWarnList = f.reduced
    this.report(VALID_KEY, !f.normal.length && !f.reduced.length)
  }

  /** The radio group's change from `from` to the now selected choice. */
  async selectionChanged(from: ModuleChoice): Promise<void> {
    const st = this.state
    const to = st.limitModuleRadio
    if (!from || !to || from === to) return
    if (!st.factoryPreset) return
    if (from === CUSTOM && to !== CUSTOM) {
      const p = st.factoryPreset[presetKeyOf(to)]
      // The question is asked only if something would be lost: custom values equal to the chosen
      // preset are replaced without it.
      if (!sameValues(p, st.curModule)) {
        const yes = await this.s.notices.confirm(this.s.t(LOSE_CUSTOM_TEXT), this.s.t('Warning'), {
          okText: this.s.t('Yes'),
          cancelText: this.s.t('No'),
          showClose: false,
          distinguishCancelAndClose: true,
        })
        // the selection goes back without a change of its own: only the user's picks reach here
        if (!yes) {
          st.limitModuleRadio = CUSTOM
          return
        }
      }
    }
    await this.applyChoice(to)
  }

  private async applyChoice(choice: ModuleChoice): Promise<void> {
    const st = this.state
    this.closeKeyboard()
    // Switching to Custom keeps the numbers of the preset shown so far as the starting point; only
    // the type changes.
    if (choice === CUSTOM) st.curModule.type = CUSTOM
    else {
      const p = st.factoryPreset![presetKeyOf(choice)]
      // The arrays are copied because `confirmValue` writes into `curModule` in place, which would
      // otherwise alter the preset itself.
      st.curModule = { type: p.type, normal: [...p.normal], reduced: [...p.reduced] }
    }
    await this.send()
  }

  /** A confirmed value (custom values only). */
  async confirmValue(col: 'normal' | 'reduced', i: number, v: number): Promise<void> {
    const st = this.state
    // `v` is in display units like the stored value, so confirming the shown number again sends
    // nothing.
    if (st.limitModuleRadio !== CUSTOM || st.curModule[col][i] === v) return
    st.curModule[col][i] = v
    await this.send()
  }

  private async send(): Promise<void> {
    // Validity is reported before the request and doesn't hold it back.
    this.checkValidity()
    const rule = this.rule()
    const c = this.state.curModule
    const body = { normal: convertList(c.normal, rule, 'standard'), reduced: convertList(c.reduced, rule, 'standard'), type: c.type }
    const sent = await sectionRequest(this.s, api.robotLimitsApi.robotLimitsUpdate, 'patch', body)
    // A refused update leaves the safety unmarked, while the panel keeps the values just set.
    if (sent.ok) setSafetyChanged(true, this.s)
  }
}
