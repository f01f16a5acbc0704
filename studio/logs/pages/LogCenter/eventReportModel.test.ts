/*
 * Drives the Event Report tab's model against a test studio, with backend replies queued per
 * endpoint. A fresh studio, reply store and attached model are built before each test, so no state
 * carries over. A reply has to be queued before the model method that requests it runs. Outcomes
 * are read from the model's own fields, from the toasts and confirms the studio records, and from
 * events caught on the bus.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api/endpoints'
import { replies } from '../../service/replyQueues'
import { DOWNLOADABLE_STATES, EventReportModel, reportOutputName, rowTime } from './eventReportModel'
import { pageOps } from './pageOps'

const r = api.reportApi
/**
 * The defaults describe a finished report: state 3 is downloadable and the path ends in ".tar.gz".
 * Overrides are spread last, so they win over the defaults.
 */
const report = (o: Record<string, unknown> = {}) => ({ Id: 1, EventId: 'EV1', EventTime: '2025-03-03 14:05:09.042', Type: 'Controller', Name: 'Collision', Code: 0, Args: '', Info: '', Description: '', Status: 3, Progress: 100, FilePath: '/r/EV1.tar.gz', ...o })

describe('the Event Report tab', () => {
  let test: TestStudio
  let q: ReturnType<typeof replies>
  let m: EventReportModel
  beforeEach(async () => {
    test = await createTestStudio({ t: (k: string) => k })
    q = replies(test)
    // The model is made reactive before attach(), because the upload's callbacks keep the `this`
    // that attach() was called on. The storage stub answers 'true' for any key.
    m = (reactive(new EventReportModel(test.studio, pageOps(test.studio), { getItem: () => 'true' })) as EventReportModel).attach()
  })
  afterEach(() => test.restore())

  // The third row shows that the saved name comes from the event id, not from the file's own name:
  // "/r/x.zip" of EV2 becomes "EV2.zip".
  it.each([
    ['EV1', '/r/EV1.tar.gz', 'EV1.tar.gz'],
    ['EV1', '/r/EV1.tar.xz', 'EV1.tar.xz'],
    ['EV2', '/r/x.zip', 'EV2.zip'],
  ])('%s from %s is saved as %s', (id, path, name) => expect(reportOutputName(id, path)).toBe(name))

  it('rows show the time without milliseconds', () => expect(rowTime('2025-03-03 14:05:09.042')).toBe('2025-03-03 14:05:09'))

  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9])('Download for state %s', async (status) => {
    // openDrawer() asks for the issue first, so this reply must be waiting; a transport failure
    // would close the drawer.
    q.set(r.getIssueInfo, { Code: 1, Data: { Status: 1 } })
    await m.openDrawer({ ...report({ Status: status }), showStatus: '', showListEvent: '', showDetailEvent: '', showInfoArr: [] })
    expect(m.downloadEnabled).toBe(DOWNLOADABLE_STATES.includes(status))
    // The literal list pins the states themselves. The line above compares with the constant and
    // would still pass if the constant changed.
    expect(m.downloadEnabled).toBe([3, 7, 8].includes(status))
  })

  it('a report with unreadable diagnostic information loses its rows, not the list, and logs a warning', async () => {
    const log = vi.fn()
    test.studio.log = log
    // Report 1 carries text that JSON.parse rejects, report 2 one valid row. Both still count,
    // which gives 2 reports with 0 and 1 rows.
    q.set(r.getEventList, { Code: 1, Data: [report({ Info: '{bad' }), report({ Id: 2, Info: JSON.stringify({ data: [{ key: 'Teachpendant', value: 'Wireless' }] }) })] })
    expect(await m.pulldownCallback()).toBe(2)
    expect(m.dataList.map((x) => x.showInfoArr.length)).toEqual([0, 1])
    expect(log).toHaveBeenCalledWith(expect.stringContaining('report 1'), 'WARN', 'pulldownCallback', 'LOG_CENTER')
  })

  it('a failed list load empties the list with the message', async () => {
    // The list is filled first, so that finding it empty later proves the failed load cleared it.
    q.set(r.getEventList, { Code: 1, Data: [report()] })
    await m.pulldownCallback()
    q.set(r.getEventList, { Code: 1001 })
    expect(await m.pulldownCallback()).toBeNull()
    expect(m.dataList).toEqual([])
    // The translator returns its key, so the toast's text is the untranslated key itself.
    expect(test.notices.toasts.at(-1)?.text).toBe('Unexpected error in robot data access, please try again later')
  })

  // The third row has a computer download at 40, which is not 0, so the model must refuse and emit
  // nothing.
  it.each([
    ['pcWeb', 'computer', 0, 'zipReportStartByIds'],
    ['androidApp', 'pad', 0, 'zipReportStartByIds'],
    ['pcWeb', 'computer', 40, null],
  ])('in %s a download goes to the %s (busy %s)', async (env, target, busy, event) => {
    test.store.state.data.projectEnv = env
    test.store.state.logCenter.pcLogDownloadingVal = busy
    const emitted: unknown[][] = []
    test.bus.$on('zipReportStartByIds', (...a: unknown[]) => void emitted.push(a))
    q.set(r.getIssueInfo, { Code: 1, Data: { Status: 1 } })
    await m.openDrawer({ ...report(), showStatus: '', showListEvent: '', showDetailEvent: '', showInfoArr: [] })
    m.downloadBtn()
    if (!event) {
      expect(emitted).toEqual([])
      expect(test.notices.toasts.at(-1)?.text).toBe('Please try again later. Another file is downloading.')
      // A refused download leaves the drawer open; only a started one closes it.
      return expect(m.drawerShow).toBe(true)
    }
    // The event carries the ids as an array, then the output name, then the target.
    expect(emitted).toEqual([[[1], 'EV1.tar.gz', target]])
    expect(m.drawerShow).toBe(false)
    // The pad branch also writes the store, so the kind of download and the running flag are
    // checked there.
    if (target === 'pad') expect([test.store.state.logCenter.downloadLogType, test.store.state.logCenter.isPadDownloading]).toEqual(['report', 1])
  })

  it('an unsaved description asks before the drawer closes; a failed save keeps the text', async () => {
    q.set(r.getIssueInfo, { Code: 1, Data: { Status: 1 } })
    await m.openDrawer({ ...report(), showStatus: '', showListEvent: '', showDetailEvent: '', showInfoArr: [] })
    m.textareaTxt = 'gripper slipped'
    q.set(r.updateEventById, new Error('down'))
    await m.saveReport()
    // After a failed save the report keeps its old description, so the typed text still differs
    // and Save stays enabled.
    expect([m.textareaTxt, m.saveDisabled, m.slaveLoading]).toEqual(['gripper slipped', false, false])
    // The first answer declines the discard and must keep the drawer open; the second accepts it
    // and must clear the text.
    test.notices.answers.confirm = false
    await m.closeDrawer()
    expect(m.drawerShow).toBe(true)
    expect(test.notices.confirms.at(-1)?.title).toBe('Discard changes?')
    test.notices.answers.confirm = true
    await m.closeDrawer()
    expect([m.drawerShow, m.textareaTxt]).toEqual([false, ''])
  })

  it('the drawer closes again when the issue query fails in transport', async () => {
    // An Error in the queue stands for a request that got no reply, unlike a reply with a failing
    // code.
    q.set(r.getIssueInfo, new Error('down'))
    await m.openDrawer({ ...report(), showStatus: '', showListEvent: '', showDetailEvent: '', showInfoArr: [] })
    expect(m.drawerShow).toBe(false)
  })
})
