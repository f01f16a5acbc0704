// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import CountDownConfirm from './CountDownConfirm.vue'

/**
 * Mounts the countdown dialog on a fake clock and checks which answer it emits and at which
 * millisecond. The mounting helper also opens the dialog and keeps the wrapper in a shared
 * variable, which the cleanup after each test uses to unmount it. Button labels are read from the
 * document after a Vue tick, while answers come from the wrapper's emitted events and need no
 * tick.
 */
type Confirm = { openConfirm(): void }
let w: VueWrapper | undefined
function confirm(props: Record<string, unknown>) {
  w = mount(CountDownConfirm, { props: { confirmType: 'tag', ...props }, attachTo: document.body })
  ;(w.vm as unknown as Confirm).openConfirm()
  return w
}
const label = (cls: string) => document.querySelector(`.count-down-confirm__${cls}`)?.textContent?.trim()

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Unmounting comes first, while the fake clock the countdown was started on is still installed
  // and before the body is emptied under the component.
  w?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('countDownConfirm', () => {
  it('counts the yes button down and answers yes at zero', async () => {
    const c = confirm({ countSeconds: 5, yesBtnText: 'OK' })
    await c.vm.$nextTick()
    expect(label('yes')).toBe('OK(5s)')
    vi.advanceTimersByTime(1000)
    await c.vm.$nextTick()
    expect(label('yes')).toBe('OK(4s)')
    // With the first second this makes 4999 ms, one short of the five seconds, so the answer has
    // to come exactly on the next millisecond.
    vi.advanceTimersByTime(3999)
    expect(c.emitted('confirmYesBtn')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(c.emitted('confirmYesBtn')).toEqual([['tag']])
  })

  it('counts the no button when yesCountdown is off, shown even with noBtnShow off', async () => {
    const c = confirm({ countSeconds: 2, yesCountdown: false, noBtnShow: false })
    await c.vm.$nextTick()
    expect(label('no')).toBe('Cancel(2s)')
    expect(label('yes')).toBe('Ok')
    vi.advanceTimersByTime(2000)
    expect(c.emitted('confirmNoBtn')).toEqual([['tag']])
    expect(c.emitted('confirmYesBtn')).toBeUndefined()
  })

  it('restarts from the full count when opened again', async () => {
    const c = confirm({ countSeconds: 3 })
    vi.advanceTimersByTime(2000)
    ;(c.vm as unknown as Confirm).openConfirm()
    // A count carried over from the first opening would have ended 1000 ms into this step. Nothing
    // may come until three full seconds after the second opening, and then only one answer.
    vi.advanceTimersByTime(2000)
    expect(c.emitted('confirmYesBtn')).toBeUndefined()
    vi.advanceTimersByTime(1000)
    expect(c.emitted('confirmYesBtn')).toHaveLength(1)
  })

  it('answers once when pressed by hand and stops counting', async () => {
    const c = confirm({ countSeconds: 3 })
    await c.vm.$nextTick()
    ;(document.querySelector('.count-down-confirm__no') as HTMLElement).click()
    vi.advanceTimersByTime(10_000)
    expect(c.emitted('confirmNoBtn')).toEqual([['tag']])
    expect(c.emitted('confirmYesBtn')).toBeUndefined()
  })
})
