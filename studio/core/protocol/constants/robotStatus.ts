import { RobotDisabledModeType, RobotModeType } from './robotModes'

const M = RobotModeType

const POWERED: readonly string[] = [M.PowerOn, M.Idle, M.BrakeReleasing, M.BackDrive, M.Running]
const OFFLINE: readonly string[] = [M.NoController, M.Disconnected, M.PowerOff]

// Each takes the raw state text; a state the SDK adds later is none of these.

/** The arm has power (the power-off offers and handler act on these states). */
export function isRobotPowered(state: string): boolean {
  return POWERED.includes(state)
}

/** No controller, no link to the arm, or the arm is powered off. */
export function isRobotOffline(state: string): boolean {
  return OFFLINE.includes(state)
}

/** The robot counts as not operable. */
export function isRobotDisabledMode(state: string): boolean {
  return (RobotDisabledModeType as readonly string[]).includes(state)
}
