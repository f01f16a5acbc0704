/**
 * What a Welding node of a studio-held program does when it runs: it asks the operator
 * through the run prompt (1001 with the welder off, 1002 with it on), and with the welder on
 * each selected seam is welded along its nodes, reported and counted. A stop inside a seam
 * reports the pose and offers a go-back, which the next resume carries out.
 */

import { installationOf } from '../installation'
import type { WeldStep } from '../robot/runtime'
import type { SimRobot } from '../robot/simRobot'
import { MessageCode } from '../robot/types'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'

type Rec = Record<string, unknown>

/** The welding kinds of seam node (the others move without welding). */
const WELD_KINDS = new Set(['LineNode', 'MovepNode', 'ArcNode', 'TackWeldNode', 'spotWeldNode', 'LaserTrackStart', 'LaserTrackEnd'])
/** The welding speed of a node without one, m/s. */
const DEFAULT_SPEED = 0.01
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v)
const round3 = (v: number) => Math.round(v * 1000) / 1000

export interface SeamFigures {
  length: number
  flat: number
  vertical: number
  seconds: number
}

/** A seam's welded length from its taught poses: a segment steeper than 45° counts as vertical. */
export function seamFigures(seam: unknown): SeamFigures {
  const out = { length: 0, flat: 0, vertical: 0, seconds: 0 }
  const nodes = isRec(seam) && Array.isArray(seam.nodes) ? seam.nodes.filter(isRec) : []
  for (let i = 1; i < nodes.length; i++) {
    const a = nodes[i - 1]!.tcp_pose
    const b = nodes[i]!.tcp_pose
    if (!WELD_KINDS.has(String(nodes[i]!.node_type)) || !Array.isArray(a) || !Array.isArray(b)) continue
    const d = [0, 1, 2].map((k) => Number(b[k]) - Number(a[k]))
    if (!d.every(Number.isFinite)) continue
    const horizontal = Math.hypot(d[0]!, d[1]!)
    const len = Math.hypot(horizontal, d[2]!)
    const craft = nodes[i]!.craft_param
    const given = isRec(craft) && isRec(craft.craft_params) ? Number(craft.craft_params.welding_speed) : NaN
    const speed = Number.isFinite(given) && given > 0 ? given : DEFAULT_SPEED
    out.length += len
    if (Math.abs(d[2]!) > horizontal) out.vertical += len
    else out.flat += len
    out.seconds += len / speed
  }
  return { length: round3(out.length), flat: round3(out.flat), vertical: round3(out.vertical), seconds: Math.round(out.seconds) }
}

/** The selected seams of a Welding node's configuration, in list order. */
export function selectedSeams(config: unknown): unknown[] {
  if (!isRec(config)) return []
  let projects: unknown = {}
  try {
    projects = typeof config.String_projects === 'string' ? JSON.parse(config.String_projects) : {}
  } catch {
    return []
  }
  if (!isRec(projects)) return []
  const names = Array.isArray(config.VectorString_project_names) ? config.VectorString_project_names : Object.keys(projects)
  const selected = Array.isArray(config.VectorBool_project_selected) ? config.VectorBool_project_selected : []
  return names.filter((n, i) => typeof n === 'string' && selected[i] !== false && isRec(projects[n as string])).map((n) => (projects as Rec)[n as string])
}

/** A seam's name as the run reports it: Base64 of its UTF-8 bytes. */
export const reportedName = (name: string): string => Buffer.from(name, 'utf8').toString('base64')

const sixOf = (v: unknown): number[] | null => (Array.isArray(v) && v.length === 6 && v.every((x) => typeof x === 'number' && Number.isFinite(x)) ? (v as number[]) : null)
const listText = (v: readonly number[]) => `{${v.join(', ')}}`

/** The welding speed of a node's process set (m/s), or the default. */
function speedOf(node: Rec): number {
  const craft = node.craft_param
  const given = isRec(craft) && isRec(craft.craft_params) ? Number(craft.craft_params.welding_speed) : NaN
  return Number.isFinite(given) && given > 0 ? given : DEFAULT_SPEED
}

/** The ids of the points a node measures or refers to, as its stored pairs name them. */
function pointIdsOf(node: Rec): string[] {
  const pairs = Array.isArray(node.laser_point_ids) ? node.laser_point_ids : []
  return pairs.map((p) => (Array.isArray(p) ? p[1] : null)).filter((id): id is string => typeof id === 'string' && /^[\w-]{1,64}$/.test(id))
}

/**
 * The script lines of a Welding node: the run prompt, then with the welder on each selected
 * seam: its start, one step per node (weld nodes linearly, the others by joints), its end and
 * its count. A node without a usable pose is left out of the motion.
 */
export function weldingNodeLines(config: unknown): string[] {
  const on = isRec(config) && config.String_run_mode === 'Common'
  const lines = [`popup("Welding", "", ${on ? 1002 : 1001}, "INFO")`]
  if (on)
    for (const seam of selectedSeams(config)) {
      const name = isRec(seam) && typeof seam.name === 'string' ? seam.name : ''
      const nodes = isRec(seam) && Array.isArray(seam.nodes) ? seam.nodes : []
      lines.push(`weldSeamStart("${reportedName(name)}")`)
      nodes.forEach((n, k) => {
        if (!isRec(n)) return
        const q = sixOf(n.q)
        const pose = sixOf(n.tcp_pose)
        if (!q || !pose) return
        const linear = WELD_KINDS.has(String(n.node_type)) ? 1 : 0
        lines.push(`weldNode(${k + 1}, ${linear}, ${listText(q)}, ${listText(pose)}, ${speedOf(n)}, "${pointIdsOf(n).join(' ')}")`)
      })
      lines.push(`weldSeamEnd("${reportedName(name)}")`)
      const f = seamFigures(seam)
      lines.push(`weldSeam(${f.length}, ${f.flat}, ${f.vertical}, ${f.seconds})`)
    }
  return lines
}

/** Where the arm stands after going back `distance` (m) from `at` along the path it came (positions, oldest first); never past its start. */
export function backAlongPath(path: readonly number[][], at: readonly number[], distance: number): number[] {
  let here = at.slice(0, 3)
  let left = distance
  for (let i = path.length - 1; i >= 0 && left > 0; i--) {
    const to = path[i]!.slice(0, 3)
    const d = Math.hypot(to[0]! - here[0]!, to[1]! - here[1]!, to[2]! - here[2]!)
    if (d >= left) {
      const f = left / d
      here = here.map((v, k) => v + (to[k]! - v) * f)
      left = 0
      break
    }
    here = to
    left -= d
  }
  // the orientation at the stop is kept
  return [...here, ...at.slice(3, 6)]
}

interface RunPoint {
  uuid: string
  q: number[]
  pose: number[]
}

/** A going back the arm made on a resume: from where it stopped, to where, and the distance asked (m). */
export interface BackOff {
  from: number[]
  to: number[]
  distance: number
}

/** What the arm reports of the welding run under way, and its going back after a stop. */
export class WeldRunTracker {
  /** the seam being welded: its reported name, the positions it has passed and the node under way */
  seam: { reported: string; path: number[][]; node: number; points: Map<string, RunPoint> } | null = null
  /** a stop offered the operator to go back, for the next resume */
  offered = false
  /** a stop of this run was reported: its end withdraws the go-back again */
  private stopReported = false
  readonly backOffs: BackOff[] = []

  constructor(
    private readonly robot: SimRobot,
    private readonly stopParameters: () => Rec | null,
  ) {}

  private popup(payload: string, mode: number): void {
    this.robot.message(MessageCode.ProgramPopup, 'INFO', ['Welding', payload, String(mode)])
  }

  step(fn: WeldStep, args: unknown[]): void {
    if (fn === 'weldSeamStart') {
      this.seam = { reported: String(args[0] ?? ''), path: [], node: 0, points: new Map() }
      this.popup(this.seam.reported, 2004)
      return
    }
    const seam = this.seam
    if (!seam) return
    if (fn === 'weldSeamEnd') {
      const points = [...seam.points.values()]
      if (points.length) this.popup(JSON.stringify([{ seam_name: seam.reported, points }]), 2005)
      this.seam = null
      return
    }
    const [no, , q, pose, , ids] = args as [number, number, number[], number[], number, string]
    // a node taken up again after a stop is the same node: the path does not grow
    if (no !== seam.node) seam.path.push(this.robot.getTcpPose())
    seam.node = no
    for (const uuid of String(ids ?? '').split(' ').filter(Boolean)) seam.points.set(uuid, { uuid, q: [...q], pose: [...pose] })
    this.robot.message(MessageCode.RunLine, 'INFO', ['0', String(no), seam.reported, 'WELDING'])
  }

  runtime(state: string): void {
    if (state === 'Paused' && this.seam) {
      const pose = this.robot.getTcpPose()
      this.popup(`${listText(pose)}|${listText(this.robot.getJointPositions())}`, 2003)
      this.popup('false', 2002)
      this.offered = true
      this.stopReported = true
    } else if (state === 'Stopped') {
      if (this.seam || this.stopReported) this.popup('true', 2002)
      this.seam = null
      this.offered = false
      this.stopReported = false
    }
  }

  /** On a resume after a stop in a seam: back along the seam by the distance chosen, when the operator chose to go back. */
  backOff(): number[] | null {
    if (!this.seam || !this.offered) return null
    this.offered = false
    const stop = this.stopParameters()
    const distance = Number(stop?.rebound_distance)
    if (stop?.rebound !== true || !(distance > 0)) return null
    const from = this.robot.getTcpPose()
    const to = backAlongPath(this.seam.path, from, distance)
    this.backOffs.push({ from, to, distance })
    return to
  }
}

const trackerSlot = sharedSlot<WeldRunTracker[]>('weldRunTrackers')

/** The welding run trackers of the arms, first arm first. */
export const weldRunsOf = (ctrl: ControllerContext): WeldRunTracker[] => ctrl.shared.ensure(trackerSlot, () => [])

/** Each arm reports its welding runs and goes back on a resume when the operator chose to. */
export function trackWeldRuns(ctrl: ControllerContext, robots: readonly SimRobot[]): void {
  const trackers = weldRunsOf(ctrl)
  trackers.length = 0
  const stop = () => (installationOf(ctrl).section('welding').reference.stop ?? null) as Rec | null
  for (const r of robots) {
    const t = new WeldRunTracker(r, stop)
    r.events.on('weldStep', (fn: WeldStep, args: unknown[]) => t.step(fn, args))
    r.events.on('runtime', (s: string) => t.runtime(s))
    r.weldBackOff = () => t.backOff()
    trackers.push(t)
  }
}

/** What a test reads of the first arm's welding run. */
export function weldRunSnapshot(ctrl: ControllerContext): Rec {
  const t = weldRunsOf(ctrl)[0]
  return {
    seam: t?.seam ? { reported: t.seam.reported, node: t.seam.node } : null,
    offered: t?.offered ?? false,
    backOffs: t?.backOffs ?? [],
    stop: installationOf(ctrl).section('welding').reference.stop ?? null,
  }
}
