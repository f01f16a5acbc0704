// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import CallPanel from './CallPanel.vue'
import { startDomTranslator } from '../../locale'
import { callDurationText, type CallInputState } from './composerModel'

/**
 * An active, silent audio call; each test spreads its own changes over it. The translator returns
 * its key, so the expectations do not depend on any language.
 */
const base = {
  t: (k: string) => k,
  callState: 'active' as const,
  callMode: 'audio' as const,
  callDurationSeconds: 0,
  callConversation: [],
  callPartialTranscript: '',
  callInputState: 'idle' as const,
  callVoiceIsolationEnabled: false,
  callAutoSpeakEnabled: true,
  callPlaybackActive: false,
  speakingMessageId: null,
  voiceStage: 'idle',
}

describe('the call panel', () => {
  it('shows all minutes of a long call and "connecting" while it starts', () => {
    // 6005 seconds are 100 × 60 + 5, so the minutes take three digits instead of rolling over into
    // hours.
    expect(callDurationText(6005)).toBe('100:05')
    expect(mount(CallPanel, { props: { ...base, callDurationSeconds: 6005 } }).find('.quelvo-call-duration').text()).toBe('100:05')
    expect(mount(CallPanel, { props: { ...base, callState: 'starting' } }).find('.quelvo-call-duration').text()).toBe('call.connecting')
  })

  // The first row sets two states at once to show that playback wins over listening. The last row
  // is idle, for which callInputStatusText returns an empty string, so the expected text does not
  // come from that function.
  it.each<[{ callPlaybackActive?: boolean; callInputState?: CallInputState; callVoiceIsolationEnabled?: boolean }, string]>([
    [{ callPlaybackActive: true, callInputState: 'listening' }, 'call.assistantSpeaking'],
    [{ callInputState: 'calibrating' }, 'call.calibrating'],
    [{ callInputState: 'near-voice' }, 'call.receivingVoice'],
    [{ callInputState: 'filtered' }, 'call.filteredRemoteVoice'],
    [{ callInputState: 'listening', callVoiceIsolationEnabled: true }, 'call.voiceIsolation'],
    [{ callInputState: 'listening' }, 'call.nearFieldEnabled'],
    [{}, 'call.establishingAudio'],
  ])('input status %j reads %s', (state, key) => {
    expect(mount(CallPanel, { props: { ...base, ...state } }).find('.quelvo-call-input-status').text()).toContain(key)
  })

  it('marks the spoken answer and shows the live transcript', () => {
    // The spoken bubble is found by the source message id, "m1", not by the row's own id, "r1".
    const w = mount(CallPanel, {
      props: { ...base, callConversation: [{ id: 'r1', sourceMessageId: 'm1', role: 'assistant' as const, content: '好的' }], speakingMessageId: 'm1', callPartialTranscript: '去工位' },
    })
    expect(w.find('.quelvo-call-bubble.speaking').text()).toContain('好的')
    // The partial transcript is drawn as the last row, after the finished ones, with the speaker's
    // label in front and an ellipsis behind.
    expect(w.findAll('.quelvo-call-dialogue-row').at(-1)!.text()).toBe('common.me去工位…')
  })

  it('shows what was said and answered as written under the page translator', async () => {
    // "取消" and "删除" are also the page's own texts (Cancel, Delete)
    ;(globalThis as Record<string, unknown>).__quelvoConfig = { locale: 'en' }
    // The locale is global, so it is removed even when an expectation fails; left in place it
    // would reach later tests.
    try {
      const w = mount(CallPanel, {
        attachTo: document.body,
        props: { ...base, callConversation: [{ id: 'r1', sourceMessageId: 'm1', role: 'user' as const, content: '取消' }, { id: 'r2', sourceMessageId: 'm2', role: 'assistant' as const, content: '删除' }], callPartialTranscript: '取消' },
      })
      const stop = startDomTranslator(w.element as Element)
      // Gives the translator's pending work time to run; reading the bubbles sooner could pass
      // before it had touched them.
      await flushPromises()
      expect(w.findAll('.quelvo-call-bubble').map((b) => b.text())).toEqual(['取消', '删除', '取消…'])
      stop()
    } finally {
      delete (globalThis as Record<string, unknown>).__quelvoConfig
    }
  })
})
