import { ASSEMBLY_PREFIXES, INSERTION_TRAJECTORIES, UNTIL_PREFIXES, prefixedConfigAdapter, processDefaults, untilAddAllowed } from '../../../editorKit'
import { childrenOf, type LegacyProgramNode, type NodeConfig } from '../../tree/records'
import type { LegacyReport } from '../frame'

const six = (v: number): number[] => Array.from({ length: 6 }, () => v)

/** The editor's own form, used only for a node without settings. */
export const assemblyDefaults = (): NodeConfig => ({
  String_assembly_type: 'NONE',
  VectorDouble_hole_search_stiff_scale: six(0.5),
  VectorDouble_hole_search_damp_scale: six(0.5),
  VectorDouble_hole_search_env_stiff: six(0),
})

/** The form's settings by plain name. */
export const assemblyAdapter = prefixedConfigAdapter(ASSEMBLY_PREFIXES)

export type AssemblyProcess = 'HOLE_SEARCH' | 'COMPLIANT_INSERTION'

/** What choosing a process asks the page for: the children it needs. */
export const CHILDREN_WORDS: Readonly<Record<AssemblyProcess, string>> = { HOLE_SEARCH: 'Assembly_holeSearch', COMPLIANT_INSERTION: 'Assembly_insertion' }

/**
 * The record after a process is chosen: its defaults with every key the record holds laid
 * over them (a value set before is kept), and the process.
 */
export function withProcess(form: NodeConfig, type: AssemblyProcess): NodeConfig {
  const next: NodeConfig = {}
  for (const [key, value] of Object.entries(processDefaults(type))) assemblyAdapter.write(next, key, value)
  Object.assign(next, JSON.parse(JSON.stringify(form)) as NodeConfig)
  next.String_assembly_type = type
  return next
}

/** The report by process: the title, completeness only while none is chosen, the icon once one is. */
export function assemblyReport(form: NodeConfig, t: (key: string) => string): LegacyReport {
  switch (form.String_assembly_type) {
    case 'HOLE_SEARCH':
      return { title: t('Force Assembly: Hole Search'), icon: 'iconAssembly_HOLE_SEARCH' }
    case 'COMPLIANT_INSERTION': {
      const trajectory = INSERTION_TRAJECTORIES.find((o) => o.value === form.Int32_insert_guide_traj_type)
      return { title: `${t('Force Assembly: Compliant Insertion')} ${trajectory ? t(trajectory.label) : ''}`, icon: 'iconAssembly_COMPLIANT_INSERTION' }
    }
    default:
      return { title: t('Force Assembly'), complete: false }
  }
}

const untilAdapter = prefixedConfigAdapter(UNTIL_PREFIXES)

/** Whether an Assembly node may take another stop condition, by the switches of its Until children. */
export function assemblyTakesUntil(node: Pick<LegacyProgramNode, 'labelName' | 'children'> | null | undefined): boolean {
  if (!node || node.labelName !== 'Assembly') return true
  const untils = childrenOf(node).filter((c) => c.labelName === 'AssemblyUntil')
  return untilAddAllowed(
    untils.map((u) => {
      const c = (u.config && typeof u.config === 'object' ? u.config : {}) as NodeConfig
      return { time: untilAdapter.read(c, 'time_limit_switch') === true, force: untilAdapter.read(c, 'force_limit_switch') === true }
    }),
  )
}
