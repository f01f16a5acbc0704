/*
 * Drives one simulated controller over HTTP and checks three doors to its reports: the report
 * service, the backend's export endpoints and the control server that seeds reports. Every test
 * shares that controller, so the order matters: the export rules count the seeded report plus the
 * one the first test creates. Requests leave from chosen loopback addresses, because the service
 * recognises the controller's holder by the remote address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api'
import type { SimController } from '../controller'
import { TestClient, http, startController } from '../backend/testing'
import { cleanOutputName } from '../backend/groups/reportExport'
import { logDbOf } from '../backend/logDb'
import { backendOf } from '../backend/backend'
import { startControlServer } from '../backend/controlServer'
import { ownHosts } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, HOLDER, OTHER] = ownHosts('127.130', 3)
const r = api.reportApi
const x = api.reportExportApi
let ctrl: SimController
let holder: TestClient

/**
 * `from` sets the source address of the request, so passing OTHER makes the same call come from a
 * client that does not hold the controller.
 */
const report = (method: string, path: string, body?: unknown, from = HOLDER) => http(HOST, method, path, body, { port: 8011, localAddress: from })
const backend = (method: string, path: string, body?: unknown, from = HOLDER) => http(HOST, method, path, body, { localAddress: from })
/**
 * Polls up to 200 times with 25 ms between tries, about five seconds plus the requests' own time,
 * then throws so that a stuck state fails the test.
 */
const until = async (test: () => Promise<boolean>) => {
  for (let i = 0; i < 200; i++) {
    if (await test()) return
    await new Promise((ok) => setTimeout(ok, 25))
  }
  throw new Error('never')
}

beforeAll(async () => {
  // With a 20 ms step a new report needs four steps of 25 percent, about 80 ms, to finish. ER1 is
  // given no Status and is therefore seeded as done, so it does not make the service busy for the
  // first create.
  ctrl = await startController(HOST, { timing: { reportStepMs: 20, maxClients: 2 }, extra: { archiveStepMs: 5, reports: { list: [{ EventId: 'ER1' }] } } } as never)
  holder = new TestClient(HOST, { localAddress: HOLDER })
  await holder.clientId()
})
afterAll(async () => {
  // The optional calls matter when beforeAll failed early and left either variable unset.
  holder?.close()
  await ctrl?.stop()
})

/**
 * The key `attchmentPaths` must keep this spelling, since the handler reads it so. Source 5 and
 * logTime 5 are values the handler accepts, which leaves the attachment list to decide a refusal.
 */
const newReport = (attchmentPaths: string[]) => ({ eventTime: '2025-03-03 14:05:09.042', source: 5, code: 140005, type: 'User Report', name: 'Other', info: '{"data":[]}', description: '', logTime: 5, attchmentPaths, autoUpload: false })

describe('the report service', () => {
  it('carries only attachments this controller issued, and generates the report through its states', async () => {
    expect((await report('POST', r.createReport, newReport(['/etc/passwd']))).json).toMatchObject({ Code: -1 })
    const issued = (await backend('POST', x.generateAttachmentUrl, { jsonStr: JSON.stringify({ 'wifi signal': -9999, 'pad ip': HOLDER }) })).json.data as string
    const made = (await report('POST', r.createReport, newReport([issued]))).json
    expect(made).toMatchObject({ Code: 1, Data: { Status: 1, Progress: 0, Code: 140005 } })
    // This must follow the create at once: the first report is still queuing or organizing, and
    // the busy check comes before the input checks.
    expect((await report('POST', r.createReport, newReport([]))).json.Code).toBe(3002)
    const seen = new Set<number>()
    await until(async () => {
      const d = (await report('GET', `${r.getEventById}?id=${made.Data.Id}`)).json.Data
      // Status 2 shows at 25, 50 and 75 percent. The step that reaches 100 also sets status 3
      // before another request can be answered, so the last poll records 3.
      seen.add(d.Status)
      return d.Progress === 100
    })
    expect([...seen].sort()).toEqual(expect.arrayContaining([2, 3]))
    // 999 is a well-formed id without a report, hence 3001 and not the -1 of a malformed one.
    expect((await report('GET', `${r.getEventById}?id=999`)).json.Code).toBe(3001)
  })

  it('refuses attachments with other keys or beyond 8 KiB', async () => {
    expect((await backend('POST', x.generateAttachmentUrl, { jsonStr: JSON.stringify({ path: '/etc/passwd' }) })).json.code).not.toBe(200)
    expect((await backend('POST', x.generateAttachmentUrl, { jsonStr: JSON.stringify({ 'app version': 'v'.repeat(9000) }) })).json.code).not.toBe(200)
  })

  it('takes changes from the holder only, reads from anybody', async () => {
    // The refusal comes before the route is looked at, so nothing is deleted and the later counts
    // still hold.
    expect((await report('POST', r.deleteAllZip, undefined, OTHER)).json.Code).toBe(5)
    expect((await report('GET', `${r.getEventList}?limit=-3000&start=0`, undefined, OTHER)).json.Data.length).toBeGreaterThan(0)
  })

  // The first row passes and is saved. The others each break one rule: 31 is no listed number of
  // days, an empty name is too short, and 16 characters are one too many.
  it.each([
    [{ FileMaxDay: 30, FileMaxNumber: 50, UserName: 'ann', CompressionLevel: 6 }, 1],
    [{ FileMaxDay: 31, FileMaxNumber: 50, UserName: 'ann', CompressionLevel: 6 }, -1],
    [{ FileMaxDay: 30, FileMaxNumber: 20, UserName: '', CompressionLevel: 6 }, -1],
    [{ FileMaxDay: 30, FileMaxNumber: 20, UserName: 'a'.repeat(16), CompressionLevel: 6 }, -1],
  ])('settings %j answer %i', async (settings, code) => {
    expect((await report('POST', r.updateLogCenterSetting, settings)).json.Code).toBe(code)
  })
})

describe('the report export', () => {
  // Separators, quotes and line breaks become one underscore each, so the quote gives one and the
  // CR LF pair two. An empty name or a bare ".." falls back to download.zip.
  it.each([
    ['../../evil.zip', '.._.._evil.zip'],
    ['a"b\r\nc.zip', 'a_b__c.zip'],
    ['..', 'download.zip'],
    ['', 'download.zip'],
    ['cb_A1B2C3_20250303140509.zip', 'cb_A1B2C3_20250303140509.zip'],
  ])('cleans the output name %j to %j', (name, cleaned) => expect(cleanOutputName(name)).toBe(cleaned))

  it('reads a query blank in either form and knows no name it did not issue', async () => {
    expect((await backend('GET', `${x.zipReportProcess}?realFileName=${encodeURIComponent('../etc/passwd')}`)).json.code).toBe(6001)
    expect((await backend('GET', `${x.zipReportProcess}?realFileName=a%20b`)).json.code).toBe(6001)
    expect((await backend('GET', `${x.zipReportProcess}?realFileName=a+b`)).json.code).toBe(6001)
    expect((await backend('POST', x.zipReportStartByRule, { rule: 'no such rule' })).json.code).toBe(6001)
  })

  it('counts the reports in its rules and packs by rule', async () => {
    const rules = (await backend('GET', x.getExportRuleList)).json.data as Array<{ ruleName: string; fileNumber: number }>
    // The two are ER1 and the report made by the first test of the file, so this fails when run
    // alone.
    expect(rules[0]).toMatchObject({ ruleName: 'All reports', fileNumber: 2 })
    const name = (await backend('POST', x.zipReportStartByRule, { rule: 'All reports' })).json.data as string
    await until(async () => (await backend('GET', `${x.zipReportProcess}?realFileName=${name}`)).json.data.percent === 100)
    // The archive is fully packed by now, so the refusal cannot come from unfinished packing.
    expect((await backend('POST', x.toUSBReportStart, { realFileName: name, outputName: 'x.zip', path: '/etc' })).json.code).not.toBe(200)
  })

  it('writes completion lines tagged with the client, at most ten a second and 512 characters', async () => {
    const line = (msg: string) => backend('POST', x.insertLog, { timestamp: Date.now(), msg, level: 'INFO', source: 'controller', time: '', args: ['a.zip'] })
    expect((await line('x'.repeat(513))).json.code).not.toBe(200)
    // sent together, so that a busy machine still puts all twelve inside one second
    const codes = (await Promise.all(Array.from({ length: 12 }, () => line('Log {} downloaded to pad.')))).map((r) => r.json.code as number)
    // Only the bounds are checked, at most ten accepted and at least one, because the exact split
    // depends on timing.
    expect(codes.filter((c) => c === 200).length).toBeLessThanOrEqual(10)
    expect(codes).toContain(200)
    const last = logDbOf(backendOf(ctrl)!).recent(1, null)[0]!
    // The sender's "controller" is stored as "app", and the client's address is appended to the
    // arguments to fill the added placeholder.
    expect(last).toMatchObject({ source: 'app', msg: 'Log {} downloaded to pad. (client {})', args: ['a.zip', HOLDER] })
  })
})

describe('the test control of reports', () => {
  // Seeded reports get no timer, so those in state 1 or 2 stay there and a later createReport
  // would be answered as busy. Keep tests that create reports ahead of this one.
  it('seeds many reports through the states with one request, and refuses a count out of range', async () => {
    // Port 0 lets the system pick a free port, which is why the requests read it back from
    // `control.port`.
    const control = await startControlServer(new Map([[HOST, ctrl]]), 0, HOST)
    try {
      const post = (body: unknown) => http(HOST, 'POST', `/controllers/${HOST}/report`, body, { port: control.port })
      const before = (await report('GET', `${r.getEventList}?limit=-3000&start=0`)).json.Data.length
      const seeded = (await post({ count: 20 })).json.data
      expect(seeded.count).toBe(20)
      expect(seeded.last - seeded.first).toBe(19)
      const list = (await report('GET', `${r.getEventList}?limit=-3000&start=0`)).json.Data as Array<{ Id: number; Status: number }>
      expect(list.length).toBe(before + 20)
      const states = new Set(list.filter((x) => x.Id >= seeded.first).map((x) => x.Status))
      // Twenty reports run twice through the default mix of ten states, which covers 1 to 8 and
      // leaves out 9. The default sort compares as text, which is fine for single digits.
      expect([...states].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
      for (const count of [0, 20_001, 'many']) expect((await post({ count })).status).toBe(400)
    } finally {
      await control.close()
    }
  })
})

