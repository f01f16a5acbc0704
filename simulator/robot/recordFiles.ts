import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { filesRoot } from '../files'
import { armTypeOf, DEFAULT_ARM_TYPE } from '../armTypes'
import { ArmKinematics } from './kinematics'
import { freeEntryName, NAME_TAKEN } from '../installation/names'
import { ApiError, badRequest } from '../kit/envelope'
import { writeFileAtomic } from '../persist'
import type { ControllerContext } from '../types'

/** The folder under `<data>/files/` that keeps recorded trajectories. */
export const RECORD_FOLDER = 'record'
export const RECORD_EXTENSION = '.rec'

/** One recorded trajectory as the track playback lists it. */
export interface RecordFileEntry {
  fileName: string
  /** points in the file; 0 for a broken one */
  fileCount: number
  /** the file cannot be read as a trajectory */
  isBroken: boolean
}

/** What a scenario seeds a fresh data folder with: `extra.recordFiles`. */
export interface RecordFileSeed {
  fileName: string
  /** the number of points (default 30, 3 s at the sampling interval) */
  points?: number
  /** true: the file's text is cut off, so it cannot be read */
  broken?: boolean
}

const SAFE_NAME = /^[\w\u4e00-\u9fff][\w\u4e00-\u9fff .-]{0,120}\.rec$/
const MAX_POINTS = 100_000

/** A record file name the controller keeps: one name, no folder, the record extension. */
export function isRecordFileName(name: unknown): name is string {
  return typeof name === 'string' && SAFE_NAME.test(name) && !name.includes('..')
}

export function recordFolder(ctrl: Pick<ControllerContext, 'dataDir'>): string {
  return join(filesRoot(ctrl.dataDir), RECORD_FOLDER)
}

// the poses of the seeded tracks are those of the default arm at their joints
const seedArm = new ArmKinematics(armTypeOf(DEFAULT_ARM_TYPE))

/** A trajectory record of `count` points along a slow sweep of the base joint. */
export function trajectoryText(count: number): string {
  const points = Array.from({ length: count }, (_, i) => {
    const angles = [i * 0.01, -0.3, 1.2, -0.6, 1.57, 0]
    return { TcpOffset: [0, 0, 0, 0, 0, 0], angles, pose: seedArm.forward(angles) }
  })
  return JSON.stringify({ dh: {}, interval: 0.1, points, time: count * 0.1, version: 1, count })
}

/** Writes the scenario's record files into a data folder that has no record folder yet. */
function seed(ctrl: ControllerContext, folder: string): void {
  mkdirSync(folder, { recursive: true })
  const given = ctrl.scenario.extra?.recordFiles
  if (!Array.isArray(given)) return
  for (const s of given as RecordFileSeed[]) {
    if (!s || typeof s !== 'object' || !isRecordFileName(s.fileName)) continue
    const count = Number.isInteger(s.points) && s.points! >= 0 && s.points! <= MAX_POINTS ? s.points! : 30
    const text = trajectoryText(count)
    writeFileAtomic(join(folder, s.fileName), s.broken ? text.slice(0, Math.floor(text.length / 2)) : text)
  }
}

/** How many points a record file's text holds, or null when it is no trajectory record. */
export function recordPointCount(text: string): number | null {
  try {
    const doc = JSON.parse(text) as { points?: unknown }
    if (!doc || typeof doc !== 'object' || !Array.isArray(doc.points)) return null
    return doc.points.every((p) => p && typeof p === 'object' && Array.isArray((p as { angles?: unknown }).angles)) ? doc.points.length : null
  } catch {
    return null
  }
}

/** The recorded trajectories of the data folder, by name; a file that cannot be read is listed broken. */
export function recordFiles(ctrl: ControllerContext): RecordFileEntry[] {
  const folder = recordFolder(ctrl)
  if (!existsSync(folder)) seed(ctrl, folder)
  return readdirSync(folder)
    .filter((name) => isRecordFileName(name) && statSync(join(folder, name)).isFile())
    .sort()
    .map((fileName) => {
      let count: number | null = null
      try {
        count = recordPointCount(readFileSync(join(folder, fileName), 'utf8'))
      } catch {
        count = null
      }
      return { fileName, fileCount: count ?? 0, isBroken: count === null }
    })
}

/** A record file name from a request; anything but one plain ".rec" name is refused. */
function requestedName(v: unknown, key = 'fileName'): string {
  if (!isRecordFileName(v)) throw badRequest(`"${key}" must be a track name ending in ".rec", without folders`, `${key} 必须是以 .rec 结尾的轨迹名`)
  return v
}

function fileOf(ctrl: ControllerContext, name: string): string {
  const folder = recordFolder(ctrl)
  if (!existsSync(folder)) seed(ctrl, folder)
  return join(folder, name)
}

/** One record file's text. */
export function recordOne(ctrl: ControllerContext, fileName: unknown): string {
  const file = fileOf(ctrl, requestedName(fileName))
  if (!existsSync(file)) throw badRequest(`no track named ${String(fileName)}`, `轨迹 ${String(fileName)} 不存在`)
  return readFileSync(file, 'utf8')
}

/** A name no record file has yet: "Track_<n>.rec". */
export function recordName(ctrl: ControllerContext): string {
  const taken = recordFiles(ctrl).map((f) => f.fileName.slice(0, -RECORD_EXTENSION.length))
  return freeEntryName('Track', taken) + RECORD_EXTENSION
}

/** Saves a new recording: 1 when written; a name in use is refused so no track is overwritten. */
export function recordSave(ctrl: ControllerContext, fileName: unknown, fileContent: unknown): number {
  const file = fileOf(ctrl, requestedName(fileName))
  if (typeof fileContent !== 'string' || recordPointCount(fileContent) === null)
    throw badRequest('"fileContent" must be a trajectory record (JSON with a list of points holding angles)', 'fileContent 不是轨迹记录')
  if (existsSync(file)) throw new ApiError(NAME_TAKEN, 'The name already exists', '名称已存在')
  writeFileAtomic(file, fileContent)
  return 1
}

/** Renames a record file: false when there is no such file or the new name is in use. */
export function recordRenameFile(ctrl: ControllerContext, oldFileName: unknown, newFileName: unknown): boolean {
  const from = fileOf(ctrl, requestedName(oldFileName, 'oldFileName'))
  const to = fileOf(ctrl, requestedName(newFileName, 'newFileName'))
  if (!existsSync(from) || (existsSync(to) && from !== to)) return false
  renameSync(from, to)
  return true
}

/** Deletes a record file: 1 when deleted, 0 when there was none. */
export function recordDel(ctrl: ControllerContext, fileName: unknown): number {
  const file = fileOf(ctrl, requestedName(fileName))
  if (!existsSync(file)) return 0
  rmSync(file)
  return 1
}
