import { describe, expect, it, vi } from 'vitest'
import { createReportRequest, decodeArgs, issueStatusText, reportRequest, reportStatusText, reqSuccCB, ReportReplyError } from './reportService'
import { fakeNotices } from '../../core/testStudio/testStudio'

/**
 * The brackets mark the translated part: in '5: <API request failed>' the code is put in front
 * after translation.
 */
const t = (k: string) => `<${k}>`

describe('reply check of the report service', () => {
  // A null message marks the success case. Code 0, a missing code and a body that is no object all
  // give the bare failure text; an unnamed code such as 5 is shown with its number.
  it.each([
    [{ Code: 1, Data: [3] }, null],
    [{ Code: 0 }, '<API request failed>'],
    [{ Code: 5 }, '5: <API request failed>'],
    [{ Code: -1 }, '<Invalid request parameters>'],
    [{ Code: 3001 }, '<Cannot find the target event report>'],
    [{ Code: 3002 }, '<Other reports are being generated. Please try again later.>'],
    [{ Data: 1 }, '<API request failed>'],
    ['<html>', '<API request failed>'],
  ])('%j', (reply, message) => {
    const notices = fakeNotices()
    const studio = { t, notices: notices.port }
    if (message === null) {
      expect(reqSuccCB(reply, studio)).toEqual([3])
      expect(notices.toasts).toEqual([])
    } else {
      expect(() => reqSuccCB(reply, studio)).toThrow(ReportReplyError)
      expect(notices.toasts).toEqual([{ text: message, type: 'error', durationMs: undefined }])
    }
  })
})

describe('requests of the report service', () => {
  const sent = () => {
    const calls: unknown[][] = []
    const httpRequest = vi.fn((...args: unknown[]) => {
      // The fifth argument is the success callback; without this call the awaited request would
      // never settle.
      calls.push(args)
      ;(args[4] as (b: unknown) => void)({ Code: 1 })
    })
    return { calls, studio: { httpRequest } as never }
  }
  // Empty parameters count as none: `{}` is expected to arrive as undefined.
  it.each([
    ['getIssueInfo', { id: 12 }, '/api/issue/query-issue-by-id', 'get', { id: 12 }],
    ['getEventList', { limit: -3000, start: 0 }, '/api/report/query-report-list', 'get', { limit: -3000, start: 0 }],
    ['deleteAllZip', undefined, '/api/report/delete-all', 'post', undefined],
    ['getLogCenterSettingInfo', {}, '/api/setting/all', 'get', undefined],
  ] as const)('%s goes to port 8011 with its parameters', async (op, params, path, method, data) => {
    const { calls, studio } = sent()
    await reportRequest(studio, op, params as never)
    expect(calls[0]!.slice(0, 3)).toEqual([path, method, data])
    expect(calls[0]![6]).toEqual({ reqPort: 8011 })
    // `toEqual` ignores the order of keys, so they are compared as arrays; the order matters
    // because GET parameters enter the query in it.
    if (data) expect(Object.keys(data)).toEqual(Object.keys(params!))
  })
})

describe('report records', () => {
  // In the third case the first backslash takes the second as a plain character, so the comma
  // after them still separates.
  it.each([
    ['a,b', ['a', 'b']],
    ['a\\,b,c', ['a,b', 'c']],
    ['a\\\\,b', ['a\\', 'b']],
    ['a,,b,', ['a', '', 'b']],
    ['', []],
    [undefined, []],
  ])('Args %j decode to %j', (args, expected) => expect(decodeArgs(args)).toEqual(expected))

  // The trailing spaces in 'Error ' and 'Deleted ' are part of the keys; 10 is outside the table
  // and gives "".
  it.each([
    [4, 'Error '],
    [9, 'Deleted '],
    [3, 'Normal'],
    [10, ''],
  ])('report status %s reads %j', (s, text) => expect(reportStatusText(s)).toBe(text))

  it('issue states outside the table read "- -"', () => expect([issueStatusText(4), issueStatusText(0)]).toEqual(['Issue Created', '- -']))

  // A missing path and an empty one are both left out, so the list holds no blank entries.
  it.each([
    ['both', 'a.json', '/upload/pad.zip', ['a.json', '/upload/pad.zip']],
    ['one', 'a.json', undefined, ['a.json']],
    ['none', undefined, '', []],
  ])('a new report carries %s of the attachments', (_n, attachmentPath, padLogPath, paths) => {
    const r = createReportRequest({ eventTime: '2025-03-03 14:05:09.042', type: 5, name: 'Other', description: 'x', logTime: -1, attachmentPath, padLogPath, autoUpload: false })
    expect(r.attchmentPaths).toEqual(paths)
    expect(r.code).toBe(140005)
    // This 5 is the fixed source of user reports, not the kind passed in, which has the same
    // number here.
    expect(r.source).toBe(5)
    expect(JSON.parse(r.info)).toEqual({ data: [{ key: 'Diagnostic Code', value: 140005 }, { key: 'Event Time', value: '2025-03-03 14:05:09.042' }, { key: 'Teachpendant', value: 'Wireless' }] })
  })
})
