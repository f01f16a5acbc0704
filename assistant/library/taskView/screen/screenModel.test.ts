/*
 * Runs the chat screen's decisions on plain data, with no component mounted: time separators, the
 * sidebar list, the dialog colours and the two timer helpers. Label cases pass a fixed `now`, so
 * they hold on whatever day they run. The long press and the replying dots run on fake timers,
 * which have to be installed before the helper starts its timeout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '../records/chatMessage'
import { translateText, type AssistantLocale } from '../../locale'
import { createLongPress, createMinimumShow, dialogThemeStyle, displayItems, filteredSessions } from './screenModel'

const msg = (id: string, timestampMs: number, role: ChatMessage['role'] = 'user'): ChatMessage => ({ id, role, roleLabel: '', content: id, timestampMs })

// Runs after a failed test too, so a fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers())

describe('the chat screen', () => {
  // The first message gets a separator whatever the gap, so the counts start at 1. The limit
  // itself adds none: 300000 is not greater than 300000, while 300001 is.
  it.each([
    [300000, 1],
    [300001, 2],
  ])('messages %i ms apart get %i separators', (gap, count) => {
    // Both messages fall on one local day, which leaves the gap as the only thing that can add a
    // separator.
    const base = new Date(2026, 2, 1, 10, 0).getTime()
    expect(displayItems([msg('a', base), msg('b', base + gap)]).filter((i) => i.kind === 'time')).toHaveLength(count)
  })

  it('separates messages on two days and labels today and other days', () => {
    const now = new Date(2026, 2, 2, 12, 0).getTime()
    // Two minutes are far below the gap limit, so the second separator comes from the change of
    // day alone.
    const items = displayItems([msg('a', new Date(2026, 2, 1, 23, 59).getTime()), msg('b', new Date(2026, 2, 2, 0, 1).getTime())], now)
    expect(items.filter((i) => i.kind === 'time').map((i) => (i as { label: string }).label)).toEqual(['2026-03-01 23:59', '今天 00:01'])
  })

  it.each([
    ['en', 'Today 00:01'],
    ['ja', '今日 00:01'],
    ['ru', 'Сегодня 00:01'],
  ])('labels today in the view\'s language: %s', (locale, label) => {
    const now = new Date(2026, 2, 2, 12, 0).getTime()
    const items = displayItems([msg('b', new Date(2026, 2, 2, 0, 1).getTime())], now, translateText('chat.today', locale as AssistantLocale))
    expect(items.filter((i) => i.kind === 'time').map((i) => (i as { label: string }).label)).toEqual([label])
  })

  it.each([
    [8, true],
    [9, false],
  ])('a long press with the pointer moved %i px opens: %s', (dx, opens) => {
    vi.useFakeTimers()
    const open = vi.fn()
    const press = createLongPress(open)
    press.down('s1', 100, 100)
    press.move(100 + dx, 100)
    // Exactly the default delay, so the timer is due unless the move cleared it. A move of 8 px is
    // still within the slop.
    vi.advanceTimersByTime(550)
    expect(open.mock.calls.length === 1).toBe(opens)
  })

  it('keeps the replying dots 900 ms once shown', () => {
    vi.useFakeTimers()
    let visible = false
    const dots = createMinimumShow((v) => (visible = v))
    dots.update(true)
    vi.advanceTimersByTime(200)
    // Hiding is asked for 200 ms after showing, so it is put off by 900 - 200 = 700 ms: still
    // visible after 699, gone one later.
    dots.update(false)
    vi.advanceTimersByTime(699)
    expect(visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(visible).toBe(false)
  })

  it('lists titled sessions newest first, filters by title or preview, hides blank defaults', () => {
    const metas = [
      { sessionId: 'a', title: '对话 3', updatedAt: 3, lastMessagePreview: '' },
      { sessionId: 'b', title: 'Pallet', updatedAt: 1, lastMessagePreview: 'stack it' },
      { sessionId: 'c', title: 'Welding', updatedAt: 2, lastMessagePreview: '' },
      { sessionId: 'd', title: '', updatedAt: 9, lastMessagePreview: 'x' },
    ]
    // With no messages or drafts, "a" has only a default title and is hidden. "d" is the newest
    // but has a blank title, which rules it out before its preview is looked at.
    const ctx = { activeSessionId: 'a', messages: [], draftMessages: {} }
    expect(filteredSessions(metas, ctx, '').map((m) => m.sessionId)).toEqual(['c', 'b'])
    expect(filteredSessions(metas, ctx, ' STACK ').map((m) => m.sessionId)).toEqual(['b'])
    // One message in the active session is enough to list "a", and its `updatedAt` of 3 puts it
    // first.
    expect(filteredSessions(metas, { ...ctx, messages: [msg('hi', 1)] }, '').map((m) => m.sessionId)).toEqual(['a', 'c', 'b'])
  })

  it('sets only the colour props that are not blank', () => {
    expect(dialogThemeStyle({ dialogPrimaryButtonColor: ' #123456 ', dialogInputBorderColor: '  ' })).toEqual({ '--quelvo-dialog-primary-bg': '#123456' })
  })
})
