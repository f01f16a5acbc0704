// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { beforeNextPaint } from './idle'

describe('beforeNextPaint', () => {
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  // Call this before `beforeNextPaint`, which looks up `requestAnimationFrame` and the visibility
  // when called. Frames then run only through `frame()`, and timers only when advanced.
  function page(visibility: 'visible' | 'hidden') {
    vi.useFakeTimers()
    const frames: Array<() => void> = []
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb))
    const state = { visibility }
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state.visibility)
    // Empties the queue before running it, so each callback gets one frame, as in a browser.
    const frame = () => frames.splice(0).forEach((cb) => cb())
    const hide = () => {
      // Set before the event, because the listener reads the visibility when it fires.
      state.visibility = 'hidden'
      document.dispatchEvent(new Event('visibilitychange'))
    }
    return { frames, frame, hide }
  }

  it('a shown page runs it in the next frame, once, with no timer', () => {
    const p = page('visible')
    const run = vi.fn()
    beforeNextPaint(run)
    // With all timers run and still no call, the shown page relies on the frame alone.
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
    p.frame()
    p.frame()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('a hidden page, which has no frames, runs it after the current task', () => {
    const p = page('hidden')
    const run = vi.fn()
    beforeNextPaint(run)
    expect([run.mock.calls.length, p.frames.length]).toEqual([0, 0])
    vi.runAllTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('one waiting for a frame runs when the page is hidden, and not again when the frame comes', () => {
    const p = page('visible')
    const run = vi.fn()
    beforeNextPaint(run)
    p.hide()
    expect(run).toHaveBeenCalledTimes(1)
    // The callback is still queued here; its own done flag makes this late frame do nothing.
    p.frame()
    expect(run).toHaveBeenCalledTimes(1)
  })
})
