// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { imageVariables, imageVariableNames, themeImageValues } from './imageVariables'
import {
  applyTheme,
  chooseStartupTheme,
  getAgentUiDialogColors,
  getThemeVariable,
  holdThemeImages,
  isThemeLockedByHost,
  onThemeApplied,
  resolveNativeTheme,
  themeColors,
  themeNeutrals,
  THEME_NAMES,
} from './index'

/**
 * Reads only the inline value on the root element, without the computed-style fallback of
 * getThemeVariable, so an empty text here means that applyTheme has not set the property.
 */
const css = (name: string) => document.documentElement.style.getPropertyValue(name)

describe('image variables', () => {
  it('covers the 131 themed images, sharing the drawings the artwork shares', () => {
    expect(imageVariableNames).toHaveLength(131)
    const v = themeImageValues(themeColors.blueTheme)
    // Identical drawings give identical values, so a Set built from the named entries shrinks to
    // one member.
    const same = (...names: string[]) => expect(new Set(names.map((n) => v[n])).size).toBe(1)
    same('--progress-slider', '--slider-icon', '--node-slider')
    same('--tree-loop', '--tree-script')
    same('--tree-case', '--tree-default')
    same('--tree-subProgram', '--tree-call')
    same('--tree-beforeStart', '--tree-afterPause', '--tree-initVariables', '--tree-visual-picking', '--tree-rising-bollards', '--tree-plugin')
    // A trailing hyphen belongs to the name: the entries with and without it are separate drawings
    // and must not be merged.
    expect(v['--tree-move']).not.toBe(v['--tree-waypoint'])
    expect(v['--position-move-X-']).not.toBe(v['--position-move-X'])
    for (const name of ['--position-move-press-RZ-', '--position-move-disabled-Y', '--joint-move-btn-right-step-disabled', '--move-align-press']) {
      expect(imageVariables[name]).toBeTypeOf('function')
    }
  })

  it('draws each theme in its own colours', () => {
    const orange = themeImageValues(themeColors.orangeTheme)['--joint-move-btn-left']
    const red = themeImageValues(themeColors.redTheme)['--joint-move-btn-left']
    expect(orange).toMatch(/^url\("data:image\/svg\+xml,/)
    // The drawing is percent-encoded inside the URL, where a bare "#" would start a fragment, so
    // it is decoded before the colour is looked for.
    expect(decodeURIComponent(orange)).toContain('#ff7400')
    expect(red).not.toBe(orange)
  })
})

describe('applyTheme', () => {
  // Clears the inline properties only. The listeners, the current theme and the image hold live in
  // the module and carry over, so each test must unsubscribe or release what it took.
  beforeEach(() => document.documentElement.removeAttribute('style'))

  // "red" is no full name but becomes one with "Theme" appended. "green" becomes "greenTheme",
  // which is not in THEME_NAMES, so the default orange theme is applied and returned.
  it.each([
    ['blueTheme', 'blueTheme', '#6e9aed'],
    ['red', 'redTheme', '#CD2B24'],
    ['vantroTheme', 'vantroTheme', '#447DD8'],
    ['green', 'orangeTheme', '#ff7400'],
  ])('applies %s as %s', (given, applied, color) => {
    expect(applyTheme(given)).toBe(applied)
    expect(getThemeVariable('--theme-color')).toBe(color)
    expect(css('--tree-if')).toContain('data:image/svg+xml')
  })

  it('tells its subscribers after the properties are set, until they leave', () => {
    const seen: string[] = []
    // The subscriber reads the colour during the call, so the recorded pair proves that the
    // properties were set before it was told.
    const off = onThemeApplied((t) => seen.push(`${t}:${css('--theme-color')}`))
    // applyTheme must swallow this error; if it escaped, the test would end at the first
    // applyTheme call below.
    const failing = onThemeApplied(() => {
      throw new Error('subscriber failure')
    })
    applyTheme('redTheme')
    // Both leave before the second switch, so blueTheme must add no entry; it also keeps them from
    // being called in later tests.
    off()
    failing()
    applyTheme('blueTheme')
    expect(seen).toEqual(['redTheme:#CD2B24'])
  })

  it('holds the image variables back until released, then sets the last theme applied, once', () => {
    const release = holdThemeImages()
    // Each held call overwrites the theme whose images are owed, so red's images are never set and
    // only orange's are on release.
    applyTheme('redTheme')
    applyTheme('orangeTheme')
    // The main colour and the greys do not wait for the release.
    expect(getThemeVariable('--theme-color')).toBe('#ff7400')
    expect(css('--neutral-black')).toBe('#000')
    expect(css('--tree-if')).toBe('')
    release()
    expect(css('--tree-if')).toBe(themeImageValues(themeColors.orangeTheme)['--tree-if'])
    // released: a later theme sets its images at once, and a second release changes nothing
    applyTheme('blueTheme')
    // The hold is already lifted, so this returns early and blue's images stay.
    release()
    expect(css('--tree-if')).toBe(themeImageValues(themeColors.blueTheme)['--tree-if'])
  })

  it('a release with no theme applied while held sets nothing', () => {
    // No theme is owed, so the release sets no images; calling it at once also keeps the hold from
    // leaking into the next test.
    holdThemeImages()()
    expect(css('--tree-if')).toBe('')
  })
})

describe('theme questions', () => {
  // The host value is trimmed before the lookup, and the short form "vantro" gains its ending; a
  // value that is not a string names no theme.
  it.each([
    ['blueTheme', 'blueTheme'],
    ['vantro', 'vantroTheme'],
    [' redTheme ', 'redTheme'],
    ['greenTheme', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('resolves the host theme %j to %j', (given, theme) => {
    expect(resolveNativeTheme(given)).toBe(theme)
  })

  // Both conditions are needed: "html5" counts as running outside a host, and inside one the theme
  // name must resolve, which "nonsense" does not.
  it.each([
    ['android', 'blueTheme', true],
    ['html5', 'blueTheme', false],
    ['android', '', false],
    ['android', 'nonsense', false],
  ])('host %s with theme %j locks the theme: %s', (os, nativeTheme, locked) => {
    expect(isThemeLockedByHost(os, nativeTheme)).toBe(locked)
  })

  it('gives the assistant dialog colours of the theme', () => {
    expect(getAgentUiDialogColors('redTheme')).toEqual({
      dialogInputBorderColor: '#CD2B24',
      dialogPrimaryButtonColor: '#CD2B24',
      dialogPrimaryButtonPressColor: '#A61616',
      sessionActiveTitleColor: '#CD2B24',
    })
    expect(getAgentUiDialogColors('unknown')).toEqual(getAgentUiDialogColors('orangeTheme'))
  })
})

describe('start-up theme', () => {
  const storage = (stored?: string) => {
    const items = new Map<string, string>(stored ? [['theme', stored]] : [])
    // Answers null for a missing key as web storage does, and exposes the map so a test can
    // inspect what was written.
    return { getItem: vi.fn((k: string) => items.get(k) ?? null), setItem: vi.fn((k: string, v: string) => void items.set(k, v)), items }
  }

  // Each row gives the config, the stored theme and the expected result. In the first, redTheme
  // wins because it is written over the stored vantroTheme before the store is read back. The text
  // "true" fails the strict comparison with true, so the branded blue is skipped and the default
  // remains.
  it.each([
    ['a valid host theme over the stored and branded ones', { nativeTheme: 'redTheme', oem: { isOemEnabled: true, theme: 'blueTheme' } }, 'vantroTheme', 'redTheme'],
    ['the branded theme on the first start', { oem: { isOemEnabled: true, theme: 'blueTheme' } }, undefined, 'blueTheme'],
    ['the stored theme over the branded one', { oem: { isOemEnabled: true, theme: 'blueTheme' } }, 'redTheme', 'redTheme'],
    ['no branding when the switch is the text "true"', { oem: { isOemEnabled: 'true' as unknown as boolean, theme: 'blueTheme' } }, undefined, 'orangeTheme'],
    ['the default for a branded empty theme', { oem: { isOemEnabled: true, theme: '' } }, undefined, 'orangeTheme'],
    ['the stored theme when the host theme is not valid', { nativeTheme: 'purple' }, 'blueTheme', 'blueTheme'],
    ['the default with nothing given', {}, undefined, 'orangeTheme'],
  ])('takes %s', (_case, config, stored, theme) => {
    const s = storage(stored)
    expect(chooseStartupTheme(config, s)).toBe(theme)
  })

  it('stores a valid host theme at once', () => {
    const s = storage('blueTheme')
    chooseStartupTheme({ nativeTheme: 'vantroTheme' }, s)
    // The host's choice replaces the stored one inside the call, without waiting for the caller to
    // store the result.
    expect(s.items.get('theme')).toBe('vantroTheme')
  })
})

describe('greys of the styles', () => {
  // Two levels up from core/theme is the studio folder, which holds the shell and widgets folders
  // scanned below.
  const studio = join(import.meta.dirname, '..', '..')
  // Every "var(--neutral-…, fallback)" written in the shell's and the widgets' styles.
  const uses = ['shell', 'widgets'].flatMap((area) =>
    (readdirSync(join(studio, area), { recursive: true }) as string[])
      .filter((file) => /\.(vue|css)$/.test(file))
      .flatMap((file) => [...readFileSync(join(studio, area, file), 'utf8').matchAll(/var\((--neutral-[\w-]+),\s*([^()]*(?:\([^)]*\))?)\)/g)])
      .map((m) => ({ name: m[1], fallback: m[2].trim() })),
  )

  it('are found in the styles', () => {
    // The comparison below passes trivially on an empty list, so this floor catches a moved folder
    // or a pattern that no longer matches.
    expect(uses.length).toBeGreaterThan(50)
  })

  it.each(THEME_NAMES)('%s names each grey a style uses, at the value the style shows without it', (theme) => {
    // The comparison is textual, so spacing and letter case in a style's fallback must match the
    // theme's entry exactly. A grey missing from the theme reads as undefined and is reported too.
    const wrong = uses.filter((u) => themeNeutrals[theme][u.name] !== u.fallback).map((u) => `${u.name} ${u.fallback}`)
    expect([...new Set(wrong)]).toEqual([])
  })

  it.each(THEME_NAMES)('applying %s sets every grey on the page', (theme) => {
    // All themes share the same greys, so values left by an earlier theme would satisfy the check
    // even if this one set nothing.
    document.documentElement.removeAttribute('style')
    applyTheme(theme)
    for (const [name, value] of Object.entries(themeNeutrals[theme])) expect(getThemeVariable(name)).toBe(value)
  })
})
