/** The kit's four colour palettes, applied as style variables on the document root. */
export type Palette = Record<string, string>

function palette(entries: [string, string, string][]): Palette {
  const out: Palette = {}
  for (const [name, hex, rgba] of entries) {
    out[name] = hex
    out[`${name}-rgba`] = rgba
  }
  return out
}

export const orangeTheme: Palette = palette([
  ['--theme-important-color', '#ff7400', '255,116,0'],
  ['--theme-color', '#ff7400', '255,116,0'],
  ['--theme-dis-color', '#ffcda3', '255,205,163'],
  ['--auxiliary-color-light', '#fff1e6', '255,241,230'],
  ['--text-btn-press', '#e35a00', '227,90,0'],
  ['--input-warn', '#ffcb96', '255,203,150'],
  ['--text-dark', '#df6500', '223,101,0'],
  ['--slider-bar', '#f2aa6f', '242,170,111'],
  ['--brand-color1', '#fff7f0', '255,247,240'],
  ['--brand-color2', '#ffead9', '255,234,217'],
  ['--brand-color3', '#ffd1b0', '255,209,176'],
  ['--brand-color4', '#ffb587', '255,181,135'],
  ['--brand-color5', '#ff975e', '255,151,94'],
  ['--brand-color6', '#f77234', '247,114,52'],
  ['--brand-color6p5', '#F65B13', '246,91,19'],
  ['--brand-color7', '#d15321', '209,83,33'],
])

export const blueTheme: Palette = palette([
  ['--theme-important-color', '#2e73c6', '46, 115, 198'],
  ['--theme-color', '#6e9aed', '110, 154, 236'],
  ['--theme-dis-color', '#c4d6f7', '196,214,247'],
  ['--auxiliary-color-light', '#e9f0fc', '233,240,252'],
  ['--text-btn-press', '#2e73c6', '46,115,198'],
  ['--input-warn', '#e9f0fc', '233,240,252'],
  ['--text-dark', '#5389EF', '83,137,239'],
  ['--slider-bar', '#6e9aec', '110, 154, 236'],
  ['--brand-color1', '#f0f9ff', '240,249,255'],
  ['--brand-color2', '#d9ecfa', '217,236,250'],
  ['--brand-color3', '#a8ceed', '168,206,237'],
  ['--brand-color4', '#7bb0e0', '123,176,224'],
  ['--brand-color5', '#5391d4', '83,145,212'],
  ['--brand-color6', '#2e73c6', '46,115,198'],
  ['--brand-color6p5', '#2e73c6', '46,115,198'],
  ['--brand-color7', '#1d54a1', '29,84,161'],
])

export const redTheme: Palette = palette([
  ['--theme-important-color', '#CD2B24', '205,43,36'],
  ['--theme-color', '#CD2B24', '205,43,36'],
  ['--theme-dis-color', '#F2ABA0', '242,171,160'],
  ['--auxiliary-color-light', '#FFD9D1', '255,217,209'],
  ['--text-btn-press', '#A61616', '166,22,22'],
  ['--input-warn', '#FFD9D1', '255,217,209'],
  ['--text-dark', '#CD2B24', '205,43,36'],
  ['--slider-bar', '#D9534A', '217,83,74'],
  ['--brand-color1', '#FFF3F0', '255,243,240'],
  ['--brand-color2', '#FFD9D1', '255,217,209'],
  ['--brand-color3', '#F2ABA0', '242,171,160'],
  ['--brand-color4', '#E67E73', '230,126,115'],
  ['--brand-color5', '#D9534A', '217,83,74'],
  ['--brand-color6', '#CD2B24', '205,43,36'],
  ['--brand-color6p5', '#CD2B24', '205,43,36'],
  ['--brand-color7', '#A61616', '166,22,22'],
])

export const vantroTheme: Palette = palette([
  ['--theme-important-color', '#447DD8', '68,125,216'],
  ['--theme-color', '#447DD8', '68,125,216'],
  ['--theme-dis-color', '#C0D4F8', '192,212,248'],
  ['--auxiliary-color-light', '#D9E5FB', '217,229,251'],
  ['--text-btn-press', '#3767B3', '55,103,179'],
  ['--input-warn', '#D9E5FB', '217,229,251'],
  ['--text-dark', '#447DD8', '68,125,216'],
  ['--slider-bar', '#8DB2F1', '141,178,241'],
  ['--brand-color1', '#F1F6FD', '241,246,253'],
  ['--brand-color2', '#D9E5FB', '217,229,251'],
  ['--brand-color3', '#C0D4F8', '192,212,248'],
  ['--brand-color4', '#8DB2F1', '141,178,241'],
  ['--brand-color5', '#8DB2F1', '141,178,241'],
  ['--brand-color6', '#447DD8', '68,125,216'],
  ['--brand-color6p5', '#447DD8', '68,125,216'],
  ['--brand-color7', '#3767B3', '55,103,179'],
])

export const themes = { orange: orangeTheme, blue: blueTheme, red: redTheme, vantro: vantroTheme }

export const THEME_STORAGE_KEY = 'theme'
export const DEFAULT_THEME = 'orangeTheme'

/** The eight names, long ones first, so a palette is named by its long name. */
const themeNames: [string, Palette][] = [
  ['orangeTheme', orangeTheme],
  ['blueTheme', blueTheme],
  ['redTheme', redTheme],
  ['vantroTheme', vantroTheme],
  ['orange', orangeTheme],
  ['blue', blueTheme],
  ['red', redTheme],
  ['vantro', vantroTheme],
]

export function paletteByName(name: unknown): Palette | undefined {
  return themeNames.find(([n]) => n === name)?.[1]
}

/** The first name that reaches this very palette object; any other palette is "orangeTheme". */
export function paletteName(p: Palette): string {
  const found = themeNames.find(([, v]) => v === p)?.[0]
  if (!found) return DEFAULT_THEME
  return found.endsWith('Theme') ? found : `${found}Theme`
}

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

function readStoredName(): string {
  return storage()?.getItem(THEME_STORAGE_KEY) ?? DEFAULT_THEME
}

function storeName(name: string): void {
  try {
    storage()?.setItem(THEME_STORAGE_KEY, name)
  } catch {
    // storage full or refused: the palette still applies for this page
  }
}

export function applyPalette(p: Palette): void {
  const root = globalThis.document?.documentElement
  if (!root) return
  for (const [name, value] of Object.entries(p)) root.style.setProperty(name, value)
}

export function getTheme(): Palette {
  return paletteByName(readStoredName()) ?? orangeTheme
}

export function setTheme(theme?: string | Palette | null): void {
  const p = theme && typeof theme === 'object' ? theme : (paletteByName(theme) ?? orangeTheme)
  applyPalette(p)
  storeName(paletteName(p))
}

export function initTheme(): void {
  const p = getTheme()
  applyPalette(p)
  storeName(paletteName(p))
}

/** Applies the stored theme's palette without writing anything (the kit does this when loaded). */
export function applyStoredTheme(): void {
  applyPalette(getTheme())
}

export function useTheme() {
  return { setTheme, getTheme, initTheme, themes, orangeTheme, blueTheme, redTheme, vantroTheme }
}

/** Brings the palette of a theme name into force without storing anything. */
export function applyKitPalette(name: string): void {
  applyPalette(paletteByName(name) ?? orangeTheme)
}

/**
 * Follows the studio's theme application: `subscribe` registers a listener that is told
 * the theme's name after each switch (the studio's `onThemeApplied`); `current` is the
 * theme already in force, if any. Returns the function that stops following.
 */
export function followThemeSwitch(subscribe: (listener: (name: string) => void) => () => unknown, current?: string): () => void {
  if (current) applyKitPalette(current)
  const stop = subscribe((name) => applyKitPalette(name))
  return () => {
    stop()
  }
}

/**
 * Keeps the palette in step with the studio's one theme switch (the store's app theme):
 * whenever it changes, its palette is applied. Returns the function that stops watching.
 */
export function followStoreTheme(store: {
  watch: (getter: (state: any) => unknown, cb: (value: unknown) => void, opts?: { immediate?: boolean }) => () => void
}): () => void {
  return store.watch(
    (state) => state?.app?.theme,
    (name) => {
      if (typeof name === 'string' && name) setTheme(name)
    },
  )
}
