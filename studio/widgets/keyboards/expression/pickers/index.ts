/**
 * The pickers of the expression keyboard. A keyboard makes one model per opening:
 *
 *   const pickers = createExpressionPickers({ source: inject(PICKER_SOURCE, null), t, insert: handleTextArea })
 *   pickers.loadSelect()                    // at set-up
 *   <ExpressionPickerColumn :pickers="pickers" :docked="isFixedBottom" />
 *   token editor: :ref-candidates="pickers.refCandidates" :ref-resolvable="pickers.refResolvable"
 *   pickers.dispose()                       // at tear-down: late answers are dropped
 */
export { default as ExpressionPickerColumn } from './PickerColumn.vue'
export {
  createExpressionPickers,
  PICKER_TITLES,
  type ExpressionPickers,
  type PickerModelOptions,
  type PickerState,
  type PickerName,
  type IoSide,
} from './pickerModel'
export { PICKER_SOURCE, type PickerSource, type PageAsk } from './pickerSource'
export * from './pickerRules'
