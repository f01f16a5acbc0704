// @vitest-environment happy-dom
import Cookies from 'js-cookie'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the route table reaches the run area, whose bridge module hands the logger its host sink on import
vi.mock('../../core/logger', async (original) => ({ ...(await original<typeof import('../../core/logger')>()), logMessage: vi.fn() }))

import { createStudioStore } from './index'
import { roleRoutes, routeTable } from '../router/routes'
import { bindRouteTables } from './modules/permission'

const g = globalThis as { webConfig?: unknown }

beforeEach(() => {
  localStorage.clear()
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name)
})
afterEach(() => {
  delete g.webConfig
})

describe('app module', () => {
  it('starts in Chinese and the orange theme with nothing stored', () => {
    const store = createStudioStore()
    expect(store.state.app.i18N).toBe('zh_CN')
    expect(store.state.app.theme).toBe('orangeTheme')
    expect(store.state.app.size).toBe('medium')
    expect(store.state.app.sidebar).toEqual({ opened: true, withoutAnimation: false })
  })

  it('takes the branded language when none is stored, the stored one over it', () => {
    g.webConfig = { oem: { language: 'en' } }
    expect(createStudioStore().state.app.i18N).toBe('en')
    localStorage.setItem('lang', 'ja')
    expect(createStudioStore().state.app.i18N).toBe('ja')
  })

  it.each([
    ['1', true],
    ['0', false],
    ['abc', false],
    ['', true],
  ])('opens the sidebar for the cookie %j: %s', (cookie, opened) => {
    Cookies.set('sidebarStatus', cookie)
    expect(createStudioStore().state.app.sidebar.opened).toBe(opened)
  })

  it('writes the cookies and the stored theme it owns', () => {
    const store = createStudioStore()
    store.dispatch('app/closeSideBar', { withoutAnimation: true })
    expect(store.state.app.sidebar).toEqual({ opened: false, withoutAnimation: true })
    expect(Cookies.get('sidebarStatus')).toBe('0')
    store.dispatch('app/setI18N', 'en')
    expect(Cookies.get('i18N')).toBe('en')
    store.dispatch('app/setTheme', 'redTheme')
    expect(localStorage.getItem('theme')).toBe('redTheme')
    expect(store.getters.theme).toBe('redTheme')
  })

  it('applies the stored theme to the page, also when a plugin commits it by name', () => {
    const store = createStudioStore()
    const color = () => document.documentElement.style.getPropertyValue('--theme-color')
    store.dispatch('app/setTheme', 'blueTheme')
    expect(color()).toBe('#6e9aed')
    store.commit('app/SET_THEME', 'vantroTheme')
    expect(color()).toBe('#447DD8')
    // @ts-expect-error: a plugin may commit a value of the wrong kind; the store refuses it
    store.commit('app/SET_THEME', 42)
    expect(color()).toBe('#447DD8')
    expect(store.state.app.theme).toBe('vantroTheme')
  })
})

describe('permission module', () => {
  it.each([[['admin']], [[]]])('grants no role route to %j and lists the route table', async (roles) => {
    bindRouteTables({ routeTable, roleRoutes })
    const store = createStudioStore()
    expect(await store.dispatch('permission/generateRoutes', roles)).toEqual([])
    expect(store.getters.permission_routes).toEqual(routeTable)
  })
})
