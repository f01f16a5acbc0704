// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import App from './App.vue'
import SessionView from './sessionView/SessionView.vue'
// the root loads the wake view when it first shows it: loaded ahead, it is there once the root has settled
import './wakeWord/WakeWordView.vue'
import { setAssistantBuild } from './config'

// Each mounted root is taken down after its test, so its hash listener can't react to links that a
// later test writes.
enableAutoUnmount(afterEach)

type Reply = { status: number; body: unknown }
/**
 * Canned answers keyed by method and path, such as "GET /api/v1/sessions/abc"; host and query play
 * no part. A request without an entry gets a 404.
 */
let replies: Record<string, Reply>
const calls: { method: string; url: string; body: unknown }[] = []

beforeEach(() => {
  replies = {}
  calls.length = 0
  localStorage.clear()
  window.location.hash = ''
  ;(globalThis as Record<string, unknown>).__quelvoConfig = { locale: 'zh-CN' }
  // Records every request before answering it, so unanswered ones show up in `calls` as well. `new
  // URL` throws on a relative address, so the code under test must ask with absolute ones.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET'
    calls.push({ method, url, body: init.body ? JSON.parse(String(init.body)) : undefined })
    const r = replies[`${method} ${new URL(url).pathname}`] ?? { status: 404, body: { message: 'no' } }
    return new Response(JSON.stringify(r.body), { status: r.status })
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  delete (globalThis as Record<string, unknown>).__quelvoConfig
})

/**
 * Names the view on screen by its root element. The first match wins: "wake" means that neither
 * the session view nor the task view is there.
 */
const view = (w: ReturnType<typeof mount>) => (w.find('.quelvo-session').exists() ? 'session' : w.find('.quelvo-task-view').exists() ? 'task' : w.find('.quelvo-ww-root').exists() ? 'wake' : 'none')

describe('the root', () => {
  it.each([
    ['standalone', 'ja', 'ja'],
    // no Vietnamese table: the page reads English
    ['standalone', 'vi', 'en'],
    // inside the studio the page and its language are the studio's
    ['library', 'ja', 'studio'],
  ] as const)('the %s page with language %s says lang %s', async (build, language, lang) => {
    setAssistantBuild(build)
    // A value no locale would give, so the library case can tell "left alone" from "set to the
    // same language".
    document.documentElement.lang = 'studio'
    ;(globalThis as Record<string, unknown>).__quelvoConfig = { language }
    try {
      mount(App, { props: { ip: '127.0.0.9', type: 0 } })
      await flushPromises()
      expect(document.documentElement.lang).toBe(lang)
    } finally {
      // The build is module state shared by the tests; it goes back to "library" even when the
      // expectation fails.
      setAssistantBuild('library')
    }
  })

  it('validates a stored session; one the gateway does not know gives the session view', async () => {
    localStorage.setItem('zuzizerav.activeSessionId', 'old')
    replies['GET /api/v1/sessions/old'] = { status: 404, body: { message: 'session not found' } }
    replies['POST /api/v1/ipc/connect'] = { status: 502, body: {} }
    const w = mount(App, { props: { ip: '127.0.0.9', type: 0 } })
    await flushPromises()
    // the chat view shown meanwhile reads the session and its history on its own
    expect(calls.map((c) => `${c.method} ${c.url}`)).toEqual(expect.arrayContaining(['GET http://127.0.0.9:3000/api/v1/sessions/old', 'POST http://127.0.0.9:3000/api/v1/ipc/connect']))
    // Only the POSTs are counted, since the number of reads depends on the chat view. One means
    // the failed connect was not repeated and no session was asked for after it.
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1)
    expect(calls.find((c) => c.method === 'POST')!.body).toMatchObject({ ipcIp: '127.0.0.9', name: expect.stringMatching(/^auto-\d+$/) })
    expect(view(w)).toBe('session')
    // The refused id is removed from storage, so the next load does not try it again.
    expect(localStorage.getItem('zuzizerav.activeSessionId')).toBeNull()
  })

  it('creates a session by itself and shows the chat view; a deletion keeps it up, empty', async () => {
    replies['POST /api/v1/ipc/connect'] = { status: 200, body: { connection: { connectionId: 'c1', ipcIp: '127.0.0.9', status: 'connected' } } }
    replies['POST /api/v1/sessions'] = { status: 200, body: { session: { sessionId: 's1', connectionId: 'c1', targetType: 'both' } } }
    const w = mount(App, { props: { ip: '127.0.0.9', type: 0 } })
    await flushPromises()
    // The second request carries the `connectionId` that the first one answered, which also fixes
    // the order: connect, then create the session.
    expect(calls[1]!.body).toEqual({ connectionId: 'c1', targetType: 'both' })
    expect(view(w)).toBe('task')
    expect(localStorage.getItem('zuzizerav.activeSessionId')).toBe('s1')
    // The reason decides where the exit leads: "delete" stays in the chat view with an empty
    // session id, while the exit without a payload below goes to the session view.
    w.findComponent({ name: 'TaskView' }).vm.$emit('exit-session', { reason: 'delete' })
    await flushPromises()
    expect(view(w)).toBe('task')
    expect(w.find('.quelvo-task-view').attributes('data-session-id')).toBe('')
    w.findComponent({ name: 'TaskView' }).vm.$emit('exit-session')
    await flushPromises()
    expect(view(w)).toBe('session')
  })

  it('a wake-word link while in type 0 opens the panel and reports the link', async () => {
    window.location.hash = '#sym-ww:abc'
    // the page's own hashchange of that write comes before the mount
    await new Promise((r) => setTimeout(r, 0))
    replies['GET /api/v1/sessions/abc'] = { status: 200, body: { sessionId: 'abc' } }
    const w = mount(App, { props: { type: 0, ip: 'gw' } })
    await flushPromises()
    // The short form "#sym-ww:abc" is reported in its long form "#sym:wakeword:abc", and exactly
    // once.
    expect(w.emitted('sym-session-change')).toEqual([[{ sessionId: 'abc', symSession: '#sym:wakeword:abc', target: 'wakeword-panel', trigger: 'external-hash' }]])
    expect(w.findComponent({ name: 'WakeWordView' }).props()).toMatchObject({ sessionId: 'abc', viewType: 1, panelOpenSignal: 1 })
    window.location.hash = '#sym:task:t1'
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(view(w)).toBe('task')
    const seen = w.emitted('sym-session-change')!
    expect(seen.at(-1)).toEqual([expect.objectContaining({ sessionId: 't1', target: 'task' })])
    // Counted before the unmount. The event is then dispatched by hand, which runs any listener
    // still attached at once, so a leftover one would raise the count.
    const count = seen.length
    w.unmount()
    window.location.hash = '#sym:task:t2'
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    expect(seen).toHaveLength(count)
  })

  // "." and ".." would resolve as path steps: "/api/v1/sessions/.." is "/api/v1/"
  it.each([
    ['a link', { hash: '#sym:task:..' }],
    ['a link', { hash: '#sym:task:.' }],
    ['a property', { prop: '..' }],
    ['storage', { stored: '..' }],
    ['a later link', { laterHash: '#sym:task:..' }],
    ['a later property', { laterProp: '..' }],
  ])('takes no session id "." or ".." from %s: every request stays on the gateway\'s paths', async (_from, given: { hash?: string; prop?: string; stored?: string; laterHash?: string; laterProp?: string }) => {
    if (given.hash) {
      window.location.hash = given.hash
      await new Promise((r) => setTimeout(r, 0))
    }
    if (given.stored) localStorage.setItem('zuzizerav.activeSessionId', given.stored)
    replies['GET /api/v1/sessions/good'] = { status: 200, body: { sessionId: 'good', connectionId: 'c1', targetType: 'both' } }
    // The later cases start from the valid session "good", so the bad id arrives as a change to a
    // running page and not at the mount.
    const w = mount(App, { props: { type: 0, ip: 'gw', sessionId: given.prop ?? (given.laterProp || given.laterHash ? 'good' : undefined) } })
    await flushPromises()
    if (given.laterHash) {
      window.location.hash = given.laterHash
      await new Promise((r) => setTimeout(r, 0))
    }
    if (given.laterProp) await w.setProps({ sessionId: given.laterProp })
    await flushPromises()
    const paths = calls.map((c) => new URL(c.url).pathname)
    // Keeps the paths outside the allowed list, and expects none. `new URL` has already resolved
    // the dots: an id ".." would leave "/api/v1/" and "." would leave "/api/v1/sessions/", and
    // neither matches, as the pattern wants a non-empty id after the slash.
    expect(paths.filter((p) => !/^\/api\/v1\/(ipc\/connect(ions)?|sessions|sessions\/[^/]+(\/.*)?)$/.test(p) || /\/\.\.?(\/|$)/.test(new URL(p, 'http://x').pathname))).toEqual([])
    // A refused id is not reported to the host either.
    expect(w.emitted('sym-session-change') ?? []).toEqual([])
  })

  it('takes "2" as type 2, ignores a later "x", and rebuilds the voice view on a change', async () => {
    replies['POST /api/v1/ipc/connect'] = { status: 200, body: { connection: { connectionId: 'c1', ipcIp: 'gw', status: 'connected' } } }
    replies['POST /api/v1/sessions'] = { status: 200, body: { session: { sessionId: 's1' } } }
    const w = mount(App, { props: { type: '2', ip: 'gw' } })
    await flushPromises()
    expect(w.findComponent({ name: 'WakeWordView' }).props('viewType')).toBe(2)
    // An unusable type keeps the last good one, here 2, and does not fall back to a default.
    await w.setProps({ type: 'x' })
    expect(w.findComponent({ name: 'WakeWordView' }).props('viewType')).toBe(2)
    await w.setProps({ type: 3 })
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    // The key contains the type, and Vue replaces a component whose key changes, so the voice view
    // starts afresh instead of being patched. It is read from the internal instance because
    // `props()` does not include it.
    expect(w.findComponent({ name: 'WakeWordView' }).vm.$.vnode.key).toBe('wakeword-vw-3-1')
    const last = w.emitted('state-change')!.at(-1)![0] as Record<string, unknown>
    expect(last).toMatchObject({ type: 3, wakeWordEnabled: true })
  })

  it('with taskKeepPreviousSession false never reads the stored session and removes it on a change', async () => {
    localStorage.setItem('zuzizerav.activeSessionId', 'stored')
    // Spied on the prototype, where `getItem` lives, and after the stored id was written.
    const get = vi.spyOn(Storage.prototype, 'getItem')
    const w = mount(App, { props: { taskKeepPreviousSession: false, sessionId: 'given', ip: 'gw' } })
    await w.setProps({ sessionId: 'next' })
    // Checked before the next line, whose own `getItem` goes through the spy and would be counted
    // as a read.
    expect(get.mock.calls.filter(([k]) => k === 'zuzizerav.activeSessionId')).toEqual([])
    expect(localStorage.getItem('zuzizerav.activeSessionId')).toBeNull()
    get.mockRestore()
  })
})

describe('the session view', () => {
  it('embedded: a 502 on the list reads as the initialization failure with its status', async () => {
    replies['GET /api/v1/ipc/connections'] = { status: 502, body: {} }
    ;(globalThis as Record<string, unknown>).__quelvoConfig = { locale: 'zh-CN', gatewayUrl: 'http://gw:3000' }
    const w = mount(SessionView, { props: { embeddedMode: true, ipcIp: '127.0.0.9' } })
    await flushPromises()
    // The prefix comes twice because the error's own text, which already holds the status, is put
    // behind the view's prefix.
    expect(w.find('.quelvo-session__message').text()).toBe('初始化失败: 初始化失败 (502)')
  })

  it('lists the connected ones of its IPC, sends no empty name, and reports a failed enter', async () => {
    ;(globalThis as Record<string, unknown>).__quelvoConfig = { locale: 'zh-CN', gatewayUrl: 'http://gw:3000' }
    replies['POST /api/v1/ipc/connect'] = { status: 200, body: { connection: { connectionId: 'c2', ipcIp: '127.0.0.9', status: 'connected' } } }
    // One connection for each way to be left out: "x" is connected but belongs to another IPC,
    // "c1" is on the right IPC but offline. Only "c2" passes both checks, and it is listed behind
    // the placeholder option.
    replies['GET /api/v1/ipc/connections'] = {
      status: 200,
      body: {
        connections: [
          { connectionId: 'x', ipcIp: '10.0.0.1', name: 'other', status: 'connected' },
          { connectionId: 'c1', ipcIp: '127.0.0.9', name: '', status: 'offline' },
          { connectionId: 'c2', ipcIp: '127.0.0.9', name: 'cell', status: 'connected' },
        ],
      },
    }
    replies['POST /api/v1/sessions'] = { status: 503, body: {} }
    const w = mount(SessionView, { props: { ipcIp: '127.0.0.9' } })
    // A name of blanks counts as none. The body went through JSON, so the match below means that
    // the `name` key is absent, not merely empty.
    await w.find('input[placeholder]').setValue('  ')
    await w.findAll('button')[0]!.trigger('click')
    await flushPromises()
    // The connect is the very first request: the view asked for nothing before the click.
    expect(calls[0]!.body).toEqual({ ipcIp: '127.0.0.9' })
    expect(w.findAll('.quelvo-session__connection option').map((o) => o.text())).toEqual(['请选择已连接工控机', 'cell (127.0.0.9)'])
    expect(w.find('.quelvo-session__message').text()).toBe('已连接 127.0.0.9')
    // The connection made above is in place, so this click gets as far as creating a session and
    // meets the 503. The message carries the status, and `session-created` must not fire.
    await w.findAll('button')[2]!.trigger('click')
    await flushPromises()
    expect(w.find('.quelvo-session__message').text()).toBe('新建会话失败，请稍后重试 (503)')
    expect(w.emitted('session-created')).toBeUndefined()
  })
})
