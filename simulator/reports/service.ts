/*
 * Turns HTTP requests into calls on the controller's shared report store and wraps each outcome as
 * a code with its data. `serve` gathers the query or the JSON body into one set of fields,
 * `handle` picks the case by method and path, and a ReportFault thrown on the way becomes the
 * answer's code. Reports, issues and settings live in the store, which the backend's export
 * endpoints also use, so the service itself keeps only its server.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import { api } from '../../studio/core/protocol/api/endpoints'
import { controllerPorts } from '../../studio/core/protocol/ports'
import type { ControllerContext, SimService } from '../types'
import { servingBackend } from '../kit/servingBackend'
import defaults from '../kit/defaults.json'
import { holderRefusal } from '../kit/holder'
import { parseJson, readBody } from '../kit/http/body'
import { sendJson, startJsonService, stopJsonService } from '../kit/http/jsonService'
import { asFields, type Fields } from '../kit/validate'
import { reportsOf, ReportState, type SimReport } from './reportStore'

/** Codes of the report service ({Code, Data}; 1 is success). */
export const ReportCode = { ok: 1, badParams: -1, noReport: 3001, busy: 3002, notHolder: 5 } as const

/**
 * Carries an answer code from any depth below `handle` up to `serve`, which ends the request with
 * that code and null data.
 */
class ReportFault extends Error {
  constructor(readonly code: number) {
    super(`report service code ${code}`)
  }
}

const r = api.reportApi
/** Where the host uploads the pad's logs for a report. */
export const HOST_UPLOAD_PATH = '/host/upload-logs'
const MAX_BODY = 64 * 1024
/**
 * Together with the counts below, this list keeps out values such as 0, with which the store's
 * limits would remove every finished report.
 */
const DAYS = [7, 30, 60, 120]
const COUNTS = [20, 50]

/**
 * A missing field is refused, while an empty string passes. `max` itself is still allowed.
 */
function text(f: Fields, key: string, max: number): string {
  const v = f[key]
  if (typeof v !== 'string' || v.length > max) throw new ReportFault(ReportCode.badParams)
  return v
}

/**
 * Takes both the text of a query and the number of a JSON body: "7" and 7 give 7. A missing key
 * becomes NaN and an empty one 0, and both are refused.
 */
function id(f: Fields, key = 'id'): number {
  const n = Number(f[key])
  if (!Number.isInteger(n) || n < 1) throw new ReportFault(ReportCode.badParams)
  return n
}

/** A listed report without the service's own bookkeeping. */
function shown(report: SimReport): Record<string, unknown> {
  const { createdAt: _c, archive: _a, attachments: _t, ...rest } = report
  return rest
}

/** The query of a GET: both %20 and "+" read as a blank. */
function queryOf(url: URL): Fields {
  const out: Fields = {}
  // A key given twice keeps its last value.
  for (const [k, v] of url.searchParams) out[k] = v
  return out
}

/**
 * The log and report service on port 8011: event reports, their issues and the log center's
 * settings, answered as {Code, Data}. Reads are open; every change comes from the client that
 * holds the controller (or anybody while nobody does). A new report may carry only paths this
 * controller issued.
 */
export class ReportService implements SimService {
  readonly name = 'report'
  private server: Server | null = null

  constructor(private readonly ctrl: ControllerContext) {}

  private get store() {
    return reportsOf(this.ctrl)
  }

  private requireHolder(remote: string): void {
    if (holderRefusal(servingBackend(this.ctrl), remote)) throw new ReportFault(ReportCode.notHolder)
  }

  private handle(method: string, path: string, input: Fields, remote: string): unknown {
    const s = this.store
    const change = method === 'POST'
    // Checked before the route, so a client that is not the holder gets 5 even for an unknown POST
    // path.
    if (change) this.requireHolder(remote)
    const route = `${method} ${path}`
    switch (route) {
      case `POST ${r.createReport}`: {
        // One report is generated at a time. This comes first, so even a malformed request is
        // answered as busy meanwhile.
        if (s.reports.some((x) => x.Status === ReportState.queuing || x.Status === ReportState.organizing)) throw new ReportFault(ReportCode.busy)
        const paths = input.attchmentPaths
        // An empty list passes. The store refills its issued paths from the saved reports only, so
        // a path that was handed out but never attached is refused once the store is built anew.
        if (!Array.isArray(paths) || paths.length > 8 || !paths.every((p) => typeof p === 'string' && s.isIssued(p))) throw new ReportFault(ReportCode.badParams)
        const code = Number(input.code)
        if (!Number.isInteger(code) || Number(input.source) !== 5) throw new ReportFault(ReportCode.badParams)
        const logTime = Number(input.logTime)
        if (![5, 60, 1440, 4320, -1].includes(logTime)) throw new ReportFault(ReportCode.badParams)
        // The text checks run while the argument is being built, so a bad field throws before the
        // store uses up an id.
        const report = s.create({
          EventTime: text(input, 'eventTime', 32),
          Type: text(input, 'type', 64),
          Name: text(input, 'name', 128),
          Code: code,
          Args: '',
          Info: text(input, 'info', 4096),
          Description: text(input, 'description', 2048),
          attachments: paths as string[],
        })
        // `create` answers a copy, so the stored report is looked up again. It is sure to be
        // there, because the limits applied during creation spare reports that are still queuing.
        if (input.autoUpload === true) s.submitIssue(s.find(report.Id)!)
        return shown(report)
      }
      case `GET ${r.getEventList}`:
        return s.reports.map(shown)
      case `GET ${r.getEventById}`: {
        const report = s.find(id(input))
        if (!report) throw new ReportFault(ReportCode.noReport)
        return shown(report)
      }
      case `POST ${r.updateEventById}`:
        // Both arguments are checked before the store is asked, so a description that is too long
        // gives -1 even for an unknown id.
        if (!s.updateDescription(id(input), text(input, 'description', 2048))) throw new ReportFault(ReportCode.noReport)
        return null
      case `POST ${r.deleteAllZip}`:
        return s.deleteAll()
      case `GET ${r.getIssueInfo}`: {
        const issue = s.issueOf(id(input))
        // A report without an issue, or an unknown id, is answered with a blank issue in status 1
        // instead of a fault.
        return issue ?? { Id: id(input), Iid: 0, Title: '', Status: 1, EventTime: s.find(id(input))?.EventTime ?? '' }
      }
      case `GET ${r.getIssueList}`:
        return s.issues
      case `POST ${r.submitIssue}`: {
        const report = s.find(id(input))
        if (!report) throw new ReportFault(ReportCode.noReport)
        // An issue that already exists is reused and put back to status 2. Its outcome comes a
        // step later, so the client has to ask for it again.
        s.submitIssue(report)
        return null
      }
      case `POST ${r.uploadReportToIssue}`: {
        if (!this.issueIdsSupported()) throw new ReportFault(ReportCode.badParams)
        const report = s.find(id(input, 'reportId'))
        const iid = Number(input.issueIid)
        // Issues that have not opened carry Iid 0, so without `iid > 0` a request for 0 would
        // match them. The opened issue of report 7 has Iid 1007.
        if (!report || !s.issues.some((i) => i.Iid === iid && iid > 0)) throw new ReportFault(ReportCode.noReport)
        return null
      }
      // the host app's own channel for the pad's logs (the stand-in host uses it)
      case `POST ${HOST_UPLOAD_PATH}`: {
        const rule = Number(input.packRuleCode)
        if (![1, 2, 3, 4].includes(rule)) throw new ReportFault(ReportCode.badParams)
        // The path is issued by the store, so the next createReport may carry it as an attachment.
        return { logPath: s.storeUpload(rule) }
      }
      case `GET ${r.getLogCenterSettingInfo}`:
        return s.settings
      case `POST ${r.updateLogCenterSetting}`: {
        const days = Number(input.FileMaxDay)
        const count = Number(input.FileMaxNumber)
        const user = input.UserName
        if (!DAYS.includes(days) || !COUNTS.includes(count) || typeof user !== 'string' || user.length < 1 || user.length > 15) throw new ReportFault(ReportCode.badParams)
        // Built field by field, so other keys of the body are not saved. The limits apply at once:
        // going from 50 to 20 with 30 recent finished reports removes the ten oldest.
        return s.setSettings({ CompressionLevel: Number(input.CompressionLevel) || 0, FileMaxDay: days, FileMaxNumber: count, UserName: user })
      }
    }
    // Also reached when a known path is called with the wrong method, since the method is part of
    // the route.
    throw new ReportFault(ReportCode.badParams)
  }

  /** Issue numbers reach the service from interface "4.0" of the log packer on. */
  private issueIdsSupported(): boolean {
    // The defaults step in when no backend is serving or its settings name no version.
    const v = String((servingBackend(this.ctrl)?.settings.get('uniqueFunc') as { packlogInterfaceVersion?: unknown } | undefined)?.packlogInterfaceVersion ?? defaults.settings.uniqueFunc.packlogInterfaceVersion)
    // "4.0" and "4.1.2" pass and "3.9" does not. Unreadable text gives NaN, which compares as
    // false.
    return Number.parseFloat(v) >= 4
  }

  private async serve(req: IncomingMessage, res: ServerResponse, headers: Record<string, string>): Promise<void> {
    // `req.url` holds only path and query, so the parser needs some base. Its host is not used.
    const url = new URL(req.url ?? '/', 'http://report.invalid')
    const method = (req.method ?? 'GET').toUpperCase()
    let body: unknown
    try {
      let input: Fields = queryOf(url)
      if (method === 'POST') {
        const raw = await readBody(req, MAX_BODY)
        // The body replaces the query fields and is not merged with them. An empty body counts as
        // no fields, which lets a POST without input, such as deleteAllZip, through.
        input = raw.length === 0 ? {} : asFields(parseJson(raw))
      }
      // `??` turns only a missing result into null, so a deletion count of 0 is kept.
      body = { Code: ReportCode.ok, Data: this.handle(method, url.pathname, input, req.socket.remoteAddress ?? '') ?? null }
    } catch (e) {
      // Any other error, such as one from reading or parsing the body, is answered as badParams,
      // so the client still gets a code.
      body = { Code: e instanceof ReportFault ? e.code : ReportCode.badParams, Data: null }
    }
    sendJson(res, headers, body)
  }

  async start(): Promise<void> {
    this.server = await startJsonService(this.ctrl, this.ctrl.port(controllerPorts.report), (req, res, headers) => this.serve(req, res, headers))
    // Reading the getter builds the store at start instead of at the first request, so cut-off
    // reports are marked failed and the scenario's are seeded by then.
    void this.store
  }

  async stop(): Promise<void> {
    const server = this.server
    // Cleared before the wait, so a second stop meanwhile does not close the same server again.
    this.server = null
    await stopJsonService(server)
  }
}

export const reportService = (ctrl: ControllerContext): SimService => new ReportService(ctrl)
