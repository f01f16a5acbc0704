// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { renderMarkdownInline, renderSafeMarkdown, renderSafeMarkdownFragments } from './renderSafeMarkdown'

const HOSTILE = "![[b](https://y)](https://x/onerror=location='javascript:alert%281%29'//)"
/**
 * Pairs of input and exact output, used twice: one by one, and together as a page in the fragments
 * test.
 */
const FORMS: [string, string][] = [
    ['a < b', '<p>a &lt; b</p>'],
    ['<script>alert(1)</script>', '<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>'],
    ['x<BR />y', '<p>x<br>y</p>'],
    ['[t](javascript:alert(1)) [u](HTTP://x)', '<p>[t](javascript:alert(1)) [u](HTTP://x)</p>'],
    ['[q](https://x/?a=1&b=2)', '<p><a href="https://x/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">q</a></p>'],
    ['![](https://x/i.png)', '<p><img src="https://x/i.png" alt="" loading="lazy"></p>'],
    ['[](https://x)', '<p>[](https://x)</p>'],
    ['**b** *i* _u_', '<p><strong>b</strong> <em>i</em> _u_</p>'],
    ['- a\n1. b', '<ul><li>a</li></ul><ol><li>b</li></ol>'],
    ['- a\n| h |', '<ul><li>a</li></ul><table><tbody><tr><th>h</th></tr></tbody></table>'],
    ['| a | b |\n|---|:-:|\n| 1 | x\\|y |', '<table><tbody><tr><th>a</th><th>b</th></tr><tr><td>1</td><td>x|y</td></tr></tbody></table>'],
    ['####### no\n#word', '<p>####### no</p><p>#word</p>'],
    ['```js\n**raw** <i>\n```', '<pre><code>**raw** &lt;i&gt;</code></pre>'],
    ['```\nopen', '<pre><code>open</code></pre>'],
    ['text\n```', '<p>text</p>'],
    ['> a\n> b\n---', '<blockquote>a</blockquote><blockquote>b</blockquote><hr>'],
]

/**
 * Appending moves the nodes out of the fragment, so each fragment can be serialised only once.
 */
const html = (fragment: DocumentFragment) => {
  const host = document.createElement('div')
  host.append(fragment)
  return host.innerHTML
}

describe('renderSafeMarkdown', () => {
  it.each(FORMS)('%j', (input, out) => expect(renderSafeMarkdown(input)).toBe(out))

  it('never lets an address break out of an attribute', () => {
    const host = document.createElement('div')
    host.innerHTML = renderSafeMarkdown(HOSTILE)
    // Parses the result and collects real attribute names, because the text "onerror=" may
    // legitimately remain as visible characters.
    const attributes = [...host.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))
    expect(attributes.filter((a) => a.startsWith('on'))).toEqual([])
    expect(host.querySelectorAll('a')).toHaveLength(0)
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://y')
  })

  it('keeps markup written by one rule out of the next', () => {
    // The image's tag is already hidden behind a token when the italic rule runs, so the asterisks
    // in its alt text and address stay as they are.
    expect(renderMarkdownInline('![a*b*](https://x/*y*)')).toBe('<img src="https://x/*y*" alt="a*b*" loading="lazy">')
  })
})

describe('renderSafeMarkdownFragments', () => {
  it('sanitises a page of texts in one pass into the nodes each text gives alone, none reaching into the next', () => {
    // misnested inline markup, an open fence and a table end beside their neighbours
    const texts = ['**[a**](https://x) tail', '```\nopen', ...FORMS.map(([input]) => input), HOSTILE, '', 'after']
    const drawn = renderSafeMarkdownFragments(texts)!.map(html)
    // Each fragment must equal the text rendered alone, so an unclosed fence or misnested tag that
    // spilled over would show up in its own place or its neighbour's.
    expect(drawn).toEqual(texts.map((t) => renderSafeMarkdown(t)))
    // The text before this one is empty and must still yield a fragment, or the positions would
    // shift.
    expect(drawn.at(-1)).toBe('<p>after</p>')
    const hostile = document.createElement('div')
    // The second text matters: a single one is sanitised on its own, while two go through the
    // shared page.
    hostile.append(renderSafeMarkdownFragments([HOSTILE, 'x'])![0]!)
    expect([...hostile.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((a) => a.startsWith('on'))).toEqual([])
  })
})
