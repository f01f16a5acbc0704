/**
 * Speaking the assistant's answers: through the host (`onTts`, for Android and Harmony hosts)
 * or through the page's speech synthesis, sentence by sentence in pieces of at most 120
 * characters. A newer request stops an older one at its next piece through a token. Inside a
 * call, speaking marks the call's playback so that barge-in watches the microphone.
 */
import type { Ref } from 'vue'
import { messageSpokenText, parseInlineSuggestionQuestions } from '../messageBlock/messageBlockModel'
import type { ChatMessage } from '../records/chatMessage'

export const SPEECH_PIECE_MAX = 120
/** audio captured this long after the assistant's speech ends is dropped (its own echo) */
export const SPEECH_END_GUARD_MS = 300

export interface SpeechVoiceLike {
  lang: string
  name?: string
}

export interface UtteranceLike {
  text: string
  voice: SpeechVoiceLike | null
  lang: string
  rate: number
  pitch: number
  volume: number
  onend: (() => void) | null
  onerror: (() => void) | null
}

/** The page's speech synthesis, or a stand-in of it. */
export interface SpeechPort {
  getVoices(): SpeechVoiceLike[]
  cancel(): void
  speak(utterance: UtteranceLike): void
  createUtterance(text: string): UtteranceLike
}

export function browserSpeechPort(): SpeechPort | null {
  const synth = (globalThis as { speechSynthesis?: SpeechSynthesis }).speechSynthesis
  const Utterance = (globalThis as { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance }).SpeechSynthesisUtterance
  if (!synth || !Utterance) return null
  return {
    getVoices: () => synth.getVoices(),
    cancel: () => synth.cancel(),
    speak: (u) => synth.speak(u as unknown as SpeechSynthesisUtterance),
    createUtterance: (text) => new Utterance(text) as unknown as UtteranceLike,
  }
}

/** Sentences (each with its closing mark), trimmed, cut into pieces of at most 120 characters. */
export function splitSpeechText(text: string): string[] {
  const sentences = text.match(/[^。！？!?；;\n]+[。！？!?；;\n]?/g) ?? [text]
  const pieces: string[] = []
  for (const raw of sentences) {
    const sentence = raw.trim()
    const chars = Array.from(sentence)
    for (let at = 0; at < chars.length; at += SPEECH_PIECE_MAX) pieces.push(chars.slice(at, at + SPEECH_PIECE_MAX).join(''))
  }
  return pieces
}

/** The first "zh-CN" voice in any letter case, else the first Chinese one, else the first. */
export function pickSpeechVoice(voices: readonly SpeechVoiceLike[]): SpeechVoiceLike | null {
  return voices.find((v) => v.lang.toLowerCase().startsWith('zh-cn')) ?? voices.find((v) => v.lang.toLowerCase().startsWith('zh')) ?? voices[0] ?? null
}

export const isNativeTtsOs = (osType: string | undefined): boolean => osType === 'Android' || osType === 'Harmony'

export interface SpeechContext {
  osType: () => string | undefined
  onTts: () => ((payload: { text: string; action: string }) => unknown) | undefined
  speech: () => SpeechPort | null
  speakingMessageId: Ref<string | null>
  now?: () => number
  pushMessage(role: 'system', content: string): unknown
  /** the call's side of speaking; absent outside calls */
  call: {
    active(): boolean
    playbackActive: Ref<boolean>
    /** until then, captured audio is dropped */
    setResumeAt(ms: number): void
    /** the call's buffered audio and barge-in counters emptied */
    clearBuffers(): void
    /** speech ended: barge-in counters, kept loud frames and the paused flag cleared */
    speechFinished(): void
  }
}

export function createSpeechOutput(ctx: SpeechContext) {
  const now = ctx.now ?? Date.now
  let token = 0
  let activeUtterance: UtteranceLike | null = null
  const native = () => isNativeTtsOs(ctx.osType())
  const tts = (text: string, action: 'play' | 'stop') => {
    try {
      void ctx.onTts()?.({ text, action })
    } catch {
      // the host's own failure
    }
  }

  function speakAssistantText(text: string, messageId: string): void {
    const spoken = parseInlineSuggestionQuestions(String(text ?? '')).displayText.trim()
    if (!spoken) return
    if (native()) {
      if (!ctx.onTts()) return
      tts('', 'stop')
      ctx.speakingMessageId.value = messageId
      tts(spoken, 'play')
      return
    }
    const speech = ctx.speech()
    if (!speech) return
    const pieces = splitSpeechText(spoken)
    if (!pieces.length) return
    speech.cancel()
    const mine = ++token
    ctx.speakingMessageId.value = messageId
    ctx.call.playbackActive.value = ctx.call.active()
    ctx.call.setResumeAt(0)
    if (ctx.call.active()) ctx.call.clearBuffers()
    const voice = pickSpeechVoice(speech.getVoices())
    const finish = () => {
      if (mine !== token) return
      ctx.speakingMessageId.value = null
      activeUtterance = null
      if (ctx.call.playbackActive.value) {
        ctx.call.setResumeAt(now() + SPEECH_END_GUARD_MS)
        ctx.call.clearBuffers()
      }
      ctx.call.playbackActive.value = false
      ctx.call.speechFinished()
    }
    const speakPiece = (i: number) => {
      if (mine !== token) return
      if (i >= pieces.length) return finish()
      const u = speech.createUtterance(pieces[i]!)
      u.voice = voice
      u.lang = voice?.lang || 'zh-CN'
      u.rate = 1
      u.pitch = 1
      u.volume = 1
      u.onend = () => speakPiece(i + 1)
      u.onerror = finish
      activeUtterance = u
      speech.speak(u)
    }
    speakPiece(0)
  }

  function stopAssistantSpeech(): void {
    token++
    if (native()) {
      if (ctx.onTts()) tts('', 'stop')
    } else ctx.speech()?.cancel()
    ctx.speakingMessageId.value = null
    activeUtterance = null
    if (ctx.call.playbackActive.value) ctx.call.clearBuffers()
    ctx.call.playbackActive.value = false
  }

  function toggleAssistantSpeech(message: ChatMessage): void {
    const spoken = messageSpokenText(message)
    if (!spoken) return
    const current = ctx.speakingMessageId.value
    if (native()) {
      if (!ctx.onTts()) return void ctx.pushMessage('system', '当前模式需由宿主提供 onTts 方法')
      if (current === message.id) {
        tts('', 'stop')
        ctx.speakingMessageId.value = null
        return
      }
      // speakAssistantText stops the host's speech before it plays
      return speakAssistantText(spoken, message.id)
    }
    if (!ctx.speech()) return void ctx.pushMessage('system', '当前浏览器不支持语音播报')
    stopAssistantSpeech()
    if (current !== message.id) speakAssistantText(spoken, message.id)
  }

  return {
    isNativeTtsMode: native,
    canUseSpeechSynthesis: () => !!ctx.speech(),
    speakAssistantText,
    stopAssistantSpeech,
    toggleAssistantSpeech,
    activeUtterance: () => activeUtterance,
  }
}

export type SpeechOutput = ReturnType<typeof createSpeechOutput>
