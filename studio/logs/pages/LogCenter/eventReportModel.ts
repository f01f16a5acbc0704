/*
 * Holds the state behind the Event Report tab and turns user actions into service calls, store
 * writes and bus events. A load turns raw reports into display records; opening one puts it in
 * curItem, copies its description into an editable text and asks for its issue's state. That state
 * lives in the IssueUpload object, which attach() must bind to this model before an upload is
 * used. Downloads are only announced on the bus, after a check that none is running for the same
 * target.
 */
import type { Studio } from '../../../core/studio'
import { put } from '../../../core/state/storeTypes'
import { LIST_QUERY, reportCall, type EventReport } from '../../service/reportService'
import { showReport, type ShownReport } from './eventText'
import { BUSY_TEXT, DOWNLOADING_LOG, UNEXPECTED } from '../../overlay/logOverlayModel'
import { isComputerBrowser, replyPasses, supportsExistingIssueUpload, type PageOps } from './pageOps'
import { eventReportPollEnding, isShowUploadBtn, IssueUpload } from './uploadModel'

/** States whose report can be downloaded: Normal, Damaged, Unauthorized. */
export const DOWNLOADABLE_STATES: readonly number[] = [3, 7, 8]
/**
 * These endings are looked for first, since cutting at the last dot would keep only ".gz" of
 * ".tar.gz".
 */
const COMPOUND_ARCHIVES = ['.tar.gz', '.tar.bz2', '.tar.xz']

/** The name a downloaded report is saved under: its event id and its archive type (".tar.gz" kept whole). */
export function reportOutputName(eventId: string, filePath: string): string {
  const lower = filePath.toLowerCase()
  const compound = COMPOUND_ARCHIVES.find((x) => lower.endsWith(x))
  // The match is made on the lower-cased path but the ending is cut from the original, so its case
  // survives: "/r/a.TAR.GZ" of EV1 gives "EV1.TAR.GZ".
  if (compound) return `${eventId}${filePath.slice(filePath.length - compound.length)}`
  const dot = filePath.lastIndexOf('.')
  return `${eventId}.${dot < 0 ? filePath : filePath.slice(dot + 1)}`
}

/** The event time as the rows show it: without its milliseconds. */
export const rowTime = (eventTime: unknown): string => String(eventTime ?? '').slice(0, -4)

/** The colour class of a state: muted while being made, error above Normal. */
export function statusTone(status: number): 'muted' | 'error' | 'normal' {
  // 1 and 2 are muted, 3 is normal, 4 and up are errors; a value below 1 also falls through to
  // normal.
  if (status === 1 || status === 2) return 'muted'
  return status > 3 ? 'error' : 'normal'
}

type ReportStudio = Pick<Studio, 'httpRequest' | 't' | 'notices' | 'store' | 'log' | 'bus'>

/** The Event Report tab: the list, the drawer with its description, download and delete all. */
export class EventReportModel {
  dataList: ShownReport[] = []
  curItem: ShownReport | null = null
  drawerShow = false
  textareaTxt = ''
  slaveLoading = false
  readonly upload: IssueUpload

  constructor(
    private readonly studio: ReportStudio,
    private readonly ops: PageOps,
    storage: Pick<Storage, 'getItem'> = sessionStorage,
  ) {
    this.upload = new IssueUpload(studio, ops, storage)
  }

  /** Ties the upload to this tab; call on the reactive model, so its changes are seen. */
  attach(): this {
    // The callbacks read curItem when they are called, not when they are bound, so one binding
    // serves whichever report is open.
    this.upload.bind({
      reportId: () => this.curItem?.Id ?? null,
      stateBefore: () => this.upload.issueStatus,
      pollEnding: (issue) => eventReportPollEnding(Number(issue.Status), (k) => this.t(k)),
      // No list is reloaded through this hook here, whereas the Issues tab passes its caller's
      // reload.
      reload: () => {},
      // Closing goes through closeDrawer(), so an unsaved description is still asked about.
      closeDrawer: () => void this.closeDrawer(),
    })
    return this
  }

  get issueStatus(): number {
    return this.upload.issueStatus
  }

  /** "Upload Server" is offered for this report now. */
  get showUploadBtn(): boolean {
    // Two states decide: the report's own, from the list, and its issue's, as last stored in the
    // upload.
    return !!this.curItem && isShowUploadBtn(Number(this.curItem.Status), this.upload.issueStatus, supportsExistingIssueUpload(this.studio))
  }

  private t(key: string): string {
    return this.studio.t(key)
  }
  private log(message: string, level = 'DEBUG', fn = 'eventReport'): void {
    this.studio.log(message, level, fn, 'LOG_CENTER')
  }
  private get env(): unknown {
    return this.studio.store.state.data.projectEnv
  }
  get onComputer(): boolean {
    return isComputerBrowser(this.env)
  }

  /** Loads the list; answers how many reports came, or null on failure. */
  async pulldownCallback(): Promise<number | null> {
    try {
      // The shared query constant is copied for the call. A failure of reportCall lands in the
      // catch below.
      const data = await reportCall<EventReport[] | null>(this.studio, 'getEventList', { ...LIST_QUERY })
      const state = this.studio.store.state
      // Data that is no array counts as an empty list, so the answer is 0 and not the null of a
      // failure.
      const list = (Array.isArray(data) ? data : []).map((r) => {
        // The texts are built here with the current error table and language, so a later change of
        // either shows only after another load.
        const { shown, badInfo } = showReport(r, state.data.ErrorInfo, (k) => this.t(k), state.app.i18N)
        // one unreadable report loses its diagnostic rows, not the whole list
        if (badInfo) this.log(`report ${r.Id} has diagnostic information that is no JSON text`, 'WARN', 'pulldownCallback')
        return shown
      })
      // The array is replaced as a whole, but curItem keeps pointing at the record the drawer was
      // opened with.
      this.dataList = list
      return list.length
    } catch {
      this.dataList = []
      this.studio.notices.toast(this.t(UNEXPECTED), 'error')
      return null
    }
  }

  /** The tab goes: nothing of it may run on. */
  dispose(): void {
    this.upload.dispose()
  }

  get generateDisabled(): boolean {
    // Only a strict true disables the button; an unset flag leaves it enabled.
    return this.studio.store.state.logCenter.logReportCreating === true
  }
  generateReport(): void {
    this.studio.bus.$emit('createReportOpen')
  }

  async deleteAll(): Promise<void> {
    const yes = await this.studio.notices.confirm(
      this.t('All event reports for this device will be deleted except for the "Queuing" and "Organizing" reports. This action cannot be undone. '),
      this.t('Delete all event reports'),
      { type: 'error', okText: this.t('Delete'), cancelText: this.t('Cancel'), showClose: false },
    )
    if (!yes) return
    try {
      await reportCall(this.studio, 'deleteAllZip')
      this.studio.notices.toast(this.t('All event reports deleted'), 'success')
      // pulldownCallback() handles its own failure and answers null, so a failed reload does not
      // reach this catch.
      await this.pulldownCallback()
    } catch {
      this.studio.notices.toast(this.t(UNEXPECTED), 'error')
    }
  }

  /**
   * Shows the drawer at once with what the list already knows, then waits for the issue's state.
   */
  async openDrawer(report: ShownReport): Promise<void> {
    this.curItem = null
    this.drawerShow = true
    this.curItem = report
    this.textareaTxt = report.Description
    const reply = await this.ops.getIssueInfoById(report.Id)
    // Null means the query itself failed, and the drawer closes again. A reply that arrives but
    // does not pass leaves it open.
    if (reply === null) {
      this.drawerShow = false
      this.textareaTxt = ''
      return
    }
    const passed = replyPasses<{ Status?: number } | null>(reply, this.studio)
    // Missing data or a status that is no number becomes 0: Number(undefined) is NaN, and NaN || 0
    // is 0.
    if (passed.ok) this.upload.issueStatus = Number(passed.data?.Status) || 0
  }

  get saveDisabled(): boolean {
    // Save is possible only while the text differs from the description held by the open report.
    return !this.curItem || this.textareaTxt === this.curItem.Description
  }

  async saveReport(): Promise<void> {
    // The report and the text are captured before the request, so the result goes to the report
    // that was saved even if the drawer or its text changes meanwhile.
    const item = this.curItem
    if (!item) return
    this.slaveLoading = true
    const text = this.textareaTxt
    try {
      await reportCall(this.studio, 'updateEventById', { id: item.Id, description: text })
      // Cleared before the reload, so the loading mark covers the save alone.
      this.slaveLoading = false
      this.studio.notices.toast(this.t('Report information saved'), 'success')
      // Bringing the record up to date makes saveDisabled true again and lets closeDrawer() close
      // without a question.
      item.Description = text
      await this.pulldownCallback()
    } catch {
      this.slaveLoading = false
      this.studio.notices.toast(this.t(UNEXPECTED), 'error')
    }
  }

  /** Closes the drawer; unsaved description edits are asked about first. */
  async closeDrawer(): Promise<void> {
    // With nothing edited the text needs no reset, because openDrawer() sets it anew from the next
    // report.
    if (!this.curItem || this.textareaTxt === this.curItem.Description) {
      this.drawerShow = false
      return
    }
    const discard = await this.studio.notices.confirm('', this.t('Discard changes?'), { okText: this.t('Discard'), cancelText: this.t('Cancel'), showClose: false })
    if (!discard) return
    this.drawerShow = false
    this.textareaTxt = ''
  }

  get downloadEnabled(): boolean {
    // Number() also accepts a state that arrives as text; without an open report the answer is
    // false.
    return !!this.curItem && DOWNLOADABLE_STATES.includes(Number(this.curItem.Status))
  }

  downloadBtn(): void {
    const item = this.curItem
    if (!item) return
    const lc = this.studio.store.state.logCenter
    const computer = this.onComputer
    // Computer and pad have separate progress values, so a download to one does not block the
    // other.
    const busy = computer ? Number(lc.pcLogDownloadingVal) !== 0 : Number(lc.isPadDownloading) !== 0
    if (busy) {
      this.log(`download of ${item.EventId} refused: another download runs`, 'WARN', 'downloadBtn')
      this.studio.notices.toast(this.t(BUSY_TEXT), 'info')
      return
    }
    const name = reportOutputName(item.EventId, item.FilePath)
    this.log(`download of report ${item.Id} as ${name} to the ${computer ? 'computer' : 'pad'}`, 'DEBUG', 'downloadBtn')
    if (computer) this.studio.bus.$emit('zipReportStartByIds', [item.Id], name, 'computer')
    else {
      // Both values are stored before the event goes out, so whoever handles it already finds
      // them. The 1 also makes padRowText() show the compressing text.
      put(this.studio.store, 'logCenter/downloadLogType', 'report')
      put(this.studio.store, 'logCenter/isPadDownloading', 1)
      this.studio.bus.$emit('zipReportStartByIds', [item.Id], name, 'pad')
    }
    this.drawerShow = false
    this.studio.notices.toast(this.t(DOWNLOADING_LOG), 'info')
  }
}
