import { AlertMsgType, BackendMsgCode, NoInteractiveMsgType } from '../../core/protocol/backendFrames'
import { Language, RobotModeType, RuntimeState, SafetyModeType } from '../../core/protocol/constants'
import { convertSpeed } from '../../core/units'
import { formatMessageArgs } from '../../core/utils'

/** Which run buttons show: 0 running, 1 paused, 2 stopped, 4 stopping. */
export type RunType = 0 | 1 | 2 | 4

export interface RunInputs {
  runStatus: unknown
  runType: RunType
  linkMode: boolean
  freeDrive: boolean
  minor: number
}

/** A button's look: absent, shown but inert, or shown with its action. */
export type ButtonState = 'none' | 'disabled' | 'on'

export interface RunButtons {
  stop: ButtonState
  step: ButtonState
  /** the run / pause place */
  main: { kind: 'run' | 'pause'; state: ButtonState; action: 'popover' | 'playCheck' | 'play' | null }
}

const S = RuntimeState

/** The bottom block's run buttons by state, link mode, free drive and the backend version. */
export function runButtons(i: RunInputs): RunButtons {
  const status = i.runStatus
  const stop: ButtonState = status === S.Stopped || status === S.Stopping ? 'none' : i.linkMode ? 'disabled' : 'on'
  let step: ButtonState = 'none'
  if (status !== S.Stopped && status !== S.Aborting && status !== S.Stopping) {
    step = status !== S.Running && !i.linkMode && i.minor > 10 ? 'on' : 'disabled'
  }
  let main: RunButtons['main']
  if (i.runType === 2 || i.runType === 4) {
    main = i.freeDrive || i.linkMode ? { kind: 'run', state: 'disabled', action: 'playCheck' } : { kind: 'run', state: 'on', action: 'popover' }
  } else if (i.freeDrive || (i.runType === 1 && i.linkMode)) {
    main = { kind: 'run', state: 'disabled', action: null }
  } else if (i.runType === 1) {
    main = { kind: 'run', state: 'on', action: 'play' }
  } else {
    main = i.linkMode ? { kind: 'pause', state: 'disabled', action: null } : { kind: 'pause', state: 'on', action: 'play' }
  }
  return { stop, step, main }
}

export type RuntimeEffect = 'running' | 'stopped' | 'aborting' | 'unknown' | null

export interface RuntimeOutcome {
  runType: RunType
  runBtnText: string
  effect: RuntimeEffect
}

/** What a new runtime state does to the run buttons, and what else it asks for. */
export function runtimeReaction(state: unknown, runType: RunType, runBtnText: string): RuntimeOutcome {
  switch (state) {
    case S.Running:
      return { runType: 0, runBtnText: 'Pause', effect: 'running' }
    case S.Paused:
      return { runType: 1, runBtnText: 'Resume', effect: null }
    case S.Stopped:
      return { runType: 2, runBtnText: 'Play', effect: 'stopped' }
    case S.Pausing:
      return { runType, runBtnText: 'Pausing', effect: null }
    case S.Stopping:
      return { runType: 4, runBtnText: 'Stopping', effect: null }
    case S.Stepping:
      return { runType, runBtnText: 'Stepping', effect: null }
    case S.Aborting:
      return { runType, runBtnText: 'Aborting', effect: 'aborting' }
    default:
      return { runType, runBtnText, effect: 'unknown' }
  }
}

/**
 * The safety checksum as upper-case hexadecimal, at least four digits; null for what is no
 * checksum. The SDK answers a list whose first number is the checksum; a negative reading is
 * the same 32 bits read as signed.
 */
export function checksumText(reading: unknown): string | null {
  const value = Array.isArray(reading) ? reading[0] : reading
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  if (!Number.isFinite(n) || !Number.isInteger(n)) return null
  let rest = n < 0 ? n >>> 0 : n
  if (rest === 0) return '0000'
  const digits = '0123456789ABCDEF'
  let text = ''
  while (rest > 0) {
    text = digits[rest % 16] + text
    rest = Math.floor(rest / 16)
  }
  return text.padStart(4, '0')
}

/** Cell backgrounds by hexadecimal digit; 3 keeps the indicator's own look. */
export const DIGIT_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  '0': '#0041FF',
  '1': '#54575C',
  '2': '#C15800',
  '4': '#FF3A30',
  '5': '#9D63FF',
  '6': '#00BD57',
  '7': '#B81A86',
  '8': '#F7EE00',
  '9': '#16FFFF',
  A: '#1A1A25',
  B: '#007EB7',
  C: '#A70100',
  D: '#76FF00',
  E: '#453BDD',
  F: '#FF61A2',
})

export interface ChecksumCell {
  text: string
  /** the cell's background, or '' for the default look */
  colour: string
}

const NO_CHECKSUM_MODES: readonly unknown[] = [RobotModeType.PowerOff, RobotModeType.NoController, RobotModeType.Disconnected]

/** The four cells of the indicator: the first four digits in their colours, or four "?". */
export function checksumCells(checkSum: string, robotStatus: unknown): ChecksumCell[] {
  if (!checkSum || NO_CHECKSUM_MODES.includes(robotStatus)) return [0, 1, 2, 3].map(() => ({ text: '?', colour: '' }))
  return [...checkSum.slice(0, 4)].map((d) => ({ text: d, colour: DIGIT_COLOURS[d] ?? '' }))
}

const CHECKSUM_MODES: readonly unknown[] = [RobotModeType.PowerOn, RobotModeType.Booting, RobotModeType.Idle, RobotModeType.BrakeReleasing, RobotModeType.Running]

/** Whether the checksum is to be held (read when missing) in that robot mode; otherwise it is dropped. */
export const keepsChecksum = (mode: unknown): boolean => CHECKSUM_MODES.includes(mode)

/** The tool speed as shown: mm/s as it comes, in/s with two decimals. */
export function toolSpeedText(speed: unknown, unit: unknown): string {
  const rule = unit === 'IMPERIAL' ? 'IMPERIAL' : 'METRIC'
  const n = Number(speed)
  const value = rule === 'IMPERIAL' ? (Number.isFinite(n) ? (n / 25.4).toFixed(2) : '0.00') : String(Number.isFinite(n) ? n : 0)
  return `${value}${convertSpeed(0, rule, 'name')}`
}

/** The language the host asks for when the studio has it, else English. */
export function languageOf(params: unknown): string {
  const lang = (params as { language?: unknown } | null)?.language
  return typeof lang === 'string' && (Language as readonly string[]).includes(lang) ? lang : 'en'
}

export type AlertToast = { text: string; kind: 'success' | 'warning' | 'error'; newCoordinate: boolean }

/** A frame's comparable form: its untranslated content. */
export function alertKey(frame: unknown): string | null {
  if (frame === null || frame === undefined) return null
  try {
    return JSON.stringify(frame)
  } catch {
    return null
  }
}

/**
 * The toast a backend alert raises, or null. The text is the frame's message with its
 * arguments put in, each translated; only the non-interactive kinds show anything.
 */
export function alertToast(frame: unknown, t: (text: string) => string): AlertToast | null {
  if (!frame || typeof frame !== 'object') return null
  const f = frame as { type?: unknown; subType?: unknown; code?: unknown; msg?: unknown; args?: unknown }
  if (f.type !== AlertMsgType.NO_INTERACTIVE) return null
  const kind = f.subType === NoInteractiveMsgType.INFO ? 'success' : f.subType === NoInteractiveMsgType.WARNING ? 'warning' : f.subType === NoInteractiveMsgType.ERROR ? 'error' : null
  if (!kind) return null
  const msg = typeof f.msg === 'string' ? t(f.msg) : ''
  const text = formatMessageArgs({ msg, args: Array.isArray(f.args) ? f.args : [] })
  return { text: t(text), kind, newCoordinate: kind === 'success' && f.code === BackendMsgCode.NewCoordinatePoint }
}

/** The play-check tip: the safety mode when it stops the run, else the incomplete program. */
export function playCheckTip(safetyMode: unknown, t: (text: string) => string): string {
  if (safetyMode !== SafetyModeType.Normal && safetyMode !== SafetyModeType.ReducedMode) {
    return t('Robot safety mode is %1. Please confirm and retry!').replace('%1', t(String(safetyMode ?? '')))
  }
  return t('This program is not complete. Please complete the highlighted program nodes and try running this program again.')
}

export interface OccupiedRequest {
  deviceName?: unknown
  appIp?: unknown
  uuid?: unknown
  visible?: unknown
}

/** "name(address)" of the device that asks to take over. */
export const occupierName = (r: OccupiedRequest | null | undefined): string => `${String(r?.deviceName ?? '')}(${String(r?.appIp ?? '')})`

/** Whether the sensor connection flags follow the robot mode on this backend. */
export const sensorFlagsFollowMode = (minor: number, patch: number): boolean => minor >= 24 || (minor === 15 && patch >= 8)
