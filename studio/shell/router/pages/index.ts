import { defineComponent, h, type Component } from 'vue'

type PageLoader = () => Promise<Component>

let placeholder: Promise<Component> | undefined

/**
 * A page that is not built yet: the shared placeholder under the page's own component
 * name (the main area keeps pages alive by that name), loaded on first entry.
 */
function placeholderPage(componentName: string, title: string): PageLoader {
  return async () => {
    placeholder ??= import('./PlaceholderPage.vue').then((m) => m.default as Component)
    const Placeholder = await placeholder
    return defineComponent({ name: componentName, render: () => h(Placeholder, { title, pageName: componentName }) })
  }
}

/**
 * Where each route's page comes from. A subsystem that builds its page replaces its line
 * with its own lazy import, e.g. `Dashboard: () => import('../../../run/dashboard/Dashboard.vue')`.
 */
export const pageLoaders = {
  Dashboard: placeholderPage('Dashboard', 'Home'),
  Setting: placeholderPage('Setting', 'Setting'),
  ExpertMode: placeholderPage('ExpertMode', 'Expert Mode'),
  Program: placeholderPage('Program', 'Program'),
  LegacyProgram: placeholderPage('LegacyProgram', 'Program'),
  Installation: placeholderPage('Installation', 'Configure'),
  Move: placeholderPage('Move', 'Move'),
  IO: placeholderPage('IO', 'I/O'),
  Assistant: placeholderPage('Assistant', 'sidebar.Assistant'),
  LogCenter: placeholderPage('logCenter', 'Log Center'),
  App: placeholderPage('PluginApp', 'Store'),
} satisfies Record<string, PageLoader>
