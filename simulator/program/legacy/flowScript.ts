// The flow of a program file the page holds itself, written as structured script: an If with
// its ElseIf and Else siblings is one if … end, a Switch's cases one if … elseif … else … end
// on the switch's value, a Loop a while … end that counts its passes in its loop variable.
import { CASE_NUMBER_LIMIT, LOOP_COUNT_MAX } from '../flowKinds'
import { LegacyKeyError } from './legacyKinds'
import type { KeyRefusal } from './legacyKind'
import { oneLine, refused, scriptName } from './scriptParts'

/** The lines a node adds around its label line and its children. */
export interface FlowLines {
  /** lines that end the block before it, written even when the node is disabled */
  close: string[]
  /** before the label line: the branch a node opens (its label and lines then sit inside it) */
  before: string[]
  /** the branch line stands at its parent's depth (a Switch's case) */
  up?: boolean
  /** after the label line, before the children */
  after: string[]
  /** after the children */
  end: string[]
  /** the node cannot run where it stands (an ElseIf with no If before it): written as comments */
  off: boolean
}

const NONE: Omit<FlowLines, 'off'> = { close: [], before: [], after: [], end: [] }

type Config = Record<string, unknown>

/** A whole number within ±limit (a number or its text), or null when none is given. */
const whole = (v: unknown, min: number, max: number): number | null | 'refused' => {
  if (v === undefined || v === '') return null
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max ? n : 'refused'
}

const conditionOf = (line: number, c: Config): string => {
  const e = oneLine('Expression_expression', c.Expression_expression)
  if (refused(e)) throw new LegacyKeyError(line, e.key, e.problem)
  return e === '' ? 'false' : e
}

/** The line that keeps judging a condition while the body runs, for a node that asks so. */
const watching = (on: unknown, condition: string, indent = '  '): string[] => (on === true ? [`${indent}check_continuously(function() return ${condition} end)`] : [])

const refuse = (line: number, r: KeyRefusal): never => {
  throw new LegacyKeyError(line, r.key, r.problem)
}

/** A Loop: the loop variable counts the passes; ALWAYS runs on, COUNTER its count, EXPRESSION while it holds. */
function loopLines(line: number, c: Config): Pick<FlowLines, 'after' | 'end'> {
  const name = c.Variable_variable
  const counter = typeof name === 'string' && name !== ''
  if (counter && !scriptName(name)) refuse(line, { key: 'Variable_variable', problem: 'range' })
  let condition: string
  let watch: string[] = []
  switch (c.String_type) {
    case 'ALWAYS':
      condition = 'true'
      break
    case 'COUNTER': {
      const count = whole(c.Int32_loopCount, 0, LOOP_COUNT_MAX)
      if (count === 'refused') return refuse(line, { key: 'Int32_loopCount', problem: 'range' })
      condition = counter ? `${name as string} < ${count ?? 0}` : 'false'
      break
    }
    case 'EXPRESSION':
      condition = conditionOf(line, c)
      watch = watching(c.Bool_evaluateContinously, condition)
      break
    default:
      return { after: [], end: [] }
  }
  const passes = counter ? [`  ${name as string} = ${name as string} + 1`] : []
  return { after: [...(counter ? [`${name as string} = 0`] : []), `while ${condition} do`, ...passes, ...watch], end: ['end'] }
}

/**
 * The flow of one list of siblings, node by node: which if-chain is open (its head enabled, an
 * ElseIf or Else of a disabled head does not run), and for a Switch's list the value its
 * cases compare.
 */
export class FlowList {
  private chain: 'none' | 'open' | 'off' = 'none'

  /** @param switchValue the name holding a Switch's value, for the list of its cases (opened by the Switch) */
  constructor(private readonly switchValue: string | null = null) {
    if (switchValue !== null) this.chain = 'open'
  }

  /** The lines of one node of the list; `disabled`: the node (or a parent) is switched off. */
  node(line: number, labelName: unknown, config: unknown, disabled: boolean): FlowLines {
    const c: Config = config && typeof config === 'object' && !Array.isArray(config) ? (config as Config) : {}
    const inSwitch = this.switchValue !== null
    const joins = inSwitch ? labelName === 'Case' || labelName === 'DefaultCase' : labelName === 'ElseIf' || labelName === 'Else'
    if (joins && this.chain !== 'open') return { ...NONE, off: true }
    if (joins && disabled) return { ...NONE, off: false }
    if (!joins) {
      // a Switch's list stays its block; elsewhere any other node ends an open if-chain
      if (inSwitch) return { ...NONE, ...this.own(line, labelName, c), off: false }
      const close = this.chain === 'open' ? ['end'] : []
      if (labelName !== 'If') {
        this.chain = 'none'
        return { ...NONE, ...this.own(line, labelName, c), close, off: false }
      }
      this.chain = disabled ? 'off' : 'open'
      const condition = conditionOf(line, c)
      return { ...NONE, close, after: [`if ${condition} then`, ...watching(c.Bool_checkContinuously, condition)], off: false }
    }
    if (labelName === 'ElseIf') {
      const condition = conditionOf(line, c)
      return { ...NONE, before: [`elseif ${condition} then`], after: watching(c.Bool_checkContinuously, condition, ''), off: false }
    }
    if (labelName === 'Case') {
      const n = whole(c.Int32_caseNumber, -CASE_NUMBER_LIMIT, CASE_NUMBER_LIMIT)
      if (n === 'refused') return refuse(line, { key: 'Int32_caseNumber', problem: 'range' })
      return { ...NONE, before: [`elseif ${n === null ? 'false' : `${this.switchValue} == ${n}`} then`], up: true, off: false }
    }
    // Else and DefaultCase are the last branch: an Else ends its block, a Switch ends its own
    this.chain = 'none'
    return { ...NONE, before: ['else'], end: inSwitch ? [] : ['end'], up: inSwitch, off: false }
  }

  /** The lines ending the list: the end of a block still open. */
  finish(): string[] {
    const open = this.chain === 'open' && this.switchValue === null
    this.chain = 'none'
    return open ? ['end'] : []
  }

  /** The flow of a node's children: a Switch's list compares its cases with the switch's value. */
  static childrenOf(line: number, labelName: unknown): FlowList {
    return new FlowList(labelName === 'Switch' ? switchValueName(line) : null)
  }

  private own(line: number, labelName: unknown, c: Config): Pick<FlowLines, 'after' | 'end'> {
    if (labelName === 'Loop') return loopLines(line, c)
    if (labelName === 'Switch') {
      const e = oneLine('Expression_expression', c.Expression_expression)
      if (refused(e)) return refuse(line, e)
      // the cases follow as elseif branches of a block that never runs on its own
      return { after: [`local ${switchValueName(line)} = ${e === '' ? 'nil' : e}`, 'if false then'], end: ['end'] }
    }
    return { after: [], end: [] }
  }
}

const switchValueName = (line: number) => `switch_value_${line}`
