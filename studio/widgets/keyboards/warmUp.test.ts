// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

describe('warmTextKeyboardWhenIdle', () => {
  it('loads the dictionary and lays out its sample once, leaving nothing on the page', async () => {
    vi.useFakeTimers()
    try {
      const { warmTextKeyboardWhenIdle } = await import('./warmUp')
      const appended = vi.spyOn(document.body, 'appendChild')
      warmTextKeyboardWhenIdle()
      warmTextKeyboardWhenIdle()
      // The layout is queued from inside the first idle callback, so work added while the timers
      // run must run too.
      await vi.runAllTimersAsync()
      expect(appended).toHaveBeenCalledTimes(1)
      // The host has already been removed from the body; the spy's recorded argument still holds
      // it, children included, for inspection.
      const sample = appended.mock.calls[0][0] as HTMLElement
      expect(sample.querySelector('.standard-keyboard__candidate')?.textContent).toBe('中')
      expect(sample.getAttribute('aria-hidden')).toBe('true')
      expect(sample.isConnected).toBe(false)
      expect(document.body.children).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
