import { expressionText } from '../../../editorKit'
import { childrenOf, type LegacyProgramNode, type NodeConfig } from '../../tree/records'
import { titleText, type LegacyReport } from '../frame'

export const switchDefaults = (): NodeConfig => ({ Expression_expression: [], Bool_syncProgramPointer: false })
export const caseDefaults = (): NodeConfig => ({ Int32_caseNumber: '' })

/** "Switch" and the expression; complete with a non-empty expression. */
export function switchReport(form: NodeConfig, t: (key: string) => string): LegacyReport {
  const text = expressionText(form.Expression_expression)
  return text === '' ? { title: t('Switch'), complete: false } : { title: `${t('Switch')} ${titleText(text)}`, complete: true }
}

/** "Case " and the number; a case is always complete. */
export const caseReport = (form: NodeConfig): LegacyReport => ({ title: `Case ${titleText(form.Int32_caseNumber)}`, complete: true })

/** Whether the switch holds its default case. */
export const hasDefaultCase = (node: Pick<LegacyProgramNode, 'children'> | undefined): boolean =>
  childrenOf(node).some((c) => c?.labelName === 'DefaultCase')
