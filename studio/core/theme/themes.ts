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
