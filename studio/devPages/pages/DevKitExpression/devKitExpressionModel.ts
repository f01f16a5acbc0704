import { reactive } from 'vue'
import type { ExpressionItem } from '../../../widgets/keyboards/expression/expressionTokens'

/** An item as the kit keyboard hands it back. */
export interface ShownItem {
  key?: unknown
  tagName?: unknown
  value?: unknown
}

/** The events of the kit expression keyboard, in the order it emits them. */
export const kitExpressionEvents = ['input', 'update:wordsArr', 'update:wordsJson', 'confirm'] as const

/** One line per item: its tag and, quoted, its value, so blanks and markup show as they are. */
export function describeItems(items: readonly ShownItem[] | undefined): string[] {
  return (items ?? []).map((item) => `${String(item?.tagName ?? 'String')} ${JSON.stringify(String(item?.value ?? ''))}`)
}

/** What the development page binds to the keyboard, and the events it has seen. */
export function devKitExpressionModel() {
  return reactive({
    value: '',
    wordsArr: [] as string[],
    wordsJson: [] as ExpressionItem[],
    multiline: false,
    onlyBoolean: false,
    events: [] as string[],
    /** The pickers' choices as kind:name */
    picks: [] as string[],
  })
}
