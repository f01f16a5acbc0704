import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api'
import { sectionRequest } from '../sectionRequest'

/** One function slot of the safety I/O assignment; the page's display fields travel with it. */
export interface SafetyIoEntryRecord {
  ioNum: number
  ioName: string
  actionEnum: number
  actionName: string
  /** the functions the entry may take, as positions in its side's sorted action list */
  actionList: number[]
  list?: SafetyIoAction[]
  warnTip?: string
  [more: string]: unknown
}

export interface SafetyIoRecord {
  inputIoSetting: SafetyIoEntryRecord[]
  outputIoSetting: SafetyIoEntryRecord[]
}

export interface SafetyIoAction {
  actionEnum: number
  actionName: string
  showName?: string
  [more: string]: unknown
}

/** The input functions by name, and their numbers. */
export const INPUT_ACTION_NUMBERS: Readonly<Record<string, number>> = {
  input_unassigned: 0,
  input_emergencyStop: 1,
  input_safeguardStop: 2,
  input_safeguardReset: 3,
  input_threePositionSwitch: 4,
  input_operationalMode: 5,
  input_handGuide: 6,
  input_reducedMode: 7,
  input_automaticModeSafeguardStop: 8,
  input_automaticModeSafeguardReset: 9,
}
export const UNASSIGNED = 'input_unassigned'
/** Session keys of the first inputs on emergency stop and operational mode, taken by the next safety apply */
export const EMERGENCY_STOP_KEY = 'emergencyStopInsStatus'
export const OPERATIONAL_KEY = 'operationalInsStatus'
export const EMERGENCY_STOP = 1
export const OPERATIONAL_MODE = 5
/** the enabling device wired to a safety input */
export const ENABLE_DEVICE = 4
export const AUTO_STOP = 8
export const AUTO_RESET = 9
export const AUTO_STOP_NAME = 'input_automaticModeSafeguardStop'
export const AUTO_RESET_NAME = 'input_automaticModeSafeguardReset'

export const isAutoAction = (n: number): boolean => n === AUTO_STOP || n === AUTO_RESET
export const holdsEnableDevice = (inputs: readonly Pick<SafetyIoEntryRecord, 'actionEnum'>[]): boolean => inputs.some((e) => e.actionEnum === ENABLE_DEVICE)

/** The automatic-mode functions taken off every input that holds one (the others stay as they are). */
export function withoutAutoActions(io: SafetyIoRecord): SafetyIoRecord {
  return {
    ...io,
    inputIoSetting: io.inputIoSetting.map((e) => (isAutoAction(e.actionEnum) ? { ...e, actionEnum: 0, actionName: UNASSIGNED } : e)),
  }
}

type IoStudio = Pick<Studio, 'service'>

/** The assignment as the backend holds it; null when the read failed (the request helper said why). */
export async function readSafetyIo(s: IoStudio): Promise<SafetyIoRecord | null> {
  const got = await sectionRequest(s, api.safetyIoApi.getIOList, 'get')
  if (!got.ok || !got.data || typeof got.data !== 'object') return null
  const d = got.data as Partial<SafetyIoRecord>
  return { inputIoSetting: Array.isArray(d.inputIoSetting) ? d.inputIoSetting : [], outputIoSetting: Array.isArray(d.outputIoSetting) ? d.outputIoSetting : [] }
}

/** Sends the whole assignment; answers whether the backend took it. */
export async function writeSafetyIo(s: IoStudio, io: SafetyIoRecord): Promise<boolean> {
  return (await sectionRequest(s, api.safetyIoApi.ioUpdate, 'put', { inputIoSetting: io.inputIoSetting, outputIoSetting: io.outputIoSetting })).ok
}
