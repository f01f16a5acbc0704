import type { Component } from 'vue'
import type { PageEntry } from '../widgets/pages'

/** The plugin area's pages: the plugin store. */
export const pages = [
  {
    key: 'App',
    name: 'app',
    path: '/app',
    title: 'Store',
    group: 'menu',
    hidden: true,
    icon: { icon: 'app_n_icon', activeIcon: 'app_p_icon', disableIcon: 'app_disable_icon' },
    load: () => import('./store/pages/App/AppStorePage.vue').then((m) => m.default as Component),
  },
] as const satisfies readonly PageEntry[]

/** The Settings page's Plugin entry, with the workspace file browser it adds packages through. */
export const loadPluginSetting = () => import('./backendPlugins/PluginSetting.vue').then((m) => m.default as Component)

/** The workspace file browser alone, as the development pages open it. */
export const loadFileManagerDialog = () => import('./backendPlugins/FileManagerDialog.vue').then((m) => m.default as Component)
