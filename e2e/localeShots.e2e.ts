import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { closeBox } from './settingsPage'
import { useStudioBrowser, type Studio } from './studio'

const HOST = '127.0.117.1'
const LOCALES = ['en', 'zh_CN', 'zh_TW', 'ja', 'ko', 'ru', 'vi'] as const

/** CPU_THROTTLE=4 runs the file on a page slowed as a teach pendant's is. */
const THROTTLE = Number(process.env.CPU_THROTTLE ?? 1)

interface Clipped {
  where: string
  text: string
  box: number
  content: number
}

/**
 * Every visible element with text of its own whose content is cut: wider (or taller) than its
 * box where the overflow is hidden or clipped, or ended by an ellipsis. Runs in the page.
 */
function clippedTexts(): Clipped[] {
  const cut = (style: string) => style === 'hidden' || style === 'clip'
  const found: Clipped[] = []
  for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    const own = Array.from(el.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? '')
      .join('')
      .trim()
    if (!own || el.clientWidth === 0 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
    const s = getComputedStyle(el)
    const wide = (cut(s.overflowX) || s.textOverflow === 'ellipsis') && el.scrollWidth > el.clientWidth + 1
    const tall = cut(s.overflowY) && el.scrollHeight > el.clientHeight + 1
    if (!wide && !tall) continue
    const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : ''
    found.push({
      where: `${el.tagName.toLowerCase()}${classes ? '.' + classes : ''}`,
      text: own,
      box: wide ? el.clientWidth : el.clientHeight,
      content: wide ? el.scrollWidth : el.scrollHeight,
    })
  }
  return found
}

interface Screen {
  name: string
  /** Brings the screen up and waits until it is drawn. */
  show(studio: Studio): Promise<void>
  /** Takes it away again, where it is an overlay. */
  hide?(studio: Studio): Promise<void>
}

const page = (name: string, hash: string, ready: string): Screen => ({
  name,
  async show(studio) {
    await studio.navigate(hash)
    await studio.page.waitForSelector(ready, { timeout: 20000 })
  },
})

const SCREENS: readonly Screen[] = [
  {
    name: 'connect',
    async show(studio) {
      await studio.dispatch('ipConnect/controlBoxListDialogShow', true)
      await studio.page.waitForSelector('[data-connect-dialog]')
      await studio.page.waitForSelector('[data-connect-dialog] [data-address-input]')
    },
    async hide(studio) {
      await studio.dispatch('ipConnect/controlBoxListDialogShow', false)
      await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden' })
    },
  },
  page('dashboard', '#/dashboard', '[data-page="Dashboard"]'),
  page('program', '#/program', '.program-tree .virtual-tree-row'),
  page('move', '#/move', '[data-page="Move"]'),
  page('installation', '#/installation', '[data-card-list] [data-card]'),
  page('io', '#/io', '[data-page="IO"] [data-panel]'),
  page('settings', '#/Setting', '[data-page="Setting"] [data-entry="Basics"].is-active'),
]

/** Chooses the language in the Settings page's Language section, as a user does, and waits for its texts. */
async function chooseLanguage(studio: Studio, code: string): Promise<void> {
  await studio.navigate('#/Setting')
  await studio.page.click('[data-page="Setting"] [data-entry="Language"]')
  await studio.page.click(`[data-page="Setting"] [data-lang="${code}"]`)
  await studio.page.click('[data-test="setting-apply"]')
  // the studio switches at once and asks for a client restart for the controller's part
  await closeBox(studio)
  // the store takes the language once the translator speaks it
  await studio.waitForStore((get, c) => get('app/i18N') === c, code, { timeout: 15000 })
}

describe('the main screens in every language', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(HOST, { name: 'Locale Shots 117', settings: { language: 'en' } })

  it('draws no clipped text on the connect dialog, Dashboard, Program, Move, Installation, I/O and Settings', async () => {
    const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    await studio.sceneDrawn()
    await studio.waitConnected()
    if (THROTTLE > 1) await studio.throttleCpu(THROTTLE)

    const clipped: string[] = []
    for (const code of LOCALES) {
      if (code !== 'en') await chooseLanguage(studio, code)
      for (const screen of SCREENS) {
        await screen.show(studio)
        await studio.animationsDone()
        for (const c of await studio.page.evaluate(clippedTexts))
          clipped.push(`${code} ${screen.name}: "${c.text}" in ${c.where} (${c.content} in ${c.box} px)`)
        await studio.screenshot(`${code}-${screen.name}`)
        await screen.hide?.(studio)
      }
    }
    expect(clipped).toEqual([])
  }, 300_000)
})
