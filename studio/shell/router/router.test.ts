// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, isNavigationFailure, NavigationFailureType, RouterView } from 'vue-router'

// the logger's other members stay real: a page the router loads may reach them
vi.mock('../../core/logger', async (importOriginal) => ({ ...(await importOriginal<object>()), logMessage: vi.fn() }))

import { store } from '../store'
import { closeOpenPopups } from './closePopups'
import { EXPERT_PASS_MS, dropExpertPass, grantExpertPass } from '../../settings'
import { createStudioRouter, holdFirstNavigation, routeParams, router as pageRouter } from './index'
import { keptAliveViews } from './catalogue'
import { followControllerSwitch } from './controllerSwitch'

/**
 * Each router has its own history and its own route records, so a page resolved in one test is
 * chosen afresh in the next. The store behind the guards is shared by all of them.
 */
const memoryRouter = () => createStudioRouter({ history: createMemoryHistory() })

afterEach(() => {
  // The version decides which Program page is loaded, so a value left over from one test would
  // steer the next.
  store.dispatch('ipConnect/backendMinorVersion', null)
  document.body.innerHTML = ''
})

describe('route table and guards', () => {
  it('shows the Dashboard for "/"', async () => {
    const r = memoryRouter()
    await r.push('/')
    expect(r.currentRoute.value.name).toBe('Dashboard')
    expect(r.currentRoute.value.path).toBe('/dashboard')
  })

  it('holds only the first navigation, and loads no page, until the first screen is shown', async () => {
    const r = memoryRouter()
    const shown: Array<() => void> = []
    holdFirstNavigation(r, (go) => shown.push(go))
    const first = r.push('/io')
    await flushPromises()
    // vue-router's start location matches no record, so an empty list shows that the navigation is
    // still waiting.
    expect(r.currentRoute.value.matched).toEqual([])
    expect(shown).toHaveLength(1)
    // Calling the collected callback resolves the promise that the holding guard returned, and the
    // navigation goes on.
    shown[0]()
    await first
    expect(r.currentRoute.value.path).toBe('/io')
    await r.push('/move')
    // The guard removed itself on its first call, so the second navigation adds no callback.
    expect(shown).toHaveLength(1)
    expect(r.currentRoute.value.path).toBe('/move')
  })

  it('sends the Assistant to the Dashboard while the assistant is off', async () => {
    const r = memoryRouter()
    await r.push('/io')
    // Starting from /io makes the result telling: a guard that merely refused would leave the
    // route there instead of on the Dashboard.
    await r.push('/assistant')
    expect(r.currentRoute.value.name).toBe('Dashboard')
    await r.push({ name: 'Assistant' })
    expect(r.currentRoute.value.name).toBe('Dashboard')
  })

  it('closes the "cannot move" toast on every page change', async () => {
    const r = memoryRouter()
    await r.push('/io')
    // Raised after the arrival on /io, so only the move that follows can have closed it.
    store.dispatch('data/cantMoveToast', true)
    await r.push('/move')
    expect(store.state.data.cantMoveToast).toBe(false)
  })

  it('answers a duplicate or a failing navigation instead of rejecting', async () => {
    const r = memoryRouter()
    await r.push('/io')
    // Without the router's wrapped push this would also resolve with a failure; the throwing guard
    // below is the case that would otherwise reject.
    const duplicate = await r.push('/io')
    expect(isNavigationFailure(duplicate, NavigationFailureType.duplicated)).toBe(true)
    // Throws for /move alone. The error comes back as the value of push, and the current route
    // stays on /io.
    r.beforeEach((to) => {
      if (to.path === '/move') throw new Error('guard failed')
    })
    const failed = await r.push('/move')
    expect(failed).toBeInstanceOf(Error)
    expect(r.currentRoute.value.path).toBe('/io')
  })

  it('keeps the Program page chosen at the first entry', async () => {
    const r = memoryRouter()
    store.dispatch('ipConnect/backendMinorVersion', 20)
    await r.push('/program')
    const first = r.currentRoute.value.matched[0].components?.default as { name?: string }
    expect(first.name).toBe('LegacyProgramTree')
    store.dispatch('ipConnect/backendMinorVersion', 40)
    await r.push('/io')
    await r.push('/program')
    expect((r.currentRoute.value.matched[0].components?.default as { name?: string }).name).toBe('LegacyProgramTree')

    // New records still hold the unresolved loader, which now chooses under version 40.
    const fresh = memoryRouter()
    await fresh.push('/program')
    expect((fresh.currentRoute.value.matched[0].components?.default as { name?: string }).name).toBe('Program')
  })

  // A controller is an address and an interface minor version; "" and "" is no link.
  const link = async (ip: string, minor: number | '') => {
    // Address and version are two separate dispatches; the flush afterwards lets watchers of the
    // store react before the test goes on.
    store.dispatch('ipConnect/backendIP', ip)
    store.dispatch('ipConnect/backendMinorVersion', minor)
    await flushPromises()
  }
  // Once a lazy page has loaded, vue-router keeps the component itself in the matched record, so
  // its name tells which page was chosen.
  const pageOf = (r: ReturnType<typeof memoryRouter>) => (r.currentRoute.value.matched[0]?.components?.default as { name?: string } | undefined)?.name

  it.each([
    ['same generation', 40, 40, 'Program', 'Program'],
    ['current to legacy', 40, 32, 'Program', 'LegacyProgramTree'],
    ['legacy to current', 32, 40, 'LegacyProgramTree', 'Program'],
  ] as const)('after a switch of controller (%s) the Program route shows the page of the new one', async (_kind, before, after, first, next) => {
    // Runs the switch once with the Program page already left for /io and once with it still on
    // screen.
    for (const away of [true, false]) {
      // Starts with every kept-alive name in the cache, so a name missing later was taken out by
      // the switch. The copy keeps edits of the cache away from the catalogue's list.
      store.state.tagsView.cachedViews = [...keptAliveViews]
      const r = memoryRouter()
      const stop = followControllerSwitch(r, store)
      await link('127.0.0.3', before)
      await r.push('/program')
      expect(pageOf(r)).toBe(first)
      if (away) await r.push('/io')
      // The old link ends before the new one begins, so the switch must be recognised across a gap
      // with no controller.
      await link('', '')
      await link('127.0.0.2', after)
      // the left page is out of the page cache (so it is unmounted); the shown one is in
      expect(store.state.tagsView.cachedViews.includes(first)).toBe(first === next)
      expect(store.state.tagsView.cachedViews.includes(next)).toBe(true)
      // on screen, the route is entered afresh through the redirect view
      expect(r.currentRoute.value.path).toBe(away || first === next ? (away ? '/io' : '/program') : '/redirect/program')
      // With the same generation on screen this is a duplicate navigation, which push answers
      // without rejecting.
      await r.push('/program')
      expect(pageOf(r)).toBe(next)
      // Ends the following before the link is cleared. The store outlives this router, so a
      // follower left running would react to the next pass as well.
      stop()
      await link('', '')
    }
  })

  it('keeps the page on a link that comes back to the same controller, whatever its getters say meanwhile', async () => {
    const r = memoryRouter()
    const stop = followControllerSwitch(r, store)
    await link('127.0.0.3', 32)
    await r.push('/program')
    await link('', '')
    // Version 40 would pick the other page, but the address is the same as before the gap, so the
    // route keeps its first choice.
    await link('127.0.0.3', 40)
    await r.push('/io')
    await r.push('/program')
    expect(pageOf(r)).toBe('LegacyProgramTree')
    stop()
    await link('', '')
  })

  it('creates a page anew through the redirect view, keeping the query', async () => {
    const r = memoryRouter()
    // a page that counts its creations, as the pages do with data-instance
    let made = 0
    // Each setup call raises the count, so it tells a newly created page from one that was kept
    // alive or reused.
    const Counted = defineComponent({ setup: () => ({ instance: ++made }), render: () => h('section', { 'data-page': 'Counted' }) })
    r.addRoute({ path: '/counted', name: 'Counted', component: Counted })
    // Pushing changes only the route; it takes a mounted RouterView to create page instances that
    // can be counted.
    const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [r, store] } })
    await r.push('/counted?tab=1')
    await flushPromises()
    expect(wrapper.find('[data-page="Counted"]').exists()).toBe(true)
    expect(made).toBe(1)
    // The part after /redirect/ matches the path parameter, here "counted". The redirect view is
    // entered first and leads on to the page, hence two flushes.
    await r.push('/redirect/counted?tab=1')
    await flushPromises()
    await flushPromises()
    expect(r.currentRoute.value.fullPath).toBe('/counted?tab=1')
    expect(made).toBe(2)
    wrapper.unmount()
  })

  it('opens the Expert Mode page only right after a passed expert check', async () => {
    const r = memoryRouter()
    // The pass is module state, so one granted elsewhere must not open the page here.
    dropExpertPass()
    await r.push('/ExpertMode')
    expect(r.currentRoute.value.name).toBe('Dashboard')
    grantExpertPass()
    await r.push('/ExpertMode')
    expect(r.currentRoute.value.name).toBe('ExpertMode')
    await r.push('/io')
    // Back-dates the pass to one millisecond beyond its lifetime, which tests expiry without
    // waiting.
    grantExpertPass(Date.now() - EXPERT_PASS_MS - 1)
    await r.push('/ExpertMode')
    expect(r.currentRoute.value.name).toBe('Dashboard')
    dropExpertPass()
  })
})

describe('route parameters outside the path', () => {
  it('travel in the history entry and are read through routeParams', async () => {
    // Needs the page's own router: routeParams reads window.history.state, which a memory history
    // does not write. Move's path takes none of the three parameters, so all of them travel in the
    // state.
    await pageRouter.push({ name: 'Move', params: { type: 'edit', targetPose: [0.1, 0.2, 0.3, 0, 0, 0], fromPathName: 'Program' } })
    expect(pageRouter.currentRoute.value.name).toBe('Move')
    expect(routeParams.get('type')).toBe('edit')
    expect(routeParams.all()).toEqual({ type: 'edit', targetPose: [0.1, 0.2, 0.3, 0, 0, 0], fromPathName: 'Program' })

    routeParams.clear('type')
    expect(routeParams.all()).toEqual({ targetPose: [0.1, 0.2, 0.3, 0, 0, 0], fromPathName: 'Program' })
    // Merges into the current entry without a navigation: purpose joins the targetPose and
    // fromPathName that the clear left.
    routeParams.update({ purpose: 'runProgram' })
    expect(routeParams.get('purpose')).toBe('runProgram')

    // Opens a new entry with its own parameters; those of the Move entry are not merged in.
    await pageRouter.push(routeParams.to({ name: 'Dashboard' }, { showControlList: true }))
    expect(routeParams.all()).toEqual({ showControlList: true })
    // A location without parameters writes an entry without the key, which reads as an empty
    // object.
    await pageRouter.push('/io')
    expect(routeParams.all()).toEqual({})
  })
})

describe('open popups on a page change', () => {
  it('clicks the body when a floating panel is shown, and only then', () => {
    const clicks = vi.fn()
    document.body.addEventListener('click', clicks)
    // A popper that is in the document but not displayed must not count as open.
    document.body.innerHTML = '<div class="el-popper" style="display:none">list</div>'
    closeOpenPopups(document)
    expect(clicks).not.toHaveBeenCalled()

    const panel = document.createElement('div')
    panel.className = 'el-select-dropdown el-popper'
    panel.textContent = 'open list'
    document.body.appendChild(panel)
    // happy-dom computes no layout, so the panel is given a box of 100 by 40 to count as shown.
    vi.spyOn(panel, 'getClientRects').mockReturnValue([{ width: 100, height: 40 }] as unknown as DOMRectList)
    closeOpenPopups(document)
    expect(clicks).toHaveBeenCalledTimes(1)
  })

  it('takes the focus from an open select', () => {
    document.body.innerHTML = '<div class="el-select"><input id="sel" /></div>'
    const input = document.getElementById('sel') as HTMLInputElement
    input.focus()
    // Confirms that the input really had the focus, or the last check would prove nothing.
    expect(document.activeElement).toBe(input)
    closeOpenPopups(document)
    expect(document.activeElement).not.toBe(input)
  })

  // The last value of a case says whether the field keeps the focus. The second case guards
  // against taking it from an unrelated field just because some select on the page is shown as
  // focused.
  it.each([
    ['the input of a wrapper shown focused', '<div class="el-select__wrapper is-focused"><input id="f" /></div>', false],
    ['a field outside any select, beside a select shown focused', '<input id="f" /><div class="el-select"><div class="is-focused"><input /></div></div>', true],
  ])('%s: keeps the focus -> %s', (_case, markup, kept) => {
    document.body.innerHTML = markup
    const input = document.getElementById('f') as HTMLInputElement
    input.focus()
    closeOpenPopups(document)
    expect(document.activeElement === input).toBe(kept)
  })
})
