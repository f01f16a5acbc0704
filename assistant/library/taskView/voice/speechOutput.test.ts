import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createSpeechOutput, pickSpeechVoice, splitSpeechText, type SpeechPort, type UtteranceLike } from './speechOutput'
import type { ChatMessage } from '../records/chatMessage'

const message = (id: string, content: string) => ({ id, role: 'assistant', roleLabel: '', content, timestampMs: 0 }) as ChatMessage

function setup(osType: string, withTts = true) {
  const tts: string[] = []
  const spoken: UtteranceLike[] = []
  const port: SpeechPort = {
    getVoices: () => [{ lang: 'en-US' }, { lang: 'zh-TW' }],
    cancel: () => undefined,
    speak: (u) => spoken.push(u),
    createUtterance: (text) => ({ text, voice: null, lang: '', rate: 0, pitch: 0, volume: 0, onend: null, onerror: null }),
  }
  const system: string[] = []
  const speech = createSpeechOutput({
    osType: () => osType,
    // Leaving `withTts` off makes the getter return undefined, which is how the speech output sees
    // a host without `onTts`.
    onTts: () => (withTts ? (p) => tts.push(p.action) : undefined),
    speech: () => port,
    speakingMessageId: ref<string | null>(null),
    pushMessage: (_r, t) => system.push(t),
    call: { active: () => false, playbackActive: ref(false), setResumeAt: () => undefined, clearBuffers: () => undefined, speechFinished: () => undefined },
  })
  return { speech, tts, spoken, system }
}

describe('speech output', () => {
  // The 300 characters hold no closing mark, so one sentence is cut at 120 and 240. The newline
  // after ！ cannot begin a sentence and drops out; blanks trim to nothing and add no piece.
  it.each([
    ['x'.repeat(300), [120, 120, 60]],
    ['第一句。第二句！\n第三句', [4, 4, 3]],
    ['   ', []],
  ])('splits %#', (text, lengths) => {
    expect(splitSpeechText(text).map((p) => p.length)).toEqual(lengths)
  })

  it('picks zh-CN in any case, else Chinese, else the first voice', () => {
    expect(pickSpeechVoice([{ lang: 'en' }, { lang: 'ZH-cn' }])?.lang).toBe('ZH-cn')
    expect(pickSpeechVoice([{ lang: 'en' }, { lang: 'zh-TW' }])?.lang).toBe('zh-TW')
    expect(pickSpeechVoice([{ lang: 'en' }])?.lang).toBe('en')
  })

  it('Android: a speak sends stop then play; the same message again only stop; without onTts a line', () => {
    const { speech, tts } = setup('Android')
    speech.toggleAssistantSpeech(message('m1', '你好'))
    expect(tts).toEqual(['stop', 'play'])
    speech.toggleAssistantSpeech(message('m1', '你好'))
    // `speakingMessageId` still holds m1, so the second toggle sends no further play.
    expect(tts).toEqual(['stop', 'play', 'stop'])
    const bare = setup('Harmony', false)
    bare.speech.toggleAssistantSpeech(message('m1', '你好'))
    expect(bare.system).toEqual(['当前模式需由宿主提供 onTts 方法'])
  })

  it('the page speaks piece by piece with the picked voice; a newer request stops the older at its next piece', () => {
    const { speech, spoken } = setup('html5')
    speech.speakAssistantText('一。二。', 'a')
    expect(spoken.map((u) => [u.text, u.lang])).toEqual([['一。', 'zh-TW']])
    speech.speakAssistantText('三。', 'b')
    // The second request has raised the token, so this late `onend` returns before 二。 is spoken.
    spoken[0]!.onend?.()
    expect(spoken.map((u) => u.text)).toEqual(['一。', '三。'])
  })
})
