/**
 * Reading the WAV files the assistant sends: the RIFF/WAVE layout of 16-bit PCM with
 * consistent sizes, the format fields and the level of the samples.
 */

export interface WavInfo {
  sampleRate: number
  channels: number
  bitsPerSample: number
  sampleCount: number
  rms: number
}

/** Samples of RMS below this count as silence. */
export const SILENT_RMS = 0.003

/** The file's format and level, or the reason it is no 16-bit PCM WAV with consistent sizes. */
export function readWav(bytes: Buffer): WavInfo | { error: string } {
  if (bytes.length < 44) return { error: 'shorter than a WAV header' }
  const ascii = (at: number) => bytes.toString('latin1', at, at + 4)
  if (ascii(0) !== 'RIFF' || ascii(8) !== 'WAVE' || ascii(12) !== 'fmt ' || ascii(36) !== 'data') return { error: 'no RIFF/WAVE file' }
  if (bytes.readUInt32LE(16) !== 16 || bytes.readUInt16LE(20) !== 1) return { error: 'not PCM' }
  const channels = bytes.readUInt16LE(22)
  const sampleRate = bytes.readUInt32LE(24)
  const bitsPerSample = bytes.readUInt16LE(34)
  if (bitsPerSample !== 16) return { error: 'not 16 bit' }
  const dataSize = bytes.readUInt32LE(40)
  if (bytes.readUInt32LE(4) !== 36 + dataSize || bytes.length !== 44 + dataSize) return { error: 'sizes do not match the file' }
  if (bytes.readUInt32LE(28) !== sampleRate * channels * 2 || bytes.readUInt16LE(32) !== channels * 2) return { error: 'byte rate or block size wrong' }
  const sampleCount = dataSize / 2 / channels
  let sum = 0
  for (let at = 44; at < bytes.length; at += 2) {
    const v = bytes.readInt16LE(at) / 32768
    sum += v * v
  }
  return { sampleRate, channels, bitsPerSample, sampleCount, rms: dataSize ? Math.sqrt(sum / (dataSize / 2)) : 0 }
}
