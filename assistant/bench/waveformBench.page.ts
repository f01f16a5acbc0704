/**
 * The wake view's question recording in the page on the fake microphone, the pill held, the
 * waveform drawn into six bars: main-thread time of each animation frame, and the heap (after
 * a forced collection) at 10 s, at the end while recording, and after the recording is released.
 */
import { SharedAudioContext, browserAudioContextFactory } from '../library/audio'
import type { AckSocket } from '../library/socketAcks'
import { browserAnalyserFactory } from '../library/wakeWord/capture/levels'
import { browserMediaPort } from '../library/audio/media'
import { VoiceRecorder, type VoiceRecorderHost } from '../library/wakeWord/capture/voiceRecorder'
import { quietWakeViewPort } from '../library/wakeWord/wakeVoice'

/**
 * Stands in for the gateway connection: an emit that carries an ack is accepted at once, within
 * the call, and no event is ever delivered back.
 */
const socket: AckSocket = {
  connected: true,
  connect: () => undefined,
  on: () => undefined,
  off: () => undefined,
  emit: (_event, _payload, ack) => void (typeof ack === 'function' && ack({ accepted: true })),
}

/**
 * `gc` exists only when the browser is started with `--expose-gc`, and `memory` is Chromium's own.
 * Without the first the figure includes garbage; without the second it is 0.
 */
const heap = () => {
  ;(globalThis as { gc?: () => void }).gc?.()
  return (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0
}

const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b)
/**
 * Takes the element at index floor(q * n), capped at the last, with no interpolation: for 4 values
 * and q 0.5 that is index 2, the third smallest. An empty list gives 0.
 */
const quantile = (xs: number[], q: number) => (xs.length ? sorted(xs)[Math.min(xs.length - 1, Math.floor(q * xs.length))]! : 0)

export const bench = {
  /** One round of `seconds` of recording (restarted at the 30 s limit); per-frame times of the recording and of the bare analyser read. */
  async round(seconds: number): Promise<{ median: number; p95: number; peerMedian: number; frames: number; longest: number; heapAt10: number; heapLive: number; heapEnd: number }> {
    document.body.innerHTML = '<div id="bars"></div>'
    const barEls = Array.from({ length: 6 }, () => document.getElementById('bars')!.appendChild(document.createElement('i')))
    const audio = new SharedAudioContext(browserAudioContextFactory() as () => AudioContext)
    const frameMs: number[] = []
    const peerMs: number[] = []
    const peerStream = await navigator.mediaDevices.getUserMedia({ audio: true })
    // The peer reads its own stream through the same audio context, so both figures come from the
    // same frames.
    const peer = audio.get()!.createAnalyser()
    peer.fftSize = 1024
    audio.get()!.createMediaStreamSource(peerStream).connect(peer)
    const peerTime = new Float32Array(1024)
    const peerFreq = new Uint8Array(peer.frequencyBinCount)
    let recording = false
    // Answers the recorder as a held pill with a ready session would, so a recording is not ended
    // by a release.
    const host: VoiceRecorderHost = {
      ...quietWakeViewPort(),
      isPillHeld: () => true,
      socket: () => socket,
      ensurePopupSessionReady: async () => 'bench',
      targetSessionId: () => 'bench',
      stopWakeRecognition: () => undefined,
      scheduleWakeRestart: () => undefined,
      lastWakeActivatedAt: () => 0,
      // Mirrors the recorder's reported state into `recording`, which the loop below checks before
      // it restarts.
      emitRecordingState: (v) => void (recording = v),
      responseArrived: () => true,
      setBars: (bars) => {
        for (let i = 0; i < 6; i++) barEls[i]!.style.height = `${bars[i]}px`
      },
    }
    const recorder = new VoiceRecorder(host, {
      media: browserMediaPort(),
      analysers: browserAnalyserFactory(audio as SharedAudioContext<AudioContext>),
      audio,
      dictation: null,
      frames: {
        // Wraps each frame the recorder asks for: the bare read runs first and ends at `t0`, then
        // the recorder's callback runs from `t0` to `t1`. With p0 = 5.0, t0 = 5.1 and t1 = 5.4,
        // the peer gets 0.1 ms and the recorder 0.3 ms.
        request: (fn) =>
          requestAnimationFrame((now) => {
            const p0 = performance.now()
            peer.getFloatTimeDomainData(peerTime)
            peer.getByteFrequencyData(peerFreq)
            const t0 = performance.now()
            fn(now)
            const t1 = performance.now()
            peerMs.push(t0 - p0)
            frameMs.push(t1 - t0)
          }),
        cancel: (id) => cancelAnimationFrame(id),
      },
    })
    const tasks: number[] = []
    const observer = new PerformanceObserver((l) => void tasks.push(...l.getEntries().map((e) => e.duration)))
    observer.observe({ type: 'longtask', buffered: false })
    const started = performance.now()
    let heapAt10 = 0
    while (performance.now() - started < seconds * 1000) {
      // Starts the first recording and a new one after each ends by itself. All three flags must
      // be clear, so no start falls into a recording that is still stopping.
      if (!recording && !recorder.recording && !recorder.stoppingRecording) await recorder.startRecording()
      await new Promise((ok) => setTimeout(ok, 100))
      // Taken once, at 10 s or at half the run if that is sooner: 60 s gives min(10000, 30000) =
      // 10 s, 2 s gives min(10000, 1000) = 1 s.
      if (!heapAt10 && performance.now() - started >= Math.min(10_000, seconds * 500)) heapAt10 = heap()
    }
    // Read before `dispose`, so it still counts what a running recording holds; `heapEnd` is read
    // half a second after the release.
    const heapLive = heap()
    recorder.dispose()
    await new Promise((ok) => setTimeout(ok, 500))
    const heapEnd = heap()
    for (const t of peerStream.getTracks()) t.stop()
    observer.disconnect()
    // The 0 in `Math.max` covers a round without long tasks, where the spread list is empty and
    // the result would be -Infinity.
    return { median: quantile(frameMs, 0.5), p95: quantile(frameMs, 0.95), peerMedian: quantile(peerMs, 0.5), frames: frameMs.length, longest: Math.max(0, ...tasks), heapAt10, heapLive, heapEnd }
  },
}
;(window as unknown as { bench: typeof bench }).bench = bench
