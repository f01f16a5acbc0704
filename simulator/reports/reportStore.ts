import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import type { EventReport, ReportIssue, ReportSettings } from '../../studio/core/protocol/records'
import { ArchiveMaker } from '../files'
import { writeFileAtomic, type JsonStore } from '../persist'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'

/** Folder of the data folder that holds the reports, their archives and the attachments. */
export const REPORT_FOLDER = 'reports'
/** Where the host drops the pad's own logs for a report. */
export const UPLOAD_FOLDER = 'upload'
const ATTACHMENT_FOLDER = 'attachments'

/** One stored report: the listed record and what the store keeps beside it. */
export interface SimReport extends EventReport {
  /** when the report was made, ms (the export rules count by it) */
  createdAt: number
  /** the archive maker's name of the report's archive, once it is packed */
  archive?: string
  attachments?: string[]
}

/** The store fills every field of an issue. */
export type SimIssue = Required<ReportIssue>

export type SimReportSettings = ReportSettings

interface Saved {
  nextId: number
  reports: SimReport[]
  issues: SimIssue[]
  settings: SimReportSettings
}

const DEFAULT_STEP_MS = 400
const DEFAULT_SETTINGS: SimReportSettings = { CompressionLevel: 6, FileMaxDay: 30, FileMaxNumber: 50, UserName: '' }

/** A report's state as the service reports it. */
export const ReportState = { queuing: 1, organizing: 2, done: 3, failed: 4 } as const

/**
 * The controller's event reports: kept in `<data>/reports/`, generated over time (queuing,
 * organizing, done) and packed by the archive maker; the attachments a report may carry are
 * only those this controller issued (the backend's assembled attachments, the host's uploads).
 */
export class ReportStore {
  private readonly docs: JsonStore
  private saved: Saved
  private readonly issued = new Set<string>()
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  readonly archives: ArchiveMaker
  readonly dir: string

  constructor(private readonly ctrl: ControllerContext) {
    this.docs = ctrl.store.child(REPORT_FOLDER)
    this.dir = this.docs.root
    this.archives = new ArchiveMaker(ctrl.dataDir, () => this.stepMs, REPORT_FOLDER)
    const saved = this.docs.read<Partial<Saved>>('index', {})
    this.saved = {
      nextId: Number(saved.nextId) || 1,
      reports: Array.isArray(saved.reports) ? saved.reports : [],
      issues: Array.isArray(saved.issues) ? saved.issues : [],
      settings: { ...DEFAULT_SETTINGS, ...(saved.settings ?? {}) },
    }
    // a report cut off by a stop is not finished by itself
    for (const r of this.saved.reports) if (r.Status === ReportState.queuing || r.Status === ReportState.organizing) r.Status = ReportState.failed
    const given = ctrl.scenario.extra.reports as { list?: unknown; count?: unknown; issues?: unknown } | undefined
    if (this.saved.reports.length === 0) this.seedAll(given)
    for (const r of this.saved.reports) for (const a of r.attachments ?? []) this.issued.add(a)
  }

  get stepMs(): number {
    const v = Number((this.ctrl.scenario.timing as Record<string, unknown> | undefined)?.reportStepMs)
    return Number.isFinite(v) && v >= 0 && v <= 60_000 ? v : DEFAULT_STEP_MS
  }

  private save(): void {
    this.docs.write('index', this.saved)
  }

  get reports(): readonly SimReport[] {
    return this.saved.reports
  }
  get issues(): readonly SimIssue[] {
    return this.saved.issues
  }
  get settings(): SimReportSettings {
    return { ...this.saved.settings }
  }

  setSettings(s: SimReportSettings): SimReportSettings {
    this.saved.settings = { ...s }
    this.enforceLimits()
    this.save()
    return this.settings
  }

  find(id: number): SimReport | undefined {
    return this.saved.reports.find((r) => r.Id === id)
  }

  /** A path a report may carry: one this controller handed out. */
  isIssued(path: string): boolean {
    return this.issued.has(path)
  }

  /** Stores an attachment record and hands out its path. */
  storeAttachment(info: Record<string, unknown>): string {
    const folder = join(this.dir, ATTACHMENT_FOLDER)
    mkdirSync(folder, { recursive: true })
    const path = join(folder, `attachment-${Date.now()}-${randomBytes(4).toString('hex')}.json`)
    writeFileAtomic(path, JSON.stringify(info, null, 2))
    this.issued.add(path)
    return path
  }

  /** The host's upload of the pad's logs: a file in the upload area, its path issued. */
  storeUpload(packRuleCode: number): string {
    const folder = join(this.dir, UPLOAD_FOLDER)
    mkdirSync(folder, { recursive: true })
    const path = join(folder, `pad-logs-${Date.now()}-${randomBytes(4).toString('hex')}.txt`)
    writeFileAtomic(path, `pad logs packed by rule ${packRuleCode}\n`)
    this.issued.add(path)
    return path
  }

  /**
   * The scenario's reports: `list` as given (a seeded report keeps its state, a queuing or
   * organizing one stays so), then `count` more through the states in turn, and `issues`.
   */
  private seedAll(given: { list?: unknown; count?: unknown; issues?: unknown } | undefined): void {
    if (Array.isArray(given?.list)) for (const r of given.list) this.seed(r as Partial<SimReport>)
    this.seedMany(Number(given?.count) || 0)
    if (Array.isArray(given?.issues))
      for (const raw of given.issues as Array<Partial<SimIssue>>) {
        const report = this.find(Number(raw.Id))
        if (!report) continue
        this.saved.issues.push({ Id: report.Id, Iid: Number(raw.Iid) || 0, Title: typeof raw.Title === 'string' ? raw.Title : '', Status: Number(raw.Status) || 1, EventTime: report.EventTime })
      }
    this.save()
  }

  /**
   * `count` more reports (at most 20000 at once) through the states in turn: the scenario's
   * `extra.reports.states` when it lists some (1 to 9), else a mix of every state. Answers the new ids.
   */
  seedMany(count: number): number[] {
    const n = Math.min(Math.max(0, Math.floor(count) || 0), 20_000)
    const given = (this.ctrl.scenario.extra.reports as { states?: unknown } | undefined)?.states
    const listed = Array.isArray(given) ? given.filter((s): s is number => Number.isInteger(s) && s >= 1 && s <= 9) : []
    const states = listed.length ? listed : [3, 3, 3, 1, 2, 4, 5, 6, 7, 8]
    const ids: number[] = []
    for (let i = 0; i < n; i++) {
      ids.push(this.saved.nextId)
      this.seed({ Status: states[i % states.length], EventTime: `2025-03-${String(1 + (i % 28)).padStart(2, '0')} 10:00:${String(i % 60).padStart(2, '0')}.000` }, false)
    }
    if (n) this.save()
    return ids
  }

  private seed(r: Partial<SimReport>, save = true): void {
    const id = this.saved.nextId++
    const report: SimReport = {
      Id: id,
      EventId: typeof r.EventId === 'string' ? r.EventId : `ER${String(id).padStart(6, '0')}`,
      EventTime: typeof r.EventTime === 'string' ? r.EventTime : '2025-03-03 14:05:09.042',
      Type: typeof r.Type === 'string' ? r.Type : 'Controller',
      Name: typeof r.Name === 'string' ? r.Name : 'Collision',
      Code: Number(r.Code) || 0,
      Args: typeof r.Args === 'string' ? r.Args : '',
      Info: typeof r.Info === 'string' ? r.Info : JSON.stringify({ data: [] }),
      Description: typeof r.Description === 'string' ? r.Description : '',
      Status: Number.isInteger(r.Status) && Number(r.Status) >= 1 && Number(r.Status) <= 9 ? Number(r.Status) : ReportState.done,
      Progress: 100,
      FilePath: '',
      createdAt: Date.now(),
    }
    if (report.Status === ReportState.queuing || report.Status === ReportState.organizing) report.Progress = 0
    report.FilePath = this.writeSummary(report)
    this.saved.reports.push(report)
    if (save) this.save()
  }

  /** A finished report's content on disk: its record as JSON. */
  private writeSummary(r: SimReport): string {
    const path = join(this.dir, `${r.EventId}.json`)
    if (!existsSync(path)) writeFileSync(path, JSON.stringify({ ...r, FilePath: undefined }, null, 2))
    return path
  }

  /** A new report; it climbs to done over the step time, then its archive is packed. */
  create(input: Omit<SimReport, 'Id' | 'EventId' | 'Status' | 'Progress' | 'FilePath' | 'createdAt'>): SimReport {
    const id = this.saved.nextId++
    const report: SimReport = { ...input, Id: id, EventId: `UR${formatStamp(Date.now())}${String(id).padStart(3, '0')}`, Status: ReportState.queuing, Progress: 0, FilePath: '', createdAt: Date.now() }
    this.saved.reports.push(report)
    this.enforceLimits()
    this.save()
    this.advance(report)
    return { ...report }
  }

  /** A report the controller makes on its own (the test control's). */
  controllerReport(code: number, args: string): SimReport {
    return this.create({ EventTime: new Date().toISOString().replace('T', ' ').replace('Z', ''), Type: 'Controller', Name: 'Controller event', Code: code, Args: args, Info: JSON.stringify({ data: [{ key: 'Diagnostic Code', value: code }] }), Description: '' })
  }

  private later(fn: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, this.stepMs)
    t.unref?.()
    this.timers.add(t)
  }

  private advance(report: SimReport): void {
    this.later(() => {
      if (!this.saved.reports.includes(report)) return
      if (report.Status === ReportState.queuing) report.Status = ReportState.organizing
      report.Progress = Math.min(100, report.Progress + 25)
      if (report.Progress < 100) {
        this.save()
        return this.advance(report)
      }
      report.FilePath = this.writeSummary(report)
      try {
        const files = [report.FilePath, ...(report.attachments ?? [])].filter((p) => existsSync(p))
        report.archive = this.archives.start(this.dir, files.map((abs) => ({ abs, isDirectory: false })), 'reports')
      } catch {
        // a report whose files cannot be packed is still listed; its archive is its summary
      }
      report.Status = ReportState.done
      this.save()
    })
  }

  updateDescription(id: number, text: string): boolean {
    const r = this.find(id)
    if (!r) return false
    r.Description = text
    this.save()
    return true
  }

  /** Removes every report except those still being generated; answers how many went. */
  deleteAll(): number {
    const keep = this.saved.reports.filter((r) => r.Status === ReportState.queuing || r.Status === ReportState.organizing)
    const gone = this.saved.reports.length - keep.length
    this.saved.reports = keep
    this.saved.issues = this.saved.issues.filter((i) => keep.some((r) => r.Id === i.Id))
    this.save()
    return gone
  }

  /** The oldest finished reports go once there are more, or older ones, than the settings keep. */
  private enforceLimits(): void {
    const { FileMaxNumber, FileMaxDay } = this.saved.settings
    const cutoff = Date.now() - FileMaxDay * 86_400_000
    const finished = (r: SimReport) => r.Status !== ReportState.queuing && r.Status !== ReportState.organizing
    this.saved.reports = this.saved.reports.filter((r) => !finished(r) || r.createdAt >= cutoff)
    while (this.saved.reports.length > FileMaxNumber) {
      const i = this.saved.reports.findIndex(finished)
      if (i < 0) break
      this.saved.reports.splice(i, 1)
    }
  }

  issueOf(id: number): SimIssue | undefined {
    return this.saved.issues.find((i) => i.Id === id)
  }

  /** Starts the issue of a report; it opens (or fails, by `extra.reports.issueOutcome`) after a step. */
  submitIssue(report: SimReport): SimIssue {
    let issue = this.issueOf(report.Id)
    if (!issue) {
      issue = { Id: report.Id, Iid: 0, Title: `${report.Name} ${report.EventId}`, Status: 2, EventTime: report.EventTime }
      this.saved.issues.push(issue)
    }
    issue.Status = 2
    this.save()
    const target = issue
    this.later(() => {
      // "open" (the default), "fail", "closed", or "never" (kept in creation)
      const outcome = (this.ctrl.scenario.extra.reports as { issueOutcome?: unknown } | undefined)?.issueOutcome
      if (outcome === 'never') return
      target.Status = outcome === 'fail' ? 3 : outcome === 'closed' ? 5 : 4
      if (target.Status !== 3) target.Iid = 1000 + target.Id
      this.save()
    })
    return { ...issue }
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.archives.stop()
  }
}

function formatStamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}`
}

const reportSlot = sharedSlot<ReportStore>('reports.store')

/** The reports of a controller: made on first use, shared by the report service and the backend's export endpoints. */
export function reportsOf(ctrl: ControllerContext): ReportStore {
  return ctrl.shared.ensure(reportSlot, () => {
    const store = new ReportStore(ctrl)
    ctrl.events.on('stopped', () => store.stop())
    return store
  })
}
