import type { Module } from 'vuex'
import { getWebConfig } from '../../../core/config/webConfig'
import { acceptValue, actionsOf, initialStateOf, mutationsOf, type KeyEntry, type StateRecord } from '../keyTable'
import { safeLocal } from '../../../core/utils/safeStorage'
import { readCookie, writeCookie } from '../storage'

/** Open unless the cookie holds something other than a non-zero number. */
function sidebarOpenedFromCookie(): boolean {
  const raw = readCookie('sidebarStatus')
  if (raw === undefined || raw === '') return true
  const n = Number(raw)
  return Number.isFinite(n) && n !== 0
}

export const appKeys: readonly KeyEntry[] = [
  {
    key: 'sidebar',
    initial: () => ({ opened: sidebarOpenedFromCookie(), withoutAnimation: false }),
    mutation: 'CLOSE_SIDEBAR',
    action: null,
    kinds: 'BZ',
  },
  { key: 'device', initial: () => 'desktop', mutation: 'TOGGLE_DEVICE', action: 'toggleDevice', kinds: 'S' },
  { key: 'size', initial: () => readCookie('size') || 'medium', kinds: 'S' },
  {
    key: 'i18N',
    initial: () => safeLocal.getItem('lang') || getWebConfig().oem?.language || 'zh_CN',
    mutation: 'SET_I18N',
    action: 'setI18N',
    kinds: 'S',
  },
  { key: 'theme', initial: () => safeLocal.getItem('theme') || 'orangeTheme', mutation: 'SET_THEME', action: 'setTheme', kinds: 'S' },
]

const special: Record<string, (state: StateRecord, value: unknown) => void> = {
  CLOSE_SIDEBAR(s, withoutAnimation) {
    writeCookie('sidebarStatus', '0')
    s.sidebar = { opened: false, withoutAnimation: !!withoutAnimation }
  },
  SET_I18N(s, lang) {
    s.i18N = lang
    writeCookie('i18N', lang as string)
  },
  SET_THEME(s, theme) {
    s.theme = theme
    safeLocal.setItem('theme', theme as string)
  },
}

const sidebarOptions = { key: 'sidebar', kinds: 'O' }

/**
 * Language, theme, sidebar and device. Applying a stored theme to the page is done by the
 * theme sync of the store (it follows every SET_THEME, dispatched or committed).
 */
export function createAppModule(): Module<StateRecord, any> {
  return {
    namespaced: true,
    state: () => initialStateOf(appKeys),
    mutations: mutationsOf('app', appKeys, special),
    actions: {
      ...actionsOf(appKeys),
      closeSideBar({ commit }, options: unknown) {
        if (!acceptValue('app/closeSideBar', sidebarOptions, options)) return
        commit('CLOSE_SIDEBAR', (options as { withoutAnimation?: unknown }).withoutAnimation ?? false)
      },
    },
  }
}
