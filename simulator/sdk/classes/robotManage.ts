import type { RobotManageInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { RpcErrorCode } from '../../../studio/core/protocol/sdk/protocol'
import { backendOf } from '../../backend/backend'
import { PasswordKind } from '../../backend/passwords'
import { operationalModeInputOf } from '../../backend/safety'
import { MethodError, bool, str } from '../args'
import type { ArmTable } from './handlers'

/** -1 or -2 when the settings make the controller refuse a mode change, else 0. */
const refusal = (code: unknown): number => (code === -1 || code === -2 ? code : 0)

export const robotManage = {
  poweron: ({ arm }) => arm.poweron(),
  poweroff: ({ arm }) => arm.poweroff(),
  startup: ({ arm }) => arm.startup(),
  freedrive: ({ arm }, a) => arm.freedrive(bool(a, 0, 'enable')),
  isFreedriveEnabled: ({ arm }) => arm.isFreedrive(),
  setSim: ({ arm }, a) => arm.setSim(bool(a, 0, 'enable')),
  getOperationalMode: ({ arm }) => arm.operationalMode(),
  setOperationalMode: ({ ctrl, conn, arm }, a) => {
    const mode = str(a, 0, 'mode')
    // With a mode password set, leaving Automatic for Manual follows a passed password check of
    // the same client; from "Disabled" (no mode management) Manual only narrows what is allowed.
    const backend = backendOf(ctrl)
    const guarded = mode === 'Manual' && arm.operationalMode() !== 'Disabled'
    if (guarded && backend?.passwords.has(PasswordKind.mode) && !backend.grants.consume(conn.remote, PasswordKind.mode, 'setOperationalMode')) {
      throw new MethodError(RpcErrorCode.forbidden, 'verify the operational-mode password first')
    }
    // A safety input wired to the operational-mode action holds the mode.
    if (backend && operationalModeInputOf(backend.settings.all)) return -1
    const held = refusal(backend?.settings.all.modeRefusals?.setOperationalMode)
    if (held) return held
    return arm.setOperationalMode(mode)
  },
  isLinkModeEnabled: ({ arm }) => arm.isLinkMode(),
  setLinkModeEnable: ({ ctrl, arm }, a) => {
    const on = bool(a, 0, 'enable')
    // the control box's mode button holds link mode
    const held = refusal(backendOf(ctrl)?.settings.all.modeRefusals?.setLinkModeEnable)
    if (held) return held
    return arm.setLinkMode(on)
  },
  setUnlockProtectiveStop: ({ arm }) => arm.unlockProtectiveStop(),
  restartInterfaceBoard: () => 0,
  generateDiagnoseFile: ({ x }, a) => (str(a, 0, 'reason'), ++x.diagnoseCount, 0),
  handguideMode: ({ x }) => ((x.handguide = true), 0),
  exitHandguideMode: ({ x }) => ((x.handguide = false), 0),
  getHandguideFeature: () => [0, 0, 0, 0, 0, 0],
  getHandguideFreeAxes: () => [1, 1, 1, 1, 1, 1],
  setHandguideParams: () => 0,
  startRecord: ({ x }, a) => ((x.recording = str(a, 0, 'file')), 0),
  stopRecord: ({ x }) => (x.recording === null ? -1 : ((x.recording = null), 0)),
} satisfies ArmTable<RobotManageInterface>
