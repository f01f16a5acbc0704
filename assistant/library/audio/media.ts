/**
 * The browser's microphone and media recorder behind one port, so that the chat's
 * hold-to-talk and the wake view's capture and recording run in unit tests on given chunks
 * and in the page on the real ones.
 */

export interface TrackLike {
  stop(): void
}

export interface StreamLike {
  getTracks(): TrackLike[]
}

export interface RecorderLike {
  readonly state: string
  readonly mimeType: string
  ondataavailable: ((event: { data: Blob }) => void) | null
  onstop: (() => void) | null
  start(timeslice?: number): void
  stop(): void
}

export interface MediaPort {
  getUserMedia(constraints: { audio: true }): Promise<StreamLike>
  createRecorder(stream: StreamLike): RecorderLike
}

/** The page's microphone and recorder, or null where either is missing. */
export function browserMediaPort(): MediaPort | null {
  const nav = globalThis.navigator
  const Recorder = (globalThis as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder
  if (!nav?.mediaDevices?.getUserMedia || !Recorder) return null
  return {
    getUserMedia: (constraints) => nav.mediaDevices.getUserMedia(constraints),
    createRecorder: (stream) => new Recorder(stream as MediaStream) as unknown as RecorderLike,
  }
}

/** Stops every track of a stream; errors of single tracks are ignored. */
export function stopStream(stream: StreamLike | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop()
    } catch {
      // a track that cannot stop is already ended
    }
  }
}

/** Stops a recorder that records and resolves on its stop event; a stop that throws counts as stopped. */
export function stopRecorder(recorder: RecorderLike): Promise<void> {
  if (recorder.state !== 'recording' && recorder.state !== 'paused') return Promise.resolve()
  return new Promise((resolve) => {
    const before = recorder.onstop
    recorder.onstop = () => {
      recorder.onstop = before
      resolve()
      before?.()
    }
    try {
      recorder.stop()
    } catch {
      recorder.onstop = before
      resolve()
    }
  })
}
