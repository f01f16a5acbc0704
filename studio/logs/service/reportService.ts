import { api, reportEnums } from '../../core/protocol/api/endpoints'
import { controllerPorts } from '../../core/protocol/ports'
import type { ReportSettings } from '../../core/protocol/records'
import type { Studio } from '../../core/studio'

/** The reply of the log and report service: `Code` 1 is success. */
export interface ReportServiceReply<T = unknown> {
  Code?: number
  Data?: T
}

export type { EventReport, ReportIssue } from '../../core/protocol/records'
export type LogCenterSettings = ReportSettings

export interface CreateReportRequest {
  eventTime: string
  source: number
  code: number
  type: string
  name: string
  info: string
  description: string
  logTime: number
  attchmentPaths: string[]
  autoUpload: boolean
}

/** Another report is being generated (the service gives this code no name). */
export const RES_REPORT_BUSY = 3002

const CODE_MESSAGES: Readonly<Record<number, string>> = {
  [reportEnums.CommonResCode.Res_Param_Not_Correct]: 'Invalid request parameters',
  [reportEnums.CommonResCode.Res_No_Report]: 'Cannot find the target event report',
  [RES_REPORT_BUSY]: 'Other reports are being generated. Please try again later.',
}

/** The message the reply check shows for a code other than 1, already translated. */
export function replyCodeMessage(code: unknown, t: (key: string) => string): string {
  const n = typeof code === 'number' ? code : Number.NaN
  if (CODE_MESSAGES[n]) return t(CODE_MESSAGES[n])
  if (Number.isFinite(n) && n !== 0) return `${n}: ${t('API request failed')}`
  return t('API request failed')
}

/** A failed reply check: the message was shown already. */
export class ReportReplyError extends Error {
  constructor(
    readonly code: unknown,
    message: string,
  ) {
    super(message)
  }
}

/**
 * The reply check: `Data` of a reply with `Code` 1; otherwise the code's message as an error
 * toast and a thrown `ReportReplyError`. A body that is not the envelope has no code.
 */
export function reqSuccCB<T = unknown>(reply: unknown, studio: Pick<Studio, 't' | 'notices'>): T {
  const code = reply && typeof reply === 'object' ? (reply as ReportServiceReply).Code : undefined
  if (code === reportEnums.CommonResCode.Res_Success) return (reply as ReportServiceReply<T>).Data as T
  const message = replyCodeMessage(code, (k) => studio.t(k))
  studio.notices.toast(message, 'error')
  throw new ReportReplyError(code, message)
}

type ReportOperation = keyof typeof api.reportApi

const METHODS: Readonly<Record<ReportOperation, 'get' | 'post'>> = {
  createReport: 'post',
  getEventList: 'get',
  getEventById: 'get',
  updateEventById: 'post',
  deleteAllZip: 'post',
  getIssueInfo: 'get',
  getLogCenterSettingInfo: 'get',
  getIssueList: 'get',
  updateLogCenterSetting: 'post',
  submitIssue: 'post',
  uploadReportToIssue: 'post',
}

/** The two lists are always asked for whole: the service reads a negative limit as "all". */
export const LIST_QUERY = Object.freeze({ limit: -3000, start: 0 })

/**
 * One request to the report service on port 8011, answered with the whole reply body; a
 * transport failure rejects. GET parameters go into the query in the order given (values
 * encoded), POST parameters into the body; a POST without parameters sends none.
 */
export function reportRequest(studio: Pick<Studio, 'httpRequest'>, operation: ReportOperation, params?: Record<string, unknown>): Promise<unknown> {
  const method = METHODS[operation]
  const hasParams = !!params && Object.keys(params).length > 0
  return new Promise((resolve, reject) => {
    studio.httpRequest(api.reportApi[operation], method, hasParams ? params : undefined, null, resolve, reject, { reqPort: controllerPorts.report })
  })
}

/** Sends the request and applies the reply check. */
export async function reportCall<T = unknown>(studio: Pick<Studio, 'httpRequest' | 't' | 'notices'>, operation: ReportOperation, params?: Record<string, unknown>): Promise<T> {
  return reqSuccCB<T>(await reportRequest(studio, operation, params), studio)
}

const REPORT_STATUS_TEXT: Readonly<Record<number, string>> = {
  [reportEnums.ReportStatus.Report_Status_Process]: 'Queuing',
  [reportEnums.ReportStatus.Report_Status_Compress_Handling]: 'Organizing',
  [reportEnums.ReportStatus.Report_Status_Compress_Done]: 'Normal',
  [reportEnums.ReportStatus.Report_Status_Compress_Error]: 'Error ',
  [reportEnums.ReportStatus.Report_Status_Overdue]: 'Overdue',
  [reportEnums.ReportStatus.Report_Status_File_Miss]: 'Lost',
  [reportEnums.ReportStatus.Report_Status_File_Err]: 'Damaged',
  [reportEnums.ReportStatus.Report_Status_File_Permission]: 'Unauthorized',
  9: 'Deleted ',
}

/** The key a report's state is shown by; "" for an unknown state. */
export function reportStatusText(status: unknown): string {
  return REPORT_STATUS_TEXT[Number(status)] ?? ''
}

const ISSUE_STATUS_TEXT: Readonly<Record<number, string>> = {
  [reportEnums.IssueStatus.Issue_No_Upload]: 'Issue Not Created',
  [reportEnums.IssueStatus.Issue_Creating]: 'Organizing',
  [reportEnums.IssueStatus.Issue_Creat_Fail]: 'Error',
  [reportEnums.IssueStatus.Issue_Open]: 'Issue Created',
  [reportEnums.IssueStatus.Issue_Closed]: 'Issue Closed',
}

export function issueStatusText(status: unknown): string {
  return ISSUE_STATUS_TEXT[Number(status)] ?? '- -'
}

/**
 * The arguments of `Args`: separated by ",", a backslash takes the next character as it is;
 * a final empty argument is dropped, empty ones between commas are kept.
 */
export function decodeArgs(args: unknown): string[] {
  if (typeof args !== 'string' || args === '') return []
  const out: string[] = []
  let current = ''
  for (let i = 0; i < args.length; i++) {
    const c = args[i]
    if (c === '\\' && i + 1 < args.length) current += args[++i]
    else if (c === ',') {
      out.push(current)
      current = ''
    } else current += c
  }
  if (current !== '') out.push(current)
  return out
}

/** The kinds of report a user can generate, with the digit that forms the report's code. */
export const REPORT_KINDS = Object.freeze([
  { label: 'Software crash', type: 1 },
  { label: 'Program error', type: 2 },
  { label: 'Wrong collision detection', type: 3 },
  { label: 'User experience', type: 4 },
  { label: 'Other', type: 5 },
] as const)

/** How much log a report covers, and the rule the pad packs its own logs by for it. */
export const REPORT_PERIODS = Object.freeze([
  { label: '5 minutes', minutes: 5, packRuleCode: 1 },
  { label: '1 hour', minutes: 60, packRuleCode: 1 },
  { label: '24 hours', minutes: 1440, packRuleCode: 2 },
  { label: '3 days', minutes: 4320, packRuleCode: 3 },
  { label: 'All', minutes: -1, packRuleCode: 4 },
] as const)

/** 14000 followed by the kind's digit. */
export const reportCode = (type: number): number => Number(`14000${type}`)

export interface ReportInput {
  eventTime: string
  type: number
  /** the kind's label, translated */
  name: string
  description: string
  logTime: number
  attachmentPath?: string
  padLogPath?: string
  autoUpload: boolean
}

/** The body of a request for a new user report. */
export function createReportRequest(input: ReportInput): CreateReportRequest {
  const code = reportCode(input.type)
  const info = { data: [{ key: 'Diagnostic Code', value: code }, { key: 'Event Time', value: input.eventTime }, { key: 'Teachpendant', value: 'Wireless' }] }
  return {
    eventTime: input.eventTime,
    source: reportEnums.ReportSource.Event_Source_User,
    code,
    type: 'User Report',
    name: input.name,
    info: JSON.stringify(info),
    description: input.description,
    logTime: input.logTime,
    attchmentPaths: [input.attachmentPath, input.padLogPath].filter((p): p is string => typeof p === 'string' && p !== ''),
    autoUpload: input.autoUpload,
  }
}
