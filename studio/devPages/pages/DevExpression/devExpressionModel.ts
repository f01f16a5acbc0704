import { reactive } from 'vue'
import type { ExpressionItem } from '../../../widgets/keyboards/expression'
import { eventLine } from '../DevFileDialog/devFileDialogModel'

/** The keyboard's switches the page offers. */
export const expressionFlags = ['isMultiline', 'isOnlyBoolean', 'isScriptLine'] as const
export type ExpressionFlag = (typeof expressionFlags)[number]

/**
 * The expression field of the development page: what the keyboard confirmed is stored the
 * way a node editor stores it (text for display, words, items), and opens the next keyboard.
 */
export function devExpressionModel() {
  const model = reactive({
    flags: { isMultiline: false, isOnlyBoolean: false, isScriptLine: false } as Record<
      ExpressionFlag,
      boolean
    >,
    text: '',
    words: [] as string[],
    items: [] as ExpressionItem[],
    shown: false,
    showing: 0,
    events: [] as string[],
    open() {
      model.showing += 1
      model.shown = true
    },
    close() {
      model.shown = false
    },
    confirm(text: string, words: string[], items: ExpressionItem[]) {
      model.text = text
      model.words = [...words]
      model.items = items.map((i) => ({ ...i }))
      model.events.push(eventLine('confirmEvent', { text, words, items }))
      model.shown = false
    },
    closed() {
      model.events.push(eventLine('closeKeyboard', null))
      model.shown = false
    },
  })
  return model
}
