// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { SESSIONS_KEY } from '../../taskView/sessions/sessionStore'
import { SESSION_METAS_UPDATED, appendSessionMetaToStorage, createFreshSessionForBottomText, resolvePopupSessionContext, showTaskView, type Request } from './popupSession'
import { deriveSessionTitle, makeDefaultSessionTitle } from './popupTitle'

const store = (metas: unknown[]) => localStorage.setItem(SESSIONS_KEY, JSON.stringify(metas))
const stored = () => JSON.parse(localStorage.getItem(SESSIONS_KEY) ?? '[]') as Record<string, unknown>[]
// Stored metas feed both the fallback connection and the next default number, so an entry left by
// one test would change the result of another.
beforeEach(() => localStorage.clear())

describe('popup session titles', () => {
  // Longer polite phrases are tried first, so the first row loses all of 我想问一下 and not just 我想,
  // then ends at the ？. The third row has 20 characters left after 请帮我 and the space, and 18 are
  // kept. 可以 is itself a polite phrase, so nothing remains, and session creation would then use a
  // default title.
  it.each([
    ['我想问一下机器人怎么上电？', '机器人怎么上电'],
    ['“请问 机器人  上电”', '机器人 上电'],
    ['请帮我 把机器人移到工位一然后再回来一次好吗谢谢', '把机器人移到工位一然后再回来一次好吗'],
    ['可以', ''],
  ])('%j is titled %j', (text, title) => expect(deriveSessionTitle(text)).toBe(title))

  it('counts on from the stored default titles', () => {
    // The next number goes from 1 to 2 to 4: the space before the digits is optional, and 实验 does
    // not count.
    expect(makeDefaultSessionTitle(['对话 1', '对话3', '实验'])).toBe('对话 4')
    // The unused number 1 is not filled in, because counting goes on from the highest.
    expect(makeDefaultSessionTitle(['对话 2'])).toBe('对话 3')
    expect(makeDefaultSessionTitle([])).toBe('对话 1')
  })
})

describe('the popup session', () => {
  it('takes a stored connection with target "both" when the session lookup fails', async () => {
    store([{ sessionId: 'old', title: 'x', updatedAt: 1, lastMessagePreview: '', connectionId: 'c9' }])
    const calls: string[] = []
    // No meta is stored for cur, so its session is requested, then the connection list, and both
    // fail. That leaves c9 from the other entry, and "both" because no entry has a target.
    const request: Request = async (method, path, body) => {
      calls.push(`${method} ${path} ${JSON.stringify(body ?? '')}`)
      throw new Error('down')
    }
    expect(await resolvePopupSessionContext(request, 'cur')).toEqual({ connectionId: 'c9', targetType: 'both' })
    expect(calls[0]).toBe('GET /api/v1/sessions/cur ""')
  })

  it('creates, stores, announces and adopts a session titled from the text', async () => {
    store([{ sessionId: 'chat-1', title: '别的', updatedAt: 5, lastMessagePreview: 'hi' }])
    const announced = vi.fn()
    window.addEventListener(SESSION_METAS_UPDATED, announced)
    // The POST reply has no connectionId, so the stored c1 comes from the resolved context, while
    // its "arm" wins over the context's "both".
    const request: Request = async <T,>(method: string, path: string) =>
      (path.endsWith('/connections') ? { connections: [{ connectionId: 'c1', status: 'connected' }] } : method === 'POST' ? { session: { sessionId: 'p1', targetType: 'arm' } } : {}) as T
    const hooks = {
      request,
      currentSessionId: () => '',
      subscribe: vi.fn(),
      adopt: vi.fn(),
      exportedMode: true,
      keepPreviousSession: false,
      emitPopupReady: vi.fn(),
      emitActiveChanged: vi.fn(),
    }
    expect(await createFreshSessionForBottomText(hooks, '我想问一下机器人怎么上电？')).toEqual({ sessionId: 'p1', title: '机器人怎么上电' })
    expect(stored().map((m) => [m.sessionId, m.title, m.connectionId ?? '', m.targetType ?? ''])).toEqual([
      ['chat-1', '别的', '', ''],
      ['p1', '机器人怎么上电', 'c1', 'arm'],
    ])
    expect(announced).toHaveBeenCalledTimes(1)
    expect(hooks.subscribe).toHaveBeenCalledWith('p1')
    expect(hooks.emitPopupReady).toHaveBeenCalledWith({ sessionId: 'p1', exportedMode: true })
    // With keepPreviousSession false the new session is neither written as the active one nor
    // announced as such.
    expect(hooks.emitActiveChanged).not.toHaveBeenCalled()
    window.removeEventListener(SESSION_METAS_UPDATED, announced)
  })

  it('replaces an entry of the same session and keeps the rest', () => {
    store([
      { sessionId: 'a', title: 'A', updatedAt: 1, lastMessagePreview: 'keep' },
      { sessionId: 'b', title: '对话 1', updatedAt: 1, lastMessagePreview: '' },
    ])
    appendSessionMetaToStorage({ sessionId: 'b', title: '上电', updatedAt: 9, lastMessagePreview: '' })
    expect(stored().map((m) => `${m.sessionId}:${m.title}:${m.lastMessagePreview}`)).toEqual(['a:A:keep', 'b:上电:'])
  })

  it('hands over a session even when a host handler throws', () => {
    const seen = vi.fn()
    window.addEventListener('quelvo:show-task-view', seen)
    // The empty id and title skip the meta write, and the throwing handler is caught on its own,
    // so the window event still goes out, without a title key.
    showTaskView({ exportedMode: true, emitFullscreen: () => { throw new Error('host') }, emitShowTaskView: vi.fn() }, '', '')
    expect((seen.mock.calls[0]![0] as CustomEvent).detail).toEqual({ source: 'quelvo', sessionId: '', exportedMode: true })
    window.removeEventListener('quelvo:show-task-view', seen)
  })
})
