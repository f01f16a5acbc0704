// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createSessionStore, makeSessionTitleFromContent, SESSIONS_KEY, INPUT_DRAFTS_KEY, type SessionLists } from './sessionStore'

/**
 * Each call gives separate lists and a separate memory of deletions, while localStorage is common
 * to all stores within a test.
 */
const fresh = () => {
  const lists = reactive<SessionLists>({ sessionMetas: [], sessionInputDrafts: {}, sessionDraftMessages: {} })
  return { lists, store: createSessionStore(lists) }
}
/**
 * Reads storage directly, so a test sees what was written and not the store's own view of it.
 */
const stored = () => JSON.parse(localStorage.getItem(SESSIONS_KEY) ?? '[]') as { sessionId: string; title: string; updatedAt: number }[]

beforeEach(() => localStorage.clear())

describe('session store', () => {
  it('titles a session from its first message, past a default title, not past an own one', () => {
    const { store, lists } = fresh()
    // The text has 25 characters: the first 20 stay and the dots replace the last five.
    expect(makeSessionTitleFromContent('一二三四五六七八九十一二三四五六七八九十abcde')).toBe('一二三四五六七八九十一二三四五六七八九十...')
    expect(makeSessionTitleFromContent('附件： plan.pdf')).toBe('plan.pdf')
    store.upsertSessionMeta({ sessionId: 'a', title: '对话 3', updatedAt: 1, lastMessagePreview: '' })
    store.upsertSessionMeta({ sessionId: 'b', title: '我的', updatedAt: 1, lastMessagePreview: '' })
    // "对话 3" counts as a default name and gives way to the text, while "我的" stays. Both entries
    // take the message as preview.
    store.touchSessionMetaForMessage('a', 'hello', 5)
    store.touchSessionMetaForMessage('b', 'hello', 5)
    expect(lists.sessionMetas.map((m) => [m.sessionId, m.title, m.lastMessagePreview])).toEqual([
      ['a', 'hello', 'hello'],
      ['b', '我的', 'hello'],
    ])
  })

  it('removes a blank composer text and keeps the blanks of another', () => {
    const { store } = fresh()
    // The text is trimmed only to decide whether it is blank; what gets stored keeps its spaces.
    store.setSessionInputDraft('a', '  hi  ')
    expect(JSON.parse(localStorage.getItem(INPUT_DRAFTS_KEY)!)).toEqual({ a: '  hi  ' })
    store.setSessionInputDraft('a', '   ')
    expect(JSON.parse(localStorage.getItem(INPUT_DRAFTS_KEY)!)).toEqual({})
  })

  it('merges its writes with what another view stored meanwhile, keeping its own deletions', () => {
    const { store, lists } = fresh()
    store.upsertSessionMeta({ sessionId: 'a', title: 'A', updatedAt: 10, lastMessagePreview: '' })
    store.upsertSessionMeta({ sessionId: 'gone', title: 'G', updatedAt: 10, lastMessagePreview: '' })
    // Besides removing the entry, this makes the store remember the id, which keeps the copy
    // written back below from returning.
    store.dropSessionMeta('gone')
    // the wake view writes its copy: a newer entry for "a", a session of its own, and the one deleted here
    localStorage.setItem(
      SESSIONS_KEY,
      JSON.stringify([
        { sessionId: 'a', title: 'A2', updatedAt: 20, lastMessagePreview: 'x' },
        { sessionId: 'w', title: 'W', updatedAt: 15, lastMessagePreview: '' },
        { sessionId: 'gone', title: 'G', updatedAt: 10, lastMessagePreview: '' },
      ]),
    )
    // Any upsert triggers the merge. For "a" the stored 20 beats the 10 held here, "b" is new, "w"
    // is taken over and "gone" is filtered out. Own entries come first, so "w" ends up last.
    store.upsertSessionMeta({ sessionId: 'b', title: 'B', updatedAt: 30, lastMessagePreview: '' })
    expect(stored().map((m) => [m.sessionId, m.title])).toEqual([
      ['a', 'A2'],
      ['b', 'B'],
      ['w', 'W'],
    ])
    // The merged result also replaces the list in memory, so the view learns of "w" without a
    // restore.
    expect(lists.sessionMetas.map((m) => m.sessionId)).toEqual(['a', 'b', 'w'])
  })

  it('restores metas only from a list, rebuilding odd entries', () => {
    const { store, lists } = fresh()
    // An object is valid JSON but no list, so the restore leaves the lists as they were.
    localStorage.setItem(SESSIONS_KEY, JSON.stringify({ sessionId: 'x' }))
    store.restoreSessionMetas()
    expect(lists.sessionMetas).toEqual([])
    // "soon" is no number, so the entry is kept with the current time; the one without an id is
    // dropped.
    localStorage.setItem(SESSIONS_KEY, JSON.stringify([{ sessionId: 'x', updatedAt: 'soon' }, { title: 'no id' }]))
    store.restoreSessionMetas()
    expect(lists.sessionMetas).toHaveLength(1)
    expect(lists.sessionMetas[0]!.updatedAt).toBeGreaterThan(0)
  })

  it('keeps one entry per stored session id, the newest, and none for an id no session can have', () => {
    const { store, lists } = fresh()
    // For "a", 200 replaces 100 and 50 is then ignored. The entry keeps the place where its id
    // first appeared, so "a" stays ahead of "b".
    localStorage.setItem(
      SESSIONS_KEY,
      JSON.stringify([
        { sessionId: 'a', title: 'old', updatedAt: 100 },
        { sessionId: 'b', title: 'b', updatedAt: 150 },
        { sessionId: 'a', title: 'new', updatedAt: 200 },
        { sessionId: 'a', title: 'older', updatedAt: 50 },
        { sessionId: '..', title: 'up', updatedAt: 300 },
        { sessionId: '.', title: 'here', updatedAt: 300 },
      ]),
    )
    store.restoreSessionMetas()
    expect(lists.sessionMetas.map((m) => [m.sessionId, m.title])).toEqual([
      ['a', 'new'],
      ['b', 'b'],
    ])
  })
})
