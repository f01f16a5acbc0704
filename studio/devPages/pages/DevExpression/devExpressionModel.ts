import { reactive } from 'vue'
import { normalizeTagName, type ExpressionItem } from '../../../widgets/keyboards/expression'
import { eventLine } from '../DevFileDialog/devFileDialogModel'

/** The keyboard's switches the page offers. */
export const expressionFlags = ['isMultiline', 'isOnlyBoolean', 'isScriptLine'] as const
export type ExpressionFlag = (typeof expressionFlags)[number]

export function parseItems(json: string): ExpressionItem[] | string {
  let value: unknown
  try {
    value = JSON.parse(json || '[]')
  } catch {
    return 'not JSON'
  }
  if (!Array.isArray(value) || !value.every((i) => i && typeof i === 'object'))
    return 'a list of items is expected'
  return value.map((i: Record<string, unknown>) => {
    const tagName = normalizeTagName(i.tagName)
    return {
      ...i,
      key: tagName === 'String' ? 'string' : 'name',
      tagName,
      value: i.value === undefined || i.value === null ? '' : String(i.value),
    }
  })
}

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
    itemsError: '',
    /** Starting items typed as JSON, stored as a node would hold them; bad input changes nothing. */
    setItems(json: string) {
      const parsed = parseItems(json)
      if (typeof parsed === 'string') {
        model.itemsError = parsed
        return
      }
      model.itemsError = ''
      model.items = parsed
      model.words = parsed.map((i) => i.value)
      model.text = model.words.join('')
    },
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
