/**
 * The cards' pictures, drawn as small SVG images in the theme's colours: a rounded tile with
 * the card's glyph. Cards that share a picture share a glyph.
 */
import { currentTheme } from '../../core/theme/themeManager'
import { themeColors, type ThemeName } from '../../core/theme/themes'
import { givingWayToVisits } from '../../core/http'
import { whenIdle } from '../../widgets/common/idle'
import { warmPictures, type PictureWarmUp } from '../../widgets/common/warmPictures'

const colors = (theme: string) => themeColors[(theme in themeColors ? theme : 'orangeTheme') as ThemeName]

// the two collision cards share one picture; the built-in plug-in cards share the plug-in picture
const GLYPHS: Readonly<Record<string, string>> = {
  Home: 'H', IOSetup: 'IO', Startup: '▶', TCP: 'TCP', Payload: 'kg', ToolIO: 'T', Variables: 'x', Record: 'R', Coordinate: 'xyz',
  DragDamping: 'D', PilotLamp: 'L', HandleSetting: 'HC', BackgroundScript: 'BG', CollisionV2: '!', Collision: '!', Camera: 'C',
  ConveyorBelt: 'CV', Grippers: 'G', ExternalAxis: 'EA', IO: 'SI', JointLimits: 'J', SafeHome: 'SH', RobotLimits: 'RL',
  ThreePosition: '3P', ToolPosition: 'TP', Planes: 'P', ObstacleMarker: 'OB', MODBUS: 'MODBUS', Profinet: 'PN',
  EtherNetIp: 'EIP', TAVGateway: 'TAV', weldingWelder: 'WM', weldingSkill: 'WS', multiPass: 'MP', laser: 'LS',
  weldingConfig: 'WC', touchSearchSkill: 'TS', productDatas: 'PD', about: 'i',
}
const PLUGIN_GLYPH = '+'
const WIDE = new Set(['MODBUS', 'Profinet', 'EtherNetIp', 'TAVGateway'])

const escape = (t: string) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;')

function tile(glyph: string, theme: string, wide: boolean): string {
  const c = colors(theme)
  const w = wide ? 160 : 96
  const size = glyph.length > 3 ? 24 : glyph.length > 2 ? 28 : 36
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="96" viewBox="0 0 ${w} 96">` +
    `<rect x="2" y="2" width="${w - 4}" height="92" rx="18" fill="${c.light}" stroke="${c.main}" stroke-width="3"/>` +
    `<text x="${w / 2}" y="50" font-family="Arial,Helvetica,sans-serif" font-size="${size}" font-weight="700" fill="${c.main}" text-anchor="middle" dominant-baseline="central">${escape(glyph)}</text></svg>`
  return `data:image/svg+xml,${encodeURIComponent(svg)}`
}

/** The picture of a built-in card in a theme. */
export const cardPicture = (value: string, theme: string): string => tile(GLYPHS[value] ?? PLUGIN_GLYPH, theme, WIDE.has(value))

/** The picture of a plug-in card without one of its own for the theme. */
export const DEFAULT_PLUGIN_PICTURE = (theme: string): string => tile(PLUGIN_GLYPH, theme, false)

/** The height the card list shows the pictures at (the page's `.ins-card__picture`), which the warm-up paints them at. */
export const CARD_PICTURE_HEIGHT = 72

/** Fieldbus cards show their picture wider. */
export const isWideCard = (value: string): boolean => WIDE.has(value)

/** The warm-up of the theme's pictures, held so that the browser keeps their documents for the page's images of the same address. */
let warmed: { theme: string; run: PictureWarmUp } | undefined
let stopWarming: (() => void) | undefined

/** The warm-up's idle periods give way to a page being opened: its pieces wait until that page has painted. */
const idleAfterVisits = givingWayToVisits(whenIdle)

/**
 * Builds the built-in cards' pictures of the theme in force ahead of the page's first visit,
 * a few per idle period (`warmPictures`) once no page being opened holds the lane, painted once unseen at the cards' height, so that the
 * visit's first frame neither builds nor lays out and paints their documents.
 * A warm-up for the theme already warmed does nothing; another theme's replaces it. Returns
 * the stop.
 */
export function warmCardPictures(theme: string | undefined = currentTheme(), idle: typeof whenIdle = idleAfterVisits): () => void {
  if (!theme || typeof Image !== 'function' || warmed?.theme === theme) return () => undefined
  stopWarming?.()
  const run = warmPictures([...Object.keys(GLYPHS).map((value) => cardPicture(value, theme)), DEFAULT_PLUGIN_PICTURE(theme)], idle, undefined, CARD_PICTURE_HEIGHT)
  warmed = { theme, run }
  const stop = () => {
    run.stop()
    if (stopWarming !== stop) return
    stopWarming = undefined
    // a warm-up cut short is taken up again by the next
    if (!run.done) warmed = undefined
  }
  stopWarming = stop
  return stop
}
