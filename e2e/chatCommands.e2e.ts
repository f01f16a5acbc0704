import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'
import { AssistantPage } from './assistant'
import { hostShimScript } from '../simulator/host/script'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'
import { getRobotRegistry } from '../simulator/robot/service'
import type { SimController } from '../simulator/controller'

const HOST = '127.0.120.2'
// E2E_CPU_THROTTLE=4 runs the timing steps on a slowed page
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)
const STUDIO_HOST = '127.0.120.3'
/** An arm that starts powered off, so that the confirmed power-on shows */
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'PowerOff' as const } }

const say = async (page: Page, text: string) => {
  await page.locator('.quelvo-composer-input').fill(text)
  await page.locator('.quelvo-composer-input').press('Enter')
}
const idle = (page: Page) => expect.poll(() => page.locator('.quelvo-thinking-inline').count()).toBe(0)

/**
 * The commands' road on a chat view of `session`: a markdown answer, the power-on card
 * confirmed (the arm powered, the success card titled by the explanation), "不同意" sent as
 * plain text, a clarification option with its id, stop waiting, and a silent gateway's time-out.
 */
async function commandRoad(page: Page, ctrl: SimController, session: string, shot: string): Promise<void> {
  const gateway = assistantGatewayOf(ctrl)!
  const sent = () =>
    gateway.arrivals.filter((a) => a.name === 'command.text').map((a) => a.payload as { text: string; highRiskConfirmed?: boolean; clarificationId?: string })
  // a question gets its markdown answer with citations and three questions
  await say(page, '用表格对比型号')
  await page.locator('.quelvo-markdown-content table').waitFor()
  expect(await page.locator('.quelvo-message-recommendation-btn').count()).toBe(3)
  expect(await page.locator('.quelvo-composer-input').inputValue()).toBe('')
  await idle(page)

  // power on: the card, the confirmed command, the success card titled by the explanation, the arm powered
  await say(page, '给机器人上电')
  await page.locator('.quelvo-confirmation-actions').waitFor()
  expect(getRobotRegistry(ctrl)!.robots[0]!.robotMode).toBe('PowerOff')
  await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-commands--${shot}-confirm-zh.png` })
  await page.locator('.quelvo-confirmation-confirm').click()
  await expect.poll(() => sent().at(-1)).toMatchObject({ text: '机器人上电', highRiskConfirmed: true, highRiskConfirmNote: 'confirmed_from_ui' })
  const success = page.locator('.quelvo-command-success')
  await expect.poll(() => success.locator('.quelvo-command-status-header').textContent(), { timeout: 10000 }).toContain('机器人已上电，可以松开刹车后开始作业。')
  expect(await success.count()).toBe(1)
  expect(getRobotRegistry(ctrl)!.robots[0]!.robotMode).not.toBe('PowerOff')
  await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-commands--${shot}-success-zh.png` })

  // "不同意" while a confirmation waits: sent as an ordinary text, never as a confirmed command
  await say(page, '给机器人上电')
  await expect.poll(() => page.locator('.quelvo-confirmation-actions').count()).toBe(1)
  await idle(page)
  const confirmedBefore = sent().filter((p) => p.highRiskConfirmed).length
  await say(page, '不同意')
  await expect.poll(() => sent().at(-1)).toEqual({ sessionId: session, text: '不同意' })
  await expect.poll(() => page.locator('.quelvo-confirmation-actions').count()).toBe(0)
  await idle(page)
  expect(sent().filter((p) => p.highRiskConfirmed)).toHaveLength(confirmedBefore)

  // a clarification option answers with its id
  await say(page, '帮我澄清去哪')
  await page.locator('.quelvo-confirm-banner').waitFor()
  await page.locator('.quelvo-confirm-banner-option', { hasText: '工位 A' }).click()
  await expect.poll(() => sent().at(-1)).toMatchObject({ text: '工位 A', clarificationId: expect.stringMatching(/^c\d+$/) })
  await page.locator('.quelvo-message-content', { hasText: '已按「工位 A」处理。' }).waitFor()
  expect(await page.locator('.quelvo-confirm-banner').count()).toBe(0)

  // stop waiting: the late answer is dropped, the next one shows
  gateway.script(session, { mode: 'final', events: [], delayMs: 1500 })
  await say(page, '慢一点的问题')
  await page.locator('.quelvo-composer-stop').click()
  await idle(page)
  await expect.poll(() => gateway.state.records(session).map((r) => r.content), { timeout: 8000 }).toContain('收到: 慢一点的问题')
  gateway.script(session, { mode: 'final', events: [], delayMs: 0 })
  await say(page, '下一个问题')
  await page.locator('.quelvo-message-content', { hasText: '收到: 下一个问题' }).waitFor()
  expect(await page.locator('.quelvo-message-content', { hasText: '收到: 慢一点的问题' }).count()).toBe(0)

  // a silent gateway ends in the time-out line
  gateway.script(session, { mode: 'silent', events: [], delayMs: 0 })
  await say(page, '没有回答的问题')
  await page.locator('.quelvo-message.quelvo-system', { hasText: '响应超时' }).waitFor({ timeout: 30000 })
  await idle(page)
}

describe('chat commands on the standalone chat view', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST, { arms: [arm] })

  async function open(locale: string): Promise<{ page: Page; session: string }> {
    const gateway = assistantGatewayOf(sim())!
    gateway.reset()
    const c = gateway.state.connect(HOST, 'cell')
    const session = gateway.state.putSession(c.connectionId, 'arm').sessionId
    const shim = await hostShimScript({ controllerIp: HOST, sdk: false, mapSource: 14 })
    const studio = await fx.open(`/assistant/?sessionId=${session}`, { initScript: shim, storage: { 'zuzizerav.locale': locale } })
    if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
    await new AssistantPage(studio.page).waitForSession(session, 20000)
    // subscribed: the gateway has seen the view's "subscribe"
    await expect.poll(() => gateway.arrivals.some((a) => a.name === 'subscribe')).toBe(true)
    return { page: studio.page, session }
  }

  it('answers, confirms a power-on, refuses a negated reply, answers a clarification, stops waiting and times out', async () => {
    const { page, session } = await open('zh-CN')
    await commandRoad(page, sim(), session, 'standalone')
    expect(fx.errors('404 (Not Found)')).toEqual([])
  }, 90000)

  it('reads in English', async () => {
    const { page } = await open('en')
    await say(page, 'show me a table')
    await page.locator('.quelvo-markdown-content table').waitFor()
    await say(page, 'power on the robot')
    await page.locator('.quelvo-confirmation-actions').waitFor()
    expect(await page.locator('.quelvo-confirmation-confirm').textContent()).toBe('Confirm and execute')
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-commands--en.png` })
  }, 40000)
})

describe('chat commands on the studio Assistant page', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  // the studio in Chinese after connecting too: the assistant speaks the studio's language
  const sim = useSim(STUDIO_HOST, { arms: [arm], settings: { language: 'zh_CN', uniqueFunc: { hasAiAgent: true } } })

  it('walks the same road: markdown answer, confirmed power-on, negated reply, clarification, stop waiting, time-out', async () => {
    const studio = await fx.open('/studio/', { storage: { lang: 'zh_CN', 'zuzizerav.locale': 'zh-CN' } })
    await studio.connectTo(STUDIO_HOST, { via: 'input' })
    await expect.poll(() => studio.storeValue('aiAssistantEnabled'), { timeout: 15000 }).toBe(true)
    await studio.navigate('#/assistant')
    const session = await new AssistantPage(studio.page).shownSession()
    await expect.poll(() => assistantGatewayOf(sim())!.arrivals.some((x) => x.name === 'subscribe')).toBe(true)
    await commandRoad(studio.page, sim(), session, 'studio')
  }, 90000)
})
