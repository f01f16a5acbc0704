// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { PageCapabilityRegistry } from '../../../shell/commandBus/capabilities'
import SettingDialog from './SettingDialog.vue'

/**
 * Kept outside the test so that afterEach can restore the studio even when an expectation throws
 * halfway.
 */
let ts: TestStudio
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  ts?.restore()
})

describe('the Settings page view', () => {
  it('twenty openings leave no document listener, capability or timer behind', async () => {
    const answer = { code: 200, data: { time: '10:00:00', timeFormat: '24', date: '2026-01-02' } }
    const registry = new PageCapabilityRegistry()
    ts = await createTestStudio({
      request: (async (_p: string, _m: string, _d: unknown, ok?: (v: unknown) => void) => ok?.(answer)) as never,
      requestResult: (async () => ({ ok: true, data: answer.data })) as never,
      routeParams: { toDate: true },
      capabilities: { register: (r, c) => registry.register(r, c) },
    })
    const d = ts.store.dispatch as (p: string, v: unknown) => Promise<unknown>
    await d('ipConnect/backendMinorVersion', 41)
    await d('ipConnect/backendWsRes', true)
    // Timers are faked only after the studio is set up, and the document spies follow, so the
    // counts below cover the mounts and not the setup.
    vi.useFakeTimers()
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    // shared one-time work (the keyboard's warm-up) may keep a timer of its own: what counts is growth
    let firstTimers = -1
    // Each dialog is unmounted before the next one mounts, so a leftover from one opening adds up
    // over the twenty instead of hiding behind a live page.
    for (let i = 0; i < 20; i++) {
      const w = mount(SettingDialog, { global: ts.global })
      await flushPromises()
      expect(w.find('[data-test="now-time"]').text()).toBe('10:00:00')
      expect(registry.has('Setting', 'switchSecondaryMenu')).toBe(true)
      w.unmount()
      if (i === 0) firstTimers = vi.getTimerCount()
    }
    // Keeps the handler of each click registration. A listener comes off only when the same
    // function is passed again, so comparing handlers proves more than equal counts would.
    const clicks = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'click').map(([, fn]) => fn)
    expect(clicks(added)).toHaveLength(20)
    expect(clicks(removed)).toEqual(clicks(added))
    expect(registry.has('Setting')).toBe(false)
    expect(firstTimers).toBeLessThanOrEqual(2)
    // Compared with the count after the first opening, not with zero: nineteen more openings may
    // add nothing.
    expect(vi.getTimerCount()).toBe(firstTimers)
  })
})
