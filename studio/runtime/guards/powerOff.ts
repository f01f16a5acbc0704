import { studio } from '../../core/studio'
import { POWER_OFF_FAILURE_TEXT, PowerOffWait, powerOffAndWait, studioPowerOffWait, type PowerOffAsk } from '../../core/power/powerOff'

export { POWER_OFF_POLL_MS, POWER_OFF_POLL_TRIES } from '../../core/power/powerOff'
export { POWER_OFF_FAILURE_TEXT }

/** The one wait of the run area's guards: a second power-off never starts a second poll. */
export const runPowerOffWait = studioPowerOffWait

/**
 * Every 500 ms, at most 20 polls: resolves true once the robot mode reads PowerOff, false
 * after 10 s, on an error while reading, or when the wait is stopped.
 */
export function checkRobotIsPowerOff(
  wait: PowerOffWait = runPowerOffWait,
  status: () => unknown = () => studio().store.state.data.robotStatusNow,
): Promise<boolean> {
  return wait.start(status)
}

export type RobotPowerOffOptions = Pick<PowerOffAsk, 'abortLog' | 'fn' | 'wait' | 'studio'>

/**
 * Powers the robot off ("offRobot") and waits until it reads PowerOff. Answers true only
 * when PowerOff was seen by this call's own wait; a wait already running, a time-out or an
 * error answer false and show "PowerOff failure!".
 */
export async function robotPowerOff(options: RobotPowerOffOptions = {}): Promise<boolean> {
  return (await powerOffAndWait({ ...options, fn: options.fn ?? 'robotPowerOff', tag: 'SIDEBAR' })) === 'off'
}
