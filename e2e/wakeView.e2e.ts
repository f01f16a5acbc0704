import { describe, expect, it } from 'vitest'
import { useSim } from './harness'
import { useStudioBrowser } from './studio'
import { AssistantPage } from './assistant'
import type { Page } from 'playwright-core'
import { toneThenSilence } from './audioFixtures'
import { fakeRecognitionScript } from './fakeRecognition'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'
import { hostShimScript } from '../simulator/host/script'
import type { HostShim } from '../simulator/host/shim'

const HOSTS = { 'zh-CN': '127.0.124.1', en: '127.0.124.2' } as const
/** An arm that starts powered off, so that the confirmed power-on has something to do */
const arm = { name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard', state: { robotMode: 'PowerOff' as const } }
const settings = { uniqueFunc: { hasAiAgent: true }, agentSettings: { voiceActivation: false, floatingBall: true, keyboardInput: true } }

describe.each(Object.entries(HOSTS))('the wake view in the studio (%s)', (locale, host) => {
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(host, { arms: [arm], settings })
  const lang = locale === 'en' ? 'en' : 'zh_CN'

  it('ball, typed question in a popup session, power-on card confirmed, full screen on that session, blank click', async () => {
    const studio = await fx.open('/studio/', { storage: { lang, 'zuzizerav.locale': locale } })
    const page = studio.page
    await studio.connectTo(host, { via: 'input' })
    await expect.poll(() => studio.storeValue('aiAssistantEnabled'), { timeout: 15000 }).toBe(true)
    const gateway = assistantGatewayOf(sim())!
    const ball = page.locator('.quelvo-ww-floating-ball')
    await ball.waitFor({ timeout: 15000 })
    // the layer takes no room in the studio's frame, which hides its overflow: nothing below it to scroll to
    expect(await page.evaluate(() => [...document.querySelectorAll('html, body, #app, #studio-root')].map((e) => e.scrollHeight - e.clientHeight))).toEqual([0, 0, 0, 0])

    // a tap right after a blank click is a new tap: the panel opens again
    const panel = page.locator('.quelvo-ww-panel')
    await ball.click({ position: { x: 12, y: 30 } })
    await panel.waitFor()
    await page.mouse.click(200, 700)
    await panel.waitFor({ state: 'detached' })

    // a tap opens the panel in keyboard mode; the text makes the panel's session, titled from it
    await ball.click({ position: { x: 12, y: 30 } })
    await panel.waitFor()
    const input = page.locator('.quelvo-ww-panel .quelvo-ww-pill-input')
    await input.fill('我想问一下机器人怎么上电？')
    await input.press('Enter')
    await expect.poll(() => page.locator('.quelvo-ww-panel-title').textContent(), { timeout: 10000 }).toBe('机器人怎么上电')
    const sent = () => gateway.arrivals.filter((a) => a.name === 'command.text').map((a) => a.payload as { sessionId: string; text: string; highRiskConfirmed?: boolean; highRiskConfirmNote?: string })
    await expect.poll(() => sent().length).toBe(1)
    const popup = sent()[0]!.sessionId
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('zuzizerav.chatSessions') ?? '[]') as { sessionId: string; title: string }[])
    expect(stored.find((m) => m.sessionId === popup)?.title).toBe('机器人怎么上电')

    // power-on: the text rules ask to confirm; the card, then the status card
    await page.locator('.quelvo-ww-msg--confirmation').waitFor({ timeout: 10000 })
    await studio.screenshot(`card-${locale}`)
    await page.locator('.quelvo-ww-confirm').click()
    await page.locator('.quelvo-ww-msg--command-success').waitFor({ timeout: 10000 })
    expect(sent().at(-1)).toMatchObject({ sessionId: popup, text: '机器人上电', highRiskConfirmed: true, highRiskConfirmNote: 'confirmed_from_ui' })
    expect(await page.locator('.quelvo-ww-msg--user').allTextContents()).toEqual(['我想问一下机器人怎么上电？', '确定'])
    expect(await page.locator('.quelvo-ww-status-detail').textContent()).toBe('机器人上电')
    await studio.screenshot(`status-${locale}`)

    // a blank click closes the panel
    await page.mouse.click(200, 700)
    await page.locator('.quelvo-ww-panel').waitFor({ state: 'detached' })

    // with the gateway down a typed question makes no session: its line shows in the bar, the text stays in the input
    await gateway.stop()
    await ball.click({ position: { x: 12, y: 30 } })
    await page.locator('.quelvo-ww-panel').waitFor()
    await page.locator('.quelvo-ww-pill-input').fill('今天天气怎么样')
    await page.locator('.quelvo-ww-pill-input').press('Enter')
    const failure = page.locator('.quelvo-ww-bar .quelvo-ww-bar-label')
    await failure.waitFor({ timeout: 10000 })
    expect(await failure.textContent()).toMatch(/^⚠ \S/)
    await studio.screenshot(`failure-${locale}`)
    await page.locator('.quelvo-ww-bar-wrap').waitFor({ state: 'detached', timeout: 10000 })
    await gateway.start()
    await ball.click({ position: { x: 12, y: 30 } })
    await page.locator('.quelvo-ww-panel').waitFor()
    expect(await page.locator('.quelvo-ww-pill-input').inputValue()).toBe('今天天气怎么样')

    // full screen opens the Assistant page on the panel's session, which its list holds
    await ball.click({ position: { x: 12, y: 30 } })
    await page.locator('.quelvo-ww-panel').waitFor()
    await page.locator('.quelvo-ww-pill-input').fill('执行任务')
    await page.locator('.quelvo-ww-pill-input').press('Enter')
    // the runtime socket comes back on its own after the gateway's restart
    await expect.poll(() => sent().length, { timeout: 20000 }).toBe(3)
    const second = sent().at(-1)!.sessionId
    await page.locator('.quelvo-ww-msg--assistant').first().waitFor({ timeout: 10000 })
    await page.locator('.quelvo-ww-fullscreen').click()
    await new AssistantPage(page).waitForSession(second, 15000)
    expect(await page.locator('.quelvo-task-view').textContent()).toContain('执行任务')
    // its list holds both popup sessions, titled from their first texts
    await expect.poll(() => page.locator('.quelvo-session-item-title').allTextContents()).toEqual(expect.arrayContaining(['机器人怎么上电', '执行任务']))
    await studio.screenshot(`assistant-${locale}`)
  }, 90000)
})

describe('the standalone wake surface under its host', () => {
  const HOST = '127.0.124.3'
  const fx = useStudioBrowser({ viewport: { width: 1280, height: 800 } })
  const sim = useSim(HOST)

  it('mounts the voice wake-up for map source 13 and reports its state to the host', async () => {
    const state = assistantGatewayOf(sim())!.state
    const sessionId = state.putSession(state.connect('127.0.0.1', 'cell').connectionId, 'both').sessionId
    const shim = await hostShimScript({ controllerIp: HOST, sdk: false, mapSource: 13, sessionUuid: sessionId })
    const studio = await fx.open('/assistant/', { initScript: shim, storage: { 'zuzizerav.locale': 'zh-CN' } })
    const page = studio.page
    await page.locator('.quelvo-ww-root').waitFor({ state: 'attached', timeout: 20000 })
    const calls = () => page.evaluate(() => ((window as unknown as { __pelkHostShim: HostShim }).__pelkHostShim?.vantroCalls ?? []).filter((c) => c.method === 'onVoiceStateChanged').map((c) => c.params))
    // the view's state ("idle": the voice panel keeps the wake word off) reaches the host
    await expect.poll(async () => (await calls()).at(-1), { timeout: 10000 }).toMatchObject({ phase: 'idle', text: '' })
  }, 40000)
})

/** The panel's messages: the user's and the assistant's, in order */
const panelTexts = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('.quelvo-ww-panel .quelvo-ww-msg')].map((m) => `${m.classList.contains('quelvo-ww-msg--user') ? 'user' : 'assistant'}: ${(m.textContent ?? '').trim()}`))
/** The spoken question and the stand-in's answer to it, as the panel lists them */
const spokenTurn = (transcript: string) => [`user: ${transcript}`, `assistant: 收到: ${transcript}`]

describe('the wake view records from the ball and the pill (fake microphone)', () => {
  const HOST = '127.0.124.4'
  const fx = useStudioBrowser({
    viewport: { width: 1280, height: 800 },
    browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${toneThenSilence('wake-view-tone', 1500, 1500)}`],
  })
  // the studio in Chinese after connecting too: the assistant speaks the studio's language
  const sim = useSim(HOST, { arms: [arm], settings: { ...settings, language: 'zh_CN', agentSettings: { voiceActivation: false, floatingBall: true, keyboardInput: false } } })

  it('a long press on the ball and a held pill each send one WAV, and the panel shows its transcript and answer', async () => {
    const studio = await fx.open('/studio/', { storage: { lang: 'zh_CN', 'zuzizerav.locale': 'zh-CN' } })
    const page = studio.page
    await page.context().grantPermissions(['microphone'])
    await studio.connectTo(HOST, { via: 'input' })
    await expect.poll(() => studio.storeValue('aiAssistantEnabled'), { timeout: 15000 }).toBe(true)
    const gateway = assistantGatewayOf(sim())!
    const stops = () => gateway.arrivals.filter((a) => a.name === 'audio.stop').length
    const ball = page.locator('.quelvo-ww-floating-ball')
    await ball.waitFor({ timeout: 15000 })
    const box = (await ball.boundingBox())!
    await page.mouse.move(box.x + 12, box.y + box.height / 2)
    await page.mouse.down()
    // the recording shows in the bar with its waveform
    await page.locator('.quelvo-ww-bar .quelvo-ww-wave').waitFor({ timeout: 15000 })
    await page.mouse.up()
    await expect.poll(stops, { timeout: 15000 }).toBe(1)
    expect(gateway.wavs.at(-1)).toMatchObject({ sampleRate: 16000, channels: 1 })
    // the stand-in hears the voiced WAV as "你好": its transcript, then its answer, in the panel
    await expect.poll(() => panelTexts(page), { timeout: 15000 }).toEqual(spokenTurn('你好'))

    // the panel's pill: held past 300 ms it records, released it sends (to a fresh popup session)
    gateway.audio.settings.transcripts.set('', '今天天气怎么样')
    await page.mouse.click(200, 700)
    await page.locator('.quelvo-ww-panel').waitFor({ state: 'detached' })
    await ball.click({ position: { x: 12, y: 30 } })
    const pill = page.locator('.quelvo-ww-input-pill')
    await pill.waitFor()
    // the answer ended the first question's wait: the mode button offers the keyboard, not the stop
    await page.locator('.quelvo-ww-mode-toggle--keyboard').waitFor()
    const p = (await pill.boundingBox())!
    await page.mouse.move(p.x + p.width / 2, p.y + p.height / 2)
    await page.mouse.down()
    await expect.poll(() => pill.textContent(), { timeout: 5000 }).toContain('松开 发送')
    await expect.poll(() => gateway.arrivals.filter((a) => a.name === 'audio.start').length, { timeout: 10000 }).toBe(2)
    // held, silence ends nothing: the tone and the silence after it (3 s) pass before the release
    await page.waitForTimeout(3500)
    expect(stops()).toBe(1)
    await page.mouse.up()
    await expect.poll(stops, { timeout: 15000 }).toBe(2)
    expect(gateway.arrivals.filter((a) => a.name === 'audio.chunk').length).toBe(2)
    await expect.poll(() => panelTexts(page), { timeout: 15000 }).toEqual(spokenTurn('今天天气怎么样'))
    const sessions = gateway.arrivals.filter((a) => a.name.startsWith('audio.')).map((a) => (a.payload as { sessionId: string }).sessionId)
    expect(new Set(sessions.slice(0, 3)).size).toBe(1)
    expect(new Set(sessions.slice(3)).size).toBe(1)
    expect(sessions[3]).not.toBe(sessions[0])
  }, 60000)
})

// 3 s of tone, then 1.5 s of silence: the question recording runs long enough to be seen
const WAKE_HOSTS = { 'zh-CN': '127.0.124.5', en: '127.0.124.6' } as const
const QUESTIONS = { 'zh-CN': '今天天气怎么样', en: 'What is the weather like today' } as const

describe.each(Object.entries(WAKE_HOSTS))('the wake view answers a question spoken after the wake phrase (%s, fake microphone and recogniser)', (locale, host) => {
  const fx = useStudioBrowser({
    viewport: { width: 1280, height: 800 },
    initScript: fakeRecognitionScript,
    browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${toneThenSilence('wake-phrase-tone', 3000, 1500)}`],
  })
  const sim = useSim(host, { arms: [arm], settings: { ...settings, agentSettings: { voiceActivation: true, floatingBall: true, keyboardInput: false } } })
  const lang = locale === 'en' ? 'en' : 'zh_CN'

  it('"嗨Pelk" wakes the view, the question records with its waveform, stops on silence, and its transcript and answer show in the panel', async () => {
    const studio = await fx.open('/studio/', { storage: { lang, 'zuzizerav.locale': locale } })
    const page = studio.page
    await page.context().grantPermissions(['microphone'])
    await studio.connectTo(host, { via: 'input' })
    await expect.poll(() => studio.storeValue('aiAssistantEnabled'), { timeout: 15000 }).toBe(true)
    const gateway = assistantGatewayOf(sim())!
    const question = QUESTIONS[locale as keyof typeof QUESTIONS]
    gateway.audio.settings.transcripts.set('', question)
    // the wake recogniser listens; it hears speech, then the wake phrase
    await page.waitForFunction(() => (window as unknown as { __recognition: { instances: { running: boolean }[] } }).__recognition.instances.some((r) => r.running), undefined, { timeout: 20000 })
    await page.evaluate(() => {
      const r = (window as unknown as { __recognition: { instances: { running: boolean; speech(): void; result(r: string[][]): void }[] } }).__recognition.instances.find((i) => i.running)!
      r.speech()
      r.result([['嗨Pelk']])
    })
    // the waveform follows the voice: at the tone's level its tallest bar stands well above the resting 4 px
    await page.waitForFunction(() => Math.max(0, ...[...document.querySelectorAll<HTMLElement>('.quelvo-ww-bar .quelvo-ww-wave i')].map((i) => i.offsetHeight)) >= 20, undefined, { timeout: 15000 })
    await studio.screenshot(`recording-${locale}`)
    // it stops by itself on the silence after the tone and sends one 16 kHz mono WAV
    await expect.poll(() => gateway.arrivals.filter((a) => a.name === 'audio.stop').length, { timeout: 20000 }).toBe(1)
    expect(gateway.wavs.at(-1)).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 })
    await expect.poll(() => panelTexts(page), { timeout: 15000 }).toEqual(spokenTurn(question))
    await studio.screenshot(`answer-${locale}`)
  }, 60000)
})
