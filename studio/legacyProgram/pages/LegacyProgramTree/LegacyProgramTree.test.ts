// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { api } from '../../../core/protocol/api'
import { createTestStudio, deferred, settle, type TestStudio } from '../../../core/testStudio'
import { linesTree } from '../../tree/treeLines'
import { LOCALES, localeMessages } from '../../../i18n'
import { visitsEnded as sceneStartAllowed } from '../../../core/http'
import { pages } from '../../pages'
import LegacyProgramTree from './LegacyProgramTree.vue'
import type { LegacyProgramPageModel } from './pageModel'
import { holdSceneForVisit, letSceneStart } from './sceneHold'

let t: TestStudio | null = null
// Real timers come back here as well, because a test that fails while fake ones are installed
// would otherwise leave every later wait hanging.
afterEach(() => {
  t?.restore()
  t = null
  vi.useRealTimers()
})

/** The base's name in a language that names it otherwise. */
const translatedBase = (): string | undefined =>
  LOCALES.map((code) => (localeMessages(code) as Record<string, unknown> | undefined)?.Base).find((b): b is string => typeof b === 'string' && b !== 'Base')

/** What the tests read of the page. */
type PageVm = LegacyProgramPageModel

/** The page kept alive as the shell keeps it, shown while `shown` is true. */
async function keptPage(replies: Record<string, unknown>, stored?: unknown[]) {
  t = await createTestStudio({ t: (s) => s, replies, route: 'Program', log: () => undefined })
  await t.store.dispatch('ipConnect/backendMinorVersion', 32 as never)
  // Without a stored list the page makes a new program of its own; a test about an older program
  // passes one in.
  if (stored) await t.store.dispatch('data/cacheNodes', stored as never)
  const shown = ref(true)
  // Emptying the slot deactivates the page instead of destroying it, and filling it again brings
  // the same instance back. Toggling shown thus plays a route change away and back.
  const Host = defineComponent({ render: () => h(KeepAlive, null, shown.value ? [h(LegacyProgramTree, { ref: 'page' })] : []) })
  const w = mount(Host, { global: { ...t.global, mocks: { $t: (k: string) => k }, stubs: { Command: { template: '<div />' } } } })
  // Vue clears the ref when the page is hidden, so this gives null then. Tests that look at a
  // hidden page take the model beforehand.
  const page = () => (w.vm.$refs.page as unknown as { m: PageVm } | undefined)?.m ?? null
  // the tree widget loads on demand
  await vi.waitFor(() => expect(page()?.rows.tree?.topNodes().length).toBeGreaterThan(0), { timeout: 5000 })
  return { w, shown, page }
}

describe('a first showing of a stored program', () => {
  // a Move whose feature an older build stored under its translated name
  const stored = (base: string) => [
    { labelName: 'InitVariables', title: 'iv', id: 'iv', iconSkin: '', hasDefined: true, config: '' },
    { labelName: 'Program', title: 'prog', id: 'prog', iconSkin: '', hasDefined: true, config: {}, children: [{ labelName: 'Move', title: 'MoveJ', id: 'mv', iconSkin: '', hasDefined: true, config: { Feature_feature: base } }] },
  ]
  it.each([
    ['once its rows have painted', false],
    ['when it is hidden before that paint', true],
  ])('its history starts from the program with the base named Base, %s', async (_case, hideFirst) => {
    // Frame callbacks are only collected, so the test decides when the rows count as painted.
    // Taking them out with splice(0) makes sure that none runs twice.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    try {
      const translated = translatedBase()
      // Stops the test early if no loaded language names the base differently, since the program
      // would then hold Base from the start and prove nothing.
      expect(translated).toBeTruthy()
      const { shown, page } = await keptPage({}, stored(translated!))
      const vm = page()!
      const feature = () => ((t!.store.state.data.cacheNodes as Array<{ children?: Array<{ config: Record<string, unknown> }> }>)[1]!.children![0]!.config.Feature_feature)
      // Both ways must bring about the work that waits for the first paint: running the collected
      // frames, or hiding the page while they are still pending.
      if (hideFirst) {
        shown.value = false
        await nextTick()
      } else frames.splice(0).forEach((f) => f(0))
      await vi.waitFor(() => expect(t!.store.state.data.timeline).toHaveLength(1), { timeout: 5000 })
      expect(feature()).toBe('Base')
      const [first] = t!.store.state.data.timeline as Array<{ lines: string[] }>
      // The history keeps a program as lines, which linesTree turns back into nodes. The first
      // step itself must say Base; otherwise an undo to it would bring the translated name back
      // into the program.
      const kept = linesTree(first!.lines) as Array<{ children?: Array<{ config: Record<string, unknown> }> }>
      expect(kept[1]!.children![0]!.config.Feature_feature).toBe('Base')
      // numbered once, by its build
      expect(vm.rows.tree!.byTId('tree_3')?.labelName).toBe('Move')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('the kept-alive page', () => {
  it('a reply that arrives after the page was hidden changes nothing', async () => {
    // These two replies stay open until after the page is hidden. Resolving them then plays a slow
    // backend whose answers reach a page that is no longer active.
    const tcps = deferred<unknown>()
    const limits = deferred<unknown>()
    const { shown, page } = await keptPage({
      [api.tcpApi.tcpAll]: () => tcps.promise,
      [api.featureApi.featureAll]: [],
      [api.programApi.backtraceLog]: [],
      [api.installationApi.getSettingLimits]: () => limits.promise,
    })
    await settle()
    const vm = page()!
    shown.value = false
    await nextTick()
    expect(vm.core.isActive).toBe(false)
    tcps.resolve([{ name: 'late TCP' }])
    limits.resolve({ jointMaxAcc: 1, jointMaxSpeed: 1, tcpMaxAcc: 1, tcpMaxSpeed: 1 })
    await settle()
    // Neither late reply may get through: the TCP names stay with the page's model, while the
    // limits would have gone to the store, where the speed is still null.
    expect(vm.names.tcpNameList).toEqual([])
    expect(t!.store.state.data.robotDefaultUpdate).toMatchObject({ jointMaxSpeed: null })
  })

  it.each([
    ['once its frame is painted', false, 1],
    ['none when it is hidden again before that frame', true, 0],
  ])('a return sends its background requests %s', async (_case, hideFirst, sent) => {
    const tcps = vi.fn(() => [])
    const { shown } = await keptPage({ [api.tcpApi.tcpAll]: tcps, [api.featureApi.featureAll]: [], [api.programApi.backtraceLog]: [], [api.installationApi.getSettingLimits]: {} })
    // the first showing's own requests follow its frame: on a busy machine they can come after a settle
    await vi.waitFor(() => expect(tcps).toHaveBeenCalled(), { timeout: 5000 })
    await settle()
    shown.value = false
    await nextTick()
    // Forgets the calls of the first showing, so the count at the end belongs to the return alone.
    tcps.mockClear()
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    try {
      shown.value = true
      await nextTick()
      await flushPromises()
      // The page is shown again but no frame has run yet, so nothing may have been sent. This
      // check keeps the requests behind the paint.
      expect(tcps).not.toHaveBeenCalled()
      if (hideFirst) {
        shown.value = false
        await nextTick()
      }
      frames.splice(0).forEach((f) => f(0))
      // past the wait's fallback for a tab that paints nothing, too
      await new Promise((ok) => setTimeout(ok, 600))
      await flushPromises()
      expect(tcps).toHaveBeenCalledTimes(sent)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('the store holds the new program, its document the same list, and one history step', async () => {
    await keptPage({})
    await settle()
    const data = t!.store.state.data
    expect((data.cacheNodes as Array<{ labelName: string }>).map((n) => n.labelName)).toEqual(['InitVariables', 'Program'])
    // Compared by identity: the document must hold the very list the store holds, not an equal
    // copy, or a change made through one would be missing in the other.
    expect((data.cacheMain as { PelkProgram: { Nodes: unknown } }).PelkProgram.Nodes).toBe(data.cacheNodes)
    expect(JSON.parse(data.cacheOriginalNodes)).toHaveLength(2)
    expect(data.timeline).toHaveLength(1)
  })

  it('destroying it leaves no listener, throttle or timer', async () => {
    const { w, page } = await keptPage({})
    await settle()
    const vm = page()!
    // Fake timers start only once the page has settled, so the counts below cover just what the
    // run state and the run lines schedule from here on.
    vi.useFakeTimers()
    // a run-state row schedules its scroll; a run line waits in the throttle
    await t!.store.dispatch('data/runStatusNow', 'Running' as never)
    await t!.store.dispatch('data/runLineNumberNow', 3 as never)
    await t!.store.dispatch('data/runLineNumberNow', 4 as never)
    await nextTick()
    expect(vi.getTimerCount()).toBeGreaterThan(0)
    // Both spies are set before the unmount, as the listeners are taken off during it. The event
    // names are sorted below because the order of removal does not matter.
    const removed = vi.spyOn(document, 'removeEventListener')
    const off = vi.spyOn(t!.bus, '$off')
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
    expect(removed).toHaveBeenCalledWith('click', expect.any(Function))
    expect(off.mock.calls.map((c) => c[0]).sort()).toEqual(['goSpecifiedProgramNode', 'refreshProgramNodes'])
    expect(vm.rows.tree).toBeNull()
    await flushPromises()
  })
})

describe('the history of a program put into the store', () => {
  type Rec = { title: string; children?: Rec[] }
  const rec = (title: string, children?: Rec[]) => ({ labelName: children ? 'Folder' : 'Wait', title, id: title, hasDefined: true, disabled: false, config: {}, ...(children ? { children } : {}) })
  // Builds a new list at each call, so changes the page makes to the stored nodes cannot reach the
  // list they are compared with.
  const stored = () => [rec('iv'), rec('prog', [rec('w1'), rec('f', [rec('w2'), rec('w3')])])]
  // Flattens depth first, a parent before its children: the stored program gives iv, prog, w1, f,
  // w2, w3.
  const titles = (list: Rec[]): string[] => list.flatMap((n) => [n.title, ...titles(n.children ?? [])])
  type Vm = LegacyProgramPageModel

  // The last column is the number of steps expected. A step asked for before the paint gives two,
  // since the program as stored has to be recorded first and the requested step comes after it.
  it.each([
    ['its rows painted', (_vm: Vm) => undefined, 1],
    ['the page hidden before its rows painted', (vm: Vm) => vm.showing.deactivate(), 1],
    ['a step asked for before its rows painted', (vm: Vm) => vm.edits.saveTimelineToStore(), 2],
  ])('starts with the program as stored, once a first showing has painted: %s', async (_case, act, steps) => {
    // no frame is painted here: the showing's work waits for its fallback timer
    vi.stubGlobal('requestAnimationFrame', () => 0)
    try {
      t = await createTestStudio({ t: (s) => s, replies: {}, route: 'Program', log: () => undefined })
      await t.store.dispatch('ipConnect/backendMinorVersion', 32 as never)
      await t.store.dispatch('data/cacheNodes', stored() as never)
      const Host = defineComponent({ render: () => h(KeepAlive, null, [h(LegacyProgramTree, { ref: 'page' })]) })
      const w = mount(Host, { global: { ...t.global, mocks: { $t: (k: string) => k }, stubs: { Command: { template: '<div />' } } } })
      const vm = (w.vm.$refs.page as unknown as { m: Vm }).m
      await vi.waitFor(() => expect(vm.rows.tree).toBeTruthy(), { timeout: 400 })
      // the rows come first: the step's copy of every line waits for their frame
      expect(t.store.state.data.timeline).toHaveLength(0)
      act(vm)
      await vi.waitFor(() => expect(t!.store.state.data.timeline).toHaveLength(steps), { timeout: 2000 })
      // Index 0 is the oldest step. Whatever triggered the recording, it must show the stored
      // program with its nodes in their order.
      const first = t.store.state.data.timeline[0] as { lines: string[] }
      expect(titles(linesTree(first.lines) as Rec[])).toEqual(titles(stored()))
      w.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('the scene start a first visit holds', () => {
  /** Whether the scene may start now (no visit holds it). */
  const sceneMayStart = async () => {
    let yes = false
    void sceneStartAllowed().then(() => (yes = true))
    await flushPromises()
    return yes
  }
  // The hold does not belong to a page instance, so one left by a test would carry over into the
  // next.
  afterEach(() => letSceneStart())

  it('is held by the route load, not by the code fetched ahead', async () => {
    const [entry] = pages
    await entry.prefetch()
    expect(await sceneMayStart()).toBe(true)
    // No page is mounted here, so nothing lets go of the hold that load() takes, and the check
    // after it sees the scene still waiting.
    await entry.load()
    expect(await sceneMayStart()).toBe(false)
  })

  it.each([
    ['in the idle time after the showing work that follows the first paint', false],
    ['at once when the page is hidden before that paint', true],
  ])('is let go %s', async (_case, hideFirst) => {
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    try {
      const tcps = vi.fn(() => [])
      t = await createTestStudio({ t: (s) => s, replies: { [api.tcpApi.tcpAll]: tcps }, route: 'Program', log: () => undefined })
      await t.store.dispatch('ipConnect/backendMinorVersion', 32 as never)
      // The component is mounted directly, without the route's load, so the hold that load would
      // take is taken by hand.
      holdSceneForVisit()
      const shown = ref(true)
      const Host = defineComponent({ render: () => h(KeepAlive, null, shown.value ? [h(LegacyProgramTree, { ref: 'page' })] : []) })
      const w = mount(Host, { global: { ...t.global, mocks: { $t: (k: string) => k }, stubs: { Command: { template: '<div />' } } } })
      const vm = (w.vm.$refs.page as unknown as { m: PageVm }).m
      await vi.waitFor(() => expect(vm.rows.tree).toBeTruthy(), { timeout: 2000 })
      expect(await sceneMayStart()).toBe(false)
      // A page hidden early will not get to its showing work, so it must release the scene itself,
      // or the 3D views would wait for a paint that never comes.
      if (hideFirst) {
        shown.value = false
        await nextTick()
        expect(await sceneMayStart()).toBe(true)
      } else {
        frames.splice(0).forEach((f) => f(0))
        // the showing's work (its background requests) comes first, the scene after it
        await vi.waitFor(() => expect(tcps).toHaveBeenCalled(), { timeout: 2000 })
        await vi.waitFor(async () => expect(await sceneMayStart()).toBe(true), { timeout: 2000 })
      }
      w.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
