/*
 * Builds a new program state and fills its main program with folders until the running node count
 * reaches the one asked for.
 */
import type { ProgramTreeNode } from '../../studio/core/protocol/programTree'
import { newProgramState, type ProgramState } from './model'
import { makeNode } from './tree'

/**
 * A program of about `count` nodes for load tests: folders of ten waypoints and waits in
 * the main program, every tenth waypoint defined.
 */
export function generatedProgram(count: number, version: number, name = 'generated'): ProgramState {
  const state = newProgramState(version)
  const main = state.children.find((n) => n.id === state.mainNodeId)!
  const base = state.children.reduce((k, n) => k + 1 + n.children.length, 0) - 1
  const folders: ProgramTreeNode[] = []
  let made = base
  for (let f = 0; made < count; f++) {
    const folder = makeNode('FolderNode', { folder_name: `Folder_${f + 1}` })
    folder.children = []
    made++
    for (let i = 0; i < 10 && made < count; i++, made++) {
      // Numbers steps across folders: even ones are waypoints, and 0, 20, 40 and so on get joint
      // positions.
      const k = f * 10 + i
      folder.children.push(
        k % 2 === 0
          ? makeNode('WaypointNode', {
              name: `Waypoint_${k + 1}`,
              jointPositions: k % 20 === 0 ? [0, -0.5, 1, 0, 1, 0] : null,
            })
          : makeNode('WaitNode', { type: 'TIME', waitTime: 0.1 }),
      )
    }
    // Happens when the folder itself reached the count, so the inner loop never ran.
    if (folder.children.length === 0) folder.children.push(makeNode('EmptyNode'))
    folders.push(folder)
  }
  // With a count no higher than the base, the main program keeps its initial children.
  if (folders.length) main.children = folders
  return { ...state, name }
}
