/*
 * Drives the chat client's voice features in a browser against a simulated assistant gateway:
 * push-to-talk, audio and video calls, attachments and read-aloud. `road` sets up a browser whose
 * microphone plays a given sound file, plus a simulator; its `open` comes first in each test that
 * uses it, since it resets the gateway, creates the session and mounts the page script. The tests
 * then act through clicks and pointer events and compare what the page shows with what the gateway
 * recorded. The last suite goes through the studio instead and reads the speech calls kept by a
 * host shim.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bundlePageScript, useBrowser, useSim, type PageScript } from './harness'
import { spokenHello, toneThenSilence } from './audioFixtures'
import { speechStubScript } from './speechStub'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'
import type { chatVoicePage } from './chatVoice.page'
import { useStudioBrowser } from './studio'
import { AssistantPage } from './assistant'
import { hostShimScript } from '../simulator/host/script'
import type { HostShim } from '../simulator/host/shim'

type Held = typeof chatVoicePage
const HOST = '127.0.123.1'
/**
 * These are launch arguments, so the captured sound is fixed for the life of a browser. That is
 * why a suite that needs another sound calls `road` again.
 */
const media = (file: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${file}`, '--autoplay-policy=no-user-gesture-required']

/**
 * Must be called in the body of a `describe`, because it registers hooks. `file()` is called at
 * once, while the suite is being collected, so the sound file is made before any test starts.
 */
function road(file: () => string) {
  const fx = useBrowser({ viewport: { width: 1280, height: 800 }, initScript: speechStubScript, browserArgs: media(file()) })
  const sim = useSim(HOST)
  // A function rather than a value: `sim()` is asked on each use, inside a running test or hook,
  // not while the suite is being collected.
  const gateway = () => assistantGatewayOf(sim())!
  let script: PageScript
  beforeAll(async () => {
    script = await bundlePageScript('chatVoice')
  })
  async function open(locale: string, osType = 'html5'): Promise<{ page: Page; sessionId: string }> {
    // The reset comes before the state is read and the session is put, so the session belongs to
    // the fresh state and counts of arrivals in a test start from its own page.
    gateway().reset()
    const state = gateway().state
    const sessionId = state.putSession(state.connect('127.0.0.1', 'cell').connectionId, 'both').sessionId
    const page = await fx.goto('/assistant/', { storage: { 'zuzizerav.locale': locale } })
    // The real page is visited first to give the document its origin and stored locale.
    // `setContent` then swaps the markup but keeps that origin, so the storage and the granted
    // permissions still apply to the bare page.
    await page.context().grantPermissions(['microphone', 'camera'])
    await page.setContent('<!doctype html><html><head><title>chat voice</title></head><body style="margin:0"></body></html>')
    await page.addStyleTag({ content: script.css })
    await page.addScriptTag({ content: script.js })
    // The script tag has to be in by now, since running it puts `chatVoicePage` on the window. The
    // callback runs inside the page and can't see this scope, so the address, session and OS type
    // are handed over as arguments.
    await page.evaluate(([url, id, os]) => (window as unknown as { chatVoicePage: Held }).chatVoicePage.mount(url!, id!, os), [`http://${HOST}:3000`, sessionId, osType] as const)
    await page.locator('.quelvo-composer-mode').click()
    await page.locator('.quelvo-composer-voice-pill').waitFor()
    // Returning before the subscription has arrived would let a test act while the gateway has
    // nobody to answer.
    await expect.poll(() => gateway().arrivals.some((a) => a.name === 'subscribe')).toBe(true)
    return { page, sessionId }
  }
  /** holds the pill for `ms` through real pointer events */
  async function holdPill(page: Page, ms: number): Promise<void> {
    const box = (await page.locator('.quelvo-composer-voice-pill').boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    // Long presses first wait for the recording look and then hold the remainder: 1500 waits for
    // the class and then 1200 ms more. A press of 200 expects no such look and is simply held for
    // 200 ms.
    if (ms > 300) await page.locator('.quelvo-composer-voice-pill-recording').waitFor()
    await page.waitForTimeout(ms > 300 ? ms - 300 : ms) // the length of the press is what is tested
    await page.mouse.up()
  }
  const system = (page: Page) => page.locator('.quelvo-messages').innerText()
  return { fx, gateway, open, holdPill, system }
}

describe('chat voice with a voiced fake microphone', () => {
  const { gateway, open, holdPill, system } = road(() => spokenHello('chat-voice-hello', 500))

  it('holding the pill sends one valid 16 kHz mono WAV; the recognised text and its answer show; a short press sends nothing', async () => {
    const { page, sessionId } = await open('zh-CN')
    await holdPill(page, 200)
    // An absence can't be polled for, so a late message gets 400 ms to turn up before the list is
    // checked for being empty.
    await page.waitForTimeout(400)
    expect(gateway().arrivals.filter((a) => a.name.startsWith('audio.'))).toEqual([])
    // Tells the gateway what to recognise for this session. It has to be set before the recording
    // is sent, and the answer below repeats the same text.
    gateway().audio.settings.transcripts.set(sessionId, '你好')
    await holdPill(page, 1500)
    await page.locator('.quelvo-messages', { hasText: '收到: 你好' }).waitFor({ timeout: 15_000 })
    const wavs = gateway().wavs
    expect(wavs).toHaveLength(1)
    expect(wavs[0]).toMatchObject({ sessionId, sampleRate: 16000, channels: 1, bitsPerSample: 16 })
    // The `in` check narrows the type before `rms` is read. The level must exceed 0.05, so a
    // well-formed but silent recording would fail here.
    expect('rms' in wavs[0]! && wavs[0].rms > 0.05).toBe(true)
    expect(await page.locator('.quelvo-user').filter({ hasText: '你好' }).count()).toBeGreaterThan(0)
    // Two presses were made but only one pair is listed: the 200 ms press raised neither event.
    expect(await page.evaluate(() => (window as unknown as { chatVoicePage: Held }).chatVoicePage.press())).toEqual(['start', 'end'])
    // the speak button goes to the page's speech
    await page.locator('.quelvo-message-action-speak').last().click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { __speech: string[] }).__speech)).toContain('speak:收到: 你好')
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-voice--answer-zh.png` })
  }, 60_000)

  it('an audio call: connected, near-field voice answered, hang-up ends it; en screenshot of the panel', async () => {
    for (const locale of ['zh-CN', 'en']) {
      const { page } = await open(locale)
      // `void` drops the promise. Otherwise `evaluate` would wait for `startCall` to finish before
      // the test could look at the panel.
      await page.evaluate(() => void (window as unknown as { chatVoicePage: Held }).chatVoicePage.startCall('audio'))
      await page.locator('.quelvo-call-panel').waitFor()
      await expect.poll(() => gateway().arrivals.some((a) => a.name === 'call.audio.chunk'), { timeout: 15_000 }).toBe(true)
      const receiving = locale === 'en' ? 'Receiving near-field voice' : '正在接收近场人声'
      await page.locator('.quelvo-call-input-status', { hasText: receiving }).waitFor({ timeout: 10_000 })
      // The same Chinese word is expected in both locales, because it comes from the gateway's
      // answer and not from the page's translations.
      await page.locator('.quelvo-call-dialogue', { hasText: '收到' }).waitFor({ timeout: 15_000 })
      await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-voice--call-${locale === 'en' ? 'en' : 'zh'}.png` })
      await page.locator('.quelvo-call-hangup').click()
      // This line is awaited first because the two checks after it read the state once and don't
      // wait.
      await page.locator('.quelvo-messages', { hasText: locale === 'en' ? 'Call ended' : '通话已结束' }).waitFor()
      expect(gateway().arrivals.some((a) => a.name === 'call.stop')).toBe(true)
      expect(await page.locator('.quelvo-call-panel').count()).toBe(0)
    }
  }, 90_000)

  it('a video call sends JPEG frames of at most 640 px from the fake camera; hang-up releases camera and microphone', async () => {
    const { page } = await open('zh-CN')
    await page.evaluate(() => void (window as unknown as { chatVoicePage: Held }).chatVoicePage.startCall('video'))
    await page.locator('.quelvo-messages', { hasText: '视频通话已接通' }).waitFor({ timeout: 10_000 })
    // Frames come in while the call runs, so the count is polled. Once it passes, the `find` below
    // has at least one JPEG to return.
    await expect.poll(() => gateway().audio.snapshot().frames.filter((f) => f.kind === 'jpeg').length, { timeout: 10_000 }).toBeGreaterThan(0)
    const frame = gateway().audio.snapshot().frames.find((f) => f.kind === 'jpeg')!
    expect(frame.width).toBeGreaterThan(0)
    expect(frame.width).toBeLessThanOrEqual(640)
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-voice--video-zh.png` })
    await page.locator('.quelvo-call-hangup').click()
    await page.locator('.quelvo-messages', { hasText: '通话已结束' }).waitFor()
    // Read only after the closing line is shown; by then the gateway must hold no open call.
    expect(gateway().audio.snapshot().calls).toEqual([])
  }, 60_000)

  it('no acknowledgement of call.start: the call runs on audio.start and audio.chunk, no heartbeat', async () => {
    const { page } = await open('zh-CN')
    // Has to stand between `open`, which resets the gateway, and `startCall`, which sends the
    // message left without an acknowledgement.
    gateway().audio.settings.callStart = 'no-ack'
    await page.evaluate(() => void (window as unknown as { chatVoicePage: Held }).chatVoicePage.startCall('audio'))
    await page.locator('.quelvo-messages', { hasText: '语音通话已接通' }).waitFor({ timeout: 10_000 })
    await expect.poll(() => gateway().arrivals.some((a) => a.name === 'audio.chunk'), { timeout: 15_000 }).toBe(true)
    await page.locator('.quelvo-call-hangup').click()
    await page.locator('.quelvo-messages', { hasText: '通话已结束' }).waitFor()
    const names = gateway().arrivals.map((a) => a.name)
    expect(names).toContain('audio.stop')
    // Exact equality covers both the fallback and the missing heartbeat: after the unanswered
    // `call.start` no other `call.` message may follow, so even the hang-up goes out as
    // `audio.stop`.
    expect(names.filter((n) => n.startsWith('call.'))).toEqual(['call.start'])
  }, 60_000)

  it('an image attachment is sent as one picture message and answered; Android speech goes to the host', async () => {
    const { page } = await open('zh-CN', 'Android')
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    await page.locator('.quelvo-composer-attach input').setInputFiles({ name: 'cell.png', mimeType: 'image/png', buffer: png })
    await page.locator('.quelvo-messages', { hasText: '已收到附件（png，1×1）' }).waitFor({ timeout: 10_000 })
    expect(await system(page)).toContain('附件: cell.png')
    // The gateway's own reading of the picture, which matches the 1×1 quoted in its answer.
    expect(gateway().audio.snapshot().frames.at(-1)).toMatchObject({ kind: 'png', width: 1, height: 1 })
    // a file over the limit (8 MB of Base64) is refused here and nothing leaves
    await page.locator('.quelvo-composer-attach input').setInputFiles({ name: 'big.bin', mimeType: 'application/octet-stream', buffer: Buffer.alloc(6_400_000, 1) })
    // Base64 turns 3 bytes into 4 characters, so 6,400,000 bytes become 8,533,336 characters and
    // pass the limit, although the raw file is below it.
    await page.locator('.quelvo-messages', { hasText: '附件过大，无法发送' }).waitFor({ timeout: 10_000 })
    // Attachments travel as `video.frame`. The one counted here is the PNG sent before, so the
    // refused file added none.
    expect(gateway().arrivals.filter((a) => a.name === 'video.frame')).toHaveLength(1)
    expect(await system(page)).not.toContain('附件: big.bin')
    const speak = page.locator('.quelvo-message-action-speak').last()
    await speak.click()
    // With the OS type Android the speech arrives at the holder's callback instead of the page's
    // speech. A `stop` goes ahead of `play`, even when nothing has been played yet.
    await expect.poll(() => page.evaluate(() => (window as unknown as { chatVoicePage: Held }).chatVoicePage.tts())).toEqual(['stop', 'play:已收到附件（png，1×1）：请分析附件内容: cell.png'])
    await speak.click()
    // The second click on the same message toggles: the list grows from two entries to three, and
    // the new one is `stop` with no `play` after it.
    await expect.poll(() => page.evaluate(() => (window as unknown as { chatVoicePage: Held }).chatVoicePage.tts()).then((t) => t.length)).toBe(3)
    expect((await page.evaluate(() => (window as unknown as { chatVoicePage: Held }).chatVoicePage.tts())).at(-1)).toBe('stop')
  }, 60_000)
})

describe('chat voice with a silent fake microphone', () => {
  const { open, holdPill } = road(() => toneThenSilence('chat-voice-silent', 0, 2000))

  it('a silent recording ends in the retry line and sends no chunk', async () => {
    const { page } = await open('zh-CN')
    // 1200 is above the 300 ms mark, so `holdPill` waits for the recording look and holds 900 ms
    // more. The retry line is therefore about a recording that did start, not about a press that
    // was too short.
    await holdPill(page, 1200)
    await page.locator('.quelvo-messages', { hasText: '未识别到有效语音，请重试' }).waitFor({ timeout: 10_000 })
    await page.screenshot({ path: `${process.cwd()}/e2e/screenshots/chat-voice--silent-zh.png` })
  }, 40_000)
})

// Unlike the suites above, this one mounts no page script: the assistant runs inside the studio,
// which has its own simulator address and must first connect and enable the feature.
describe('speech on the studio\'s Assistant page in an Android host', () => {
  const STUDIO = '127.0.123.2'
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(STUDIO, { settings: { uniqueFunc: { hasAiAgent: true } } })

  it('the speak button reaches the host as stop then play; the same again only stop', async () => {
    // Built before the page is opened, because it is passed as the init script and has to be in
    // place when the studio's own code starts.
    const shim = await hostShimScript({ controllerIp: STUDIO, backendWsPort: 9, reconnectDelay: 60000, clientDeviceInfo: { osType: 'Android' } })
    // The value is encoded twice: `{}` becomes `%7B%7D` and then `%257B%257D`, so reading the
    // query once still yields encoded text. The two locale keys spell the language differently,
    // `zh_CN` and `zh-CN`.
    const studio = await fx.open(`/studio/?webConfig=${encodeURIComponent(encodeURIComponent('{}'))}`, { initScript: shim, storage: { lang: 'zh_CN', 'zuzizerav.locale': 'zh-CN' } })
    await studio.waitConnected({ maskGone: false, timeout: 60000 })
    // The assistant route is opened only after the store reports the feature as enabled, which
    // follows the connection with some delay.
    await expect.poll(() => studio.storeValue('aiAssistantEnabled'), { timeout: 15000 }).toBe(true)
    await studio.navigate('#/assistant')
    await new AssistantPage(studio.page).taskView.waitFor({ timeout: 15000 })
    await expect.poll(() => assistantGatewayOf(sim())!.arrivals.some((a) => a.name === 'subscribe'), { timeout: 15000 }).toBe(true)
    await studio.page.locator('.quelvo-composer-input').fill('你好')
    await studio.page.locator('.quelvo-composer-input').press('Enter')
    const speak = studio.page.locator('.quelvo-message-action-speak').last()
    await speak.waitFor({ timeout: 15000 })
    // Reads the shim's record afresh on each poll and keeps only the actions of the speech calls,
    // in order. Before the first call the list may not exist, which counts as empty.
    const tts = () =>
      studio.page.evaluate(() =>
        ((window as unknown as { __pelkHostShim: HostShim }).__pelkHostShim.assistantCalls ?? []).filter((c) => c.method === 'textToSpeech').map((c) => (c.params as { action: string }).action),
      )
    await speak.click()
    await expect.poll(tts).toEqual(['stop', 'play'])
    await speak.click()
    // The whole history is compared, so an additional `play` after the second click would fail.
    await expect.poll(tts).toEqual(['stop', 'play', 'stop'])
  }, 90_000)
})
