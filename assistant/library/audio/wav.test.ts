/*
 * Checks the path from decoded channels to Base64 WAV text: PCM encoding, mixing and resampling,
 * level measures, then the whole conversion through a shared audio context. Plain arrays stand in
 * for decoded recordings, so no browser audio is needed. Encoded files are read back through a
 * DataView, which tests the bytes rather than the encoder's own arithmetic.
 */
import { describe, expect, it } from 'vitest'
import { SharedAudioContext, transcodeOrRaw, transcodeToWavBase64WithRate } from './decodeContext'
import { bytesToBase64, encodeWavPcm16, isLikelySilentAudio, measureAudioLevel, mergeToMono, resampleLinear, type DecodedAudio } from './wav'

const decoded = (rate: number, ...channels: number[][]): DecodedAudio => ({
  numberOfChannels: channels.length,
  length: channels[0]!.length,
  sampleRate: rate,
  getChannelData: (c) => Float32Array.from(channels[c]!),
})

const samplesOf = (wav: Uint8Array) => {
  // Reading from `wav.buffer` without an offset works because the array starts at byte 0 of its
  // own buffer.
  const v = new DataView(wav.buffer)
  return Array.from({ length: (wav.length - 44) / 2 }, (_, i) => v.getInt16(44 + i * 2, true))
}

describe('encodeWavPcm16', () => {
  // The two signs scale differently: 0.5 × 32767 = 16383.5 is cut to 16383, while −0.5 × 32768 is
  // exactly −16384. In the last row ±0.00002 scales to about ±0.66, which is cut to 0.
  it.each([
    [[0.5, -0.5], [16383, -16384]],
    [[1, -1, 1.5, -0.5], [32767, -32768, 32767, -16384]],
    [[0.00002, -0.00002], [0, 0]],
  ])('writes %j as %j', (input, expected) => {
    expect(samplesOf(encodeWavPcm16(input, 16000))).toEqual(expected)
  })

  it('writes a standard header: one sample gives 46 bytes with size fields 38 and 2', () => {
    const wav = encodeWavPcm16([0.25], 16000)
    const v = new DataView(wav.buffer)
    const ascii = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4))
    expect(wav.length).toBe(46)
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data'])
    // The RIFF size leaves out the first 8 bytes: 46 − 8 = 38.
    expect([v.getUint32(4, true), v.getUint32(40, true)]).toEqual([38, 2])
    expect([v.getUint32(16, true), v.getUint16(20, true), v.getUint16(22, true), v.getUint32(24, true), v.getUint32(28, true), v.getUint16(32, true), v.getUint16(34, true)]).toEqual([16, 1, 1, 16000, 32000, 2, 16])
  })
})

describe('mono and resampling', () => {
  it('averages channels and keeps a single channel as it is', () => {
    expect(Array.from(mergeToMono(decoded(48000, [1, 0.5], [0, -0.5])))).toEqual([0.5, 0])
    expect(Array.from(mergeToMono(decoded(48000, [0.25, 0.75])))).toEqual([0.25, 0.75])
  })

  // For 3001 samples the ratio is 3, and 3001 / 3 is floored to 1000. Two samples would floor to
  // 0, so the minimum of one applies.
  it.each([
    [48000, 16000, 3001, 1000],
    [48000, 16000, 2, 1],
    [44100, 16000, 44100, 16000],
    [8000, 16000, 4, 8],
  ])('%i Hz to %i Hz: %i samples become %i', (from, to, n, expected) => {
    expect(resampleLinear(new Float32Array(n), from, to).length).toBe(expected)
  })

  it('interpolates between neighbours and holds the last sample at the end', () => {
    // The ratio is 0.5, so the outputs read positions 0, 0.5, 1 and 1.5; the last has no right
    // neighbour and takes sample 1 twice.
    expect(Array.from(resampleLinear(Float32Array.from([0, 1]), 8000, 16000))).toEqual([0, 0.5, 1, 1])
    const same = Float32Array.from([0.1, 0.2])
    // `toBe` pins identity: equal rates hand back the caller's own array, so writing to the result
    // would change the input.
    expect(resampleLinear(same, 16000, 16000)).toBe(same)
  })
})

describe('levels', () => {
  // The last two rows sit on either side of the peak limit. Their rms is about 0.0021 and 0.0022,
  // both under 0.003, so the peak decides: 0.019 is below 0.02, but 0.02 itself is not, as the
  // comparison is strict.
  it.each([
    [[], true],
    [[0.005, -0.005, 0.05], false],
    [[...new Array(99).fill(0.001), 0.019], true],
    [[...new Array(99).fill(0.001), 0.02], false],
  ])('%j silent: %s', (samples, silent) => {
    expect(isLikelySilentAudio(samples)).toBe(silent)
  })

  it('measures rms and peak', () => {
    expect(measureAudioLevel([0.6, -0.8])).toEqual({ rms: Math.sqrt(0.5), peak: 0.8 })
  })
})

describe('transcoding', () => {
  const context = (audio: DecodedAudio | Error) => {
    let made = 0
    const shared = new SharedAudioContext(() => {
      made++
      const ctx = {
        state: 'running',
        decodeAudioData: async () => {
          if (audio instanceof Error) throw audio
          return audio
        },
        close: async () => void (ctx.state = 'closed'),
      }
      return ctx
    })
    // `made` is a function so that a test reads the count at that moment, not the 0 it had when
    // the helper returned.
    return { shared, made: () => made }
  }

  it('decodes with one reused context, makes a 16 kHz mono WAV, and a new context after close', async () => {
    const stereo = decoded(48000, Array.from({ length: 4800 }, () => 0.5), Array.from({ length: 4800 }, () => -0.5))
    const { shared, made } = context(stereo)
    const base64 = await transcodeToWavBase64WithRate(new Blob([new Uint8Array(8)]), 16000, shared)
    const wav = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    expect(new DataView(wav.buffer).getUint32(24, true)).toBe(16000)
    // The channels cancel to 0, and 4800 samples at a ratio of 3 leave 1600.
    expect(samplesOf(wav)).toEqual(new Array(1600).fill(0))
    await transcodeToWavBase64WithRate(new Blob([new Uint8Array(8)]), 16000, shared)
    expect(made()).toBe(1)
    await shared.close()
    await transcodeToWavBase64WithRate(new Blob([new Uint8Array(8)]), 16000, shared)
    expect(made()).toBe(2)
  })

  it('falls back to the recording as captured when it cannot be decoded', async () => {
    const raw = new Uint8Array([1, 2, 3, 250])
    expect(await transcodeOrRaw(new Blob([raw]), 16000, context(new Error('bad container')).shared)).toBe(bytesToBase64(raw))
    // With a null factory there is no context, so decoding throws; the strict conversion passes
    // that on where `transcodeOrRaw` would fall back.
    await expect(transcodeToWavBase64WithRate(new Blob([raw]), 16000, new SharedAudioContext(null))).rejects.toThrow()
  })

  // 100,003 bytes span three full slices of 32,768 and a rest of 1,699, and leave one byte over
  // after groups of three, so slice joins and the padding are both covered.
  it('Base64 of a large file matches the standard alphabet', () => {
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7) & 255)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})
