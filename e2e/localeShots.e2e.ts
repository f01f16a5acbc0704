import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { backendOf } from '../simulator/backend/control'
import { openSubPage } from './installation.page'
import { chooseLanguage } from './settingsPage'
import { useStudioBrowser, type Studio } from './studio'
import { useMapBrowser, type MapPage } from './map'
import { builtInMap } from '../simulator/mobileBase/baseMap'
import { SELECTION_FIXTURE_ID } from '../simulator/mobileBase/mapService'
import { mobileBaseOf } from '../simulator/mobileBase/service'
import { translateText } from '../assistant/library/locale'
import { frontLocaleOf } from '../studio/core/protocol/frontLocale'
import { toneThenSilence } from './audioFixtures'
import type { Page } from 'playwright-core'

const HOST = '127.0.117.1'
/** A controller of interface 1.32 with a mobile base: the studio holds its program tree. */
const LEGACY = '127.0.117.10'
/** A controller with welding on (which leaves the Plugins group to the welding pages). */
const WELD = '127.0.117.11'
const SAFETY_PASSWORD = 'locale-shots-117'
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

/**
 * Every visible text that shows a translation key instead of its text: a namespaced key of the
 * studio, a key built from a state name, one of the assistant's or the map's keys. Runs in the page.
 */
function rawKeys(): string[] {
  const KEY =
    /\b(?:NameSpaceGroups|weldingNameSpace|RobotModeType|SafetyModeType|backtraceInfo|sidebar|node|setting|menu|configure|agv_ts_np|vision|app|el|ui|task|common|chat|voice|auth|runtime|session|error|takeover|qa|assistant|network|call|deployRoute|freeNavigation)\.[A-Za-z]/
  const found = new Set<string>()
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent ?? '').trim()
    const el = n.parentElement
    if (!text || !el || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || !KEY.test(text)) continue
    found.add(text)
  }
  for (const el of Array.from(document.body.querySelectorAll<HTMLElement>('[placeholder], [title]')))
    for (const value of [el.getAttribute('placeholder'), el.getAttribute('title')]) if (value && KEY.test(value) && el.checkVisibility()) found.add(value)
  return [...found]
}

/**
 * The welding set table's columns that lie partly beneath a pinned column with no edge drawn
 * between them, in the page: without one, the part left in sight reads as a cut-off column.
 */
function unmarkedCovers(): string[] {
  const found: string[] = []
  const head = document.querySelector('[data-subpage="WeldingSkill"] .weld-table thead tr')
  const cells = Array.from(head?.children ?? [])
  for (const pin of cells.filter((c) => c.classList.contains('pin-left') || c.classList.contains('pin-right'))) {
    const r = pin.getBoundingClientRect()
    const s = getComputedStyle(pin)
    const edge = s.boxShadow !== 'none' || parseFloat(pin.classList.contains('pin-left') ? s.borderRightWidth : s.borderLeftWidth) > 0
    for (const c of cells) {
      if (c === pin || c.classList.contains('pin-left') || c.classList.contains('pin-right')) continue
      const o = c.getBoundingClientRect()
      if (o.right > r.left + 1 && o.left < r.right - 1 && !edge) found.push(`"${pin.textContent?.trim()}" covers "${c.textContent?.trim()}" with no edge`)
    }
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

/** The wake view's parts on screen. */
const WAKE = {
  ball: '.quelvo-ww-floating-ball',
  panel: '.quelvo-ww-panel',
  input: '.quelvo-ww-panel .quelvo-ww-pill-input',
  card: '.quelvo-ww-msg--confirmation',
}

/** The chat view's hold-to-talk pill and its call panel, on the Assistant page. */
const CHAT = {
  page: '[data-page="Assistant"] .quelvo-task-view[data-session-id^="session-"]',
  mode: '.quelvo-composer-mode',
  pill: '.quelvo-composer-voice-pill',
  recording: '.quelvo-composer-voice-pill-recording',
  call: '.quelvo-call-panel',
  connected: '.quelvo-call-live.active',
  hangup: '.quelvo-call-hangup',
}

/** The browser's fake microphone, granted without asking, and audio that starts without a gesture (the call's). */
const fakeMedia = (file: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${file}`, '--autoplay-policy=no-user-gesture-required']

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
  { name: 'installation', show: toCardList },
  page('io', '#/io', '[data-page="IO"] [data-panel]'),
  page('settings', '#/Setting', '[data-page="Setting"] [data-entry="Basics"].is-active'),
  page('log-center', '#/logCenter', '[data-test="report-row"]'),
  page('plugin-store', '#/app', '[data-test="app-store"] [data-test^="store-card-"]'),
  // the assistant's chat view on its gateway's session, in the studio's language
  page('assistant', '#/assistant', '[data-page="Assistant"] .quelvo-task-view[data-session-id^="session-"] .quelvo-chat-title'),
  {
    // the floating ball's panel with a confirmation card, over the Dashboard
    name: 'assistant-wake-panel',
    async show(studio) {
      await studio.navigate('#/dashboard')
      await studio.page.waitForSelector('[data-page="Dashboard"]')
      await studio.page.locator(WAKE.ball).click({ position: { x: 12, y: 30 } })
      await studio.page.locator(WAKE.input).fill('power on the robot')
      await studio.page.locator(WAKE.input).press('Enter')
      await studio.page.locator(WAKE.card).last().waitFor({ timeout: 15000 })
    },
    async hide(studio) {
      // a blank click closes the panel
      await studio.page.mouse.click(200, 700)
      await studio.page.locator(WAKE.panel).waitFor({ state: 'detached' })
    },
  },
  {
    // a voice call on the chat view, connected
    name: 'assistant-call',
    async show(studio) {
      await studio.navigate('#/assistant')
      await studio.page.locator(CHAT.page).waitFor({ timeout: 20000 })
      await studio.startAssistantCall('audio')
      await studio.page.locator(`${CHAT.call} ${CHAT.connected}`).waitFor({ timeout: 15000 })
    },
    async hide(studio) {
      await studio.page.locator(CHAT.hangup).click()
      await studio.page.locator(CHAT.call).waitFor({ state: 'detached' })
    },
  },
  {
    // the chat view's voice input, the pill held down: recording, "release to send"
    name: 'assistant-voice',
    async show(studio) {
      await studio.navigate('#/assistant')
      await studio.page.locator(CHAT.page).waitFor({ timeout: 20000 })
      await studio.page.locator(CHAT.mode).click()
      const pill = (await studio.page.locator(CHAT.pill).boundingBox())!
      await studio.page.mouse.move(pill.x + pill.width / 2, pill.y + pill.height / 2)
      await studio.page.mouse.down()
      await studio.page.locator(CHAT.recording).waitFor({ timeout: 10000 })
    },
    async hide(studio) {
      await studio.page.mouse.up()
      await studio.page.locator(CHAT.recording).waitFor({ state: 'detached' })
    },
  },
  installationPage('General', 'TCP'),
  installationPage('Safety', 'JointLimits'),
  installationPage('Fieldbus', 'MODBUS'),
]

/** The Installation page's card list, left by its trail where a card's page is open. */
async function toCardList(studio: Studio): Promise<void> {
  await studio.navigate('#/installation')
  await studio.page.waitForSelector('[data-card-list] [data-card], [data-trail-back]', { timeout: 20000 })
  const back = studio.page.locator('[data-trail-back]')
  if (await back.isVisible()) await back.click()
  await studio.page.waitForSelector('[data-card-list] [data-card]', { timeout: 20000 })
}

/** One card's page of an Installation group; the Safety group asks for its password once. */
function installationPage(group: string, card: string): Screen {
  return {
    name: `installation-${card}`,
    async show(studio) {
      await toCardList(studio)
      await studio.page.click(`[data-module-tab="${group}"]`)
      if (group === 'Safety') {
        const field = studio.page.locator('input[data-test="ins-safety-password"]')
        const asked = await Promise.race([
          field.waitFor({ timeout: 10000 }).then(() => true),
          studio.page.waitForSelector('[data-installation-page][data-module="Safety"]', { timeout: 10000 }).then(() => false),
        ])
        if (asked) {
          await field.fill(SAFETY_PASSWORD)
          await field.press('Enter')
        }
        await studio.page.waitForSelector('[data-installation-page][data-module="Safety"]')
      }
      await openSubPage(studio, card)
    },
  }
}

/** The screens of the older controller with its mobile base. */
const LEGACY_SCREENS: readonly Screen[] = [
  page('program-studio-held', '#/program', '[data-page="LegacyProgramTree"] .legacy-row[data-tid="tree_1"]'),
  // the mobile base's page is the Plugins group's card
  installationPage('DariDivs', 'Pelkagv'),
]

const WELDING_PAGE: Screen = {
  name: 'welding',
  async show(studio) {
    await toCardList(studio)
    await studio.page.click('[data-card="weldingSkill"]')
    await studio.page.waitForSelector('[data-subpage="WeldingSkill"] [data-weld-row]', { timeout: 20000 })
  },
}

/** A front end's page as the checks see it: drawn once `ready` resolves. */
interface Looked {
  page: Page
  ready(): Promise<void>
  screenshot(name: string): Promise<void>
}

const studioLooked = (studio: Studio): Looked => ({ page: studio.page, ready: () => studio.animationsDone(), screenshot: (name) => studio.screenshot(name) })

/**
 * The clipped texts and raw keys of the screen shown, each named by locale and screen, after its
 * screenshot; raw keys only where a list for them is given.
 */
async function look(target: Studio | Looked, code: string, screen: string, clipped: string[], raw?: string[]): Promise<void> {
  const on = 'ready' in target ? target : studioLooked(target)
  await on.ready()
  for (const c of await on.page.evaluate(clippedTexts)) clipped.push(`${code} ${screen}: "${c.text}" in ${c.where} (${c.content} in ${c.box} px)`)
  if (raw) for (const key of await on.page.evaluate(rawKeys)) raw.push(`${code} ${screen}: ${key}`)
  await on.screenshot(`${code}-${screen}`)
}

const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }
const info = JSON.stringify({ data: [{ key: 'Diagnostic Code', value: 140001 }, { key: 'Event Time', value: '2025-03-03 14:05:09' }] })

describe('the main screens in every language', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 }, browserArgs: fakeMedia(toneThenSilence('locale-shots-voice', 1000, 1000)) })
  useSim(HOST, {
    name: 'Locale Shots 117',
    passwords: { safety: SAFETY_PASSWORD },
    settings: { language: 'en', uniqueFunc: { hasAiAgent: true }, agentSettings: { voiceActivation: false, floatingBall: true, keyboardInput: true } },
    extra: {
      store: {
        plugins: [
          { name: 'weldAssist', displayName: 'Weld Assist', pluginType: 1, features: ['jumpto', 'enable'], description: 'Seam templates and weaving presets.', versions: ['1.0.0', '1.1.0'], installed: ['1.1.0'], status: 1, runStatus: 1 },
          { name: 'palletizer', displayName: 'Palletizer', pluginType: 2, features: ['enable'], description: 'Pallet patterns.', versions: ['2.0.0'], installed: ['2.0.0'], status: 0 },
          { name: 'visionKit', displayName: 'Vision Kit', pluginType: 1, features: ['jumpto', 'enable'], description: 'Camera calibration helpers.', versions: ['1.0.0'] },
        ],
      },
      reports: {
        list: [
          { EventId: 'ER000001', Name: 'Collision', Info: info, Status: 3 },
          { EventId: 'ER000002', Name: 'Queued one', Status: 1 },
          { EventId: 'ER000003', Name: 'Being organized', Status: 2 },
        ],
      },
    },
  } as never)
  const legacy = useSim(LEGACY, { name: 'Locale Shots 117 (1.32)', interfaceVersion: '1.32.0', arms: [arm], settings: { customization: { enableAgv: true } }, extra: { mobileBase: {} } } as never)
  useSim(WELD, { name: 'Locale Shots 117 (welding)', interfaceVersion: '1.47.0', arms: [arm], settings: { language: 'en', customization: { enableWelding: true } } } as never)

  it('draws no clipped text on the main screens, the language chosen in Settings', async () => {
    const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: HOST } })
    await studio.page.context().grantPermissions(['microphone'])
    await studio.connectTo(HOST)
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    await studio.sceneDrawn()
    await studio.waitConnected()
    if (THROTTLE > 1) await studio.throttleCpu(THROTTLE)

    const clipped: string[] = []
    const raw: string[] = []
    const assistantSearch: string[] = []
    for (const code of LOCALES) {
      if (code !== 'en') await chooseLanguage(studio, code)
      for (const screen of SCREENS) {
        await screen.show(studio)
        await look(studio, code, screen.name, clipped, raw)
        if (screen.name === 'assistant') assistantSearch.push(`${code}: ${await studio.page.getAttribute('.quelvo-task-view .quelvo-session-search-input', 'placeholder')}`)
        await screen.hide?.(studio)
      }
    }
    expect(clipped).toEqual([])
    expect(raw).toEqual([])
    // the assistant speaks the studio's language: Traditional Chinese for zh_TW, English for Vietnamese
    expect(assistantSearch).toEqual(LOCALES.map((code) => `${code}: ${translateText('task.search', frontLocaleOf(code) || 'zh-CN')}`))
  }, 500_000)

  it('draws no clipped text on the studio-held program tree and the mobile base, the language set before the start', async () => {
    const clipped: string[] = []
    for (const code of LOCALES) {
      // the language the page starts in, as a pendant's that last ran in it; the controller's
      // setting, which the studio takes on connecting, is the same
      backendOf(legacy())!.settings.set({ language: code })
      const studio = await fx.open('/studio/', { storage: { lang: code, prveInputControlBoxIp: LEGACY } })
      await studio.page.waitForSelector('[data-connect-dialog] [data-address-input]')
      await look(studio, code, 'connect-at-start', clipped)
      await studio.connectTo(LEGACY)
      await studio.waitConnected({ maskGone: false, timeout: 60000 })
      await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
      await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
      expect(await studio.storeValue('app/i18N')).toBe(code)
      for (const screen of LEGACY_SCREENS) {
        await screen.show(studio)
        await look(studio, code, screen.name, clipped)
      }
    }
    expect(clipped).toEqual([])
  }, 300_000)

  it('draws no clipped text on the welding page, the language chosen in Settings', async () => {
    const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: WELD } })
    await studio.connectTo(WELD)
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    // the Installation page builds its cards from the feature flags when shown
    await studio.waitForStore((get) => get('data/reGetUniqueFun') === true && get('ipConnect/backendMinorVersion') !== null, undefined, { timeout: 20000 })
    const clipped: string[] = []
    const covered: string[] = []
    for (const code of LOCALES) {
      if (code !== 'en') await chooseLanguage(studio, code)
      await WELDING_PAGE.show(studio)
      await look(studio, code, WELDING_PAGE.name, clipped)
      covered.push(...(await studio.page.evaluate(unmarkedCovers)).map((o) => `${code}: ${o}`))
      // scrolled sideways, the set's columns pass beneath the pinned row numbers as well
      await studio.page.locator('[data-subpage="WeldingSkill"] [data-weld-table]').evaluate((el) => el.scrollBy(200, 0))
      covered.push(...(await studio.page.evaluate(unmarkedCovers)).map((o) => `${code} scrolled: ${o}`))
      await studio.screenshot(`${code}-welding-scrolled`)
    }
    expect(clipped).toEqual([])
    expect(covered).toEqual([])
  }, 200_000)
})

/** A controller whose mobile base serves its own map. */
const MAP_BASE = '127.0.117.12'
const MINI_MAP = 3
const EDIT_MAP = 7
const EDIT_STATIONS = 2

describe('the map in every language the host sets', () => {
  const map = useMapBrowser()
  const base = useSim(MAP_BASE)

  it('draws no clipped text and no raw key on the go-to button and the deployment controls, the studio\'s codes set by the host', async () => {
    const clipped: string[] = []
    const raw: string[] = []
    const screens: ReadonlyArray<{ name: string; mapId: string; mapSource: number; query: string; open(m: MapPage): Promise<void>; shown: string }> = [
      { name: 'map-go-to', mapId: builtInMap().id, mapSource: MINI_MAP, query: '', open: (m) => m.tap('#station-ST2'), shown: '[data-free-navigation-button]' },
      { name: 'map-deployment', mapId: builtInMap().id, mapSource: EDIT_MAP, query: '?deployDebug', open: (m) => m.page.click('.deploy-route-debug-btn'), shown: '.deploy-route-action-btn' },
      {
        // two stations under one tap: the menu to choose between them
        name: 'map-station-menu',
        mapId: SELECTION_FIXTURE_ID,
        mapSource: EDIT_STATIONS,
        query: '',
        async open(m) {
          const a = (await m.box('#station-S5'))!
          const b = (await m.box('#station-S6'))!
          await m.tap({ x: (a.x + a.width / 2 + b.x + b.width / 2) / 2, y: a.y + a.height / 2 })
        },
        shown: '.map-select-menu-item',
      },
    ]
    // the base's own map and, beside it, the one with two stations side by side
    mobileBaseOf(base())!.mapService.control({ fixture: 'selection' })
    for (const screen of screens) {
      const m = await map.open({ controllerIp: MAP_BASE, host: { mapId: screen.mapId, mapSource: screen.mapSource, sessionUuid: 'shots' }, storage: { locale: 'en' }, query: screen.query })
      await m.waitDrawn()
      await m.page.waitForSelector('#svgBoxStation image.station')
      await screen.open(m)
      for (const code of LOCALES) {
        await m.order('setLanguage', { language: code })
        // the page says the language it shows: Traditional Chinese for zh_TW, English for Vietnamese
        await m.page.waitForFunction((lang) => document.documentElement.lang === lang, frontLocaleOf(code))
        await m.page.waitForSelector(screen.shown)
        await look({ page: m.page, ready: () => m.settle(), screenshot: (name) => m.screenshot(name) }, code, screen.name, clipped, raw)
      }
    }
    expect(clipped).toEqual([])
    expect(raw).toEqual([])
  }, 200_000)
})
