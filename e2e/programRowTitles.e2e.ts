import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { chooseLanguage } from './settingsPage'
import { useStudioBrowser, type Studio } from './studio'

/** A backend-held program tree with a node of nearly every kind (the editors' fixture). */
const HOST = '127.0.141.1'
/** A controller of interface 1.32: the studio holds its program tree. */
const LEGACY = '127.0.141.2'

const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'Running' as const, safetyMode: 'Normal' as const } }

interface ProgramPage {
  /** names its screenshots */
  shot: string
  hash: string
  /** a visible row: its id attribute and its title */
  row: string
  id: string
  title: string
  /** the program's name in the page's header */
  name: string
}

const BACKEND_PAGE: ProgramPage = { shot: 'backend', hash: '#/program', row: '.program-tree [data-node-id]', id: 'data-node-id', title: '[data-test="title"]', name: '[data-test="op-program-name"] .operation-btn__name-text' }
const LEGACY_PAGE: ProgramPage = { shot: 'studio-held', hash: '#/program', row: '[data-page="LegacyProgramTree"] .legacy-row[data-tid]', id: 'data-tid', title: '.legacy-row__title', name: '[data-test="legacy-program-name"]' }

/** The visible rows' titles by row id, and the header's program name. */
async function shownTitles(studio: Studio, p: ProgramPage): Promise<{ rows: Map<string, string>; name: string }> {
  await studio.navigate(p.hash)
  await studio.page.waitForSelector(p.row, { timeout: 20000 })
  const rows = await studio.page.$$eval(
    p.row,
    (els, [id, title]) => els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => [e.getAttribute(id!) ?? '', (e.querySelector(title!)?.textContent ?? '').trim()] as [string, string]),
    [p.id, p.title],
  )
  return { rows: new Map(rows), name: ((await studio.page.textContent(p.name)) ?? '').trim() }
}

/**
 * Rows (and the header's name) that show their English text in the locale although the tables
 * translate that text there.
 */
async function englishLeft(studio: Studio, p: ProgramPage, english: { rows: Map<string, string>; name: string }, code: string): Promise<string[]> {
  await chooseLanguage(studio, code)
  const shown = await shownTitles(studio, p)
  await studio.screenshot(`${p.shot}-${code}`)
  const pairs: Array<[string, string, string]> = [['header', english.name, shown.name]]
  for (const [id, text] of english.rows) if (shown.rows.has(id)) pairs.push([id, text, shown.rows.get(id)!])
  const translated = await studio.translate(pairs.map(([, text]) => text))
  return pairs.filter(([, text, now], i) => now === text && translated[i] !== text).map(([id, text]) => `${code} ${id}: "${text}"`)
}

async function checkPage(studio: Studio, p: ProgramPage): Promise<void> {
  const english = await shownTitles(studio, p)
  expect(english.rows.size).toBeGreaterThan(1)
  await studio.screenshot(`${p.shot}-en`)
  const left = [...(await englishLeft(studio, p, english, 'zh_CN')), ...(await englishLeft(studio, p, english, 'ja'))]
  expect(left).toEqual([])
}

describe('program row titles in the chosen language', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(HOST, { interfaceVersion: '1.47.0', arms: [arm], settings: { language: 'en' }, extra: { programFixture: true } } as never)
  useSim(LEGACY, { interfaceVersion: '1.32.0', arms: [arm], settings: { language: 'en' } } as never)

  it.each([
    ['the backend-held tree', HOST, BACKEND_PAGE],
    ['the studio-held tree', LEGACY, LEGACY_PAGE],
  ])('%s shows no English title the tables translate, in zh_CN and ja', async (_name, host, p) => {
    const studio = await fx.open('/studio/', { storage: { lang: 'en', prveInputControlBoxIp: host } })
    await studio.connectTo(host)
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
    await studio.waitForStore((get) => get('data/cacheprogramName') !== '', undefined, { timeout: 20000 })
    await checkPage(studio, p)
    if (p === BACKEND_PAGE) {
      // the backend's Wait title ("Wait: 0.5s") shows its word in the page's language, its condition as written
      const [word] = await studio.translate(['Wait'])
      expect(word).not.toBe('Wait')
      await studio.revealTreeRow('fx-WaitNode')
      expect((await shownTitles(studio, p)).rows.get('fx-WaitNode')).toBe(`${word}: 0.5s`)
    }
  }, 120_000)
})
