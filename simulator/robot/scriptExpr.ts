/**
 * The target expressions a move line may carry besides a literal list: numbers, variables,
 * + − × ÷ and brackets, lists `{a, b, …}`, and the pose functions below. A program's waypoint
 * given by a variable or relative to where the arm stands is written this way and worked out
 * when its line runs.
 */
import { RobotMath } from '../../studio/core/protocol/sdk/math/robotMath'
import { matMul, matrixToRpy, rpyToMatrix } from '../../studio/core/protocol/sdk/math/rotation'

export type ExprValue = number | number[]

type Node =
  | { kind: 'num'; value: number }
  | { kind: 'var'; name: string }
  | { kind: 'list'; items: Node[] }
  | { kind: 'neg'; of: Node }
  | { kind: 'bin'; op: '+' | '-' | '*' | '/'; a: Node; b: Node }
  | { kind: 'call'; fn: string; args: Node[] }

/** What an expression may ask of the arm while it is worked out. */
export interface ExprHost {
  /** a variable's value; undefined when the program has none of that name */
  variable(name: string): unknown
  /** the TCP pose the arm has reached */
  tcpPose(): number[]
  /** joints for a TCP pose near where the arm stands; null when out of reach */
  inverse(pose: number[]): number[] | null
  forward(joints: number[]): number[]
}

/** Position added, the offset's rotation applied after the pose's own (both in the same frame). */
export function poseAdd(p: readonly number[], offset: readonly number[]): number[] {
  const r = matMul(rpyToMatrix(offset[3]!, offset[4]!, offset[5]!), rpyToMatrix(p[3]!, p[4]!, p[5]!))
  return [p[0]! + offset[0]!, p[1]! + offset[1]!, p[2]! + offset[2]!, ...matrixToRpy(r)]
}

const FUNCTIONS: Record<string, { arity: number; run: (args: ExprValue[], host: ExprHost) => ExprValue }> = {
  pose_trans: { arity: 2, run: ([a, b]) => RobotMath.pose_trans(pose(a), pose(b)) },
  pose_inverse: { arity: 1, run: ([a]) => RobotMath.pose_inverse(pose(a)) },
  pose_add: { arity: 2, run: ([a, b]) => poseAdd(pose(a), pose(b)) },
  get_target_tcp_pose: { arity: 0, run: (_, host) => host.tcpPose() },
  get_inverse_kin: {
    arity: 1,
    run: ([a], host) => {
      const q = host.inverse(pose(a))
      if (!q) throw new Error('the pose is out of reach')
      return q
    },
  },
  get_forward_kin: { arity: 1, run: ([a], host) => host.forward(six(a, 'joints')) },
}

function six(v: ExprValue, what: string): number[] {
  if (!Array.isArray(v) || v.length !== 6) throw new Error(`${what} of six values expected`)
  return v
}
const pose = (v: ExprValue) => six(v, 'a pose')

const TOKEN = /\s*(?:(\d+\.?\d*(?:e[-+]?\d+)?|\.\d+(?:e[-+]?\d+)?)|([A-Za-z_]\w*)|([-+*/(){},]))/iy

function tokens(text: string): string[] | null {
  const out: string[] = []
  TOKEN.lastIndex = 0
  let at = 0
  while (at < text.length) {
    if (/^\s*$/.test(text.slice(at))) break
    TOKEN.lastIndex = at
    const m = TOKEN.exec(text)
    if (!m) return null
    out.push(m[1] ?? m[2] ?? m[3]!)
    at = TOKEN.lastIndex
  }
  return out
}

/** The expression's tree; null when the text is not one (an unknown function, a stray sign, …). */
export function parseExpression(text: string): Node | null {
  const t = tokens(text)
  if (!t || t.length === 0) return null
  let i = 0
  const peek = () => t[i]
  const take = (s: string) => (t[i] === s ? (i++, true) : false)
  const primary = (): Node => {
    const s = t[i++]
    if (s === undefined) throw new Error('end')
    if (s === '(') {
      const e = sum()
      if (!take(')')) throw new Error(')')
      return e
    }
    if (s === '{') {
      const items: Node[] = []
      if (!take('}')) {
        do items.push(sum())
        while (take(','))
        if (!take('}')) throw new Error('}')
      }
      return { kind: 'list', items }
    }
    if (s === '-') return { kind: 'neg', of: primary() }
    if (s === '+') return primary()
    if (/^[\d.]/.test(s)) return { kind: 'num', value: Number(s) }
    if (/^[A-Za-z_]/.test(s)) {
      if (!take('(')) return { kind: 'var', name: s }
      const fn = FUNCTIONS[s]
      if (!fn || !Object.hasOwn(FUNCTIONS, s)) throw new Error(s)
      const args: Node[] = []
      if (!take(')')) {
        do args.push(sum())
        while (take(','))
        if (!take(')')) throw new Error(')')
      }
      if (args.length !== fn.arity) throw new Error(s)
      return { kind: 'call', fn: s, args }
    }
    throw new Error(s)
  }
  const product = (): Node => {
    let a = primary()
    while (peek() === '*' || peek() === '/') a = { kind: 'bin', op: t[i++] as '*' | '/', a, b: primary() }
    return a
  }
  const sum = (): Node => {
    let a = product()
    while (peek() === '+' || peek() === '-') a = { kind: 'bin', op: t[i++] as '+' | '-', a, b: product() }
    return a
  }
  try {
    const e = sum()
    return i === t.length ? e : null
  } catch {
    return null
  }
}

/** A variable's value as a number or a list: a kept list, or a text "{a, b, …}" of numbers. */
function variableValue(name: string, host: ExprHost): ExprValue {
  const v = host.variable(name)
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x))) return v as number[]
  if (typeof v === 'string') {
    const m = /^\s*[{[](.*)[}\]]\s*$/.exec(v)
    const items = m ? m[1]!.split(',').map((s) => (s.trim() === '' ? 0 : Number(s))) : []
    if (m && items.every(Number.isFinite)) return items
  }
  throw new Error(v === undefined ? `variable ${name} is not set` : `variable ${name} holds no number or list of numbers`)
}

function evaluate(n: Node, host: ExprHost): ExprValue {
  switch (n.kind) {
    case 'num':
      return n.value
    case 'var':
      return variableValue(n.name, host)
    case 'list':
      return n.items.map((e) => scalar(evaluate(e, host)))
    case 'neg':
      return -scalar(evaluate(n.of, host))
    case 'bin': {
      const a = scalar(evaluate(n.a, host))
      const b = scalar(evaluate(n.b, host))
      const v = n.op === '+' ? a + b : n.op === '-' ? a - b : n.op === '*' ? a * b : a / b
      if (!Number.isFinite(v)) throw new Error('the value is not a finite number')
      return v
    }
    case 'call':
      return FUNCTIONS[n.fn]!.run(
        n.args.map((e) => evaluate(e, host)),
        host,
      )
  }
}

function scalar(v: ExprValue): number {
  if (typeof v !== 'number') throw new Error('a number expected where a list stands')
  return v
}

/** The value of an expression text, or why it has none. */
export function evaluateExpression(text: string, host: ExprHost): { value: ExprValue } | { error: string } {
  const tree = parseExpression(text)
  if (!tree) return { error: 'not an expression' }
  try {
    return { value: evaluate(tree, host) }
  } catch (e) {
    return { error: (e as Error).message }
  }
}
