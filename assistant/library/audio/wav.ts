/**
 * The one WAV code of the assistant: decoded audio to one channel, linear resampling,
 * 16-bit PCM mono files, level measures and Base64. The chat's hold-to-talk and the wake
 * view's recordings and wake capture all convert through here.
 */

/** What a decoded recording offers (an `AudioBuffer` in the browser). */
export interface DecodedAudio {
  readonly numberOfChannels: number
  readonly length: number
  readonly sampleRate: number
  getChannelData(channel: number): Float32Array
}

/** One channel: the only one as it is, else the per-sample mean of all channels. */
export function mergeToMono(audio: DecodedAudio): Float32Array {
  const channels = audio.numberOfChannels
  if (channels <= 1) return audio.getChannelData(0)
  const out = new Float32Array(audio.length)
  for (let c = 0; c < channels; c++) {
    const data = audio.getChannelData(c)
    for (let i = 0; i < out.length; i++) out[i] += data[i]! / channels
  }
  return out
}

/**
 * Linear resampling in one pass: max(1, ⌊n / ratio⌋) samples, output i mixing the inputs
 * at ⌊i × ratio⌋ and the next (the last input standing in at the end). Equal rates keep the input.
 */
export function resampleLinear(samples: Float32Array, fromRate: number, toRate: number): Float32Array {
  if (fromRate === toRate || samples.length === 0) return samples
  const ratio = fromRate / toRate
  const n = samples.length
  const out = new Float32Array(Math.max(1, Math.floor(n / ratio)))
  for (let i = 0; i < out.length; i++) {
    const p = i * ratio
    const at = Math.floor(p)
    const a = samples[Math.min(at, n - 1)]!
    const b = samples[Math.min(at + 1, n - 1)]!
    out[i] = a + (b - a) * (p - at)
  }
  return out
}

const WAV_HEADER_BYTES = 44
export const WAV_MEDIA_TYPE = 'audio/wav'

/** A 16-bit PCM mono WAV file; samples clamped to −1…1, negatives × 32768, others × 32767, cut toward zero. */
export function encodeWavPcm16(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  const dataSize = samples.length * 2
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataSize)
  const view = new DataView(bytes.buffer)
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i)
  }
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + dataSize, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true)
  view.setUint16(20, 1, true)
  view.setUint16(22, 1, true)
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate * 2, true)
  view.setUint16(32, 2, true)
  view.setUint16(34, 16, true)
  ascii(36, 'data')
  view.setUint32(40, dataSize, true)
  for (let i = 0, at = WAV_HEADER_BYTES; i < samples.length; i++, at += 2) {
    const s = Math.max(-1, Math.min(1, samples[i]!))
    view.setInt16(at, Math.trunc(s < 0 ? s * 32768 : s * 32767), true)
  }
  return bytes
}

export interface AudioLevel {
  rms: number
  peak: number
}

/** Root mean square and largest absolute value; both 0 for no samples. */
export function measureAudioLevel(samples: ArrayLike<number>): AudioLevel {
  if (samples.length === 0) return { rms: 0, peak: 0 }
  let sum = 0
  let peak = 0
  for (let i = 0; i < samples.length; i++) {
    const v = samples[i]!
    sum += v * v
    const a = Math.abs(v)
    if (a > peak) peak = a
  }
  return { rms: Math.sqrt(sum / samples.length), peak }
}

export const SILENCE_RMS_THRESHOLD = 0.003
export const SILENCE_PEAK_THRESHOLD = 0.02

/** No samples, or both quiet on average and without a strong peak. */
export function isLikelySilentAudio(samples: ArrayLike<number>): boolean {
  if (samples.length === 0) return true
  const { rms, peak } = measureAudioLevel(samples)
  return rms < SILENCE_RMS_THRESHOLD && peak < SILENCE_PEAK_THRESHOLD
}

const BASE64_SLICE = 0x8000

/** Standard Base64 of bytes, without any data-URL prefix. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += BASE64_SLICE) binary += String.fromCharCode(...bytes.subarray(i, i + BASE64_SLICE))
  return btoa(binary)
}

/** Standard Base64 of a recording or file (`blobToBase64` of the wake view, `toBase64` of the chat). */
export async function toBase64(data: Blob | ArrayBuffer | Uint8Array): Promise<string> {
  if (data instanceof Uint8Array) return bytesToBase64(data)
  if (data instanceof ArrayBuffer) return bytesToBase64(new Uint8Array(data))
  return bytesToBase64(new Uint8Array(await data.arrayBuffer()))
}
export const blobToBase64 = toBase64
