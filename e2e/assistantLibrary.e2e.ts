/*
 * Tests the assistant library by itself, bundled into a page script and driven through
 * `window.assistantLibrary`. Two simulated controllers each carry a gateway, so a test can move
 * the library's shared socket from one to the other. A control server in front of both sets how a
 * gateway answers and reports what has reached it. Tests open a page, install the library with a
 * config, act through `lib`, and then compare the page's collected events with the gateway's
 * arrivals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bundlePageScript, useBrowser, useSim, type PageScript } from './harness'
import type { assistantLibrary } from './assistantLibrary.page'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'
import { startControlServer } from '../simulator/backend/controlServer'
import type { SimController } from '../simulator/controller'

const FIRST = '127.0.110.1'
const SECOND = '127.0.110.2'
const CONTROL = '127.0.110.3'

type Lib = typeof assistantLibrary

describe('the assistant library against the gateway stand-in', () => {
  const fx = useBrowser({ viewport: { width: 1280, height: 800 } })
  const first = useSim(FIRST)
  const second = useSim(SECOND)
  let script: PageScript
  let control: Awaited<ReturnType<typeof startControlServer>>

  beforeAll(async () => {
    script = await bundlePageScript('assistantLibrary')
    // Both simulators must be running by now, since the map holds the controllers themselves. Port
    // 0 lets the system pick a free port, which `controlCall` reads back from `control.port`.
    control = await startControlServer(
      new Map([
        [FIRST, first()],
        [SECOND, second()],
      ]),
      0,
      CONTROL,
    )
  })
  afterAll(async () => {
    // `control` is still unset when the setup above failed, and the optional call keeps that first
    // error from being hidden by a second one.
    await control?.close()
  })

  const controlCall = async (method: string, host: string, body?: unknown) => {
    const res = await fetch(`http://${CONTROL}:${control.port}/controllers/${host}/assistant`, {
      method,
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    expect(res.status).toBe(200)
    return ((await res.json()) as { data: { arrivals: { kind: string; name: string; socketId?: string }[] } }).data
  }

  async function open(config: Record<string, unknown>): Promise<Page> {
    const page = await fx.goto('/assistant/')
    // Running the script is what puts `assistantLibrary` on the window, so it has to come before
    // `install`.
    await page.addScriptTag({ content: script.js })
    await page.evaluate((c) => (window as unknown as { assistantLibrary: Lib }).assistantLibrary.install(c), config)
    return page
  }
  // Calls a library function by name inside the page. The name and arguments are serialised on the
  // way in and the result on the way out, so functions or live objects such as the socket cannot
  // pass through.
  const lib = <K extends keyof Lib>(page: Page, name: K, ...args: Parameters<Lib[K]>) =>
    page.evaluate(([n, a]) => ((window as unknown as { assistantLibrary: Record<string, (...x: unknown[]) => unknown> }).assistantLibrary[n as string]!(...(a as unknown[]))), [name, args] as const) as Promise<Awaited<ReturnType<Lib[K]>>>

  // Makes the session directly in the gateway's state, so a test gets a valid id without the page
  // having to ask for one.
  async function session(ctrl: SimController): Promise<string> {
    const state = assistantGatewayOf(ctrl)!.state
    const c = state.connect('127.0.0.1', 'cell')
    return state.putSession(c.connectionId, 'both').sessionId
  }

  it('subscribes, sends a text and gets its answer; streamed pieces come before the final one', async () => {
    const page = await open({ gatewayUrl: `http://${FIRST}:3000/` })
    const id = await session(first())
    await lib(page, 'ask', id, '你好')
    // `ask` resolves once the text is sent, not when it is answered, so the test waits for the
    // event to arrive.
    await page.waitForFunction(() => (window as unknown as { assistantLibrary: Lib }).assistantLibrary.events().length === 1)
    expect((await lib(page, 'events'))[0]).toMatchObject({ type: 'qa.final', sessionId: id, payload: { text: '收到: 你好' } })
    // From here an answer is two pieces and a final event. With the one from the first question,
    // that makes 1 + 2 + 1 = 4 events.
    await controlCall('POST', FIRST, { sessionId: id, mode: 'stream', events: ['第一', '第二'], delayMs: 20 })
    await lib(page, 'ask', id, 'again')
    await page.waitForFunction(() => (window as unknown as { assistantLibrary: Lib }).assistantLibrary.events().length === 4)
    expect((await lib(page, 'events')).map((e) => e.type)).toEqual(['qa.final', 'qa.partial', 'qa.partial', 'qa.final'])
    // `ask` attaches the listeners several times over. A count of 1 shows they do not pile up,
    // which would record each event more than once.
    expect(await lib(page, 'listenerCount', 'runtime.event')).toBe(1)
  })

  it('a gateway change closes the socket and the next use opens one to the new gateway', async () => {
    // The second gateway is expected to list exactly one connect, so an arrival left by an earlier
    // test would break the comparison.
    await controlCall('DELETE', FIRST)
    await controlCall('DELETE', SECOND)
    const page = await open({ gatewayUrl: `http://${FIRST}:3000` })
    const before = await lib(page, 'connected')
    // Differs from the address in use only by the trailing slash; the real change is the next
    // call.
    await lib(page, 'setGateway', `http://${FIRST}:3000/`)
    await lib(page, 'setGateway', `http://${SECOND}:3000`)
    // Lets work the page has already queued run before the socket is asked for again.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)))
    const after = await lib(page, 'connected')
    expect(after).not.toBe(before)
    // Polled, because the disconnect reaches the first gateway in its own time, independent of the
    // new connection.
    await expect.poll(async () => (await controlCall('GET', FIRST)).arrivals.filter((a) => a.socketId === before).map((a) => a.kind)).toEqual(['connect', 'disconnect'])
    expect((await controlCall('GET', SECOND)).arrivals.filter((a) => a.kind === 'connect').map((a) => a.socketId)).toEqual([after])
    expect(await lib(page, 'listenerCount', 'runtime.event')).toBe(1)
  })

  // `STATUS` is on the panel before the translator starts and `MORE` is appended afterwards, so
  // the two lists cover the first pass and the watching for additions.
  const STATUS = ['会话入口', '刷新失败: 网关无响应', '正在连接工控机（127.0.0.1）并创建会话...']
  const MORE = ['已连接 127.0.0.1', '会话已创建，目标=both', '对话 3']

  it('the page translator writes the status lines in English, also those added later', async () => {
    const page = await open({ lang: 'en' })
    await lib(page, 'translatePanel', STATUS, MORE)
    // Lines are matched by pattern and keep their variable part: the address, the target and the
    // number carry over, and the unknown text after "Refresh failed:" stays Chinese. Polled, as
    // appended lines are translated after they are inserted.
    await expect
      .poll(() => page.locator('#panel p').allTextContents())
      .toEqual(['Session entry', 'Refresh failed: 网关无响应', 'Connecting to IPC (127.0.0.1) and creating session...', 'Connected 127.0.0.1', 'Session created, target=both', 'Conversation 3'])
    await page.screenshot({ path: fx.shotPath('status-en') })
    expect(fx.errors).toEqual([])
  })

  it('in Chinese the translator leaves the lines as written', async () => {
    const page = await open({ lang: 'zh-CN' })
    await lib(page, 'translatePanel', STATUS, MORE)
    expect(await page.locator('#panel p').allTextContents()).toEqual([...STATUS, ...MORE])
    await page.screenshot({ path: fx.shotPath('status-zh') })
  })
})
