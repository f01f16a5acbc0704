/*
 * Calls `weldingRpc` through a fake transport that keeps each request and then answers through
 * either the success or the failure callback. The cases follow one call from both ends: the body
 * and options that go out, and the result code, alert text and settled or rejected promise that
 * come back. Alerts are collected as plain text, so their wording and number are compared
 * together.
 */
import { describe, expect, it, vi } from 'vitest'
import { welderHost, weldingRpc, type RpcStudio } from './weldingRpc'

/** A studio whose transport answers `reply` (or fails with it) and records what was sent. */
function rpcStudio(answer: { body?: unknown; fail?: Error }, reqUrl = 'http://127.0.59.9:8090') {
  const sent: Array<{ path: string; body: unknown; options: unknown }> = []
  const alerts: string[] = []
  const s = {
    store: { state: { ipConnect: { reqUrl } } },
    // Wrapping the key in T() shows in the expected texts which part went through translation.
    t: (k: string) => `T(${k})`,
    notices: { alert: vi.fn(async (text: string) => void alerts.push(text)), toast: vi.fn() },
    httpRequest: (path: string, _m: string, body: unknown, _c: unknown, ok: (b: unknown) => void, fail: (e: unknown) => void, options: unknown) => {
      sent.push({ path, body, options })
      // A given `fail` wins over `body`, and one callback is called per request.
      queueMicrotask(() => (answer.fail ? fail(answer.fail) : ok(answer.body)))
    },
  } as unknown as RpcStudio
  return { s, sent, alerts }
}

describe('weldingRpc', () => {
  // A list result gives its first entry as the code, so [0, true] is 0. A text result becomes
  // -10000, while 42 keeps its own number and just the name falls back to UnknownRpcError.
  it.each([
    ['a code', { result: 0 }, 0, []],
    ['a code and a value', { result: [0, true] }, 0, []],
    ['a failing code', { result: [-4] }, -4, ['[-4] T(weldingNameSpace.wsErrorCode.WelderUnconnected)']],
    ['a text result', { result: 'ok' }, -10000, ['[-10000] T(weldingNameSpace.wsErrorCode.UnknownRpcError)']],
    ['a code the table lacks', { result: 42 }, 42, ['[42] T(weldingNameSpace.wsErrorCode.UnknownRpcError)']],
  ])('works out the result code of %s, alerts a non-zero one and still completes', async (_n, body, code, alerts) => {
    const r = rpcStudio({ body })
    const reply = await weldingRpc('Welder.setArcStatus', [true], 5, true, true, r.s)
    expect(reply.resultCode).toBe(code)
    expect(r.alerts).toEqual(alerts)
  })

  // `message_cn` is preferred to `message`. An empty error object is still truthy, so it rejects
  // too, with the fallback text 'Error'.
  it.each([
    ['an error reply with message_cn', { body: { error: { message: 'bad', message_cn: '坏' } } }, '坏'],
    ['an error reply with message', { body: { error: { message: 'bad' } } }, 'bad'],
    ['an empty error', { body: { error: {} } }, 'Error'],
    ['a transport failure', { fail: new Error('Network Error') }, 'Network Error'],
  ])('fails on %s with its alert, and silently when errorMsg is false', async (_n, answer, text) => {
    const loud = rpcStudio(answer)
    await expect(weldingRpc('Welder.isConnected', [], 1, true, true, loud.s)).rejects.toBeTruthy()
    expect(loud.alerts).toEqual([text])
    // A second studio starts with an empty alert list; passing false silences the alert but the
    // call must still reject.
    const quiet = rpcStudio(answer)
    await expect(weldingRpc('Welder.isConnected', [], 1, false, true, quiet.s)).rejects.toBeTruthy()
    expect(quiet.alerts).toEqual([])
  })

  it('posts the whole request to port 30302 of the backend host, flags in the body', async () => {
    const r = rpcStudio({ body: { result: ['WelderCommMode_Io'] } }, 'http://127.0.59.9:1234')
    const reply = await weldingRpc('Welder.getSupportedCommModes', undefined, 77, false, false, r.s)
    // With `hasResultCode` false the reply is not searched for a code, so a list of mode names is
    // not taken for a failure.
    expect(reply.resultCode).toBeUndefined()
    // The omitted params go out as an empty list, and port 1234 of the base URL is dropped:
    // `baseURL` carries the bare host and `reqPort` the welder's port.
    expect(r.sent).toEqual([
      {
        path: '/jsonrpc',
        body: { jsonrpc: '2.0', method: 'Welder.getSupportedCommModes', params: [], id: 77, errorMsg: false, hasResultCode: false },
        options: { baseURL: '127.0.59.9', reqPort: 30302, timeout: 30000 },
      },
    ])
    expect(welderHost('http://10.1.2.3:8090/')).toBe('10.1.2.3')
  })
})
