/*
 * Drives hold-to-talk from press to release against a fake socket, recorder and decoder, then
 * reads what was sent and shown. Recording length comes from a hand-moved clock, while short real
 * timeouts let the pending promises settle. `hold` is the usual path; the last case presses and
 * releases by itself so that it can hold back the session check.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createVoiceInput, NO_SPEECH_TEXT, type PressToTalkPayload } from './voiceInput'
import { fakeDecoder, fakeSocket, refs, tone } from './voiceTestKit'
import { fakeMedia } from '../../wakeWord/detection/testFakes'

function setup(opts: { samples?: Float32Array | null; ready?: () => Promise<boolean> } = {}) {
  let clock = 1000
  const socket = fakeSocket()
  const media = fakeMedia(() => new Array(100).fill(0))
  const system: string[] = []
  const host: PressToTalkPayload[] = []
  const r = refs()
  const voice = createVoiceInput({
    t: (k) => k,
    media: () => media.media,
    // Only an omitted `samples` gets the audible tone; null is passed on and makes the decoder
    // throw.
    hasMicrophone: () => true,
    audio: fakeDecoder(opts.samples === undefined ? tone(48000, 0.2) : opts.samples),
    socket: () => socket.socket,
    now: () => clock,
    activeSessionId: ref('s1'),
    ...r,
    thinking: { visible: false, steps: [] },
    callActive: () => false,
    ensureActiveSessionReady: opts.ready ?? (async () => true),
    pushMessage: (_role, text) => system.push(text),
    onPressToTalkStart: (p) => host.push(p),
    onPressToTalkEnd: (p) => host.push(p),
  })
  const hold = async (ms: number) => {
    voice.handleMicPressDown()
    // Lets the awaits behind the press finish, so the recorder is running and its start time is
    // taken before the clock moves.
    await new Promise((ok) => setTimeout(ok, 0))
    clock += ms
    voice.handleMicPressUp()
    // The release only stops the recorder; decoding and the acknowledged sends follow
    // asynchronously and need this wait.
    await new Promise((ok) => setTimeout(ok, 10))
  }
  return { voice, socket, media, system, host, r, hold }
}

describe('hold-to-talk', () => {
  // The minimum of 450 ms is inclusive. At 449 "audio.start" is still sent, because it goes out on
  // the press, before the length is known.
  it.each([
    [449, [NO_SPEECH_TEXT], ['audio.start']],
    [450, [], ['audio.start', 'audio.chunk', 'audio.stop']],
  ])('a recording of %i ms: messages %j, sent %j', async (ms, messages, sent) => {
    const { socket, system, hold, media, host } = setup()
    await hold(ms)
    expect(system).toEqual(messages)
    expect(socket.names()).toEqual(sent)
    expect(media.live()).toBe(0)
    expect(host.map((p) => p.isRecordingStarted)).toEqual([true, false])
  })

  it('sends a 16 kHz mono WAV of a third of the 48 kHz samples, chunk 1 with autoDispatch', async () => {
    const { socket, hold } = setup()
    await hold(600)
    const chunk = socket.sent.find((s) => s.event === 'audio.chunk')!.body
    expect(chunk).toMatchObject({ sessionId: 's1', chunkSeq: 1, autoDispatch: true })
    // In a WAV header, offset 24 holds the sample rate, 22 the channel count and 40 the data
    // length in bytes, halved here for 16-bit samples.
    const wav = Buffer.from(chunk.audioBase64 as string, 'base64')
    expect([wav.toString('latin1', 0, 4), wav.readUInt32LE(24), wav.readUInt16LE(22), wav.readUInt32LE(40) / 2]).toEqual(['RIFF', 16000, 1, 16000])
    expect(socket.sent[0]!.body).toEqual({ sessionId: 's1', autoDispatch: true, codec: 'audio/wav', sampleRate: 16000, languageHints: ['zh', 'en'] })
  })

  it('a silent recording is not sent; an undecodable one goes out raw', async () => {
    const silent = setup({ samples: tone(48000, 0.001) })
    await silent.hold(600)
    expect(silent.system).toEqual([NO_SPEECH_TEXT])
    expect(silent.r.voiceStage.value).toBe('idle')
    // A failed decode reports `silent: false`, so the raw bytes pass the silence check.
    const raw = setup({ samples: null })
    await raw.hold(600)
    const body = raw.socket.sent.find((s) => s.event === 'audio.chunk')!.body
    expect(Buffer.from(body.audioBase64 as string, 'base64')).toHaveLength(100)
  })

  it('a release while the session is checked aborts before the microphone opens', async () => {
    // Keeping the resolver parks the press at its first wait until the test lets it go on.
    let ready!: (v: boolean) => void
    const { voice, media, socket, r } = setup({ ready: () => new Promise((ok) => (ready = ok)) })
    voice.handleMicPressDown()
    // Nothing is recording yet, so this release only clears `voicePressing`, which the press
    // checks once the wait ends.
    voice.handleMicPressUp()
    ready(true)
    await new Promise((ok) => setTimeout(ok, 10))
    expect([media.recorders.length, media.live(), socket.sent.length, r.voiceStage.value, voice.recording.value]).toEqual([0, 0, 0, 'idle', false])
  })
})
