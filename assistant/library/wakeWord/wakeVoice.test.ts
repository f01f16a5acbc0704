/*
 * Runs createWakeVoice from a heard wake phrase to a sent recording, on fake timers and with fakes
 * for the recogniser, microphone and socket. The view helper gathers what the voice side reports
 * into one state object, so the order of events can be checked. Time is moved forward by hand
 * between recogniser events, because listener and recorder hand over to each other through
 * callbacks and timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SharedAudioContext, type DecodedAudio } from '../audio'
import { FakeRecognizer, fakeMedia, fakeSocket } from './detection/testFakes'
import { wakeConfig } from './wakeConfig'
import { createWakeVoice, quietWakeViewPort, type WakeViewPort } from './wakeVoice'

// The test picks recognisers by creation order from this shared list, so the list has to start
// empty.
beforeEach(() => {
  vi.useFakeTimers()
  FakeRecognizer.instances = []
})
afterEach(() => vi.useRealTimers())

/**
 * The quiet port is spread first so that the members after it win. Wake, recording and prompt
 * reports share one events array, which keeps their relative order.
 */
function view(socket: ReturnType<typeof fakeSocket>['socket']) {
  const state = { active: false, line: '', partial: '', events: [] as string[] }
  const port: WakeViewPort = {
    ...quietWakeViewPort(),
    setActive: (v) => void (state.active = v),
    showLine: (t) => void (state.line = t),
    currentLine: () => state.line,
    socket: () => socket,
    onWake: (source) => void state.events.push(`wake:${source}`),
    ensurePopupSessionReady: async () => 'popup-1',
    targetSessionId: () => 'popup-1',
    setPartialTranscript: (t) => void (state.partial = t),
    emitRecordingState: (v) => void state.events.push(`recording:${v}`),
    showRecoverableVoicePrompt: (t) => void state.events.push(`prompt:${t}`),
    recordingSent: () => void state.events.push('recording-sent'),
  }
  return { port, state }
}

describe('a spoken wake phrase to a sent question', () => {
  it('wakes, stops listening before recording, records until silence and sends one 16 kHz mono WAV; unmount releases everything', async () => {
    const { socket, sent, events } = fakeSocket({ 'audio.start': { accepted: true }, 'audio.chunk': { accepted: true }, 'audio.stop': { accepted: true } })
    const { port, state } = view(socket)
    const mic = fakeMedia()
    // The fake analyser reads this variable on each call, so assigning it changes the loudness in
    // the middle of a recording.
    let level = 0
    // One second of sound, 48000 frames at 48000 Hz, returned by the fake context whatever bytes
    // it is asked to decode.
    const stereo: DecodedAudio = { numberOfChannels: 2, length: 48000, sampleRate: 48000, getChannelData: () => new Float32Array(48000).fill(0.1) }
    const audio = new SharedAudioContext(() => ({ state: 'running', close: async () => undefined, decodeAudioData: async () => stereo }))
    const voice = createWakeVoice(port, {
      media: mic.media,
      recognizers: () => new FakeRecognizer(),
      analysers: () => ({ frequencyBinCount: 512, getFloatTimeDomainData: (a) => a.fill(level), getByteFrequencyData: (a) => a.fill(0) }),
      audio,
      frames: { request: () => 1, cancel: () => undefined },
      config: { ...wakeConfig, preferBackendWakeDecision: false },
    })
    voice.listener.startWakeWord()
    const wake = FakeRecognizer.instances[0]!
    wake.started()
    wake.result(['嗨Pelk'])
    expect(wake.stops).toBe(1)
    wake.end()
    await vi.advanceTimersByTimeAsync(200)
    expect(state.events.slice(0, 2)).toEqual(['wake:keyword', 'recording:true'])
    // Dictation uses the same recogniser factory as the wake listener, so its recogniser is the
    // second instance.
    const dictation = FakeRecognizer.instances[1]!
    expect(dictation.continuous).toBe(true)
    expect(FakeRecognizer.instances.length).toBe(2)
    level = 0.05
    await vi.advanceTimersByTimeAsync(600)
    level = 0.001
    await vi.advanceTimersByTimeAsync(600)
    expect(state.events).toContain('recording-sent')
    expect(dictation.stops).toBe(1)
    expect(events()).toEqual(['audio.start', 'audio.chunk', 'audio.stop'])
    const wav = Buffer.from((sent[1]!.payload as { audioBase64: string }).audioBase64, 'base64')
    // Header offsets: 0 holds the RIFF tag, 22 the channel count, 24 the sample rate and 40 the
    // data size. One second resampled to 16000 Hz is 16000 mono samples of 2 bytes, hence 32000.
    expect([wav.toString('latin1', 0, 4), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt32LE(40)]).toEqual(['RIFF', 1, 16000, 32000])
    // listening comes back when the view's answer wait ends, not before
    await vi.advanceTimersByTimeAsync(5000)
    expect(wake.starts).toBe(1)
    voice.dispose()
    expect(mic.live()).toBe(0)
    // The first stop came when the phrase was heard, the second comes from dispose.
    expect(wake.stops).toBe(2)
    expect(vi.getTimerCount()).toBe(0)
  })
})
