/** In the page: records the fake microphone, then times its conversion to a 16 kHz WAV in Base64. */
import { SharedAudioContext, browserAudioContextFactory, joinRecording } from '../library/audio'
import { transcodeChunkToWavBase64 } from '../library/taskView/voice/voiceInput'

let recording: Blob | null = null
/**
 * Longest long task seen since the last reset, in ms. Chromium reports tasks as long from 50 ms
 * up, so a 0 means none reached that.
 */
let longest = 0
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) longest = Math.max(longest, e.duration)
}).observe({ type: 'longtask', buffered: false })

export const bench = {
  async record(seconds: number): Promise<{ bytes: number; channels: number; rate: number }> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 2, echoCancellation: false, noiseSuppression: false, autoGainControl: false } })
    const recorder = new MediaRecorder(stream)
    const chunks: Blob[] = []
    // Empty chunks are dropped; only those with data are joined.
    recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
    // Set up before `stop()` is called, so the event can't be missed. The recorder hands over its
    // last data before it fires `stop`, so `chunks` is complete once this resolves.
    const stopped = new Promise((ok) => (recorder.onstop = ok))
    recorder.start()
    await new Promise((ok) => setTimeout(ok, seconds * 1000))
    recorder.stop()
    await stopped
    for (const t of stream.getTracks()) t.stop()
    recording = joinRecording(chunks, recorder.mimeType)
    // `decodeAudioData` resamples to its context's rate, so `rate` is that of the default context
    // here.
    const decoded = await new AudioContext().decodeAudioData(await recording.arrayBuffer())
    return { bytes: recording.size, channels: decoded.numberOfChannels, rate: decoded.sampleRate }
  },
  /** one round: the conversion, and the peer (decoding alone) on the same recording */
  async round(): Promise<{ ms: number; peerMs: number; longest: number; base64: string }> {
    longest = 0
    const audio = new SharedAudioContext(browserAudioContextFactory())
    const t0 = performance.now()
    // Needs `record` to have run first: `recording` is null until then.
    const { base64 } = await transcodeChunkToWavBase64(recording!, audio, 16000)
    const ms = performance.now() - t0
    const t1 = performance.now()
    await audio.decode(recording!)
    const peerMs = performance.now() - t1
    await audio.close()
    // Long task entries reach the observer some time after the task ends; this wait lets them
    // arrive before `longest` is read. The figure covers the peer's decoding too.
    await new Promise((ok) => setTimeout(ok, 50))
    return { ms, peerMs, longest, base64 }
  },
}
;(window as unknown as { bench: typeof bench }).bench = bench
