/*
 * Drives spoken turns and calls through a started controller over real HTTP requests and a real
 * socket. `subscribed` gives a test its own session and a listening socket, `ask` sends a message
 * and returns the acknowledgement, and `until` waits for the runtime events that follow it. Tests
 * choose the gateway's behaviour through `gateway().audio.settings` and read what arrived from
 * `gateway().audio.snapshot()`. The controller and those settings are shared by the whole file, so
 * a test that changes a mode sets it back to "accept".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { io, type Socket } from 'socket.io-client'
import type { RuntimeEvent } from '../../studio/core/protocol/gateway'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { assistantGatewayOf } from './service'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.46')
let ctrl: SimController
const api = (method: string, path: string, body?: unknown) => http(HOST, method, path, body, { port: 3000 })
/**
 * Looked up at each call because `ctrl` gets its value in `beforeAll`, after this line has run.
 */
const gateway = () => assistantGatewayOf(ctrl)!
const sockets: Socket[] = []

/**
 * The order matters: a session needs a connection id, and the subscription needs the session id.
 * It returns after the subscribe is acknowledged, so events caused by the test's next message
 * reach `events`.
 */
async function subscribed(): Promise<{ s: Socket; events: RuntimeEvent[]; id: string }> {
  const c = await api('POST', '/api/v1/ipc/connect', { ipcIp: '127.0.0.1' })
  const r = await api('POST', '/api/v1/sessions', { connectionId: c.json.connection.connectionId, targetType: 'both' })
  const id = r.json.session.sessionId as string
  // With reconnection off, a failed connect rejects the promise below instead of being retried in
  // the background.
  const s = io(`http://${HOST}:3000`, { path: '/ws/runtime', transports: ['websocket'], reconnection: false })
  sockets.push(s)
  const events: RuntimeEvent[] = []
  s.on('runtime.event', (e: RuntimeEvent) => events.push(e))
  await new Promise<void>((ok, fail) => s.once('connect', () => ok()).once('connect_error', fail))
  await s.timeout(3000).emitWithAck('subscribe', { sessionId: id })
  return { s, events, id }
}
/**
 * A missing acknowledgement becomes the value 'no ack' after 3 s, so a test can compare silence
 * like any other reply.
 */
const ask = (s: Socket, event: string, payload: unknown) => s.timeout(3000).emitWithAck(event, payload).catch(() => 'no ack')
/**
 * Polls every 10 ms for up to 300 rounds, about 3 s; the final `expect` turns a condition that
 * never came true into a failure.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((ok) => setTimeout(ok, 10))
  expect(test()).toBe(true)
}

/** A 16-bit PCM WAV of `samples` alternating at ±level; `patch` bends one header field. */
function wav(level: number, { samples = 1600, rate = 16000, channels = 1, patch }: { samples?: number; rate?: number; channels?: number; patch?: (b: Buffer) => void } = {}): string {
  // Two bytes per sample: the default 1600 mono samples make 3200 bytes of data, 100 ms at 16000,
  // in a file of 3244 bytes.
  const size = samples * 2 * channels
  const b = Buffer.alloc(44 + size)
  // The four x characters hold the place of the RIFF size, which the next line writes at offset 4.
  b.write('RIFFxxxxWAVEfmt ', 0, 'latin1')
  b.writeUInt32LE(36 + size, 4)
  b.writeUInt32LE(16, 16)
  b.writeUInt16LE(1, 20)
  b.writeUInt16LE(channels, 22)
  b.writeUInt32LE(rate, 24)
  b.writeUInt32LE(rate * 2 * channels, 28)
  b.writeUInt16LE(2 * channels, 32)
  b.writeUInt16LE(16, 34)
  b.write('data', 36, 'latin1')
  b.writeUInt32LE(size, 40)
  // Samples of equal size and changing sign have an RMS equal to their level: 0.2 gives ±6553 and
  // is voiced, 0.002 gives ±66 and counts as silence. For stereo the loop runs over interleaved
  // values.
  for (let i = 0; i < samples * channels; i++) b.writeInt16LE(Math.round((i % 2 ? level : -level) * 32767), 44 + i * 2)
  // Runs last, so the patched field is not overwritten by the regular header.
  patch?.(b)
  return b.toString('base64')
}
/**
 * The rate must equal the default of `wav`, since each chunk is checked against the rate its start
 * named.
 */
const start = { autoDispatch: true, codec: 'audio/wav', sampleRate: 16000, languageHints: ['zh', 'en'] }

beforeAll(async () => {
  ctrl = await startController(HOST)
})
afterAll(async () => {
  for (const s of sockets) s.close()
  await ctrl.stop()
})

describe('spoken turns', () => {
  it('a voiced chunk is recognised as the scripted transcript and answered; the control lists the WAV', async () => {
    const { s, events, id } = await subscribed()
    // Keyed by this session's id, so the sessions of other tests still hear the default
    // transcript.
    gateway().audio.settings.transcripts.set(id, '几点了')
    expect(await ask(s, 'audio.start', { sessionId: id, ...start })).toEqual({ accepted: true })
    expect(await ask(s, 'audio.chunk', { sessionId: id, audioBase64: wav(0.2), chunkSeq: 1, autoDispatch: true })).toEqual({ accepted: true })
    // A single voiced chunk is held in `firstVoiced` and recognised at the stop; without this
    // message no event would come.
    await ask(s, 'audio.stop', { sessionId: id, autoDispatch: true })
    await until(() => events.some((e) => e.type === 'qa.final'))
    // The partial leaves at once with the text less its last character ('几点'); the final and the
    // answer follow 30 ms later.
    expect(events.map((e) => e.type)).toEqual(['asr.partial', 'asr.final', 'qa.final'])
    expect(events[1]!.payload).toMatchObject({ text: '几点了' })
    const listed = gateway().audio.snapshot()
    expect(listed.wavs.at(-1)).toMatchObject({ sessionId: id, sampleRate: 16000, channels: 1, sampleCount: 1600 })
  })

  // The first two rows are readable WAVs that `checkWav` refuses for channels or rate; the others
  // already fail in `readWav`. The cut file keeps 200 base64 characters, 150 bytes, under a header
  // that announces 3200 bytes of data.
  it.each([
    ['stereo', wav(0.2, { channels: 2 }), '2 channels, one expected'],
    ['another rate', wav(0.2, { rate: 8000 }), 'rate 8000, 16000 expected'],
    ['8 bit', wav(0.2, { patch: (b) => b.writeUInt16LE(8, 34) }), 'not 16 bit'],
    ['a cut file', wav(0.2).slice(0, 200), 'sizes do not match the file'],
    ['no WAV', Buffer.alloc(60, 'x').toString('base64'), 'no RIFF/WAVE file'],
  ])('a chunk of %s is refused with its reason', async (_, audioBase64, message) => {
    const { s, id } = await subscribed()
    await ask(s, 'audio.start', { sessionId: id, ...start })
    expect(await ask(s, 'audio.chunk', { sessionId: id, audioBase64, chunkSeq: 1, autoDispatch: true })).toEqual({ accepted: false, message })
  })

  it('a silent chunk gives "asr.no-speech", a discarded turn nothing, a refused start its message', async () => {
    const { s, events, id } = await subscribed()
    await ask(s, 'audio.start', { sessionId: id, ...start })
    await ask(s, 'audio.chunk', { sessionId: id, audioBase64: wav(0.002), chunkSeq: 1, autoDispatch: true })
    await ask(s, 'audio.stop', { sessionId: id, autoDispatch: true })
    await until(() => events.length > 0)
    expect(events.map((e) => e.type)).toEqual(['asr.no-speech'])
    await ask(s, 'audio.start', { sessionId: id, ...start })
    await ask(s, 'audio.chunk', { sessionId: id, audioBase64: wav(0.2), chunkSeq: 1, autoDispatch: true })
    await ask(s, 'audio.stop', { sessionId: id, autoDispatch: true, discard: true })
    // Longer than the 30 ms before an "asr.final", so a turn that was recognised in spite of
    // `discard` would show up in the count.
    await new Promise((ok) => setTimeout(ok, 100))
    expect(events).toHaveLength(1)
    gateway().audio.settings.audioStart = 'refuse'
    expect(await ask(s, 'audio.start', { sessionId: id, ...start })).toMatchObject({ accepted: false, message: '语音识别服务繁忙' })
    gateway().audio.settings.audioStart = 'accept'
  })
})

describe('calls', () => {
  const callStart = { mode: 'audio', codec: 'audio/wav', sampleRate: 16000, languageHints: ['zh', 'en'] }

  it('starts, answers each voiced chunk, counts JPEG frames and stops', async () => {
    const { s, events, id } = await subscribed()
    const ack = (await ask(s, 'call.start', { sessionId: id, ...callStart })) as { accepted: boolean; callId: string }
    expect(ack).toMatchObject({ accepted: true, callId: expect.stringMatching(/^call-/) })
    const { callId } = ack
    expect(await ask(s, 'call.audio.chunk', { sessionId: id, callId, audioBase64: wav(0.2), chunkSeq: 1 })).toEqual({ accepted: true })
    // 48000 is a rate a call may start with; it is refused here because this call started with
    // 16000.
    expect(await ask(s, 'call.audio.chunk', { sessionId: id, callId, audioBase64: wav(0.2, { rate: 48000 }), chunkSeq: 2 })).toEqual({ accepted: false, message: 'rate 48000, 16000 expected' })
    // The call id is compared before the audio is read, so this chunk is not listed among the WAVs
    // either.
    expect(await ask(s, 'call.audio.chunk', { sessionId: id, callId: 'other', audioBase64: wav(0.2), chunkSeq: 3 })).toEqual({ accepted: false, message: 'no such call' })
    // The frame count needs no more than the kind "jpeg", which `readPicture` gives for the
    // leading ff d8.
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 360, 0, 0, 0, 0, 0]).toString('base64')
    s.emit('call.video.frame', { sessionId: id, callId, videoBase64: jpeg, frameSeq: 1 })
    await until(() => events.some((e) => e.type === 'qa.final'))
    expect(gateway().audio.snapshot().calls).toContainEqual(expect.objectContaining({ callId, videoFrames: 1 }))
    expect(await ask(s, 'call.stop', { sessionId: id, callId })).toEqual({ accepted: true })
    expect(gateway().audio.snapshot().calls).toEqual([])
  })

  it('by mode: no acknowledgement, a refusal with its message; the control ends a call with "call.failed"', async () => {
    const { s, events, id } = await subscribed()
    gateway().audio.settings.callStart = 'no-ack'
    // In this mode the gateway never calls the acknowledgement, so `ask` waits its full 3 s; the
    // longer limit of this test leaves room for that.
    expect(await ask(s, 'call.start', { sessionId: id, ...callStart })).toBe('no ack')
    gateway().audio.settings.callStart = 'refuse'
    expect(await ask(s, 'call.start', { sessionId: id, ...callStart })).toEqual({ accepted: false, message: '通话资源不足' })
    gateway().audio.settings.callStart = 'accept'
    await ask(s, 'call.start', { sessionId: id, ...callStart })
    expect(gateway().audio.failCall(id, '网关重启')).toBe(true)
    await until(() => events.some((e) => e.type === 'call.failed'))
    expect(events.at(-1)!.payload).toMatchObject({ message: '网关重启' })
  }, 15_000)

  it('a fallback call on the plain messages recognises every voiced chunk', async () => {
    const { s, events, id } = await subscribed()
    await ask(s, 'audio.start', { sessionId: id, ...start })
    // Chunk 1 is held as a possible single command. Chunk 2 is silent, but as a second chunk it
    // shows a call in plain messages, so chunk 1 is recognised now. Chunk 3 is voiced and
    // recognised at once: two answers from three chunks.
    for (const [seq, level] of [[1, 0.2], [2, 0.001], [3, 0.2]] as const) await ask(s, 'audio.chunk', { sessionId: id, audioBase64: wav(level), chunkSeq: seq, autoDispatch: true })
    await until(() => events.filter((e) => e.type === 'qa.final').length === 2)
    // The stop must add nothing: `firstVoiced` was cleared by chunk 2, and `anyVoiced` rules out
    // an "asr.no-speech".
    await ask(s, 'audio.stop', { sessionId: id, autoDispatch: true })
    await new Promise((ok) => setTimeout(ok, 100))
    expect(events.filter((e) => e.type === 'asr.final')).toHaveLength(2)
  })
})
