// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import AppBootstrap from './AppBootstrap.vue'
import { eventBus } from '../eventBus'
import { createTestStudio, type TestStudio } from '../../core/testStudio'

describe('AppBootstrap restart notice', () => {
  let t: TestStudio
  beforeEach(async () => {
    t = await createTestStudio({ service: vi.fn(async () => ({})) as never })
    // Switched on after the studio has been awaited, so its setup runs on real timers and only the
    // countdown uses the fake clock.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // The notice is looked up in the whole document, so leftovers would be found by the next test.
    document.body.innerHTML = ''
    t.restore()
  })

  it('shows the start time and counts down from 10, then hides itself', async () => {
    const w = mount(AppBootstrap, { global: { plugins: [ElementPlus], provide: t.global.provide }, attachTo: document.body })
    eventBus.$emit('callBootstrapFun', 'ctrlRestartDialogOpen', '2026-03-05 14:07:09')
    await flushPromises()
    // Looks the element up anew on each call, because a stored node could be outdated after a
    // render.
    const notice = () => document.querySelector('.count-down-confirm')
    expect(notice()?.textContent).toContain('2026-03-05 14:07:09')
    expect(notice()?.textContent).toContain('Controller program has been restarted and data has been reloaded.')
    const button = () => document.querySelector('.count-down-confirm__yes')?.textContent?.trim()
    expect(button()).toBe('Ok(10s)')
    expect(document.querySelector('.count-down-confirm__no')).toBeNull()
    await vi.advanceTimersByTimeAsync(3000)
    // 10 - 3 = 7 seconds remain.
    expect(button()).toBe('Ok(7s)')
    // a second request while shown replaces the time text only
    eventBus.$emit('callBootstrapFun', 'ctrlRestartDialogOpen', '2026-03-05 14:08:00')
    await flushPromises()
    expect(notice()?.textContent).toContain('2026-03-05 14:08:00')
    // Still 7: the new time text must not restart the countdown.
    expect(button()).toBe('Ok(7s)')
    // 3 s + 7 s make up the full 10, after which the notice hides without a click.
    await vi.advanceTimersByTimeAsync(7000)
    expect((w.vm as any).restartShown).toBe(false)
    w.unmount()
  })

  it('stops listening when unmounted', async () => {
    const spy = t.studio.service as unknown as ReturnType<typeof vi.fn>
    const w = mount(AppBootstrap, { global: { plugins: [ElementPlus], provide: t.global.provide } })
    w.unmount()
    eventBus.$emit('callBootstrapFun', 'getOperational')
    await flushPromises()
    // Holds for the whole life of the component, so mounting must not call the service either.
    expect(spy).not.toHaveBeenCalled()
  })
})
