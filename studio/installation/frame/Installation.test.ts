// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { createTestStudio, settle, type TestStudio } from '../../core/testStudio'
import Installation from './Installation.vue'
import { visitsEnded } from '../../core/http/visitLane'

let ts: TestStudio
/**
 * Stands in for the bus's handler table. A set holds a function once, so registering the same one
 * twice under one name counts as one.
 */
const listeners = new Map<string, Set<unknown>>()
const capabilities = new Map<string, unknown>()
const countListeners = () => [...listeners.values()].reduce((n, s) => n + s.size, 0)

beforeEach(async () => {
  listeners.clear()
  capabilities.clear()
  const bus = {
    $on(name: string, fn: unknown) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
      return bus
    },
    // Name and function drop one handler, a name alone drops the event's whole set, and a call
    // without arguments changes nothing.
    $off(name?: string, fn?: unknown) {
      if (name && fn) listeners.get(name)?.delete(fn)
      else if (name) listeners.delete(name)
      return bus
    },
    $emit(name: string, ...args: unknown[]) {
      // Iterates over a copy, so a handler that removes itself or adds another while running does
      // not change the current round.
      for (const fn of [...(listeners.get(name) ?? [])]) (fn as (...a: unknown[]) => void)(...args)
      return bus
    },
    // One-time handlers are not recorded, so they neither fire nor enter the counts below.
    $once: () => bus,
  }
  ts = await createTestStudio({
    bus: bus as never,
    t: (k: string) => k,
    capabilities: {
      register: (route, caps) => {
        capabilities.set(route, caps)
        // The undo removes the entry only while it is still the same object, so a late undo from
        // an earlier registration cannot delete its successor.
        return () => {
          if (capabilities.get(route) === caps) capabilities.delete(route)
        }
      },
    },
  })
  await ts.store.dispatch('ipConnect/backendMinorVersion' as never, 47 as never)
})
afterEach(() => {
  ts.restore()
})

/**
 * KeepAlive is what these tests rest on: switching shown deactivates the page but keeps its
 * instance, so whatever must stop while hidden has to be released on deactivation, not on unmount.
 * The page lookup runs afresh at each call.
 */
function mountKept() {
  const shown = ref(true)
  const Other = defineComponent({ name: 'Other', render: () => h('div') })
  const Host = defineComponent({ setup: () => () => h(KeepAlive, null, [shown.value ? h(Installation) : h(Other)]) })
  const w = mount(Host, { global: { ...ts.global, plugins: [ts.store as never] }, attachTo: document.body })
  return { w, shown, page: () => w.findComponent(Installation) }
}

describe('the Installation page kept alive', () => {
  it('50 show/hide cycles and 20 card switches leave no handler, timer, watcher, capability or document listener', async () => {
    // Spied on before the mount, so listeners added while mounting are counted too. The spies
    // still call through.
    const docAdds = vi.spyOn(document, 'addEventListener')
    const docRemoves = vi.spyOn(document, 'removeEventListener')
    const { w, shown, page } = mountKept()
    await settle()
    // shown: the persistent plug-in handler, the rebuild handler and the six of the file bar and the safety apply; the capability
    expect([countListeners(), capabilities.size]).toEqual([8, 1])
    const vm = page().vm as unknown as { owned: { watchers: unknown[] }; frame: { trackedTimeouts: Set<unknown> } }
    for (let i = 0; i < 50; i++) {
      // a menu left open when the page hides: its document listener goes with it
      if (i % 10 === 0) {
        await page().find('[data-file-save]').trigger('click')
        await settle()
        expect(page().find('[data-save-menu]').exists()).toBe(true)
      }
      shown.value = false
      await nextTick()
      shown.value = true
      await nextTick()
    }
    const cards = ['Home', 'TCP', 'Payload', 'Variables', 'Record']
    for (let i = 0; i < 20; i++) {
      await page().find(`[data-card="${cards[i % cards.length]}"]`).trigger('click')
      await nextTick()
      expect(page().find('[data-sub-area]').exists()).toBe(true)
      await page().find('[data-trail-back]').trigger('click')
      await nextTick()
    }
    expect([countListeners(), capabilities.size, vm.owned.watchers.length]).toEqual([8, 1, 3])
    shown.value = false
    await nextTick()
    // Once hidden, one bus handler is left, the persistent plug-in one, which goes with the
    // unmount below. Watchers and tracked timers must already be at zero here.
    expect([countListeners(), capabilities.size, vm.owned.watchers.length, vm.frame.trackedTimeouts.size]).toEqual([1, 0, 0, 0])
    w.unmount()
    expect(countListeners()).toBe(0)
    expect(docAdds.mock.calls.length).toBe(docRemoves.mock.calls.length)
  })

  it("a card opened holds the scene's start until its sub-page has painted; leaving the page lets it go", async () => {
    const { w, shown, page } = mountKept()
    await settle()
    // An animation frame callback runs before its frame is painted; the zero timeout queued from
    // it lands in a later task, after that frame.
    const nextPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))
    // Returns an object, not a boolean, because the flag flips later, when the promise settles,
    // and the caller has to see that change.
    const ended = () => {
      const state = { ended: false }
      void visitsEnded().then(() => (state.ended = true))
      return state
    }
    const subPage = () => (page().vm as unknown as { child: () => unknown }).child()
    for (const card of ['Variables', 'Payload']) {
      await nextPaint()
      const before = ended()
      // One microtask turn lets the callback of an already settled promise run. If the previous
      // card's hold were still open, the flag would stay false here.
      await Promise.resolve()
      expect(before.ended).toBe(true)
      await page().find(`[data-card="${card}"]`).trigger('click')
      const start = ended()
      await nextTick()
      expect(start.ended).toBe(false)
      // it goes in the first task after a paint with the sub-page in it, not before
      const until = Date.now() + 10000
      while (!start.ended && Date.now() < until) {
        // Sampled before the wait: if the hold ends during it, the sub-page must already have been
        // there when the wait began. Sampling afterwards would also accept a sub-page that mounted
        // in the meantime.
        const mounted = subPage() !== null
        await nextPaint()
        if (start.ended) expect(mounted).toBe(true)
      }
      expect(start.ended).toBe(true)
      await page().find('[data-trail-back]').trigger('click')
      await nextTick()
    }
    // a card opened and the page left before its sub-page came
    await page().find('[data-card="Home"]').trigger('click')
    // Taken while the Home card's hold is open. Hiding the page has to settle it without any paint
    // being awaited.
    const left = ended()
    await nextTick()
    shown.value = false
    await nextTick()
    await Promise.resolve()
    expect(left.ended).toBe(true)
    w.unmount()
  })

  it('the capability answers for the shown page and is gone once it is hidden', async () => {
    const { w, shown, page } = mountKept()
    await settle()
    const caps = capabilities.get('Installation') as { switchSecondaryMenu: (p: unknown) => unknown }
    expect(caps.switchSecondaryMenu({ secondaryMenu: 'TCP' })).toEqual({ routeName: 'Installation', secondaryMenu: 'TCP', module: 'General' })
    await nextTick()
    expect(page().find('[data-menu-value="TCP"]').exists() || page().find('[data-sub-area]').exists()).toBe(true)
    shown.value = false
    await nextTick()
    expect(capabilities.has('Installation')).toBe(false)
    w.unmount()
  })

  // Among the Running rows only "disable" also makes the sub-page view-only and shows the tip;
  // "ask" and "stop" just raise the mask. In automatic mode the local flag decides: without it the
  // mask and view-only both apply, with it neither does.
  it.each([
    // run state, policy, auto, local: mask shown, sub-page view-only, tip shown
    ['Stopped', 'ask', false, false, false, false, false],
    ['Running', 'ask', false, false, true, false, false],
    ['Running', 'stop', false, false, true, false, false],
    ['Running', 'disable', false, false, true, true, true],
    ['Stopped', '', true, false, true, true, false],
    ['Stopped', '', true, true, false, false, false],
  ])('%s "%s" auto=%s local=%s: mask %s, view-only %s, tip %s', async (run, policy, auto, localMode, mask, viewOnly, tip) => {
    const { w, page } = mountKept()
    await settle()
    await page().find('[data-card="TCP"]').trigger('click')
    // the connection flow keeps the edit state false only for "disable"
    for (const [k, v] of [['runStatusNow', run], ['runProgramEditType', policy], ['runProgramEditState', policy !== 'disable'], ['isAuto', auto], ['isLocalMode', localMode]] as const) await ts.store.dispatch(`data/${k}` as never, v as never)
    await settle()
    expect(page().find('[data-edit-mask]').exists()).toBe(mask)
    expect(page().attributes('data-disabled')).toBe(String(viewOnly))
    expect(page().find('[data-running-tip]').exists()).toBe(tip)
    w.unmount()
  })
})
