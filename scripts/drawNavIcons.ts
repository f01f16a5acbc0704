/**
 * Draws the navigation image set: "studio/public/<theme>/navigation/ic_nav_<icon>_<state>@2x.png"
 * for every theme, plus the grey set. The glyphs are simple line drawings of our own, rendered
 * by the system's chromium (no downloaded browser). Run again after changing a glyph or a colour:
 *
 *     npx tsx scripts/drawNavIcons.ts
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { themeColors, THEME_NAMES } from '../studio/core/theme/themes'

/**
 * Sets the SVG's width and height, the viewport and the screenshot clip together. The viewBox in
 * `svg` stays 48 by 48, so another value here scales the glyphs instead of cropping them.
 */
const SIZE = 48
const root = join(import.meta.dirname, '..', 'studio', 'public')

/**
 * Idle and disabled icons look the same in every folder; only the active colour differs from one
 * to the next.
 */
const IDLE = '#4e5969'
const DISABLED = '#c9cdd4'

/** Each glyph on a 48 by 48 grid, drawn in one colour. */
const glyphs: Record<string, (c: string) => string> = {
  home: (c) =>
    `<path d="M7 23 24 9l17 14" fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M12 20v19h9V29h6v10h9V20" fill="none" stroke="${c}" stroke-width="3.4" stroke-linejoin="round"/>`,
  program: (c) =>
    `<rect x="10" y="7" width="28" height="34" rx="4" fill="none" stroke="${c}" stroke-width="3.4"/>` +
    `<path d="M16 17h16M16 24h11M16 31h14" stroke="${c}" stroke-width="3.2" stroke-linecap="round"/>`,
  // One tooth is drawn at the top, centred on x = 24, and turned about the grid's centre in steps
  // of 45 degrees: i = 2 gives 90, the tooth on the right. Teeth reach from y = 5 to 13 and the
  // ring's outer edge lies at 24 - 11.5 - 1.8 = 10.7, so they overlap without a gap.
  config: (c) => {
    let teeth = ''
    for (let i = 0; i < 8; i += 1) {
      teeth += `<rect x="21.5" y="5" width="5" height="8" rx="1.5" fill="${c}" transform="rotate(${i * 45} 24 24)"/>`
    }
    return `${teeth}<circle cx="24" cy="24" r="11.5" fill="none" stroke="${c}" stroke-width="3.6"/><circle cx="24" cy="24" r="4.2" fill="${c}"/>`
  },
  move: (c) =>
    `<path d="M24 7v34M7 24h34" stroke="${c}" stroke-width="3.4" stroke-linecap="round"/>` +
    `<path d="M18 12l6-6 6 6M18 36l6 6 6-6M12 18l-6 6 6 6M36 18l6 6-6 6" fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  io: (c) =>
    `<path d="M8 17h22M24 11l6 6-6 6" fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M40 31H18M24 25l-6 6 6 6" fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>`,
  // The letters are real text, so their shape depends on the fonts installed where the script
  // runs.
  ai: (c) =>
    `<path d="M9 10h30a3 3 0 0 1 3 3v18a3 3 0 0 1-3 3H22l-9 7v-7H9a3 3 0 0 1-3-3V13a3 3 0 0 1 3-3z" fill="none" stroke="${c}" stroke-width="3.2" stroke-linejoin="round"/>` +
    `<text x="24" y="23" font-family="Arial,Helvetica,sans-serif" font-size="13" font-weight="700" fill="${c}" text-anchor="middle" dominant-baseline="central">AI</text>`,
}

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 48 48">${body}</svg>`

interface Folder {
  name: string
  active: string
  icons: string[]
}

/**
 * A new glyph joins every set by its key alone. With six glyphs in three states, a theme gets 18
 * images and the grey set 15.
 */
const folders: Folder[] = [
  ...THEME_NAMES.map((name) => ({ name, active: themeColors[name].main, icons: Object.keys(glyphs) })),
  // the grey set has no assistant icons
  { name: 'gray', active: '#1d2129', icons: Object.keys(glyphs).filter((k) => k !== 'ai') },
]

async function main(): Promise<void> {
  // An empty CHROMIUM_PATH also falls back to the default path.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
    let count = 0
    for (const folder of folders) {
      const dir = join(root, folder.name, 'navigation')
      mkdirSync(dir, { recursive: true })
      for (const icon of folder.icons) {
        const states: Array<[string, string]> = [
          ['default', IDLE],
          ['active', folder.active],
          ['disabled', DISABLED],
        ]
        for (const [state, colour] of states) {
          // Each call replaces the whole document, so one page serves all the images. Without the
          // zero margin the browser's default one would push the glyph partly out of the clip.
          await page.setContent(`<html><body style="margin:0;background:transparent">${svg(glyphs[icon](colour))}</body></html>`)
          // `omitBackground` drops the browser's white backdrop, which a transparent body alone
          // would let through. Existing images of the same name are overwritten.
          await page.screenshot({ path: join(dir, `ic_nav_${icon}_${state}@2x.png`), omitBackground: true, clip: { x: 0, y: 0, width: SIZE, height: SIZE } })
          count += 1
        }
      }
    }
    console.log(`${count} navigation images written under ${root}`)
  } finally {
    await browser.close()
  }
}

await main()
