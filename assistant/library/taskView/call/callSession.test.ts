/*
 * Drives whole calls through a fake media port and a fake socket, with no browser or gateway. The
 * setup helper hands back the session with everything a test observes: sent events, tracks, the
 * audio context, system lines and speech stops. Tests push microphone frames into the handler that
 * the session attached, then flush or end the call and check which events left and what was
 * released. The clock behind the session's deadlines moves only through tick, while the session's
 * intervals run on real timers, so chunks are flushed by explicit calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { callSettings, passesNearField } from './callLevels'
import { createCallSession, type CallRefs } from './callSession'
import type { CallMediaPort } from './callMedia'
import { fakeSocket, tone } from '../voice/voiceTestKit'
import type { CallInputState, CallRow } from '../composer/composerModel'

/**
 * The settings are read once here, and the numbers worked out in these tests hold for their
 * defaults.
 */
const s = callSettings()

/**
 * Builds one session on fakes. The reply function receives the event name and returns the
 * acknowledgement; a reply of undefined for call.start takes the session down its
 * no-acknowledgement path. A contextState other than running makes startCall fail after the
 * backend has accepted.
 */
function setup(reply: (event: string) => unknown = () => ({ accepted: true, callId: 'c1' }), opts: { contextState?: string } = {}) {
  let clock = 10_000
  const socket = fakeSocket((e) => reply(e))
  const tracks: { stopped: boolean }[] = []
  const context = { closed: false, state: opts.contextState ?? 'running', onFrame: null as null | ((f: Float32Array) => void) }
  const media: CallMediaPort = {
    hasMicrophone: () => true,
    supportsVoiceIsolation: () => false,
    getUserMedia: async () => {
      const t = { stopped: false, stop: () => (t.stopped = true) }
      tracks.push(t)
      return { getTracks: () => [t], getAudioTracks: () => [t] }
    },
    // Clearing the closed flag gives a second call in the same test a fresh context. Without it
    // the state would still read closed and the next startCall would fail.
    createContext: () => ((context.closed = false), {
      get state() {
        return context.closed ? 'closed' : context.state
      },
      sampleRate: 48000,
      resume: async () => undefined,
      close: async () => void (context.closed = true),
      // Keeps the session's frame handler so that tests can play the microphone; disconnect drops
      // it again, as a released processor delivers nothing more.
      attach: async (_s, onFrame) => {
        context.onFrame = onFrame
        return { disconnect: () => (context.onFrame = null) }
      },
    }),
    captureJpeg: () => '',
  }
  const refs: CallRefs = {
    callState: ref('idle'),
    callMode: ref('audio'),
    callDurationSeconds: ref(0),
    callConversation: ref<CallRow[]>([]),
    callPartialTranscript: ref(''),
    callInputState: ref<CallInputState>('idle'),
    callVoiceIsolationEnabled: ref(false),
    callAutoSpeakEnabled: ref(true),
    callPlaybackActive: ref(false),
    speakingMessageId: ref<string | null>(null),
  }
  const system: string[] = []
  const stops: number[] = []
  const call = createCallSession({
    t: (k) => k,
    refs,
    media: () => media,
    socket: () => socket.socket,
    activeSessionId: ref('s1'),
    voiceStage: ref('idle'),
    transcript: ref(''),
    holdToTalkBusy: () => false,
    stopSpeech: () => stops.push(clock),
    speak: () => undefined,
    pushMessage: (_r, t) => system.push(t),
    ensureActiveSessionReady: async () => true,
    localVideo: () => null,
    now: () => clock,
  })
  return { call, socket, tracks, context, refs, system, stops, tick: (ms: number) => (clock += ms) }
}

afterEach(() => vi.useRealTimers())

describe('near field', () => {
  // With a floor of 0.003 the loud test needs RMS max(0.006, 0.003 × 1.7 = 0.0051) = 0.006 and
  // peak 0.025; the strong test needs peak 0.025 × 1.8 = 0.045 and RMS 0.006 / 3 = 0.002. So 0.005
  // with peak 0.05 passes as strong, and 0.0019 just misses.
  it.each([
    [0.005, 0.05, true],
    [0.007, 0.02, false],
    [0.006, 0.025, true],
    [0.002, 0.05, true],
    [0.0019, 0.05, false],
  ])('RMS %f peak %f passes: %s', (rms, peak, pass) => {
    expect(passesNearField({ rms, peak }, 0.003, s)).toBe(pass)
  })
})

describe('calls', () => {
  it('a voiced chunk leaves as call.audio.chunk 1 at 16 kHz; hang-up flushes, stops and releases', async () => {
    const { call, socket, tracks, context, refs, system, tick } = setup()
    await call.startCall('audio')
    expect([refs.callState.value, system]).toEqual(['active', ['call.audioConnected']])
    // Moves past the 350 ms of calibration, so the frame is judged against the untouched starting
    // floor.
    tick(500)
    context.onFrame!(tone(4096, 0.2))
    await call.endCall()
    const chunk = socket.sent.find((x) => x.event === 'call.audio.chunk')!.body
    expect(chunk).toMatchObject({ sessionId: 's1', callId: 'c1', chunkSeq: 1 })
    // Bytes 40 to 43 of the WAV header hold the data size, two bytes per sample: 4096 samples at
    // 48 kHz become 1365 at 16 kHz.
    expect(Buffer.from(chunk.audioBase64 as string, 'base64').readUInt32LE(40) / 2).toBe(Math.floor(4096 / 3))
    expect(socket.names()).toEqual(['call.start', 'call.audio.chunk', 'call.stop'])
    expect([tracks.every((t) => t.stopped), context.closed, refs.callState.value, system.at(-1)]).toEqual([true, true, 'idle', 'call.ended'])
  })

  it('no acknowledgement of call.start: the plain messages with a legacy id, and the next call asks no more', async () => {
    const { call, socket, tick, system } = setup((e) => (e === 'call.start' ? undefined : { accepted: true }))
    await call.startCall('video')
    expect(system).toEqual(['call.videoConnected', 'call.videoCompatibilityMode'])
    expect([call.transport(), call.callId()]).toEqual(['legacy-audio', expect.stringMatching(/^legacy_[0-9a-z]+$/)])
    tick(500)
    await call.endCall()
    await call.startCall('audio')
    expect(call.transport()).toBe('legacy-audio')
    // The second call sends audio.start at once, because the session remembers that call.start
    // went unanswered. No chunk events appear since no frame was pushed.
    expect(socket.names()).toEqual(['call.start', 'audio.start', 'audio.stop', 'audio.start'])
  })

  it.each([
    ['refused', () => ({ accepted: false, message: '通话资源不足' }), 'running', 'call.failed: 通话资源不足'],
    ['context not running', () => ({ accepted: true, callId: 'c1' }), 'suspended', 'call.failed: call.audioNotStarted'],
  ])('a start %s fails with its line, tries no fallback and releases everything', async (_, reply, state, line) => {
    const { call, socket, tracks, context, refs, system } = setup(reply, { contextState: state })
    await call.startCall('audio')
    // One turn of the event loop lets work settle that the failed start did not await, such as
    // stopping a backend call already accepted.
    await new Promise((ok) => setTimeout(ok, 0))
    expect(system).toEqual([line])
    expect(socket.names()).not.toContain('audio.start')
    expect([tracks.every((t) => t.stopped), context.closed, refs.callState.value]).toEqual([true, true, 'idle'])
  })

  it('barge-in: one loud frame while speaking does not interrupt, two do; audio right after speech is dropped', async () => {
    const { call, context, refs, stops, tick, socket } = setup()
    await call.startCall('audio')
    tick(500)
    refs.callPlaybackActive.value = true
    context.onFrame!(tone(4096, 0.3))
    // The quiet frame resets the run, so the loud frame before it no longer counts.
    context.onFrame!(tone(4096, 0.0))
    expect(stops).toHaveLength(1) // the start's own stop
    context.onFrame!(tone(4096, 0.3))
    context.onFrame!(tone(4096, 0.3))
    expect([stops.length, refs.callPlaybackActive.value]).toEqual([2, false])
    // speech ends: 300 ms of dropped audio
    call.speech.setResumeAt(10_500 + 300)
    // The two barge-in frames wait in the buffer at this point and must not leave as a chunk.
    call.speech.clearBuffers()
    context.onFrame!(tone(4096, 0.3))
    await call.flushCallAudio()
    expect(socket.names().filter((n) => n === 'call.audio.chunk')).toHaveLength(0)
    // The clock reaches exactly 10 800, the resume time, and a frame at that moment is already
    // recorded.
    tick(300)
    context.onFrame!(tone(4096, 0.3))
    await call.flushCallAudio()
    expect(socket.names().filter((n) => n === 'call.audio.chunk')).toHaveLength(1)
  })

  it('chunks leave in order even when an acknowledgement is slow', async () => {
    const release = Object.assign(() => undefined, { called: false }) as (() => void) & { called: boolean }
    let open!: () => void
    const slow = new Promise((ok) => (open = () => ok({ accepted: true })))
    // Only the first chunk gets the pending promise; the flag makes later chunks receive an
    // immediate answer.
    const { call, context, socket, tick } = setup((e) => (e === 'call.audio.chunk' && !release.called ? ((release.called = true), slow) : { accepted: true, callId: 'c1' }))
    await call.startCall('audio')
    tick(500)
    context.onFrame!(tone(4096, 0.2))
    const first = call.flushCallAudio()
    context.onFrame!(tone(4096, 0.25))
    const second = call.flushCallAudio()
    // Gives the second chunk real time to slip out, which it would do if the queue did not hold it
    // back.
    await new Promise((ok) => setTimeout(ok, 10))
    expect(socket.sent.filter((x) => x.event === 'call.audio.chunk').map((x) => x.body.chunkSeq)).toEqual([1])
    open()
    await Promise.all([first, second])
    expect(socket.sent.filter((x) => x.event === 'call.audio.chunk').map((x) => x.body.chunkSeq)).toEqual([1, 2])
  })

  it('a message pushed twice with one id is mirrored once; unmount stops the backend call and the media', async () => {
    const { call, refs, socket, tracks } = setup()
    await call.startCall('audio')
    const m = { id: 'msg_1', role: 'user', roleLabel: '', content: '你好', timestampMs: 0 } as const
    // Each push is a new object, so the mirror has to recognise the message by its id.
    call.mirrorMessageToCall({ ...m })
    call.mirrorMessageToCall({ ...m })
    expect(refs.callConversation.value).toHaveLength(1)
    call.dispose()
    // Checked without awaiting anything, so dispose must emit the stop before it returns.
    expect(socket.names().at(-1)).toBe('call.stop')
    expect(tracks.every((t) => t.stopped)).toBe(true)
  })
})
