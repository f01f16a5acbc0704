import { existsSync, mkdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { ArchiveBusy, ArchiveTooLarge, archivesOf } from '../files'
import { writeFileAtomic } from '../persist'
import type { Backend } from './backend'
import { ApiError, ReplyCode } from '../kit/envelope'

/** Folder of the data folder where the summary of a log pack is written. */
const PACK_FOLDER = 'log-pack'
/** The log the studio writes into, and the one rotated out before it. */
export const BACKEND_LOG = 'backend.log'
export const BACKEND_LOG_OLD = 'backend.log.1'
/** What of the data folder goes into a log pack, when it exists. */
const LOG_SOURCES = [BACKEND_LOG_OLD, BACKEND_LOG, 'logs']

/**
 * Starts packing the controller's logs: a summary of the controller (name, versions, time),
 * the log the studio writes into and the log folder, as one archive the archive maker packs
 * over time. Answers the archive's name.
 */
export function packLogs(b: Backend): string {
  const dataDir = b.ctrl.dataDir
  const folder = join(dataDir, PACK_FOLDER)
  mkdirSync(folder, { recursive: true })
  const summary = join(folder, 'controller.txt')
  const versions = b.settings.get('versions') as Record<string, unknown>
  const lines = [`controller: ${b.ctrl.scenario.name ?? ''}`, `address: ${b.ctrl.host}`, `time: ${new Date(b.clock.now()).toISOString()}`]
  for (const [k, v] of Object.entries(versions ?? {})) lines.push(`${k}: ${String(v)}`)
  writeFileAtomic(summary, lines.join('\n') + '\n')
  const entries = [{ abs: summary, isDirectory: false }]
  for (const name of LOG_SOURCES) {
    const abs = join(dataDir, name)
    if (existsSync(abs)) entries.push({ abs, isDirectory: statSync(abs).isDirectory() })
  }
  try {
    return archivesOf(b.ctrl).start(dataDir, entries, 'logs')
  } catch (e) {
    if (e instanceof ArchiveBusy || e instanceof ArchiveTooLarge) throw new ApiError(ReplyCode.badRequest, e.message, '日志打包失败，请稍后再试')
    throw e
  }
}
