/**
 * The page side of the Init Variables benchmark: the rules on a large program, timed in the
 * browser and exposed to the driving script as `window.bench`.
 */
import { buildRows, selectedRow } from '../editors/initVariables/initVariablesModel'
import { checkOnly, renameResource } from '../tree/completeness'
import type { LegacyProgramNode, NodeConfig } from '../tree/records'

const V = (value: string) => ({ key: 'name', tagName: 'Variable', value })
const S = (value: string) => ({ key: 'string', tagName: 'String', value })
const node = (labelName: string, config: NodeConfig | '', title = labelName): LegacyProgramNode =>
  ({ labelName, title, iconSkin: '', hasDefined: true, disabled: false, config, children: [] }) as unknown as LegacyProgramNode
const namesOf = (n: number) => Array.from({ length: n }, (_, i) => `var_${i}`)

function initRecord(names: string[]): NodeConfig {
  const record: NodeConfig = { String_select_varname: names[names.length - 1] }
  for (const n of names) {
    record[`Bool_keep_${n}`] = false
    record[`Expression_${n}`] = [V('var_0'), S('+'), S('1')]
  }
  return record
}
function program(names: string[]): LegacyProgramNode[] {
  const assignments = names.map((n) => node('Assignment', { Variable_variable: n, String_type: 'EXPRESSION', Expression_expression: [V('var_0'), S('+'), S('1')] }, `${n}:=var_0+1`))
  return [node('InitVariables', initRecord(names)), { ...node('Program', {}), children: assignments } as LegacyProgramNode]
}
function waypoints(names: string[]): LegacyProgramNode[] {
  const list = names.map((n) => node('Waypoint', { String_type: 'POSITION', Waypoint_waypoint: n === 'var_0' ? 'P0' : n, [n]: { name: n } }))
  return [{ ...node('Program', {}), children: list } as LegacyProgramNode]
}
const timed = (run: () => void) => {
  const t0 = performance.now()
  run()
  return performance.now() - t0
}

;(window as unknown as { bench: unknown }).bench = {
  /** the rows of n variables built and the selection found, as the editor does before its first report */
  open(n: number): number {
    const names = namesOf(n)
    const list = names.map((name) => ({ name, initialValue: [S('0')] }))
    const record = initRecord(names)
    return timed(() => void selectedRow(buildRows(list, record), record))
  },
  /** the page's count of a variable's users over the program of n Assignments, asked on a change of variable */
  openPeer(n: number): number {
    const top = program(namesOf(n))
    return timed(() => void checkOnly(top, 'Assignment', 'var_0'))
  },
  /** one variable renamed through n Assignment expressions and the init record's keys */
  rename(n: number): number {
    const top = program(namesOf(n))
    return timed(() => void renameResource(top, 'assignment', 'var_0', 'total', (k) => k))
  },
  /** a waypoint renamed through n Waypoints */
  renamePeer(n: number): number {
    const top = waypoints(namesOf(n))
    return timed(() => void renameResource(top, 'waypoint', 'P0', 'P_new', (k) => k))
  },
}
