// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { defineComponent, h } from 'vue'
import { ElMenu } from 'element-plus'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { setLocale } from '../../../i18n/translator'
import SidebarItem from './SidebarItem.vue'
import type { NavRoute } from './navModel'

const page = defineComponent({ render: () => h('div') })
const icons = (k: string) => ({ icon: `ic_nav_${k}_default@2x`, activeIcon: `ic_nav_${k}_active@2x`, disableIcon: `ic_nav_${k}_disabled@2x` })
const home: NavRoute = { path: '/dashboard', name: 'Dashboard', meta: { title: 'Home', type: 'Home', ...icons('home') } }
const program: NavRoute = { path: '/program', name: 'Program', meta: { title: 'Program', type: 'Program', ...icons('program') } }
const config: NavRoute = { path: '/installation', name: 'Installation', meta: { title: 'Configure', type: 'Configure', ...icons('config') } }

/**
 * Held at module level so that afterEach can restore the studio even when an expectation fails
 * halfway through a test.
 */
let t: TestStudio | null = null
afterEach(() => {
  t?.restore()
  t = null
  document.body.innerHTML = ''
})

/**
 * Mounts one SidebarItem per route inside a real Element Plus menu, with a memory router built
 * from the same records. The start route is pushed before mounting, so the first render already
 * has its current page. The menu's defaultActive and activeMenu stay at that start route and don't
 * follow later navigation.
 */
async function menu(route: string, items: NavRoute[], pluginName = '') {
  setLocale('en')
  t = await createTestStudio()
  const router = createRouter({ history: createMemoryHistory(), routes: items.map((r) => ({ path: r.path, name: r.name as string, component: page })) })
  await router.push(route)
  const Host = defineComponent({
    render: () => h(ElMenu, { defaultActive: route }, () => items.map((item) => h(SidebarItem, { key: item.path, item, basePath: item.path, activeMenu: route, pluginName }))),
  })
  // The longpress directive is an empty object, so physically holding an entry does nothing here
  // and the hold has to be tested by calling the item's method.
  const wrapper = mount(Host, { global: { ...t.global, plugins: [router], directives: { longpress: {} } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, studio: t }
}

const icon = (w: ReturnType<typeof mount>, name: string) => w.find(`[data-nav-entry="${name}"] img`).attributes('src')

describe('navigation entries', () => {
  it('an entry in the disabled list shows its disabled image and ignores clicks, even on its own page', async () => {
    const { wrapper, router, studio } = await menu('/installation', [home, config])
    void studio.store.dispatch('data/disabledMenu', ['Installation'])
    await flushPromises()
    // The start page is Installation itself, so its entry is both active and disabled; entryIcon
    // lets disabled win.
    expect(icon(wrapper, 'Installation')).toContain('ic_nav_config_disabled')
    // Going to Home first shows that clicks do navigate in this setup, so the path staying at
    // /dashboard after the second click is due to the disabled entry.
    await wrapper.find('[data-nav-entry="Dashboard"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/dashboard')
    await wrapper.find('[data-nav-entry="Installation"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.path).toBe('/dashboard')
    wrapper.unmount()
  })

  it('the entry of the page shown swallows its click', async () => {
    const { wrapper } = await menu('/dashboard', [home, program])
    const link = wrapper.find('a.app-link')
    // Built by hand because the test reads defaultPrevented afterwards, which would stay false on
    // an event that isn't cancelable.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    link.element.dispatchEvent(click)
    expect(click.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('names the Program entry after the process in the skill mode', async () => {
    const { wrapper, studio } = await menu('/dashboard', [home, program], 'weldingPro')
    expect(wrapper.find('[data-nav-entry="Program"]').text()).toBe('Program')
    void studio.store.dispatch('data/customizationSystemMode', 'skill')
    await flushPromises()
    // menuTitle upper-cases the first letter of pluginName, weldingPro to WeldingPro; that branch
    // is reached only while enableWelding is falsy.
    expect(wrapper.find('[data-nav-entry="Program"]').text()).toBe('WeldingPro')
    wrapper.unmount()
  })

  it('the theme chooses the image folder', async () => {
    const { wrapper, studio } = await menu('/dashboard', [home])
    void studio.store.dispatch('app/setTheme', 'vantroTheme')
    await flushPromises()
    // Home is the page shown, hence its active image; encodeURIComponent turns the @ of the icon
    // name into %40.
    expect(icon(wrapper, 'Dashboard')).toBe('vantroTheme/navigation/ic_nav_home_active%402x.png')
    wrapper.unmount()
  })

  it.each([
    [0, false],
    [1, true],
  ])('holding Home with backend minor version %s opens the expert-mode dialog: %s', async (minor, opens) => {
    const { wrapper, studio } = await menu('/dashboard', [home])
    void studio.store.dispatch('ipConnect/backendMinorVersion', minor)
    const item = wrapper.findComponent(SidebarItem)
    ;(item.vm as unknown as { clickBothPressFun(k?: string): void }).clickBothPressFun()
    expect(studio.store.state.data.expertModeDialog).toBe(opens)
    ;(item.vm as unknown as { clickBothPressFun(k?: string): void }).clickBothPressFun('shortPress')
    // A single push after both calls means that the hold itself didn't navigate, also at minor 0
    // where no dialog opens.
    expect(studio.nav.pushes).toEqual([{ name: 'Dashboard' }])
    wrapper.unmount()
  })
})
