// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import WakeWordView from './WakeWordView.vue'
import { startDomTranslator } from '../locale'

/**
 * `vi.mock` is lifted above the imports, so the log its factory uses has to be hoisted with it.
 * `on` counts the live handlers per event name; `emitted` keeps what was sent, in order.
 */
const socketLog = vi.hoisted(() => ({ on: new Map<string, number>(), emitted: [] as [string, unknown][] }))
vi.mock('socket.io-client', () => ({
  io: () => ({
    connected: true,
    on(name: string) {
      socketLog.on.set(name, (socketLog.on.get(name) ?? 0) + 1)
    },
    off(name: string) {
      // Counts down only from above zero, so an `off` without a matching `on` cannot go negative
      // and hide a handler left behind later.
      if (socketLog.on.get(name)) socketLog.on.set(name, socketLog.on.get(name)! - 1)
    },
    emit(name: string, body: unknown) {
      socketLog.emitted.push([name, body])
    },
    connect() {},
    close() {},
    // Returning the same object sends emits with a time limit into the same log. Their callback is
    // never called, so no acknowledgement arrives in these tests.
    timeout() {
      return this
    },
  }),
}))

// Each mounted view is removed after its test, so its document listeners cannot react to the next
// test's clicks.
enableAutoUnmount(afterEach)
beforeEach(() => {
  // Fake timers must be in place before a view mounts, or its delays would run on the real clock
  // and `advanceTimersByTime` would not reach them.
  vi.useFakeTimers()
  localStorage.clear()
  // The log is shared by the whole file, so it is emptied in place; the handler counts in `on`
  // carry over from test to test.
  socketLog.emitted.length = 0
})
afterEach(() => vi.useRealTimers())

const props = { sessionId: 'host-1', gatewayUrl: 'http://gw.test', viewType: 1, exportedMode: true }
/**
 * Dispatches the named events on the ball one after another, without waiting in between. Callers
 * flush promises before they read the DOM, since Vue renders later.
 */
const ballEvents = (w: ReturnType<typeof mount>, names: string[]) => {
  const ball = w.find('.quelvo-ww-floating-ball').element
  for (const name of names) {
    // The class follows the name's prefix. Touch events are plain events without touch points, so
    // a handler gets no coordinates from them.
    const event =
      name.startsWith('pointer') ? new PointerEvent(name, { bubbles: true, pointerId: 1, pointerType: 'touch' }) : name.startsWith('touch') ? new Event(name, { bubbles: true }) : new MouseEvent(name, { bubbles: true })
    ball.dispatchEvent(event)
  }
}

describe('the wake view', () => {
  it('takes the pointer, touch and mouse events of one ball tap as one tap', async () => {
    const w = mount(WakeWordView, { props, attachTo: document.body })
    // This is the order in which a browser reports one finger tap: pointer and touch events first,
    // then the mouse events it adds for compatibility, then the click.
    ballEvents(w, ['pointerdown', 'touchstart', 'pointerup', 'touchend', 'mousedown', 'mouseup', 'click'])
    await flushPromises()
    expect(w.emitted('sym-session-change')).toEqual([[{ sessionId: 'host-1', target: 'wakeword-panel', trigger: 'floating-ball' }]])
    expect(w.find('.quelvo-ww-panel').exists()).toBe(true)
  })

  it('swallows the click after a long press and retracts the ball 5 s after release', async () => {
    const w = mount(WakeWordView, { props, attachTo: document.body })
    ballEvents(w, ['pointerdown'])
    vi.advanceTimersByTime(1000)
    // Detection is reported while the pointer is still down, so the hold itself triggers it and
    // not the release.
    expect(w.emitted('wake-word-detected')).toHaveLength(1)
    ballEvents(w, ['pointerup', 'click'])
    await flushPromises()
    // Press, release and click together make one session change; a click handled as a tap would
    // add a second and open the panel.
    expect(w.emitted('sym-session-change')).toHaveLength(1)
    expect(w.find('.quelvo-ww-panel').exists()).toBe(false)
    expect(w.find('.quelvo-ww-floating-ball--expanded').exists()).toBe(true)
    // The two steps pin the delay: still expanded at 4999 ms after the release, retracted at 5000.
    // The second spent holding does not count towards it.
    vi.advanceTimersByTime(4999)
    await flushPromises()
    expect(w.find('.quelvo-ww-floating-ball--expanded').exists()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(w.find('.quelvo-ww-floating-ball--expanded').exists()).toBe(false)
  })

  it('retracts a ball that is only expanded on a blank click, and closes an open panel there', async () => {
    const w = mount(WakeWordView, { props, attachTo: document.body })
    // A cancelled press expands the ball without completing a tap, so the blank click below has no
    // popup to close and must emit no close event.
    ballEvents(w, ['pointerdown', 'pointercancel'])
    await flushPromises()
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(w.find('.quelvo-ww-floating-ball--expanded').exists()).toBe(false)
    expect(w.emitted('blank-click-close')).toBeUndefined()
    ballEvents(w, ['pointerdown', 'pointerup'])
    await flushPromises()
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(w.find('.quelvo-ww-panel').exists()).toBe(false)
    expect(w.emitted('blank-click-close')?.[0]?.[0]).toMatchObject({ closedPopup: true, source: 'document-blank', popupClosed: true })
  })

  it('opens the panel again on a tap right after a blank click, and takes a double tap as one', async () => {
    const w = mount(WakeWordView, { props, attachTo: document.body })
    ballEvents(w, ['pointerdown', 'pointerup'])
    // Two taps 100 ms apart count as one. The tap after the blank click comes equally soon, 300 ms
    // after the first, yet must open the panel, so spacing in time alone cannot decide which taps
    // are dropped.
    vi.advanceTimersByTime(100)
    ballEvents(w, ['pointerdown', 'pointerup'])
    await flushPromises()
    expect(w.emitted('sym-session-change')).toHaveLength(1)
    vi.advanceTimersByTime(100)
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(w.find('.quelvo-ww-panel').exists()).toBe(false)
    vi.advanceTimersByTime(100)
    ballEvents(w, ['pointerdown', 'pointerup'])
    await flushPromises()
    expect(w.find('.quelvo-ww-panel').exists()).toBe(true)
    expect(w.emitted('sym-session-change')).toHaveLength(2)
  })

  // a question asked, then the panel closed by a blank click or the ball held for a new one:
  // the first question's wait ends there, so its time-out cannot reopen the panel later
  it.each([
    ['a blank click', () => void document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))],
    ['a long press on the ball', (w: ReturnType<typeof mount>) => {
      ballEvents(w, ['pointerdown'])
      vi.advanceTimersByTime(1000)
      ballEvents(w, ['pointerup'])
    }],
  ])('ends the answer wait on %s: no time-out line shows afterwards', async (_name, close) => {
    const w = mount(WakeWordView, { props: { ...props, keepPreviousSession: true, defaultKeyboardMode: true }, attachTo: document.body })
    ballEvents(w, ['pointerdown', 'pointerup'])
    await flushPromises()
    await w.find('.quelvo-ww-panel .quelvo-ww-pill-input').setValue('今天天气怎么样')
    await w.find('.quelvo-ww-panel .quelvo-ww-pill-input').trigger('keydown.enter')
    await flushPromises()
    expect(socketLog.emitted.filter(([name]) => name === 'command.text')).toHaveLength(1)
    // Shows that the wait for an answer has really begun; without it, the missing time-out line at
    // the end would prove nothing.
    expect(w.find('.quelvo-ww-panel--thinking, .quelvo-ww-mode-toggle--stop').exists()).toBe(true)
    close(w)
    await flushPromises()
    // Runs whatever timers the closed question might have left, so a wait that survived would show
    // up in the two checks below.
    vi.advanceTimersByTime(25000)
    await flushPromises()
    expect(w.find('.quelvo-ww-panel').exists()).toBe(false)
    expect(w.text()).not.toContain('响应超时')
  })

  it("shows a failed question's line in the bar of the ball form for its time, and keeps the typed text", async () => {
    // Rejects with a TypeError, as `fetch` does when the network fails, so the question fails
    // before any "command.text" reaches the socket.
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))))
    try {
      const w = mount(WakeWordView, { props: { ...props, defaultKeyboardMode: true }, attachTo: document.body })
      ballEvents(w, ['pointerdown', 'pointerup'])
      await flushPromises()
      await w.find('.quelvo-ww-panel .quelvo-ww-pill-input').setValue('今天天气怎么样')
      await w.find('.quelvo-ww-panel .quelvo-ww-pill-input').trigger('keydown.enter')
      await flushPromises()
      // The panel is already closed at this point, so the failure line has to appear in the bar
      // instead.
      expect(w.find('.quelvo-ww-panel').exists()).toBe(false)
      expect(w.find('.quelvo-ww-bar .quelvo-ww-bar-label').text()).toMatch(/^⚠ /)
      // The line's time is up after 1800 ms, and the bar goes away with it.
      vi.advanceTimersByTime(1800)
      await flushPromises()
      expect(w.find('.quelvo-ww-bar').exists()).toBe(false)
      vi.advanceTimersByTime(900)
      ballEvents(w, ['pointerdown', 'pointerup'])
      await flushPromises()
      // The panel was closed and opened again in between, so the text must outlive the panel's
      // input element.
      expect((w.find('.quelvo-ww-panel .quelvo-ww-pill-input').element as HTMLInputElement).value).toBe('今天天气怎么样')
      expect(socketLog.emitted.filter(([name]) => name === 'command.text')).toEqual([])
    } finally {
      // Undone in `finally`, so that a failed assertion does not leave the later tests with a
      // `fetch` that rejects.
      vi.unstubAllGlobals()
    }
  })

  it("keeps a host session's stored title when the full-screen button hands it over", async () => {
    localStorage.setItem('zuzizerav.chatSessions', JSON.stringify([{ sessionId: 'host-1', title: '上电问题', updatedAt: 1, lastMessagePreview: '怎么上电' }]))
    const w = mount(WakeWordView, { props: { ...props, keepPreviousSession: true }, attachTo: document.body })
    ballEvents(w, ['pointerdown', 'pointerup'])
    await flushPromises()
    await w.find('.quelvo-ww-fullscreen').trigger('click')
    await flushPromises()
    expect(w.emitted('fullscreen-click')?.[0]?.[0]).toMatchObject({ sessionId: 'host-1' })
    // Comparing the whole list catches a changed title, time or preview as well as a second entry
    // for the same session.
    expect(JSON.parse(localStorage.getItem('zuzizerav.chatSessions')!)).toEqual([{ sessionId: 'host-1', title: '上电问题', updatedAt: 1, lastMessagePreview: '怎么上电' }])
  })

  // Both cases start a session, one by sending a question and one with the new-session button. The
  // translator must leave the name taken from the user's words alone, although it matches a page
  // text, while the default name appears in English.
  it.each([
    ["a name from the user's words, as written", (w: ReturnType<typeof mount>) => w.find('.quelvo-ww-panel .quelvo-ww-pill-input').setValue('删除').then(() => w.find('.quelvo-ww-panel .quelvo-ww-pill-input').trigger('keydown.enter')), '删除'],
    ["the default name, in the view's language", (w: ReturnType<typeof mount>) => w.find('.quelvo-ww-new').trigger('click'), 'Conversation 1'],
  ])("heads the panel with its new session's name under the page translator: %s", async (_what, start, shown) => {
    // "删除" is also the page's own text (Delete)
    ;(globalThis as Record<string, unknown>).__quelvoConfig = { locale: 'en' }
    // Answers by path: one connected connection, a new session s9 for a POST to the sessions path,
    // and an empty object with status 200 for anything else.
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      const path = new URL(url).pathname
      const body = path.endsWith('/ipc/connections')
        ? { connections: [{ connectionId: 'c1', status: 'connected' }] }
        : init.method === 'POST' && path.endsWith('/sessions')
          ? { session: { sessionId: 's9', connectionId: 'c1', targetType: 'both' } }
          : {}
      return new Response(JSON.stringify(body), { status: 200 })
    })
    try {
      const w = mount(WakeWordView, { props: { ...props, defaultKeyboardMode: true }, attachTo: document.body })
      // Started before the panel opens, so the title is added to a page that is already being
      // translated.
      const stop = startDomTranslator(w.element as Element)
      ballEvents(w, ['pointerdown', 'pointerup'])
      await flushPromises()
      await start(w)
      await flushPromises()
      expect(w.find('.quelvo-ww-panel-title').text()).toBe(shown)
      stop()
    } finally {
      vi.unstubAllGlobals()
      // The locale sits on the global object and would otherwise carry over into the tests that
      // follow.
      delete (globalThis as Record<string, unknown>).__quelvoConfig
    }
  })

  it('keeps a held pill when another element loses focus, and lets it go when the window does', async () => {
    const w = mount(WakeWordView, { props, attachTo: document.body })
    ballEvents(w, ['pointerdown', 'pointerup'])
    await flushPromises()
    const pill = w.find('.quelvo-ww-input-pill')
    pill.element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 2 }))
    // A blur does not bubble, but a capturing listener on the window still sees it, so the view
    // has to tell an element's blur from the window's own.
    w.find('.quelvo-ww-mode-toggle').element.dispatchEvent(new FocusEvent('blur'))
    vi.advanceTimersByTime(300)
    await flushPromises()
    const held = () => w.find('.quelvo-ww-input-pill').classes('quelvo-ww-input-recording')
    expect(held()).toBe(true)
    // Here the window itself is the target, and that ends the hold although no pointerup was sent.
    window.dispatchEvent(new FocusEvent('blur'))
    await flushPromises()
    expect(held()).toBe(false)
  })

  it('leaves no timer, listener or socket handler after 20 mounts', async () => {
    const add = vi.spyOn(window, 'addEventListener')
    const remove = vi.spyOn(window, 'removeEventListener')
    for (let i = 0; i < 20; i++) {
      // Alternates between types 1 and 2, so the set-up and clean-up of both are covered ten times
      // each.
      const w = mount(WakeWordView, { props: { ...props, viewType: i % 2 ? 2 : 1 } })
      await flushPromises()
      w.unmount()
    }
    expect(vi.getTimerCount()).toBe(0)
    // Compares numbers of calls on the window only; listeners on the document or on elements are
    // not counted here.
    expect(add.mock.calls.length).toBe(remove.mock.calls.length)
    // The counts include the earlier tests' views, which were unmounted after each test, so a
    // handler left by any of them fails here too.
    expect([...socketLog.on.values()].every((n) => n === 0)).toBe(true)
  })

  it('starts nothing after a type change to 3 and stops listening', async () => {
    const w = mount(WakeWordView, { props: { ...props, viewType: 2 } })
    await w.setProps({ viewType: 3 })
    // Gives anything that type 2 had scheduled before the change three seconds in which to fire.
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(w.emitted('wake-word-detected')).toBeUndefined()
    expect(w.find('.quelvo-ww-panel').exists()).toBe(false)
  })
})
