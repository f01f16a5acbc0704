import type { Component } from 'vue'

type PageLoader = () => Promise<Component>

/*
 * Setting pages another area contributes (the plug-in list): the shell hands their loaders in
 * at start-up, as it hands in routes, so this area never imports the other one.
 */
const loaders = new Map<string, PageLoader>()

const placeholder: PageLoader = () => import('../../../widgets/pages/PlaceholderPage.vue').then((m) => m.default as Component)

export function registerSettingPages(pages: Readonly<Record<string, PageLoader>>): void {
  for (const [key, load] of Object.entries(pages)) loaders.set(key, load)
}

/** The loader of a contributed page, asked when the page is first shown; the placeholder page while none is handed in. */
export function contributedPage(key: string): PageLoader {
  return () => (loaders.get(key) ?? placeholder)()
}
