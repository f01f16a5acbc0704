/**
 * The recording's level source and its six-bar waveform: the analyser behind a port, and
 * the bar heights computed into a kept array without allocating per frame.
 */
import type { SharedAudioContext } from '../../audio'
import type { StreamLike } from '../../audio/media'

/** The part of an `AnalyserNode` the recording reads. */
export interface AnalyserLike {
  readonly frequencyBinCount: number
  getFloatTimeDomainData(into: Float32Array): void
  getByteFrequencyData(into: Uint8Array): void
  disconnect?(): void
}

export type AnalyserFactory = (stream: StreamLike) => AnalyserLike

export const ANALYSER_FFT_SIZE = 1024
export const ANALYSER_SMOOTHING = 0.68
export const BAR_COUNT = 6
export const BAR_REST_PX = 4

/** An analyser on the view's audio context (FFT 1024, smoothing 0.68) fed by the stream. */
export function browserAnalyserFactory(audio: SharedAudioContext<AudioContext>): AnalyserFactory {
  return (stream) => {
    const context = audio.get()
    if (!context) throw new Error('no audio context')
    const source = context.createMediaStreamSource(stream as MediaStream)
    const analyser = context.createAnalyser()
    analyser.fftSize = ANALYSER_FFT_SIZE
    analyser.smoothingTimeConstant = ANALYSER_SMOOTHING
    source.connect(analyser)
    return {
      frequencyBinCount: analyser.frequencyBinCount,
      getFloatTimeDomainData: (into) => analyser.getFloatTimeDomainData(into as Float32Array<ArrayBuffer>),
      getByteFrequencyData: (into) => analyser.getByteFrequencyData(into as Uint8Array<ArrayBuffer>),
      disconnect: () => {
        try {
          source.disconnect()
          analyser.disconnect()
        } catch {
          // already disconnected
        }
      },
    }
  }
}

/** The root mean square of the samples. */
export function rmsOf(samples: Float32Array): number {
  let sum = 0
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!
  return samples.length ? Math.sqrt(sum / samples.length) : 0
}

/**
 * The bar heights of one frame: level = 18 × RMS within [0.16, 1]; the lowest
 * max(6, ⌊0.62 × bins⌋) bins in six equal bands; each bar
 * max(6, round(level × (0.42 + 0.34 × min(1, band / norm) + 0.24 × wobble) × 28)).
 */
export function computeWaveformBars(time: Float32Array, freq: Uint8Array, nowMs: number, recording: boolean, out: number[]): number[] {
  const level = Math.min(1, Math.max(0.16, rmsOf(time) * 18))
  const used = Math.min(freq.length, Math.max(BAR_COUNT, Math.floor(0.62 * freq.length)))
  const per = Math.max(1, Math.floor(used / BAR_COUNT))
  let norm = 0.08
  for (let b = 0; b < BAR_COUNT; b++) {
    let sum = 0
    let n = 0
    for (let i = b * per; i < (b + 1) * per && i < freq.length; i++, n++) sum += freq[i]!
    out[b] = n ? sum / n / 255 : 0
    if (out[b]! > norm) norm = out[b]!
  }
  for (let b = 0; b < BAR_COUNT; b++) {
    const wobble = recording ? 0.5 * (Math.sin(nowMs / 105 + 0.75 * b) + 1) : 0
    out[b] = Math.max(6, Math.round(level * (0.42 + 0.34 * Math.min(1, out[b]! / norm) + 0.24 * wobble) * 28))
  }
  return out
}

export const restingBars = (): number[] => new Array<number>(BAR_COUNT).fill(BAR_REST_PX)
