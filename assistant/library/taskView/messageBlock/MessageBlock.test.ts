// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import MessageBlock from './MessageBlock.vue'
import { startDomTranslator } from '../../locale'
import type { ChatMessage } from '../records/chatMessage'

// Blocks are attached to document.body, so each wrapper is unmounted after its case; a block left
// in the page would stay there for the next one.
enableAutoUnmount(afterEach)
const page = globalThis as Record<string, unknown>
afterEach(() => {
  // The config sits on the global object and would otherwise carry the English locale into later
  // tests.
  delete page.__quelvoConfig
})

/**
 * The contentFormat key is absent, not undefined, for plain messages, so the block gets the same
 * shape as a record mapped without markdown.
 */
const message = (role: ChatMessage['role'], content: string, markdown = false): ChatMessage => ({
  id: `${role}-${content}`,
  role,
  roleLabel: role,
  content,
  timestampMs: 0,
  ...(markdown ? { contentFormat: 'markdown' as const } : {}),
})

describe('a message block under the page translator', () => {
  // "取消" and "删除" are also the page's own texts (Cancel, Delete)
  it.each([
    ['the user', '取消', message('user', '取消')],
    ['an answer', '删除', message('assistant', '删除')],
    ['an answer in markdown', '删除', message('assistant', '删除', true)],
    ["a system line, the page's own text", 'Cancel', message('system', '取消')],
  ])('%s: shown as %s', async (_who, shown, m) => {
    page.__quelvoConfig = { locale: 'en' }
    const w = mount(MessageBlock, {
      attachTo: document.body,
      props: { message: m, t: (k: string) => k, thinkingVisible: false, regenerating: false, speaking: false, confirmationActions: false, confirmationDisabled: false },
    })
    const stop = startDomTranslator(w.element as Element)
    await flushPromises()
    // flushPromises settles promise work; one more timer turn lets callbacks queued meanwhile run
    // before the text is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(w.find('.quelvo-message-content').text()).toBe(shown)
    stop()
  })
})
