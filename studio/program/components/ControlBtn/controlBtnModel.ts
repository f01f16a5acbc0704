import { RuntimeSleepState } from '../../../core/protocol/constants/robotModes'

/** The tree's bottom control bar: which controls show, with which icon. */

export type ControlAction = 'expandAll' | 'collapseAll' | 'changeLeft' | 'trace' | 'nodeToScript'

export interface ControlView {
  action: ControlAction
  /** the program's icon font name */
  icon: string
  /** shown to the user on hover */
  label: string
  background?: string
}

export interface ControlInputs {
  /** the script is shown in place of the tree */
  treeExpandDisabled: boolean
  /** the left column is hidden */
  isClick2: boolean
  runStatus: unknown
  isOpenTreeTrace: boolean
}

/** A program is running, pausing, paused, stepping or retracting. */
export const programActive = (runStatus: unknown): boolean => !(RuntimeSleepState as readonly unknown[]).includes(runStatus)

/** The controls in their order, each only while it applies. */
export function controlsOf(s: ControlInputs): ControlView[] {
  const tree = !s.treeExpandDisabled
  const out: ControlView[] = []
  if (tree) out.push({ action: 'expandAll', icon: 'icon-v25_ic_expand_all', label: 'Expand all' }, { action: 'collapseAll', icon: 'icon-v25_ic_close_all', label: 'Collapse all' })
  out.push({ action: 'changeLeft', icon: s.isClick2 ? 'icon-v25_ic_zoom' : 'icon-v25_ic_zoom_out', label: s.isClick2 ? 'Show the left column' : 'Hide the left column' })
  if (tree && programActive(s.runStatus)) out.push({ action: 'trace', icon: 'icon-v25_ic_crosshair_2_fill', label: 'Follow the running line', background: s.isOpenTreeTrace ? '#e5e6eb' : '#ffffff' })
  out.push({ action: 'nodeToScript', icon: tree ? 'icon-v25_ic_code' : 'icon-a-ic_nodemodel-default', label: tree ? 'Script' : 'Program tree' })
  return out
}
