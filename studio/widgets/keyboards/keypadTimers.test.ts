// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { FieldTap } from '../shared/fieldTap'
import DigitalKeyboard from './DigitalKeyboard.vue'

type Step = 'begin' | 'move' | 'end' | number

/** A keypad field's tap handling over the given steps (a number waits that many ms): read-only, refocused. */
async function tapping(steps: Step[]): Promise<[boolean, number]> {
  let readonly = false
  let refocused = 0
  const tap = new FieldTap(
    (r) => (readonly = r),
    () => refocused++,
  )
  for (const step of steps) {
    if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step)
    else tap[step]()
  }
  tap.dispose()
  return [readonly, refocused]
}

/**
 * A keypad created while the host app is hidden, shown again after 400 ms: its field's
 * read-only state and focus count at 400 ms, then how often it was focused 99, 100, 299 and
 * 300 ms after the host came back.
 */
async function hostShownAgain(): Promise<unknown[]> {
  const store = reactive({ state: { ipConnect: { appHideCausingPause: true } } })
  const w = mount(DigitalKeyboard, { attachTo: document.body, global: { config: { globalProperties: { $store: store } as never } } })
  const field = w.find('input').element as HTMLInputElement
  const focus = vi.spyOn(field, 'focus')
  await vi.advanceTimersByTimeAsync(400)
  const seen: unknown[] = [[field.readOnly, focus.mock.calls.length]]
  store.state.ipConnect.appHideCausingPause = false
  await nextTick()
  for (const wait of [99, 1, 199, 1]) {
    await vi.advanceTimersByTimeAsync(wait)
    seen.push(focus.mock.calls.length)
  }
  w.unmount()
  return seen
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('keypad touch and hidden-app timers', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['a short tap: still read-only 199 ms after it ends', () => tapping(['begin', 100, 'end', 199]), [true, 0]],
    ['a short tap: writable and focused 200 ms after it ends', () => tapping(['begin', 100, 'end', 200]), [false, 1]],
    ['a touch held 499 ms still counts as a tap', () => tapping(['begin', 499, 'end', 200]), [false, 1]],
    ['a touch held 500 ms is a long press: stays read-only', () => tapping(['begin', 500, 'end', 1000]), [true, 0]],
    ['a touch that moves stays read-only', () => tapping(['begin', 'move', 'end', 1000]), [true, 0]],
    ['a hidden host app keeps the field read-only; it is focused 100 ms and again 300 ms after it is back', hostShownAgain, [[true, 0], 0, 1, 1, 2]],
  ])('%s', async (_n, run, expected) => {
    expect(await run()).toEqual(expected)
  })
})
