import { expressionText } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'
import { titleText, type LegacyReport } from '../frame'

/** The editor's own form, used only for a node without settings. */
export const loopDefaults = (): NodeConfig => ({
  String_type: 'ALWAYS',
  Int32_loopCount: '0',
  Expression_expression: [],
  Variable_variable: '',
  Bool_evaluateContinously: false,
})

const hasItems = (v: unknown) => Array.isArray(v) && v.length > 0

/**
 * The title and completeness of a loop. A loop that is not checked by an expression is never
 * checked continuously: the flag is cleared in the form here.
 */
export function loopReport(form: NodeConfig): LegacyReport {
  const name = String(form.Variable_variable ?? '')
  switch (form.String_type) {
    case 'ALWAYS':
      form.Bool_evaluateContinously = false
      return { title: titleText(name), complete: true }
    case 'COUNTER':
      form.Bool_evaluateContinously = false
      return { title: `${titleText(name)} ${titleText(form.Int32_loopCount)} times`, complete: true }
    case 'EXPRESSION':
      return { title: `${titleText(name)} ${titleText(expressionText(form.Expression_expression))}`, complete: hasItems(form.Expression_expression) }
    default:
      return { title: 'Loop', complete: false }
  }
}

/** The loop variable as the user's language shows it; the stored name never changes. */
export function loopNameShown(name: unknown, language: unknown): string {
  const text = String(name ?? '')
  if (language === 'en') return text.replaceAll('循环', 'loop')
  if (language === 'zh_CN') return text.replaceAll('loop', '循环')
  return text
}
