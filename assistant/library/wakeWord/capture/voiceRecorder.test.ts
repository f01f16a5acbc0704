/*
 * Drives a recorder through whole question turns with fake timers, a fake socket, microphone and
 * recogniser, and a host whose answers come from a plain state record. A test starts a recording,
 * sets the level the analyser reports, moves the clock, and then reads which socket events, host
 * calls, metrics and prompts came out. The clock has to move for anything to happen, since the
 * level check, the silence rule and the time limits run on timers. Advancing by 0 ms after a stop
 * lets the asynchronous stop handler finish before the expectations are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SharedAudioContext, type DecodedAudio } from '../../audio'
import { FakeRecognizer, fakeMedia, fakeSocket, type AckReply } from '../detection/testFakes'
import type { AnalyserLike } from './levels'
import { VoiceRecorder, isNoiseOnlyVoiceTranscript, type VoiceRecorderHost } from './voiceRecorder'

const ok = { accepted: true }

/**
 * Tests change the returned state record during a run and the host sees it at once, because its
 * methods read the record on each call. A session left out becomes 's1', while an explicit null is
 * kept and plays a popup session that could not be had.
 */
function setup(options: { replies?: Record<string, AckReply>; connected?: boolean; session?: string | null; audio?: SharedAudioContext; media?: boolean } = {}) {
  const state = { keyboard: false, panel: false, held: false, dismissing: false, line: '', partial: '', active: true, thinking: false, sentStyle: false, pendingRelease: false, answered: false }
  const calls: string[] = []
  const metrics: string[] = []
  const prompts: string[] = []
  let level = 0
  // Both getters fill the caller's buffer with one constant value, so the RMS of a frame equals
  // the level that was set.
  const analyser: AnalyserLike = {
    frequencyBinCount: 512,
    getFloatTimeDomainData: (into) => into.fill(level),
    getByteFrequencyData: (into) => into.fill(128),
  }
  const { socket, sent, events } = fakeSocket(options.replies ?? { 'audio.start': ok, 'audio.chunk': ok, 'audio.stop': ok }, options.connected ?? true)
  const mic = fakeMedia()
  // Waveform callbacks are only collected here and not run, so no bar is drawn and the pending
  // timers are the recorder's own.
  const frames: ((now: number) => void)[] = []
  const host: VoiceRecorderHost = {
    isKeyboardMode: () => state.keyboard,
    isPanelShown: () => state.panel,
    isPillHeld: () => state.held,
    isDismissing: () => state.dismissing,
    clearDismissing: () => void (state.dismissing = false),
    // Reading the release also clears it, so a second call in the same turn returns false.
    takePendingPttRelease: () => {
      const was = state.pendingRelease
      state.pendingRelease = false
      return was
    },
    isForceBottomChatListening: () => false,
    setPendingForceBottomChatListening: () => undefined,
    clearBarExitText: () => undefined,
    socket: () => socket,
    // Only undefined selects the default, so a test can pass null to get the failed session.
    ensurePopupSessionReady: async () => (options.session === undefined ? 's1' : options.session),
    targetSessionId: () => '',
    locale: () => 'zh-CN',
    t: (key) => key,
    showLine: (t) => void (state.line = t),
    currentLine: () => state.line,
    setPartialTranscript: (t) => void (state.partial = t),
    setActive: (v) => void (state.active = v),
    setThinking: (v) => void (state.thinking = v),
    stopWakeRecognition: () => void calls.push('stopWake'),
    scheduleWakeRestart: () => void calls.push('restart'),
    emitRecordingState: (v) => void calls.push(`recording:${v}`),
    markResponsePending: () => void calls.push('pending'),
    finishResponseWait: () => undefined,
    responseArrived: () => state.answered,
    responseProgressArrived: () => false,
    showRecoverableVoicePrompt: (t) => void prompts.push(t),
    resetAnswerSuppression: () => undefined,
    recordingSent: () => void calls.push('sent'),
    lastWakeActivatedAt: () => 0,
    setBars: () => undefined,
    setSentStyle: (v) => void (state.sentStyle = v),
    metric: (name) => void metrics.push(name),
  }
  const recorder = new VoiceRecorder(host, {
    media: options.media === false ? null : mic.media,
    analysers: () => analyser,
    audio: options.audio ?? new SharedAudioContext(null),
    dictation: () => new FakeRecognizer(),
    frames: { request: (fn) => frames.push(fn), cancel: () => undefined },
  })
  return { recorder, state, calls, metrics, prompts, sent, events, mic, setLevel: (v: number) => (level = v), frames }
}

/** Runs the level check `n` times at `rms`. */
async function frames(t: ReturnType<typeof setup>, rms: number, n: number) {
  // The level is set before the clock moves, because each check reads it at the moment its 150 ms
  // tick fires.
  t.setLevel(rms)
  await vi.advanceTimersByTimeAsync(150 * n)
}

beforeEach(() => {
  // Fake timers replace Date as well, so the recording durations measured with Date.now() follow
  // the advanced clock.
  vi.useFakeTimers()
  FakeRecognizer.instances = []
})
afterEach(() => vi.useRealTimers())

describe('ending a recording', () => {
  it('a 400 ms recording is dropped with only "audio.start" sent', async () => {
    const t = setup()
    await t.recorder.startRecording()
    // 400 ms is under the 450 ms minimum, so the stop handler returns before anything is converted
    // or sent.
    await vi.advanceTimersByTimeAsync(400)
    t.recorder.stopAndSend(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events()).toEqual(['audio.start'])
    expect(t.mic.live()).toBe(0)
    expect(t.calls).toContain('recording:false')
  })

  it('two frames at RMS 0.03 then 350 ms below 0.018 stop by itself and send the question', async () => {
    const t = setup()
    await t.recorder.startRecording()
    await frames(t, 0.03, 2)
    expect(t.recorder.recording).toBe(true)
    // The checks at 150 and 300 ms prove the voice. The one at 450 ms is the first quiet one and
    // starts the 350 ms silence timer, which fires at 800 ms; the quiet checks at 600 and 750 ms
    // do not restart it.
    await frames(t, 0.01, 1)
    await vi.advanceTimersByTimeAsync(350)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.recorder.recording).toBe(false)
    expect(t.events()).toEqual(['audio.start', 'audio.chunk', 'audio.stop'])
    // The chunk is the second event, after "audio.start".
    expect(t.sent[1]!.payload).toMatchObject({ sessionId: 's1', chunkSeq: 1, autoDispatch: true })
    expect(t.calls.filter((c) => c === 'sent')).toEqual(['sent'])
    expect(t.state.sentStyle).toBe(true)
  })

  it('one loud frame among quiet ones is no voice activity: stopped at 4500 ms', async () => {
    const t = setup()
    await t.recorder.startRecording()
    // A quiet check before the voice is proven sets the count back to 0, so five separate loud
    // checks never reach the two in a row that are needed.
    for (let i = 0; i < 5; i++) {
      await frames(t, 0.03, 1)
      await frames(t, 0.01, 2)
    }
    expect(t.recorder.recording).toBe(true)
    // The loop took 15 checks, or 2250 ms, so 2250 ms remain until the no-voice timer fires.
    await vi.advanceTimersByTimeAsync(4500 - 150 * 15)
    expect(t.recorder.recording).toBe(false)
  })

  it('nothing at 0.025 within 4500 ms: stopped and discarded with "audio.stop" discard true', async () => {
    const t = setup()
    await t.recorder.startRecording()
    // 30 checks of 150 ms are exactly 4500 ms. The peak stays 0 because a level of 0.005 is below
    // the voice threshold, and that makes the stop handler discard the turn.
    await frames(t, 0.005, 30)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events()).toEqual(['audio.start', 'audio.stop'])
    expect(t.sent[1]!.payload).toEqual({ sessionId: 's1', autoDispatch: false, discard: true })
    expect(t.metrics).toEqual(['wake_empty_recording_dropped'])
  })

  it('with the pill held silence never stops it; the 30 s limit does, and the question spoken while held is sent', async () => {
    const t = setup()
    t.state.held = true
    await t.recorder.startRecording()
    // Voice is counted while the pill is held. Without these three loud checks the question would
    // be discarded at the limit.
    await frames(t, 0.03, 3)
    await frames(t, 0.0, 190)
    expect(t.recorder.recording).toBe(true)
    // 193 checks cover 28950 ms, so another 1050 ms reach the 30 s limit.
    await vi.advanceTimersByTimeAsync(30000 - 150 * 193)
    expect(t.recorder.recording).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events()).toEqual(['audio.start', 'audio.chunk', 'audio.stop'])
  })

  it('a text typed while the recording converts voids it: nothing but "audio.start" is sent', async () => {
    let finishDecode: (a: DecodedAudio) => void = () => undefined
    // The decode stays pending until the test resolves it, which holds the stop handler at its
    // conversion step.
    const audio = new SharedAudioContext(() => ({ state: 'running', close: async () => undefined, decodeAudioData: () => new Promise<DecodedAudio>((ok) => (finishDecode = ok)) }))
    const t = setup({ audio })
    await t.recorder.startRecording()
    await frames(t, 0.05, 6)
    t.recorder.stopAndSend(false)
    await vi.advanceTimersByTimeAsync(0)
    // The first cancellation check has already passed at this point. Only the second one, after
    // the conversion, can see the changed token.
    t.recorder.voidRecording()
    finishDecode({ numberOfChannels: 1, length: 1, sampleRate: 16000, getChannelData: () => new Float32Array(1) })
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events()).toEqual(['audio.start'])
    expect(t.calls.at(-1)).toBe('restart')
  })

  it('a recording stopped by a tap outside the view sends nothing, and the next wake records again', async () => {
    const t = setup()
    await t.recorder.startRecording()
    await frames(t, 0.05, 6)
    // what the view does on a blank tap: the dismissal voids the running recording
    t.state.dismissing = true
    t.recorder.stopAndSend(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.events()).toEqual(['audio.start'])
    // The stop handler has to clear the dismissal, or the next start would be refused as blocked.
    expect(t.state.dismissing).toBe(false)
    await t.recorder.startRecording()
    expect(t.recorder.recording).toBe(true)
    expect(t.events()).toEqual(['audio.start', 'audio.start'])
  })
})

describe('failures', () => {
  it('a refused chunk shows the recoverable prompt and sends no stop', async () => {
    // The start is accepted and only the chunk is refused, so the turn fails halfway, before
    // "audio.stop".
    const t = setup({ replies: { 'audio.start': ok, 'audio.chunk': { accepted: false, message: 'bad wav' }, 'audio.stop': ok } })
    await t.recorder.startRecording()
    await frames(t, 0.05, 6)
    t.recorder.stopAndSend(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.prompts).toEqual(['qa.voiceSendFailed'])
    expect(t.events()).toEqual(['audio.start', 'audio.chunk'])
  })

  // The first two cases go inactive when their line ends after 2000 ms. The session case goes
  // inactive at once and only its line lasts the 1800 ms.
  it.each([
    ['no socket within 3000 ms', { connected: false }, '⚠ error.serviceDisconnected', 2000],
    ['no microphone support', { media: false }, '⚠ error.voiceNotSupported', 2000],
    ['no session', { session: null }, '⚠ error.createSessionFailed', 1800],
  ])('%s: its line for its time, not active, listening again', async (_name, options, line, ms) => {
    const t = setup(options)
    const start = t.recorder.startRecording()
    // Only the disconnected case has to sit out the 3000 ms socket wait before the start can
    // settle.
    await vi.advanceTimersByTimeAsync('connected' in options ? 3000 : 0)
    await start
    expect(t.state.line).toBe(line)
    expect(t.recorder.recording).toBe(false)
    await vi.advanceTimersByTimeAsync(ms)
    expect(t.state.line).toBe('')
    expect(t.state.active).toBe(false)
    expect(t.calls).toContain('restart')
  })

  it('a pill released before the start ends at once; unmount stops tracks, preview and timers', async () => {
    const t = setup()
    // The release is taken right after the recorder starts, before "audio.start" goes out, so no
    // event is sent. The 0 ms recording is then dropped as too short.
    t.state.pendingRelease = true
    await t.recorder.startRecording()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.recorder.recording).toBe(false)
    expect(t.events()).toEqual([])
    const u = setup()
    await u.recorder.startRecording()
    // 200 ms is past the 120 ms preview delay, so the recogniser is running when the recorder is
    // disposed.
    await vi.advanceTimersByTimeAsync(200)
    expect(FakeRecognizer.instances.at(-1)!.starts).toBe(1)
    u.recorder.dispose()
    await vi.advanceTimersByTimeAsync(0)
    expect(u.mic.live()).toBe(0)
    expect(FakeRecognizer.instances.at(-1)!.stops).toBe(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a pill released early', () => {
  it('is spent by a start that failed before the recorder opened: the next recording runs on', async () => {
    const t = setup()
    t.state.pendingRelease = true
    // the panel is shown and the pill no longer held: this start is refused
    t.state.panel = true
    await t.recorder.startRecording()
    // The refused start must use up the release itself, or the following recording would stop the
    // moment it opened.
    expect(t.state.pendingRelease).toBe(false)
    t.state.panel = false
    await t.recorder.startRecording()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.recorder.recording).toBe(true)
  })
})

describe('preview text', () => {
  it('tells the view whether its live preview shows text, so a shorter gateway line does not replace it', async () => {
    const t = setup()
    await t.recorder.startRecording()
    expect(t.recorder.hasLocalPreview()).toBe(false)
    // The preview recogniser exists only after its 120 ms delay.
    await vi.advanceTimersByTimeAsync(120)
    FakeRecognizer.instances.at(-1)!.result(['今天天气怎么样'])
    expect(t.state.partial).toBe('今天天气怎么样')
    expect(t.recorder.hasLocalPreview()).toBe(true)
    t.recorder.stopAndSend(false)
    await vi.advanceTimersByTimeAsync(0)
    // The preview text counts only while recording, so the stop turns the answer to false.
    expect(t.recorder.hasLocalPreview()).toBe(false)
  })

  // An empty transcript counts as noise. Filler sounds with blanks or punctuation do too, but a
  // filler followed by real words does not.
  it.each([
    ['', true],
    ['嗯 啊…', true],
    ['嗯，今天天气', false],
  ])('%s is noise only: %s', (text, noise) => {
    expect(isNoiseOnlyVoiceTranscript(text)).toBe(noise)
  })
})
