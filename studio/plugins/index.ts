import { placeholderPage, type PageEntry } from '../widgets/pages'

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
    load: placeholderPage('PluginApp', 'Store'),
  },
] as const satisfies readonly PageEntry[]
