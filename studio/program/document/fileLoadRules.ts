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

/** The label of the "openLocal" item: the tablet's storage inside the pendant app. */
export function openLocalLabel(projectEnv: unknown): string {
  return projectEnv === 'Android' || projectEnv === 'hybrid' ? 'Tablet storage files' : 'Local files'
}

/** The Project Option dialog is offered from backend minor version 41 on. */
export function offersProjectOption(minor: unknown): boolean {
  const n = typeof minor === 'string' && minor.trim() !== '' ? Number(minor) : minor
  return typeof n === 'number' && Number.isFinite(n) && n >= 41
}

/** The safety part never loads without the normal part: each box keeps the other in step. */
export function toggleOption(option: ProjectOption, field: keyof ProjectOption, checked: boolean): ProjectOption {
  if (field === 'loadNormalIns') return { loadNormalIns: checked, loadSafetyIns: checked ? option.loadSafetyIns : false }
  return { loadNormalIns: checked ? true : option.loadNormalIns, loadSafetyIns: checked }
}

export const initialProjectOption = (): ProjectOption => ({ loadNormalIns: true, loadSafetyIns: true })

/** The Project Option dialog's boxes: "Program" always, then the two parts; `prefix` goes before the test names. */
export function projectOptionBoxes(option: ProjectOption, t: (k: string) => string, prefix = '') {
  return [
    { key: 'program', label: t('Program'), checked: true, fixed: true },
    { key: 'loadNormalIns', label: t('Config'), checked: option.loadNormalIns === true, test: `${prefix}option-config` },
    { key: 'loadSafetyIns', label: t('Safety Config'), checked: option.loadSafetyIns === true, test: `${prefix}option-safety` },
  ]
}
