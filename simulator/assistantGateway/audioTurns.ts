/**
 * Spoken turns and calls at the gateway stand-in: "audio.start" / "audio.chunk" / "audio.stop"
 * and the call messages. Every WAV is checked (RIFF/WAVE, 16-bit PCM, one channel, the rate the
 * start named) and listed for the test control; a voiced turn is "recognised" as the session's
 * scripted transcript and answered like a typed text.
 */
import type { AudioStartMode, CallStartMode } from '../shared'
import { SILENT_RMS, readWav, type WavInfo } from './wav'

export interface AudioSettings {
  audioStart: AudioStartMode
  callStart: CallStartMode
  /** what a voiced turn of each session (or of all, under "") is heard as */
  transcripts: Map<string, string>
}

/** The recorded form of one WAV that arrived, or why it is none. */
export type WavArrival = { event: string; sessionId: string } & (WavInfo | { error: string })

export const DEFAULT_TRANSCRIPT = '你好'
/** A call whose client sends nothing (no heartbeat, chunk or frame) for this long is ended. */
export const CALL_IDLE_TIMEOUT_MS = 30_000

type Ack = ((reply: unknown) => void) | undefined

/** What the turns need of the gateway. */
export interface AudioPeer {
  /** sends a runtime event to the session's subscribers */
  emit(sessionId: string, event: Record<string, unknown>): void
  /** answers a recognised text as a typed one (stored and answered) */
  answer(sessionId: string, text: string): void
  /** stores an answer as a record and sends it as "qa.final" */
  reply(sessionId: string, text: string): void
  later(ms: number, fn: () => void): () => void
  readonly maxWavs: number
}

interface Turn {
  sampleRate: number
  chunks: number
  /** the first chunk was voiced and is not recognised yet (one chunk is a spoken command) */
  firstVoiced: boolean
  anyVoiced: boolean
}

interface Call {
  callId: string
  sampleRate: number
  videoFrames: number
  cancelIdle: () => void
}

export class AudioTurns {
  readonly settings: AudioSettings = { audioStart: 'accept', callStart: 'accept', transcripts: new Map() }
  readonly wavs: WavArrival[] = []
  private readonly turns = new Map<string, Turn>()
  private readonly calls = new Map<string, Call>()
  /** "video.frame" pictures: their format and size */
  readonly frames: { sessionId: string; kind: string; bytes: number; width?: number; height?: number }[] = []
  private callSeq = 0

  constructor(private readonly peer: AudioPeer) {}

  reset(): void {
    for (const call of this.calls.values()) call.cancelIdle()
    this.calls.clear()
    this.turns.clear()
    this.wavs.length = 0
    this.frames.length = 0
    this.settings.audioStart = 'accept'
    this.settings.callStart = 'accept'
    this.settings.transcripts.clear()
  }

  /** Lists one more WAV or picture; the oldest go past the peer's limit. */
  private keep<T>(list: T[], item: T): void {
    list.push(item)
    if (list.length > this.peer.maxWavs) list.splice(0, list.length - this.peer.maxWavs)
  }

  transcriptOf(sessionId: string): string {
    return this.settings.transcripts.get(sessionId) ?? this.settings.transcripts.get('') ?? DEFAULT_TRANSCRIPT
  }

  /** Handles one audio, call or picture message; false when the event is none of them. */
  handle(event: string, sessionId: string, p: Record<string, unknown>, ack: Ack): boolean {
    switch (event) {
      case 'audio.start':
        return this.audioStart(sessionId, p, ack)
      case 'audio.chunk':
        return this.audioChunk(sessionId, p, ack)
      case 'audio.stop':
        return this.audioStop(sessionId, p, ack)
      case 'call.start':
        return this.callStart(sessionId, p, ack)
      case 'call.audio.chunk':
        return this.callChunk(sessionId, p, ack)
      case 'call.video.frame':
        return this.callVideoFrame(sessionId, p, ack)
      case 'call.heartbeat':
        return this.touchCall(sessionId, p, ack)
      case 'call.stop':
        return this.callStop(sessionId, p, ack)
      case 'video.frame':
        return this.videoFrame(sessionId, p, ack)
      default:
        return false
    }
  }

  /** Ends a session's call from the gateway's side ("call.failed" with a message). */
  failCall(sessionId: string, message: string): boolean {
    const call = this.calls.get(sessionId)
    if (!call) return false
    this.endCall(sessionId, { type: 'call.failed', messageType: 'call', source: 'gateway', payload: { callId: call.callId, message } })
    return true
  }

  private rateOf(p: Record<string, unknown>): number {
    const v = Number(p.sampleRate)
    return Number.isInteger(v) && v >= 8000 && v <= 48000 ? v : 0
  }

  private audioStart(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    if (this.settings.audioStart === 'refuse') {
      ack?.({ accepted: false, message: '语音识别服务繁忙' })
      return true
    }
    const sampleRate = this.rateOf(p)
    if (!sampleRate || (p.codec !== undefined && p.codec !== 'audio/wav')) {
      ack?.({ accepted: false, message: 'audio.start needs codec "audio/wav" and a sampleRate of 8000 to 48000' })
      return true
    }
    this.turns.set(sessionId, { sampleRate, chunks: 0, firstVoiced: false, anyVoiced: false })
    ack?.({ accepted: true })
    return true
  }

  /** The WAV of a chunk checked against the rate its start named; recorded for the control. */
  private checkWav(event: string, sessionId: string, p: Record<string, unknown>, sampleRate: number): WavInfo | { error: string } {
    const base64 = typeof p.audioBase64 === 'string' ? p.audioBase64 : ''
    let info = readWav(Buffer.from(base64, 'base64'))
    if (!('error' in info)) {
      if (info.channels !== 1) info = { error: `${info.channels} channels, one expected` }
      else if (info.sampleRate !== sampleRate) info = { error: `rate ${info.sampleRate}, ${sampleRate} expected` }
    }
    this.keep(this.wavs, { event, sessionId, ...info })
    return info
  }

  private audioChunk(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    const turn = this.turns.get(sessionId)
    if (!turn) {
      ack?.({ accepted: false, message: 'no audio.start before this chunk' })
      return true
    }
    const info = this.checkWav('audio.chunk', sessionId, p, turn.sampleRate)
    if ('error' in info) {
      ack?.({ accepted: false, message: info.error })
      return true
    }
    turn.chunks++
    ack?.({ accepted: true })
    const voiced = info.rms >= SILENT_RMS
    turn.anyVoiced ||= voiced
    if (turn.chunks === 1) {
      turn.firstVoiced = voiced
      return true
    }
    // more chunks in one turn: a call in the plain messages, each voiced chunk a turn of its own
    if (turn.firstVoiced) this.recognise(sessionId)
    turn.firstVoiced = false
    if (voiced) this.recognise(sessionId)
    return true
  }

  private audioStop(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    const turn = this.turns.get(sessionId)
    this.turns.delete(sessionId)
    ack?.({ accepted: true })
    if (!turn || p.discard === true || !turn.chunks) return true
    if (!turn.anyVoiced) this.peer.emit(sessionId, { type: 'asr.no-speech', messageType: 'asr', source: 'gateway', payload: {} })
    else if (turn.firstVoiced) this.recognise(sessionId)
    return true
  }

  /** "asr.partial", "asr.final" with the session's transcript, then its answer. */
  private recognise(sessionId: string): void {
    const text = this.transcriptOf(sessionId)
    this.peer.emit(sessionId, { type: 'asr.partial', messageType: 'asr', source: 'gateway', payload: { text: text.slice(0, Math.max(1, text.length - 1)) } })
    this.peer.later(30, () => {
      this.peer.emit(sessionId, { type: 'asr.final', messageType: 'asr', source: 'gateway', payload: { text } })
      this.peer.answer(sessionId, text)
    })
  }

  private callStart(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    if (this.settings.callStart === 'no-ack') return true
    if (this.settings.callStart === 'refuse') {
      ack?.({ accepted: false, message: '通话资源不足' })
      return true
    }
    const sampleRate = this.rateOf(p)
    if (!sampleRate || (p.mode !== 'audio' && p.mode !== 'video')) {
      ack?.({ accepted: false, message: 'call.start needs mode "audio" or "video" and a sampleRate' })
      return true
    }
    this.calls.get(sessionId)?.cancelIdle()
    const call: Call = { callId: `call-${++this.callSeq}`, sampleRate, videoFrames: 0, cancelIdle: () => undefined }
    this.calls.set(sessionId, call)
    this.armIdle(sessionId, call)
    ack?.({ accepted: true, callId: call.callId })
    return true
  }

  private armIdle(sessionId: string, call: Call): void {
    call.cancelIdle()
    call.cancelIdle = this.peer.later(CALL_IDLE_TIMEOUT_MS, () => {
      if (this.calls.get(sessionId) !== call) return
      this.endCall(sessionId, { type: 'call.ended', messageType: 'call', source: 'gateway', payload: { callId: call.callId, reason: 'idle-timeout' } })
    })
  }

  private endCall(sessionId: string, event: Record<string, unknown>): void {
    this.calls.get(sessionId)?.cancelIdle()
    this.calls.delete(sessionId)
    this.peer.emit(sessionId, event)
  }

  /** The session's call when `callId` names it; otherwise refused. */
  private callOf(sessionId: string, p: Record<string, unknown>, ack: Ack): Call | undefined {
    const call = this.calls.get(sessionId)
    if (call && p.callId === call.callId) return call
    ack?.({ accepted: false, message: 'no such call' })
    return undefined
  }

  private touchCall(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    const call = this.callOf(sessionId, p, ack)
    if (!call) return true
    this.armIdle(sessionId, call)
    ack?.({ accepted: true })
    return true
  }

  private callChunk(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    const call = this.callOf(sessionId, p, ack)
    if (!call) return true
    this.armIdle(sessionId, call)
    const info = this.checkWav('call.audio.chunk', sessionId, p, call.sampleRate)
    if ('error' in info) {
      ack?.({ accepted: false, message: info.error })
      return true
    }
    ack?.({ accepted: true })
    if (info.rms >= SILENT_RMS) this.recognise(sessionId)
    return true
  }

  private callVideoFrame(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    const call = this.callOf(sessionId, p, ack)
    if (!call) return true
    this.armIdle(sessionId, call)
    const picture = readPicture(typeof p.videoBase64 === 'string' ? p.videoBase64 : '')
    if (picture.kind === 'jpeg') call.videoFrames++
    this.keep(this.frames, { sessionId, ...picture })
    ack?.({ accepted: picture.kind === 'jpeg' })
    return true
  }

  private callStop(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    const call = this.callOf(sessionId, p, ack)
    if (!call) return true
    call.cancelIdle()
    this.calls.delete(sessionId)
    ack?.({ accepted: true })
    return true
  }

  /** An attachment: its picture read, its size recorded, answered with a "qa.final". */
  private videoFrame(sessionId: string, p: Record<string, unknown>, ack: Ack): true {
    const picture = readPicture(typeof p.videoBase64 === 'string' ? p.videoBase64 : '')
    this.keep(this.frames, { sessionId, ...picture })
    ack?.({ accepted: picture.bytes > 0 })
    if (!picture.bytes) return true
    const size = picture.width ? `${picture.width}×${picture.height}` : `${picture.bytes} B`
    const hint = typeof p.hintText === 'string' ? p.hintText : ''
    this.peer.reply(sessionId, `已收到附件（${picture.kind}，${size}）：${hint}`)
    return true
  }

  /** What the control lists: every WAV, every picture, the running calls. */
  snapshot() {
    return {
      wavs: this.wavs,
      frames: this.frames,
      calls: [...this.calls].map(([sessionId, c]) => ({ sessionId, callId: c.callId, sampleRate: c.sampleRate, videoFrames: c.videoFrames })),
      audioStart: this.settings.audioStart,
      callStart: this.settings.callStart,
    }
  }
}

/** The kind and, for PNG and JPEG, the size of a picture; other files by their byte count. */
export function readPicture(base64: string): { kind: string; bytes: number; width?: number; height?: number } {
  const b = Buffer.from(base64, 'base64')
  if (b.length >= 24 && b.readUInt32BE(0) === 0x89504e47) return { kind: 'png', bytes: b.length, width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    // walk the markers to the first start-of-frame
    for (let at = 2; at + 9 < b.length; ) {
      if (b[at] !== 0xff) break
      const marker = b[at + 1]!
      const len = b.readUInt16BE(at + 2)
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return { kind: 'jpeg', bytes: b.length, height: b.readUInt16BE(at + 5), width: b.readUInt16BE(at + 7) }
      at += 2 + len
    }
    return { kind: 'jpeg', bytes: b.length }
  }
  if (b.subarray(0, 4).toString('latin1') === '%PDF') return { kind: 'pdf', bytes: b.length }
  return { kind: 'file', bytes: b.length }
}
