import { reactive, toRaw } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import { anyGateOpen, THREE_POSITION_GATES } from '../../../core/protocol/version'
import { safeSession, type SafeStorage } from '../../../core/utils/safeStorage'
import { setSafetyInputActionName, setSafetyOutputActionName } from '../../../core/protocol/constants/safetyActions'
import { setSafetyChanged } from '../../document/installationDocument'
import { sectionRequest } from '../sectionRequest'
import {
  AUTO_RESET_NAME,
  AUTO_STOP_NAME,
  EMERGENCY_STOP,
  EMERGENCY_STOP_KEY,
  OPERATIONAL_KEY,
  INPUT_ACTION_NUMBERS,
  OPERATIONAL_MODE,
  UNASSIGNED,
  holdsEnableDevice,
  isAutoAction,
  readSafetyIo,
  writeSafetyIo,
  type SafetyIoAction,
  type SafetyIoEntryRecord,
} from './safetyIoRecord'

export const AUTO_STOP_WARNING = 'Please set any  input to "Auto Mode Safeguard Reset".'

/** Whether the automatic-mode safeguard functions are offered to the inputs. */
export function autoActionsOffered(inputs: readonly SafetyIoEntryRecord[], supportThreeGearSwitch: boolean, threeGearSwitch: boolean): boolean {
  return holdsEnableDevice(inputs) || (supportThreeGearSwitch && !threeGearSwitch)
}

/** The warning rule: a stop input without any reset input carries the warning; every other input none. */
export function applyWarnings(inputs: SafetyIoEntryRecord[]): void {
  const hasReset = inputs.some((e) => e.actionName === AUTO_RESET_NAME)
  for (const e of inputs) e.warnTip = e.actionName === AUTO_STOP_NAME && !hasReset ? AUTO_STOP_WARNING : ''
}

/** An entry's options: its allowed positions in the sorted list, without the automatic-mode pair unless offered. */
export function optionsOf(entry: Pick<SafetyIoEntryRecord, 'actionList'>, selectList: readonly SafetyIoAction[], withAuto = true): SafetyIoAction[] {
  // raw records, so the entry can be copied for the update
  const all = toRaw(selectList)
  const list = (Array.isArray(entry.actionList) ? entry.actionList : []).map((i) => all[i]).filter((a): a is SafetyIoAction => !!a)
  return withAuto ? list : list.filter((a) => !isAutoAction(a.actionEnum))
}

/** The number of the first input holding a function, if any holds it. */
export function firstIoNum(inputs: readonly SafetyIoEntryRecord[], action: number): number | undefined {
  return inputs.find((e) => e.actionEnum === action)?.ioNum
}

type PageStudio = Pick<Studio, 'store' | 'service'>

const initial = () => ({
  inputList: [] as SafetyIoEntryRecord[],
  outputList: [] as SafetyIoEntryRecord[],
  inputSelectList: [] as SafetyIoAction[],
  outputSelectList: [] as SafetyIoAction[],
  showAutoAction: false,
  selectItemBackUp: null as SafetyIoEntryRecord | null,
  threeGearSwitch: true,
  /** the `ioNum` whose warning popover is open */
  openTip: null as number | null,
})

/**
 * The safety I/O page: every choice sends the whole assignment at once; the automatic-mode
 * safeguard functions are offered by the enabling-device and three-position rules, and the
 * inputs on emergency stop and operational mode are noted for the next safety apply.
 */
export class SafetyIoPage {
  readonly state = reactive(initial())

  constructor(
    private readonly s: PageStudio,
    private readonly storage: SafeStorage = safeSession,
  ) {}

  get supportThreeGearSwitch(): boolean {
    const c = this.s.store.state.ipConnect as { backendMinorVersion?: unknown; backendPatchVersion?: unknown }
    return anyGateOpen({ minor: c.backendMinorVersion, patch: c.backendPatchVersion }, THREE_POSITION_GATES)
  }

  private get offered(): boolean {
    return autoActionsOffered(this.state.inputList, this.supportThreeGearSwitch, this.state.threeGearSwitch)
  }

  async init(): Promise<void> {
    if (this.supportThreeGearSwitch) {
      const got = await sectionRequest(this.s, api.threePositionApi.getThreePosition, 'get')
      if (got.ok && got.data && typeof got.data === 'object') this.state.threeGearSwitch = (got.data as { threeGearSwitch?: unknown }).threeGearSwitch === true
    }
    if (!this.state.inputSelectList.length) {
      const got = await sectionRequest(this.s, api.safetyIoApi.getIOActionEnum, 'get')
      if (!got.ok || !got.data || typeof got.data !== 'object') return
      const d = got.data as { inputAction?: SafetyIoAction[]; outputAction?: SafetyIoAction[] }
      const sorted = (l: SafetyIoAction[] | undefined, name: (a: SafetyIoAction) => SafetyIoAction) => (Array.isArray(l) ? l : []).map((a) => name({ ...a })).sort((a, b) => a.actionEnum - b.actionEnum)
      this.state.inputSelectList = sorted(d.inputAction, setSafetyInputActionName)
      this.state.outputSelectList = sorted(d.outputAction, setSafetyOutputActionName)
    }
    const io = await readSafetyIo(this.s)
    if (!io) return
    const inputs = io.inputIoSetting
    this.state.showAutoAction = holdsEnableDevice(inputs)
    const offered = autoActionsOffered(inputs, this.supportThreeGearSwitch, this.state.threeGearSwitch)
    for (const e of inputs) {
      e.warnTip = ''
      e.list = optionsOf(e, this.state.inputSelectList, offered)
    }
    if (offered) applyWarnings(inputs)
    for (const e of io.outputIoSetting) e.list = optionsOf(e, this.state.outputSelectList)
    this.state.inputList = inputs
    this.state.outputList = io.outputIoSetting
  }

  reloadData(): void {
    Object.assign(this.state, initial())
  }

  /** An input's option list opened: the entry as it was before the choice. */
  selectOpened(entry: SafetyIoEntryRecord): void {
    this.state.selectItemBackUp = structuredClone(toRaw(entry))
  }

  /** A chosen input function (already in the entry's `actionName`). */
  async chooseInput(entry: SafetyIoEntryRecord, name: string): Promise<void> {
    entry.actionName = name
    if (name in INPUT_ACTION_NUMBERS) entry.actionEnum = INPUT_ACTION_NUMBERS[name]!
    this.state.openTip = null
    const inputs = this.state.inputList
    const holds = holdsEnableDevice(inputs)
    if (holds !== this.state.showAutoAction) {
      if (holds) for (const e of inputs) e.list = optionsOf(e, this.state.inputSelectList)
      else {
        for (const e of inputs) {
          if (isAutoAction(e.actionEnum)) Object.assign(e, { actionEnum: 0, actionName: UNASSIGNED })
        }
        const keep = this.supportThreeGearSwitch && !this.state.threeGearSwitch
        for (const e of inputs) e.list = optionsOf(e, this.state.inputSelectList, keep)
      }
      this.state.showAutoAction = holds
    }
    this.noteInputModes()
    const before = this.state.selectItemBackUp?.actionName
    const touchesAuto = [before, name].some((n) => n === AUTO_STOP_NAME || n === AUTO_RESET_NAME)
    if (!this.offered) for (const e of inputs) e.warnTip = ''
    else if (touchesAuto) applyWarnings(inputs)
    await this.send()
  }

  /** A chosen output function: its number by name from the sorted list. */
  async chooseOutput(entry: SafetyIoEntryRecord, name: string): Promise<void> {
    entry.actionName = name
    const a = this.state.outputSelectList.find((x) => x.actionName === name)
    if (a) entry.actionEnum = a.actionEnum
    await this.send()
  }

  /** The inputs on emergency stop and operational mode, for the next safety apply. */
  private noteInputModes(): void {
    for (const [key, action] of [
      [EMERGENCY_STOP_KEY, EMERGENCY_STOP],
      [OPERATIONAL_KEY, OPERATIONAL_MODE],
    ] as const) {
      const num = firstIoNum(this.state.inputList, action)
      if (num === undefined) this.storage.removeItem(key)
      else this.storage.setItem(key, String(num))
    }
  }

  private async send(): Promise<void> {
    const io = structuredClone({ inputIoSetting: toRaw(this.state.inputList).map((e) => toRaw(e)), outputIoSetting: toRaw(this.state.outputList).map((e) => toRaw(e)) })
    if (await writeSafetyIo(this.s, io)) setSafetyChanged(true, this.s)
  }
}
