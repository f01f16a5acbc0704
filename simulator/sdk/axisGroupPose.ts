/**
 * The arm's axis-group state: at most one group is active, and the TCP pose "with the axis
 * group" is the arm's pose carried by that group's axes — a linear axis moves the arm along
 * x, a rotary axis turns the workpiece about z, so the pose in the table's frame turns back.
 */
import { externalAxesOf } from '../externalAxes'
import { AxisKind } from '../installation/sections/externalAxes'
import type { ControllerContext } from '../types'
import type { SdkWorld } from '../sdkWorld/world'

/** −1 for a group the installation does not know; the others go off when one comes on. */
export function enableGroup(ctrl: ControllerContext, world: SdkWorld, name: string): number {
  if (!externalAxesOf(ctrl).groupAxes(name)) return -1
  for (const k of world.axisGroups.keys()) world.axisGroups.set(k, false)
  world.axisGroups.set(name, true)
  return 0
}

/** Without a name, whichever group is active goes off. */
export function disableGroup(world: SdkWorld, name: unknown): number {
  if (typeof name === 'string' && name !== '') world.axisGroups.set(name, false)
  else for (const k of world.axisGroups.keys()) world.axisGroups.set(k, false)
  return 0
}

export function poseWithGroup(ctrl: ControllerContext, world: SdkWorld, pose: number[]): number[] {
  const axes = externalAxesOf(ctrl)
  const active = [...world.axisGroups].find(([n, on]) => on && axes.groupAxes(n))?.[0]
  const out = [...pose]
  if (!active) return out
  for (const ax of axes.groupAxes(active) ?? []) {
    const p = ax.advance()
    if (ax.type === AxisKind.LINE) out[0]! += p
    else {
      const [x, y] = [out[0]!, out[1]!]
      out[0] = x * Math.cos(-p) - y * Math.sin(-p)
      out[1] = x * Math.sin(-p) + y * Math.cos(-p)
      out[5] = Math.atan2(Math.sin(out[5]! - p), Math.cos(out[5]! - p))
    }
  }
  return out
}
