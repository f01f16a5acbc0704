import { describe, expect, it } from 'vitest'
import type { Request } from 'playwright-core'
import { useSim } from './harness'
import { useStudioBrowser, type Studio } from './studio'
import { fillProgram } from '../simulator/backend/control'
import { arm, PAGE as LEGACY_PAGE } from './legacyFixture'

// Three controllers, one studio session, no reload: today's interface, the legacy one (the
// studio holds the program), and today's again.
const CURRENT_A = '127.0.199.1'
const LEGACY = '127.0.199.2'
const CURRENT_B = '127.0.199.3'

const PROGRAM_PAGE = '[data-test="program-page"]'
const PROGRAM_ROWS = `${PROGRAM_PAGE} .program-tree [data-node-id]`
const LEGACY_ROWS = `${LEGACY_PAGE} .legacy-row`

/** Node ids of the rows the Program page shows. */
const rowIds = (studio: Studio) => studio.page.$$eval(PROGRAM_ROWS, (els) => els.map((e) => e.getAttribute('data-node-id') ?? ''))

/** Disconnects through the Dashboard's controller list and connects to `host`, as a user does. */
async function switchTo(studio: Studio, host: string): Promise<void> {
  await studio.navigate('#/dashboard')
  await studio.page.click('[data-test="controller-list"]')
  await studio.page.click('[data-connect-dialog] [data-disconnect]')
  await studio.waitForStore((get) => get('bothWsRes') === false && get('ipConnect/backendIP') === '', undefined, { timeout: 15000 })
  await connect(studio, host)
}

async function connect(studio: Studio, host: string): Promise<void> {
  await studio.connectTo(host)
  await studio.waitConnected({ maskGone: false })
  await studio.page.waitForSelector('[data-connect-dialog]', { state: 'hidden', timeout: 15000 })
  // the post-connect loads: the program's name and the variables list
  await studio.waitForStore(
    (get) => get('data/cacheprogramName') !== '' && (get('data/cacheVariableList') as unknown[]).length > 0,
    undefined,
    { timeout: 20000 },
  )
}

describe('switching controllers in one session', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const simA = useSim(CURRENT_A, { name: 'Cell A', interfaceVersion: '1.41.0', arms: [arm] } as never)
  useSim(LEGACY, { name: 'Old Cell', interfaceVersion: '1.32.0', arms: [arm] } as never)
  const simB = useSim(CURRENT_B, { name: 'Cell B', interfaceVersion: '1.41.0', arms: [arm] } as never)

  it('shows the page and the document of the controller connected last, and sends none of the old one’s ids', async () => {
    fillProgram(simA(), 20)
    fillProgram(simB(), 20)
    const studio = await fx.open('/studio/#/dashboard', { storage: { lang: 'en', prveInputControlBoxIp: CURRENT_B } })
    const sent: Array<{ host: string; path: string; body: string }> = []
    studio.page.on('request', (r: Request) => {
      const url = new URL(r.url())
      if (url.pathname.startsWith('/api/')) sent.push({ host: url.hostname, path: url.pathname, body: r.postData() ?? '' })
    })

    // current → legacy
    await connect(studio, CURRENT_B)
    await studio.navigate('#/program')
    await studio.page.waitForSelector(PROGRAM_ROWS, { timeout: 20000 })
    const idsB = await rowIds(studio)
    await switchTo(studio, LEGACY)
    await studio.navigate('#/program')
    await studio.page.waitForSelector(LEGACY_ROWS, { timeout: 20000 })
    expect(await studio.page.locator(PROGRAM_PAGE).count()).toBe(0)
    // the Dashboard's variables are the new controller's, still there after the visit
    expect((await studio.storeValue<unknown[]>('data/cacheVariableList')).length).toBeGreaterThan(0)

    // legacy → current: the legacy page and its program leave with the legacy controller
    const mark = sent.length
    await switchTo(studio, CURRENT_A)
    await studio.navigate('#/program')
    await studio.page.waitForSelector(PROGRAM_ROWS, { timeout: 20000 })
    expect(await studio.page.locator(LEGACY_PAGE).count()).toBe(0)
    const idsA = await rowIds(studio)
    expect(idsA.some((id) => idsB.includes(id))).toBe(false)
    expect((await studio.storeValue<unknown[]>('data/cacheVariableList')).length).toBeGreaterThan(0)
    // nothing of the legacy program is written to this controller
    expect(sent.slice(mark).filter((r) => r.host === CURRENT_A && r.body.includes('PelkProgram')).map((r) => r.path)).toEqual([])

    // same generation: the page stays, its tree is the new controller's and no request names the old one's nodes
    const atSwitch = sent.length
    await switchTo(studio, CURRENT_B)
    await studio.navigate('#/program')
    await studio.page.waitForFunction(
      ({ sel, old }) => {
        const ids = [...document.querySelectorAll(sel)].map((e) => e.getAttribute('data-node-id'))
        return ids.length > 0 && !ids.some((id) => old.includes(id ?? ''))
      },
      { sel: PROGRAM_ROWS, old: idsA },
      { timeout: 20000 },
    )
    expect((await studio.storeValue<unknown[]>('data/cacheVariableList')).length).toBeGreaterThan(0)
    const stale = sent.slice(atSwitch).filter((r) => r.host === CURRENT_B && idsA.some((id) => r.body.includes(id)))
    expect(stale.map((r) => r.path)).toEqual([])
    expect(await studio.page.getByText('no node with id').count()).toBe(0)
    expect(fx.errors('ERR_CONNECTION_REFUSED')).toEqual([])
  })
})
