// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import * as markdown from './renderSafeMarkdown'
import { vSafeMarkdown } from './safeMarkdownDirective'

vi.mock('./renderSafeMarkdown', async (actual) => {
  const real = await actual<typeof import('./renderSafeMarkdown')>()
  return { ...real, renderSafeMarkdownFragments: vi.fn(real.renderSafeMarkdownFragments) }
})

describe('v-safe-markdown', () => {
  it('draws the blocks of one patch from one pass, and a changed text alone', async () => {
    const texts = ref(['| a |\n|---|\n| 1 |', '**b**', '**b**', 'c < d'])
    const view = defineComponent({ setup: () => () => h('div', texts.value.map((t) => withDirectives(h('div', { class: 'md' }), [[vSafeMarkdown, t]]))) })
    const passes = vi.mocked(markdown.renderSafeMarkdownFragments)
    passes.mockClear()
    const w = mount(view)
    const drawn = () => w.findAll('.md').map((d) => d.element.innerHTML)
    expect(drawn()).toEqual(texts.value.map((t) => markdown.renderSafeMarkdown(t)))
    // the page's texts in one call; the second "**b**" block draws its own copy
    expect(passes.mock.calls[0]![0]).toEqual(['| a |\n|---|\n| 1 |', '**b**', 'c < d'])
    expect(passes).toHaveBeenCalledTimes(2)

    passes.mockClear()
    texts.value = [texts.value[0]!, '*e*', texts.value[2]!, texts.value[3]!]
    await nextTick()
    expect(drawn()[1]).toBe('<p><em>e</em></p>')
    expect(passes).toHaveBeenCalledTimes(1)
    expect(passes.mock.calls[0]![0]).toEqual(['*e*'])
  })
})
