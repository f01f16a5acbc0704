import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'
import { AssistantPage } from './assistant'
import { hostShimScript } from '../simulator/host/script'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'

const HOST = '127.0.120.1'

const TABLE_ANSWER = ['| 型号 | 负载 |', '|---|---|', '| P5 | 5 kg |', '| P10 | 10 kg |', '', '<查询 P5 的臂展>', '<P10 的重复精度>'].join('\n')
const HOSTILE = "![[b](https://y)](https://x/onerror=location='javascript:alert%281%29'//)"

/** 45 records a second apart: questions and answers, the newest holding a table with citations and a hostile text. */
function history(): Record<string, unknown>[] {
  const base = new Date(2026, 2, 1, 9, 0, 0).getTime()
  const at = (i: number) => new Date(base + i * 1000).toISOString()
  const out: Record<string, unknown>[] = []
  for (let i = 0; i < 42; i++) out.push({ role: i % 2 ? 'assistant' : 'user', messageType: i % 2 ? 'qa' : undefined, content: `第 ${i + 1} 条`, timestamp: at(i) })
  out.push({ role: 'user', content: '机械臂型号对比', timestamp: at(42) })
  out.push({
    role: 'assistant',
    messageType: 'qa',
    contentFormat: 'markdown',
    content: TABLE_ANSWER,
    citations: [{ title: '规格书', url: 'https://docs.example/p5', headingPath: ['手册', '规格'] }],
    timestamp: at(43),
  })
  out.push({ role: 'assistant', messageType: 'qa', content: HOSTILE, timestamp: at(44) })
  return out
}

describe('the chat client and its history', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST)

  async function open(locale: string): Promise<{ a: AssistantPage; page: Page; seeded: string; other: string }> {
    const gateway = assistantGatewayOf(sim())!
    gateway.reset()
    const c = gateway.state.connect(HOST, 'cell')
    const seeded = gateway.state.putSession(c.connectionId, 'arm').sessionId
    const other = gateway.state.putSession(c.connectionId, 'arm').sessionId
    gateway.seedRecords(seeded, history())
    gateway.seedRecords(other, [{ role: 'user', content: '焊接参数' }])
    const metas = [
      { sessionId: seeded, title: '机械臂型号对比', updatedAt: Date.now(), lastMessagePreview: '型号' },
      { sessionId: other, title: '焊接参数', updatedAt: Date.now() - 1000, lastMessagePreview: '电流' },
    ]
    const shim = await hostShimScript({ controllerIp: HOST, sdk: false, mapSource: 14 })
    const studio = await fx.open(`/assistant/?sessionId=${seeded}`, {
      initScript: shim,
      storage: { 'zuzizerav.locale': locale, 'zuzizerav.chatSessions': JSON.stringify(metas) },
    })
    const a = new AssistantPage(studio.page)
    await a.waitForSession(seeded, 20000)
    return { a, page: studio.page, seeded, other }
  }

  const blocks = (page: Page) => page.locator('.quelvo-messages .quelvo-message-block')
  // the messages the list holds (it draws only those near its view)
  const held = (page: Page) => page.locator('.quelvo-message-rows').evaluate((el) => Number(el.getAttribute('data-message-count')))
  const scrollToEnd = (page: Page) => page.locator('.quelvo-messages').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  const scrollToTop = (page: Page) => page.locator('.quelvo-messages').evaluate((el) => el.scrollTo({ top: 0 }))

  it('pages a seeded session 20, 20, 5, draws markdown safely, renames, searches, deletes and keeps unsent text', async () => {
    const { a, page, seeded, other } = await open('zh-CN')
    const gateway = assistantGatewayOf(sim())!
    const pageReads = () => gateway.arrivals.filter((x) => x.name === `GET /api/v1/sessions/${seeded}/chat-records`).map((x) => x.payload)

    // the newest page, then two older ones as the list is scrolled to its top
    await expect.poll(() => held(page)).toBe(20)
    await page.locator('.quelvo-markdown-content table').waitFor()
    // the page asked for the session's state ahead of its views, and they took that one reply
    expect(gateway.arrivals.filter((x) => x.name === `GET /api/v1/sessions/${seeded}`)).toHaveLength(1)
    for (const count of [40, 45]) {
      await scrollToTop(page)
      await expect.poll(() => held(page)).toBe(count)
    }
    await expect.poll(() => page.locator('.quelvo-history-tip').textContent()).toBe('已显示全部历史记录')
    await scrollToTop(page)
    expect(pageReads()).toEqual([{ limit: '20' }, { limit: '20', beforeId: expect.any(String) }, { limit: '20', beforeId: expect.any(String) }])

    // the table answer, the newest: th cells, its citation and its two suggestion buttons
    await scrollToEnd(page)
    await page.locator('.quelvo-markdown-content table').waitFor()
    const table = page.locator('.quelvo-markdown-content table')
    expect(await table.locator('th').allTextContents()).toEqual(['型号', '负载'])
    expect(await page.locator('.quelvo-message-citations a').getAttribute('href')).toBe('https://docs.example/p5')
    expect(await page.locator('.quelvo-message-citations a').textContent()).toBe('手册 / 规格')
    expect(await page.locator('.quelvo-message-recommendation-btn').allTextContents()).toEqual(['查询 P5 的臂展', 'P10 的重复精度'])

    // the hostile image draws as inert text: no event attribute anywhere, no dialog
    const eventAttributes = await page.evaluate(() =>
      [...document.querySelectorAll('.quelvo-messages *')].flatMap((el) => [...el.attributes].filter((x) => x.name.startsWith('on')).map((x) => x.name)),
    )
    expect(eventAttributes).toEqual([])
    expect(fx.dialogs).toEqual([])
    await scrollToEnd(page)
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-history--zh.png` })

    // regenerate one answer: it changes in place, the others stay
    const answer = blocks(page).filter({ hasText: '第 42 条' })
    await answer.locator('.quelvo-message-action-refresh').click()
    await expect.poll(() => answer.count()).toBe(0)
    await expect.poll(() => blocks(page).filter({ hasText: '收到: 第 41 条' }).count()).toBe(1)
    expect(await held(page)).toBe(45)

    // rename through the item's menu, then search
    const items = page.locator('.quelvo-session-item')
    await items.filter({ hasText: '焊接参数' }).click({ button: 'right' })
    await page.locator('.quelvo-session-action-menu button').first().click()
    await page.locator('#quelvo-session-title-input').fill('焊接工艺')
    await page.locator('.quelvo-dialog-primary').click()
    // a rename is a change: the session moves to the top
    await expect.poll(() => items.allTextContents()).toEqual([expect.stringContaining('焊接工艺'), expect.stringContaining('机械臂型号对比')])
    await page.locator('.quelvo-session-search-input').fill('焊接')
    await expect.poll(() => items.count()).toBe(1)
    await page.locator('.quelvo-session-search-input').fill('')

    // a refused delete keeps the session and says so; a confirmed one removes it
    const extra = sim().scenario.extra
    extra.assistant = { failStatus: { [`DELETE /api/v1/sessions/${other}/chat-records`]: 503 } }
    const deleteOther = async () => {
      await items.filter({ hasText: '焊接工艺' }).click({ button: 'right' })
      await page.locator('.quelvo-session-action-menu button').nth(1).click()
      await page.locator('.quelvo-delete-dialog .quelvo-dialog-primary').click()
    }
    await deleteOther()
    await expect.poll(() => page.locator('.quelvo-message.quelvo-system').last().textContent()).toBe('删除对话失败，对话已保留，请稍后重试')
    expect(await items.count()).toBe(2)
    delete extra.assistant
    await deleteOther()
    await expect.poll(() => items.count()).toBe(1)
    expect(gateway.state.records(other)).toEqual([])

    // text typed and not sent comes back after a reload
    await page.locator('.quelvo-composer-input').fill('还没发送的问题')
    await page.reload()
    await a.waitForSession(seeded, 20000)
    await expect.poll(() => page.locator('.quelvo-composer-input').inputValue()).toBe('还没发送的问题')
    // the refused delete (503), the page server's missing icon (404) and the hostile text's image, which the offline browser cannot fetch
    expect(fx.errors('503 (Service Unavailable)', '404 (Not Found)', 'ERR_INTERNET_DISCONNECTED')).toEqual([])
  }, 60000)

  it('reads in English', async () => {
    const { page } = await open('en')
    await expect.poll(() => held(page)).toBe(20)
    await page.locator('.quelvo-markdown-content table').waitFor()
    expect(await page.locator('.quelvo-session-search-input').getAttribute('placeholder')).toBe('Search')
    expect(await page.locator('.quelvo-history-tip').textContent()).toBe('Scroll up to load more history')
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-history--en.png` })
  }, 40000)
})

// E2E_CPU_THROTTLE=4 runs it on a slowed page
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)

/** Page code: the first message drawn at or below the list's top edge, its id and its distance from that edge. */
function anchorOf(): { id: string; top: number } | null {
  const list = document.querySelector('.quelvo-messages')!
  const edge = list.getBoundingClientRect().top
  const shown = [...list.querySelectorAll<HTMLElement>('.quelvo-message-block')]
    .map((el) => ({ id: el.dataset.messageId ?? '', top: el.getBoundingClientRect().top - edge }))
    .filter((b) => b.top >= 0)
    .sort((a, b) => a.top - b.top)
  return shown[0] ?? null
}

/** Page code `read` polled on every frame until it gives the same number three frames running; that number (NaN for none). */
async function settledOn(page: Page, read: string): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => { const now = Number(${read}); const w = (window.__settling ??= { last: undefined, same: 0 }); w.same = Object.is(now, w.last) ? w.same + 1 : 0; w.last = now; if (w.same < 3) return false; window.__settling = undefined; return { value: now } })()`,
    undefined,
    { polling: 'raf', timeout: 10000 },
  )
  return ((await handle.jsonValue()) as { value: number }).value
}

describe('the chat list with a long history', () => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim('127.0.120.4')

  it('draws only the messages near its view and keeps the one on screen in place while older pages come in', async () => {
    const gateway = assistantGatewayOf(sim())!
    gateway.reset()
    const c = gateway.state.connect('127.0.120.4', 'cell')
    const id = gateway.state.putSession(c.connectionId, 'arm').sessionId
    const base = new Date(2026, 2, 1, 9, 0, 0).getTime()
    // answers of several heights, tables among them: none is as tall as the list guesses before drawing it
    const table = (i: number) => ['| 项目 | 数值 |', '|---|---|', ...Array.from({ length: 1 + (i % 5) }, (_, k) => `| 行 ${k} | ${i} |`)].join('\n')
    gateway.seedRecords(
      id,
      Array.from({ length: 120 }, (_, i) =>
        i % 2
          ? { role: 'assistant', messageType: 'qa', contentFormat: 'markdown', content: i % 3 ? table(i) : `第 ${i} 条回答`, timestamp: new Date(base + i * 1000).toISOString() }
          : { role: 'user', content: `第 ${i} 条问题`, timestamp: new Date(base + i * 1000).toISOString() },
      ),
    )
    const shim = await hostShimScript({ controllerIp: '127.0.120.4', sdk: false, mapSource: 14 })
    // how far from its end the list stands in the first frame that shows a message
    const firstFrame = `(() => { const frame = () => { const l = document.querySelector('.quelvo-messages'); if (!l?.querySelector('.quelvo-message-block')) return requestAnimationFrame(frame); window.__firstShownGap = l.scrollHeight - l.clientHeight - l.scrollTop }; requestAnimationFrame(frame) })();`
    const studio = await fx.open(`/assistant/?sessionId=${id}`, { initScript: `${shim}\n${firstFrame}`, storage: { 'zuzizerav.locale': 'zh-CN' } })
    if (CPU_RATE > 1) await studio.throttleCpu(CPU_RATE)
    const page = studio.page
    const held = () => page.locator('.quelvo-message-rows').evaluate((el) => Number(el.getAttribute('data-message-count')))
    await expect.poll(held, { timeout: 20000 }).toBe(20)
    // the newest message at the bottom of the list, from the first frame that shows the messages
    await expect.poll(() => page.locator('.quelvo-messages').evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop), { timeout: 10000 }).toBeLessThan(2)
    expect(await page.evaluate(() => (window as unknown as { __firstShownGap: number }).__firstShownGap)).toBeLessThan(2)
    await expect.poll(() => page.locator('.quelvo-message-block').last().textContent()).toContain('119')

    for (const count of [40, 60, 80, 100]) {
      // just short of where older messages are asked for, the rows near the top drawn; then to the
      // top, the message there read in the same task, before the list hears of the scroll
      // (the rows drawn there are measured and the list keeps them where they were drawn: its offset settles)
      await page.locator('.quelvo-messages').evaluate((el) => el.scrollTo({ top: 300 }))
      await settledOn(page, `document.querySelector('.quelvo-messages').scrollTop`)
      expect(await held()).toBe(count - 20)
      const before = (await page.evaluate(`(() => { document.querySelector('.quelvo-messages').scrollTop = 0; return (${anchorOf.toString()})() })()`)) as { id: string; top: number } | null
      expect(before).not.toBeNull()
      await expect.poll(held, { timeout: 20000 }).toBe(count)
      // once the older rows drawn above it are measured, the message on screen is where it was
      const settled = await settledOn(page, `document.querySelector('.quelvo-messages [data-message-id="${before!.id}"]')?.getBoundingClientRect().top - document.querySelector('.quelvo-messages').getBoundingClientRect().top`)
      expect(Math.abs(settled - before!.top)).toBeLessThanOrEqual(1)
    }
    // a hundred messages held, a screenful and a few around it drawn
    expect(await page.locator('.quelvo-message-block').count()).toBeLessThan(40)
  }, 90000)
})
