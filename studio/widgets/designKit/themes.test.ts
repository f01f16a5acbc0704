// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { applyStoredTheme, blueTheme, followThemeSwitch, getTheme, initTheme, orangeTheme, redTheme, setTheme, vantroTheme } from './themes'

/**
 * Reads the inline style of the root, which is where palettes are written.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name)

// Storage and root style outlast a test, and a stored name would choose the next test's palette.
beforeEach(() => {
  localStorage.clear()
  document.documentElement.removeAttribute('style')
})

describe('themes', () => {
  it('applies the orange palette on load without writing anything', () => {
    applyStoredTheme()
    expect(rootVar('--theme-color')).toBe('#ff7400')
    expect(localStorage.getItem('theme')).toBeNull()
  })

  it.each([
    ['blue', blueTheme, 'blueTheme'],
    ['vantroTheme', vantroTheme, 'vantroTheme'],
    ['green', orangeTheme, 'orangeTheme'],
    [undefined, orangeTheme, 'orangeTheme'],
  ])('setTheme(%s) applies its palette and stores the long name', (name, palette, stored) => {
    setTheme(name)
    // This variable differs in all four palettes, so it tells which one was applied. 'green' and
    // undefined match no name and end at orange.
    expect(rootVar('--brand-color6')).toBe(palette['--brand-color6'])
    expect(localStorage.getItem('theme')).toBe(stored)
  })

  it('keeps the blue palette texts exactly, spaces included', () => {
    setTheme('blueTheme')
    expect(rootVar('--theme-color')).toBe('#6e9aed')
    expect(rootVar('--theme-color-rgba')).toBe('110, 154, 236')
  })

  it('applies a palette of its own and stores "orangeTheme"', () => {
    setTheme({ '--theme-color': '#123456' })
    expect(rootVar('--theme-color')).toBe('#123456')
    // Names are found by object identity, and a fresh object matches none of the known palettes.
    expect(localStorage.getItem('theme')).toBe('orangeTheme')
  })

  it('turns a short stored name into the long one on init', () => {
    localStorage.setItem('theme', 'vantro')
    // The short name reaches the very same object, and naming that object finds the long name
    // first.
    expect(getTheme()).toBe(vantroTheme)
    initTheme()
    expect(localStorage.getItem('theme')).toBe('vantroTheme')
  })

  it('follows the studio switch without storing, and stops when asked', () => {
    let listener: ((name: string) => void) | undefined
    const stop = followThemeSwitch((l) => {
      // Keeping the listener lets the test play the studio's switch; the returned function clears
      // it, so the last check proves that stop() unsubscribes.
      listener = l
      return () => (listener = undefined)
    }, 'redTheme')
    // The current theme applies at once, before any switch is reported.
    expect(rootVar('--brand-color6')).toBe(redTheme['--brand-color6'])
    listener?.('blueTheme')
    expect(rootVar('--brand-color6')).toBe(blueTheme['--brand-color6'])
    expect(localStorage.getItem('theme')).toBeNull()
    stop()
    expect(listener).toBeUndefined()
  })
})
