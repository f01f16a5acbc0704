import { studio, type Studio } from '../../core/studio'
import { PowerOffWait } from '../../widgets/dialogs/fileDialog/powerOffWait'

export { POWER_OFF_POLL_MS, POWER_OFF_POLL_TRIES } from '../../widgets/dialogs/fileDialog/powerOffWait'

export const POWER_OFF_FAILURE_TEXT = 'PowerOff failure!'

type PowerStudio = Pick<Studio, 'store' | 'bus' | 'notices' | 't' | 'log'>

/** The one wait of the run area's guards: a second power-off never starts a second poll. */
export const runPowerOffWait = new PowerOffWait()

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

export interface RobotPowerOffOptions {
  /** The log line written when the power-off ended a program that was running */
  abortLog?: string
  /** The function the log line names */
  fn?: string
  wait?: PowerOffWait
  studio?: PowerStudio
}

/** A program that "offRobot" aborts: any runtime state but Stopped. */
const programActive = (run: unknown): boolean => typeof run === 'string' && run !== '' && run !== 'Stopped'

/**
 * Powers the robot off ("offRobot") and waits until it reads PowerOff. Answers true only
 * when PowerOff was seen by this call's own wait; a wait already running, a time-out or an
 * error answer false and show "PowerOff failure!".
 */
export async function robotPowerOff(options: RobotPowerOffOptions = {}): Promise<boolean> {
  const s = options.studio ?? studio()
  const wait = options.wait ?? runPowerOffWait
  const wasRunning = programActive(s.store.state.data.runStatusNow)
  s.bus.$emit('offRobot', true)
  const off = wait.running ? false : await checkRobotIsPowerOff(wait, () => s.store.state.data.robotStatusNow)
  if (off) {
    // the shell aborts only a program that runs: say so only then
    if (wasRunning && options.abortLog) s.log(options.abortLog, 'INFO', options.fn ?? 'robotPowerOff', 'SIDEBAR')
    return true
  }
  s.log('Robot did not report PowerOff', 'WARN', options.fn ?? 'robotPowerOff', 'SIDEBAR')
  void s.notices.alert(s.t(POWER_OFF_FAILURE_TEXT), s.t('Prompt'), { okText: s.t('OK') })
  return false
}
