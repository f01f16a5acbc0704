import { DEFAULT_THRESHOLD_BOUNDS, WAIT_TIMED_KINDS, analogBounds, expressionText, expressionWords, type AnalogInputEntry, type Bounds } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { titleText } from '../frame'

/** What an input select holds while no input is chosen, and what it stores then. */
export const NO_INPUT = '<Input>'

/** The editor's own form: no kind chosen yet. */
export const waitDefaults = (): NodeConfig => ({
  String_type: 'NO_TYPE',
  Io_digitalInput: '',
  Io_analogInput: '',
  Float64_waitTime: 0.01,
  Bool_di_value: false,
  String_compareOperator: 'LESS_THAN',
  Float32_floatValue: 4,
  Expression_expression: '',
  Float64_timeout: 0,
})

/** The editor's choices besides the form. */
export interface WaitChoice {
  digitalInputVal: string
  analogInputVal: string
  expressionText: string
  expressionWords: string[]
  digitalLost: boolean
  analogLost: boolean
  /** the last title built, for the re-report of a lost input */
  title: string
  bounds: Bounds
}

export const waitChoice = (): WaitChoice => ({
  digitalInputVal: NO_INPUT,
  analogInputVal: NO_INPUT,
  expressionText: '',
  expressionWords: [],
  digitalLost: false,
  analogLost: false,
  title: '',
  bounds: { ...DEFAULT_THRESHOLD_BOUNDS },
})

const timed = (type: unknown) => typeof type === 'string' && WAIT_TIMED_KINDS.includes(type)
const chosen = (name: unknown) => typeof name === 'string' && name !== '' && name !== NO_INPUT
const nameOr = (v: unknown) => (chosen(v) ? String(v) : NO_INPUT)

/** The timeout key belongs to the kinds that watch something: added for them, removed for the others. */
function fitTimeout(form: NodeConfig): void {
  if (timed(form.String_type)) {
    if (!Object.prototype.hasOwnProperty.call(form, 'Float64_timeout')) form.Float64_timeout = 0
  } else if (form.String_type === 'NO_WAIT' || form.String_type === 'TIME') delete form.Float64_timeout
}

/** A stored config taken: the chosen inputs and level by its kind, the timeout key fitted, the expression's text. */
export function loadWait(form: NodeConfig, choice: WaitChoice): void {
  const type = form.String_type
  if (type === 'DIGITAL_INPUT') {
    choice.digitalInputVal = nameOr(form.Io_digitalInput)
    choice.analogInputVal = NO_INPUT
  } else if (type === 'ANALOG_INPUT_VOLTAGE') {
    choice.analogInputVal = nameOr(form.Io_analogInput)
    choice.digitalInputVal = NO_INPUT
  } else if (type === 'TIME' || type === 'EXPRESSION_INPUT') {
    choice.digitalInputVal = NO_INPUT
    choice.analogInputVal = NO_INPUT
  }
  fitTimeout(form)
  if (Array.isArray(form.Expression_expression) && form.Expression_expression.length) {
    choice.expressionText = expressionText(form.Expression_expression)
    choice.expressionWords = expressionWords(form.Expression_expression)
  }
}

function emptyExpression(form: NodeConfig, choice: WaitChoice): void {
  choice.expressionText = ''
  choice.expressionWords = []
  form.Expression_expression = []
}

/** A kind chosen on the radio group: every other choice back to its start; the stored input names stay. */
export function changeWaitType(form: NodeConfig, choice: WaitChoice, type: string): void {
  form.String_type = type
  choice.digitalInputVal = NO_INPUT
  choice.analogInputVal = NO_INPUT
  emptyExpression(form, choice)
  form.Float64_waitTime = 0.01
  // the level shown and the level stored stay one
  form.Bool_di_value = false
  form.String_compareOperator = 'LESS_THAN'
  form.Float32_floatValue = 4
  if (timed(type)) form.Float64_timeout = 0
  else delete form.Float64_timeout
}

/** An input chosen in the digital or the analog select: the row's kind with that input, the rest reset. */
export function chooseWaitInput(form: NodeConfig, choice: WaitChoice, value: string, select: 'digital' | 'analog', analogList: readonly AnalogInputEntry[]): void {
  choice.digitalLost = false
  choice.analogLost = false
  choice.digitalInputVal = NO_INPUT
  choice.analogInputVal = NO_INPUT
  emptyExpression(form, choice)
  form.Float64_waitTime = 0.01
  const name = value === '' ? NO_INPUT : value
  if (select === 'digital') {
    choice.digitalInputVal = name
    form.Io_digitalInput = name
    form.Io_analogInput = ''
  } else {
    choice.analogInputVal = name
    form.Io_digitalInput = ''
    form.Io_analogInput = name
  }
  if (select === 'digital' && chosen(name)) {
    form.String_compareOperator = 'LESS_THAN'
    form.Float32_floatValue = 4
  } else {
    form.Bool_di_value = false
  }
  const own = select === 'analog' ? analogBounds(analogList, name) : undefined
  if (own) choice.bounds = own
  const type = select === 'digital' ? 'DIGITAL_INPUT' : 'ANALOG_INPUT_VOLTAGE'
  form.String_type = type
  fitTimeout(form)
}

/**
 * The title and completeness by kind; null for "NO_TYPE", which is never reported. A lost
 * input keeps the node incomplete until another is chosen.
 */
export function waitReport(form: NodeConfig, choice: WaitChoice, t: (key: string) => string): { title: string; complete: boolean } | null {
  const T = t('Wait')
  const type = form.String_type
  let r: { title: string; complete: boolean }
  if (type === 'NO_WAIT') r = { title: `${T}: 0`, complete: true }
  else if (type === 'TIME') r = { title: `${T}: ${String(form.Float64_waitTime)}s`, complete: true }
  else if (type === 'DIGITAL_INPUT') {
    const name = choice.digitalInputVal
    r = chosen(name) ? { title: `${T}: ${titleText(name)}==${t(form.Bool_di_value === true ? 'High' : 'Low')}`, complete: !choice.digitalLost } : { title: T, complete: false }
  } else if (type === 'ANALOG_INPUT_VOLTAGE') {
    const name = choice.analogInputVal
    const sign = form.String_compareOperator === 'LESS_THAN' ? '<' : '>'
    r = chosen(name) ? { title: `${T}: ${titleText(name)}${sign}${String(form.Float32_floatValue)}V`, complete: !choice.analogLost } : { title: T, complete: false }
  } else if (type === 'EXPRESSION_INPUT') {
    const items = form.Expression_expression
    r = { title: `${T}: ${titleText(choice.expressionText)}`, complete: Array.isArray(items) && items.length > 0 }
  } else return null
  choice.title = r.title
  return r
}

/**
 * An input list arrived: true when the input the kind names is not in it (the select is marked
 * and the node reported again later). An analog input found bounds the threshold keyboard.
 */
export function inputsArrived(form: NodeConfig, choice: WaitChoice, select: 'digital' | 'analog', list: readonly AnalogInputEntry[]): boolean {
  const kind = select === 'digital' ? 'DIGITAL_INPUT' : 'ANALOG_INPUT_VOLTAGE'
  const name = select === 'digital' ? choice.digitalInputVal : choice.analogInputVal
  if (form.String_type !== kind || !chosen(name)) return false
  const found = list.some((e) => e.name === name)
  if (select === 'digital') choice.digitalLost = !found
  else {
    choice.analogLost = !found
    const own = analogBounds(list, name)
    if (own) choice.bounds = own
  }
  return !found
}
