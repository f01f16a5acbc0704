// @vitest-environment happy-dom
import Cookies from 'js-cookie'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('../../core/logger', () => ({ logMessage: vi.fn() }))

import { createStudioStore } from './index'
import { routeTable } from '../router/routes'

const g = globalThis as { webConfig?: unknown }

beforeEach(() => {
  localStorage.clear()
  for (const name of Object.keys(Cookies.get())) Cookies.remove(name)
})
afterEach(() => {
  delete g.webConfig
})

describe('ipConnect channel flags', () => {
  it('reads a channel that drops while a connection is wanted as reconnecting', () => {
    const store = createStudioStore()
    const s = store.state.ipConnect
    store.dispatch('ipConnect/cacheConnect', true)
    store.dispatch('ipConnect/backendWsRes', true)
    store.dispatch('ipConnect/controlWsRes', true)
    expect([s.bothWsRes, s.backendReconnecting, s.controlReconnecting]).toEqual([true, false, false])
    expect(store.getters.bothWsRes).toBe(true)

    store.dispatch('ipConnect/backendWsRes', false)
    expect([s.backendReconnecting, s.bothWsRes, s.bothReconnecting]).toEqual([true, false, false])
    store.dispatch('ipConnect/controlWsRes', false)
    expect([s.controlReconnecting, s.bothReconnecting]).toEqual([true, true])
  })

  it('leaves the reconnecting flags alone while no connection is wanted', () => {
    const store = createStudioStore()
    store.dispatch('ipConnect/backendWsRes', false)
    store.dispatch('ipConnect/controlWsRes', false)
    const s = store.state.ipConnect
    expect([s.backendReconnecting, s.controlReconnecting, s.bothReconnecting]).toEqual([false, false, false])
  })

  it.each([
    ['webview', false],
    ['vantro', true],
  ])('stores the robot channel ready flag in the %s host: %s', (htmlSource, stored) => {
    g.webConfig = { htmlSource }
    const store = createStudioStore()
    store.dispatch('ipConnect/controlReady', true)
    expect(store.state.ipConnect.controlReady).toBe(stored)
  })

  it('in the Vantro host derives the reconnecting flags from the wanted connection', () => {
    g.webConfig = { htmlSource: 'vantro' }
    const store = createStudioStore()
    store.dispatch('ipConnect/controlReady', true)
    store.dispatch('ipConnect/cacheConnect', true)
    expect(store.state.ipConnect.bothReconnecting).toBe(true)
    store.dispatch('ipConnect/cacheConnect', false)
    expect(store.state.ipConnect.controlReady).toBe(false)
    expect(store.state.ipConnect.backendReconnecting).toBe(false)
  })

  it('builds the backend address from a non-empty backend IP only', () => {
    const store = createStudioStore()
    store.dispatch('ipConnect/backendIP', '127.0.0.5')
    expect(store.state.ipConnect.reqUrl).toBe('http://127.0.0.5:8090')
    store.dispatch('ipConnect/backendIP', '')
    expect(store.state.ipConnect.reqUrl).toBe('http://127.0.0.5:8090')
  })

  it('reads the remembered addresses from local storage', () => {
    localStorage.setItem('prveSelectedBackendIp', '127.0.0.9')
    const store = createStudioStore()
    expect(store.state.ipConnect.prveSelectedBackendIp).toBe('127.0.0.9')
    expect(store.state.ipConnect.prveInputControlBoxIp).toBe('')
    expect(store.state.ipConnect.controlBoxPort).toBe('30000')
  })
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
    store.commit('app/SET_THEME', 42)
    expect(color()).toBe('#447DD8')
    expect(store.state.app.theme).toBe('vantroTheme')
  })
})

describe('small modules', () => {
  it.each([
    ['C:\\programs\\demo\\pick.pelk', 'C:/programs/demo/pick.pelk'],
    [undefined, ''],
    ['', ''],
  ])('stores the program path %j as %j', (given, stored) => {
    const store = createStudioStore()
    store.dispatch('newProgramTree/programFileName', 'pick')
    store.dispatch('newProgramTree/programRelativePath', 'old/path')
    store.dispatch('newProgramTree/programRelativePath', given)
    expect(store.state.newProgramTree.programRelativePath).toBe(stored)
  })

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('shows the bottom chat for %j: %s', (given, shown) => {
    const store = createStudioStore()
    store.dispatch('layoutComponents/setAiAssistantBottomChatVisible', given)
    expect(store.state.layoutComponents.aiAssistant.bottomChatVisible).toBe(shown)
  })

  it('takes the assistant settings the record has, as booleans', () => {
    const store = createStudioStore()
    store.dispatch('settings/setAiAssistantSettings', { keyboardInput: 'true' })
    store.dispatch('settings/setAiAssistantSettings', { voiceActivation: '1', floatingBall: 0 })
    store.dispatch('settings/setAiAssistantSettings', undefined)
    const s = store.state.settings
    expect([s.voiceActivation, s.floatingBall, s.keyboardInput]).toEqual([true, false, true])
  })

  it('forgets where the checksum dialog came from when it closes', () => {
    const store = createStudioStore()
    store.dispatch('tempData/ccccFrom', 'updateSafety')
    store.dispatch('tempData/ccccShow', true)
    expect(store.getters.ccccFrom).toBe('updateSafety')
    store.dispatch('tempData/ccccShow', false)
    expect(store.getters.ccccFrom).toBe('dashboard')
  })

  it('sets and clears the pending assistant session', () => {
    const store = createStudioStore()
    store.dispatch('tempData/setPendingAssistantSession', { sessionId: 's1', exportedMode: 'popup' })
    expect(store.state.tempData.pendingAssistantSession).toEqual({ sessionId: 's1', exportedMode: 'popup' })
    store.dispatch('tempData/clearPendingAssistantSession')
    expect(store.state.tempData.pendingAssistantSession).toBeNull()
  })

  it.each([[['admin']], [[]]])('grants no role route to %j and lists the route table', async (roles) => {
    const store = createStudioStore()
    expect(await store.dispatch('permission/generateRoutes', roles)).toEqual([])
    expect(store.getters.permission_routes).toEqual(routeTable)
  })

  it('lets the 3D view switches hold "not chosen"', () => {
    const store = createStudioStore()
    expect(store.getters.isShowPhantom).toBeNull()
    store.dispatch('modelControl/setShowPhantom', true)
    expect(store.getters.isShowPhantom).toBe(true)
    expect('isShowTargetModel' in store.getters).toBe(false)
    expect('exportUSBActive' in store.getters).toBe(false)
  })
})
