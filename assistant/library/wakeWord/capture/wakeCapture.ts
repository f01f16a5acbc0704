/**
 * The short microphone recording beside the wake recogniser, sent to the gateway when it is
 * to confirm a wake phrase. One start runs at a time and a stop waits for it.
 */
import { joinRecording, transcodeOrRaw, type SharedAudioContext } from '../../audio'
import { wakeConfig } from '../wakeConfig'
import { stopRecorder, stopStream, type MediaPort, type RecorderLike, type StreamLike } from '../../audio/media'

export interface WakeCaptureOptions {
  media: MediaPort | null
  audio: SharedAudioContext
  /** a question recording runs: no capture then */
  isRecording: () => boolean
  sampleRate?: number
  diag?: (message: string, detail?: unknown) => void
  now?: () => number
}

interface CaptureRun {
  stream: StreamLike
  recorder: RecorderLike
  chunks: Blob[]
  startedAt: number
}

export class WakeCapture {
  private run: CaptureRun | null = null
  private starting: Promise<void> | null = null
  /** raised by every stop, so that a start still waiting for the microphone closes what it gets */
  private generation = 0

  constructor(private readonly options: WakeCaptureOptions) {}

  private now(): number {
    return this.options.now?.() ?? Date.now()
  }

  /** A start is under way, a recorder exists, or audio was captured. */
  get exists(): boolean {
    return this.starting !== null || this.run !== null
  }

  /** A recorder exists or audio was captured. */
  get hasRecorderOrChunks(): boolean {
    return this.run !== null
  }

  /** Starts capturing unless a start runs (then waits for it), a question is recorded or the recorder already records. */
  startWakeCapture(): Promise<void> {
    if (this.starting) return this.starting
    const { media } = this.options
    if (this.options.isRecording() || this.run?.recorder.state === 'recording' || !media) return Promise.resolve()
    const generation = this.generation
    const start = (async () => {
      let stream: StreamLike | null = null
      try {
        stream = await media.getUserMedia({ audio: true })
        if (generation !== this.generation) {
          stopStream(stream)
          return
        }
        const recorder = media.createRecorder(stream)
        const run: CaptureRun = { stream, recorder, chunks: [], startedAt: this.now() }
        recorder.ondataavailable = (e) => {
          if (e.data && e.data.size > 0) run.chunks.push(e.data)
        }
        recorder.start()
        this.close(this.run)
        this.run = run
        this.options.diag?.('[WakeWordView][BackendDiag] capture started', { sampleRate: this.sampleRate })
      } catch {
        stopStream(stream)
        if (generation === this.generation) this.stopWakeCaptureStream()
      }
    })()
    this.starting = start
    void start.finally(() => {
      if (this.starting === start) this.starting = null
    })
    return start
  }

  private get sampleRate(): number {
    return this.options.sampleRate ?? wakeConfig.wakeDetectSampleRate
  }

  /**
   * Ends the capture: the WAV Base64 of what it recorded (the raw recording when it cannot be
   * converted), or "" without any. The capture is taken over at once, so a reset meanwhile
   * cannot empty what this stop delivers.
   */
  async stopWakeCaptureAndEncode(): Promise<string> {
    if (this.starting) await this.starting
    const run = this.run
    this.run = null
    if (!run) return ''
    await stopRecorder(run.recorder)
    stopStream(run.stream)
    this.options.diag?.('[WakeWordView][BackendDiag] capture stopped', { durationMs: this.now() - run.startedAt, chunks: run.chunks.length, sizes: run.chunks.map((c) => c.size) })
    if (!run.chunks.length) return ''
    return transcodeOrRaw(joinRecording(run.chunks, run.recorder.mimeType), this.sampleRate, this.options.audio)
  }

  private close(run: CaptureRun | null): void {
    if (!run) return
    if (run.recorder.state === 'recording') {
      try {
        run.recorder.stop()
      } catch {
        // a recorder that fails to stop is dropped all the same
      }
    }
    stopStream(run.stream)
  }

  /** Stops recorder and microphone and forgets them with what they captured. */
  stopWakeCaptureStream(): void {
    this.generation++
    const run = this.run
    this.run = null
    this.close(run)
  }
}
