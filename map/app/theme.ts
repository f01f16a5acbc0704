/**
 * Theme colours: every colour of the map is a custom property "--color-<token>" of the page's
 * style sheet (map/app/theme.css). The values below answer where no style sheet applies (tests).
 */
const FALLBACK: Readonly<Record<string, string>> = Object.freeze({
  'map-background': '#7F7F7F',
  'map-signal-red': '#FF0000',
  'map-cloud-point': '#FF0000',
  'error-90': '#F9DEDC',
  'map-axis-x': '#F56C6C',
  'map-axis-y': '#409EFF',
  'map-axis-grid': 'rgba(0, 0, 0, 0.08)',
  'map-axis-text': '#3D3D3D',
  'neutral-0': '#000000',
  'neutral-100': '#FFFFFF',
  'map-loading-overlay': 'rgba(0, 0, 0, 0.3)',
  'map-loading-ring': 'rgba(255, 255, 255, 0.3)',
  'map-paint-black': '#000000',
  transparent: 'transparent',
  'map-route': '#1D2129',
  'map-route-action': '#00B42A',
  'map-route-snap-glow': '#165DFF',
  'map-selection': '#165DFF',
  'map-selection-fill': 'rgba(22, 93, 255, 0.3)',
  'map-cp-fill': 'rgba(0, 180, 42, 0.3)',
  'map-station-fill': 'rgba(255, 255, 255, 0.85)',
  'map-station-border': 'rgba(29, 33, 41, 0.6)',
  'map-station-text': '#1D2129',
  'map-handle-line': '#165DFF',
  'map-handle-accent': '#FF7D00',
  'map-signal-green': '#00FF00',
  'map-label': '#86909C',
  'map-wall': 'rgba(245, 63, 63, 0.8)',
  'map-slow-area': 'rgba(253, 222, 161, 0.5)',
  'map-inflate-fill': 'rgba(236, 232, 232, 0.5098039216)',
  'map-area-border': '#FAAD14',
  'map-handle-background': '#FFFFFF',
  'map-handle-border': '#165DFF',
  'map-paint-gray': '#808080',
  'map-paint-white': '#FFFFFF',
  'map-preview-border': 'rgba(22, 93, 255, 0.9)',
  'map-preview-fill': 'rgba(22, 93, 255, 0.2)',
  'map-build-trajectory': '#00B42A',
  'primary-40': '#165DFF',
  'primary-60': '#4080FF',
  'primary-80': '#94BFFF',
  'neutral-20': '#333333',
  'map-anchor-fill-inner': 'rgba(22, 93, 255, 0.35)',
  'map-anchor-fill-outer': 'rgba(22, 93, 255, 0.15)',
  'map-connect-hover': '#0E42D2',
})

/** The colour of a theme token, e.g. "map-cloud-point". */
export function themeColor(token: string): string {
  try {
    const root = globalThis.document?.documentElement
    const value = root ? getComputedStyle(root).getPropertyValue(`--color-${token}`).trim() : ''
    if (value) return value
  } catch {
    // no style resolution here: the built-in value answers
  }
  return FALLBACK[token] ?? ''
}

/** The colour of a palette level, e.g. ("error", 90). */
export function paletteColor(palette: string, level: number): string {
  return themeColor(`${palette}-${level}`)
}
