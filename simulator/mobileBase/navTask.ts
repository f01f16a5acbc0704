/**
 * The base's navigation task: started with the stations of a route and its target, it drives the
 * base from station to station along the map's paths, can be paused, resumed and cancelled, and
 * reports its state in the real-time frames and the paths still ahead for the map front end.
 */
import type { AgvPose, MapData, MapPath } from '../../studio/core/protocol/constants/mobileBase'
import { ApiError, ReplyCode } from '../kit/envelope'
import type { Fields } from '../kit/validate'

// the statuses the map page classifies: running ones and ended ones
export type NavTaskStatus = 'RUNNING' | 'PAUSED' | 'FINISHED' | 'CANCELLED'

/** metres a second along a route */
export const NAV_SPEED = 0.8
const MAX_STATIONS = 200
/** the id forms the task paths take in turn, as different robot versions report them */
const ID_FORMS = ['id', 'pathId', 'path_id', 'header.id'] as const

interface Leg {
  pathId: string
  /** the path's own ends */
  start: string
  end: string
  /** 2 travelled start to end, 1 end to start */
  direction: number
  x: number
  y: number
}

const bad = (text: string) => new ApiError(ReplyCode.badRequest, text, '', 400)
const wrap = (a: number) => Math.atan2(Math.sin(a), Math.cos(a))

/** The map path that lets the base go from one station to the next, by its direction. */
function pathBetween(paths: readonly MapPath[], from: string, to: string): MapPath | undefined {
  return paths.find((p) => {
    const d = Number(p.direction)
    const forward = p.startStationId === from && p.endStationId === to
    const back = p.startStationId === to && p.endStationId === from
    return d === 1 ? back : d === 2 ? forward : forward || back
  })
}

export class NavTaskDriver {
  id = ''
  goalStationId = ''
  status: NavTaskStatus | null = null
  private legs: Leg[] = []
  private leg = 0
  private seq = 0
  /** task-path requests answered, for the rotating id forms */
  private asked = 0
  /** every task started, oldest first (tests read them) */
  readonly started: Array<{ id: string; stations: string[]; target: string }> = []

  constructor(
    private readonly map: () => MapData,
    /** Told each time a task runs (started or resumed) */
    private readonly running: () => void = () => undefined,
  ) {}

  /** A task along `stations` (start first) to `targetStationId`; answers its id. */
  start(body: Fields): { id: string } {
    const target = typeof body.targetStationId === 'string' ? body.targetStationId.trim() : ''
    const stations = body.stations
    if (!target) throw bad('"targetStationId" must be a station id')
    if (!Array.isArray(stations) || stations.length > MAX_STATIONS || !stations.every((s) => typeof s === 'string' && s.trim() !== ''))
      throw bad(`"stations" must be a list of at most ${MAX_STATIONS} station ids`)
    const map = this.map()
    const ids = [...(stations as string[]).map((s) => s.trim()), target]
    const byId = new Map(map.stations.map((s) => [s.id, s]))
    const unknown = ids.find((id) => !byId.has(id))
    if (unknown !== undefined) throw bad(`no station ${JSON.stringify(unknown.slice(0, 64))} on the map`)
    const legs: Leg[] = []
    for (let i = 1; i < ids.length; i++) {
      const p = pathBetween(map.paths, ids[i - 1], ids[i])
      if (!p) throw bad(`no path leads from ${ids[i - 1]} to ${ids[i]}`)
      const at = byId.get(ids[i])!.pose
      // the direction of travel: against the path's own start to end, or along it
      legs.push({ pathId: p.id, start: p.startStationId, end: p.endStationId, direction: p.startStationId === ids[i - 1] ? 2 : 1, x: at.x, y: at.y })
    }
    if (legs.length === 0) throw bad('"stations" must hold the start station')
    if (this.status === 'RUNNING' || this.status === 'PAUSED') this.status = 'CANCELLED'
    this.id = `nav-${++this.seq}`
    this.goalStationId = target
    this.legs = legs
    this.leg = 0
    this.status = 'RUNNING'
    this.started.push({ id: this.id, stations: ids.slice(0, -1), target })
    this.running()
    return { id: this.id }
  }

  /** `pause`, `resume` or `cancel` of the task under way. */
  control(body: Fields): { id: string; status: NavTaskStatus | null } {
    const action = body.action
    if (action !== 'pause' && action !== 'resume' && action !== 'cancel') throw bad('"action" must be pause, resume or cancel')
    if (this.status === 'RUNNING' || this.status === 'PAUSED') {
      if (action === 'pause') this.status = 'PAUSED'
      if (action === 'resume') this.status = 'RUNNING'
      if (action === 'cancel') this.status = 'CANCELLED'
    }
    if (this.status === 'RUNNING') this.running()
    return { id: this.id, status: this.status }
  }

  /** Drives the base `dt` seconds along the route; the new pose, or null when it does not move. */
  step(pose: AgvPose, dt: number, halted: boolean): AgvPose | null {
    if (this.status !== 'RUNNING' || halted || dt <= 0) return null
    let budget = NAV_SPEED * dt
    let { x, y, yaw } = pose
    while (budget > 0 && this.leg < this.legs.length) {
      const l = this.legs[this.leg]
      const d = Math.hypot(l.x - x, l.y - y)
      if (d > 1e-9) yaw = Math.atan2(l.y - y, l.x - x)
      if (d <= budget) {
        x = l.x
        y = l.y
        budget -= d
        this.leg++
      } else {
        x += ((l.x - x) / d) * budget
        y += ((l.y - y) / d) * budget
        budget = 0
      }
    }
    if (this.leg >= this.legs.length) this.status = 'FINISHED'
    return { x, y, yaw: wrap(yaw) }
  }

  /** The task as the real-time frames carry it; null without a task. */
  navInfo(): { id: string; goalStation: string; status: string } | null {
    return this.status ? { id: this.id, goalStation: this.goalStationId, status: this.status } : null
  }

  /**
   * The paths still ahead (the one under way first), each in the next id form in turn; every
   * other answer is the bare list rather than the envelope's data.
   */
  taskPaths(): { list: unknown[]; bare: boolean } {
    const n = this.asked++
    const ahead = this.status === 'RUNNING' || this.status === 'PAUSED' ? this.legs.slice(this.leg) : []
    const form = ID_FORMS[n % ID_FORMS.length]
    const list = ahead.map((l) => {
      const ends = form === 'path_id' ? { start_station_id: l.start, end_station_id: l.end } : {}
      const id = form === 'header.id' ? { header: { id: l.pathId } } : { [form]: l.pathId }
      return { ...id, ...ends, direction: l.direction }
    })
    return { list, bare: n % 2 === 1 }
  }
}
