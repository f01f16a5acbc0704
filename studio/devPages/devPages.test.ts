import { describe, expect, expectTypeOf, it } from 'vitest'
import { RouteName, developmentPages as pages, pageCatalogue } from '../shell/router/catalogue'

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
