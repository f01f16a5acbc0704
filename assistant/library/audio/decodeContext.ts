/**
 * One audio context per view, made on first use and reused until closed: it decodes
 * recordings for the WAV conversion and feeds the wake view's level analyser.
 */
import { encodeWavPcm16, mergeToMono, resampleLinear, toBase64, type DecodedAudio } from './wav'

/** The part of a browser `AudioContext` the assistant uses. */
export interface AudioContextLike {
  readonly state: string
  decodeAudioData(data: ArrayBuffer): Promise<DecodedAudio>
  close(): Promise<void>
}

export type AudioContextFactory<C extends AudioContextLike = AudioContextLike> = () => C

/** The browser's audio context, or null where the page has none. */
export function browserAudioContextFactory(): AudioContextFactory<AudioContext> | null {
  const page = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext }
  const Ctor = page.AudioContext ?? page.webkitAudioContext
  return Ctor ? () => new Ctor() : null
}

export class SharedAudioContext<C extends AudioContextLike = AudioContextLike> {
  private context: C | null = null

  constructor(private readonly factory: AudioContextFactory<C> | null) {}

  /** The context in use, made when there is none or the last one was closed; null without audio support. */
  get(): C | null {
    if (this.context && this.context.state !== 'closed') return this.context
    this.context = this.factory ? this.factory() : null
    return this.context
  }

  /** Decodes a recording into channels of samples at its own rate. */
  async decode(data: Blob): Promise<DecodedAudio> {
    const context = this.get()
    if (!context) throw new Error('no audio context')
    return context.decodeAudioData(await data.arrayBuffer())
  }

  /** Closes the context (unmount); a later `get` makes a new one. */
  async close(): Promise<void> {
    const context = this.context
    this.context = null
    if (context && context.state !== 'closed') await context.close().catch(() => undefined)
  }
}

/** A recording decoded, made mono and resampled to `rate`. */
export async function decodeToMono(data: Blob, rate: number, audio: SharedAudioContext): Promise<Float32Array> {
  const decoded = await audio.decode(data)
  return resampleLinear(mergeToMono(decoded), decoded.sampleRate, rate)
}

/** The Base64 text of a recording as a 16-bit mono WAV file at `rate`; fails when it cannot be decoded. */
export async function transcodeToWavBase64WithRate(data: Blob, rate: number, audio: SharedAudioContext): Promise<string> {
  return toBase64(encodeWavPcm16(await decodeToMono(data, rate, audio), rate))
}

/** The recorder's chunks joined in its format ("audio/webm" when it names none). */
export function joinRecording(chunks: readonly Blob[], mimeType: string | undefined): Blob {
  return new Blob(chunks as Blob[], { type: mimeType || 'audio/webm' })
}

/** The WAV Base64 of a recording, or the recording's own Base64 when it cannot be converted. */
export async function transcodeOrRaw(data: Blob, rate: number, audio: SharedAudioContext): Promise<string> {
  try {
    return await transcodeToWavBase64WithRate(data, rate, audio)
  } catch {
    return toBase64(data)
  }
}
