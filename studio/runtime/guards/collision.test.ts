/*
 * Drives CollisionRecovery with a recording bus, a stub robot and an in-memory storage, all built
 * by setUp. A manual release starts with handleCollision(true); in Automatic mode it then waits
 * for a collisionRelease event before the Move page opens. It ends with collisionRecover or with a
 * route change away from Move, which brings back the level and, where one was handed over, the
 * mode. $emit does not await its handlers, so the tests let pending work settle before they look
 * at the results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import { COLLISION_MARKER_KEY } from '../../core/utils/collisionMarker'
import { CollisionRecovery, MODE_SWITCH_GRACE_MS, type CollisionView } from './collision'

let t: TestStudio | null = null
// Runs after failed tests too, so fake timers cannot leak into the next one. t is null until setUp
// has run, hence the optional call.
afterEach(() => {
  vi.useRealTimers()
  t?.restore()
  t = null
})

function memoryStorage() {
  const m = new Map<string, string>()
  // getItem answers null for an unknown key, as Web Storage does. The Map is returned as well, so
  // a test can inspect the marker directly.
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k), m }
}

/** A bus that keeps its listeners, so a test sees how many each event has. */
function countingBus() {
  const listeners = new Map<string, Array<(...a: unknown[]) => unknown>>()
  const emitted: Array<[string, unknown[]]> = []
  return {
    listeners,
    emitted,
    count: (name: string) => listeners.get(name)?.length ?? 0,
    // $on and $off each store a new array, so a handler that unregisters itself during $emit does
    // not disturb the loop over the old one.
    $on: (name: string, fn: (...a: unknown[]) => unknown) => void listeners.set(name, [...(listeners.get(name) ?? []), fn]),
    $off: (name: string, fn: (...a: unknown[]) => unknown) => void listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn)),
    $emit: (name: string, ...a: unknown[]) => {
      // Recorded before the handlers run and even when there are none, so changeOperational can be
      // checked without a subscriber.
      emitted.push([name, a])
      for (const fn of listeners.get(name) ?? []) fn(...a)
    },
  }
}

async function setUp({ isAuto = false, level = 5 as unknown, failLevel = false, route = 'Program' } = {}) {
  const bus = countingBus()
  const dispatched: Array<[string, unknown]> = []
  const state = { data: { isAuto }, tempData: { isModePassShow: false } }
  // dispatch only records: isModePassShow never changes in the state, and the tests play the
  // password dialog themselves through bus events and modeDialogVisible.
  const store = { state, getters: {}, dispatch: (p: string, v: unknown) => void dispatched.push([p, v]), commit: () => undefined, watch: () => () => undefined }
  // One list shared by the config and manage stubs, so the order of calls across both can be
  // compared.
  const calls: string[] = []
  const config = {
    getCollisionLevel: vi.fn(async () => {
      // Noted before the possible throw, so a failed read still appears in calls.
      calls.push('getCollisionLevel')
      if (failLevel) throw new Error('no answer')
      return level
    }),
    setCollisionLevel: vi.fn(async (l: number) => void calls.push(`setCollisionLevel(${l})`)),
  }
  const manage = { setUnlockProtectiveStop: vi.fn(async () => void calls.push('unlock')) }
  const robot = () => ({ getRobotConfig: () => config, getRobotManage: () => manage })
  t = await createTestStudio({ store, bus, route, robot, t: (k) => k, log: () => undefined })
  const storage = memoryStorage()
  // The arrows look up the global functions at call time, so vi's fake timers govern these too.
  const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (h: unknown) => clearTimeout(h as never) }
  const view: CollisionView = { showCollisionPopup: false, collisionPopTime: '', collision_popup_str: '' }
  const c = new CollisionRecovery({ studio: t.studio, view, timers, storage })
  return { c, bus, view, calls, config, dispatched, storage, nav: t.nav }
}

const moveParams = (nav: { pushes: Array<{ name?: string; params?: Record<string, unknown> }> }) => nav.pushes.filter((p) => p.name === 'Move').map((p) => p.params)

describe('collision popup', () => {
  it('"Later" hides it only; "Collision Release" unlocks and registers no listener', async () => {
    const s = await setUp()
    s.c.show('2026-01-01 00:00:00.000', '[30014] Collision detected')
    expect(s.view).toEqual({ showCollisionPopup: true, collisionPopTime: '2026-01-01 00:00:00.000', collision_popup_str: '[30014] Collision detected' })
    s.c.later()
    expect(s.view.showCollisionPopup).toBe(false)
    expect(s.calls).toEqual([])
    s.c.show('t2', 'x')
    await s.c.handleCollision()
    expect(s.calls).toEqual(['unlock'])
    // The plain release leaves nothing on the bus; a leftover collisionRelease listener would
    // react to the next unrelated mode switch.
    expect(s.bus.count('collisionRelease') + s.bus.count('collisionRecover')).toBe(0)
    // a later switch to Manual through the password dialog does not open the Move page
    s.bus.$emit('collisionRelease', { isAuto: true, isLinkMode: false })
    await settle()
    expect(moveParams(s.nav)).toEqual([])
  })
})

describe('manual release', () => {
  it('in Manual mode: unlock, level kept, detection off, Move page with the collision hand-off', async () => {
    const s = await setUp({ level: 5 })
    await s.c.handleCollision(true)
    // The order matters: reading the level after setting it to 0 would lose the 5 that has to be
    // restored.
    expect(s.calls).toEqual(['unlock', 'getCollisionLevel', 'setCollisionLevel(0)'])
    expect(s.storage.m.get(COLLISION_MARKER_KEY)).toBe('5')
    // The level travels as the number 5, while the marker holds the text '5'. The two undefined
    // values are the mode flags, which no switch supplied in Manual mode, so finishing changes no
    // mode.
    expect(moveParams(s.nav)).toEqual([
      expect.objectContaining({ controlBtnShow: true, type: 'edit', curPageOnly: true, fromPathName: 'Program', purpose: 'collision', args: [5, undefined, undefined] }),
    ])
    // Finish: level back, no mode change, listeners gone
    s.bus.$emit('collisionRecover', 5, undefined, undefined)
    await settle()
    expect(s.calls.at(-1)).toBe('setCollisionLevel(5)')
    expect(s.bus.emitted.filter(([n]) => n === 'changeOperational')).toEqual([])
    expect(s.bus.count('collisionRelease') + s.bus.count('collisionRecover')).toBe(0)
  })

  it('twice before it finished: one listener of each event, one hand-off', async () => {
    const s = await setUp()
    await s.c.handleCollision(true)
    // The second call comes while the first release is still open and must not stack listeners, or
    // one collisionRecover would be handled twice.
    await s.c.handleCollision(true)
    expect(s.bus.count('collisionRelease')).toBe(1)
    expect(s.bus.count('collisionRecover')).toBe(1)
    expect(moveParams(s.nav)).toHaveLength(1)
  })

  it.each([
    [{ isAuto: true, isLinkMode: true }, ['Link']],
    [{ isAuto: true, isLinkMode: false }, ['Auto']],
  ])('in Automatic mode: the password dialog, then the switch %o; after the Move page the mode %o comes back', async (flags, modes) => {
    const s = await setUp({ isAuto: true, level: 3 })
    await s.c.handleCollision(true)
    expect(s.dispatched).toEqual([['tempData/isModePassShow', true]])
    // Opening the dialog is not enough: navigation waits for the event that confirms the switch.
    expect(moveParams(s.nav)).toEqual([])
    s.bus.$emit('collisionRelease', flags)
    await settle()
    const [params] = moveParams(s.nav)
    expect(params?.args).toEqual([3, flags.isAuto, flags.isLinkMode])
    // Hands the arguments back unchanged to finish the release. With level 3 and both flags true
    // the mode returns to Link; with isLinkMode false it returns to Auto.
    s.bus.$emit('collisionRecover', ...(params!.args as unknown[]))
    await settle()
    expect(s.bus.emitted.filter(([n]) => n === 'changeOperational').map(([, a]) => a[0])).toEqual(modes)
  })

  it('a failing level read ends the release before detection goes off and before the Move page', async () => {
    const s = await setUp({ failLevel: true })
    await s.c.handleCollision(true)
    // No setCollisionLevel(0) follows the failed read: detection must not go off while the level
    // to restore is unknown.
    expect(s.calls).toEqual(['unlock', 'getCollisionLevel'])
    expect(moveParams(s.nav)).toEqual([])
    expect(s.storage.m.has(COLLISION_MARKER_KEY)).toBe(false)
    expect(s.c.state).toBe('idle')
  })

  it('a level still waiting from a release that never came back is the one restored, not the lowered 0', async () => {
    const s = await setUp({ level: 0 })
    // The robot reports 0 while the marker says 7. The marker wins, and is not overwritten with 0,
    // so 7 reaches the Move page.
    s.storage.setItem(COLLISION_MARKER_KEY, '7')
    await s.c.handleCollision(true)
    expect(moveParams(s.nav)[0]?.args).toEqual([7, undefined, undefined])
    expect(s.storage.m.get(COLLISION_MARKER_KEY)).toBe('7')
  })

  it('leaving the Move page another way (Home) restores level and mode', async () => {
    const s = await setUp({ isAuto: true, level: 4 })
    await s.c.handleCollision(true)
    s.bus.$emit('collisionRelease', { isAuto: true, isLinkMode: false })
    await settle()
    // The first argument is the page entered, the second the page left. Entering Move keeps the
    // release open; leaving it without collisionRecover triggers the restore.
    s.c.routeChanged('Move', 'Program')
    s.c.routeChanged('Dashboard', 'Move')
    await settle()
    expect(s.calls.at(-1)).toBe('setCollisionLevel(4)')
    expect(s.bus.emitted.filter(([n]) => n === 'changeOperational').map(([, a]) => a[0])).toEqual(['Auto'])
    expect(s.c.state).toBe('idle')
  })

  describe('the mode-password dialog closes', () => {
    it('without a switch: the pending release ends, a later switch for another reason opens nothing', async () => {
      vi.useFakeTimers()
      const s = await setUp({ isAuto: true })
      await s.c.handleCollision(true)
      s.c.modeDialogVisible(false)
      // Closing the dialog does not end the release at once; it becomes idle only when the grace
      // period has run out.
      await vi.advanceTimersByTimeAsync(MODE_SWITCH_GRACE_MS)
      expect(s.c.state).toBe('idle')
      expect(s.bus.count('collisionRelease')).toBe(0)
      s.bus.$emit('collisionRelease', { isAuto: true, isLinkMode: false })
      // Advancing by zero runs pending promise callbacks without moving the fake clock further.
      await vi.advanceTimersByTimeAsync(0)
      expect(moveParams(s.nav)).toEqual([])
    })

    it('with its switch confirmed just after closing: the release goes on', async () => {
      vi.useFakeTimers()
      const s = await setUp({ isAuto: true })
      await s.c.handleCollision(true)
      s.c.modeDialogVisible(false)
      // The confirmation arrives 150 ms after closing, which has to lie inside the grace period
      // for the listener to be there still.
      await vi.advanceTimersByTimeAsync(150)
      s.bus.$emit('collisionRelease', { isAuto: true, isLinkMode: false })
      // Another full grace period passes to prove that the confirmed switch cancelled the expiry:
      // the state stays releasing until the Move page is finished or left.
      await vi.advanceTimersByTimeAsync(MODE_SWITCH_GRACE_MS)
      expect(moveParams(s.nav)).toHaveLength(1)
      expect(s.c.state).toBe('releasing')
    })
  })
})
