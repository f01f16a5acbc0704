import type { Studio } from '../../../core/studio'
import { issueStatusText } from '../../service/reportService'
import { HAS_USER_NAME, replyPasses, supportsExistingIssueUpload, type PageOps } from './pageOps'

export const POLL_MS = 1500
/** An issue the server keeps creating for this long counts as failed. */
export const POLL_LIMIT_MS = 10 * 60_000
export const ISSUE_NUMBER_REFUSED = 'issue ID 只能填写正整数'
const CREATING = 2

/** Whether a drawer offers "Upload Server" for a report in this state with its issue in this one. */
export function isShowUploadBtn(reportStatus: number, issueStatus: number, supportsExisting: boolean): boolean {
  if (reportStatus !== 3) return false
  return supportsExisting ? issueStatus !== CREATING : issueStatus === 1 || issueStatus === 3
}

/** A typed issue number is a whole number from 1, without a leading zero; "" asks for a new issue. */
export const issueNumberAccepted = (iid: string): boolean => iid === '' || /^[1-9]\d*$/.test(iid)

export type PollEnding = { go: true } | { go: false; retry: true; restore?: boolean } | { go: false; retry: false; toast: { text: string; type: 'success' | 'info' }; reload: boolean }

const retry: PollEnding = { go: false, retry: true }
const ending = (text: string, type: 'success' | 'info', reload = false): PollEnding => ({ go: false, retry: false, toast: { text, type }, reload })

/** How the Event Report tab's poll ends by the issue's state (texts shown as they stand). */
export function eventReportPollEnding(status: number, t: (k: string) => string): PollEnding {
  if (status === 3) return retry
  if (status === 4) return ending(t('Uploaded'), 'success')
  if (status === 1) return ending('issue未提交', 'info')
  if (status === 5) return ending('issue已关闭', 'info')
  return { go: true }
}

/** How the Issues tab's poll ends by the issue's state. */
export function issuesPollEnding(status: number, t: (k: string) => string): PollEnding {
  if (status === CREATING) return { go: true }
  if (status === 3) return retry
  if (status === 4) return ending(t(issueStatusText(status)), 'success', true)
  return ending(t(issueStatusText(status)), 'info')
}

/** What a tab tells the upload about itself. */
export interface UploadHost {
  /** the report being uploaded */
  reportId(): number | null
  /** the issue state before the upload */
  stateBefore(): number
  /** one poll's reply (the check passed): how the polling goes on */
  pollEnding(issue: { Id?: number; Status?: number }): PollEnding
  /** the list behind the tab is reloaded */
  reload(): void
  closeDrawer(): void
}

type UploadStudio = Pick<Studio, 't' | 'notices' | 'store'>

/** The upload of one report to an issue: the two dialogs, the request and the polling of a new issue. */
export class IssueUpload {
  issueStatus = 0
  showUploadDialog = false
  showRetryDialog = false
  targetIssueIid = ''
  uploadStatusTimer: ReturnType<typeof setInterval> | null = null
  private before = 0
  private pollSince = 0
  /** counts the pollings started, so a late reply of an ended one changes nothing */
  private pollRun = 0
  private host: UploadHost | null = null

  constructor(
    private readonly studio: UploadStudio,
    private readonly ops: PageOps,
    private readonly storage: Pick<Storage, 'getItem'> = sessionStorage,
    private readonly now: () => number = () => Date.now(),
  ) {}

  bind(host: UploadHost): void {
    this.host = host
  }

  get supportsExisting(): boolean {
    return supportsExistingIssueUpload(this.studio)
  }
  get busy(): boolean {
    return this.issueStatus === CREATING
  }

  private toast(text: string, type: 'success' | 'info' | 'warning' | 'error'): void {
    this.studio.notices.toast(text, type)
  }

  uploadDialogBtn(): void {
    if (!this.storage.getItem(HAS_USER_NAME)) return this.toast(this.studio.t('Submitter required. Complete in left "Settings" and retry.'), 'warning')
    this.host?.closeDrawer()
    this.targetIssueIid = ''
    this.showRetryDialog = false
    this.showUploadDialog = true
  }

  setIssueIid(text: string): void {
    this.targetIssueIid = text.trim()
  }

  stopPolling(): void {
    this.pollRun++
    if (this.uploadStatusTimer !== null) clearInterval(this.uploadStatusTimer)
    this.uploadStatusTimer = null
  }

  private closeDialogs(): void {
    this.showUploadDialog = false
    this.showRetryDialog = false
    this.targetIssueIid = ''
  }

  private openRetry(restore: boolean): void {
    this.stopPolling()
    if (restore) this.issueStatus = this.before
    this.showUploadDialog = false
    this.showRetryDialog = true
  }

  async confirmUploadBtn(): Promise<void> {
    const host = this.host
    const id = host?.reportId()
    if (!host || id === null || id === undefined || this.busy) return
    const iid = this.supportsExisting ? this.targetIssueIid.trim() : ''
    if (!issueNumberAccepted(iid)) return this.toast(ISSUE_NUMBER_REFUSED, 'warning')
    this.before = host.stateBefore()
    this.issueStatus = CREATING
    const reply = await this.ops.submitIssueById(id, iid)
    const code = reply && typeof reply === 'object' ? (reply as { Code?: unknown }).Code : undefined
    if (code !== 1) return this.openRetry(true)
    this.stopPolling()
    if (iid !== '') {
      this.closeDialogs()
      this.issueStatus = this.before
      host.reload()
      return this.toast(this.studio.t('Uploaded'), 'success')
    }
    this.startPolling(id)
  }

  private startPolling(id: number): void {
    this.pollSince = this.now()
    const run = ++this.pollRun
    this.uploadStatusTimer = setInterval(() => void this.pollIssueStatus(id, run), POLL_MS)
  }

  /** One poll of the new issue's state. */
  async pollIssueStatus(id: number, run = this.pollRun): Promise<void> {
    const host = this.host
    if (!host) return
    const reply = await this.ops.getIssueInfoById(id)
    // a poll overtaken by an ending (or by the tab going) changes nothing
    if (run !== this.pollRun) return
    if (reply === null) return this.openRetry(true)
    const passed = replyPasses<{ Id?: number; Status?: number } | null>(reply, this.studio)
    if (!passed.ok || !passed.data) return this.openRetry(true)
    const end = host.pollEnding(passed.data)
    if (end.go) {
      this.issueStatus = Number(passed.data.Status)
      // the issue server kept it in creation too long: the upload failed
      if (this.now() - this.pollSince >= POLL_LIMIT_MS) this.openRetry(true)
      return
    }
    this.stopPolling()
    if (end.retry) {
      if (end.restore) return this.openRetry(true)
      this.issueStatus = Number(passed.data.Status)
      return this.openRetry(false)
    }
    this.issueStatus = Number(passed.data.Status)
    this.closeDialogs()
    if (end.reload) host.reload()
    this.toast(end.toast.text, end.toast.type)
  }

  cancel(): void {
    if (this.busy) return
    this.showUploadDialog = false
    this.showRetryDialog = false
  }

  dispose(): void {
    this.stopPolling()
  }
}
