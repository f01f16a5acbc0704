import { DEFAULT_THRESHOLD_BOUNDS, expressionText, expressionWords, ioIsModbus, type Bounds, type OutputEntry } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { bracketed, titleText } from '../frame'

/** What an output select holds while none is chosen, and what `Io_io` stores then. */
export const NO_OUTPUT = '<Output>'
/** The variable select's placeholder. */
export const NO_VARIABLE = '0'
export const NO_COLLISION = -1
export const MODBUS_TIMEOUT_MAX = 86400

/** The selects, one per row that names an output or a variable. */
export type SetSelect = 'digital' | 'analog' | 'setting' | 'pulse' | 'variable'
/** The radios; "ANALOG" stands for both analog kinds. */
export const SET_RADIOS = ['NO_ACTION', 'DIGITAL_OUTPUT', 'ANALOG', 'EXPRESSION_OUTPUT', 'SINGLE_DIGITAL_PULSE', 'INCREMENT_VARIABLE'] as const
export type SetRadio = (typeof SET_RADIOS)[number]

/** The row's kind of each select. */
const KIND_OF: Record<SetSelect, string> = { digital: 'DIGITAL_OUTPUT', analog: 'ANALOG_OUTPUT_CURRENT', setting: 'EXPRESSION_OUTPUT', pulse: 'SINGLE_DIGITAL_PULSE', variable: 'INCREMENT_VARIABLE' }
const SELECT_OF: Record<string, SetSelect> = {
  DIGITAL_OUTPUT: 'digital',
  ANALOG_OUTPUT_CURRENT: 'analog',
  ANALOG_OUTPUT_VOLTAGE: 'analog',
  EXPRESSION_OUTPUT: 'setting',
  SINGLE_DIGITAL_PULSE: 'pulse',
  INCREMENT_VARIABLE: 'variable',
}
export const selectOfKind = (type: unknown): SetSelect | undefined => SELECT_OF[String(type)]
export const isAnalog = (type: unknown) => type === 'ANALOG_OUTPUT_CURRENT' || type === 'ANALOG_OUTPUT_VOLTAGE'
export const radioOf = (type: unknown): SetRadio | undefined => (isAnalog(type) ? 'ANALOG' : (SET_RADIOS as readonly unknown[]).includes(type) ? (type as SetRadio) : undefined)

/** The editor's own form; the pulse level and the TCP are added when first set. */
export const setDefaults = (): NodeConfig => ({
  String_type: 'NO_ACTION',
  Io_io: NO_OUTPUT,
  Bool_boolValue: false,
  Float64_aoValue: 4,
  Expression_expression: [],
  Float64_pulseTime: 0.5,
  Variable_variable: '',
  Bool_setTcp: false,
  Int32_collisionLevel: NO_COLLISION,
})

/** An output of an I/O view. */
export type SetOutput = OutputEntry

/** The lists the editor asks for; null until its reply came. */
export interface SetLists {
  digital: SetOutput[] | null
  analog: SetOutput[] | null
  /** Analog, Digital and "Integer Register", set once all three came */
  all: SetOutput[] | null
  variables: string[] | null
  tcps: string[] | null
}
export const noLists = (): SetLists => ({ digital: null, analog: null, all: null, variables: null, tcps: null })

/** The editor's choices besides the form. */
export interface SetChoice {
  names: Record<SetSelect, string>
  pulseIsHigh: boolean
  aoIsVoltage: boolean
  expressionText: string
  expressionWords: string[]
  collisionOn: boolean
  isModbus: boolean
  lost: Record<SetSelect, boolean>
  tcpLost: boolean
  tcpLostName: string
  testDisabled: boolean
  /** the last title built, without its suffixes */
  title: string
  bounds: Bounds
}

const noNames = (): Record<SetSelect, string> => ({ digital: NO_OUTPUT, analog: NO_OUTPUT, setting: NO_OUTPUT, pulse: NO_OUTPUT, variable: NO_VARIABLE })
const noMarks = (): Record<SetSelect, boolean> => ({ digital: false, analog: false, setting: false, pulse: false, variable: false })

export const setChoice = (): SetChoice => ({
  names: noNames(),
  pulseIsHigh: false,
  aoIsVoltage: false,
  expressionText: '',
  expressionWords: [],
  collisionOn: false,
  isModbus: false,
  lost: noMarks(),
  tcpLost: false,
  tcpLostName: '',
  testDisabled: true,
  title: '',
  bounds: { ...DEFAULT_THRESHOLD_BOUNDS },
})

const named = (v: unknown) => typeof v === 'string' && v !== '' && v !== NO_OUTPUT && v !== NO_VARIABLE
const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)

function emptyExpression(form: NodeConfig, c: SetChoice) {
  c.expressionText = ''
  c.expressionWords = []
  form.Expression_expression = []
}

/** A stored config taken: the chosen name of its kind's select, the TCP, the collision box, the expression's text. */
export function loadSet(form: NodeConfig, c: SetChoice): void {
  const type = form.String_type
  const select = selectOfKind(type)
  if (select && select !== 'variable' && named(form.Io_io)) {
    c.names = noNames()
    c.names[select] = String(form.Io_io)
    c.pulseIsHigh = type === 'SINGLE_DIGITAL_PULSE' && form.Bool_pulseLevel === true
    const io = String(form.Io_io)
    if (type === 'ANALOG_OUTPUT_CURRENT' && io.startsWith('CO')) c.aoIsVoltage = false
    if (type === 'ANALOG_OUTPUT_CURRENT' && io.startsWith('VO')) c.aoIsVoltage = true
    if (type === 'ANALOG_OUTPUT_VOLTAGE') c.aoIsVoltage = true
  }
  if (type === 'INCREMENT_VARIABLE' && named(form.Variable_variable)) {
    c.names = noNames()
    c.names.variable = String(form.Variable_variable)
  }
  const level = form.Int32_collisionLevel
  c.collisionOn = typeof level === 'number' && level !== NO_COLLISION
  if (Array.isArray(form.Expression_expression) && form.Expression_expression.length) {
    c.expressionText = expressionText(form.Expression_expression)
    c.expressionWords = expressionWords(form.Expression_expression)
  }
}

/** A radio chosen: its kind stored, every choice of the rows back to its start; marks, TCP and collision stay. */
export function changeSetRadio(form: NodeConfig, c: SetChoice, radio: SetRadio): void {
  form.String_type = radio === 'ANALOG' ? (c.aoIsVoltage ? 'ANALOG_OUTPUT_VOLTAGE' : 'ANALOG_OUTPUT_CURRENT') : radio
  c.aoIsVoltage = false
  c.names = noNames()
  c.pulseIsHigh = false
  form.Bool_boolValue = false
  form.Float64_pulseTime = 0.5
  if (own(form, 'Bool_pulseLevel')) form.Bool_pulseLevel = false
  form.Float64_aoValue = 4
  emptyExpression(form, c)
  form.Io_io = NO_OUTPUT
}

/** An output or a variable chosen: the row's kind with it, the other rows back to their start. */
export function chooseSetOutput(form: NodeConfig, c: SetChoice, value: string, select: SetSelect, analog: readonly SetOutput[]): void {
  c.lost = noMarks()
  c.aoIsVoltage = false
  c.names = noNames()
  c.names[select] = value
  const real = named(value)
  if (!(select === 'digital' && real)) form.Bool_boolValue = false
  if (!(select === 'pulse' && real)) {
    form.Float64_pulseTime = 0.5
    c.pulseIsHigh = false
    if (own(form, 'Bool_pulseLevel')) form.Bool_pulseLevel = false
  }
  if (!(select === 'analog' && real)) form.Float64_aoValue = 4
  if (!(select === 'setting' && real)) emptyExpression(form, c)
  let type = KIND_OF[select]
  const entry = select === 'analog' ? analog.find((o) => o.name === value) : undefined
  if (entry) {
    c.bounds = { min: Number(entry.min ?? 0), max: Number(entry.max ?? 0) }
    if (entry.vaType === 1) {
      c.aoIsVoltage = true
      type = 'ANALOG_OUTPUT_VOLTAGE'
      if (typeof entry.max === 'number' && Number(form.Float64_aoValue) > entry.max) form.Float64_aoValue = entry.max
    }
  }
  form.Io_io = select === 'variable' ? NO_OUTPUT : value
  form.String_type = type
  if (select === 'variable') form.Variable_variable = real ? value : ''
}

/** The TCP check: no TCP to set, or the one named is installed (an unknown list fails it). */
export const tcpPasses = (form: NodeConfig, tcps: readonly string[] | null): boolean => form.Bool_setTcp !== true || (!!tcps && tcps.includes(String(form.TCP_tcp ?? '')))

/** The Modbus rule: a Modbus output takes a timeout; any other node has none. */
export function applyModbus(form: NodeConfig, c: SetChoice, lists: SetLists, minor: number): void {
  const type = form.String_type
  if (minor >= 27 && (type === 'DIGITAL_OUTPUT' || type === 'EXPRESSION_OUTPUT') && named(form.Io_io)) {
    c.isModbus = ioIsModbus(type, form.Io_io, lists.all ?? [])
    return
  }
  c.isModbus = false
  if (form.Bool_use_modbus_timeout !== false) form.Bool_use_modbus_timeout = false
  if (form.Float64_modbus_timeout !== 0) form.Float64_modbus_timeout = 0
}

/** The suffixes every title carries: the TCP set, the collision level. */
export function setSuffix(form: NodeConfig, t: (k: string) => string): string {
  let s = ''
  if (form.Bool_setTcp === true && form.TCP_tcp) s += `, TCP: ${titleText(form.TCP_tcp)}`
  const level = form.Int32_collisionLevel
  if (typeof level === 'number' && level !== NO_COLLISION) s += `, ${t('Collision Level')}: ${level}`
  return s
}

/** The title (without suffixes), completeness and Test of the form as it stands. */
export function setVerdict(form: NodeConfig, c: SetChoice, tcps: readonly string[] | null, t: (k: string) => string): { title: string; complete: boolean } {
  const T = t('Set')
  const type = form.String_type
  const tcp = tcpPasses(form, tcps)
  const lost = Object.values(c.lost).some(Boolean) || c.tcpLost
  let testable = form.Bool_setTcp === true || c.collisionOn
  const select = selectOfKind(type)
  const name = select ? c.names[select] : ''
  const chosen = named(name)
  const N = chosen ? titleText(name) : bracketed('Output')
  let title: string
  let complete: boolean
  if (type === 'NO_ACTION') {
    title = `${T} ${t('No Action')}`
    complete = tcp
  } else if (type === 'DIGITAL_OUTPUT') {
    title = `${T} ${N}=${form.Bool_boolValue === true ? 'On' : 'Off'}`
    complete = chosen && tcp
    testable ||= chosen
  } else if (isAnalog(type)) {
    const unit = type === 'ANALOG_OUTPUT_VOLTAGE' || c.aoIsVoltage ? 'V' : 'mA'
    title = `${T} ${N}=${String(form.Float64_aoValue)}${unit}`
    complete = chosen && tcp
    testable ||= chosen
  } else if (type === 'EXPRESSION_OUTPUT') {
    title = `${T} ${N}=${titleText(c.expressionText)}`
    complete = Array.isArray(form.Expression_expression) && form.Expression_expression.length > 0 && tcp
  } else if (type === 'SINGLE_DIGITAL_PULSE') {
    title = `${T} ${N}=${form.Bool_pulseLevel === true ? 'HI' : 'LO'}:Pulse ${String(form.Float64_pulseTime)}s`
    complete = chosen && tcp
    testable ||= chosen
  } else if (type === 'INCREMENT_VARIABLE') {
    const V = titleText(name)
    title = chosen ? `${T} ${V}=${V}+1` : T
    complete = chosen && tcp
  } else {
    c.testDisabled = !testable
    return { title: T, complete: false }
  }
  c.testDisabled = !testable
  c.title = title
  return { title, complete: complete && !lost }
}

/** A list came: true when the name the kind's select holds is not in it (marked, reported again later). */
export function outputsArrived(form: NodeConfig, c: SetChoice, list: 'digital' | 'analog' | 'all' | 'variables', names: readonly string[]): boolean {
  const select = selectOfKind(form.String_type)
  if (!select) return false
  const fits = { digital: ['digital', 'pulse'], analog: ['analog'], all: ['setting'], variables: ['variable'] }[list]
  if (!fits.includes(select)) return false
  const name = c.names[select]
  if (!named(name)) return false
  c.lost[select] = !names.includes(name)
  return c.lost[select]
}

/** The Analog view came: the chosen analog output gives the keyboard's bounds and the unit. */
export function analogArrived(c: SetChoice, list: readonly SetOutput[]): void {
  const entry = list.find((o) => o.name === c.names.analog)
  if (!entry) return
  c.bounds = { min: Number(entry.min ?? 0), max: Number(entry.max ?? 0) }
  if (entry.vaType === 1) c.aoIsVoltage = true
  else if (entry.vaType === 2) c.aoIsVoltage = false
}

/**
 * The TCP list came: a checked "Set TCP" without a TCP takes the first; the stored TCP lost or
 * back is told ("add", "remove"); none when nothing changed.
 */
export function tcpsArrived(form: NodeConfig, c: SetChoice, names: readonly string[]): 'add' | 'remove' | null {
  if (form.Bool_setTcp !== true) return null
  if (!form.TCP_tcp && names.length) form.TCP_tcp = names[0]
  const tcp = String(form.TCP_tcp ?? '')
  if (!tcp) return null
  if (!names.includes(tcp)) {
    c.tcpLost = true
    c.tcpLostName = tcp
    return 'add'
  }
  if (c.tcpLost) {
    c.tcpLost = false
    return 'remove'
  }
  return null
}

/** The body of a Test: the action, the TCP and the collision level (-1 leaves the level as it is). */
export function setTestBody(form: NodeConfig): Record<string, unknown> {
  const body: Record<string, unknown> = {
    type: form.String_type,
    setTcp: form.Bool_setTcp === true,
    tcp: typeof form.TCP_tcp === 'string' ? form.TCP_tcp : '',
    pulseTime: form.Float64_pulseTime,
    aoValue: form.Float64_aoValue,
    boolValue: form.Bool_boolValue === true,
    expression: expressionText(form.Expression_expression),
    variable: form.Variable_variable,
    ioName: form.Io_io,
    spNumber: 0,
    collisionLevel: typeof form.Int32_collisionLevel === 'number' ? form.Int32_collisionLevel : NO_COLLISION,
  }
  if (own(form, 'Bool_pulseLevel')) body.pulseLevel = form.Bool_pulseLevel === true
  return body
}
