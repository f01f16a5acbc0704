/**
 * The browser side of a call behind one port: the microphone (and camera) with the call's
 * constraints, an audio context whose processor hands over frames of 4096 samples (an
 * AudioWorklet, a ScriptProcessor where the page has none), and still JPEG frames of the
 * local video. Unit tests drive calls through a stand-in of this port.
 */
import { CALL_FRAME_SAMPLES } from './callLevels'

export interface CallTrackLike {
  stop(): void
  getSettings?(): { voiceIsolation?: boolean }
}
export interface CallStreamLike {
  getTracks(): CallTrackLike[]
  getAudioTracks(): CallTrackLike[]
}
export interface CallProcessorLike {
  disconnect(): void
}
export interface CallAudioContextLike {
  readonly state: string
  readonly sampleRate: number
  resume(): Promise<void>
  close(): Promise<void>
  /** feeds the stream through a processor of 4096-sample frames to the output; `onFrame` gets a copy of each */
  attach(stream: CallStreamLike, onFrame: (frame: Float32Array) => void): Promise<CallProcessorLike>
}
export interface CallMediaPort {
  hasMicrophone(): boolean
  supportsVoiceIsolation(): boolean
  getUserMedia(constraints: MediaStreamConstraints): Promise<CallStreamLike>
  createContext(): CallAudioContextLike | null
  /** a JPEG of the video's picture at most `maxWidth` wide, as Base64; empty when there is no picture */
  captureJpeg(video: HTMLVideoElement, maxWidth: number, quality: number): string
}

/** An AudioWorklet that batches input into frames of 4096 samples and posts a copy of each. */
const WORKLET = `class F extends AudioWorkletProcessor{constructor(){super();this.b=new Float32Array(${CALL_FRAME_SAMPLES});this.n=0}
process(i,o){const c=i[0]&&i[0][0];if(c){for(let k=0;k<c.length;k++){this.b[this.n++]=c[k];if(this.n===this.b.length){this.port.postMessage(this.b.slice());this.n=0}}}return true}}
registerProcessor('quelvo-call-frames',F)`

function browserContext(): CallAudioContextLike | null {
  const page = globalThis as typeof globalThis & { webkitAudioContext?: typeof AudioContext }
  const Ctor = page.AudioContext ?? page.webkitAudioContext
  if (!Ctor) return null
  const ctx = new Ctor()
  return {
    get state() {
      return ctx.state
    },
    get sampleRate() {
      return ctx.sampleRate
    },
    resume: () => ctx.resume(),
    close: () => ctx.close(),
    async attach(stream, onFrame) {
      const source = ctx.createMediaStreamSource(stream as unknown as MediaStream)
      if (ctx.audioWorklet && typeof AudioWorkletNode !== 'undefined') {
        const url = URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' }))
        try {
          await ctx.audioWorklet.addModule(url)
          const node = new AudioWorkletNode(ctx, 'quelvo-call-frames', { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1] })
          node.port.onmessage = (e: MessageEvent<Float32Array>) => onFrame(e.data)
          source.connect(node)
          node.connect(ctx.destination)
          return {
            disconnect: () => {
              node.port.onmessage = null
              node.disconnect()
              source.disconnect()
            },
          }
        } catch {
          // no worklet here: the script processor below
        } finally {
          URL.revokeObjectURL(url)
        }
      }
      const processor = ctx.createScriptProcessor(CALL_FRAME_SAMPLES, 1, 1)
      processor.onaudioprocess = (e) => onFrame(new Float32Array(e.inputBuffer.getChannelData(0)))
      source.connect(processor)
      processor.connect(ctx.destination)
      return {
        disconnect: () => {
          processor.onaudioprocess = null
          processor.disconnect()
          source.disconnect()
        },
      }
    },
  }
}

export function browserCallMedia(): CallMediaPort {
  const devices = globalThis.navigator?.mediaDevices
  return {
    hasMicrophone: () => !!devices?.getUserMedia,
    supportsVoiceIsolation: () => !!(devices?.getSupportedConstraints?.() as Record<string, boolean> | undefined)?.voiceIsolation,
    getUserMedia: async (c) => (await devices!.getUserMedia(c)) as unknown as CallStreamLike,
    createContext: browserContext,
    captureJpeg(video, maxWidth, quality) {
      const w = video.videoWidth
      const h = video.videoHeight
      if (!(w > 0 && h > 0)) return ''
      const scale = Math.min(1, maxWidth / w)
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(w * scale))
      canvas.height = Math.max(1, Math.round(h * scale))
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
      const url = canvas.toDataURL('image/jpeg', quality)
      const at = url.indexOf(',')
      return at >= 0 ? url.slice(at + 1) : ''
    },
  }
}
