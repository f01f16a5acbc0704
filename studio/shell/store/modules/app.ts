import type { Module } from 'vuex'
import {
  acceptValue,
  actionsOf,
  appTable,
  initialStateOf,
  mutationsOf,
  type StateRecord,
} from '../../../core/state'
import { safeLocal } from '../../../core/utils/safeStorage'
import { readCookie, writeCookie } from '../storage'

/** Open unless the cookie holds something other than a non-zero number. */
function sidebarOpenedFromCookie(): boolean {
  const raw = readCookie('sidebarStatus')
  if (raw === undefined || raw === '') return true
  const n = Number(raw)
  return Number.isFinite(n) && n !== 0
}

/** The keys the page's cookies decide, over the table's initial values. */
function cookieInitials(): StateRecord {
  return {
    sidebar: { opened: sidebarOpenedFromCookie(), withoutAnimation: false },
    size: readCookie('size') || 'medium',
  }
}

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

const sidebarOptions = { key: 'sidebar', kinds: appTable.extra.actions.closeSideBar }

/**
 * Language, theme, sidebar and device. Applying a stored theme to the page is done by the
 * theme sync of the store (it follows every SET_THEME, dispatched or committed).
 */
export function createAppModule(): Module<StateRecord, any> {
  return {
    namespaced: true,
    state: () => ({ ...initialStateOf(appTable.entries), ...cookieInitials() }),
    mutations: mutationsOf('app', appTable.entries, special),
    actions: {
      ...actionsOf(appTable.entries),
      closeSideBar({ commit }, options: unknown) {
        if (!acceptValue('app/closeSideBar', sidebarOptions, options)) return
        commit('CLOSE_SIDEBAR', (options as { withoutAnimation?: unknown }).withoutAnimation ?? false)
      },
    },
  }
}
