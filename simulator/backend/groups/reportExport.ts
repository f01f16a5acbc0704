/*
 * Packs finished reports, with or without the backend's logs, into a zip that is built in the
 * background, then lets a client follow it, download it or copy it to a USB drive. A start request
 * answers a name or token, and the client polls the matching progress endpoint with it. Copy jobs
 * and log line counts are kept per controller in a shared slot. Two smaller endpoints store an
 * attachment record and add a client's line to the log.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { ArchiveBusy, ArchiveTooLarge, archivesOf } from '../../files'
import { copyFileAtomic } from '../../persist'
import { sharedSlot } from '../../shared'
import type { ControllerContext } from '../../types'
import { reportsOf, ReportState, type SimReport } from '../../reports/reportStore'
import { ApiError, ReplyCode, badRequest } from '../../kit/envelope'
import { attachment } from '../fileService'
import { anyClient, holderOnly } from '../../kit/http/router'
import { clientAddress } from '../../kit/holder'
import { logDbOf } from '../logDb'
import { USB_FOLDER, usbDrivesOf } from '../usbDrives'
import { str } from '../../kit/validate'
import type { Backend } from '../backend'
import { endpointGroup } from './group'

/** The keys an attachment record may hold, in their order. */
export const ATTACHMENT_KEYS = ['app version', 'web build', 'wifi signal', 'controlBox ip', 'pad ip', 'pad manufacturer', 'pad deviceName'] as const
export const ATTACHMENT_MAX_BYTES = 8 * 1024
export const INSERT_LOG_MAX_CHARS = 512
export const INSERT_LOG_PER_SECOND = 10

/** The export rules: which finished reports each packs with the logs. */
const RULES: ReadonlyArray<{ ruleCode: number; ruleName: string; maxAgeMs: number }> = [
  { ruleCode: 1, ruleName: 'All reports', maxAgeMs: Number.POSITIVE_INFINITY },
  { ruleCode: 2, ruleName: 'Reports of the last 24 hours', maxAgeMs: 86_400_000 },
  { ruleCode: 3, ruleName: 'Reports of the last 7 days', maxAgeMs: 7 * 86_400_000 },
]

/**
 * A name for a file on a drive or in a download: one plain segment, without separators, line
 * breaks, quotes or control characters, so it can neither leave its folder nor break a header.
 */
export function cleanOutputName(name: string): string {
  // Each unwanted character becomes one underscore, so "a/b.zip" turns into "a_b.zip"; the result
  // is cut to 200 characters.
  const cleaned = name.replace(/[/\\\r\n"'\u0000-\u001f\u007f]/g, '_').slice(0, 200)
  // A name made only of dots, such as "..", passes the replacement untouched but would mean a
  // folder, so it gets the default name, as an empty one does.
  return cleaned === '' || /^\.+$/.test(cleaned) ? 'download.zip' : cleaned
}

/**
 * `percent` runs from 0 to 100, or is -1 once the copy has failed. `startedAt` is in milliseconds
 * and serves the estimate of the time left.
 */
interface CopyJob {
  percent: number
  startedAt: number
}

/** Copies onto controller drives and the insert-log counts, kept per controller. */
interface ExportState {
  /**
   * Keyed by the token given to the client. Insertion order matters, because the oldest entry is
   * dropped first.
   */
  copies: Map<string, CopyJob>
  /**
   * Names of archives whose progress is to read as failed; "*" stands for all of them.
   */
  failing: Set<string>
  /** when each client's accepted lines came, within the last second */
  inserts: Map<string, number[]>
}
const exportSlot = sharedSlot<ExportState>('backend.reportExport')
export function exportStateOf(ctrl: ControllerContext): ExportState {
  return ctrl.shared.ensure(exportSlot, () => ({ copies: new Map(), failing: new Set(), inserts: new Map() }))
}

/**
 * Both are needed: a report marked done whose progress is below 100 does not count as finished.
 */
const finished = (r: SimReport) => r.Status === ReportState.done && r.Progress === 100

function ruleReports(b: Backend, rule: (typeof RULES)[number]): SimReport[] {
  const now = Date.now()
  // The age is measured at the moment of the call, so the same rule can match fewer reports later.
  // The infinite age of the first rule lets every finished report through.
  return reportsOf(b.ctrl).reports.filter((r) => finished(r) && now - r.createdAt <= rule.maxAgeMs)
}

function pack(b: Backend, reports: SimReport[], withLogs: boolean): string {
  const store = reportsOf(b.ctrl)
  const entries: Array<{ abs: string; isDirectory: boolean }> = []
  for (const r of reports) {
    // The report's own archive is preferred, with its file path as the fallback. A report with
    // neither on disk is skipped silently, so the zip can hold fewer reports than were asked for.
    const file = (r.archive && store.archives.file(r.archive)) || r.FilePath
    if (file && existsSync(file)) entries.push({ abs: file, isDirectory: false })
  }
  if (withLogs) for (const name of ['backend.log', 'logs']) {
    const abs = join(b.ctrl.dataDir, name)
    if (existsSync(abs)) entries.push({ abs, isDirectory: statSync(abs).isDirectory() })
  }
  try {
    return archivesOf(b.ctrl).start(b.ctrl.dataDir, entries, 'reports')
  } catch (e) {
    // A busy archiver and a too large selection are expected refusals, so the client gets their
    // message; other errors pass on unchanged.
    if (e instanceof ArchiveBusy || e instanceof ArchiveTooLarge) throw new ApiError(ReplyCode.badRequest, e.message, '打包失败，请稍后再试')
    throw e
  }
}

const noFile = () => new ApiError(ReplyCode.fileMissing, 'file does not exist', '文件不存在')

/** The backend's report export: rules, archives by ids or rule, the copy onto a drive, attachments, completion lines. */
export default endpointGroup('reportExportApi', (router, b, x) => {
  const state = () => exportStateOf(b.ctrl)
  // The scenario's copy time in milliseconds, from 0 to 600000. Without a setting the number is
  // NaN and 2000 applies.
  const copyMs = () => {
    const v = Number(b.ctrl.scenario.extra.usbExportMs)
    return Number.isFinite(v) && v >= 0 && v <= 600_000 ? v : 2000
  }

  router.on('get', x.getExportRuleList, () => RULES.map((rule) => ({ ruleCode: rule.ruleCode, ruleName: rule.ruleName, fileNumber: ruleReports(b, rule).length })))

  router.on('post', x.zipReportStartByIds, (req) => {
    const ids = req.input.ids
    if (!Array.isArray(ids) || ids.length === 0 || ids.length > 100) throw badRequest('field "ids" must be a list of 1 to 100 report ids')
    const reports = ids.map((id) => reportsOf(b.ctrl).find(Number(id)))
    // One unknown or unfinished report refuses the whole request, which is also what makes the
    // cast below hold.
    if (reports.some((r) => !r || !finished(r))) throw noFile()
    return pack(b, reports as SimReport[], false)
  }, holderOnly)

  router.on('post', x.zipReportStartByRule, (req) => {
    const name = str(req.input, 'rule', { max: 128 })
    // Rules are picked by their exact name; the `ruleCode` in the list is not accepted here.
    const rule = RULES.find((r) => r.ruleName === name)
    if (!rule) throw noFile()
    // A rule that matches no report is not refused: the logs are still offered for packing.
    return pack(b, ruleReports(b, rule), true)
  }, holderOnly)

  router.on('get', x.zipReportProcess, (req) => {
    const name = str(req.input, 'realFileName', { max: 256 })
    const percent = archivesOf(b.ctrl).percent(name)
    if (percent === undefined) throw noFile()
    // -1 tells the client that packing failed. An unknown name has already been refused above,
    // even when "*" is set.
    return { percent: state().failing.has(name) || state().failing.has('*') ? -1 : percent }
  })

  router.on('get', x.renameAndDownload, (req) => {
    const file = archivesOf(b.ctrl).file(str(req.input, 'realFileName', { max: 256 }))
    if (!file) throw noFile()
    return attachment(cleanOutputName(str(req.input, 'outputName', { max: 512 })), readFileSync(file), 'application/zip')
  })

  router.on('post', x.toUSBReportStart, (req) => {
    const realFileName = str(req.input, 'realFileName', { max: 256 })
    const file = archivesOf(b.ctrl).file(realFileName)
    if (!file) throw noFile()
    const path = str(req.input, 'path', { max: 256 })
    const drive = usbDrivesOf(b.ctrl).list().find((d) => d.path !== '' && d.path === path)
    if (!drive) throw new ApiError(ReplyCode.badRequest, 'no mounted USB drive at that path', '该路径没有已挂载的U盘', 400)
    const outputName = cleanOutputName(str(req.input, 'outputName', { max: 512 }))
    // The random part keeps two copies started in the same millisecond apart.
    const token = `copy-${Date.now()}-${randomBytes(4).toString('hex')}`
    const job: CopyJob = { percent: 0, startedAt: Date.now() }
    const copies = state().copies
    // At most 50 jobs are remembered. A dropped copy still runs to its end, but asking for its
    // progress is then answered as a missing file.
    if (copies.size >= 50) copies.delete(copies.keys().next().value as string)
    copies.set(token, job)
    const total = copyMs()
    // The progress is simulated in five steps. With 2000 ms there is one every 400 ms: 20, 40, 60
    // and 80 percent, and the fifth does the real copy and sets 100.
    const steps = 5
    let step = 0
    const next = () => {
      step++
      // Checked before each step by name and path, so a drive removed or mounted elsewhere
      // meanwhile ends the job at -1 and no further timer is set.
      if (!usbDrivesOf(b.ctrl).list().some((d) => d.name === drive.name && d.path === path)) return void (job.percent = -1)
      if (step < steps) {
        job.percent = Math.round((step / steps) * 100 * 10) / 10
        // Without `unref` a pending copy would keep the process from exiting.
        setTimeout(next, total / steps).unref()
        return
      }
      try {
        // a kill during the copy leaves no half archive under its name on the drive
        copyFileAtomic(file, join(b.ctrl.dataDir, USB_FOLDER, drive.name, outputName))
        job.percent = 100
      } catch {
        // This runs in a timer, long after the request was answered, so a failure can only be told
        // through the job; thrown, it would be an uncaught error.
        job.percent = -1
      }
    }
    setTimeout(next, total / steps).unref()
    return token
  }, holderOnly)

  router.on('get', x.toUSBReportProcess, (req) => {
    // The token from the start request comes back in the field `realFileName`; it is not a file
    // name here.
    const job = state().copies.get(str(req.input, 'realFileName', { max: 256 }))
    if (!job) throw noFile()
    // Whole seconds, rounded up and never below 0: 500 ms into a copy of 2000 ms leaves 1.5 s,
    // answered as 2.
    const left = Math.max(0, Math.ceil((copyMs() - (Date.now() - job.startedAt)) / 1000))
    return { percent: job.percent, time: job.percent === 100 ? 0 : left }
  })

  router.on('post', x.generateAttachmentUrl, (req) => {
    const json = str(req.input, 'jsonStr', { max: ATTACHMENT_MAX_BYTES })
    // Size in bytes can exceed the length in characters: 3000 characters of three bytes each are
    // 9000 bytes, over the 8192 allowed.
    if (Buffer.byteLength(json) > ATTACHMENT_MAX_BYTES) throw badRequest('the attachment is larger than 8 KiB')
    let info: unknown
    try {
      info = JSON.parse(json)
    } catch {
      throw badRequest('field "jsonStr" is not JSON')
    }
    // `null`, plain numbers, texts and lists are all valid JSON, so parsing alone does not prove
    // an object.
    if (!info || typeof info !== 'object' || Array.isArray(info)) throw badRequest('the attachment must be an object')
    const record = info as Record<string, unknown>
    if (Object.keys(record).some((k) => !(ATTACHMENT_KEYS as readonly string[]).includes(k))) throw badRequest('the attachment holds a key it may not')
    if (Object.values(record).some((v) => typeof v !== 'string' && typeof v !== 'number')) throw badRequest('attachment values are texts or numbers')
    return reportsOf(b.ctrl).storeAttachment(record)
  }, holderOnly)

  router.on('post', x.insertLog, (req) => {
    const who = clientAddress(req.remote)
    // any second counts, not only a second of the clock: ten at the end of one and ten at the
    // start of the next would be twenty in a second
    const now = Date.now()
    const recent = (state().inserts.get(who) ?? []).filter((at) => now - at < 1000)
    // Stored before the limit is checked, so old times are dropped even when the line is refused.
    // The later `push` reaches the map because it holds this same array.
    state().inserts.set(who, recent)
    if (recent.length >= INSERT_LOG_PER_SECOND) throw new ApiError(ReplyCode.badRequest, 'too many log lines: at most ten a second', '日志写入过于频繁', 429)
    // Counted before the fields are checked, so a malformed line uses up one of the ten places. A
    // line refused for its rate does not, so a client that keeps trying is let in again once its
    // older lines are a second old.
    recent.push(now)
    const msg = str(req.input, 'msg', { max: INSERT_LOG_MAX_CHARS })
    const args = req.input.args
    // The list is required: a request without `args` is refused, while an empty list passes.
    if (!Array.isArray(args) || args.length > 8 || !args.every((a) => typeof a === 'string' && a.length <= INSERT_LOG_MAX_CHARS)) throw badRequest('field "args" must be at most 8 texts')
    // A run of line breaks becomes one space, so a client's text cannot start a new line in the
    // log.
    const oneLine = (t: string) => t.replace(/[\r\n]+/g, ' ')
    // the line says where it came from: a client cannot pass it off as the controller's own
    logDbOf(b).add([{ level: 'INFO', source: 'app', msg: `${oneLine(msg)} (client {})`, args: [...(args as string[]).map(oneLine), who] }])
    return true
  }, anyClient)
})
