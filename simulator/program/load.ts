import { ApiError, ReplyCode } from '../backend/envelope'
import { safetyChecksum, type InstallationDocument, type InstallationState } from '../files'
import type { ProgramModel } from './model'
import { readProgramFile } from './files'

/** Which parts of the program's installation come with it; a part not named comes. */
export interface LoadParts {
  loadNormalIns?: boolean
  loadSafetyIns?: boolean
}

/** What a program load needs of the controller around the program tree. */
export interface LoadGate {
  /** The installation file a program names, or null when there is none */
  installationFile(name: string): InstallationDocument | null
  inForce(): InstallationState
  setInForce(state: InstallationState): void
  safetyPasswordSet(): boolean
  /** Uses up the asking client's passed safety-password check, if it has one */
  takeSafetyGrant(): boolean
  powered(): boolean
}

export const safetyPasswordNeeded = () =>
  new ApiError(
    ReplyCode.forbidden,
    "Loading the program's safety configuration needs the safety password: verify it first",
    '加载程序的安全配置需要安全密码，请先验证安全密码',
  )

export const powerOffNeeded = () =>
  new ApiError(
    ReplyCode.longError,
    "The program's safety configuration differs from the one in force: power the robot off before loading it",
    '该程序的安全配置与当前安全配置不同：请先将机器人下电再加载',
  )

/**
 * Loads a program file with the parts of its installation asked for. A load that would
 * change the safety configuration in force needs the robot powered off and, while a safety
 * password is set, a passed check of it by the same client; otherwise it is refused and
 * nothing changes, neither the program nor the installation.
 */
export function loadProgramWithParts(
  model: ProgramModel,
  dataDir: string,
  name: string,
  directory: string,
  parts: LoadParts,
  gate: LoadGate,
): void {
  const normal = parts.loadNormalIns !== false
  const safety = parts.loadSafetyIns !== false
  const read = readProgramFile(model, dataDir, name, directory)
  const installation = normal || safety ? gate.installationFile(read.state.installation) : null
  const current = gate.inForce()
  const changesSafety = safety && installation !== null && safetyChecksum(installation.safety) !== safetyChecksum(current.safety)
  if (changesSafety) {
    if (gate.powered()) throw powerOffNeeded()
    if (gate.safetyPasswordSet() && !gate.takeSafetyGrant()) throw safetyPasswordNeeded()
  }
  model.replace(read.state, read.fold)
  if (!installation) return
  gate.setInForce({
    name: normal ? read.state.installation : current.name,
    general: normal ? installation.general : current.general,
    safety: safety ? installation.safety : current.safety,
  })
}
