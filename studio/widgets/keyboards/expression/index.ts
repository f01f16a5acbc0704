/**
 * The expression keyboard and its model. The keyboard itself is a chunk of its own, loaded
 * when a page first opens it; the model's functions are plain imports.
 */
import { defineAsyncComponent } from 'vue'

export const loadCustomKeyboard = () => import('./CustomKeyboard.vue').then((m) => m.default)
export const CustomKeyboard = defineAsyncComponent(loadCustomKeyboard)

export {
  emptyPayload,
  itemsToTokens,
  normalizeRefName,
  normalizeTagName,
  resolveRefStates,
  splitExpressionText,
  tagNameMap,
  tokensToPayload,
  type CandidateTable,
  type ExpressionItem,
  type ExpressionPayload,
  type ExpressionToken,
  type RefState,
  type ResolvableTable,
} from './expressionTokens'
export { CHECK_MESSAGES, ILLEGAL_CHARACTERS, checkExpression } from './checkExpression'
export { PICKER_SOURCE, type PickerSource } from './pickers/pickerSource'
