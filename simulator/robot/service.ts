/**
 * The "robot" service of a simulated controller: one SimRobot per arm of the scenario,
 * a clock that drives them, the hold-to-move port of the controller, and the saving of
 * what must survive a restart in the controller's data folder.
 */
import { THREAD_LINES_FROM, versionCodeOf } from './sdkVersion'
import { isSafeName, type JsonStore } from '../persist'
import { mountingGravity } from './mounting'
import { sharedSlot } from '../shared'
import type { ControllerContext, MotionPort, ServiceFactory, SimService } from '../types'
import { externalAxesOf } from '../externalAxes'
import { HOLD_AUTO_STOP_MS, HoldMoveBinding } from './holdMove'
import { SimRobot, type RobotPersisted } from './simRobot'

export const ROBOT_SERVICE = 'robot'
/** Timer period of the clock; each tick integrates the real time elapsed in controller periods */
export const CLOCK_PERIOD_MS = 8
/**
 * The clock's period while no arm has anything under way (`SimRobot.underWay`) and no hold
 * move runs: a tick then moves time on alone, in the same control periods as ever, so a
 * resting controller wakes 25 times a second rather than 125. Work that starts in between
 * begins at the next tick, and the clock is fast again.
 */
export const IDLE_CLOCK_PERIOD_MS = 40
/** Longest stretch one tick integrates (a stalled event loop must not make the arm jump) */
const MAX_TICK_MS = 200
/** How often changed state is written, ms */
const SAVE_PERIOD_MS = 1000
/** Entries kept in the controller's motion record */
const MOTION_LOG_KEEP = 1000

/**
 * Told each time the robot service makes its arms, so that a service following them (the
 * fieldbus registers, the weld runs) starts on the new ones. The controller's wiring hands
 * them in, so the arm imports none of those services.
 */
export type ArmsWatcher = (ctrl: ControllerContext, robots: readonly SimRobot[]) => void

export interface RobotRegistry {
  robots: SimRobot[]
  /** Index of the arm that hold-to-move drives */
  holdMoveArm: number
  holdMove: HoldMoveBinding
}

/** The arms of the running robot service; empty while it is stopped. */
const registrySlot = sharedSlot<RobotRegistry>(ROBOT_SERVICE)

export class RobotService implements SimService {
  readonly name = ROBOT_SERVICE
  readonly robots: SimRobot[] = []
  readonly holdMove: HoldMoveBinding
  holdMoveArm = 0
  private timer: ReturnType<typeof setInterval> | null = null
  private period = 0
  private last = 0
  private sinceSave = 0
  private previousPort: MotionPort | null = null
  private readonly store: JsonStore

  constructor(
    private readonly ctrl: ControllerContext,
    private readonly armsMade: readonly ArmsWatcher[] = [],
  ) {
    this.store = ctrl.store.child('robot')
    this.holdMove = new HoldMoveBinding(
      () => this.robots[this.holdMoveArm],
      HOLD_AUTO_STOP_MS,
      () => externalAxesOf(ctrl),
    )
  }

  async start(): Promise<void> {
    this.robots.length = 0
    for (const arm of this.ctrl.scenario.arms) {
      const persisted = isSafeName(arm.name)
        ? this.store.read<RobotPersisted | undefined>(arm.name, undefined)
        : undefined
      this.robots.push(
        new SimRobot({
          name: arm.name,
          alias: arm.alias,
          type: arm.type,
          subType: arm.subType,
          controlBoxType: arm.controlBoxType,
          persisted,
          start: arm.state,
          threadLines: versionCodeOf(this.ctrl.scenario.sdkVersion) >= THREAD_LINES_FROM,
        }),
      )
      this.robots[this.robots.length - 1].gravity = mountingGravity(this.ctrl.scenario)
    }
    for (const made of this.armsMade) made(this.ctrl, this.robots)
    this.ctrl.shared.set(registrySlot, this.registry())
    this.bindMotionPort()
    this.last = performance.now()
    this.clockAt(CLOCK_PERIOD_MS)
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
    this.holdMove.stopHoldMove('controller stopped')
    this.saveAll(true)
    if (this.previousPort) this.ctrl.motion = this.previousPort
    this.previousPort = null
    this.ctrl.shared.clear(registrySlot)
  }

  /** Advances every arm by dtMs (the timer does this in normal use; tests call it directly). */
  advance(dtMs: number): void {
    for (const r of this.robots) r.tick(dtMs)
    this.holdMove.tick(dtMs)
    this.sinceSave += dtMs
    if (this.sinceSave >= SAVE_PERIOD_MS) {
      this.sinceSave = 0
      this.saveAll(false)
    }
  }

  /** Writes changed arms (all with `force`); a failing write is reported and retried later. */
  saveAll(force: boolean): void {
    for (const r of this.robots) {
      if (!force && !r.dirty) continue
      if (!isSafeName(r.name)) continue
      try {
        this.store.write(r.name, r.persisted())
        r.dirty = false
      } catch (e) {
        console.error(`robot ${r.name}: state not saved: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }

  private onTimer(): void {
    const now = performance.now()
    const busy = this.underWay()
    // work begun since an idle tick starts at this one, as after a stall: the arm does not jump
    const dt = Math.min(
      busy && this.period === IDLE_CLOCK_PERIOD_MS ? CLOCK_PERIOD_MS : MAX_TICK_MS,
      now - this.last,
    )
    this.last = now
    this.advance(dt)
    this.clockAt(busy || this.underWay() ? CLOCK_PERIOD_MS : IDLE_CLOCK_PERIOD_MS)
  }

  private underWay(): boolean {
    return this.holdMove.isHolding || this.robots.some((r) => r.underWay)
  }

  private clockAt(periodMs: number): void {
    if (this.timer && this.period === periodMs) return
    if (this.timer) clearInterval(this.timer)
    this.period = periodMs
    this.timer = setInterval(() => this.onTimer(), periodMs)
  }

  private registry(): RobotRegistry {
    const getArm = () => this.holdMoveArm
    const setArm = (i: number) => {
      if (Number.isInteger(i) && i >= 0 && i < this.robots.length) this.holdMoveArm = i
    }
    return {
      robots: this.robots,
      get holdMoveArm() {
        return getArm()
      },
      set holdMoveArm(i: number) {
        setArm(i)
      },
      holdMove: this.holdMove,
    }
  }

  private bindMotionPort(): void {
    const log = this.ctrl.motionLog
    // Heartbeats come three times a second: keep the controller's record of them bounded.
    const record = (kind: string, detail?: unknown) => {
      log.push({ at: Date.now(), kind, ...(detail === undefined ? {} : { detail }) })
      if (log.length > MOTION_LOG_KEEP) log.splice(0, log.length - MOTION_LOG_KEEP)
    }
    this.previousPort = this.ctrl.motion
    this.ctrl.motion = {
      startHoldMove: (r) => {
        record('start', r)
        this.holdMove.startHoldMove(r)
      },
      keepHoldMove: () => {
        record('keep')
        this.holdMove.keepHoldMove()
      },
      stopHoldMove: (reason) => {
        record('stop', reason)
        this.holdMove.stopHoldMove(reason)
      },
    }
  }
}

/** The robot service, telling the given watchers of every new set of arms. */
export const robotService =
  (armsMade: readonly ArmsWatcher[] = []): ServiceFactory =>
  (ctrl) =>
    new RobotService(ctrl, armsMade)

/** The arms of a running controller (empty before its start). */
export function getRobots(ctrl: ControllerContext): SimRobot[] {
  return getRobotRegistry(ctrl)?.robots ?? []
}

/** One arm by its SDK name or index. */
export function getRobot(ctrl: ControllerContext, which: string | number = 0): SimRobot | undefined {
  const robots = getRobots(ctrl)
  return typeof which === 'number' ? robots[which] : robots.find((r) => r.name === which)
}

export function getRobotRegistry(ctrl: ControllerContext): RobotRegistry | undefined {
  return ctrl.shared.get(registrySlot)
}
