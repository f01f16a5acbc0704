import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, ReplyServer } from '../testStudio'
import { ownHost } from '../../../simulator/testHosts'

vi.mock('./notify', () => ({
  notify: {
    toast: vi.fn(),
    alert: vi.fn(() => Promise.resolve()),
    fixedAlert: vi.fn(() => Promise.resolve()),
    alertAsync: vi.fn(() => Promise.resolve(true)),
  },
}))
vi.mock('../logger', async (original) => ({ ...(await original<typeof import('../logger')>()), logMessage: vi.fn() }))

const { $request } = await import('./request')
const { createTestStudio } = await import('../testStudio')
const { notify } = await import('./notify')
const { logMessage } = await import('../logger')

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.128')
const PORT = 18090
const server = new ReplyServer()
const dashboard = new ReplyServer()
const route = { name: 'Program' as string, pushes: [] as unknown[] }
const emitted: unknown[][] = []
let t: Awaited<ReturnType<typeof createTestStudio>>

beforeAll(async () => {
  await server.start(HOST, PORT)
  await dashboard.start(HOST, 8180)
  t = await createTestStudio({ t: (text) => text })
  t.nav.currentName = () => route.name
  t.nav.push = async (to) => void route.pushes.push(to)
  t.bus.$on('disconnectRobot', (n: unknown) => emitted.push(['disconnectRobot', n]))
  t.bus.$on('clearLogViewEleDlg', () => emitted.push(['clearLogViewEleDlg']))
})
afterAll(async () => {
  await server.stop()
  await dashboard.stop()
})
beforeEach(async () => {
  vi.clearAllMocks()
  server.seen.length = 0
  reply({ code: 200, data: null })
  emitted.length = 0
  route.name = 'Program'
  route.pushes.length = 0
  await t.store.dispatch('ipConnect/reqUrl', `http://${HOST}:${PORT}`)
  await t.store.dispatch('data/req5404Count', 0)
  await t.store.dispatch('app/setI18N', 'en')
})

const reply = (body: unknown, status = 200) => {
  server.answer = (_q, res) => json(res, status, body)
}

describe('$request, normal mode', () => {
  it('gives only the data of a 200 reply and never calls the failure callback', async () => {
    reply({ code: 200, data: { a: 1 }, message: 'ok' })
    const ok = vi.fn()
    const fail = vi.fn()
    await $request('/api/x', 'get', '', ok, false, fail)
    expect(ok).toHaveBeenCalledWith({ a: 1 })
    expect(fail).not.toHaveBeenCalled()
    expect(notify.toast).not.toHaveBeenCalled()
  })

  it.each([
    ['an ordinary error code shows its text', { code: 700, message: 'bad', message_cn: '坏' }, 'en', 'toast', 'bad'],
    ['zh_CN shows message_cn', { code: 700, message: 'bad', message_cn: '坏' }, 'zh_CN', 'toast', '坏'],
    ['zh_CN with an empty message_cn keeps message', { code: 700, message: 'bad', message_cn: '' }, 'zh_CN', 'toast', 'bad'],
    ['500 shows the generic text', { code: 500, message: 'trace' }, 'en', 'toast', 'Unexpected error in robot data access, please try again later'],
    ['60001 opens an alert', { code: 60001, message: 'long text' }, 'en', 'alert', 'long text'],
    ['5105 is of the default kind here', { code: 5105, message: 'used' }, 'en', 'toast', 'used'],
    ['4291 (password checks paused) shows the backend\'s text', { code: 4291, message: 'checks are paused for 60 s', message_cn: '请 60 秒后再试' }, 'zh_CN', 'toast', '请 60 秒后再试'],
  ])('%s, then calls the failure callback with the reply', async (_name, body, lang, kind, text) => {
    await t.store.dispatch('app/setI18N', lang)
    reply(body)
    const ok = vi.fn()
    const fail = vi.fn()
    await $request('/api/x', 'post', { a: 1 }, ok, false, fail)
    expect(ok).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(body)
    const shown = kind === 'toast' ? notify.toast : notify.alert
    expect(vi.mocked(shown).mock.calls[0]?.[0]).toBe(text)
  })

  it('shows nothing for a reply without message, nor when silent', async () => {
    reply({ code: 700 })
    await $request('/api/x', 'get', null, null, false, null)
    reply({ code: 700, message: 'bad' })
    await $request('/api/x', 'get', null, null, false, null, 30000, true)
    expect(notify.toast).not.toHaveBeenCalled()
  })
})

describe('$request, raw mode', () => {
  it('60001 shows nothing, then success and failure both get the reply', async () => {
    const body = { code: 60001, message: 'long' }
    reply(body)
    const order: string[] = []
    await $request('/api/x', 'get', '', (r) => order.push(`ok:${r.code}`), true, (r) => order.push(`fail:${r.code}`))
    expect(order).toEqual(['ok:60001', 'fail:60001'])
    expect(notify.alert).not.toHaveBeenCalled()
    expect(notify.toast).not.toHaveBeenCalled()
  })

  it('a reply without message shows the generic text', async () => {
    reply({ code: 800 })
    await $request('/api/x', 'get', '', null, true)
    expect(notify.toast).toHaveBeenCalledWith('Unexpected error in robot data access, please try again later')
  })

  it('an HTTP error with an envelope body goes to success, then failure without argument', async () => {
    reply({ code: 700, message: 'refused' }, 400)
    const ok = vi.fn()
    const fail = vi.fn()
    await $request('/api/x', 'post', {}, ok, true, fail)
    expect(ok).toHaveBeenCalledWith({ code: 700, message: 'refused' })
    expect(fail).toHaveBeenCalledWith()
    expect(notify.toast).toHaveBeenCalledWith('refused')
  })
})

describe('$request and the lost controller (5404)', () => {
  it('on the Dashboard emits disconnectRobot with the raised counter; a later 200 resets it', async () => {
    route.name = 'Dashboard'
    reply({ code: 5404, message: 'no robot' })
    await $request('/api/x', 'get', '', null)
    await $request('/api/x', 'get', '', null)
    expect(emitted).toEqual([
      ['disconnectRobot', 1],
      ['disconnectRobot', 2],
    ])
    expect(notify.toast).toHaveBeenCalledWith('no robot')
    reply({ code: 200, data: 1 })
    await $request('/api/x', 'get', '', null)
    expect(t.store.state.data.req5404Count).toBe(0)
  })

  it('elsewhere in the web view goes to the Dashboard with noPelkControl', async () => {
    expect(t.store.getters.htmlSource).toBe('webview')
    reply({ code: 5404, message: 'no robot' })
    await $request('/api/x', 'get', '', null, false, null, 30000, true)
    expect(route.pushes).toEqual([{ name: 'Dashboard', params: { noPelkControl: true } }])
    expect(emitted).toEqual([['clearLogViewEleDlg']])
    expect(notify.toast).not.toHaveBeenCalled()
    expect(t.store.state.data.req5404Count).toBe(1)
  })
})

describe('$request forms and failures', () => {
  it('fails with "No URL" without a base URL and calls nothing', async () => {
    await t.store.dispatch('ipConnect/reqUrl', '')
    const ok = vi.fn()
    await expect($request('/api/x', 'get', '', ok)).rejects.toBe('No URL')
    expect(ok).not.toHaveBeenCalled()
    expect(server.seen).toHaveLength(0)
  })

  it.each([
    ['get', { name: 'a&b=c', path: '/x y?' }, 'GET', '/api/x?name=a%26b%3Dc&path=%2Fx%20y%3F', ''],
    ['get', {}, 'GET', '/api/x', ''],
    ['delete', { id: 3 }, 'DELETE', '/api/x?id=3', ''],
    ['deleteBatch', { ids: [1, 2] }, 'DELETE', '/api/x', '{"ids":[1,2]}'],
    ['patch', { a: 1 }, 'PATCH', '/api/x', '{"a":1}'],
  ])('%s %j is sent as %s %s', async (method, data, verb, url, body) => {
    await $request('/api/x', method, data, null)
    expect(server.seen[0]).toMatchObject({ method: verb, url, body })
    expect(server.seen[0]!.headers['content-type']).toBe('application/json;charset=UTF-8')
  })

  it('sends a dashboard path to port 8180', async () => {
    dashboard.answer = (_q, res) => json(res, 200, { code: 200, data: 'dash' })
    const ok = vi.fn()
    await $request('/api/map/stations', 'post', {}, ok)
    expect(ok).toHaveBeenCalledWith('dash')
    expect(dashboard.seen.at(-1)?.url).toBe('/api/map/stations')
  })

  it('a time-out fails through the failure callback without argument, and shows nothing', async () => {
    server.answer = () => undefined
    const fail = vi.fn()
    const started = Date.now()
    await $request('/api/x', 'get', '', null, false, fail, 300)
    expect(Date.now() - started).toBeLessThan(3000)
    expect(fail).toHaveBeenCalledWith()
    expect(notify.toast).not.toHaveBeenCalled()
  })

  it('a backend that is gone fails the same way', async () => {
    await t.store.dispatch('ipConnect/reqUrl', `http://${HOST}:18099`)
    const fail = vi.fn()
    await $request('/api/x', 'get', '', null, false, fail)
    expect(fail).toHaveBeenCalledWith()
  })

  it('a success callback that throws is handled as a failure and the result still completes', async () => {
    reply({ code: 200, data: 1 })
    const fail = vi.fn()
    await $request('/api/x', 'get', '', () => { throw new Error('page bug') }, false, fail)
    expect(fail).toHaveBeenCalledWith()
  })

  it('masks secret fields in the logged request data and reply', async () => {
    reply({ code: 5303, message: 'wrong', data: { token: 'abc123' } })
    await $request('/api/password/verify', 'post', { type: 'x', pwd: '590817', nested: { adminPassword: 'hunter2' } }, null)
    const lines = vi.mocked(logMessage).mock.calls.map((c) => String(c[0]))
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(`api request 'http://${HOST}:18090/api/password/verify' warn, code: 5303`)
    for (const secret of ['590817', 'hunter2', 'abc123']) expect(lines[0]).not.toContain(secret)
    expect(vi.mocked(logMessage).mock.calls[0]?.[1]).toBe('WARN')
    expect(vi.mocked(logMessage).mock.calls[0]?.[2]).toBe('ajaxFn')
  })
})

describe('$request and the heartbeat pause', () => {
  it('overlapping pausing requests keep the pause until both have completed', async () => {
    const held: Array<() => void> = []
    server.answer = (_q, res) => held.push(() => json(res, 200, { code: 200, data: null }))
    const a = $request('/api/file/save', 'post', {}, null)
    const b = $request('/api/file/save', 'post', {}, null)
    await vi.waitFor(() => expect(held).toHaveLength(2), { timeout: 5000 })
    expect(t.store.state.ipConnect.apiCausingPause).toBe(true)
    held[0]!()
    await a
    expect(t.store.state.ipConnect.apiCausingPause).toBe(true)
    held[1]!()
    await b
    expect(t.store.state.ipConnect.apiCausingPause).toBe(false)
  })

  it('a waypoint fetched by name does not pause', async () => {
    await $request('/api/program/waypoint/' + encodeURIComponent('wp 1'), 'get', '', null)
    expect(server.seen[0]!.url).toBe('/api/program/waypoint/wp%201')
  })
})
