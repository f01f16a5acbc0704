import { existsSync, mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { filesRoot } from '../files'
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

/** A trajectory record of `count` points along a slow sweep of the base joint. */
export function trajectoryText(count: number): string {
  const points = Array.from({ length: count }, (_, i) => ({
    TcpOffset: [0, 0, 0, 0, 0, 0],
    angles: [i * 0.01, -0.3, 1.2, -0.6, 1.57, 0],
    pose: [0.4, 0.1 + i * 0.001, 0.3, 3.14, 0, 0],
  }))
  return JSON.stringify({ dh: {}, interval: 0.1, points, time: count * 0.1, version: 1 })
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
