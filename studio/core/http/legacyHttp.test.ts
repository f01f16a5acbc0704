/*
 * Exercises httpRequest over real local HTTP servers, and the version and RPC error helpers as
 * plain functions. Setup starts a server on port 8090 and another on 8011 for the whole run.
 * Before each test the first server's recorded requests are cleared, its code 700 answer is
 * restored and the controller address is set again, so a test may change these without undoing it.
 * Except where the success callback must throw, the HTTP tests go through one promise wrapper and
 * then look at its outcome or at what the server recorded.
 */
import axios from 'axios'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, json, ReplyServer } from '../testStudio'
import { httpRequest, parseInterfaceVersion } from './legacyHttp'
import { rpcErrorEntry, rpcErrorText } from './rpcErrors'
import { ownHost } from '../../../simulator/testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.117')
const server = new ReplyServer()
const report = new ReplyServer()

let t: Awaited<ReturnType<typeof createTestStudio>>
/**
 * Reassigned by the rpcErrorText tests; the studio gets a closure that reads this variable at call
 * time, so a new function takes effect without rebuilding the studio.
 */
let translate = (text: string) => text

beforeAll(async () => {
  t = await createTestStudio({ t: (text) => translate(text) })
  await server.start(HOST, 8090)
  await report.start(HOST, 8011)
})
afterAll(async () => {
  await server.stop()
  await report.stop()
})
beforeEach(async () => {
  server.seen.length = 0
  server.answer = (_q, res) => json(res, 200, { code: 700, data: 'whatever' })
  await t.store.dispatch('ipConnect/backendIP', HOST)
})

/**
 * Resolves with either ok or fail and never rejects on a failed request, so tests inspect fail
 * instead of catching. Arguments five and six are skipped because the wrapper supplies both
 * callbacks; callers pass null there to reach options.
 */
const call = (...args: Parameters<typeof httpRequest>) =>
  new Promise<{ ok?: unknown; fail?: unknown }>((done) => {
    const [path, method, data, cancel, , , options] = args
    httpRequest(path, method, data, cancel, (ok) => done({ ok }), (fail) => done({ fail }), options)
  })

describe('httpRequest', () => {
  it.each([
    [{ a: 1, b: 'x' }, '/api/p?a=1&b=x'],
    ['', '/api/p'],
    [{ name: 'a&b' }, '/api/p?name=a%26b'],
  ])('GET with %j requests %s', async (data, url) => {
    await call('/api/p', 'get', data)
    expect(server.seen[0]).toMatchObject({ method: 'GET', url, body: '' })
  })

  it('hands over the whole body of any reply code', async () => {
    await expect(call('/api/p', 'get')).resolves.toEqual({ ok: { code: 700, data: 'whatever' } })
  })

  it('sends a JSON body for "delete" and other methods', async () => {
    await call('/api/p', 'delete', { id: 1 })
    expect(server.seen[0]).toMatchObject({ method: 'DELETE', url: '/api/p', body: '{"id":1}' })
  })

  it('reaches the report service with reqPort 8011 and another address with baseURL', async () => {
    report.answer = (_q, res) => json(res, 200, { code: 1, data: [] })
    // With no controller address stored, the request can only succeed if baseURL is used.
    await t.store.dispatch('ipConnect/backendIP', '')
    await expect(call('/api/report/query-report-list', 'get', '', null, null, null, { baseURL: HOST, reqPort: 8011 })).resolves.toEqual({
      ok: { code: 1, data: [] },
    })
  })

  it.each([
    ['an HTTP error status', () => (server.answer = (_q, res) => json(res, 404, { code: 404 })), {}],
    ['a time-out (0 means 30 s, so a short one is given)', () => (server.answer = () => undefined), { timeout: 200 }],
  ])('fails with the client error on %s', async (_n, arrange, options) => {
    // Runs inside the test because beforeEach would overwrite an answer set any earlier.
    arrange()
    const { fail } = await call('/api/p', 'get', '', null, null, null, options)
    expect(axios.isAxiosError(fail)).toBe(true)
  })

  it('fails through the callback when the success callback throws', async () => {
    const fail = await new Promise((done) =>
      httpRequest('/api/p', 'get', '', null, () => { throw new Error('page bug') }, done),
    )
    expect(fail).toBeInstanceOf(Error)
  })

  it('cancels through the given source', async () => {
    server.answer = () => undefined
    const source = axios.CancelToken.source()
    const result = call('/api/p', 'get', '', source)
    // Waits until the request has arrived, so the cancel hits one in flight and not one still
    // unsent.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1), { timeout: 5000 })
    source.cancel('gone')
    expect(axios.isCancel((await result).fail)).toBe(true)
  })

  it('refuses an address that is not a host without sending anything', async () => {
    const { fail } = await call('/api/p', 'get', '', null, null, null, { baseURL: 'evil.example/x?' })
    expect(fail).toBeInstanceOf(Error)
    expect(server.seen).toHaveLength(0)
  })
})

describe('parseInterfaceVersion', () => {
  // Empty text and 0.6.0 are both read as 1.0.0. A numeric fourth part, even 0, leaves the text as
  // it is; "beta" is not a number, so .0 is appended after it and the fourth number becomes 0.
  it.each([
    ['', '1.0.0.0', 0, 0, 0],
    ['0.6.0', '1.0.0.0', 0, 0, 0],
    ['1.43.2', '1.43.2.0', 43, 2, 0],
    ['1.15.18.3', '1.15.18.3', 15, 18, 3],
    ['1.15.18.0', '1.15.18.0', 15, 18, 0],
    ['1.15.18.beta', '1.15.18.beta.0', 15, 18, 0],
  ])('%j gives %s with %i, %i, %i', (text, interfaceVersion, minor, patch, fourth) => {
    expect(parseInterfaceVersion(text)).toEqual({
      interfaceVersion,
      backendMinorVersion: minor,
      backendPatchVersion: patch,
      backendFourthVersion: fourth,
    })
  })
})

describe('rpcErrorText', () => {
  beforeEach(() => {
    translate = (text) => text
  })

  // Only code 4, with either sign, puts the operation name in the text. 99999 has no table entry
  // and gets the unknown text.
  it.each([
    ['inverseKinematics', -4, `[-4] inverseKinematics ${rpcErrorEntry(4)}`],
    ['inverseKinematics', 4, `[4] inverseKinematics ${rpcErrorEntry(4)}`],
    ['getTcpPose', 12, `[12]${rpcErrorEntry(12)}`],
    ['getTcpPose', -5, `[-5]${rpcErrorEntry(5)}`],
    ['getTcpPose', 99999, '[99999]Unknown error!'],
  ])('%s with %i gives %j', (op, code, text) => {
    expect(rpcErrorText(op, code)).toBe(text)
  })

  it('falls back to the table text when the translation is empty', () => {
    translate = () => ''
    expect(rpcErrorText('x', 2)).toBe(`[2]${rpcErrorEntry(2)}`)
  })
})
