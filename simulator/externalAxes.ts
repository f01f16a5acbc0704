/**
 * The controller's external axes (rotary tables, linear tracks) and their axis groups: what
 * the installation lists, what the SDK answers, and hold-to-move of single axes and whole
 * groups. Axes belong to the controller, not to an arm.
 *
 * Scenario knobs:
 * - `extra.externalAxes`: the controller's axes, as names or as {name, type ("ROTATE" | "LINE"
 *   or 0 | 1), min, max} (travel limits in rad or m); default fake_axis1 (rotary, ±2 rad) and
 *   fake_axis2 (linear, ±1 m)
 * - `extra.axisGroups`: the installation's groups as {groupId, groupName, axes: [names],
 *   hidden?: [names]}; default one group "Group_1" of every axis. A group may name an axis
 *   the controller does not have (an installation out of step with the controller).
 */
import type { ControllerContext } from './types'
import { sharedSlot } from './shared'
import type { Scenario } from './scenario'
import { AxisInstallation } from './externalAxisInstallation'
import { ExternalAxis } from './externalAxis'
import { axisSetups, type AxisInstallationState } from './installation/sections/externalAxes'
import { installationOf } from './installation'

/** The axis-group list of a fresh installation of the scenario: the group of all axes first, each with its axis records. */
export function axisGroupRecords(scenario: Pick<Scenario, 'extra'>): Array<Record<string, unknown>> {
  return new ExternalAxes(scenario).installation.records()
}

export interface AxisHoldRequest {
  moveType: string
  args: unknown
  axisName?: string
}

/** The hold-to-move functions that drive external axes rather than the arm. */
const AXIS_MOVE_TYPES = ['moveExtJoint', 'speedExtJoint', 'axisGroupMoveJoint', 'axisGroupSpeedJoint'] as const
export const isAxisMoveType = (t: unknown): boolean => typeof t === 'string' && (AXIS_MOVE_TYPES as readonly string[]).includes(t)

/** The controller's axes and groups as one piece of state. */
export class ExternalAxes {
  readonly axes: Map<string, ExternalAxis>
  /** what the installation declares of them: the groups live there */
  readonly installation: AxisInstallation
  /** axes moved by the running hold-to-move */
  private held: ExternalAxis[] = []

  constructor(scenario: Pick<Scenario, 'extra'>, kept: AxisInstallationState | null = null) {
    this.axes = new Map(
      axisSetups(scenario).map((s) => {
        const ax = new ExternalAxis(s.name)
        ax.type = s.type
        ax.minPosition = s.min
        ax.maxPosition = s.max
        return [s.name, ax]
      }),
    )
    this.installation = new AxisInstallation(scenario, this.axes, kept)
  }

  /** The axes of a group by its name, in group order, without hidden ones; null for an unknown group or an axis the controller lacks. */
  groupAxes(groupName: string): ExternalAxis[] | null {
    const g = this.installation.groupSetups().find((x) => x.groupName === groupName)
    if (!g) return null
    const list = g.axes.filter((n) => !g.hidden.includes(n)).map((n) => this.axes.get(n))
    return list.every((a): a is ExternalAxis => a !== undefined) ? list : null
  }

  /** A group position move (the SDK's axisGroupMoveJoint): all targets checked before any axis moves. */
  moveGroup(groupName: string, positions: unknown, speed: number): number {
    const axes = this.groupAxes(groupName)
    if (!axes || !Array.isArray(positions) || positions.length !== axes.length) return -2
    const targets = positions.map(Number)
    if (targets.some((t, i) => !Number.isFinite(t) || t < axes[i].minPosition || t > axes[i].maxPosition)) return -4
    axes.forEach((ax, i) => ax.moveTo(targets[i], speed))
    return 0
  }

  /** Starts a held axis motion; 0, or a refusal code. */
  startHold(r: AxisHoldRequest): number {
    const a = Array.isArray(r.args) ? r.args : []
    this.stopHold()
    let code = -2
    let moved: ExternalAxis[] = []
    if (r.moveType === 'moveExtJoint' || r.moveType === 'speedExtJoint') {
      const ax = typeof r.axisName === 'string' ? this.axes.get(r.axisName) : undefined
      if (!ax) return -2
      code = r.moveType === 'moveExtJoint' ? ax.moveTo(Number(a[0]), Number(a[1])) : ax.jog(Number(a[0]))
      moved = [ax]
    } else if (r.moveType === 'axisGroupMoveJoint') {
      code = this.moveGroup(String(a[0]), a[1], Number(a[3]))
      moved = this.groupAxes(String(a[0])) ?? []
    } else if (r.moveType === 'axisGroupSpeedJoint') {
      const axes = this.groupAxes(String(a[0]))
      const speeds = Array.isArray(a[1]) ? a[1].map(Number) : []
      if (!axes || speeds.length !== axes.length || speeds.some((v) => !Number.isFinite(v))) return -2
      axes.forEach((ax, i) => ax.jog(speeds[i]))
      code = 0
      moved = axes
    }
    if (code === 0) this.held = moved
    return code
  }

  /** Stops what the held motion moves (release, lost heartbeat, a new start). */
  stopHold(): void {
    for (const ax of this.held) ax.halt()
    this.held = []
  }

  get holding(): boolean {
    return this.held.some((ax) => (ax.advance(), ax.moving))
  }
}

const slot = sharedSlot<ExternalAxes>('externalAxes')

/** The controller's external axes, made on first use with what the installation kept of them. */
export function externalAxesOf(ctrl: ControllerContext): ExternalAxes {
  return ctrl.shared.ensure(slot, () => new ExternalAxes(ctrl.scenario, installationOf(ctrl).section('externalAxes')))
}

/** Keeps the installation's axes and groups in the installation file, after a write was taken. */
export function keepAxisInstallation(ctrl: ControllerContext): void {
  installationOf(ctrl).setSection('externalAxes', externalAxesOf(ctrl).installation.state())
}
