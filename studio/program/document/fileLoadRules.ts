import { isRobotPowered } from '../../core/protocol/constants/robotStatus'
import type { ProjectOption } from './programParts'

export { baseNameOf, extensionOf } from '../../core/utils/fileNames'

// The rules of opening a file that every page with an Open shares; light, so that other areas can take them.

export const FILE_REQUEST_TIMEOUT_MS = 180_000
/** From this backend minor version on a load says which parts of the installation come with it. */
export const PROJECT_OPTION_MINOR = 41

/** The body of a program load. */
export interface ProgramLoadRequest {
  name: string
  path: string
  loadNormalIns?: boolean
  loadSafetyIns?: boolean
}

/** A missing option, or a missing field of it, loads that part. */
export function projectOptionOf(option?: ProjectOption | null): { loadNormalIns: boolean; loadSafetyIns: boolean } {
  const flag = (v: unknown) => (typeof v === 'boolean' ? v : true)
  return { loadNormalIns: flag(option?.loadNormalIns), loadSafetyIns: flag(option?.loadSafetyIns) }
}

/** The load request of an uploaded file; the part flags only for a backend that knows them. */
export function loadRequestOf(
  reply: { fileName?: unknown; fileSuffix?: unknown; relativePath?: unknown },
  minor: number,
  option: { loadNormalIns: boolean; loadSafetyIns: boolean },
): ProgramLoadRequest {
  const request: ProgramLoadRequest = { name: `${String(reply.fileName ?? '')}${String(reply.fileSuffix ?? '')}`, path: String(reply.relativePath ?? '') }
  if (minor >= PROJECT_OPTION_MINOR) Object.assign(request, option)
  return request
}

/** Whether an open must power the robot off first: the safety part on a powered robot, on a backend that knows parts. */
export function needsPowerOff(request: ProgramLoadRequest, minor: number, robotStatus: string): boolean {
  return minor >= PROJECT_OPTION_MINOR && request.loadSafetyIns === true && isRobotPowered(robotStatus)
}
