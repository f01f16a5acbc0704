/**
 * The program interpreter's state machine (Idle → Running ⇄ Paused, Stepping,
 * Stopping/Aborting → Stopped) and a small line runner: the script is taken line by
 * line; motion, wait, output and assignment lines act on the arm, every other line
 * just takes its time so that the line number and progress move as a program would.
 */
import type { JointVector, Pose, RuntimeState } from './types'
import { evaluateExpression, type ExprHost } from './scriptExpr'

/** What the runtime needs from the arm. */
export interface RuntimeHost {
  moveJoint(q: number[], acc: number, speed: number): number
  moveLine(pose: number[], acc: number, speed: number): number
  /** A motion started by a line is still under way */
  isMoving(): boolean
  /** Decelerates whatever moves */
  stopMotion(): void
  jointPositions(): JointVector
  setDigitalOutput(bank: 'standard_output' | 'configurable_output' | 'tool_output', index: number, on: boolean): void
  /** False when the variable is beyond what the controller keeps */
  setVariable(name: string, type: string, value: unknown): boolean
  /** A program failure (the script channel's error event) */
  reportError(message: string, line: number): void
  /** A program line was reached ("setLabel"), with the next one ahead (0: none) */
  reportProgramLine?(line: number, ahead: number): void
  /** A popup line asks the operator (robot message 1 [title, text, kind]) */
  popup?(title: string, text: string, kind: number, level: string): void
  /** How often the operator's answer registers have been written so far */
  answerMarks?(): PopupMarks
  /** The operator's "continue" (true) or "stop" (false) */
  continueOrStop?(): boolean
  /** The welding run prompt's answer (0: do not run) */
  weldAnswer?(): number
  /** A seam welded: its length (m), flat and vertical parts (m) and time (s) */
  weldSeam?(length: number, flat: number, vertical: number, seconds: number): void
  /** A step of a welding run reached (a seam begins or ends, a seam node is approached) */
  weldStep?(fn: WeldStep, args: unknown[]): void
  /** On a resume: where the arm goes back to first (the operator chose to go back), or null */
  backOffPose?(): number[] | null
  /** What a move target given as an expression reads: variables, the TCP pose, the kinematics */
  expressions?: ExprHost
}

/** The steps of a welding run a script reports. */
export type WeldStep = 'weldSeamStart' | 'weldNode' | 'weldSeamEnd'
/** How fast the arm goes back along a seam on a resume, m/s. */
export const BACK_OFF_SPEED = 0.01

/** Write counts of the two registers a popup waits for. */
export interface PopupMarks {
  continueOrStop: number
  operatorValue: number
  /** writes of the welding run prompt's register */
  weldAnswer?: number
}

/** The popup kinds of the welding run prompt: welder off (1001) and on (1002). */
export const WELD_PROMPT_KINDS: readonly number[] = [1001, 1002]

export interface ProgramLine {
  line: number
  text: string
}

/** Time a line without an effect takes, ms */
export const PLAIN_LINE_MS = 20

/** The script functions the runtime carries out (others pass as plain lines); offered by the backend's function lists. */
export const scriptFunctions: readonly string[] = Object.freeze([
  'sleep',
  'wait',
  'movej',
  'moveJoint',
  'movel',
  'moveLine',
  'setStandardDigitalOutput',
  'set_standard_digital_out',
  'setConfigurableDigitalOutput',
  'set_configurable_digital_out',
  'setToolDigitalOutput',
  'set_tool_digital_out',
  'error',
  'popup',
  'weldSeam',
  'weldSeamStart',
  'weldNode',
  'weldSeamEnd',
])

type Work =
  | { kind: 'wait'; untilMs: number }
  | { kind: 'motion' }
  | { kind: 'none' }
  /** a popup waits until the operator answered through its registers */
  | { kind: 'popup'; since: PopupMarks; input: boolean; weld?: boolean }
  /** going back along a seam before the interrupted work is taken up again */
  | { kind: 'backoff'; then: Work }

export class RuntimeMachine {
  private _state: RuntimeState = 'Stopped'
  private lines: ProgramLine[] = []
  private pc = 0
  private work: Work = { kind: 'none' }
  private clockMs = 0
  private pausedAt: JointVector | null = null
  private stepping = false
  private readonly breakpoints = new Set<number>()
  /** program lines (label numbers) the run pauses after */
  private readonly labelBreaks = new Set<number>()
  /** Line number of the line being carried out (0 when none) */
  lineNumber = 0
  /** Program line of the last label passed, and the next label ahead (0 when none) */
  programLine = 0
  aheadLine = 0
  /** Called on every state change */
  onState: (state: RuntimeState) => void = () => undefined

  constructor(private readonly host: RuntimeHost) {}

  get state(): RuntimeState {
    return this._state
  }

  /** 0..1 through the program's lines */
  get progress(): number {
    if (!this.lines.length) return 0
    return Math.min(1, this.pc / this.lines.length)
  }

  get isActive(): boolean {
    return !['Idle', 'Stopping', 'Stopped', 'Aborting'].includes(this._state)
  }

  /** Joints where the program paused, empty when it is not paused */
  get pauseJointPositions(): JointVector {
    return this.pausedAt ? [...this.pausedAt] : []
  }

  /** Starts a script; refused (-1) while a program is active. */
  start(script: string): number {
    if (this.isActive) return -1
    if (typeof script !== 'string') return -2
    this.lines = parseScript(script)
    this.pc = 0
    this.work = { kind: 'none' }
    this.lineNumber = this.lines[0]?.line ?? 0
    this.programLine = 0
    this.aheadLine = 0
    this.pausedAt = null
    this.stepping = false
    this.setState('Running')
    return 0
  }

  pause(): number {
    if (this._state !== 'Running') return -1
    // A move cut short by the pause is carried out again (from where the arm stands) on resume.
    this.redoLine = this.work.kind === 'motion'
    this.host.stopMotion()
    this.setState('Pausing')
    return 0
  }

  resume(): number {
    return this.leavePause('Running')
  }

  /** Carries out one line and pauses again. */
  step(): number {
    return this.leavePause('Stepping')
  }

  private leavePause(next: 'Running' | 'Stepping'): number {
    if (this._state !== 'Paused') return -1
    this.takeUpPausedLine()
    this.pausedAt = null
    if (next === 'Stepping') this.stepping = true
    const back = next === 'Running' ? this.host.backOffPose?.() : null
    if (back && this.host.moveLine(back, 1.2, BACK_OFF_SPEED) >= 0) this.work = { kind: 'backoff', then: this.work }
    this.setState(next)
    return 0
  }

  /** Stops the program: decelerates its motion first, or with `now` ends it at once. Refused (-1) with no program active. */
  abort(now = false): number {
    if (!this.isActive && !(now && (this._state === 'Aborting' || this._state === 'Stopping'))) return -1
    if (now) {
      this.finish()
      return 0
    }
    this.host.stopMotion()
    this.setState('Aborting')
    return 0
  }

  setBreakPoint(line: number): void {
    if (Number.isInteger(line)) this.breakpoints.add(line)
  }

  removeBreakPoint(line: number): void {
    this.breakpoints.delete(line)
  }

  clearBreakPoints(): void {
    this.breakpoints.clear()
    this.labelBreaks.clear()
  }

  /** A breakpoint by program line: the run pauses right after that line's label. */
  setLabelBreakPoint(line: number): void {
    if (Number.isInteger(line) && line > 0) this.labelBreaks.add(line)
  }

  removeLabelBreakPoint(line: number): void {
    this.labelBreaks.delete(line)
  }

  get labelBreakPoints(): number[] {
    return [...this.labelBreaks].sort((a, b) => a - b)
  }

  /** Whether the line before the current one was the label of a program-line breakpoint. */
  private afterBreakLabel(): boolean {
    if (this.labelBreaks.size === 0 || this.pc < 1) return false
    const m = LABEL.exec(this.lines[this.pc - 1]?.text ?? '')
    return m !== null && this.labelBreaks.has(Number(m[1]))
  }

  get breakPoints(): number[] {
    return [...this.breakpoints].sort((a, b) => a - b)
  }

  tick(dtMs: number): void {
    this.clockMs += dtMs
    switch (this._state) {
      case 'Pausing':
        if (!this.host.isMoving()) {
          if (this.redoLine) this.lastBreak = this.pc
          this.pausedAt = this.host.jointPositions()
          this.setState('Paused')
        }
        return
      case 'Aborting':
      case 'Stopping':
        if (!this.host.isMoving()) this.finish()
        return
      case 'Running':
      case 'Stepping':
        this.advance()
        return
      default:
        return
    }
  }

  private advance(): void {
    // A bounded number of plain lines per tick keeps a long script from blocking the clock.
    for (let guard = 0; guard < 64; guard++) {
      if (this.work.kind === 'backoff') {
        if (this.host.isMoving()) return
        this.work = this.work.then
        continue
      }
      if (this.work.kind === 'wait' && this.clockMs < this.work.untilMs) return
      if (this.work.kind === 'motion' && this.host.isMoving()) return
      if (this.work.kind === 'popup') {
        const answer = this.popupAnswer(this.work)
        if (answer === null) return
        if (answer === 'stop') {
          this.work = { kind: 'none' }
          this.host.stopMotion()
          this.setState('Stopping')
          return
        }
      }
      if (this.work.kind !== 'none') {
        this.work = { kind: 'none' }
        this.pc++
        if (this.stepping) {
          this.stepping = false
          this.pausedAt = this.host.jointPositions()
          this.setState('Paused')
          return
        }
      }
      if (this.pc >= this.lines.length) {
        this.finish()
        return
      }
      const line = this.lines[this.pc]
      this.lineNumber = line.line
      if ((this.breakpoints.has(line.line) || this.afterBreakLabel()) && !this.stepping && this._state === 'Running' && this.work.kind === 'none') {
        // Stop before the line; the next resume or step carries it out.
        if (this.lastBreak !== this.pc) {
          this.lastBreak = this.pc
          this.pausedAt = this.host.jointPositions()
          this.setState('Paused')
          return
        }
      }
      this.lastBreak = -1
      const err = this.execute(line)
      if (err) {
        this.host.reportError(err, line.line)
        this.host.stopMotion()
        this.setState('Stopping')
        return
      }
    }
  }

  /** null while the operator has not answered; an input popup also ends with its value */
  private popupAnswer(work: { since: PopupMarks; input: boolean; weld?: boolean }): 'continue' | 'stop' | null {
    const now = this.host.answerMarks?.()
    if (!now) return 'continue'
    // the welding prompt waits for its own register; 0 ends the run
    if (work.weld) return (now.weldAnswer ?? 0) > (work.since.weldAnswer ?? 0) ? (this.host.weldAnswer?.() === 0 ? 'stop' : 'continue') : null
    if (now.continueOrStop > work.since.continueOrStop) return this.host.continueOrStop?.() === false ? 'stop' : 'continue'
    if (work.input && now.operatorValue > work.since.operatorValue) return 'continue'
    return null
  }

  private lastBreak = -1
  private redoLine = false

  private takeUpPausedLine(): void {
    if (this.redoLine) this.work = { kind: 'none' }
    this.redoLine = false
  }

  private execute(line: ProgramLine): string | null {
    const text = line.text
    const call = /^([A-Za-z_][\w.]*)\s*\((.*)\)\s*;?$/.exec(text)
    if (call) {
      const [, fn, argText] = call
      const texts = splitArgs(argText)
      const args = texts.map(parseValue)
      switch (fn) {
        case 'sleep':
        case 'wait': {
          const s = Number(args[0])
          if (!Number.isFinite(s) || s < 0) return `${fn}: bad time`
          this.work = { kind: 'wait', untilMs: this.clockMs + s * 1000 }
          return null
        }
        case 'movej':
        case 'moveJoint': {
          const q = this.target(args[0], texts[0])
          if (typeof q === 'string') return `${fn}: ${q}`
          if (!isNumberList(q, 6)) return `${fn}: the target needs six joint values`
          const rc = this.host.moveJoint(q, num(args[1], 1.4), num(args[2], 1.05))
          if (rc < 0) return `${fn} failed (${rc})`
          this.work = { kind: 'motion' }
          return null
        }
        case 'movel':
        case 'moveLine': {
          const p = this.target(args[0], texts[0])
          if (typeof p === 'string') return `${fn}: ${p}`
          if (!isNumberList(p, 6)) return `${fn}: the target needs a pose of six values`
          const rc = this.host.moveLine(p as Pose, num(args[1], 1.2), num(args[2], 0.25))
          if (rc < 0) return `${fn} failed (${rc})`
          this.work = { kind: 'motion' }
          return null
        }
        case 'setStandardDigitalOutput':
        case 'set_standard_digital_out':
        case 'setConfigurableDigitalOutput':
        case 'set_configurable_digital_out':
        case 'setToolDigitalOutput':
        case 'set_tool_digital_out': {
          const bank = /configurable/i.test(fn) ? 'configurable_output' : /tool/i.test(fn) ? 'tool_output' : 'standard_output'
          const i = Number(args[0])
          if (!Number.isInteger(i) || i < 0 || i > 63) return `${fn}: bad output index`
          this.host.setDigitalOutput(bank, i, args[1] === true || args[1] === 1)
          break
        }
        case 'error':
          return typeof args[0] === 'string' ? args[0] : 'error'
        case 'popup': {
          const kind = Number(args[2] ?? 0)
          if (!Number.isInteger(kind)) return 'popup: bad kind'
          if (!this.host.popup || !this.host.answerMarks) break
          this.host.popup(String(args[0] ?? ''), String(args[1] ?? ''), kind, typeof args[3] === 'string' ? args[3] : 'INFO')
          this.work = { kind: 'popup', since: this.host.answerMarks(), input: kind >= 2 && kind <= 5, weld: WELD_PROMPT_KINDS.includes(kind) }
          return null
        }
        case 'weldSeam': {
          const [length, flat, vertical, seconds] = args.map(Number)
          if (![length, flat, vertical, seconds].every((v) => Number.isFinite(v) && v! >= 0)) return 'weldSeam: bad figures'
          this.host.weldSeam?.(length!, flat!, vertical!, seconds!)
          break
        }
        case 'weldSeamStart':
        case 'weldSeamEnd':
          this.host.weldStep?.(fn, args)
          break
        case 'weldNode': {
          // weldNode(number, linear, q, pose, speed, point ids): a weld node is reached linearly, the others by joints
          const [, linear, q, pose, speed] = args
          if (!isNumberList(q, 6) || !isNumberList(pose, 6)) return 'weldNode: the node needs six joints and a pose of six values'
          this.host.weldStep?.(fn, args)
          const rc = linear === 1 ? this.host.moveLine(pose as Pose, 1.2, num(speed, 0.01)) : this.host.moveJoint(q, 1.4, 1.05)
          if (rc < 0) return `weldNode failed (${rc})`
          this.work = { kind: 'motion' }
          return null
        }
        case 'setLabel': {
          const n = Number(args[0])
          if (Number.isInteger(n) && n > 0) {
            this.programLine = n
            this.aheadLine = this.nextLabel()
            this.host.reportProgramLine?.(n, this.aheadLine)
          }
          break
        }
        default:
          break
      }
    } else {
      const assign = /^(?:local\s+)?([A-Za-z_]\w*)\s*=\s*(.+?);?$/.exec(text)
      if (assign) {
        const value = parseValue(assign[2].trim())
        if (value !== undefined && !this.host.setVariable(assign[1], typeOfValue(value), value)) return `variable ${assign[1].slice(0, 64)}: too many variables, or a name or value too long`
      }
    }
    this.work = { kind: 'wait', untilMs: this.clockMs + PLAIN_LINE_MS }
    return null
  }

  /** A move's target: a literal list as written, else its expression worked out now (a text: why it has no value). */
  private target(literal: unknown, text: string | undefined): unknown {
    if (literal !== undefined || text === undefined || !this.host.expressions) return literal
    const out = evaluateExpression(text, this.host.expressions)
    return 'error' in out ? out.error : out.value
  }

  /** The program line of the next label after the current line: what the planner looks at next. */
  private nextLabel(): number {
    for (let i = this.pc + 1; i < this.lines.length; i++) {
      const m = LABEL.exec(this.lines[i]!.text)
      if (m) return Number(m[1])
    }
    return 0
  }

  private finish(): void {
    this.programLine = 0
    this.aheadLine = 0
    this.work = { kind: 'none' }
    this.pausedAt = null
    this.stepping = false
    this.lineNumber = 0
    this.pc = this.lines.length
    this.setState('Stopped')
  }

  private setState(s: RuntimeState): void {
    if (this._state === s) return
    this._state = s
    this.onState(s)
  }
}

const LABEL = /^setLabel\((\d+),/

/** Lines with text, 1-based numbers; blank lines and comments ("--", "#", "//") are left out. */
export function parseScript(script: string): ProgramLine[] {
  return script
    .split(/\r?\n/)
    .map((text, i) => ({ line: i + 1, text: text.trim() }))
    .filter((l) => l.text && !/^(--|#|\/\/)/.test(l.text))
}

/** Arguments of a call: numbers, booleans, quoted texts and {…}/[…] number lists. */
export function parseArgs(text: string): unknown[] {
  return splitArgs(text).map(parseValue)
}

/** A call's argument texts, split at the commas outside quotes, brackets and braces. */
function splitArgs(text: string): string[] {
  const out: string[] = []
  let depth = 0
  let cur = ''
  let quote: string | null = null
  for (const ch of text) {
    if (quote) {
      cur += ch
      if (ch === quote) quote = null
      continue
    }
    if (ch === '"' || ch === "'") quote = ch
    if (ch === '{' || ch === '[' || ch === '(') depth++
    if (ch === '}' || ch === ']' || ch === ')') depth--
    if (ch === ',' && depth === 0) {
      out.push(cur.trim())
      cur = ''
      continue
    }
    cur += ch
  }
  if (cur.trim()) out.push(cur.trim())
  return out
}

function parseValue(t: string): unknown {
  if (t === 'true') return true
  if (t === 'false') return false
  if (/^-?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) return Number(t)
  const q = /^(["'])(.*)\1$/.exec(t)
  if (q) return q[2]
  const list = /^(?:p)?[{[](.*)[}\]]$/.exec(t)
  if (list) {
    const items = list[1].trim() ? list[1].split(',').map((s) => parseValue(s.trim())) : []
    return items
  }
  return undefined
}

function typeOfValue(v: unknown): string {
  if (typeof v === 'number') return 'number'
  if (typeof v === 'boolean') return 'boolean'
  if (typeof v === 'string') return 'string'
  return 'table'
}

function isNumberList(v: unknown, n: number): v is number[] {
  return Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && Number.isFinite(x))
}

function num(v: unknown, d: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : d
}
