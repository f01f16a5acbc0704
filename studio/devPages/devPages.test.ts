import { describe, expect, expectTypeOf, it } from 'vitest'
import { RouteName, pageCatalogue } from '../shell/router/catalogue'
import { devPages as pluginsDevPages } from '../plugins/pages'
import { devPages as settingsDevPages } from '../settings/pages'
import { pages as ownPages } from './pages'

// this area's own pages and those the other areas keep over their widgets
const pages = [...ownPages, ...pluginsDevPages, ...settingsDevPages]

describe('development pages', () => {
  it('keep their route names typed in the catalogue, under /dev/', () => {
    expectTypeOf(RouteName.DevFileDialog).toEqualTypeOf<'DevFileDialog'>()
    for (const page of pages) expect(page.path.startsWith('/dev/')).toBe(true)
  })

  it('stay out of the catalogue of a shipped build', () => {
    // unit tests build like a shipped studio; the browser tests' build carries them
    const keys = pageCatalogue.map((p) => p.key) as string[]
    for (const page of pages) expect(keys).not.toContain(page.key)
  })
})
