/** Fakes for the wake view's unit tests: a recogniser driven by the test, a socket with scripted acknowledgements, a microphone. */
import type { AckSocket } from '../../socketAcks'
import type { MediaPort, RecorderLike, StreamLike } from '../../audio/media'
import type { RecognizerLike } from './recognizer'

export class FakeRecognizer implements RecognizerLike {
  static instances: FakeRecognizer[] = []
  lang = ''
  continuous = false
  interimResults = false
  maxAlternatives = 1
  onstart: (() => void) | null = null
  onaudiostart: (() => void) | null = null
  onsoundstart: (() => void) | null = null
  onspeechstart: (() => void) | null = null
  onspeechend: (() => void) | null = null
  onresult: RecognizerLike['onresult'] = null
  onerror: RecognizerLike['onerror'] = null
  onend: (() => void) | null = null
  starts = 0
  stops = 0
  running = false

  constructor() {
    FakeRecognizer.instances.push(this)
  }
  start(): void {
    this.starts++
  }
  stop(): void {
    this.stops++
  }
  abort(): void {
    this.stops++
  }
  /** the platform's start event */
  started(): void {
    this.running = true
    this.onstart?.()
  }
  speech(): void {
    this.onaudiostart?.()
    this.onsoundstart?.()
    this.onspeechstart?.()
  }
  result(...results: string[][]): void {
    this.onresult?.({ results: results.map((alts) => Object.assign(alts.map((transcript) => ({ transcript })), { isFinal: true })) })
  }
  error(name: string): void {
    this.running = false
    this.onerror?.({ error: name })
  }
  end(): void {
    this.running = false
    this.onend?.()
  }
}

export type AckReply = unknown | ((payload: unknown) => unknown)

/** A connected socket; `replies` gives each event's acknowledgement (a missing entry: none). */
export function fakeSocket(replies: Record<string, AckReply> = {}, connected = true) {
  const sent: { event: string; payload: unknown }[] = []
  const socket: AckSocket & { connected: boolean } = {
    connected,
    connect: () => undefined,
    on: () => undefined,
    off: () => undefined,
    emit(event: string, payload: unknown, ack?: unknown) {
      sent.push({ event, payload })
      if (!(event in replies) || typeof ack !== 'function') return
      const r = replies[event]
      const value = typeof r === 'function' ? (r as (p: unknown) => unknown)(payload) : r
      queueMicrotask(() => (ack as (v: unknown) => void)(value))
    },
  }
  return { socket, sent, events: () => sent.map((s) => s.event) }
}

/** A microphone whose recorders hand over the given chunks when stopped; counts live tracks. */
export function fakeMedia(chunkBytes: () => number[] = () => [1, 2, 3]) {
  let live = 0
  const recorders: RecorderLike[] = []
  const media: MediaPort = {
    async getUserMedia(): Promise<StreamLike> {
      live++
      let stopped = false
      return {
        getTracks: () => [
          {
            stop: () => {
              if (!stopped) live--
              stopped = true
            },
          },
        ],
      }
    },
    createRecorder(): RecorderLike {
      const r: RecorderLike & { state: string } = {
        state: 'inactive',
        mimeType: 'audio/webm',
        ondataavailable: null,
        onstop: null,
        start() {
          r.state = 'recording'
        },
        stop() {
          if (r.state !== 'recording') return
          r.state = 'inactive'
          queueMicrotask(() => {
            const bytes = chunkBytes()
            if (bytes.length) r.ondataavailable?.({ data: new Blob([new Uint8Array(bytes)]) })
            r.onstop?.()
          })
        },
      }
      recorders.push(r)
      return r
    },
  }
  return { media, recorders, live: () => live }
}
