import { isRobotPowered } from '../../core/protocol/constants/robotStatus'
import { logMessage } from '../../core/logger'
import { kitBoxes } from '../install/kitBoxes'
import { getRobotProxy } from '../../core/sdkAccess'
import { errorText } from './errorText'
import type { CommandStore } from './types'

interface Manage {
  poweroff(): unknown
  freedrive(enable: boolean): unknown
}
interface PowerProxy {
  getRobotManage(): Manage
  getRobotInterface(name: string): { getRobotManage(): Manage }
  getRuntimeMachine(): { abort(): unknown }
}

export interface PowerOffEnv {
  proxy(): PowerProxy
  /** shows a failure to the user */
  showError(text: string): void
}

const MODULE = 'LayoutEventBus'

/** Waits for one SDK call: false for a failure or a non-zero answer code, which is logged. */
async function settle(what: string, call: () => unknown): Promise<boolean> {
  try {
    const code = await call()
    if (typeof code === 'number' && code !== 0) {
      logMessage(`${what} failed, code: ${code}`, 'ERROR', 'robotPowerOff', MODULE)
      return false
    }
    return true
  } catch (error) {
    logMessage(`${what} failed: ${errorText(error)}`, 'ERROR', 'robotPowerOff', MODULE)
    return false
  }
}

export const POWER_OFF_FAILED_TEXT = 'Robot power off failed'

/**
 * The STOP request (payload true): power the arm (or every named arm when the soft
 * emergency stop is pressed) off, then abort a running program. A power-off that fails is
 * logged and shown, so STOP never looks done while the robot still has power. Answers
 * whether every power-off succeeded (undefined when nothing was asked for).
 */
export async function robotPowerOff(store: CommandStore, payload: unknown, env: PowerOffEnv): Promise<boolean | undefined> {
  const data = store.state.data ?? {}
  if (payload !== true || !isRobotPowered(String(data.robotStatusNow))) return undefined
  const proxy = env.proxy()
  const powerOffs: Array<Promise<boolean>> = []
  if (data.isStopPressed === true) {
    const arms = (store.state.ipConnect?.robotInfoList ?? []) as Array<{ name?: string }>
    const names = arms.map((a) => a?.name).filter((n): n is string => typeof n === 'string' && n !== '')
    if (names.length === 0) {
      powerOffs.push(settle('poweroff', () => proxy.getRobotManage().poweroff()))
    } else {
      if (data.freeDriveMode === true) {
        // sent ahead of the power-offs, not waited for: a silent arm must not hold up STOP
        for (const n of names) void settle(`freedrive off of ${n}`, () => proxy.getRobotInterface(n).getRobotManage().freedrive(false))
        void store.dispatch('data/freeDriveMode', false)
      }
      for (const n of names) powerOffs.push(settle(`poweroff of ${n}`, () => proxy.getRobotInterface(n).getRobotManage().poweroff()))
    }
  } else {
    powerOffs.push(settle('poweroff', () => proxy.getRobotManage().poweroff()))
  }
  const run = data.runStatusNow
  if (typeof run === 'string' && run !== 'Stopped') void settle('runtime abort', () => proxy.getRuntimeMachine().abort())
  const ok = (await Promise.all(powerOffs)).every(Boolean)
  if (!ok) env.showError(POWER_OFF_FAILED_TEXT)
  return ok
}

export const defaultPowerOffEnv: PowerOffEnv = {
  proxy: () => getRobotProxy() as unknown as PowerProxy,
  showError: (text) => {
    void kitBoxes().then(({ ElMessage }) => {
      void import('../../i18n').then(({ t }) => ElMessage({ type: 'error', message: t(text) }))
    })
  },
}
