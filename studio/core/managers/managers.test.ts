// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { ownerHooksMixin, ownerHookCount } from './ownerHooks'
import { TimerManager, liveTimerCount } from './timerManager'
import { StoreManager } from './storeManager'
import { registerOwnedWebMethod } from './ownedWebMethod'
import { RtdeManager, rtdeListenerCount } from '../rtde/rtdeManager'
import { sharedRobotProxy } from '../sdkAccess/robotProxyAccess'
import { JsBridgeUtil } from '../bridge/jsBridgeUtil'
import { createTestStudio } from '../testStudio'

/**
 * The tests below share this one store, so a value committed in one is still there in the next.
 * That is why the `activePage` tests end by committing '': the failing-callback test expects '' as
 * its first old value.
 */
const { store } = await createTestStudio()

/**
 * Without this mixin no unmount, hide or show event of a mounted component reaches
 * `runOwnerHooks`, and the cleanup callbacks would not run.
 */
const global = { mixins: [ownerHooksMixin] }

// The page's SDK client is not connected here: subscriptions are only recorded.
const subscribed: string[][] = []
const unsubscribed: string[][] = []
// Each call records its whole topic list as one entry, so lengths count batches, not topics:
// BusyPage's two topics add one entry per mount.
sharedRobotProxy!.batchAddRtdeTopicCallbacks = async (_i, topics) => (subscribed.push(topics), true)
sharedRobotProxy!.deleteRtdeTopicCallbacks = async (_i, topics) => (unsubscribed.push(topics), true)

/** Live store watches, counted by wrapping the store's own watch. */
let liveWatches = 0
/**
 * The original must be captured before `store.watch` is replaced; otherwise the wrapper would end
 * up calling itself.
 */
const storeWatch = store.watch.bind(store)
store.watch = ((getter: any, cb: any, options?: any) => {
  const stop = storeWatch(getter, cb, options)
  liveWatches++
  // Stopping a watch twice must lower the count once only, or a double stop could hide a watch
  // that was left behind.
  let stopped = false
  return () => {
    if (!stopped) liveWatches--
    stopped = true
    stop()
  }
}) as typeof store.watch

beforeEach(() => {
  vi.useFakeTimers()
  // The arrays are emptied in place because the two proxy stubs hold on to these same arrays.
  subscribed.length = unsubscribed.length = 0
})

// Managers made without an owner have no unmount to clean up after them, so the static teardown
// removes what a test leaves, before the next one counts instances and watches.
afterEach(() => {
  vi.useRealTimers()
  RtdeManager.destroyStatic()
  StoreManager.destroyStatic()
})

/** A screen that uses every owner-bound resource the way pages do. */
const BusyPage = defineComponent({
  name: 'BusyPage',
  data: () => ({ ticks: 0, q: [] as unknown[] }),
  // `this` is the same public instance that the mixin hands to `runOwnerHooks`. The owner records
  // are keyed by object identity, so another object would never get the events.
  created() {
    const timers = new TimerManager(this)
    timers.setInterval(() => this.ticks++, 100)
    timers.setTimeout(() => this.ticks++, 5000)
    new RtdeManager(this, { isPlugin: false, deactivated: true }).addListener(['actual_q', 'robot_mode'], [(v) => (this.q = v), () => undefined])
    new StoreManager(this).watch('data', 'runStatusNow', () => this.ticks++)
    registerOwnedWebMethod(this, { methodName: 'setLanguage', callBack: () => undefined })
  },
  render: () => h('div', 'busy'),
})

describe('owner-bound resources', () => {
  it('a screen mounted and unmounted 100 times leaves no timer, listener, watch or web method behind', async () => {
    for (let i = 0; i < 100; i++) {
      const wrapper = mount(BusyPage, { global })
      // Every third screen lives 150 ms, long enough for one run of the 100 ms interval; the
      // others go before any timer has fired. The 5000 ms timeout is still pending at each
      // unmount, so cancelling it is covered too.
      await vi.advanceTimersByTimeAsync(i % 3 === 0 ? 150 : 0)
      wrapper.unmount()
    }
    // Counts every pending fake timer, whoever started it, while the next line checks the
    // manager's own bookkeeping.
    expect(vi.getTimerCount()).toBe(0)
    expect(liveTimerCount()).toBe(0)
    expect(rtdeListenerCount()).toBe(0)
    expect(RtdeManager.SubscribeMap.size + RtdeManager.SubscribeNameGroupSet.size).toBe(0)
    expect(liveWatches).toBe(0)
    expect(StoreManager.instances).toEqual([])
    // `registerOwnedWebMethod` cancels by comparing callbacks, so each unmount removes the entry
    // that its own mount registered.
    expect(JsBridgeUtil.rpcMethodMap.has('setLanguage')).toBe(false)
    // every mount subscribed the two topics once, and every unmount gave them back
    expect(subscribed).toHaveLength(100)
    expect(unsubscribed).toHaveLength(100)
  })

  it('after the owner is gone nothing starts and nothing runs', async () => {
    const wrapper = mount(BusyPage, { global })
    const vm = wrapper.vm
    wrapper.unmount()
    const ran = vi.fn()
    const timers = new TimerManager(vm)
    expect(timers.setTimeout(ran, 10)).toBeUndefined()
    expect(timers.setInterval(ran, 10)).toBeUndefined()
    expect(new RtdeManager(vm).addListener('actual_q', ran)).toBe(false)
    // `watch` finds the owner destroyed and returns an empty function. The instance itself still
    // joins `StoreManager.instances`, from which the teardown after the test takes it.
    new StoreManager(vm).watch('data', 'runStatusNow', ran)
    store.commit('data/RUNSTATUSNOW', 'Running')
    // Passes the 10 ms delays and lets queued watchers run, so a timer or watch that had started
    // would have called `ran` by now.
    await vi.advanceTimersByTimeAsync(100)
    expect(ran).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
    // Unmounting emptied the hook sets, and `onOwnerHook` adds nothing for a destroyed owner, so
    // the three late managers left no callbacks.
    expect(ownerHookCount(vm)).toBe(0)
    store.commit('data/RUNSTATUSNOW', 'Stopped')
  })

  it('a manager without an owner starts no timers', () => {
    const timers = new TimerManager()
    expect(timers.setTimeout(() => undefined, 1)).toBeUndefined()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clear cancels one timer; a one-shot forgets itself once run', async () => {
    const wrapper = mount(defineComponent({ render: () => h('i') }), { global })
    const timers = new TimerManager(wrapper.vm)
    const each = vi.fn()
    const once = vi.fn()
    const interval = timers.setInterval(each, 10)
    timers.setTimeout(once, 15)
    await vi.advanceTimersByTimeAsync(20)
    // In 20 ms the interval runs at 10 and 20 and the timeout at 15. That gives two calls, one
    // call, and only the interval still in the map.
    expect([each.mock.calls.length, once.mock.calls.length, timers.timers.size]).toEqual([2, 1, 1])
    timers.clear(interval)
    await vi.advanceTimersByTimeAsync(50)
    expect(each).toHaveBeenCalledTimes(2)
    expect(timers.timers.size).toBe(0)
    wrapper.unmount()
  })
})

describe('kept-alive screens', () => {
  function keptAlive(page: Component) {
    const shown = ref(true)
    const Other = defineComponent({ name: 'Other', render: () => h('p', 'other') })
    // Switching `shown` swaps the child inside KeepAlive, so the page is deactivated and cached
    // instead of unmounted, and comes back as the same instance.
    const Host = defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(page) : h(Other)]) })
    return { shown, wrapper: mount(Host, { global }) }
  }

  it('a hidden screen with `deactivated` loses its timers and watches, starts nothing while hidden, and works again when shown', async () => {
    let timers!: TimerManager
    let watches!: StoreManager
    const seen: string[] = []
    const Page = defineComponent({
      name: 'Page',
      created() {
        timers = new TimerManager(this, { deactivated: true })
        watches = new StoreManager(this, { deactivated: true })
      },
      // `mounted` does not run again when a cached page returns, so after the second show the test
      // has to start its timer and watch itself.
      mounted() {
        timers.setInterval(() => seen.push('tick'), 100)
        watches.watch('data', 'activePage', (v) => seen.push(`page:${v}`))
      },
      render: () => h('div', 'page'),
    })
    const { shown, wrapper } = keptAlive(Page)
    await vi.advanceTimersByTimeAsync(100)
    expect(seen).toEqual(['tick'])
    shown.value = false
    // The switch takes effect in the next render flush; until then the page has not been
    // deactivated and its timers still run.
    await nextTick()
    expect(vi.getTimerCount()).toBe(0)
    expect(timers.setInterval(() => seen.push('hidden'), 10)).toBeUndefined()
    // The watch went with the hide, so this change is not seen, nor is it reported later when the
    // page is shown.
    store.commit('data/ACTIVE_PAGE', 'Move')
    await nextTick()
    await vi.advanceTimersByTimeAsync(200)
    expect(seen).toEqual(['tick'])
    expect(StoreManager.instances).not.toContain(watches)
    shown.value = true
    await nextTick()
    expect(timers.setTimeout(() => seen.push('again'), 10)).toBeDefined()
    // `destroy` took the manager out of `instances` on the hide; a new watch puts it back, so
    // `destroyStatic` can reach it again.
    watches.watch('data', 'activePage', (v) => seen.push(`page:${v}`))
    store.commit('data/ACTIVE_PAGE', 'IO')
    await vi.advanceTimersByTimeAsync(10)
    // The watcher runs in the flush after the commit, ahead of the 10 ms timer, hence 'page:IO'
    // before 'again'.
    expect(seen).toEqual(['tick', 'page:IO', 'again'])
    wrapper.unmount()
    expect(StoreManager.instances).toEqual([])
    store.commit('data/ACTIVE_PAGE', '')
  })

  it('a manager made while its screen is hidden starts nothing until the screen is shown', async () => {
    const Page = defineComponent({ name: 'LatePage', render: () => h('div') })
    const { shown, wrapper } = keptAlive(Page)
    const vm = wrapper.findComponent(Page).vm
    shown.value = false
    await nextTick()
    // The hide happened before this manager existed, and with no earlier manager the owner has no
    // record either. `isOwnerDeactivated` can then answer only from Vue's own flag on the
    // instance.
    const timers = new TimerManager(vm, { deactivated: true })
    expect(timers.setInterval(() => undefined, 10)).toBeUndefined()
    shown.value = true
    await nextTick()
    expect(timers.setTimeout(() => undefined, 10)).toBeDefined()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an RTDE instance with `deactivated` gives its topics back on every hide', async () => {
    const Page = defineComponent({
      name: 'RtdePage',
      // Inside KeepAlive `activated` runs on the first mount as well as on each later show, so
      // every show makes a new instance.
      activated() {
        new RtdeManager(this, { isPlugin: false, deactivated: true }).addListener('actual_q', () => undefined)
      },
      render: () => h('div'),
    })
    const { shown, wrapper } = keptAlive(Page)
    await nextTick()
    // The page starts shown, so this hides, shows and hides it again: two subscriptions in all,
    // each given back.
    for (const v of [false, true, false]) {
      shown.value = v
      await nextTick()
    }
    expect(subscribed).toEqual([['actual_q'], ['actual_q']])
    expect(unsubscribed).toEqual([['actual_q'], ['actual_q']])
    wrapper.unmount()
  })
})

describe('network monitor and its status bar', () => {
  it('stops calling a status bar that is gone', async () => {
    const { NetworkMonitor } = await import('./networkMonitor')
    const shown: unknown[] = []
    const Bar = defineComponent({
      created() {
        NetworkMonitor.init(this as any)
      },
      methods: {
        updateWifiInfo(info: unknown) {
          shown.push(info)
        },
      },
      render: () => h('div'),
    })
    const wrapper = mount(Bar, { global })
    NetworkMonitor.setSignalInfo({ networkQualityScore: 90 })
    wrapper.unmount()
    NetworkMonitor.setSignalInfo({ networkQualityScore: 10 })
    // The unmount hook set `NetworkMonitor.vm` to null, so the score of 10 is stored but no longer
    // passed to the bar.
    expect(shown).toEqual([{ networkQualityScore: 90 }])
    expect(NetworkMonitor.getSignalInfo()).toEqual({ networkQualityScore: 10 })
  })
})

describe('store access', () => {
  it('a write of a table key commits its mutation; any other write is refused', () => {
    // The spy still calls the real commit, so the state can be checked along with the calls.
    const commit = vi.spyOn(store, 'commit')
    StoreManager.data.ioData = { standard_digital_input_bits: [1] }
    expect(commit).toHaveBeenCalledWith('data/IO_DATA', { standard_digital_input_bits: [1] })
    expect(store.state.data.ioData).toEqual({ standard_digital_input_bits: [1] })
    const before = store.state.data.projectEnv
    // The proxy's `set` trap answers false for a key outside the table. `Reflect.set` returns that
    // false, while a plain assignment in strict code turns it into the TypeError expected below.
    expect(Reflect.set(StoreManager.data, 'projectEnv', 'Android')).toBe(false)
    expect(() => {
      'use strict'
      new StoreManager().ipConnect.selectRobotArmIndex = 3
    }).toThrow(TypeError)
    expect(store.state.data.projectEnv).toBe(before)
    // Still the one commit of `ioData`: the refused writes did not reach the store.
    expect(commit).toHaveBeenCalledTimes(1)
    StoreManager.app.theme = 'blueTheme'
    expect(store.state.app.theme).toBe('blueTheme')
    commit.mockRestore()
  })

  it('never hands out a password, by read, by listing or by watch', async () => {
    store.commit('data/CACHE_ADMIN_PASSWORD', 'adm1n')
    expect(StoreManager.data.cacheAdminPassword).toBeUndefined()
    expect(StoreManager.data.cacheSafetyPassword).toBeUndefined()
    expect(Object.keys(StoreManager.data)).not.toContain('cacheModePassword')
    // `JSON.stringify` lists keys and reads values through the proxy's traps, so it covers both at
    // once.
    expect(JSON.stringify(StoreManager.data)).not.toContain('adm1n')
    const seen = vi.fn()
    // With `immediate` a real watch would call back at once with the current password, so this
    // tests more than later changes.
    new StoreManager().watch('data', 'cacheAdminPassword', seen, { immediate: true })
    store.commit('data/CACHE_ADMIN_PASSWORD', 'other')
    await nextTick()
    expect(seen).not.toHaveBeenCalled()
    // An ordinary key still reads through, which shows that the undefined results above come from
    // the filter and not from a dead accessor.
    expect(StoreManager.data.runStatusNow).toBe(store.state.data.runStatusNow)
  })

  it('a failing watch callback is swallowed and the watch stays', async () => {
    const seen: unknown[] = []
    const unwatch = new StoreManager().watch('data', 'activePage', (v, old) => {
      seen.push([v, old])
      throw new Error('page fault')
    })
    store.commit('data/ACTIVE_PAGE', 'A')
    // Watchers are batched per flush. Without this wait both commits would merge into a single
    // call with 'B' and ''.
    await nextTick()
    store.commit('data/ACTIVE_PAGE', 'B')
    await nextTick()
    expect(seen).toEqual([
      ['A', ''],
      ['B', 'A'],
    ])
    unwatch()
    store.commit('data/ACTIVE_PAGE', '')
    await nextTick()
    expect(seen).toHaveLength(2)
    expect(liveWatches).toBe(0)
  })

  it('destroyStatic removes the watches of every instance', () => {
    new StoreManager().watch('data', 'activePage', () => undefined)
    new StoreManager().watch('ipConnect', 'reqUrl', () => undefined)
    // Neither instance has an owner, so only their own unwatch functions, `destroy` or
    // `destroyStatic` can end these watches.
    expect(liveWatches).toBe(2)
    StoreManager.destroyStatic()
    expect(liveWatches).toBe(0)
    expect(StoreManager.instances).toEqual([])
  })
})
