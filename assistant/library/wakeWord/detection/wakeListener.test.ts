import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SharedAudioContext } from '../../audio'
import { WakeCapture } from '../capture/wakeCapture'
import { wakeConfig, type WakeConfig } from '../wakeConfig'
import { detectWakeWordByBackend, type WakeDetectResult } from './backendCheck'
import { FakeRecognizer, fakeMedia, fakeSocket } from './testFakes'
import { WAKE_PERMISSION_LINE, WakeWordListener, type WakeActivationSource, type WakeListenerHost } from './wakeListener'

function setup(options: { config?: Partial<WakeConfig>; detect?: (audio: string) => Promise<WakeDetectResult> } = {}) {
  const state = { recording: false, panel: false, keyboard: false, line: '', active: false }
  const wakes: { source: WakeActivationSource; reason?: string }[] = []
  const host: WakeListenerHost = {
    isHidden: () => false,
    isListeningAllowed: () => true,
    isWakeModeOn: () => true,
    isRecording: () => state.recording,
    isPanelShown: () => state.panel,
    isKeyboardMode: () => state.keyboard,
    isKeyboardWithBar: () => state.keyboard,
    locale: () => 'zh-CN',
    setActive: (v) => void (state.active = v),
    showLine: (t) => void (state.line = t),
    currentLine: () => state.line,
    socket: () => null,
    onWake: (source, detail) => void wakes.push({ source, reason: detail.reason }),
  }
  const mic = fakeMedia()
  const capture = new WakeCapture({ media: mic.media, audio: new SharedAudioContext(null), isRecording: () => state.recording })
  const config = { ...wakeConfig, ...options.config }
  const listener = new WakeWordListener(host, { recognizers: () => new FakeRecognizer(), capture, config, detect: options.detect })
  listener.startWakeWord()
  const rec = FakeRecognizer.instances.at(-1)!
  rec.started()
  return { state, wakes, listener, rec, mic }
}

const miss = async (): Promise<WakeDetectResult> => ({ matched: false, text: '', reason: '' })

beforeEach(() => {
  vi.useFakeTimers()
  FakeRecognizer.instances = []
})
afterEach(() => vi.useRealTimers())

describe('local decision', () => {
  it('wakes at once on a match when the gateway does not decide, and forgets the texts', () => {
    const { rec, wakes, state } = setup({ config: { preferBackendWakeDecision: false } })
    rec.result(['嗨Pelk'])
    expect(wakes).toEqual([{ source: 'keyword', reason: 'prefix+target' }])
    expect(state.active).toBe(true)
    expect(rec.stops).toBe(1)
  })

  it.each([
    ['Pelk', []],
    ['嗨佩尔克', [{ source: 'keyword-fallback-after-backend-miss', reason: 'alias' }]],
  ])('gateway first, "%s" and a miss: %j', async (text, expected) => {
    const { rec, wakes } = setup({ detect: miss })
    rec.speech()
    await vi.advanceTimersByTimeAsync(0)
    rec.result([text])
    await vi.advanceTimersByTimeAsync(0)
    expect(wakes).toEqual(expected)
  })

  // the result before the capture's microphone opened: nothing can be checked yet
  it.each([
    ['嗨Pelk', [{ source: 'keyword-fallback-no-audio', reason: 'prefix+target' }]],
    ['Pelk', []],
  ])('gateway first, "%s" before any capture: %j at once', async (text, expected) => {
    const detect = vi.fn(miss)
    const { rec, wakes } = setup({ detect })
    rec.result([text])
    await vi.advanceTimersByTimeAsync(0)
    expect(wakes).toEqual(expected)
    expect(detect).not.toHaveBeenCalled()
  })

  it('gateway first: a confirmation wakes with the gateway, no capture skips the check, the bypass after a failure decides locally', async () => {
    const hit = vi.fn(async (): Promise<WakeDetectResult> => ({ matched: true, text: '嗨Pelk', reason: 'prefix+target' }))
    const a = setup({ detect: hit })
    a.rec.result(['Pelk'])
    await vi.advanceTimersByTimeAsync(0)
    expect(a.wakes).toEqual([])
    a.rec.speech()
    await vi.advanceTimersByTimeAsync(0)
    a.rec.result(['Pelk'])
    await vi.advanceTimersByTimeAsync(0)
    expect(a.wakes).toEqual([{ source: 'keyword-backend-immediate', reason: 'prefix+target' }])
    expect(hit).toHaveBeenCalledTimes(1)

    const b = setup({ detect: miss })
    b.rec.speech()
    await vi.advanceTimersByTimeAsync(0)
    b.rec.result(['Pelk'])
    await vi.advanceTimersByTimeAsync(0)
    expect(b.listener.health.isBypassActive(Date.now())).toBe(true)
    b.rec.result(['Pelk'])
    expect(b.wakes).toEqual([{ source: 'keyword-frontend-bypass', reason: 'bare-target' }])
  })

  it('a cycle without a match asks the gateway on its audio at the end', async () => {
    const { rec, wakes, mic } = setup({ detect: async () => ({ matched: true, text: '', reason: 'backend-flag' }) })
    rec.speech()
    await vi.advanceTimersByTimeAsync(0)
    rec.result(['今天天气'])
    rec.end()
    await vi.advanceTimersByTimeAsync(0)
    expect(wakes).toEqual([{ source: 'keyword-backend', reason: 'backend-flag' }])
    expect(mic.live()).toBe(0)
  })

  it('ignores a second wake 1 s after the first and takes one at 1.6 s', () => {
    const { listener, wakes } = setup()
    expect(listener.activateWakeFromRecognition('keyword')).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(listener.activateWakeFromRecognition('keyword')).toBe(false)
    vi.advanceTimersByTime(600)
    expect(listener.activateWakeFromRecognition('keyword')).toBe(true)
    expect(wakes.length).toBe(2)
  })
})

describe('the recogniser cycle', () => {
  it('keeps one recogniser and restarts 120 ms after an end', () => {
    const { rec, listener } = setup()
    rec.end()
    vi.advanceTimersByTime(119)
    expect(rec.starts).toBe(1)
    vi.advanceTimersByTime(1)
    expect(rec.starts).toBe(2)
    listener.startWakeWord()
    expect(FakeRecognizer.instances.length).toBe(1)
    expect(rec.starts).toBe(2)
  })

  it('backs off 600 ms per "aborted" without a start between; a start resets the streak', () => {
    const { rec } = setup()
    for (const wait of [600, 1200]) {
      rec.error('aborted')
      rec.end()
      vi.advanceTimersByTime(wait)
    }
    expect(rec.starts).toBe(3)
    rec.error('aborted')
    rec.end()
    vi.advanceTimersByTime(1799)
    expect(rec.starts).toBe(3)
    vi.advanceTimersByTime(1)
    expect(rec.starts).toBe(4)
    rec.started()
    rec.error('aborted')
    rec.end()
    vi.advanceTimersByTime(600)
    expect(rec.starts).toBe(5)
  })

  it('after "not-allowed" shows its line for 2500 ms and starts nothing for 5 s', () => {
    const { rec, listener, state } = setup()
    rec.error('not-allowed')
    rec.end()
    expect(state.line).toBe(WAKE_PERMISSION_LINE)
    expect(state.active).toBe(false)
    vi.advanceTimersByTime(2500)
    expect(state.line).toBe('')
    for (let t = 0; t < 2400; t += 1200) {
      listener.startWakeWord()
      vi.advanceTimersByTime(1200)
    }
    expect(rec.starts).toBe(1)
    vi.advanceTimersByTime(100)
    listener.startWakeWord()
    expect(rec.starts).toBe(2)
  })

  it('does not restart while recording, and unmount stops recogniser, capture and timers', async () => {
    const { rec, listener, state, mic } = setup()
    rec.speech()
    await vi.advanceTimersByTimeAsync(0)
    expect(mic.live()).toBe(1)
    state.recording = true
    rec.end()
    vi.advanceTimersByTime(5000)
    expect(rec.starts).toBe(1)
    state.recording = false
    listener.startWakeWord()
    rec.started()
    await vi.advanceTimersByTimeAsync(0)
    listener.dispose()
    expect(mic.live()).toBe(0)
    expect(rec.stops).toBeGreaterThan(0)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('wake events of the gateway', () => {
  it.each([
    ['the last turn again', { turnId: 't1', sessionId: 's2' }, 5000, false],
    ['the same session within 2 s', { turnId: 't2', sessionId: 's1' }, 1000, false],
    ['the same session after 2 s', { turnId: 't2', sessionId: 's1' }, 2100, true],
  ])('%s: taken %s', (_name, second, after, taken) => {
    const { listener, wakes } = setup()
    listener.handleWakeEvent({ type: 'wake.detected', turnId: 't1', sessionId: 's1' })
    vi.advanceTimersByTime(after)
    listener.handleWakeEvent({ type: 'wake.detected', ...second })
    expect(wakes.length).toBe(taken ? 2 : 1)
    expect(wakes[0]!.source).toBe('socket-wake')
  })

  it('ignores an event older than a reconnect 2 s ago, and events of another session', () => {
    const { listener, wakes } = setup()
    const before = new Date(Date.now() - 10).toISOString()
    listener.noteSocketReconnect()
    vi.advanceTimersByTime(2000)
    expect(listener.handleWakeEvent({ messageType: 'control', source: 'wakeword', timestamp: before }, 's1')).toBe(false)
    expect(listener.handleWakeEvent({ type: 'wake.detected', sessionId: 's9' }, 's1')).toBe(false)
    expect(listener.handleWakeEvent({ messageType: 'control', source: 'wakeword', timestamp: new Date().toISOString() }, 's1')).toBe(true)
    expect(wakes.length).toBe(1)
  })
})

describe('detectWakeWordByBackend', () => {
  it.each([
    ['wakeword.detect answers', { 'wakeword.detect': { matched: true, text: '嗨Pelk' } }, ['wakeword.detect'], { matched: true, reason: 'prefix+target' }],
    ['only wake.detect answers', { 'wake.detect': { hit: true } }, ['wakeword.detect', 'wakeword.detect', 'wake.detect'], { matched: true, reason: 'backend-flag' }],
    ['neither answers', {}, ['wakeword.detect', 'wakeword.detect', 'wake.detect', 'wake.detect'], { matched: false, reason: 'backend-no-ack' }],
  ])('%s', async (_name, replies, events, result) => {
    const { socket, events: sentEvents, sent } = fakeSocket(replies)
    const run = detectWakeWordByBackend('QUJD', { socket, lang: 'zh-CN' })
    await vi.runAllTimersAsync()
    expect(await run).toMatchObject(result)
    expect(sentEvents()).toEqual(events)
    expect(sent[0]!.payload).toMatchObject({ audioBase64: 'QUJD', audio: 'QUJD', audioData: 'QUJD', voiceBase64: 'QUJD', sampleRate: 16000, lang: 'zh-CN', format: 'wav', codec: 'pcm_s16le', channels: 1, keywords: ['嗨Pelk', 'Pelk'], keyword: '嗨Pelk' })
  })

  it('fails without audio or a connection', async () => {
    expect(await detectWakeWordByBackend('', { socket: null, lang: 'zh-CN' })).toMatchObject({ reason: 'backend-empty-audio' })
    const run = detectWakeWordByBackend('QUJD', { socket: fakeSocket({}, false).socket, lang: 'zh-CN' })
    await vi.runAllTimersAsync()
    expect(await run).toMatchObject({ reason: 'backend-socket-disconnected' })
  })
})
