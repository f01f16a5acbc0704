/*
 * Checks that a contributed page's loader consults the registry when called, not when created: it
 * is taken before Plugin is registered, and a key without registration yields the placeholder
 * page.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { contributedPage, registerSettingPages } from './contributedPages'

describe('setting pages another area contributes', () => {
  it('loads the page handed in after the loader was taken, and the placeholder for one never handed in', async () => {
    const load = contributedPage('Plugin')
    const page = defineComponent({ name: 'ContributedPluginPage' })
    registerSettingPages({ Plugin: async () => page })
    expect(await load()).toBe(page)
    expect(((await contributedPage('Nowhere')()) as { name?: string }).name).toBe('PlaceholderPage')
  })
})
