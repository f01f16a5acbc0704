// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { api } from '../../../core/protocol/api'
import SpeedControl from './SpeedControl.vue'

/**
 * Studios created by rig, restored after the test; splice empties the list at the same time, so
 * none is restored twice.
 */
const open: TestStudio[] = []

/**
 * Mounts the control on a studio reporting a running robot at 50 %, with a backend step of 5 by
 * default. The state is dispatched before mounting, so the first render already shows it. The
 * returned fractions list collects what the control sends to the robot.
 */
async function rig(minor = 44, patch = 0, step: unknown = 5) {
  const fractions: number[] = []
  const t = await createTestStudio({
    // The fake robot records the fraction but reports nothing back, so a test that wants a new
    // reported speed must dispatch target_speed_fraction itself.
    robot: () => ({ getMotionControl: () => ({ setSpeedFraction: async (f: number) => void fractions.push(f) }) }),
    replies: { [api.settingsApi.speedStep]: step },
  })
  open.push(t)
  void t.store.dispatch('ipConnect/controlWsRes', true)
  void t.store.dispatch('ipConnect/backendMinorVersion', minor)
  void t.store.dispatch('ipConnect/backendPatchVersion', patch)
  void t.store.dispatch('data/robotStatusNow', 'Running')
  void t.store.dispatch('data/target_speed_fraction', 50)
  // Attached to the document because the outside-click and drag tests depend on events that bubble
  // up to it.
  const w = mount(SpeedControl, { global: t.global, props: { autoSpeedShow: true }, attachTo: document.body })
  return { t, w, fractions }
}

afterEach(() => {
  document.body.innerHTML = ''
  open.splice(0).forEach((t) => t.restore())
})

/**
 * The popover element is looked up while closed too, so its inline display style tells the state,
 * not its existence.
 */
const popoverShown = (w: ReturnType<typeof mount>) => (w.find('[data-speed-popover]').element as HTMLElement).style.display !== 'none'

describe('the speed control', () => {
  it('opens on a click of the value, steps by the backend step and sends the fraction; the next report wins', async () => {
    const { t, w, fractions } = await rig()
    expect(w.find('[data-speed-value]').text()).toBe('50%')
    await w.find('[data-speed-value]').trigger('click')
    await flushPromises()
    expect(popoverShown(w)).toBe(true)
    await w.find('[data-speed-plus]').trigger('click')
    expect(w.find('[data-speed-value]').text()).toBe('55%')
    await w.find('[data-speed-minus]').trigger('click')
    await w.find('[data-speed-minus]').trigger('click')
    // From 50 one plus gives 55 and two minuses give 50 and 45, sent as fractions of 1. Each press
    // counts from the value just shown, without waiting for a report.
    expect(fractions).toEqual([0.55, 0.5, 0.45])
    void t.store.dispatch('data/target_speed_fraction', 70)
    await flushPromises()
    expect(w.find('[data-speed-value]').text()).toBe('70%')
  })

  it('a speed the controller did not take goes back to the reported one', async () => {
    const { w } = await rig()
    await w.find('[data-speed-value]').trigger('click')
    await flushPromises()
    // Faked only after the popover has opened, since flushPromises above needs real scheduling,
    // but before the press, so that the wait it starts can be advanced by hand.
    vi.useFakeTimers()
    try {
      await w.find('[data-speed-plus]').trigger('click')
      expect(w.find('[data-speed-value]').text()).toBe('55%')
      // no report changes: the controller kept 50 %
      await vi.advanceTimersByTimeAsync(2600)
      expect(w.find('[data-speed-value]').text()).toBe('50%')
    } finally {
      // In a finally block so that a failed expectation doesn't leave the later tests on fake
      // time.
      vi.useRealTimers()
    }
  })

  it('shows no step buttons on a backend without them', async () => {
    const { w, t } = await rig(16, 9)
    await w.find('[data-speed-value]').trigger('click')
    await flushPromises()
    expect(w.find('[data-speed-plus]').exists()).toBe(false)
    // Without the buttons the step isn't requested from the backend either.
    expect(t.calls.map((c) => c.path)).not.toContain(api.settingsApi.speedStep)
  })

  it('closes on a click outside, stays open for one inside, and closes when the control locks', async () => {
    const { t, w } = await rig()
    const outside = document.createElement('div')
    document.body.appendChild(outside)
    await w.find('[data-speed-value]').trigger('click')
    // Bubbles up to the document like a real click, so an outside-click handler there gets to see
    // it and must recognise the track as inside.
    w.find('[data-speed-track]').element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await flushPromises()
    expect(popoverShown(w)).toBe(true)
    outside.dispatchEvent(new Event('touchstart', { bubbles: true }))
    await flushPromises()
    expect(popoverShown(w)).toBe(false)
    await w.find('[data-speed-value]').trigger('click')
    await flushPromises()
    expect(popoverShown(w)).toBe(true)
    // Link mode has to close a popover that is already open, and the click further down must not
    // open it again.
    void t.store.dispatch('data/isLinkMode', true)
    await flushPromises()
    expect(popoverShown(w)).toBe(false)
    expect(w.find('[data-speed]').classes()).toContain('is-locked')
    await w.find('[data-speed-value]').trigger('click')
    await flushPromises()
    expect(popoverShown(w)).toBe(false)
  })

  it('automatic mode locks it unless speed changes are allowed there', async () => {
    const { t, w } = await rig()
    void t.store.dispatch('data/isAuto', true)
    await flushPromises()
    // The rig passes autoSpeedShow as true, so automatic mode alone doesn't lock the control;
    // withdrawing the prop does.
    expect(w.find('[data-speed]').classes()).not.toContain('is-locked')
    await w.setProps({ autoSpeedShow: false })
    expect(w.find('[data-speed]').classes()).toContain('is-locked')
  })

  it('leaves no document listener behind when unmounted during a drag', async () => {
    const { w } = await rig()
    // Spied on after mounting, so the lists hold just the listeners added by opening the popover
    // and starting the drag.
    const added = vi.spyOn(document, 'addEventListener')
    const removed = vi.spyOn(document, 'removeEventListener')
    await w.find('[data-speed-value]').trigger('click')
    await w.find('[data-speed-dot]').trigger('mousedown', { clientX: 10 })
    w.unmount()
    const names = (spy: typeof added) => spy.mock.calls.map((c) => c[0]).sort()
    // The names are sorted, so the order of removal doesn't matter, but one added twice must be
    // removed twice. The check that follows keeps two empty lists from passing as a match.
    expect(names(removed)).toEqual(names(added))
    expect(added.mock.calls.length).toBeGreaterThan(0)
  })

  it('a new tool speed from the feed changes its text without re-rendering the control; the units follow', async () => {
    const { t, w } = await rig()
    // The internal component instance; Vue reads render from it on each update, so replacing the
    // function lets the test count the control's own renders.
    const control = w.vm.$ as unknown as { render: (...a: unknown[]) => unknown }
    const render = control.render
    let renders = 0
    // A plain function rather than an arrow, so that the this Vue passes reaches the original
    // render.
    control.render = function (this: unknown, ...a: unknown[]) {
      renders += 1
      return render.apply(this, a)
    }
    const shown = () => w.find('[data-tool-speed]').text()
    expect(shown()).toBe('0mm/s')
    for (const [speed, unit, text] of [
      ['171', 'METRIC', '171mm/s'],
      ['254', 'METRIC', '254mm/s'],
      ['254', 'IMPERIAL', '10.00in/s'],
    ] as const) {
      void t.store.dispatch('data/actual_TCP_speed', speed)
      void t.store.dispatch('data/cacheUnitData', unit)
      // One tick must be enough for the text to follow; speed and unit are both set before it, and
      // 254 mm/s divided by 25.4 gives 10.00in/s.
      await nextTick()
      expect(shown()).toBe(text)
    }
    expect(renders).toBe(0)
  })
})
