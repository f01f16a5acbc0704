import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import type { ArmPort } from './armPort'
import { armPortsOf } from './robotAdapter'
import { externalAxesOf } from '../externalAxes'
import { ArmExtras, type ExternalAxis } from './extras'
import { ioScenario } from '../robot/io'
import { join } from 'node:path'
import { ForceSensor, toolIoScenario } from './forceSensor'

/** The SDK side's view of one controller: its arms, their extras and the external axes. */
export interface SdkWorld {
  arms: ArmPort[]
  extras: Map<ArmPort, ArmExtras>
  axes: Map<string, ExternalAxis>
  axisGroups: Map<string, boolean>
}

const sameArms = (a: ArmPort[], b: ArmPort[]) => a.length === b.length && a.every((p, i) => p === b[i])

/** Remade when the robot service brings new arms; the axes and axis groups carry over. */
const worldSlot = sharedSlot<SdkWorld>('sdk.world')

export function sdkWorld(ctrl: ControllerContext): SdkWorld {
  let w = ctrl.shared.get(worldSlot)
  const arms = armPortsOf(ctrl)
  if (!w || !sameArms(w.arms, arms)) {
    w = {
      arms,
      extras: new Map(arms.map((a) => [a, extrasOf(ctrl, a)])),
      axes: externalAxesOf(ctrl).axes,
      axisGroups: w?.axisGroups ?? new Map([['group1', true]]),
    }
    ctrl.shared.set(worldSlot, w)
  }
  return w
}

/** An arm's extras with what the scenario starts them with. */
function extrasOf(ctrl: ControllerContext, arm: ArmPort): ArmExtras {
  const x = new ArmExtras(arm, ctrl.scenario.collisionSettings)
  x.loadFlash(join(ctrl.dataDir, 'flash', `arm${arm.index}`))
  x.sensor = new ForceSensor(arm, x, () => toolIoScenario(ctrl))
  const io = ioScenario(ctrl)
  if (io.ioMode === 'NPN' || io.ioMode === 'PNP') x.hardware.set('ifacebrd_func.io_mode', io.ioMode)
  // the scenario's hardware parameters (motor and gear types, constants, thresholds, switches)
  const hardware = (ctrl.scenario.extra as { hardware?: unknown }).hardware
  if (hardware && typeof hardware === 'object' && !Array.isArray(hardware)) {
    for (const [k, v] of Object.entries(hardware)) x.hardware.set(k, typeof v === 'string' ? v : JSON.stringify(v))
  }
  if (typeof io.masterBoardFirmware === 'number' && Number.isInteger(io.masterBoardFirmware) && io.masterBoardFirmware >= 0) x.masterBoardFirmware = io.masterBoardFirmware
  return x
}
