/** The four colour themes of the studio. */
export const THEME_NAMES = ['orangeTheme', 'blueTheme', 'redTheme', 'vantroTheme'] as const
export type ThemeName = (typeof THEME_NAMES)[number]
export const DEFAULT_THEME: ThemeName = 'orangeTheme'

/** The colours the themed artwork is drawn in (the same shades as the design kit's palettes). */
export interface ThemeColors {
  /** "--theme-color" */
  main: string
  /** a pressed control */
  press: string
  /** a disabled control */
  disabled: string
  /** light backgrounds */
  light: string
}

export const themeColors: Readonly<Record<ThemeName, ThemeColors>> = Object.freeze({
  orangeTheme: { main: '#ff7400', press: '#e35a00', disabled: '#ffcda3', light: '#fff1e6' },
  blueTheme: { main: '#6e9aed', press: '#2e73c6', disabled: '#c4d6f7', light: '#e9f0fc' },
  redTheme: { main: '#CD2B24', press: '#A61616', disabled: '#F2ABA0', light: '#FFD9D1' },
  vantroTheme: { main: '#447DD8', press: '#3767B3', disabled: '#C0D4F8', light: '#D9E5FB' },
})

/**
 * The greys, whites and blacks of the studio's and the widgets' styles, as custom properties:
 * texts, borders, fills, shadows and veils. Every theme shows the same ones today; a theme
 * that wants its own greys changes its entries here.
 */
const neutrals: Readonly<Record<string, string>> = Object.freeze({
  '--neutral-white': '#fff',
  '--neutral-black': '#000',
  '--neutral-text': '#1d2129',
  '--neutral-text-regular': '#4e5969',
  '--neutral-text-weak': '#86909c',
  '--neutral-text-faint': '#c9cdd4',
  '--neutral-text-muted': '#c0c4cc',
  '--neutral-text-title': '#1f2329',
  '--neutral-text-note': '#646a73',
  '--neutral-text-dark': '#333',
  '--neutral-text-soft': '#444',
  '--neutral-text-mild': '#555',
  '--neutral-text-hint': '#888',
  '--neutral-key-inactive': '#b7bac0',
  '--neutral-border': '#e5e6eb',
  '--neutral-border-strong': '#dcdfe6',
  '--neutral-border-light': '#ebeef5',
  '--neutral-border-side': '#e3e6ec',
  '--neutral-border-field': '#c8ccd4',
  '--neutral-fill': '#f2f3f5',
  '--neutral-fill-light': '#f7f8fa',
  '--neutral-fill-page': '#eef0f4',
  '--neutral-fill-hover': '#f4f5f8',
  '--neutral-fill-field': '#f5f6f8',
  '--neutral-fill-soft': '#f4f5f7',
  '--neutral-shadow': 'rgba(0, 0, 0, 0.15)',
  '--neutral-shadow-soft': 'rgba(0, 0, 0, 0.08)',
  '--neutral-shadow-faint': 'rgba(0, 0, 0, 0.06)',
  '--neutral-shadow-deep': 'rgba(0, 0, 0, 0.18)',
  '--neutral-ring': 'rgba(0, 0, 0, 0.1)',
  '--neutral-mask': 'rgba(0, 0, 0, 0.45)',
  '--neutral-mask-light': 'rgba(0, 0, 0, 0.28)',
  '--neutral-mask-strong': 'rgba(0, 0, 0, 0.42)',
  '--neutral-veil': 'rgba(255, 255, 255, 0.6)',
  '--neutral-veil-strong': 'rgba(255, 255, 255, 0.92)',
  '--neutral-night': 'rgba(20, 24, 32, 0.72)',
  '--neutral-night-soft': 'rgba(20, 24, 32, 0.55)',
})

export const themeNeutrals: Readonly<Record<ThemeName, Readonly<Record<string, string>>>> = Object.freeze({
  orangeTheme: neutrals,
  blueTheme: neutrals,
  redTheme: neutrals,
  vantroTheme: neutrals,
})

/** Colours of the assistant widget's dialogs. */
export interface AgentUiDialogColors {
  dialogInputBorderColor: string
  dialogPrimaryButtonColor: string
  dialogPrimaryButtonPressColor: string
  sessionActiveTitleColor: string
}

/**
 * A theme name as one of the four, or undefined. The short forms ("orange", …) that the
 * design kit also accepts name the same themes.
 */
export function normalizeThemeName(value: unknown): ThemeName | undefined {
  if (typeof value !== 'string') return undefined
  if ((THEME_NAMES as readonly string[]).includes(value)) return value as ThemeName
  const long = `${value}Theme`
  return (THEME_NAMES as readonly string[]).includes(long) ? (long as ThemeName) : undefined
}

/** A theme's colours set on the page's root: its greys ("--neutral-…") and its main colour "--theme-color". */
export function themeRootColors(theme: ThemeName): Record<string, string> {
  return { ...themeNeutrals[theme], '--theme-color': themeColors[theme].main }
}
