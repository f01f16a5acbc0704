// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import TaskView from './TaskView.vue'
import { startDomTranslator } from '../locale'

// no gateway socket in these tests: a socket that never connects; its handlers are kept, so a test can hand it events
const socketHandlers = vi.hoisted(() => new Map<string, (event: unknown) => void>())
// The map keeps the latest handler for each event name. `connected` stays false and `emit` does
// nothing, so what the view learns comes from `fetch` replies and from events a test hands over.
vi.mock('socket.io-client', () => ({
  io: () => ({ connected: false, on(name: string, fn: (event: unknown) => void) { socketHandlers.set(name, fn) }, off() {}, emit() {}, connect() {}, close() {}, timeout() { return this } }),
}))

enableAutoUnmount(afterEach)

/**
 * A function reply is called at request time and may stay pending, which lets a test decide when
 * an answer arrives.
 */
type Reply = { status: number; body: unknown } | (() => Promise<{ status: number; body: unknown }>)
const replies: Record<string, Reply> = {}
const calls: string[] = []
/**
 * Odd ids are the user's and even ids the assistant's, and the id is also the second of the
 * timestamp, so a higher id is a later message: record 4 is an assistant message at 10:00:04.
 */
const record = (messageId: number, content: string) => ({ messageId, role: messageId % 2 ? 'user' : 'assistant', content, timestamp: new Date(2026, 2, 1, 10, 0, messageId).toISOString() })

beforeEach(() => {
  // the message list laid out tall enough for every row these tests read (it draws only the rows near its view)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The test DOM does no layout and would report no height, so the list would have no room to
    // draw its rows.
    return this.classList.contains('quelvo-messages') ? 100000 : 0
  })
  // Emptied in place, because the `fetch` stub below reads this same object.
  for (const k of Object.keys(replies)) delete replies[k]
  calls.length = 0
  localStorage.clear()
  ;(globalThis as Record<string, unknown>).__quelvoConfig = { locale: 'zh-CN' }
  // Stands in for the gateway and logs each request with its query. `new URL` needs an absolute
  // address, which is why the tests that mount the view pass a `gatewayUrl`.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    const u = new URL(url)
    const key = `${init.method ?? 'GET'} ${u.pathname}`
    calls.push(`${key}${u.search}`)
    // A reply for the exact query wins over one for the path alone; a request with neither gets a
    // 404. So `chat-records?limit=20` is answered by the `chat-records` entry unless a test sets
    // the longer key.
    const r = replies[`${key}${u.search}`] ?? replies[key] ?? { status: 404, body: { message: 'no' } }
    const { status, body } = typeof r === 'function' ? await r() : r
    return new Response(JSON.stringify(body), { status })
  })
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  delete (globalThis as Record<string, unknown>).__quelvoConfig
})

const session = (id: string) => ({ status: 200, body: { sessionId: id, connectionId: 'c1', targetType: 'arm' } })
const page = (records: unknown[], hasMore = false, nextBeforeId: number | null = null) => ({ status: 200, body: { records, hasMore, nextBeforeId } })
/**
 * Message texts in the order they are drawn, which the tests compare as a whole.
 */
const texts = (w: ReturnType<typeof mount>) => w.findAll('.quelvo-message-content').map((n) => n.text())

describe('the chat view', () => {
  it('recovers a lost session once for every "session not found" that comes meanwhile, and replaces it once when that fails', async () => {
    let releaseRecover!: () => void
    replies['GET /api/v1/sessions/a'] = { status: 404, body: { message: 'session not found' } }
    replies['GET /api/v1/ipc/connections'] = { status: 200, body: { connections: [{ connectionId: 'c1', ipcIp: '127.0.0.1', name: 'cell', status: 'connected' }] } }
    // Held open until `releaseRecover` is called, so the three events below arrive while the
    // recovery is still running. It then fails with 503, which forces the replacement by session
    // `b`.
    replies['POST /api/v1/sessions/a/recover'] = () => new Promise((ok) => (releaseRecover = () => ok({ status: 503, body: { message: 'busy' } })))
    replies['POST /api/v1/sessions'] = { status: 200, body: { session: { sessionId: 'b', connectionId: 'c1', targetType: 'arm' } } }
    replies['GET /api/v1/sessions/b'] = session('b')
    replies['GET /api/v1/sessions/b/chat-records'] = page([])
    // The map outlives a test; a handler left by an earlier view would end the wait below too soon
    // and receive the events in place of this view.
    socketHandlers.clear()
    const w = mount(TaskView, { props: { sessionId: 'a', gatewayUrl: 'http://gw.test' } })
    // the view's socket comes once its first messages are painted
    await vi.waitFor(() => expect(socketHandlers.get('runtime.event')).toBeDefined())
    await flushPromises()
    const lost = { type: 'chat.error', sessionId: 'a', messageType: 'control', source: 'gateway', payload: { message: 'session not found' } }
    // Three reports of the same loss must share one recovery and not start three.
    for (let i = 0; i < 3; i++) socketHandlers.get('runtime.event')!(lost)
    await flushPromises()
    releaseRecover?.()
    await flushPromises()
    expect(calls.filter((c) => c === 'POST /api/v1/sessions/a/recover')).toHaveLength(1)
    expect(calls.filter((c) => c === 'POST /api/v1/sessions')).toHaveLength(1)
    // The loss was repaired by a new session, so the notice that the session has expired must not
    // be shown.
    expect(texts(w).filter((t) => t.includes('当前会话已失效'))).toEqual([])
  })

  it('lets the last of two overlapping activations decide what is shown', async () => {
    let releaseSlow!: () => void
    replies['GET /api/v1/sessions/a'] = session('a')
    replies['GET /api/v1/sessions/b'] = session('b')
    // The records of `a` are held back until `b` has been shown, so the older activation finishes
    // last.
    replies['GET /api/v1/sessions/a/chat-records'] = () => new Promise((ok) => (releaseSlow = () => ok(page([record(2, 'from a')]))))
    replies['GET /api/v1/sessions/b/chat-records'] = page([record(4, 'from b')])
    const w = mount(TaskView, { props: { sessionId: 'a', gatewayUrl: 'http://gw.test' } })
    await flushPromises()
    await w.setProps({ sessionId: 'b' })
    await flushPromises()
    releaseSlow()
    await flushPromises()
    // The late page of `a` is dropped: it neither replaces nor joins the messages of `b`.
    expect(texts(w)).toEqual(['from b'])
    expect(w.emitted('active-session-changed')).toEqual([['a'], ['b']])
  })

  it('shows an older page in front, each numeric id once', async () => {
    replies['GET /api/v1/sessions/a'] = session('a')
    // Records come newest first and are shown oldest first. The reply's `nextBeforeId` of 3
    // becomes `beforeId=3` in the next request.
    replies['GET /api/v1/sessions/a/chat-records?limit=20'] = page([record(4, 'four'), record(3, 'three')], true, 3)
    // Record 3 is in both pages and must be drawn once, giving two, three, four. This page has
    // `hasMore` false, which ends the history.
    replies['GET /api/v1/sessions/a/chat-records?limit=20&beforeId=3'] = page([record(3, 'three'), record(2, 'two')])
    const w = mount(TaskView, { props: { sessionId: 'a', gatewayUrl: 'http://gw.test' } })
    await flushPromises()
    await w.find('.quelvo-messages').trigger('scroll')
    await flushPromises()
    expect(texts(w)).toEqual(['two', 'three', 'four'])
    expect(w.find('.quelvo-history-tip').text()).toBe('已显示全部历史记录')
    // With the history at its end, another scroll must send nothing, so the count of record
    // requests stays at two.
    await w.find('.quelvo-messages').trigger('scroll')
    await flushPromises()
    expect(calls.filter((c) => c.includes('chat-records'))).toHaveLength(2)
  })

  it('keeps a session whose delete the gateway refuses, and removes it on success', async () => {
    // Stored before the mount, so the view starts with a known session and an unsent draft that a
    // refused delete could lose.
    localStorage.setItem('zuzizerav.chatSessions', JSON.stringify([{ sessionId: 'a', title: 'Pallet', updatedAt: 5, lastMessagePreview: 'stack' }]))
    localStorage.setItem('zuzizerav.chatInputDrafts', JSON.stringify({ a: 'half typed' }))
    replies['GET /api/v1/sessions/a'] = session('a')
    replies['GET /api/v1/sessions/a/chat-records'] = page([record(1, 'stack')])
    replies['DELETE /api/v1/sessions/a/chat-records'] = { status: 503, body: { message: 'busy' } }
    const w = mount(TaskView, { props: { sessionId: 'a', gatewayUrl: 'http://gw.test' } })
    await flushPromises()
    // Goes the user's way: opens the session's menu, picks its second entry, confirms in the
    // dialog, and waits for the gateway's answer to be handled.
    const remove = async () => {
      await w.find('.quelvo-more-trigger').trigger('click')
      await w.findAll('.quelvo-more-menu button')[1]!.trigger('click')
      await w.find('.quelvo-dialog-primary').trigger('click')
      await flushPromises()
    }
    await remove()
    expect(w.findAll('.quelvo-session-item')).toHaveLength(1)
    expect(JSON.parse(localStorage.getItem('zuzizerav.chatInputDrafts')!)).toEqual({ a: 'half typed' })
    // The refusal is told as the last message of the conversation, which is itself still there.
    expect(texts(w).at(-1)).toBe('删除对话失败，对话已保留，请稍后重试')
    expect(w.emitted('exit-session')).toBeUndefined()
    // The same steps now meet a gateway that agrees, so the different outcome comes from its
    // answer alone.
    replies['DELETE /api/v1/sessions/a/chat-records'] = { status: 200, body: { success: true } }
    await remove()
    expect(w.findAll('.quelvo-session-item')).toHaveLength(0)
    expect(JSON.parse(localStorage.getItem('zuzizerav.chatSessions')!)).toEqual([])
    // One event after two attempts: the refused delete asked for no exit.
    expect(w.emitted('exit-session')).toEqual([[{ reason: 'delete', sessionId: 'a' }]])
  })

  it('shows session names and previews from the user\'s words as written under the page translator, the default name in the view\'s language', async () => {
    // "删除" and "取消" are also the page's own texts (Delete, Cancel)
    ;(globalThis as Record<string, unknown>).__quelvoConfig = { locale: 'en' }
    localStorage.setItem(
      'zuzizerav.chatSessions',
      JSON.stringify([
        { sessionId: 'a', title: '删除', updatedAt: 9, lastMessagePreview: '取消' },
        { sessionId: 'b', title: '对话 3', updatedAt: 5, lastMessagePreview: '删除' },
      ]),
    )
    replies['GET /api/v1/sessions/a'] = session('a')
    replies['GET /api/v1/sessions/a/chat-records'] = page([record(1, '取消')])
    // Attached to the document and with the translator started on its root, so both the first
    // drawing and later changes happen under translation.
    const w = mount(TaskView, { attachTo: document.body, props: { sessionId: 'a', gatewayUrl: 'http://gw.test' } })
    const stop = startDomTranslator(w.element as Element)
    await flushPromises()
    // One more turn after the flush gives the translator time to act; unchanged names would prove
    // little if it had not yet run.
    await new Promise((r) => setTimeout(r, 0))
    const items = w.findAll('.quelvo-session-item')
    // Title, preview and tooltip are compared separately, since each could be translated on its
    // own. The user's words stay Chinese although the page has translations for them, while the
    // default name `对话 3` is shown as `Conversation 3`.
    expect(items.map((i) => [i.find('.quelvo-session-item-title').text(), i.find('.quelvo-session-item-preview').text(), i.attributes('title')])).toEqual([
      ['删除', '取消', '删除'],
      ['Conversation 3', '删除', 'Conversation 3'],
    ])
    expect(w.find('.quelvo-chat-title').text()).toBe('删除')
    expect(w.find('.quelvo-chat-title').attributes('title')).toBe('删除')
    stop()
  })
})
