import { ApiError, ReplyCode } from '../kit/envelope'
import type { InstallationDocument } from '../files'
import type { Installation } from '../installation'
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
  installation: Installation
  /** Throws the damaged-file refusal unless a file's safety passes every section's checks */
  checkSafety(safety: Record<string, unknown>): void
  /** Throws unless the asking client may change the safety in force now */
  admitSafetyChange(): void
  powered(): boolean
}

export const powerOffNeeded = () =>
  new ApiError(
    ReplyCode.longError,
    "The program's safety configuration differs from the one in force: power the robot off before loading it",
    '该程序的安全配置与当前安全配置不同：请先将机器人下电再加载',
  )

/**
 * Loads a program file with the parts of its installation asked for. Safety taken from the
 * installation must pass every section's checks, and a load that would change the safety
 * configuration in force follows the safety rule and needs the robot powered off; otherwise
 * it is refused and nothing changes, neither the program nor the installation.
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
  const ins = gate.installation
  if (safety && installation !== null) {
    gate.checkSafety(installation.safety)
    if (!ins.isInForce(installation.safety)) {
      gate.admitSafetyChange()
      if (gate.powered()) throw powerOffNeeded()
    }
  }
  model.replace(read.state, read.fold)
  if (!installation) return
  const current = ins.current()
  ins.replace(
    {
      name: normal ? read.state.installation : current.name,
      general: normal ? ins.completeGeneral(installation.general) : current.general,
      safety: safety ? ins.completeSafety(installation.safety) : current.safety,
    },
    safety,
  )
}
