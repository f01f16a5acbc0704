/*
 * Checks the rules behind the log dialogs without mounting one: labels, preselection and status
 * lines as plain functions, then the steps that read and write the store, the session storage and
 * the host bridge. Each of the later groups builds a new test studio per case and restores it
 * afterwards. The store fields a function reads are set by hand first, and results are read from
 * the return value, the recorded toasts and calls, or the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestStudio, fakeBridge, type TestStudio } from '../../../core/testStudio'
import { safeSession } from '../../../core/utils/safeStorage'
import { REPORT_PERIODS } from '../../service/reportService'
import { api } from '../../../core/protocol/api/endpoints'
import { DESC_KEY, HAS_USER_KEY, autoUploadAllowed, buildReportRequest, computerStatus, loadUsbDrives, padStatus, preselectRule, ruleOptions, startRuleDownload, usbStatus } from './dialogModel'

/**
 * Translation returns the key itself, so the expected texts below are the keys with their numbers
 * filled in.
 */
const t = (k: string) => k

describe('the rule select', () => {
  // The counts 0, 1 and 3 reach the three label forms: no count and disabled, singular, plural.
  const rules = [
    { ruleCode: 1, ruleName: 'Last hour', fileNumber: 0 },
    { ruleCode: 2, ruleName: 'Today', fileNumber: 1 },
    { ruleCode: 3, ruleName: 'All', fileNumber: 3 },
  ]
  it('labels rules by their report count and disables the empty ones', () => {
    expect(ruleOptions(rules, t)).toEqual([
      { value: 1, label: 'Last hour', disabled: true },
      { value: 2, label: 'Today 1 report', disabled: false },
      { value: 3, label: 'All 3 reports', disabled: false },
    ])
  })
  // USB and pad look at the first rule alone, so its count of 0 leaves them without a choice,
  // while the computer dialog goes on to rule 2, the first with a report.
  it.each([
    ['usb', rules, undefined],
    ['pad', rules, undefined],
    ['computer', rules, 2],
    ['usb', rules.slice(1), 1],
    ['computer', [], undefined],
  ] as const)('%s preselects with %j', (dialog, list, code) => expect(preselectRule(list, dialog)).toBe(code))
})

describe('progress lines', () => {
  // 0.4 and 1 both count as organizing, and from there to 100 the remaining time is shown, with
  // "is calculating" in place of an empty one.
  it.each([
    [0, '', ''],
    [0.4, '', 'Organizing logs, please wait...'],
    [1, '', 'Organizing logs, please wait...'],
    [45, '1 hour', '%1 left'.replace('%1', '1 hour')],
    [45, '', '%1 left'.replace('%1', 'is calculating')],
    [100, '', 'Complete'],
  ])('USB at %s with time %j reads %j', (v, time, text) => expect(usbStatus(v, time, t)).toBe(text))

  // Compression is tested before the percentage, so 30 reads as compressing or as time left
  // depending on the flag alone.
  it.each([
    [0, true, ''],
    [30, true, 'Compressing %1%'.replace('%1', '30')],
    [30, false, '%1 left'.replace('%1', 'is calculating')],
    [100, false, 'Complete'],
  ])('pad at %s compressing %s reads %j', (v, c, text) => expect(padStatus(v, c, '', t)).toBe(text))

  // 100 wins over a status text, and a status text wins over 0. That is how a failure stays
  // readable although the progress has gone back to 0.
  it.each([
    [100, 'File compression failed', 'Complete'],
    [0, 'File compression failed', 'File compression failed'],
    [0, '', ''],
    [5, '', 'Organizing logs, please wait...'],
  ])('computer at %s with %j reads %j', (v, s, text) => expect(computerStatus(v, s, t)).toBe(text))
})

describe('the report dialog', () => {
  let test: TestStudio
  let host: ReturnType<typeof fakeBridge>
  beforeEach(async () => {
    host = fakeBridge(true)
    test = await createTestStudio({ bridge: host.bridge, t })
    // The session storage is not part of the studio, so both keys are removed by hand. A user flag
    // kept from an earlier test would let the auto upload through.
    safeSession.removeItem(DESC_KEY)
    safeSession.removeItem(HAS_USER_KEY)
  })
  afterEach(() => test.restore())

  it('refuses the auto upload without a submitter and keeps the description for the next opening', () => {
    expect(autoUploadAllowed(true, 'arm stopped', test.studio)).toBe(false)
    expect(test.notices.toasts.map((x) => [x.text, x.type])).toEqual([['Submitter required. Complete in left "Settings" and retry.', 'warning']])
    expect(safeSession.getItem(DESC_KEY)).toBe('arm stopped')
    // With the flag present the function returns the tick as it was given and neither toasts nor
    // stores a description.
    safeSession.setItem(HAS_USER_KEY, '1')
    expect(autoUploadAllowed(true, '', test.studio)).toBe(true)
  })

  // One choice of period feeds two places: its minutes go into the request, its pack rule code to
  // the host's upload call.
  it.each(REPORT_PERIODS.map((p) => [p.label, p.minutes, p.packRuleCode]))('the period %s sends logTime %i and packs the pad by %i', async (_l, minutes, code) => {
    test.store.state.ipConnect.backendMinorVersion = 30
    test.store.state.ipConnect.backendPatchVersion = 0
    const request = await buildReportRequest({ type: 1, name: 'Software crash', minutes, description: '', autoUpload: false }, test.studio, { generateAttachmentUrl: async () => 'att.json', getStrTimeName: () => '2025-03-03 14:05:09.042' })
    expect(request?.logTime).toBe(minutes)
    expect(host.calls).toEqual([['uploadLogToWorkspace', { params: { packRuleCode: code }, isPromise: true, timeout: 600000 }]])
  })

  // The pairs show that the gate is no plain "from this version on": 15.13 passes, yet the later
  // 16.0 and 29.0 do not, and 29.1 passes again.
  it.each([
    [15, 13, true],
    [29, 1, true],
    [30, 0, true],
    [15, 12, false],
    [16, 0, false],
    [29, 0, false],
  ])('on a backend %i.%i the pad adds its logs: %s', async (minor, patch, added) => {
    test.store.state.ipConnect.backendMinorVersion = minor
    test.store.state.ipConnect.backendPatchVersion = patch
    // State 1 together with a string path is the answer `buildReportRequest` accepts. The path
    // then follows the attachment in the request.
    host.bridge.method = () => async () => ({ state: 1, logPath: '/upload/pad.zip' })
    const request = await buildReportRequest({ type: 5, name: 'Other', minutes: 5, description: 'd', autoUpload: true }, test.studio, { generateAttachmentUrl: async () => 'att.json', getStrTimeName: () => 'T' })
    expect(request).toMatchObject({ code: 140005, attchmentPaths: added ? ['att.json', '/upload/pad.zip'] : ['att.json'], description: 'd', autoUpload: true, eventTime: 'T' })
  })

  it('a failed attachment sends nothing and the description stays kept', async () => {
    safeSession.setItem(DESC_KEY, 'kept')
    test.store.state.ipConnect.backendMinorVersion = 10
    const request = await buildReportRequest({ type: 2, name: 'Program error', minutes: 5, description: 'kept', autoUpload: false }, test.studio, {
      generateAttachmentUrl: () => Promise.reject(new Error('refused')),
      getStrTimeName: () => 'T',
    })
    expect(request).toBeUndefined()
    expect(safeSession.getItem(DESC_KEY)).toBe('kept')
    // `buildReportRequest` raises this flag and does not lower it on failure.
    // `LogOverlayModel.generateAttachmentUrl` does that before it rejects, and the function passed
    // in here skips it.
    expect(test.store.state.logCenter.logReportCreating).toBe(true)
  })
})

describe('the USB dialog\'s drives', () => {
  let test: TestStudio
  const sdcard = { name: 'Pad_sdcard', path: '/storage/sdcard', source: 'pad' }
  // Pad drives are recognized by their `source`, the mark by which `loadUsbDrives` removes them
  // from the stored list.
  const pad = { getPadUsbDrives: async () => [sdcard], isPadDrive: (d: unknown) => (d as { source?: string })?.source === 'pad' }
  afterEach(() => test.restore())

  // The columns are the push flag, the stored list, the backend's reply, the box drives expected
  // and the number of backend requests expected.
  it.each([
    ['pushed drives are used as they are', true, [{ name: 'KINGSTON', path: '/media/k' }, sdcard], undefined, ['KINGSTON'], 0],
    ['without a push the backend is asked; unnamed or unmounted drives are left out', false, [], [{ name: 'A', path: '/media/a' }, { name: 'B', path: '' }, { name: '', path: '/x' }], ['A'], 1],
    ['a failed ask leaves the pad\'s drives only', false, [], new Error('down'), [], 1],
  ])('%s', async (_n, pushed, stored, reply, box, asked) => {
    // An Error becomes a rejecting handler, any other reply is returned as it is, and the case
    // with a push registers none because the backend must not be asked.
    test = await createTestStudio({ t, replies: reply === undefined ? {} : { [api.udiskApi.getDiskName]: reply instanceof Error ? () => Promise.reject(reply) : reply } })
    test.store.state.logCenter.uDiskWsPush = pushed
    test.store.state.logCenter.USBDriveList = stored
    const busy: boolean[] = []
    const drives = await loadUsbDrives(test.studio, pad, (on) => void busy.push(on))
    expect(drives.box.map((d) => d.name)).toEqual(box)
    // The pad's entry comes without type and device. Both are filled with empty strings so that
    // the two lists have the same shape.
    expect(drives.pad).toEqual([{ type: '', device: '', ...sdcard }])
    expect((test.store.state.logCenter.USBDriveList as { name: string }[]).map((d) => d.name)).toEqual(box)
    expect(test.calls.filter((c) => c.path === api.udiskApi.getDiskName)).toHaveLength(asked)
    // The busy signal goes on and off around a backend request, also a failed one, and stays
    // silent when the pushed list is enough.
    expect(busy).toEqual(asked ? [true, false] : [])
  })
})

describe('the rule dialogs\' Download', () => {
  let test: TestStudio
  beforeEach(async () => {
    test = await createTestStudio({ t })
  })
  afterEach(() => test.restore())

  // The pad is busy at any state but 0, and the computer by its own flag. A pad at 2 therefore
  // does not stop a computer download.
  it.each([
    ['pad', 0, false, 'cb_X.zip'],
    ['pad', 2, false, undefined],
    ['computer', 2, false, 'cb_X.zip'],
    ['computer', 0, true, undefined],
  ] as const)('%s with the pad at %i and the computer busy %s gives %j', (target, padState, computerBusy, name) => {
    test.store.state.logCenter.isPadDownloading = padState
    expect(startRuleDownload(target, computerBusy, test.studio, () => 'cb_X')).toBe(name)
    expect(test.notices.toasts.map((x) => x.text)).toEqual(name ? [] : ['Please try again later. Another file is downloading.'])
    // A granted pad download is marked as a log at stage 1 at once, which makes a second click
    // find the pad busy.
    if (target === 'pad' && name) expect([test.store.state.logCenter.downloadLogType, test.store.state.logCenter.isPadDownloading]).toEqual(['log', 1])
  })
})
