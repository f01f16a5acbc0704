// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import PdStandardKeyboardPanel from '../designKit/PdStandardKeyboardPanel.vue'
import { hostKeyboardOffset, KeyboardPositioner } from './keyboardPosition'

const g = globalThis as Record<string, unknown>
const setClientHeight = (h: number) => Object.defineProperty(document.documentElement, 'clientHeight', { value: h, configurable: true })

/**
 * The studio panel's shift: the viewport starts `origin` px high, then shrinks to `now`
 * with the panel's bottom edge at `panelBottom`.
 */
async function studioShift(origin: number, now: number, panelBottom = 790): Promise<number> {
  const viewport = { offsetTop: 0, height: origin, addEventListener: () => undefined, removeEventListener: () => undefined }
  g.visualViewport = viewport
  const panel = document.body.appendChild(document.createElement('div'))
  panel.getBoundingClientRect = () => ({ bottom: panelBottom }) as DOMRect
  const field = panel.appendChild(document.createElement('input'))
  const p = new KeyboardPositioner(
    () => panel,
    () => field,
    () => false,
  )
  p.start()
  viewport.height = now
  p.handleFocus()
  await vi.advanceTimersByTimeAsync(20)
  const shift = p.shift
  p.stop()
  return shift
}

/** The kit panel in its touch variant; the window shrinks from 800 px to `now`, the popover's top at `top`. */
async function kitResize(now: number, top: number, waitMs: number) {
  g.__PELK_PROJECT_ENV__ = 'Android'
  setClientHeight(800)
  const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined)
  const w = mount(PdStandardKeyboardPanel, { attachTo: document.body })
  const pop = document.body.appendChild(Object.assign(document.createElement('div'), { className: 'pd-standard-keyboard-popover' }))
  Object.defineProperty(pop, 'offsetTop', { value: top, configurable: true })
  setClientHeight(now)
  window.dispatchEvent(new Event('resize'))
  await vi.advanceTimersByTimeAsync(waitMs)
  const seen = { top: pop.style.top, scrolled: scrolled.mock.calls.length, closed: !!w.emitted('closeKeyboard') }
  w.unmount()
  scrolled.mockRestore()
  return seen
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true })
  setClientHeight(800)
})
afterEach(() => {
  vi.useRealTimers()
  delete g.visualViewport
  delete g.__PELK_PROJECT_ENV__
  document.body.innerHTML = ''
})

describe('text keyboard position rules', () => {
  it.each<[string, () => Promise<unknown> | unknown, unknown]>([
    // the device keyboard counts as open only past an 80 px loss of viewport height
    ['a viewport 80 px shorter: no device keyboard, no shift', () => studioShift(800, 720), 0],
    ['a viewport 81 px shorter: the panel rises over the visible bottom', () => studioShift(800, 719), 71],
    ['an open keyboard below a panel that fits: no shift', () => studioShift(800, 700, 650), 0],
    // the partner host reports its keyboard in screen pixels
    ['the host keyboard of a "xiaomi" device', () => hostKeyboardOffset('xiaomi', 2000, 600), 0],
    ['the host keyboard in page pixels', () => hostKeyboardOffset('acme', 2000, 600), 240],
    ['a host that reports no screen height', () => hostKeyboardOffset('acme', 0, 600), undefined],
    // the kit panel in its touch variant: the popover comes to 80 px above the shrunk window, 200 ms on
    ['the kit popover 199 ms after the window shrank', () => kitResize(600, 560, 199), { top: '', scrolled: 0, closed: false }],
    ['the kit popover 200 ms after the window shrank', () => kitResize(600, 560, 200), { top: '520px', scrolled: 0, closed: false }],
    ['the page not yet scrolled back 99 ms after that', () => kitResize(600, 560, 299), { top: '520px', scrolled: 0, closed: false }],
    ['the page scrolls back 100 ms after that', () => kitResize(600, 560, 300), { top: '520px', scrolled: 1, closed: false }],
    ['a kit popover already 80 px above the bottom stays', () => kitResize(600, 520, 300), { top: '', scrolled: 1, closed: false }],
    ['the window back at its height closes the kit panel', () => kitResize(800, 560, 300), { top: '', scrolled: 0, closed: true }],
  ])('%s', async (_n, run, expected) => {
    expect(await run()).toEqual(expected)
  })
})
