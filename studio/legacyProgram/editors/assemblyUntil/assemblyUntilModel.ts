import { UNTIL_PREFIXES, fixed2, prefixedConfigAdapter, toDisplay, withoutFloatNoise, unitName, type UnitChoice } from '../../../editorKit'
import { childrenOf, type LegacyProgramNode, type NodeConfig } from '../../tree/records'
import type { LegacyReport } from '../frame'

/** The editor's own form, used only for a node without settings. */
export const untilDefaults = (): NodeConfig => ({
  Bool_time_limit_switch: false,
  Float64_time_limit_value: 5,
  Bool_force_limit_switch: false,
  Float64_force_limit_value: 200,
  Bool_expression_switch: false,
})

/** The form's settings by plain name. */
export const untilAdapter = prefixedConfigAdapter(UNTIL_PREFIXES)

const on = (form: NodeConfig, key: string) => untilAdapter.read(form, key) === true

/** The force limit as the title writes it: as converted in newtons, two decimals of a pound-force. */
function forceText(value: unknown, units: UnitChoice): string {
  const shown = toDisplay('force', typeof value === 'number' && Number.isFinite(value) ? value : 0, units)
  return units.unitRule === 'IMPERIAL' ? fixed2(shown) : withoutFloatNoise(shown)
}

/** "Until: timeout 5 s , max force 200 N", or "Until" with no limit on. */
export function untilTitle(form: NodeConfig, units: UnitChoice, t: (key: string) => string): string {
  const parts: string[] = []
  if (on(form, 'time_limit_switch')) parts.push(t('timeout %1 s').replace('%1', String(untilAdapter.read(form, 'time_limit_value') ?? '')))
  if (on(form, 'force_limit_switch')) parts.push(t('max force %1').replace('%1', `${forceText(untilAdapter.read(form, 'force_limit_value'), units)} ${unitName('force', units)}`))
  return parts.length ? t('Until: %1').replace('%1', parts.join(' , ')) : t('Until')
}

/**
 * The report: with a condition on, complete exactly when every child is (no children: the
 * page keeps its flag); with none on, incomplete.
 */
export function untilReport(form: NodeConfig, node: Pick<LegacyProgramNode, 'children'> | undefined, units: UnitChoice, t: (key: string) => string): LegacyReport {
  const title = untilTitle(form, units, t)
  if (!['time_limit_switch', 'force_limit_switch', 'expression_switch'].some((k) => on(form, k))) return { title, complete: false }
  const children = childrenOf(node)
  return children.length ? { title, complete: children.every((c) => c.hasDefined === true) } : { title }
}

/** Whether this condition itself stops on both limits: a further one would add nothing. */
export const stopsOnBoth = (form: NodeConfig): boolean => on(form, 'time_limit_switch') && on(form, 'force_limit_switch')
