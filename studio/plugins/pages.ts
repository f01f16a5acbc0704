// The area's face for the frame: only the shell's router catalogue imports it.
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

/** The development page over the workspace file browser; the shell joins it with the other development pages. */
export const devPages = [
  {
    key: 'DevFileManager',
    name: 'DevFileManager',
    path: '/dev/fileManager',
    title: 'File Management',
    group: 'menu',
    load: () => import('./pages/DevFileManager/DevFileManager.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

/** What the plug-in area adds to the Settings page: its Plugin entry, with the workspace file browser it adds packages through. */
export const settingPages = {
  Plugin: () => import('./backendPlugins/PluginSetting.vue').then((m) => m.default as Component),
}
