import { EMPTY_NODE, MAIN_PROGRAM_NODE, type ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { newProgramState, type ProgramState } from './model'
import { defaultFacts, type InstallationFacts } from './motion'
import { normaliseResources } from './resources'
import { makeNode } from './tree'

/** The fixture's fold state: the long Move folded, so every other row fits on one screen. */
export const FLOW_FIXTURE_FOLD = { status: true, foldNode: ['fm-move'], unfoldNode: [] as string[] }

/** Fixed ids of the main-program fixture, so browser tests select a node by id. */
export const FLOW_FIXTURE_IDS = {
  main: 'fm-main',
  move: 'fm-move',
  folder: 'fm-folder',
  comment: 'fm-comment',
  loop: 'fm-loop',
  break: 'fm-break',
  thread: 'fm-thread',
} as const

/** Waypoints of the fixture's one Move: more than two pages of the start waypoint list. */
export const FLOW_FIXTURE_WAYPOINTS = 75
/** Program variables the fixture keeps: more than a page of any variable list. */
export const FLOW_FIXTURE_VARIABLES = 45

/**
 * A program for the main program's editor and its neighbours: a MoveJ of 75 taught
 * waypoints, a folder holding a comment, a loop holding a break, a thread, and 45 program
 * variables ("var_1" …) in its resources. Of the
 * sequences around the main program only the init variables stand, and the main program's
 * flags say so.
 */
export function flowFixture(version: number, facts: InstallationFacts = defaultFacts): ProgramState {
  const state = newProgramState(version)
  const node = (nodeId: string, id: string, values: Record<string, unknown> = {}, children?: ProgramTreeNode[]) => {
    const made = makeNode(nodeId, values, facts)
    made.id = id
    if (children) made.children = children
    return made
  }
  const waypoints = Array.from({ length: FLOW_FIXTURE_WAYPOINTS }, (_, i) =>
    node('WaypointNode', `fm-wp-${i + 1}`, {
      name: `Waypoint_${i + 1}`,
      jointPositions: [((i % 10) - 5) * 0.05, -0.6, 1.2, -0.6, 1.57, 0],
    }),
  )
  const main = node(MAIN_PROGRAM_NODE, FLOW_FIXTURE_IDS.main, {}, [
    node('FolderNode', FLOW_FIXTURE_IDS.folder, { folder_name: 'Folder_1' }, [node('CommentNode', FLOW_FIXTURE_IDS.comment)]),
    node('LoopNode', FLOW_FIXTURE_IDS.loop, {}, [node('BreakNode', FLOW_FIXTURE_IDS.break)]),
    node('MoveNode', FLOW_FIXTURE_IDS.move, {}, waypoints),
  ])
  const init = state.children.find((n) => n.nodeId === 'InitVariablesNode')!
  init.id = 'fm-init'
  init.children.forEach((c, i) => (c.id = `fm-init-${c.nodeId}-${i}`))
  const thread = node('ThreadNode', FLOW_FIXTURE_IDS.thread, { threadName: 'Thread_1' }, [node(EMPTY_NODE, 'fm-thread-empty')])
  return {
    ...state,
    children: [init, main, thread],
    mainNodeId: main.id,
    focusId: main.id,
    name: 'flowFixture',
    resources: normaliseResources({
      variable: Array.from({ length: FLOW_FIXTURE_VARIABLES }, (_, i) => ({ name: `var_${i + 1}`, type: 0, value: i })),
      waypoint: waypoints.map((w) => ({ name: w.title, hasDefined: true })),
    }),
  }
}
