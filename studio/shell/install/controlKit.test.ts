// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'

type ControlKitModule = typeof import('./controlKit')

interface PageSettings {
  disableCSSFileLoading: boolean
  handleDisabledFileLoadingAsSuccess: boolean
}
const pageSettings = (window as unknown as { happyDOM: { settings: PageSettings } }).happyDOM.settings

/** Style sheets the page fetches nothing for: they load, or fail, as the test says. */
function sheetsWill(outcome: 'load' | 'fail'): void {
  // With file loading disabled happy-dom requests nothing and fires the link's load or error event
  // according to the second setting.
  pageSettings.disableCSSFileLoading = true
  pageSettings.handleDisabledFileLoadingAsSuccess = outcome === 'load'
}

/** A fresh module: what it has loaded is remembered per module. */
async function fresh(): Promise<ControlKitModule> {
  vi.resetModules()
  // `doMock` is not hoisted and applies to the import that follows. The kit's installation is
  // stubbed, so these tests exercise the styles and the timing of the load.
  vi.doMock('./controlKitInstall', () => ({ installControlKit: vi.fn() }))
  return import('./controlKit')
}

/**
 * Lists the head's style sheets in document order, which decides between rules of equal weight. A
 * sheet is named by its id, or by its address if it has none; the modulepreload link is not
 * counted.
 */
const order = () =>
  [...document.head.querySelectorAll('link[rel="stylesheet"], style')].map(
    (e) => e.id || e.getAttribute('href'),
  )

beforeEach(() => {
  // The studio's own style is there from the start, so the tests can see whether the kit's styles
  // are put before it.
  document.head.innerHTML =
    '<meta charset="utf-8"><link rel="modulepreload" href="/a.js"><style id="own">.studio { color: red }</style>'
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.doUnmock('./controlKitInstall')
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.head.innerHTML = ''
})

describe('control-kit styles', () => {
  it("for the first screen go once, before the studio's own", async () => {
    const m = await fresh()
    m.applyFirstScreenKitStyles()
    m.applyFirstScreenKitStyles()
    expect(order()).toEqual(['first-screen-kit-styles', 'own'])
  })

  it("in full take the first screen's place, and the first screen's share goes once they are in", async () => {
    sheetsWill('load')
    const m = await fresh()
    m.applyFirstScreenKitStyles()
    const loaded = m.loadFullKitStyles(document, '/kit.css')
    // A second call while the sheet is loading gets the same promise, so only one link is added.
    expect(m.loadFullKitStyles(document, '/kit.css')).toBe(loaded)
    await loaded
    expect(order()).toEqual(['/kit.css', 'own'])
  })

  it("that fail to load leave the first screen's share in place and are fetched again on the next call", async () => {
    sheetsWill('fail')
    const m = await fresh()
    m.applyFirstScreenKitStyles()
    await expect(m.loadFullKitStyles(document, '/kit.css')).rejects.toThrow('/kit.css')
    // The failed link is gone from the head, and the first screen's styles still serve the page.
    expect(order()).toEqual(['first-screen-kit-styles', 'own'])
    sheetsWill('load')
    // The failure is not remembered: the same module with the same address starts a new load.
    await m.loadFullKitStyles(document, '/kit.css')
    expect(order()).toEqual(['/kit.css', 'own'])
  })
  it("of the message boxes go with the kit's, before the studio's own, until the full styles are in", async () => {
    sheetsWill('load')
    const m = await fresh()
    m.applyFirstScreenKitStyles()
    m.applyKitBoxStyles('.el-message-box { width: 1px }')
    m.applyKitBoxStyles('.el-message-box { width: 1px }')
    // Two calls leave one sheet, placed ahead of the first screen's share.
    expect(order()).toEqual(['kit-box-styles', 'first-screen-kit-styles', 'own'])
    await m.loadFullKitStyles(document, '/kit.css')
    expect(order()).toEqual(['/kit.css', 'own'])
    // boxes that come after the full styles bring nothing of their own
    m.applyKitBoxStyles('.el-message-box { width: 1px }')
    expect(order()).toEqual(['/kit.css', 'own'])
  })
})

describe('control kit after the first paint', () => {
  beforeEach(() => sheetsWill('load'))

  /** Whether the kit's load has begun: its full styles are fetched into the page. */
  const kitRequested = () => order().length > 1

  it('waits for a drawn frame however long the start keeps the page busy', async () => {
    const m = await fresh()
    // Only `setTimeout` is faked here. Frames are collected by the spy below, so the test alone
    // decides when one runs.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const frames: FrameRequestCallback[] = []
    // `push` returns the new length, which serves as the numeric handle a frame request must
    // return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    m.loadControlKitAfterFirstPaint(createApp({}), vi.fn())
    // no clock runs out while the page is shown and too busy to draw
    vi.advanceTimersByTime(10_000)
    // Ten seconds of timers have passed without a frame, so no fallback timeout starts the load in
    // a visible page.
    expect(kitRequested()).toBe(false)
    // the frame's callbacks run before it is drawn; the load waits for the task after it
    for (const frame of frames.splice(0)) frame(performance.now())
    expect(kitRequested()).toBe(false)
    // Advancing by 0 runs a timeout that is already due, which stands for the task after the
    // frame.
    vi.advanceTimersByTime(0)
    expect(kitRequested()).toBe(true)
  })

  it.each([
    ['hidden from the start', true],
    ['hidden before the first frame', false],
  ])('loads at once in a page %s', async (_name, hiddenAtStart) => {
    const m = await fresh()
    // Frames are faked too and the clock is never advanced, so neither a frame nor a timeout can
    // start the load; only the page's visibility can.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const visibility = vi
      .spyOn(document, 'visibilityState', 'get')
      .mockReturnValue(hiddenAtStart ? 'hidden' : 'visible')
    m.loadControlKitAfterFirstPaint(createApp({}), vi.fn())
    if (!hiddenAtStart) {
      expect(kitRequested()).toBe(false)
      visibility.mockReturnValue('hidden')
      // Changing the mocked getter notifies nobody, so the event is sent by hand.
      document.dispatchEvent(new Event('visibilitychange'))
    }
    // Checked with no await or timer in between: the style sheet must be requested within the call
    // itself or within the event's handler.
    expect(kitRequested()).toBe(true)
  })
})
