/**
 * The go-back choice of the welding node editor and what the run reports to it: the seam and
 * node being executed, the pose at a stop, whether going back is possible there, and the stop
 * parameters sent to the backend. The editor owns one instance for its whole life; the top
 * bar only shows it.
 */
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { convertToNumberIfPossible, type StoredSeam } from '../../seam'

export type GoBackStudio = Pick<Studio, 'service' | 'bus' | 'store' | 'log'>

type Six = [number, number, number, number, number, number]

/** The body of the stop parameters: the choice, the last two script lines and the pose at the stop. */
export interface WeldingStopParameters {
  rebound: boolean
  line_number: unknown
  previous_line_number: unknown
  q: number[]
  tcp_pose: number[]
  rebound_distance: number
}

/** The distance the keypad takes, millimetres. */
export const BACK_DISTANCE_LIMITS = { min: 0, max: 20 } as const
/** The distance a reset sets, millimetres. */
export const DEFAULT_BACK_DISTANCE = 0.1

/** What the go-back needs of the editor's seams. */
export interface GoBackSeams {
  /** the node's seams as stored */
  projects(): StoredSeam[]
  /** show the seam of this name, when the node holds one */
  show(name: string): void
  /** a seam list handed in from outside becomes the node's */
  replace(list: StoredSeam[]): void
}

const zeros = (): Six => [0, 0, 0, 0, 0, 0]
const LOG = '[Skill:Welding]'

/** The seam name a report carries: Base64 of its UTF-8 bytes; "" when missing or not decodable. */
export function decodeSeamName(payload: unknown): string {
  if (typeof payload !== 'string' || payload === '') return ''
  // atob ignores nothing: a text outside the alphabet throws, and so do bytes that are no UTF-8
  try {
    const binary = atob(payload)
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return ''
  }
}

/** A braced list of six numbers, "{a, b, c, d, e, f}"; null when it is not one. */
function sixOf(text: string): Six | null {
  const m = /^\{(.*)\}$/.exec(text.trim())
  if (!m) return null
  const parts = m[1]!.split(',').map((s) => s.trim())
  if (parts.length !== 6 || parts.some((p) => p === '')) return null
  const values = parts.map(Number)
  return values.every(Number.isFinite) ? (values as Six) : null
}

/** The stop report "{pose}|{joints}": the pose and the joints, or null when it does not parse. */
export function parseStopPose(payload: unknown): { pose: Six; joints: Six } | null {
  if (typeof payload !== 'string') return null
  const halves = payload.split('|')
  if (halves.length !== 2) return null
  const pose = sixOf(halves[0]!)
  const joints = sixOf(halves[1]!)
  return pose && joints ? { pose, joints } : null
}

/** Whether a report says no go-back is possible (true), possible (false), or nothing usable (null). */
export function reboundBlocked(payload: unknown): boolean | null {
  if (typeof payload !== 'string' || payload.trim() === '') return null
  try {
    const v: unknown = JSON.parse(payload)
    return typeof v === 'boolean' || typeof v === 'number' ? Boolean(v) : null
  } catch {
    return null
  }
}

/** The index of the node being executed from a welding run line: its second argument counted from 1; -1 for none; null when it is no number. */
export function runNodeIndex(message: unknown): number | null {
  const args = (message as { args?: unknown } | null)?.args
  if (!Array.isArray(args)) return null
  const v = args[1]
  if (v === undefined || v === null || String(v).trim() === '') return -1
  const n = Number(String(v).trim())
  return Number.isFinite(n) ? Math.trunc(n) - 1 : null
}

interface RunPoint {
  uuid: string
  q: unknown
  pose: unknown
}

/** The entries of a run's point report that name a seam (decoded) and carry points. */
export function runPoints(payload: unknown): { name: string; points: RunPoint[] }[] {
  if (typeof payload !== 'string') return []
  let list: unknown
  try {
    list = JSON.parse(payload)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  const out: { name: string; points: RunPoint[] }[] = []
  for (const e of list as Array<{ seam_name?: unknown; points?: unknown }>) {
    if (!e || typeof e !== 'object') continue
    const name = decodeSeamName(e.seam_name)
    if (!name || !Array.isArray(e.points) || !e.points.length) continue
    const points = (e.points as RunPoint[]).filter((p) => p && typeof p === 'object' && typeof p.uuid === 'string')
    out.push({ name, points })
  }
  return out
}

/** The nodes of the seams that use a process set of this name (one entry per node). */
export function nodesUsingCraft(seams: readonly StoredSeam[], name: string): number {
  let n = 0
  for (const s of seams) for (const node of s.nodes ?? []) if ((node.craft_param as { name?: unknown } | null)?.name === name) n++
  return n
}

/** The multi-pass start nodes of the seams whose layer parameters bear this set's name. */
export function nodesUsingMultiPass(seams: readonly StoredSeam[], name: string): number {
  let n = 0
  for (const s of seams)
    for (const node of s.nodes ?? []) {
      const layers = (node.multi_channel as { layers_parameter?: { name?: unknown } | null } | undefined)?.layers_parameter
      if (node.node_type === 'MultiLayerStartup' && layers?.name === name) n++
    }
  return n
}

export class GoBackModel {
  backDistanceSwitchDisabled = true
  backDistanceSwitchOn = false
  backDistance = DEFAULT_BACK_DISTANCE
  backPose: Six = zeros()
  backJoint: Six = zeros()
  currentLineNo: unknown = 0
  previousLineNo: unknown = 0
  weldingRunSeamName = ''
  weldingRunLineNodeIndex = -1

  constructor(
    private readonly s: GoBackStudio,
    private readonly seams: GoBackSeams,
  ) {}

  private log(message: string, fn: string): void {
    this.s.log(`${LOG} ${message}`, 'INFO', fn, 'weldingIndex')
  }

  stopParameters(rebound: boolean): WeldingStopParameters {
    return {
      rebound,
      line_number: convertToNumberIfPossible(this.currentLineNo),
      previous_line_number: convertToNumberIfPossible(this.previousLineNo),
      q: [...this.backJoint],
      tcp_pose: [...this.backPose],
      rebound_distance: this.backDistance / 1000,
    }
  }

  /** The parameters sent; true when the backend's answer is a true value. A failed request leaves everything as it was. */
  private async send(rebound: boolean): Promise<boolean> {
    try {
      return Boolean(await this.s.service(api.referencePointApi.sendStopParameters, 'post', this.stopParameters(rebound)))
    } catch {
      return false
    }
  }

  /** Go-back on: sent with `rebound` true; the switch follows a true answer. */
  async setBackParams(): Promise<void> {
    this.log(`go back ${this.backDistance} mm`, 'setBackParams')
    if (await this.send(true)) this.backDistanceSwitchOn = true
  }

  /** Go-back off: the distance back to its default, sent with `rebound` false; the switch follows a true answer. */
  async resetBackParams(): Promise<void> {
    this.backDistance = DEFAULT_BACK_DISTANCE
    if (await this.send(false)) this.backDistanceSwitchOn = false
  }

  /** A toggle of the switch asks; it does not move the switch itself. */
  toggle(on: boolean): Promise<void> {
    if (this.backDistanceSwitchDisabled) return Promise.resolve()
    return on ? this.setBackParams() : this.resetBackParams()
  }

  /** A distance confirmed on the keypad: an empty entry changes nothing (false); any other is kept and sent. */
  setDistance(value: unknown, empty = false): boolean {
    if (empty || value === '' || value === null || value === undefined) return false
    const mm = Number(value)
    if (!Number.isFinite(mm)) return false
    this.backDistance = mm
    void this.setBackParams()
    return true
  }

  /** The store's script line changed (and once at creation). */
  lineChanged(line: unknown): void {
    if (line === this.currentLineNo) return
    this.previousLineNo = this.currentLineNo
    this.currentLineNo = line
  }

  /** A stopped program shows no running seam or node. */
  runStateChanged(state: unknown): void {
    if (state !== 'Stopped') return
    this.weldingRunSeamName = ''
    this.weldingRunLineNodeIndex = -1
  }

  onUpdateRebound(args: unknown): void {
    const blocked = reboundBlocked((args as unknown[] | undefined)?.[1])
    if (blocked === null) return
    this.backDistanceSwitchDisabled = blocked
    void this.resetBackParams()
  }

  onUpdatePose(args: unknown): void {
    const got = parseStopPose((args as unknown[] | undefined)?.[1])
    if (!got) return
    this.backPose = got.pose
    this.backJoint = got.joints
  }

  onRunningSeam(args: unknown): void {
    this.backDistanceSwitchDisabled = true
    const name = decodeSeamName((args as unknown[] | undefined)?.[1])
    this.weldingRunSeamName = name
    if (name && this.seams.projects().some((p) => p.name === name)) this.seams.show(name)
  }

  /** The points a run measured go into the seams' point tables; unknown seams and points are skipped. */
  onRunningEnded(args: unknown): void {
    for (const entry of runPoints((args as unknown[] | undefined)?.[1])) {
      const seam = this.seams.projects().find((p) => p.name === entry.name)
      const db = seam?.laser_points_db
      if (!db) continue
      for (const p of entry.points) {
        const kept = db[p.uuid]
        if (!kept) continue
        kept.q = p.q as typeof kept.q
        kept.tcp_pose = p.pose as typeof kept.tcp_pose
      }
    }
  }

  onRunLineNumber(message: unknown): void {
    const i = runNodeIndex(message)
    if (i !== null) this.weldingRunLineNodeIndex = i
  }

  /** The seams or the sets they use changed: the go-back is withdrawn. */
  onDisableRollback(): void {
    void this.resetBackParams()
    this.backDistanceSwitchDisabled = true
  }

  onEditWeldParam(name: unknown): void {
    const n = nodesUsingCraft(this.seams.projects(), String(name ?? ''))
    for (let i = 0; i < n; i++) this.s.bus.$emit('welding_disableRollback')
  }

  onEditMpParam(name: unknown): void {
    const n = nodesUsingMultiPass(this.seams.projects(), String(name ?? ''))
    for (let i = 0; i < n; i++) this.s.bus.$emit('welding_disableRollback')
  }

  /** Listens to the run's reports, the welding pages' events and the store; returns the stop. */
  attach(): () => void {
    const bus = this.s.bus
    const handlers = {
      welding_updateRebound: (a: unknown) => this.onUpdateRebound(a),
      welding_updatePose: (a: unknown) => this.onUpdatePose(a),
      welding_runningSeam: (a: unknown) => this.onRunningSeam(a),
      welding_runningEnded: (a: unknown) => this.onRunningEnded(a),
      welding_runLineNumber: (m: unknown) => this.onRunLineNumber(m),
      welding_disableRollback: () => this.onDisableRollback(),
      welding_resetBackParams: () => void this.resetBackParams(),
      welding_editWeldParam: (name: unknown) => this.onEditWeldParam(name),
      welding_editMpParam: (name: unknown) => this.onEditMpParam(name),
      welding_updateProjectList: (list: unknown) => void (Array.isArray(list) && this.seams.replace(list as StoredSeam[])),
    } as const
    const on = bus.$on as (e: string, fn: (...a: unknown[]) => void) => void
    const off = bus.$off as (e: string, fn: (...a: unknown[]) => void) => void
    for (const [e, fn] of Object.entries(handlers)) on.call(bus, e, fn)
    const store = this.s.store
    this.lineChanged(store.state.data.runLineNumberNow)
    const unwatch = [
      store.watch(
        (st) => st.data.runLineNumberNow,
        (line) => this.lineChanged(line),
      ),
      store.watch(
        (st) => st.data.runStatusNow,
        (state) => this.runStateChanged(state),
      ),
    ]
    return () => {
      for (const [e, fn] of Object.entries(handlers)) off.call(bus, e, fn)
      for (const u of unwatch) u()
    }
  }
}
