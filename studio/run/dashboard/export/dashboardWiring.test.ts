/*
 * Drives a DashboardModel with fake timers, a mocked export port and a plain object for the page
 * parameters, and checks which port method a page event reaches. One model goes through both
 * visits, so call counts carry over from the first to the second.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { DashboardModel, type LogExportPort } from '../dashboardModel'

let t: TestStudio
afterEach(() => {
  t?.restore()
  vi.useRealTimers()
})

describe('the Dashboard drives the log export’s life', () => {
  it('activation follows it, leaving stops it, the log center’s older download opens the dialog 300 ms later', async () => {
    vi.useFakeTimers()
    t = await createTestStudio({ t: (s) => s, replies: {} })
    const params: Record<string, unknown> = { openOldLogDownload: true }
    const m = new DashboardModel(t.studio, { get: (k) => params[k], update: (p) => void Object.assign(params, p) })
    const exp: LogExportPort = { tableLoading: false, activate: vi.fn(), resetLogDownloadState: vi.fn(), clearEleDialog: vi.fn(), download: vi.fn() }
    m.logExport = exp
    m.activate()
    expect(exp.activate).toHaveBeenCalledTimes(1)
    // Advancing by 0 runs the pending promise work; the delay counts from here, so 299 and then 1
    // ms land on either side of 300.
    await vi.advanceTimersByTimeAsync(0)
    expect([m.titleActive, params.openOldLogDownload]).toEqual([2, false])
    await vi.advanceTimersByTimeAsync(299)
    expect(exp.download).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(exp.download).toHaveBeenCalledTimes(1)

    m.callDashboardFun('clearEleDialog')
    expect(exp.clearEleDialog).toHaveBeenCalledTimes(1)

    // leaving before the 300 ms drops the opening with every other page timer
    params.openOldLogDownload = true
    m.activate()
    await vi.advanceTimersByTimeAsync(0)
    m.cleanupPageResources()
    expect(exp.resetLogDownloadState).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1000)
    // Still the one call of the first visit; a second would mean the timer outlived
    // cleanupPageResources().
    expect(exp.download).toHaveBeenCalledTimes(1)
  })
})
