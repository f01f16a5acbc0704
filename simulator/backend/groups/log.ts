import { renameSync, statSync } from 'node:fs'
import { appendLines } from '../../persist'
import { archivesOf } from '../../files'
import { LOG_BY_ID_SINCE_MINOR } from '../../../studio/core/protocol/api/endpoints'
import { ApiError, ReplyCode, badRequest } from '../../kit/envelope'
import { int, num, optStr, str, type Fields } from '../../kit/validate'
import { holderOnly, type ApiRequest } from '../../kit/http/router'
import { LOG_LEVELS, LOG_PAGE_MAX, logDbOf, type LogLevel } from '../logDb'
import { BACKEND_LOG, BACKEND_LOG_OLD, packLogs } from '../logArchive'
import { usbDrivesOf } from '../usbDrives'
import type { Backend } from '../backend'
import { endpointGroup } from './group'

/** The level filter of a query: null for all levels; a named level the database does not keep is refused. */
function levelsOf(f: Fields, key = 'levels'): Set<LogLevel> | null {
  const text = optStr(f, key, 256)
  if (text === undefined || text === '') return null
  const out = new Set<LogLevel>()
  for (const part of text.split(',')) {
    const level = part.trim().toUpperCase()
    if (!(LOG_LEVELS as readonly string[]).includes(level)) throw badRequest(`field "${key}" holds an unknown level`)
    out.add(level as LogLevel)
  }
  return out
}

/** Size at which the studio's backend log moves to its old name (the one before goes) and a new one starts. */
export const BACKEND_LOG_MAX = 8 * 1024 * 1024
/** Appends a line to the backend log, rotating it first where the line would take it past its size. */
function appendBackendLog(b: Backend, line: string): void {
  const file = b.ctrl.store.path(BACKEND_LOG)
  let size = 0
  try {
    size = statSync(file).size
  } catch {}
  if (size > 0 && size + Buffer.byteLength(line) + 1 > BACKEND_LOG_MAX) renameSync(file, b.ctrl.store.path(BACKEND_LOG_OLD))
  appendLines(file, [line])
}

const limitOf = (f: Fields) => int(f, 'limit', 1, LOG_PAGE_MAX)
const timePos = (f: Fields) => ({ timestamp: num(f, 'timestamp'), controlTimestamp: f.controlTimestamp === undefined ? 0 : num(f, 'controlTimestamp') })

/** The by-id queries exist from one interface version on; an older controller does not know them. */
function requireById(b: Backend): void {
  const minor = Number(String(b.ctrl.scenario.interfaceVersion ?? '').split('.')[1])
  if (Number.isFinite(minor) && minor < LOG_BY_ID_SINCE_MINOR) throw new ApiError(ReplyCode.notFound, 'no such endpoint', '接口不存在', 404)
}

/** The controller's log database, log downloads and the backend log the studio writes into. */
export default endpointGroup('logApi', (router, b, l) => {
  const db = () => logDbOf(b)
  router.on('get', l.recentLog, (req) => db().recent(limitOf(req.input), levelsOf(req.input)))
  router.on('get', l.nextLog, (req) => db().next(timePos(req.input), limitOf(req.input), levelsOf(req.input)))
  router.on('get', l.prveLog, (req) => db().past(timePos(req.input), limitOf(req.input), levelsOf(req.input)))
  router.on('get', l.nextLogById, (req) => {
    requireById(b)
    return db().next({ id: num(req.input, 'id') }, limitOf(req.input), levelsOf(req.input))
  })
  router.on('get', l.prveLogById, (req) => {
    requireById(b)
    return db().past({ id: num(req.input, 'id') }, limitOf(req.input), levelsOf(req.input))
  })
  router.on('get', l.getLogList, (req) => db().list(levelsOf(req.input, 'logLevels')))
  router.on('post', l.delLogList, (req: ApiRequest) => {
    const logs = req.input.logs
    if (!Array.isArray(logs) || logs.length > 100_000) throw badRequest('field "logs" must be a list of log entries')
    return db().delete(logs.map((e) => Number((e as { id?: unknown } | null)?.id)))
  }, holderOnly)
  router.on('post', l.delAllLogList, () => {
    db().clear()
    return true
  }, holderOnly)
  // The logs are packed by the archive maker over time, as file downloads are.
  router.on('get', l.getLogDownloadUrl, () => packLogs(b))
  router.on('get', l.getProcess, (req) => {
    const name = str(req.input, 'name', { max: 256 })
    const percent = archivesOf(b.ctrl).percent(name)
    if (percent === undefined) throw new ApiError(ReplyCode.fileMissing, 'file does not exist', '文件不存在')
    return { percent }
  })
  // Copies a finished log archive onto a mounted controller drive; its status follows.
  router.on('post', l.exportUdisk, (req) => {
    const name = str(req.input, 'name', { max: 256 })
    const path = str(req.input, 'path', { max: 256 })
    const file = archivesOf(b.ctrl).file(name)
    if (!file) throw new ApiError(ReplyCode.fileMissing, 'file does not exist', '文件不存在')
    usbDrivesOf(b.ctrl).startExport(name, path, file)
    return true
  }, holderOnly)
  router.on('get', l.exportStatus, (req) => {
    const status = usbDrivesOf(b.ctrl).status(str(req.input, 'name', { max: 256 }))
    if (status === undefined) throw new ApiError(ReplyCode.fileMissing, 'no export of that file', '没有该文件的导出')
    return status
  })
  // Only the client that holds the controller writes the controller's log.
  router.on('post', l.addBackendLog, (req) => {
    const type = str(req.input, 'type', { max: 16 })
    const data = str(req.input, 'data', { max: 8192 })
    const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ')
    appendBackendLog(b, `${new Date(b.clock.now()).toISOString()} [${oneLine(type)}] ${oneLine(data)}`)
    return true
  }, holderOnly)
})
