/*
 * Pins two parts of the wake capture: the six bar heights, compared with exact pixel values, and a
 * capture whose stop arrives while the microphone is still being opened. The bar cases feed
 * constant sample and bin arrays, so each expected number follows directly from the formula. The
 * capture cases share one fake microphone per test, which counts recorders and live tracks to show
 * that nothing stays open.
 */
import { describe, expect, it } from 'vitest'
import { SharedAudioContext, bytesToBase64 } from '../../audio'
import { fakeMedia } from '../detection/testFakes'
import { computeWaveformBars } from './levels'
import { WakeCapture } from './wakeCapture'

describe('computeWaveformBars', () => {
  const bars = (rms: number, bin: number, recording: boolean, now = 0) => computeWaveformBars(new Float32Array(1024).fill(rms), new Uint8Array(512).fill(bin), now, recording, [])
  // With level 1 and full bands a stopped bar is 1 × (0.42 + 0.34) × 28 = 21.28, so 21. While
  // recording, the first bar's wobble is 0.5 at 0 ms, giving 0.88 × 28 = 24.64, so 25.
  it.each([
    ['quiet, stopped', 0, 0, false, [6, 6, 6, 6, 6, 6]],
    ['loud, stopped', 1, 255, false, [21, 21, 21, 21, 21, 21]],
    ['loud, recording at 0 ms', 1, 255, true, [25, 27, 28, 27, 25, 23]],
  ])('%s', (_name, rms, bin, recording, expected) => {
    expect(bars(rms, bin, recording)).toEqual(expected)
  })

  it('scales bars by their band against the loudest one', () => {
    const freq = new Uint8Array(512)
    // 512 bins give 317 used and 52 per band, so only the first band is full and the rest get 0.42
    // × 28 = 11.76, so 12.
    freq.fill(255, 0, 52)
    expect(computeWaveformBars(new Float32Array(1024).fill(1), freq, 0, false, [])).toEqual([21, 12, 12, 12, 12, 12])
  })
})

describe('WakeCapture', () => {
  const capture = () => {
    const mic = fakeMedia()
    return { mic, capture: new WakeCapture({ media: mic.media, audio: new SharedAudioContext(null), isRecording: () => false }) }
  }

  it('a stop while the start waits for the microphone delivers what was recorded after it; one start runs', async () => {
    const { mic, capture: c } = capture()
    const first = c.startWakeCapture()
    expect(c.startWakeCapture()).toBe(first)
    const audio = await c.stopWakeCaptureAndEncode()
    expect(audio).toBe(bytesToBase64(new Uint8Array([1, 2, 3])))
    expect(mic.recorders.length).toBe(1)
    expect(mic.live()).toBe(0)
    expect(await c.stopWakeCaptureAndEncode()).toBe('')
  })

  it('stopping the stream during a start closes the microphone it gets', async () => {
    const { mic, capture: c } = capture()
    const start = c.startWakeCapture()
    c.stopWakeCaptureStream()
    await start
    expect(mic.live()).toBe(0)
    expect(c.exists).toBe(false)
  })
})
