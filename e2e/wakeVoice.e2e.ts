import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { bundlePageScript, useBrowser, useSim, type PageScript } from './harness'
import { toneThenSilence } from './audioFixtures'
import { fakeRecognitionScript } from './fakeRecognition'
import type { wakeVoicePage } from './wakeVoice.page'
import { assistantGatewayOf } from '../simulator/assistantGateway/service'

const HOST = '127.0.122.1'
// E2E_CPU_THROTTLE=4 runs the voice roads on a slowed page
const CPU_RATE = Number(process.env.E2E_CPU_THROTTLE ?? 1)
/**
 * A type-only import, erased at build: the page module itself sets a property on `window` when it
 * loads, so it must run in the browser and not in the test's process.
 */
type Voice = typeof wakeVoicePage

describe('the wake view voice side against the gateway stand-in, fake microphone and recogniser', () => {
  // 1.5 s of tone, 1.5 s of silence, looped: a 2 s wake capture always holds some tone
  const fx = useBrowser({
    viewport: { width: 1280, height: 800 },
    initScript: fakeRecognitionScript,
    browserArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${toneThenSilence('wake-tone', 1500, 1500)}`, '--autoplay-policy=no-user-gesture-required'],
  })
  const sim = useSim(HOST)
  let script: PageScript
  // Bundled once; `open` injects the same script into each page it makes.
  beforeAll(async () => {
    script = await bundlePageScript('wakeVoice')
  })
  const gateway = () => assistantGatewayOf(sim())!

  async function open(gatewayFirst: boolean): Promise<Page> {
    gateway().reset()
    const state = gateway().state
    const sessionId = state.putSession(state.connect('127.0.0.1', 'cell').connectionId, 'both').sessionId
    const page = await fx.goto('/assistant/')
    await page.context().grantPermissions(['microphone'])
    // Unset, the rate is 1 and no CDP session is opened; a value of 4 makes the page's CPU four
    // times slower.
    if (CPU_RATE > 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
    await page.addScriptTag({ content: script.js })
    // The function is serialised and runs in the page, so it sees nothing of this scope: address,
    // session id and mode have to travel as arguments.
    await page.evaluate(([url, id, first]) => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.start(url as string, id as string, first as boolean), [`http://${HOST}:3000`, sessionId, gatewayFirst] as const)
    await page.waitForFunction(() => (window as unknown as { __recognition: { instances: { running: boolean }[] } }).__recognition.instances[0]?.running === true)
    // a user speaks once the page is up; a wake before the socket is connected would send its turn's start nowhere
    await page.waitForFunction(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.connected())
    return page
  }
  // `call` is source text, compiled in the page with `r` bound to the first recogniser instance.
  // The instance and its methods cannot cross into the test's process, a string can.
  const recognizer = (page: Page, call: string) => page.evaluate((c) => new Function('r', c)((window as unknown as { __recognition: { instances: unknown[] } }).__recognition.instances[0]), call)
  // This is the whole history since the page started, so `waitFor` also succeeds at once on an
  // event that came before the call.
  const events = (page: Page) => page.evaluate(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.events())
  /** Waits for a reported event; a time-out says which events came, so that a failed run shows where the turn stopped. */
  const waitFor = async (page: Page, event: string, timeout = 20_000) => {
    try {
      await page.waitForFunction((e) => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.events().includes(e), event, { timeout })
    } catch (e) {
      const seen = await events(page).catch(() => [])
      throw new Error(`no "${event}" in ${timeout} ms; the page reported ${JSON.stringify(seen)}, the gateway got ${JSON.stringify(sent())}`, { cause: e })
    }
  }
  const sent = () => gateway().arrivals.filter((a) => a.kind === 'socket').map((a) => a.name)

  it('a recognised "嗨Pelk" wakes, records, stops on silence and sends one valid 16 kHz mono WAV', async () => {
    const page = await open(false)
    await recognizer(page, "r.speech(); r.result([['嗨Pelk']])")
    await waitFor(page, 'recording-sent')
    // Only the first two events are compared, which fixes their order; metrics and later events
    // may follow freely.
    expect((await events(page)).slice(0, 2)).toEqual(['wake:keyword', 'recording:true'])
    expect(sent()).toEqual(['audio.start', 'audio.chunk', 'audio.stop'])
    const wav = gateway().wavs.at(-1)!
    expect(wav).toMatchObject({ sampleRate: 16000, channels: 1, bitsPerSample: 16 })
    // A level above 0.05 shows that the tone was recorded and not just the silence after it. The
    // `in` check comes first because not each entry's type has an `rms`.
    expect('rms' in wav && wav.rms > 0.05).toBe(true)
    await page.evaluate(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.dispose())
  }, 40_000)

  it('wake, a tap outside while it records, wake again: the second wake records', async () => {
    const page = await open(false)
    const voice = (call: string) => page.evaluate((c) => new Function('v', c)((window as unknown as { wakeVoicePage: Voice }).wakeVoicePage), call)
    const recordings = async () => (await events(page)).filter((e) => e === 'recording:true').length
    // Armed before the phrase is spoken, because the page itself taps as soon as the recording has
    // started.
    await voice('v.tapOutsideOnRecording()')
    await recognizer(page, "r.speech(); r.result([['嗨Pelk']])")
    await waitFor(page, 'recording:true')
    await waitFor(page, 'recording:false')
    const wakes = async () => (await events(page)).filter((e) => e.startsWith('wake:')).length
    // the phrase again, once listening is back and the second wake is past the first one's guard
    for (let i = 0; i < 40 && (await wakes()) < 2; i++) {
      await page.waitForFunction(() => (window as unknown as { __recognition: { instances: { running: boolean }[] } }).__recognition.instances[0]?.running === true)
      await recognizer(page, "r.speech(); r.result([['嗨Pelk']])")
      // A try that wakes nothing within 250 ms is no failure, so its time-out is swallowed and the
      // phrase is spoken again, up to 40 times. The count expected after the loop decides.
      await page.waitForFunction(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.events().filter((e) => e.startsWith('wake:')).length >= 2, undefined, { timeout: 250 }).catch(() => undefined)
    }
    const seen = async () => `the page reported ${JSON.stringify(await events(page))}, the gateway got ${JSON.stringify(sent())}`
    expect(await wakes(), await seen()).toBe(2)
    // The time-out is swallowed here so that the next expectation fails instead, with both records
    // in its message.
    await page.waitForFunction(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.events().filter((e) => e === 'recording:true').length === 2, undefined, { timeout: 10_000 }).catch(() => undefined)
    expect(await recordings(), await seen()).toBe(2)
    await expect.poll(() => sent().filter((n) => n === 'audio.start').length, { message: await seen() }).toBe(2)
    // the first recording was voided: nothing of it went beyond its start
    expect(sent().filter((n) => n === 'audio.chunk').length).toBeLessThanOrEqual(1)
    await page.evaluate(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.dispose())
  }, 40_000)

  it('gateway first: the stand-in confirms a bare "Pelk" on the captured audio; without its answers an alias wakes all the same', async () => {
    const page = await open(true)
    // Speech without a result: the capture gets under way before there is any text to match.
    await recognizer(page, 'r.speech()')
    await page.waitForTimeout(2000) // the capture records for the gateway; a wait for audio, not for a state
    await recognizer(page, "r.result([['Pelk']])")
    await waitFor(page, 'wake:keyword-backend-immediate')
    expect(sent().slice(0, 1)).toEqual(['wakeword.detect'])
    await page.evaluate(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.dispose())

    const quiet = await open(true)
    gateway().wake('none')
    await recognizer(quiet, 'r.speech()')
    await quiet.waitForTimeout(1000)
    await recognizer(quiet, "r.result([['嗨佩尔克']])")
    await waitFor(quiet, 'wake:keyword-fallback-after-backend-miss', 20_000)
    // The filter drops the audio messages of the recording that follows the wake. What stays is
    // two requests of each kind, in order, all without a confirmation, before the alias was
    // accepted locally.
    expect(sent().filter((n) => n.includes('detect'))).toEqual(['wakeword.detect', 'wakeword.detect', 'wake.detect', 'wake.detect'])
    await quiet.evaluate(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.dispose())
  }, 60_000)

  it('"not-allowed" shows its line and starts no recogniser for 5 s', async () => {
    const page = await open(false)
    await recognizer(page, "r.error('not-allowed')")
    expect(await page.evaluate(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.line())).toBe('⚠ 请开启麦克风权限后重试')
    const starts = () => page.evaluate(() => (window as unknown as { __recognition: { instances: { starts: number }[] } }).__recognition.instances[0]!.starts)
    const t0 = Date.now()
    // The hold began before `t0` was taken, so checks that start within 4.5 s stay inside its 5 s.
    // The count stays at 1, the start made by `open`, however often listening is asked for.
    while (Date.now() - t0 < 4500) {
      await page.evaluate(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.listen())
      expect(await starts()).toBe(1)
      await page.waitForTimeout(500)
    }
    // The loop ends at 4.5 s at the earliest, so 0.7 s more gives at least 5.2 s: the hold is over
    // and the next request raises the count to 2.
    await page.waitForTimeout(700)
    await page.evaluate(() => (window as unknown as { wakeVoicePage: Voice }).wakeVoicePage.listen())
    expect(await starts()).toBe(2)
  }, 30_000)
})
