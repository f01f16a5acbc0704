/*
 * Keeps the Issues tab's list and the drawer that combines an issue with its event report. Both
 * records have a Status, so the issue's is renamed on loading and the report's when the drawer
 * record is built. Opening an entry fetches both records, refreshes the list row and then lays
 * that row over the report. While an upload is polled, the bound callbacks write new states to the
 * row and the open drawer, so attach() has to come first.
 */
import type { Studio } from '../../../core/studio'
import { issueStatusText, LIST_QUERY, reportCall, reportStatusText, type EventReport, type ReportIssue } from '../../service/reportService'
import { UNEXPECTED } from '../../overlay/logOverlayModel'
import { showReport, type ShownReport } from './eventText'
import { replyPasses, supportsExistingIssueUpload, type PageOps } from './pageOps'
import { isShowUploadBtn, issuesPollEnding, IssueUpload } from './uploadModel'

export interface ShownIssue extends Omit<ReportIssue, 'Status'> {
  IssueStatus: number
  showIssueStatus: string
}

/** The drawer's record: the report with the issue's fields laid over it. */
export type IssueDetail = Omit<ShownReport, 'Status'> & ShownIssue & { EventStatus: number; showEventStatus: string }

/** "#" and the issue number, or "- -" while the issue has none. */
export const issueNumber = (iid: unknown): string => (iid ? `#${iid}` : '- -')

function shownIssue(issue: ReportIssue): ShownIssue {
  // Status is taken out, so that spreading an issue over a report cannot bring back an ambiguous
  // Status field.
  const { Status, ...rest } = issue
  return { ...rest, IssueStatus: Number(Status), showIssueStatus: issueStatusText(Status) }
}

type IssueStudio = Pick<Studio, 'httpRequest' | 't' | 'notices' | 'store' | 'log'>

/** The Issues tab: built when selected, discarded when left. */
export class IssueListModel {
  dataList: ShownIssue[] = []
  curItem: IssueDetail | null = null
  issueDrawerShow = false
  readonly upload: IssueUpload

  constructor(
    private readonly studio: IssueStudio,
    private readonly ops: PageOps,
    storage: Pick<Storage, 'getItem'> = sessionStorage,
  ) {
    this.upload = new IssueUpload(studio, ops, storage)
  }

  /** Ties the upload to this tab; call on the reactive model. */
  attach(reload: () => void): this {
    this.upload.bind({
      reportId: () => this.curItem?.Id ?? null,
      // Without an open record the state before an upload counts as 0.
      stateBefore: () => Number(this.curItem?.IssueStatus) || 0,
      pollEnding: (issue) => {
        // The list may have been reloaded since the poll began, so the entry is looked up by id
        // each time; one no longer listed gets a fixed ending.
        const entry = this.dataList.find((e) => e.Id === issue.Id)
        if (!entry) return { go: false, retry: true, restore: true }
        const status = Number(issue.Status)
        entry.IssueStatus = status
        entry.showIssueStatus = issueStatusText(status)
        // The drawer's record is a spread copy, not the row itself, so it needs its own update.
        if (this.curItem) {
          this.curItem.IssueStatus = status
          this.curItem.showIssueStatus = entry.showIssueStatus
        }
        return issuesPollEnding(status, (k) => this.studio.t(k))
      },
      reload,
      closeDrawer: () => {
        this.issueDrawerShow = false
      },
    })
    return this
  }

  async pulldownCallback(): Promise<number | null> {
    try {
      const data = await reportCall<ReportIssue[] | null>(this.studio, 'getIssueList', { ...LIST_QUERY })
      // Data that is no array gives an empty list and the answer 0; null is kept for a failed
      // call.
      this.dataList = (Array.isArray(data) ? data : []).map(shownIssue)
      return this.dataList.length
    } catch {
      this.dataList = []
      this.studio.notices.toast(this.studio.t(UNEXPECTED), 'error')
      return null
    }
  }

  get showUploadBtn(): boolean {
    return !!this.curItem && isShowUploadBtn(Number(this.curItem.EventStatus), this.upload.issueStatus, supportsExistingIssueUpload(this.studio))
  }

  async openDrawer(entry: ShownIssue): Promise<void> {
    this.curItem = null
    // The row's state is taken over before the requests, since showUploadBtn reads it from the
    // upload.
    this.upload.issueStatus = entry.IssueStatus
    this.issueDrawerShow = true
    // Both queries use the entry's id and run side by side; the drawer is already visible while
    // they do.
    const [issueReply, reportReply] = await Promise.all([this.ops.getIssueInfoById(entry.Id), this.ops.getEventInfoById(entry.Id)])
    // One failed query is enough to close the drawer, as the record needs both halves.
    if (issueReply === null || reportReply === null) {
      this.issueDrawerShow = false
      return
    }
    const issue = replyPasses<ReportIssue>(issueReply, this.studio)
    const report = replyPasses<EventReport>(reportReply, this.studio)
    // A reload during the wait may have replaced the rows, so the current one is looked up; the
    // passed entry serves if it is gone.
    const listed = this.dataList.find((e) => e.Id === entry.Id) ?? entry
    // Changed in place, so the visible row gets the fresh values too. If the issue's reply did not
    // pass, the row's old values are used.
    if (issue.ok && issue.data) Object.assign(listed, shownIssue(issue.data))
    // Without a report curItem stays null, which also keeps the upload button hidden.
    if (!report.ok || !report.data) return
    const state = this.studio.store.state
    const { shown, badInfo } = showReport(report.data, state.data.ErrorInfo, (k) => this.studio.t(k), state.app.i18N)
    if (badInfo) this.studio.log(`report ${report.data.Id} has diagnostic information that is no JSON text`, 'WARN', 'openDrawer', 'LOG_CENTER')
    const { Status, ...rest } = shown
    // The row is spread last, so the issue's fields win where names clash. A report in state 3
    // with an issue in state 1 ends up with EventStatus 3 and IssueStatus 1.
    this.curItem = { ...rest, EventStatus: Number(Status), showEventStatus: reportStatusText(Status), ...listed }
  }

  dispose(): void {
    this.upload.dispose()
  }
}
