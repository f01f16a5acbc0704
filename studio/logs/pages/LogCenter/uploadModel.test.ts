/*
 * Checks when an upload is offered, which issue numbers are accepted and how an upload runs from
 * its dialog to its end. The table tests call the rules directly; the others drive a tab's model
 * and its `upload` through queued replies. A polling case confirms the upload, queues what
 * `getIssueInfo` answers next and then advances a fake clock by poll intervals. The upload's
 * state, the toasts and the recorded calls show the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api/endpoints'
import { replies } from '../../service/replyQueues'
import { EventReportModel } from './eventReportModel'
import { IssueListModel } from './issueListModel'
import { pageOps } from './pageOps'
import { eventReportPollEnding, isShowUploadBtn, issueNumberAccepted, issuesPollEnding, POLL_LIMIT_MS, POLL_MS } from './uploadModel'

const r = api.reportApi
/**
 * The prefix shows which texts pass through the translator; the two Chinese texts of the Event
 * Report poll are expected without it.
 */
const t = (k: string) => `t:${k}`
const shown = { Id: 7, EventId: 'EV7', EventTime: '2025-03-03 14:05:09.042', Type: 'Controller', Name: '', Code: 0, Args: '', Info: '', Description: '', Status: 3, Progress: 100, FilePath: '/a.zip', showStatus: 'Normal', showListEvent: '', showDetailEvent: '', showInfoArr: [] }

describe('upload rules', () => {
  // Issue state 2 is refused in both modes because the issue is still being created. State 4 is
  // offered only with support for existing issues, since without it only states 1 and 3 qualify.
  // Report state 7 fails before the issue is looked at.
  it.each([
    // report state, issue state, from 4.0, offered
    [3, 1, false, true],
    [3, 3, false, true],
    [3, 4, false, false],
    [3, 2, false, false],
    [3, 4, true, true],
    [3, 5, true, true],
    [3, 2, true, false],
    [7, 1, true, false],
  ])('report %s, issue %s, existing issues %s: %s', (report, issue, v4, offered) => expect(isShowUploadBtn(report, issue, v4)).toBe(offered))

  // '' passes because it asks for a new issue; '012' fails because the first digit must be 1 to 9.
  it.each([
    ['0', false],
    ['012', false],
    ['1a', false],
    ['12', true],
    ['', true],
  ])('issue number %j accepted: %s', (iid, ok) => expect(issueNumberAccepted(iid)).toBe(ok))

  // The tabs differ on an unknown state: for 9 the Event Report poll goes on, while the Issues
  // poll ends with the "- -" text.
  it.each([
    [2, { go: true }, { go: true }],
    [3, { go: false, retry: true }, { go: false, retry: true }],
    [4, { toast: { text: 't:Uploaded', type: 'success' }, reload: false }, { toast: { text: 't:Issue Created', type: 'success' }, reload: true }],
    [1, { toast: { text: 'issue未提交', type: 'info' } }, { toast: { text: 't:Issue Not Created', type: 'info' } }],
    [5, { toast: { text: 'issue已关闭', type: 'info' } }, { toast: { text: 't:Issue Closed', type: 'info' } }],
    [9, { go: true }, { toast: { text: 't:- -', type: 'info' } }],
  ])('issue state %s ends the Event Report poll as %j and the Issues poll as %j', (status, eventReport, issues) => {
    expect(eventReportPollEnding(status, t)).toMatchObject(eventReport)
    expect(issuesPollEnding(status, t)).toMatchObject(issues)
  })
})

describe('uploading a report', () => {
  let test: TestStudio
  let q: ReturnType<typeof replies>
  let m: EventReportModel
  beforeEach(async () => {
    // Fakes `Date` along with `setInterval`, so the polling limit, measured with `Date.now()`,
    // moves with the advanced clock.
    vi.useFakeTimers()
    test = await createTestStudio({ t: (k: string) => k })
    q = replies(test)
    test.store.state.data.uniqueFunction = { ...test.store.state.data.uniqueFunction, packlogInterfaceVersion: '4.0' }
    // The storage answers 'true' for the submitter key; without a value `uploadDialogBtn` would
    // only warn and leave the dialog closed.
    m = (reactive(new EventReportModel(test.studio, pageOps(test.studio), { getItem: () => 'true' })) as EventReportModel).attach()
    // A single queued answer repeats, so the issue stays in state 1 until a case sets another
    // reply. That 1 is the state restored after an upload that fails.
    q.set(r.getIssueInfo, { Code: 1, Data: { Id: 7, Status: 1 } })
  })
  afterEach(() => {
    test.restore()
    vi.useRealTimers()
  })

  async function openUpload(): Promise<void> {
    // Passes a copy, so changes a model makes to the record cannot reach the shared `shown`.
    await m.openDrawer({ ...shown })
    m.upload.uploadDialogBtn()
    expect(m.upload.showUploadDialog).toBe(true)
  }

  it('into issue 12: "Uploaded" at once, no polling', async () => {
    await openUpload()
    q.set(r.uploadReportToIssue, { Code: 1 })
    m.upload.setIssueIid(' 12 ')
    await m.upload.confirmUploadBtn()
    expect(q.calls.at(-1)).toEqual({ path: r.uploadReportToIssue, data: { reportId: 7, issueIid: 12 } })
    // State 1 is the one from before the upload: a report added to an existing issue has nothing
    // to poll, so the creating state is taken back at once.
    expect([m.upload.showUploadDialog, m.upload.uploadStatusTimer, m.upload.issueStatus]).toEqual([false, null, 1])
    expect(test.notices.toasts.at(-1)).toMatchObject({ text: 'Uploaded', type: 'success' })
  })

  it('a refused number sends nothing', async () => {
    await openUpload()
    m.upload.setIssueIid('012')
    // Counted once the dialog is open, so only a request made by the confirmation could change it.
    const before = q.calls.length
    await m.upload.confirmUploadBtn()
    expect(q.calls.length).toBe(before)
    expect(test.notices.toasts.at(-1)?.text).toBe('issue ID 只能填写正整数')
  })

  it('below 4.0 a typed number is ignored and a new issue is asked for', async () => {
    test.store.state.data.uniqueFunction = { ...test.store.state.data.uniqueFunction, packlogInterfaceVersion: '3.2' }
    await openUpload()
    q.set(r.submitIssue, { Code: 1 })
    m.upload.setIssueIid('12')
    await m.upload.confirmUploadBtn()
    expect(q.calls.at(-1)).toEqual({ path: r.submitIssue, data: { id: 7 } })
  })

  it('a new issue polls every 1500 ms until it opens', async () => {
    await openUpload()
    q.set(r.submitIssue, { Code: 1 })
    await m.upload.confirmUploadBtn()
    // Each poll takes one answer: the first sees state 2 and goes on, the second sees 4 and ends
    // the polling.
    q.set(r.getIssueInfo, { Code: 1, Data: { Id: 7, Status: 2 } }, { Code: 1, Data: { Id: 7, Status: 4 } })
    // The async variant also lets the reply's promises settle, so the state can be checked right
    // after.
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([m.upload.uploadStatusTimer !== null, m.upload.issueStatus]).toEqual([true, 2])
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([m.upload.uploadStatusTimer, m.upload.showUploadDialog, m.upload.issueStatus]).toEqual([null, false, 4])
    expect(test.notices.toasts.at(-1)).toMatchObject({ text: 'Uploaded', type: 'success' })
  })

  it('an issue kept in creation for ten minutes ends in the retry dialog, whose buttons work', async () => {
    await openUpload()
    q.set(r.submitIssue, { Code: 1 })
    await m.upload.confirmUploadBtn()
    q.set(r.getIssueInfo, { Code: 1, Data: { Id: 7, Status: 2 } })
    // The limit is 600000 ms, so this stops at 598500 ms, after 399 polls. The next poll reaches
    // the limit exactly, and `>=` makes it the failing one.
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS - POLL_MS)
    expect(m.upload.showRetryDialog).toBe(false)
    await vi.advanceTimersByTimeAsync(2 * POLL_MS)
    // `busy` must be false again, because both `confirmUploadBtn` and `cancel` return at once
    // while it is true.
    expect([m.upload.showRetryDialog, m.upload.uploadStatusTimer, m.upload.issueStatus, m.upload.busy]).toEqual([true, null, 1, false])
  })

  it('a poll without a reply restores the state and opens the retry dialog; the tab going stops the poll', async () => {
    await openUpload()
    q.set(r.submitIssue, { Code: 1 })
    await m.upload.confirmUploadBtn()
    // A transport failure becomes null in `pageOps`, which the poll treats as a failed upload.
    q.set(r.getIssueInfo, new Error('down'))
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([m.upload.showRetryDialog, m.upload.issueStatus]).toEqual([true, 1])
    q.set(r.submitIssue, { Code: 1 })
    // The retry dialog confirms through the same method; this works only because the state was
    // restored from 2 to 1.
    await m.upload.confirmUploadBtn()
    expect(m.upload.uploadStatusTimer).not.toBeNull()
    m.dispose()
    expect(m.upload.uploadStatusTimer).toBeNull()
  })

  it('the Issues tab finds the entry and reloads when the issue opens; without the entry it retries', async () => {
    const reload = vi.fn()
    const issues = (reactive(new IssueListModel(test.studio, pageOps(test.studio), { getItem: () => 'true' })) as IssueListModel).attach(reload)
    q.set(r.getIssueList, { Code: 1, Data: [{ Id: 7, Iid: 0, Title: '', Status: 1, EventTime: shown.EventTime }] })
    await issues.pulldownCallback()
    q.set(r.getEventById, { Code: 1, Data: { ...shown } })
    await issues.openDrawer(issues.dataList[0])
    expect(issues.curItem).toMatchObject({ EventStatus: 3, IssueStatus: 1, showEventStatus: 'Normal' })
    issues.upload.uploadDialogBtn()
    q.set(r.submitIssue, { Code: 1 })
    await issues.upload.confirmUploadBtn()
    q.set(r.getIssueInfo, { Code: 1, Data: { Id: 7, Status: 4, Iid: 1007 } })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([issues.dataList[0].IssueStatus, issues.dataList[0].showIssueStatus, reload.mock.calls.length]).toEqual([4, 'Issue Created', 1])
    expect(test.notices.toasts.at(-1)).toMatchObject({ text: 'Issue Created', type: 'success' })

    issues.upload.uploadDialogBtn()
    // The `submitIssue` answer queued above repeats, so this second upload is accepted too. It
    // starts from state 4, which becomes the state to restore.
    await issues.upload.confirmUploadBtn()
    // No entry has Id 99, so the reply cannot be matched. The retry dialog opens with state 4
    // restored, not the 2 of the reply.
    q.set(r.getIssueInfo, { Code: 1, Data: { Id: 99, Status: 2 } })
    await vi.advanceTimersByTimeAsync(POLL_MS)
    expect([issues.upload.showRetryDialog, issues.upload.issueStatus]).toEqual([true, 4])
  })
})
