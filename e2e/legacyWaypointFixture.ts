// The waypoint block of the editors' fixture and the helpers the Waypoint editor's browser files share.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { editorsFixture, findNode, type LegacyCall, type Node } from './legacyFixture'

/** The cell the editors' fixture is made for: its waypoint records, variables and features. */
export const legacyEditorsScenario = JSON.parse(readFileSync(join(import.meta.dirname, '../simulator/fixtures/scenarios/legacyEditors.json'), 'utf8'))

export const WAYPOINT_EDITOR = '[data-test="editor-frame"][data-kind="WaypointNode"]'

/**
 * Lines of the waypoint block: 15 MoveJ (16 taught wp_T, 17 untaught wp_U, 18 and 19 both
 * wp_S, 20 the variable, 21 the pair wp_A wp_B, 22 the offset), 23 MoveL in Point_1 (24 wp_F,
 * taught while the feature stood 5 cm back).
 */
export const waypointFixture = (): Node[] => {
  const nodes = editorsFixture('wp-')
  // the file keeps the waypoint block suppressed, so a run of the whole file moves through the Move editors' block alone
  const enable = (n: Node) => {
    n.disabled = false
    for (const c of (n.children as Node[] | undefined) ?? []) enable(c)
  }
  for (const id of ['wp-movej', 'wp-movel']) enable(findNode(nodes, id)!)
  return nodes
}

/** The waypoint records stored at the controller under `name`, in order. */
export const waypointSets = (calls: LegacyCall[], name: string) => calls.filter((c) => c.method.toLowerCase() === 'patch' && c.path.endsWith('/waypoint/set') && c.body.name === name)
