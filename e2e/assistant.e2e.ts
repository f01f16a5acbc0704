/*
 * Drives the assistant's page in a real browser: alone under a host shim, alone with no host,
 * inside the studio, and inside the studio under a host. Each describe block takes its own browser
 * fixture and its own simulated controller on a separate loopback address. The tests act through
 * the page object and then compare the screen with the simulated gateway's state or with the calls
 * the shim recorded. Faults are set on the simulator before the page opens, because the page
 * starts connecting by itself.
 */
import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'
import { AssistantPage, isClosedPollError } from './assistant'
import { hostShimScript } from '../simulator/host/script'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'
import type { HostShim } from '../simulator/host/shim'

const HOST = '127.0.110.30'
const STUDIO_HOST = '127.0.110.31'
const HOSTED_STUDIO = '127.0.110.32'

describe('the standalone assistant page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST)

  /** The page under its host; the gateway refuses the automatic connect, so the entry stays up. */
  async function openStandalone(locale: string) {
    const extra = sim().scenario.extra
    // Counts afresh on each call, so the poll below sees connects that arrive after the page has
    // loaded.
    const connects = () => assistantGatewayOf(sim())!.arrivals.filter((x) => x.name === 'POST /api/v1/ipc/connect').length
    // Taken before the page opens, so connects already on record cannot satisfy the poll. With 1
    // on record, it waits for a second.
    const before = connects()
    extra.assistant = { failStatus: { 'POST /api/v1/ipc/connect': 503 } }
    const shim = await hostShimScript({ controllerIp: HOST, sdk: false, mapSource: 14 })
    const studio = await fx.open('/assistant/', { initScript: shim, storage: { 'zuzizerav.locale': locale } })
    const a = new AssistantPage(studio.page)
    await a.sessionView.waitFor()
    // The session entry can be visible before the automatic connect has reached the gateway.
    // Lifting the refusal earlier could let that connect succeed, and the entry would not stay up
    // for the test.
    await expect.poll(connects).toBeGreaterThan(before)
    // Takes the refusal off the same scenario object the simulator holds, so the connect the test
    // clicks later is not answered 503.
    delete extra.assistant
    return a
  }

  it('under its host shows the session entry for the dialog list, connects, enters and follows a session link', async () => {
    const a = await openStandalone('zh-CN')
    await a.sessionView.waitFor()
    expect(await a.page.title()).toBe('vantro_agent')
    await a.page.screenshot({ path: `${process.cwd()}/e2e/screenshots/assistant--standalone-zh.png` })
    await a.connectAndEnter()
    const id = await a.shownSession()
    expect(id).toMatch(/^session-\d+$/)
    // The id on screen must also exist in the gateway's state, which rules out one made up by the
    // page.
    expect(assistantGatewayOf(sim())!.state.session(id)).toMatchObject({ targetType: 'agv' })
    expect(await AssistantPage.vantroMethods(a.page)).toEqual(expect.arrayContaining(['getDeviceIP', 'getMapSource', 'getSessionUuid']))
    // Only the fragment changes, so the document is not reloaded and the running page has to
    // follow the link itself.
    await a.page.evaluate(() => (location.hash = '#sym:task:abc'))
    await a.waitForSession('abc')
    // the refused automatic connect is logged by the page and its 503 by the browser; the page server has no icon (404)
    expect(fx.errors('503 (Service Unavailable)', '自动创建会话失败', '404 (Not Found)').filter((e) => !isClosedPollError(e))).toEqual([])
  })

  it('in English the entry and its status lines read in English', async () => {
    const a = await openStandalone('en')
    // The buttons are clicked one by one here, since `connectAndEnter` looks for Chinese labels by
    // default and would skip the status line checked in between.
    await a.sessionView.getByRole('button', { name: 'Connect IPC', exact: true }).click()
    await expect.poll(() => a.status.textContent()).toBe(`Connected ${HOST}`)
    await a.page.screenshot({ path: `${process.cwd()}/e2e/screenshots/assistant--standalone-en.png` })
    await a.sessionView.getByRole('button', { name: 'Enter session', exact: true }).click()
    await a.taskView.waitFor()
    expect(await a.taskView.locator('h3').textContent()).toBe('Assistant')
  })

  it('without a host mounts after the six address tries, on the default host', async () => {
    // The clock starts before the page loads, so loading time can only lengthen the measured span.
    // The tries add up to 6 * 1500 + 5 * 400 = 11000 ms, and the bound below sits 500 ms under
    // that.
    const started = Date.now()
    const studio = await fx.open('/assistant/')
    const a = new AssistantPage(studio.page)
    // Longer than the roughly 11 s of tries, yet shorter than the test's own 40 s limit.
    await a.sessionView.waitFor({ timeout: 30000 })
    // six time-outs of 1500 ms and five pauses of 400 ms
    expect(Date.now() - started).toBeGreaterThanOrEqual(10500)
    expect(await studio.page.locator('.quelvo-session__input').first().inputValue()).toBe('127.0.0.1')
  }, 40000)
})

describe('the Assistant page of the studio', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(STUDIO_HOST, { settings: { uniqueFunc: { hasAiAgent: true } } })

  it('makes a session on the gateway of the connected controller; a pending session wins over the query', async () => {
    // The studio and the assistant read their language from separate keys, which also spell the
    // locale differently.
    const studio = await fx.open('/studio/', { storage: { lang: 'zh_CN', 'zuzizerav.locale': 'zh-CN' } })
    await studio.connectTo(STUDIO_HOST, { via: 'input' })
    await expect.poll(() => studio.storeValue('aiAssistantEnabled'), { timeout: 15000 }).toBe(true)
    await studio.navigate('#/assistant')
    const a = new AssistantPage(studio.page)
    const first = await a.shownSession()
    const gateway = assistantGatewayOf(sim())!
    expect(gateway.state.session(first)).toMatchObject({ targetType: 'both' })
    await studio.page.screenshot({ path: `${process.cwd()}/e2e/screenshots/assistant--studio-page-zh.png` })
    // A second session on the same connection, put straight into the gateway's state. The page has
    // not seen its id, so showing it can only come from the pending entry.
    const pending = gateway.state.putSession(gateway.state.session(first)!.connectionId, 'arm').sessionId
    // Leaves the page first, so the pending session is stored while the page is closed and the
    // next navigation opens it anew.
    await studio.navigate('#/dashboard')
    await studio.dispatch('tempData/setPendingAssistantSession', { sessionId: pending, exportedMode: true })
    // The query names the first session while the store holds the other one, so the id shown tells
    // which source won.
    await studio.navigate(`#/assistant?sessionId=${first}`)
    await a.waitForSession(pending)
    // The pending entry is used up once taken; left in the store, it would override the query on
    // the next visit too.
    expect(await studio.storeValue('tempData/pendingAssistantSession')).toBeNull()
  })
})

describe('the Assistant page of the studio in its host', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  useSim(HOSTED_STUDIO, { settings: { uniqueFunc: { hasAiAgent: true } } })

  it('leaving the page turns the host\'s recording off', async () => {
    // the studio holds the backend socket itself, as on the pendant (the shim's own stays off)
    const shim = await hostShimScript({ controllerIp: HOSTED_STUDIO, backendWsPort: 9, reconnectDelay: 60000 })
    // Encoded twice, so `{}` travels as `%257B%257D`. Parsing the query removes one layer and
    // leaves `%7B%7D` as the value.
    const studio = await fx.open(`/studio/?webConfig=${encodeURIComponent(encodeURIComponent('{}'))}`, { initScript: shim, storage: { lang: 'en' } })
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    await expect.poll(() => studio.storeValue('aiAssistantEnabled'), { timeout: 15000 }).toBe(true)
    const recording = () =>
      studio.page.evaluate(() =>
        ((window as unknown as { __pelkHostShim: HostShim }).__pelkHostShim.assistantCalls ?? []).filter((c) => c.method === 'setWebAudioRecordingEnabled').map((c) => c.params),
      )
    await studio.navigate('#/assistant')
    await new AssistantPage(studio.page).taskView.waitFor({ timeout: 15000 })
    // Entering the page may already have made such calls. Slicing from this count leaves only
    // those made on leaving.
    const before = (await recording()).length
    await studio.navigate('#/dashboard')
    await studio.page.waitForSelector('[data-page="Assistant"]', { state: 'detached' })
    await expect.poll(async () => (await recording()).slice(before)).toEqual([{ enabled: false }])
  })
})
