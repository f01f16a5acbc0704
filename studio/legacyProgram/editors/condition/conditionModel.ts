import { expressionText } from '../../../editorKit'
import { childrenOf, type LegacyProgramNode, type NodeConfig } from '../../tree/records'
import { titleText } from '../frame'

/** The editor's own form, used only for a node without settings. */
export const conditionDefaults = (): NodeConfig => ({ Expression_expression: [], Bool_checkContinuously: false })

/** A stored config the editor takes: one with an expression list (empty too) or checked continuously. */
export function takesCondition(config: unknown): boolean {
  if (!config || typeof config !== 'object') return false
  const c = config as NodeConfig
  return Array.isArray(c.Expression_expression) || c.Bool_checkContinuously === true
}

/** The backend judges expressions from this minor version on. */
export const VALIDATED_FROM_MINOR = 9

export type ConditionVerdict =
  /** reported at once */
  | { kind: 'now'; title: string; complete: boolean }
  /** the backend's verdict decides; the title is reported with it */
  | { kind: 'ask'; title: string }

/**
 * The title and completeness of an If or ElseIf: the kind, a blank and the expression (the bare
 * kind, untranslated, without an expression key). Complete only with a complete child and a
 * non-empty expression, which the backend judges from minor version 9 on.
 */
export function conditionVerdict(
  node: Pick<LegacyProgramNode, 'children'> | undefined,
  kind: string,
  form: NodeConfig,
  minor: number,
  t: (key: string) => string,
): ConditionVerdict {
  if (!Object.prototype.hasOwnProperty.call(form, 'Expression_expression')) return { kind: 'now', title: kind, complete: false }
  const title = `${t(kind)} ${titleText(expressionText(form.Expression_expression))}`
  const childDone = childrenOf(node).some((c) => c?.hasDefined === true)
  const items = form.Expression_expression
  if (!childDone || !Array.isArray(items) || items.length === 0) return { kind: 'now', title, complete: false }
  return minor >= VALIDATED_FROM_MINOR ? { kind: 'ask', title } : { kind: 'now', title, complete: true }
}
