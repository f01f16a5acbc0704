/**
 * The page side of the expression benchmark: a token editor holding a 300-item expression
 * with its candidate lists, and the lexer, exposed to the driving script as `window.bench`.
 */
import { createApp, h, ref } from 'vue'
import ExpressionInput from '../studio/widgets/keyboards/expression/ExpressionInput.vue'
import {
  splitExpressionText,
  type ExpressionItem,
} from '../studio/widgets/keyboards/expression/expressionTokens'

type Editor = {
  insert(text: string): void
  placeCaretAtIndex(i: number): void
  getPayload(): { items: unknown[] }
}

const items: ExpressionItem[] = []
const names: string[] = []
for (let i = 0; i < 100; i++) {
  names.push(`var_${i}`)
  items.push({ key: 'name', tagName: 'Variable', value: i % 10 === 0 ? `gone_${i}` : `var_${i}` })
  items.push({ key: 'string', tagName: 'String', value: ' == ' })
  items.push({ key: 'string', tagName: 'String', value: `${i} and ` })
}

const editor = ref<Editor>()
const root = document.createElement('div')
root.style.width = '900px'
document.body.appendChild(root)
createApp({
  render: () =>
    h(ExpressionInput, {
      ref: editor,
      expression: items,
      refCandidates: { variable: names },
      refResolvable: { variable: true },
    }),
}).mount(root)

/** A script of the given length with many unclosed quotes and long brackets. */
function script(length: number, unclosed: number): string {
  const parts: string[] = []
  for (let i = 0; i < unclosed; i++)
    parts.push(i % 2 ? `local s${i} = "open ${i}\n` : `x${i} = [==[ long ${i}\n`)
  let text = parts.join('')
  const filler = 'if a_1 >= 0x1F and b ~= 2.5e3 then c = c + 1 end -- note\n'
  while (text.length < length) text += filler
  return text.slice(0, length)
}

const surface = () => root.querySelector('.expression-input__surface') as HTMLElement

;(window as unknown as { bench: unknown }).bench = {
  itemCount: () => editor.value!.getPayload().items.length,
  /** One key into the middle of the expression, layout included; answers the milliseconds. */
  oneKey(at: number): number {
    editor.value!.placeCaretAtIndex(at)
    const t0 = performance.now()
    editor.value!.insert('x')
    void surface().offsetWidth
    return performance.now() - t0
  },
  split(length: number, unclosed: number): { ms: number; pieces: number } {
    const text = script(length, unclosed)
    const t0 = performance.now()
    const pieces = splitExpressionText(text).length
    return { ms: performance.now() - t0, pieces }
  },
}
