import { themeImageValues } from './imageVariables'
import { DEFAULT_THEME, normalizeThemeName, themeColors, themeRootColors, type AgentUiDialogColors, type ThemeName } from './themes'

export type ThemeListener = (theme: ThemeName) => void

const listeners = new Set<ThemeListener>()
let current: ThemeName | undefined
/** While held, the image variables wait: the theme whose images are owed, if any */
let imagesHeld = false
let imagesOwed: ThemeName | undefined

function rootElement(): HTMLElement | undefined {
  return typeof document === 'undefined' ? undefined : document.documentElement
}

/**
 * Sets the named theme's custom properties on the page: its image variables, its greys
 * ("--neutral-…") and its main colour "--theme-color". An unknown name applies the default theme. Subscribers (the
 * design kit's palette) are told after the properties are set.
 */
export function applyTheme(name: string): ThemeName {
  const theme = normalizeThemeName(name) ?? DEFAULT_THEME
  const root = rootElement()
  if (root) {
    if (imagesHeld) imagesOwed = theme
    else setImageVariables(root, theme)
    for (const [variable, value] of Object.entries(themeRootColors(theme))) root.style.setProperty(variable, value)
  }
  current = theme
  for (const listener of [...listeners]) {
    try {
      listener(theme)
    } catch {
      // one subscriber's failure does not stop the theme switch
    }
  }
  return theme
}

function setImageVariables(root: HTMLElement, theme: ThemeName): void {
  for (const [variable, value] of Object.entries(themeImageValues(themeColors[theme]))) root.style.setProperty(variable, value)
}

/**
 * Holds back the image variables of the themes applied from now on, until the returned
 * release sets the last one's (once; later releases do nothing). For a first screen that
 * shows none of those images: drawing and setting them is left until after it is on screen.
 */
export function holdThemeImages(): () => void {
  imagesHeld = true
  return () => {
    if (!imagesHeld) return
    imagesHeld = false
    const theme = imagesOwed
    imagesOwed = undefined
    const root = rootElement()
    if (theme && root) setImageVariables(root, theme)
  }
}

/** Called with the theme's name after every `applyTheme`; returns the unsubscribe. */
export function onThemeApplied(listener: ThemeListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** The theme last applied, or undefined before the first `applyTheme`. */
export function currentTheme(): ThemeName | undefined {
  return current
}

/** The host's theme value as a theme name, or undefined when it names none. */
export function resolveNativeTheme(nativeTheme: unknown): ThemeName | undefined {
  return normalizeThemeName(typeof nativeTheme === 'string' ? nativeTheme.trim() : nativeTheme)
}

/** The current value of a custom property of the page, e.g. "--theme-color"; "" when unset. */
export function getThemeVariable(name: string): string {
  const root = rootElement()
  if (!root) return ''
  const inline = root.style.getPropertyValue(name)
  if (inline) return inline.trim()
  try {
    return getComputedStyle(root).getPropertyValue(name).trim()
  } catch {
    return ''
  }
}

/** The assistant widget's dialog colours for a theme (the default theme's for an unknown name). */
export function getAgentUiDialogColors(name: string): AgentUiDialogColors {
  const c = themeColors[normalizeThemeName(name) ?? DEFAULT_THEME]
  return {
    dialogInputBorderColor: c.main,
    dialogPrimaryButtonColor: c.main,
    dialogPrimaryButtonPressColor: c.press,
    sessionActiveTitleColor: c.main,
  }
}

/** The host fixes the theme when the page runs in a host app that names a valid theme. */
export function isThemeLockedByHost(osType: unknown, nativeTheme: unknown): boolean {
  const inHost = typeof osType === 'string' && osType !== '' && osType !== 'html5'
  return inHost && resolveNativeTheme(nativeTheme) !== undefined
}

export const themeManager = {
  applyTheme,
  holdThemeImages,
  resolveNativeTheme,
  getThemeVariable,
  getAgentUiDialogColors,
  isThemeLockedByHost,
  onThemeApplied,
  currentTheme,
}
