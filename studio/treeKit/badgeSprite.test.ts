// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { badgeSymbol } from './badgeSprite'
import { buildThemeNodeImage, publicThemeBgImage } from './icons'

/** What the image at a badge URL draws: the children of its SVG root. */
const drawnBy = (url: string) => {
  // Everything after the first comma is the picture: the URL's prefix holds just that one, and
  // encodeURIComponent escapes commas inside the markup.
  const svg = new DOMParser().parseFromString(decodeURIComponent(url.slice(url.indexOf(',') + 1)), 'image/svg+xml').documentElement
  // A child serialised on its own may carry the SVG namespace; dropping it lets markup from the
  // parsed image and from the symbol compare as plain text.
  return [...svg.children].map((el) => el.outerHTML.replace(/ xmlns="[^"]*"/, ''))
}
const symbols = () => [...document.querySelectorAll('[data-tree-badges] symbol')]

describe('tree badges drawn from one sprite', () => {
  const theme = buildThemeNodeImage('blueTheme')

  it.each([
    ['a complete node', publicThemeBgImage.iconWaitNode],
    ['an incomplete node, with its theme stroke', theme.iconWaitNode],
    ['a three-letter mark', theme.iconAssemblyNode_HOLE_SEARCH],
  ])('draws %s as its image does', (_what, url) => {
    const id = badgeSymbol(url)!
    const symbol = document.getElementById(id)!
    expect(symbol.tagName.toLowerCase()).toBe('symbol')
    expect(symbol.getAttribute('viewBox')).toBe('0 0 32 32')
    expect([...symbol.children].map((el) => el.outerHTML.replace(/ xmlns="[^"]*"/, ''))).toEqual(drawnBy(url))
  })

  // The +2 below holds while no earlier test here asks for these pictures, since the sprite
  // outlives each test. If and else-if share one URL in the fixed set; the theme's if has a white
  // tile, so another URL and a second symbol.
  it('makes one symbol per picture, whichever keys share it', () => {
    const before = symbols().length
    const a = badgeSymbol(publicThemeBgImage.iconIfNode)
    expect(badgeSymbol(publicThemeBgImage.iconElseIfNode)).toBe(a)
    expect(badgeSymbol(theme.iconIfNode)).not.toBe(a)
    expect(symbols().length).toBe(before + 2)
    expect(document.querySelectorAll('[data-tree-badges]')).toHaveLength(1)
  })

  // The last URL is a known badge plus one letter: the lookup takes exact URLs only, so it misses.
  it.each([undefined, '', 'data:image/png;base64,iVBORw0KGgo=', '/plugins/vision/icon.svg', `${publicThemeBgImage.iconWaitNode}x`])(
    'leaves a picture it did not draw (%s) to an image',
    (url) => {
      const before = symbols().length
      expect(badgeSymbol(url)).toBeUndefined()
      expect(symbols().length).toBe(before)
    },
  )

  it('makes the sprite again when the document lost it', () => {
    const url = publicThemeBgImage.iconLoopNode
    badgeSymbol(url)
    // The module still holds the detached SVG; the next call sees it is not connected and starts a
    // new one with an empty id map.
    document.querySelector('[data-tree-badges]')!.remove()
    const id = badgeSymbol(url)!
    expect(document.getElementById(id)?.closest('[data-tree-badges]')?.isConnected).toBe(true)
  })
})
