/*
 * Each exported drawing turns a theme's colours, plus a state or sign where it has one, into a
 * complete SVG document held as a string. The drawings share the `svg` wrapper for the outer
 * element and `label` for text, and keep no state between calls. They return bare markup; `svgUrl`
 * is a separate last step that the caller applies to get a CSS value. Texts and colours go into
 * the markup unescaped, so they must not hold characters such as `<` or `&`.
 */
import type { ThemeColors } from './themes'

/**
 * The themed artwork, drawn as small SVG images in the theme's colours, so every theme has
 * its full set without image files to keep in step.
 */

const GREY = '#c9cdd4'
const WHITE = '#ffffff'

/**
 * The encoding is required: a raw `#` from a colour would start a URL fragment and cut the image
 * off, and the markup's double quotes would end the CSS string.
 */
export function svgUrl(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`
}

/**
 * The viewBox repeats the width and height, so one drawing unit is one pixel at natural size. The
 * namespace is needed because the markup is loaded as an image of its own.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * `x` and `y` name the middle of the text, not its left end or baseline, so signs of different
 * lengths stay centred.
 */
const label = (text: string, x: number, y: number, size: number, fill: string) =>
  `<text x="${x}" y="${y}" font-family="Arial,Helvetica,sans-serif" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle" dominant-baseline="central">${text}</text>`

export type ButtonState = 'normal' | 'press' | 'disabled'

function fillOf(c: ThemeColors, state: ButtonState): string {
  return state === 'press' ? c.press : state === 'disabled' ? c.disabled : c.main
}

/** The slider knob. */
export function sliderKnob(c: ThemeColors): string {
  return svg(40, 40, `<circle cx="20" cy="20" r="17" fill="${WHITE}" stroke="${c.main}" stroke-width="4"/><circle cx="20" cy="20" r="6" fill="${c.main}"/>`)
}

/** A joint jog button: a turning arrow; the step variant carries a step mark. */
export function jointButton(c: ThemeColors, side: 'left' | 'right', state: ButtonState, step: boolean): string {
  const fill = fillOf(c, state)
  // The left arrow is the right one mirrored about x = 32: the start 44 becomes 20, the horizontal
  // steps change sign and the arc's sweep flag goes from 0 to 1. Change both together.
  const arrow =
    side === 'right'
      ? `<path d="M44 22a16 16 0 1 0 2 14" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/><path d="M36 14l10 8-12 4z" fill="${WHITE}"/>`
      : `<path d="M20 22a16 16 0 1 1 -2 14" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/><path d="M28 14l-10 8 12 4z" fill="${WHITE}"/>`
  const mark = step ? `<rect x="26" y="27" width="12" height="10" rx="2" fill="${WHITE}"/>` : ''
  return svg(64, 64, `<rect width="64" height="64" rx="14" fill="${fill}"/>${arrow}${mark}`)
}

export function jointRuler(c: ThemeColors): string {
  let ticks = ''
  // The 21 ticks run from x = 4 to 4 + 20 × 15.6 = 316, which with their width of 2 stays inside
  // the 320. Every fifth is tall, and the middle one (i = 10, x = 160) takes the main colour.
  for (let i = 0; i <= 20; i += 1) {
    const x = 4 + i * 15.6
    const h = i % 5 === 0 ? 16 : 9
    // Starting at 24 - h makes tall and short ticks alike end on the bar at y = 24.
    ticks += `<rect x="${x.toFixed(1)}" y="${24 - h}" width="2" height="${h}" fill="${i === 10 ? c.main : GREY}"/>`
  }
  return svg(320, 28, `${ticks}<rect x="0" y="24" width="320" height="4" rx="2" fill="${c.light}"/>`)
}

/** A Cartesian jog button: the axis and its direction. */
export function positionButton(c: ThemeColors, axis: string, negative: boolean, state: ButtonState): string {
  const fill = fillOf(c, state)
  return svg(
    64,
    64,
    `<rect width="64" height="64" rx="14" fill="${fill}"/>${label(axis, 28, 33, axis.length > 1 ? 20 : 24, WHITE)}${label(negative ? '−' : '+', 50, 16, 18, WHITE)}`,
  )
}

const moveGlyphs: Record<string, (fg: string) => string> = {
  home: (fg) => `<path d="M16 32 32 18l16 14v14H37v-9h-10v9H16z" fill="${fg}"/>`,
  zero: (fg) => label('0', 32, 33, 26, fg),
  align: (fg) =>
    `<path d="M32 14v36M14 32h36" stroke="${fg}" stroke-width="4" stroke-linecap="round"/><circle cx="32" cy="32" r="9" fill="none" stroke="${fg}" stroke-width="4"/>`,
  auto: (fg) => label('A', 32, 33, 26, fg),
}

/** A Move page action button. */
export function moveAction(c: ThemeColors, action: string, pressed: boolean): string {
  const bg = pressed ? c.main : WHITE
  const fg = pressed ? WHITE : c.main
  // An action without a glyph of its own falls back to the `auto` letter. The ring keeps the main
  // colour in both states, while disc and glyph swap theirs.
  return svg(64, 64, `<circle cx="32" cy="32" r="29" fill="${bg}" stroke="${c.main}" stroke-width="3"/>${(moveGlyphs[action] ?? moveGlyphs.auto)(fg)}`)
}

/** Markers of the program lines: running, breakpoint, active breakpoint. */
export function lineMarker(c: ThemeColors, kind: 'run' | 'debug' | 'debug-active'): string {
  if (kind === 'run') return svg(24, 24, `<path d="M6 4l14 8-14 8z" fill="${c.main}"/>`)
  // The ring reaches 8 + 1.5 = 9.5 from the centre, close to the solid disc's 9, so both
  // breakpoint markers look about equally large.
  if (kind === 'debug') return svg(24, 24, `<circle cx="12" cy="12" r="8" fill="none" stroke="${c.main}" stroke-width="3"/>`)
  return svg(24, 24, `<circle cx="12" cy="12" r="9" fill="${c.main}"/>`)
}

/** A program-tree node icon: the node kind's short sign in a framed tile. */
export function treeIcon(c: ThemeColors, sign: string): string {
  // Longer signs shrink to fit the tile: `=` is drawn at 20, `MV` at 16 and `DIR` at 13. Nothing
  // shrinks further beyond three characters.
  const size = sign.length >= 3 ? 13 : sign.length === 2 ? 16 : 20
  return svg(40, 40, `<rect x="2" y="2" width="36" height="36" rx="8" fill="${c.light}" stroke="${c.main}" stroke-width="2.5"/>${label(sign, 20, 21, size, c.main)}`)
}

/** The shared icon of sequence sections, plug-in and vision nodes: a puzzle tile. */
export function treeGenericIcon(c: ThemeColors): string {
  return svg(
    40,
    40,
    `<rect x="2" y="2" width="36" height="36" rx="8" fill="${c.main}"/><path d="M12 12h7a3 3 0 1 1 4 0h5v7a3 3 0 1 1 0 4v5H12z" fill="${WHITE}"/>`,
  )
}

/**
 * The theme's colours are ignored: the reds are fixed, so the button looks the same in every
 * theme.
 */
export function stopButton(_c: ThemeColors, pressed: boolean): string {
  const red = pressed ? '#a8071a' : '#e5352b'
  return svg(64, 64, `<circle cx="32" cy="32" r="30" fill="${red}"/><circle cx="32" cy="32" r="24" fill="none" stroke="${WHITE}" stroke-width="3"/>${label('STOP', 32, 33, 13, WHITE)}`)
}

export function numberStep(c: ThemeColors, sign: '+' | '−', active: boolean): string {
  const bg = active ? c.main : WHITE
  const fg = active ? WHITE : c.main
  return svg(40, 40, `<circle cx="20" cy="20" r="18" fill="${bg}" stroke="${c.main}" stroke-width="2"/>${label(sign, 20, 21, 24, fg)}`)
}

export function tabActiveBackground(c: ThemeColors): string {
  return svg(160, 48, `<rect width="160" height="48" rx="6" fill="${c.light}"/><rect x="40" y="42" width="80" height="4" rx="2" fill="${c.main}"/>`)
}

export function connectPopBackground(c: ThemeColors): string {
  // The gradient's id `g` is only unique within this one document, which is enough while the
  // markup is used as an image and not inlined into a page.
  return svg(
    400,
    240,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${c.light}"/><stop offset="1" stop-color="${WHITE}"/></linearGradient></defs><rect width="400" height="240" rx="12" fill="url(#g)"/>`,
  )
}

export function popTypeActive(c: ThemeColors): string {
  return svg(24, 24, `<circle cx="12" cy="12" r="11" fill="${c.main}"/><path d="M7 12l3.5 3.5L17 9" fill="none" stroke="${WHITE}" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round"/>`)
}

