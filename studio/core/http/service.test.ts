import axios from 'axios'
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { json, ReplyServer } from '../testStudio'
import { ownHosts } from '../../../simulator/testHosts'

vi.mock('./notify', () => ({
  notify: {
    toast: vi.fn(),
    alert: vi.fn(() => Promise.resolve()),
    fixedAlert: vi.fn(() => Promise.resolve()),
    alertAsync: vi.fn(() => Promise.resolve(true)),
  },
}))
vi.mock('../logger', async (original) => ({ ...(await original<typeof import('../logger')>()), logMessage: vi.fn() }))

const { $service } = await import('./service')
const { $request } = await import('./request')
const { createTestStudio } = await import('../testStudio')
const { notify } = await import('./notify')
const { logMessage } = await import('../logger')

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, OTHER_HOST] = ownHosts('127.129', 2)
const PORT = 18090
const main = new ReplyServer()
const dash = new ReplyServer()
const agv = new ReplyServer()
const other = new ReplyServer()
const emitted: unknown[] = []
let t: Awaited<ReturnType<typeof createTestStudio>>

beforeAll(async () => {
  await main.start(HOST, PORT)
  await dash.start(HOST, 8180)
  await agv.start(HOST, 8185)
  await other.start(OTHER_HOST, 8090)
  t = await createTestStudio({ t: (text) => text, route: 'Dashboard' })
  t.bus.$on('disconnectRobot', (n: unknown) => emitted.push(n))
})
afterAll(async () => {
  for (const s of [main, dash, agv, other]) await s.stop()
})
beforeEach(async () => {
  vi.clearAllMocks()
  emitted.length = 0
  for (const s of [main, dash, agv, other]) {
    s.seen.length = 0
    s.answer = (_q, res) => json(res, 200, { code: 200, data: `port ${s === main ? PORT : s === dash ? 8180 : s === agv ? 8185 : 'other'}` })
  }
  await t.store.dispatch('ipConnect/reqUrl', `http://${HOST}:${PORT}`)
  await t.store.dispatch('data/req5404Count', 0)
})

const reply = (body: unknown, status = 200) => {
  main.answer = (_q, res) => json(res, status, body)
}

describe('$service replies', () => {
  it('yields the data of a 200 reply', async () => {
    reply({ code: 200, data: [1, 2] })
    await expect($service('/api/x', 'get')).resolves.toEqual([1, 2])
  })

  it.each([
    ['5105 shows the fixed name-in-use alert', { code: 5105, message: 'dup' }, 'fixedAlert', ['Current name is already in use, please choose another one', 'Name Already Used', 'Confirm']],
    ['6010 shows a warning alert', { code: 6010, message: 'careful' }, 'alert', ['careful', 'warning', 'Prompt', 'OK']],
    ['60001 shows an error alert', { code: 60001, message: 'long' }, 'alert', ['long', 'error', 'Prompt', 'OK']],
    ['500 shows the generic text', { code: 500, message: 'x' }, 'toast', ['Unexpected error in robot data access, please try again later']],
    ['5106 shows message_cn whatever the language', { code: 5106, message: 'confused', message_cn: '程序数据混乱' }, 'toast', ['程序数据混乱']],
    ['another code shows its text', { code: 701, message: 'no' }, 'toast', ['no']],
    ['4291 (password checks paused) shows the backend\'s text', { code: 4291, message: 'checks are paused for 60 s' }, 'toast', ['checks are paused for 60 s']],
  ])('%s and fails with the reply', async (_n, body, shown, args) => {
    reply(body)
    await expect($service('/api/x', 'post', {})).rejects.toEqual(body)
    expect(vi.mocked(notify[shown as keyof typeof notify]).mock.calls[0]).toEqual(args)
  })

  it('shows nothing with shouldShowError false', async () => {
    reply({ code: 5105, message: 'dup' })
    await expect($service('/api/x', 'post', {}, 30000, { shouldShowError: false })).rejects.toMatchObject({ code: 5105 })
    expect(notify.fixedAlert).not.toHaveBeenCalled()
  })

  it('with getOriginResData yields the whole reply of any code and shows nothing', async () => {
    reply({ code: 700, message: 'seven hundred' })
    await expect($service('/api/x', 'get', '', 30000, {}, true)).resolves.toEqual({ code: 700, message: 'seven hundred' })
    expect(notify.toast).not.toHaveBeenCalled()
  })

  it('5404 runs the reaction, still yields with getOriginResData, and never resets the counter', async () => {
    reply({ code: 5404, message: 'lost' })
    await expect($service('/api/x', 'get', '', 30000, {}, true)).resolves.toMatchObject({ code: 5404 })
    await expect($service('/api/x', 'get')).rejects.toMatchObject({ code: 5404 })
    expect(emitted).toEqual([1, 2])
    reply({ code: 200, data: 1 })
    await $service('/api/x', 'get')
    expect(t.store.state.data.req5404Count).toBe(2)
  })

  it('logs 5106 at ERROR under its own name, and masks secrets', async () => {
    reply({ code: 5106, message_cn: 'x' })
    await $service('/api/x', 'post', { password: 'hunter2' }).catch(() => undefined)
    const [line, level, fn] = vi.mocked(logMessage).mock.calls[0]!
    expect([level, fn]).toEqual(['ERROR', 'program data confusion'])
    expect(line).toContain(`api request 'http://${HOST}:18090/api/x' warn, code: 5106`)
    expect(line).not.toContain('hunter2')
  })
})

describe('$service addresses', () => {
  it.each([
    ['/api/map/stations', 'post', {}, 'port 8180'],
    ['/api/agv/relocation', 'post', {}, 'port 8185'],
    ['/api/map/stations', 'get', '', 'port 8180'],
    ['/api/map/stations', 'get', { id: 1 }, 'port 18090'],
  ])('%s (%s %j) goes to the %s', async (path, method, data, answer) => {
    await expect($service(path, method, data)).resolves.toBe(answer)
  })

  it('"/api/agv/relocation" through $request stays on the backend port', async () => {
    const ok = vi.fn()
    await $request('/api/agv/relocation', 'post', {}, ok)
    expect(ok).toHaveBeenCalledWith('port 18090')
  })

  it('the ip option addresses another controller on 8090', async () => {
    await expect($service('/api/x', 'get', '', 30000, { ip: OTHER_HOST })).resolves.toBe('port other')
    await t.store.dispatch('ipConnect/reqUrl', '')
    await expect($service('/api/x', 'get', '', 30000, { ip: OTHER_HOST })).resolves.toBe('port other')
  })

  it.each([[''], ['127.0.0.72/evil?x='], ['a b']])('fails with "No URL" for the ip %j without a base URL', async (ip) => {
    await t.store.dispatch('ipConnect/reqUrl', '')
    await expect($service('/api/x', 'get', '', 30000, { ip })).rejects.toBe('No URL')
    expect(other.seen).toHaveLength(0)
  })

  it('encodes query names and values', async () => {
    await $service('/api/x', 'get', { 'a b': 'x&y=z', q: '/?#' })
    expect(main.seen[0]!.url).toBe('/api/x?a%20b=x%26y%3Dz&q=%2F%3F%23')
  })
})

describe('$service failures', () => {
  it('a time-out fails with the client error and shows its text', async () => {
    main.answer = () => undefined
    const error = await $service('/api/x', 'get', '', 200).catch((e) => e)
    expect(axios.isAxiosError(error)).toBe(true)
    expect(notify.toast).toHaveBeenCalledWith(error.message)
  })

  it('a backend that is gone fails at once with the client error', async () => {
    await t.store.dispatch('ipConnect/reqUrl', `http://${HOST}:18098`)
    await expect($service('/api/x', 'get')).rejects.toSatisfy((e) => axios.isAxiosError(e))
  })

  it('an HTTP 500 whose body has code 500 shows the generic text', async () => {
    reply({ code: 500, message: 'boom' }, 500)
    await expect($service('/api/x', 'get')).rejects.toSatisfy((e) => axios.isAxiosError(e))
    expect(notify.toast).toHaveBeenCalledWith('Unexpected error in robot data access, please try again later')
  })

  it('a cancelled request fails, is logged at DEBUG and shows nothing', async () => {
    main.answer = () => undefined
    const source = axios.CancelToken.source()
    const pending = $service('/api/x', 'get', '', 30000, {}, false, source.token)
    await vi.waitFor(() => expect(main.seen).toHaveLength(1), { timeout: 5000 })
    source.cancel('user left')
    await expect(pending).rejects.toSatisfy((e) => axios.isCancel(e))
    expect(notify.toast).not.toHaveBeenCalled()
    expect(vi.mocked(logMessage).mock.calls[0]?.[1]).toBe('DEBUG')
  })
})

describe('heartbeat pause across the two helpers', () => {
  it('each helper releases by its own set only', async () => {
    const held: Array<() => void> = []
    main.answer = (_q, res) => held.push(() => json(res, 200, { code: 200, data: null }))
    const viaService = $service('/api/file/upload', 'post', {})
    const plain = $service('/api/x', 'get')
    await vi.waitFor(() => expect(held).toHaveLength(2), { timeout: 5000 })
    expect(t.store.state.ipConnect.apiCausingPause).toBe(true)
    held[1]!()
    await plain
    // a non-pausing completion of the promise helper leaves the pause alone
    expect(t.store.state.ipConnect.apiCausingPause).toBe(true)
    held[0]!()
    await viaService
    expect(t.store.state.ipConnect.apiCausingPause).toBe(false)
  })
})
