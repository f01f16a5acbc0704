import type { RobotManageInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { RpcErrorCode } from '../../../studio/core/protocol/sdk/protocol'
import { servingBackend } from '../../kit/servingBackend'
import { PasswordKind } from '../../kit/passwords'
import { operationalModeInputOf } from '../../installation/safetyIo'
import { MethodError, badArg, bool, str } from '../../sdkWorld/args'
import { handGuideScenario } from '../handGuide'
import { freeDriveHoldOf } from '../freeDriveHold'
import type { ArmCall, ArmTable } from './handlers'

/** -1 or -2 when the settings make the controller refuse a mode change, else 0. */
const refusal = (code: unknown): number => (code === -1 || code === -2 ? code : 0)

export const robotManage = {
  poweron: ({ arm }) => arm.poweron(),
  poweroff: ({ arm }) => arm.poweroff(),
  startup: ({ arm }) => arm.startup(),
  freedrive: (call, a) => {
    const on = bool(a, 0, 'enable')
    return watched(call, on, call.arm.freedrive(on))
  },
  isFreedriveEnabled: ({ ctrl, arm }) => arm.reportedFreeDrive(handGuideScenario(ctrl).reportDelayMs),
  setSim: ({ arm }, a) => arm.setSim(bool(a, 0, 'enable')),
  getOperationalMode: ({ arm }) => arm.operationalMode(),
  setOperationalMode: ({ ctrl, conn, arm }, a) => {
    const mode = str(a, 0, 'mode')
    // With a mode password set, leaving Automatic for Manual follows a passed password check of
    // the same client; from "Disabled" (no mode management) Manual only narrows what is allowed.
    const backend = servingBackend(ctrl)
    const guarded = mode === 'Manual' && arm.operationalMode() !== 'Disabled'
    if (guarded && backend?.passwords.has(PasswordKind.mode) && !backend.grants.consume(conn.remote, PasswordKind.mode, 'setOperationalMode')) {
      throw new MethodError(RpcErrorCode.forbidden, 'verify the operational-mode password first')
    }
    // A safety input wired to the operational-mode action holds the mode.
    if (backend && operationalModeInputOf(backend)) return -1
    const held = refusal(backend?.settings.all.modeRefusals?.setOperationalMode)
    if (held) return held
    return arm.setOperationalMode(mode)
  },
  isLinkModeEnabled: ({ arm }) => arm.isLinkMode(),
  setLinkModeEnable: ({ ctrl, arm }, a) => {
    const on = bool(a, 0, 'enable')
    // the control box's mode button holds link mode
    const held = refusal(servingBackend(ctrl)?.settings.all.modeRefusals?.setLinkModeEnable)
    if (held) return held
    return arm.setLinkMode(on)
  },
  setUnlockProtectiveStop: ({ arm }) => arm.unlockProtectiveStop(),
  restartInterfaceBoard: () => 0,
  generateDiagnoseFile: ({ x }, a) => (str(a, 0, 'reason'), ++x.diagnoseCount, 0),
  handguideMode: (call, a) => watched(call, true, call.arm.handguideMode(flagList(a[0], 'axes'), poseList(a[1], 'frame'))),
  exitHandguideMode: (call) => watched(call, false, call.arm.exitHandguideMode()),
  getHandguideFeature: ({ arm }) => arm.handguideParams().frame,
  getHandguideFreeAxes: ({ arm }) => arm.handguideParams().axes,
  setHandguideParams: ({ arm }, a) => arm.setHandguideParams(flagList(a[0], 'axes'), poseList(a[1], 'frame')),
  startRecord: ({ x }, a) => ((x.recording = str(a, 0, 'file')), 0),
  stopRecord: ({ x }) => {
    if (x.recording === null) return -1
    x.recordedFiles.add(x.recording)
    x.recording = null
    return 0
  },
} satisfies ArmTable<RobotManageInterface>

/** A free-drive switch that took effect, told to the watch that ends momentary free drive with its client. */
function watched({ ctrl, conn, arm }: ArmCall, on: boolean, result: number): number {
  if (result !== 0) return result
  const hold = freeDriveHoldOf(ctrl)
  if (on) hold.switchedOn(arm, conn.ws, conn.remote)
  else hold.switchedOff(arm)
  return result
}

/** Axis flags: none, or six of 0 and 1 */
function flagList(v: unknown, name: string): number[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || (v.length !== 0 && v.length !== 6) || !v.every((f) => f === 0 || f === 1)) throw badArg(`${name} must be an empty list or six flags of 0 and 1`)
  return v as number[]
}

/** A frame pose: none, or six finite numbers */
function poseList(v: unknown, name: string): number[] {
  if (v === undefined || v === null) return []
  if (!Array.isArray(v) || (v.length !== 0 && v.length !== 6) || !v.every((n) => typeof n === 'number' && Number.isFinite(n))) throw badArg(`${name} must be an empty list or a pose of six numbers`)
  return v as number[]
}
