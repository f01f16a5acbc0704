/*
 * Checks the texts of the export rows, the export and settings models and the tab frame. The row
 * texts are called directly with a translator that returns its key, so the expected strings are
 * untranslated. The model tests share `test` and `q`, rebuilt before each case: a reply is queued
 * by path before the call that uses it, and the outcome is read from the store, the bus, the
 * toasts or the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api/endpoints'
import { replies } from '../../service/replyQueues'
import { computerRowText, ExportLogModel, padRowText, usbRowText } from './exportLogModel'
import { LogCenterModel } from './logCenterModel'
import { LogSettingsModel, userNameError } from './logSettingsModel'

const r = api.reportApi
const t = (k: string) => k

describe('export rows', () => {
  // 42 appears twice because the remaining time is optional: with '00:30' the bracket is added,
  // with '' the text ends at the percentage.
  it.each([
    [0, '', 'Insert USB drive and export to the root directory of the USB drive'],
    [1, '', 'Exporting 1%, ( Organizing logs, please wait... ) '],
    [42, '00:30', 'Exporting 42%, ( 00:30 left ) '],
    [42, '', 'Exporting 42%'],
    [100, '', 'Exporting 100%, ( Complete ) '],
  ])('USB at %s %% with %j left', (percent, left, text) => expect(usbRowText(percent, left, t)).toBe(text))

  it.each([
    [0, 0, '', 'Save to the Download/00RLogs directory on the Pad'],
    [30, 1, '', 'Compressing 30%'],
    [42, 2, '00:10', 'Exporting 42%, ( 00:10 left ) '],
    [100, 2, '', 'Exporting 100%, ( Complete ) '],
  ])('pad at %s %% (phase %s)', (percent, phase, left, text) => expect(padRowText(percent, phase, left, t)).toBe(text))

  it.each([
    [1, 'Exporting 1%, ( Organizing logs, please wait... ) '],
    [42, 'Exporting 42%, ( Compressing 42% ) '],
    [100, 'Exporting 100%, ( Complete ) '],
  ])('computer at %s %%', (percent, text) => expect(computerRowText(percent, t)).toBe(text))
})

describe('the Export Log and Settings tabs and the frame', () => {
  let test: TestStudio
  let q: ReturnType<typeof replies>
  beforeEach(async () => {
    test = await createTestStudio({ t })
    q = replies(test)
  })
  afterEach(() => test.restore())

  it.each([
    ['pcWeb', 'iOS', ['usb', 'computer']],
    ['androidApp', 'Android', ['usb', 'pad']],
    ['androidApp', 'Windows', ['usb']],
  ])('in %s on %s the rows are %j', (env, osType, keys) => {
    // Environment and system are set before the model is built, so the rows are right whether they
    // are worked out at construction or on reading.
    test.store.state.data.projectEnv = env
    test.store.state.data.padDeviceInfo = { ...test.store.state.data.padDeviceInfo, osType }
    expect(new ExportLogModel(test.studio).rows.map((x) => x.key)).toEqual(keys)
  })

  it('the USB row opens the running export or asks for a new one', () => {
    const events: string[] = []
    test.bus.$on('exportingUSBOpen', () => void events.push('open'))
    const m = new ExportLogModel(test.studio)
    m.tap('usb')
    expect(test.store.state.logCenter.exportUSBDriveShow).toBe(true)
    // Set by hand in place of a running export. The single 'open' expected below also proves that
    // the first tap, made without this flag, emitted nothing.
    test.store.state.logCenter.exportUSBActive = true
    m.tap('usb')
    expect(events).toEqual(['open'])
  })

  it('60 days sends the whole record; two failed updates keep the last confirmed form', async () => {
    const stored = { CompressionLevel: 3, FileMaxDay: 30, FileMaxNumber: 50, UserName: 'ann' }
    const m = reactive(new LogSettingsModel(test.studio, { setItem: () => {} })) as LogSettingsModel
    // Replies have to be queued before the call: a path without a queue makes the request fail.
    q.set(r.getLogCenterSettingInfo, { Code: 1, Data: stored })
    await m.load()
    q.set(r.updateLogCenterSetting, { Code: 1, Data: { ...stored, FileMaxDay: 60 } })
    await m.choose('FileMaxDay', 60)
    // All four fields are expected in the request, not just the changed `FileMaxDay`.
    expect(q.calls.at(-1)).toEqual({ path: r.updateLogCenterSetting, data: { ...stored, FileMaxDay: 60 } })
    // Two kinds of failure in order: the first update gets a refusal code, the second a transport
    // error. Neither 20 nor 7 may stay in the form, and the loading flag has to be released both
    // times.
    q.set(r.updateLogCenterSetting, { Code: 1001 }, new Error('down'))
    await m.choose('FileMaxNumber', 20)
    await m.choose('FileMaxDay', 7)
    expect([m.settingInfo, m.pageLoading]).toEqual([{ ...stored, FileMaxDay: 60 }, false])
  })

  // Both ends of the range are covered: 1 and 15 characters pass, 0 and 16 give the error.
  it.each([
    ['', 'Error: The value is between 1 and 15 in length.'],
    ['a', ''],
    ['x'.repeat(15), ''],
    ['x'.repeat(16), 'Error: The value is between 1 and 15 in length.'],
  ])('submitter %j: %j', (name, error) => expect(userNameError(name, t)).toBe(error))

  it('a blank submitter is refused; confirming a name marks the service as having one', async () => {
    const marks: string[] = []
    const m = reactive(new LogSettingsModel(test.studio, { setItem: (k) => void marks.push(k) })) as LogSettingsModel
    m.keyboardConfirm('   ')
    expect(test.notices.toasts.at(-1)).toMatchObject({ text: 'Input cannot be empty', type: 'warning' })
    m.keyboardConfirm(' bob ')
    // The spread is evaluated here, so the reply echoes the form as it stands after the name was
    // typed and before it is confirmed.
    q.set(r.updateLogCenterSetting, { Code: 1, Data: { ...m.settingInfo } })
    await m.confirmUserName()
    // The stored key is the one `uploadDialogBtn` looks up before it opens the upload dialog, so
    // the two spellings must stay equal.
    expect([m.settingInfo.UserName, marks]).toEqual(['bob', ['logCenterHasUserName']])
  })

  it('coming back to Event Report reloads the list; choosing it again does not', () => {
    let reloads = 0
    test.bus.$on('refreshReportList', () => void reloads++)
    const frame = new LogCenterModel(test.studio)
    frame.changeNav(0, 0)
    frame.changeNav(1, 1)
    frame.changeNav(0, 0)
    // Of the three calls only the return from tab 1 counts; the first one chooses the tab already
    // shown.
    expect(reloads).toBe(1)
  })
})
