// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives, type Directive } from 'vue'
import { barGeometry, createCustomScrollbar, dialogDrag, longpress, MARQUEE_BODY, marqueeStyle, nameMarquee, preventRepeat } from './index'

type Point = { x: number; y: number }

/**
 * Without a point or button this is a left press at 0/0. A MouseEvent has no touch lists, so the
 * directive reads clientX and clientY.
 */
function mouse(el: Element, type: string, p: Point = { x: 0, y: 0 }, button = 0) {
  el.dispatchEvent(new MouseEvent(type, { clientX: p.x, clientY: p.y, button, bubbles: true, cancelable: true }))
}

/**
 * Builds a touch from a plain Event with the two lists defined on it. The target defaults to the
 * element; the drag test passes the document, because the move and end listeners sit there.
 */
function touch(el: Element, type: string, p: Point, target: EventTarget = el) {
  const e = new Event(type, { bubbles: true, cancelable: true })
  const list = [{ clientX: p.x, clientY: p.y }]
  // A lifted finger is gone from touches and remains only in changedTouches, which is why the
  // release point has to be read from there.
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : list })
  Object.defineProperty(e, 'changedTouches', { value: list })
  ;(target === el ? el : target).dispatchEvent(e)
}

/** A component whose button carries the directive, with the owner's method recorded. */
function withDirective(dir: Directive, opts: { value?: unknown; arg?: string; modifiers?: Record<string, boolean> } = {}) {
  const calls: unknown[][] = []
  // The directive looks its method up by name on the component that renders it, so the recording
  // methods must live on this component and not in the test.
  const Comp = defineComponent({
    props: { value: { type: null, default: undefined } },
    methods: {
      clickBothPressFun(...args: unknown[]) {
        calls.push(args)
      },
      holdFun(...args: unknown[]) {
        calls.push(args)
      },
    },
    render() {
      // Reading the value in render makes setProps render again, which runs the directive's
      // updated hook.
      return withDirectives(h('button', { type: 'button' }, 'jog'), [[dir, this.value, opts.arg, opts.modifiers ?? {}]])
    },
  })
  const wrapper = mount(Comp, { props: { value: opts.value }, attachTo: document.body })
  return { wrapper, el: wrapper.element as HTMLElement, calls }
}

describe('longpress', () => {
  // The fake clock also drives Date.now, so advancing the timers lengthens the measured press time
  // as well as the timeout.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  // No modifier takes the default of 350 ms, a number is used as it is, and a word that does not
  // parse as a number falls back to 1000 ms.
  it.each([
    [{}, 350],
    [{ 1500: true }, 1500],
    [{ slow: true }, 1000],
  ])('fires with the modifiers %j after %i ms', (modifiers, delay) => {
    const { el, calls } = withDirective(longpress, { arg: 'holdFun', value: 'J1', modifiers })
    mouse(el, 'mousedown')
    // One millisecond before the delay nothing may have been called; the next millisecond must
    // trigger the call.
    vi.advanceTimersByTime(delay - 1)
    expect(calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(calls).toEqual([['J1']])
  })

  // With no argument on the directive there is no owner method to find, so the value has to be the
  // function. The finger never lifts here: the timer alone makes the call.
  it('calls the value itself without a method name', () => {
    const fn = vi.fn()
    const { el } = withDirective(longpress, { value: fn })
    touch(el, 'touchstart', { x: 5, y: 5 })
    vi.advanceTimersByTime(350)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('installs its handlers only while enabled', async () => {
    const { wrapper, el, calls } = withDirective(longpress, { arg: 'holdFun', value: { enabled: false } })
    // 400 ms exceeds the default delay of 350 ms, so an enabled press is sure to fire before its
    // release.
    const press = () => {
      mouse(el, 'mousedown')
      vi.advanceTimersByTime(400)
      mouse(el, 'mouseup')
    }
    press()
    expect(calls).toHaveLength(0)
    await wrapper.setProps({ value: { enabled: true } })
    press()
    // The options object is also the directive's value, so the method receives it unchanged.
    expect(calls).toEqual([[{ enabled: true }]])
    // Disabling again must take the listeners off; the count stays at the one call made while
    // enabled.
    await wrapper.setProps({ value: { enabled: false } })
    press()
    expect(calls).toHaveLength(1)
  })

  it('drops a press whose finger moves more than 15 px', () => {
    const { el, calls } = withDirective(longpress, { arg: 'holdFun', value: 1 })
    touch(el, 'touchstart', { x: 100, y: 100 })
    // 16 px is just over the tolerance of 15, so the move ends the press and clears its timer. The
    // method name lacks "BothPress", so no short press is reported either.
    touch(el, 'touchmove', { x: 116, y: 100 })
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })

  // Both distances end the press, being over 15 px. Only 20 px is under the short press limit of
  // 30, and 100 ms is under its limit of 500 ms.
  it.each([
    ['20 px away reports a short press at once', { x: 120, y: 100 }, [['shortPress', 'J2']]],
    ['40 px away reports nothing', { x: 140, y: 100 }, []],
  ])('a first movement %s', (_case, to, expected) => {
    const { el, calls } = withDirective(longpress, { arg: 'clickBothPressFun', value: 'J2' })
    touch(el, 'touchstart', { x: 100, y: 100 })
    vi.advanceTimersByTime(100)
    touch(el, 'touchmove', to)
    expect(calls).toEqual(expected)
    // The move has already ended the press, so the real release finds none in progress and must
    // not report a second time.
    touch(el, 'touchend', to)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual(expected)
  })

  it('reports a quick tap once, and nothing on later moves', () => {
    const { el, calls } = withDirective(longpress, { arg: 'clickBothPressFun', value: 'J3' })
    mouse(el, 'mousedown', { x: 10, y: 10 })
    vi.advanceTimersByTime(120)
    mouse(el, 'mouseup', { x: 12, y: 10 })
    // After the release the element is no longer pressed: the move is ignored although it is far
    // away, and the leave runs the end handler without effect.
    mouse(el, 'mousemove', { x: 80, y: 80 })
    mouse(el, 'mouseleave', { x: 80, y: 80 })
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([['shortPress', 'J3']])
  })

  // A release at 600 ms is too late for a short press, which needs less than 500 ms, and too early
  // for the long one; it cancels the timer, so neither is called.
  it('reports nothing for a release after 600 ms before a 1000 ms long press', () => {
    const { el, calls } = withDirective(longpress, { arg: 'clickBothPressFun', value: 'J4', modifiers: { 1000: true } })
    mouse(el, 'mousedown')
    vi.advanceTimersByTime(600)
    mouse(el, 'mouseup')
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })

  it('reports no short press after the long press has happened', () => {
    const { el, calls } = withDirective(longpress, { arg: 'clickBothPressFun', value: 'J5' })
    mouse(el, 'mousedown')
    // The long press fires at 350 ms. The release at 400 ms would still be quick enough for a
    // short press, so only the fired flag holds it back.
    vi.advanceTimersByTime(400)
    mouse(el, 'mouseup')
    expect(calls).toEqual([['J5']])
  })

  // Button 2 returns from the start handler before a timer is set; only button 0 begins a press.
  it('ignores the right mouse button', () => {
    const { el, calls } = withDirective(longpress, { arg: 'holdFun', value: 1 })
    mouse(el, 'mousedown', { x: 0, y: 0 }, 2)
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })

  it('stops its timer when the element goes', () => {
    const { wrapper, el, calls } = withDirective(longpress, { arg: 'holdFun', value: 1 })
    mouse(el, 'mousedown')
    // Unmounting in the middle of a press has to clear the pending timer, or the method would be
    // called for an element that is gone.
    wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(calls).toEqual([])
  })
})

describe('preventRepeat', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('ignores clicks for the block time', () => {
    const onClick = vi.fn()
    const Comp = defineComponent({
      render: () => withDirectives(h('button', { onClick }, 'save'), [[preventRepeat, 2000]]),
    })
    const el = mount(Comp).element as HTMLElement
    el.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    expect(el.style.pointerEvents).toBe('none')
    vi.advanceTimersByTime(1000)
    // A scripted click ignores pointer-events, so this one does reach the element and has to be
    // stopped by the directive's own listener.
    el.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    // 1000 + 1500 ms is past the block of 2000 ms, so the earlier inline style is back and clicks
    // count again.
    vi.advanceTimersByTime(1500)
    expect(el.style.pointerEvents).toBe('')
    el.click()
    expect(onClick).toHaveBeenCalledTimes(2)
  })

  // undefined turns into NaN and 0 is not above zero, so both take the default block time.
  it.each([[undefined], [0]])('blocks 500 ms for the value %j', (value) => {
    const onClick = vi.fn()
    const el = mount(defineComponent({ render: () => withDirectives(h('button', { onClick }), [[preventRepeat, value]]) })).element as HTMLElement
    el.click()
    vi.advanceTimersByTime(499)
    // This click falls inside the block and is dropped. It does not restart the block, so the
    // click 1 ms later passes as the second call.
    el.click()
    vi.advanceTimersByTime(1)
    el.click()
    expect(onClick).toHaveBeenCalledTimes(2)
  })
})

describe('name-marquee', () => {
  // One record for each observer the directive creates, which lets a test inspect its root and
  // targets and call its callback by hand.
  let observed: { callback: IntersectionObserverCallback; targets: Set<Element>; root: Element | null }[]

  beforeEach(() => {
    observed = []
    class FakeObserver {
      entry: (typeof observed)[number]
      constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
        this.entry = { callback, targets: new Set(), root: (options?.root as Element) ?? null }
        observed.push(this.entry)
      }
      observe(el: Element) {
        this.entry.targets.add(el)
      }
      unobserve(el: Element) {
        this.entry.targets.delete(el)
      }
      disconnect() {}
    }
    // The directive returns early where no IntersectionObserver exists, so the stub must be in
    // place before a cell is mounted.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    document.body.innerHTML = ''
  })

  // Three surroundings for a name: a body of the control kit with its inner scroll area, a body
  // marked by the studio's own class, and no table body at all.
  const bodies = {
    kit: '<div class="el-table"><div class="el-table__body-wrapper"><div class="el-scrollbar__wrap"><div id="host"></div></div></div></div>',
    own: `<div class="${MARQUEE_BODY}"><table><tr><td id="host"></td></tr></table></div>`,
    none: '<div id="host"></div>',
  }

  // true stands for the kit's table and false for no table; a key picks the markup directly.
  function cell(text: string, inTable: boolean | keyof typeof bodies = true) {
    document.body.innerHTML = bodies[inTable === true ? 'kit' : inTable === false ? 'none' : inTable]
    const Comp = defineComponent({ render: () => withDirectives(h('span', { class: 'name' }, text), [[nameMarquee]]) })
    const wrapper = mount(Comp, { attachTo: document.getElementById('host')! })
    return { wrapper, el: wrapper.element as HTMLElement }
  }

  // The test DOM does no layout, so the widths are set by hand before the observer's callback is
  // called as if the cell had come into or left view.
  function show(el: HTMLElement, clientWidth: number, scrollWidth: number, visible = true) {
    Object.defineProperty(el, 'clientWidth', { value: clientWidth, configurable: true })
    Object.defineProperty(el, 'scrollWidth', { value: scrollWidth, configurable: true })
    observed[0].callback([{ target: el, isIntersecting: visible } as unknown as IntersectionObserverEntry], {} as IntersectionObserver)
  }

  it('runs a name 270 px wide in a 90 px cell over 12.00 s', () => {
    const { el } = cell('Very long waypoint name for the weld seam')
    expect(observed).toHaveLength(1)
    // Both the scroll area and the body wrapper around it would match; the inner one must win as
    // the observer's root.
    expect(observed[0].root?.classList.contains('el-scrollbar__wrap')).toBe(true)
    show(el, 90, 270)
    // The text travels the cell width plus its own width: (90 + 270) / 30 px per second = 12 s.
    expect(el.style.getPropertyValue('--marquee-duration')).toBe('12.00s')
    expect(el.style.getPropertyValue('--marquee-from')).toBe('90px')
    expect(el.style.getPropertyValue('--marquee-to')).toBe('-270px')
    expect(el.classList.contains('is-marquee-overflow') && el.classList.contains('is-marquee-running')).toBe(true)
    expect(el.title).toBe('Very long waypoint name for the weld seam')
    // Out of view only the running class goes. The overflow class stays, since the name is still
    // too long.
    show(el, 90, 270, false)
    expect(el.classList.contains('is-marquee-running')).toBe(false)
    expect(el.classList.contains('is-marquee-overflow')).toBe(true)
  })

  it('leaves a name that fits without classes or title', () => {
    const { el } = cell('P1')
    // These leftovers imitate a name that was too long before; at 40 px in a 90 px cell they must
    // all be cleared.
    el.classList.add('is-marquee-overflow', 'is-marquee-running')
    el.title = 'P1'
    show(el, 90, 40)
    expect(el.className).toBe('name')
    expect(el.hasAttribute('title')).toBe(false)
  })

  it("runs a name in a table body of the studio's own, marked as one", () => {
    const { el } = cell('Very long program name for the weld seam.pro', 'own')
    expect(observed.map((o) => o.root?.className)).toEqual([MARQUEE_BODY])
    show(el, 90, 270)
    expect(el.classList.contains('is-marquee-overflow') && el.classList.contains('is-marquee-running')).toBe(true)
  })

  it('leaves names outside a table body alone', () => {
    cell('Outside', false)
    // Without a table body there is no root to observe against, so no observer may even be
    // created.
    expect(observed).toHaveLength(0)
  })

  it('stops observing when the element goes', () => {
    const { wrapper, el } = cell('Gone soon')
    expect(observed[0].targets.has(el)).toBe(true)
    // The observer is shared by the cells of a table body, so an element that goes must take
    // itself off the targets.
    wrapper.unmount()
    expect(observed[0].targets.has(el)).toBe(false)
  })

  it('writes the duration with two decimals', () => {
    // (100 + 101) / 30 = 6.7, and the trailing zero has to be kept.
    expect(marqueeStyle(100, 101).duration).toBe('6.70s')
  })
})

describe('custom-scrollbar', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  // The bar's share is client * client / content: 800 * 800 / 1600 = 400 and 400 * 400 / 1000 =
  // 160. The first row would give 6.4 px, so the minimum of 100 applies.
  it.each([
    [800, 100000, 100, 100],
    [800, 1600, 100, 400],
    [400, 1000, 135, 160],
  ])('client %i, content %i, minimum %i: bar %i px', (client, content, min, length) => {
    expect(barGeometry(client, content, min).length).toBe(length)
  })

  function scroller(heightScale = 1) {
    const Comp = defineComponent({
      render: () => withDirectives(h('div', { class: 'list' }, 'rows'), [[createCustomScrollbar(() => heightScale), true]]),
    })
    const wrapper = mount(Comp, { attachTo: document.body })
    return { wrapper, el: wrapper.element as HTMLElement }
  }

  it('shows no bar on content that fits, and removes it with the element', () => {
    const { wrapper, el } = scroller()
    const bar = el.querySelector('.custom-scrollbar') as HTMLElement
    expect(bar).not.toBeNull()
    expect(el.lastElementChild).toBe(bar)
    // Without layout the content counts as fitting, so the bar exists but is invisible.
    expect(bar.style.opacity).toBe('0')
    wrapper.unmount()
    expect(document.querySelector('.custom-scrollbar')).toBeNull()
  })

  it('keeps the bar at the scaled minimum length on long content', async () => {
    const { el } = scroller(1.35)
    // The sizes change after mounting, so a scroll event follows to have them measured.
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 100000, configurable: true })
    el.dispatchEvent(new Event('scroll'))
    // This block uses real timers, so the bar gets actual time to update before it is read.
    await new Promise((r) => setTimeout(r, 60))
    const bar = el.querySelector('.custom-scrollbar') as HTMLElement
    expect(bar.style.height).toBe('135px')
    expect(bar.style.opacity).toBe('1')
  })
})

describe('dialogDrag', () => {
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('stops a dialog dragged to the right at the body edge', () => {
    // The drag limits come from these body sizes and from the box sizes defined below, none of
    // which the test DOM would supply.
    Object.defineProperty(document.body, 'clientWidth', { value: 1280, configurable: true })
    Object.defineProperty(document.body, 'clientHeight', { value: 800, configurable: true })
    const Comp = defineComponent({
      render: () =>
        withDirectives(
          h('div', { class: 'wrapper', position: JSON.stringify({ top: '100', left: '600' }) }, [
            h('div', { class: 'el-dialog' }, [h('div', { class: 'el-dialog__header' }, 'Title'), h('div', 'body')]),
          ]),
          [[dialogDrag]],
        ),
    })
    const wrapper = mount(Comp, { attachTo: document.body })
    const box = wrapper.element.querySelector('.el-dialog') as HTMLElement
    const header = wrapper.element.querySelector('.el-dialog__header') as HTMLElement
    Object.defineProperty(box, 'offsetWidth', { value: 400 })
    Object.defineProperty(box, 'offsetHeight', { value: 300 })
    expect(wrapper.element.classList.contains('draggable-dialog-wrapper')).toBe(true)
    expect(header.style.cursor).toBe('move')
    expect([box.style.top, box.style.left]).toEqual(['100px', '600px'])

    touch(header, 'touchstart', { x: 700, y: 120 })
    touch(document.body, 'touchmove', { x: 1200, y: 180 }, document)
    // The finger moves 500 px to the right, but only 1280 - 400 - 600 = 280 px are free, so the
    // box stops at 600 + 280 = 880.
    expect(box.style.left).toBe('880px')
    // 60 px down is within the free 800 - 300 - 100 = 400 px, so the vertical move is taken in
    // full.
    expect(box.style.top).toBe('160px')
    touch(document.body, 'touchend', { x: 1200, y: 180 }, document)
    // After touchend the document listeners are gone, so this move must leave the box where it is.
    touch(document.body, 'touchmove', { x: 700, y: 120 }, document)
    expect(box.style.left).toBe('880px')
    wrapper.unmount()
  })
})
