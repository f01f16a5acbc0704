/** Stand-ins of the socket and the decode context for the voice and call tests (the recorder is the wake view's). */
import { ref } from 'vue'
import type { RuntimeSocket } from '../../socket'
import { SharedAudioContext, type AudioContextLike, type DecodedAudio } from '../../audio'

export interface Sent {
  event: string
  body: Record<string, unknown>
}

/** A connected socket that records what is emitted and answers acknowledgements by `reply` (undefined: none). */
export function fakeSocket(reply: (event: string, body: Record<string, unknown>) => unknown = () => ({ accepted: true })) {
  const sent: Sent[] = []
  const socket = {
    connected: true,
    connect: () => undefined,
    on: () => undefined,
    off: () => undefined,
    emit(event: string, body: Record<string, unknown>) {
      sent.push({ event, body })
    },
    timeout: () => ({
      emit(event: string, body: Record<string, unknown>, cb: (error: unknown, value?: unknown) => void) {
        sent.push({ event, body })
        const value = reply(event, body)
        if (value === undefined) cb(new Error('timeout'))
        else void Promise.resolve(value).then((v) => cb(null, v))
      },
    }),
  }
  return { socket: socket as unknown as RuntimeSocket, sent, names: () => sent.map((s) => s.event) }
}

/** A decode context that turns any recording into `samples` at `rate` (or fails). */
export function fakeDecoder(samples: Float32Array | null, rate = 48000) {
  const context: AudioContextLike = {
    state: 'running',
    async decodeAudioData(): Promise<DecodedAudio> {
      if (!samples) throw new Error('undecodable')
      return { numberOfChannels: 1, length: samples.length, sampleRate: rate, getChannelData: () => samples }
    },
    close: async () => undefined,
  }
  return new SharedAudioContext(() => context)
}

export const tone = (n: number, level: number) => Float32Array.from({ length: n }, (_, i) => (i % 2 ? level : -level))
export const refs = () => ({ voiceStage: ref<'idle' | 'recording' | 'recognizing' | 'understanding'>('idle'), voicePressing: ref(false), transcript: ref(''), thinkingCollapsed: ref(false) })
