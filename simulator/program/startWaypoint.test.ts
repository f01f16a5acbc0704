/*
 * Checks where the arm is sent before a program runs, using a real program model and a simulated
 * robot. Each case builds a program from a short list of waypoints, hands its main node to
 * startWaypointOf with a robot standing at HOME, and inspects the reply. An empty pose with code 0
 * means no move is needed.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { JsonStore } from '../persist'
import { SimRobot } from '../robot/simRobot'
import { ProgramModel } from './model'
import { IK_FAILURE_CODE, startWaypointOf } from './startWaypoint'

/**
 * The robot starts at these joints, so a waypoint taught here counts as already reached.
 */
const HOME = [0, -1.2, 1.4, -0.2, 1.57, 0]
/**
 * Differs from HOME by up to 0.3 rad, far above the 0.001 rad within which the arm counts as
 * standing on a waypoint.
 */
const OTHER = [0.3, -1.0, 1.2, 0.0, 1.5, 0.2]

const robot = () =>
  new SimRobot({ name: 'rob1', type: 'pelk_c5', start: { robotMode: 'Running', safetyMode: 'Normal', joints: HOME } })

/** A program whose main part holds the given waypoints (joint lists, or `{pose}`), each under a Move of its own. */
function program(waypoints: Array<number[] | { pose: number[] } | { disabled: number[] }>, start?: string) {
  // Each program gets a fresh directory, so nothing stored by one case reaches another.
  const m = new ProgramModel(new JsonStore(mkdtempSync(join(tmpdir(), 'start-waypoint-'))))
  // Returns the focused node's id, which after a CREATE is used as the id of the new node.
  const edit = (type: 'CREATE' | 'UPDATE' | 'DISABLED', id: string, extra: Record<string, unknown> = {}) =>
    m.operate({ type, id, ...extra } as never, undefined, null).focusId
  // Looks the main node up anew at each call, so the tree returned at the end holds all the edits.
  const mainNode = () => m.document().children.find((n) => n.id === m.document().mainNodeId)!
  let at = mainNode().children[0]!.id
  for (const w of waypoints) {
    const move = edit('CREATE', at, { nodeId: 'MoveNode' })
    const wp = edit('CREATE', findChild(m, move), { nodeId: 'WaypointNode' })
    if (Array.isArray(w)) edit('UPDATE', wp, { nodeData: { jointPositions: w } })
    else if ('pose' in w) edit('UPDATE', wp, { nodeData: { pose: w.pose } })
    else {
      edit('UPDATE', wp, { nodeData: { jointPositions: w.disabled } })
      // The Move is disabled and not the waypoint itself, so the search has to skip the whole
      // branch.
      edit('DISABLED', move)
    }
    // The next Move is created relative to this one, which keeps the waypoints in list order.
    at = move
  }
  if (start !== undefined) edit('UPDATE', mainNode().id, { nodeData: { startWaypoint: start } })
  return mainNode()
}

/** Where a new node goes inside a container: its first child (a placeholder) or itself. */
function findChild(m: ProgramModel, id: string): string {
  const walk = (nodes: ReturnType<ProgramModel['document']>['children']): string | null => {
    for (const n of nodes) {
      if (n.id === id) return n.children[0]?.id ?? id
      const found = walk(n.children)
      if (found) return found
    }
    return null
  }
  return walk(m.document().children) ?? id
}

describe('the start waypoint', () => {
  it('is the first waypoint that runs, with its pose, joints and move type', () => {
    const arm = robot()
    const reply = startWaypointOf(program([{ disabled: HOME }, OTHER]), arm)
    expect(reply).toMatchObject({ realJointPosition: OTHER, jointPosition: OTHER, moveType: 'MoveJ', errorCode: 0 })
    expect(reply.pose).toEqual(arm.forwardKinematics(OTHER))
  })

  it.each([
    ['no waypoint', [] as number[][], undefined],
    ['the arm stands on it', [HOME], undefined],
    ['the program ignores its start waypoint', [OTHER], '#IGNORE'],
  ])('needs no move when %s', (_name, waypoints, start) => {
    expect(startWaypointOf(program(waypoints, start), robot())).toEqual({ pose: [], errorCode: 0 })
  })

  // Waypoint_2 relies on the names the model gives to new waypoints. No waypoint is called
  // Waypoint_9, so that case falls back to the first one, just as "Auto" does.
  it.each([
    ['Waypoint_2', OTHER],
    ['Auto', HOME.map((q, i) => (i === 0 ? 0.5 : q))],
    ['Waypoint_9', HOME.map((q, i) => (i === 0 ? 0.5 : q))],
  ])('a start waypoint %j starts at %j', (start, joints) => {
    // The first joint is moved from 0 to 0.5 rad, so that starting at the first waypoint still
    // needs a move.
    const first = HOME.map((q, i) => (i === 0 ? 0.5 : q))
    expect(startWaypointOf(program([first, OTHER], start), robot())).toMatchObject({ realJointPosition: joints, errorCode: 0 })
  })

  // This waypoint has no joints of its own, so the solver starts from the arm's, and these come
  // back when it fails.
  it('a pose out of reach answers its code with the pose, and the arm\'s joints', () => {
    const arm = robot()
    const far = [5, 5, 5, 0, 0, 0]
    expect(startWaypointOf(program([{ pose: far }]), arm)).toEqual({
      pose: far,
      realJointPosition: arm.getJointPositions(),
      jointPosition: arm.getJointPositions(),
      moveType: 'MoveJ',
      errorCode: IK_FAILURE_CODE.unreachable,
    })
  })

  it('a reachable pose is solved to joints', () => {
    const arm = robot()
    const pose = arm.forwardKinematics(OTHER)!
    const reply = startWaypointOf(program([{ pose }]), arm)
    expect(reply.errorCode).toBe(0)
    // Poses are compared instead of joints, because different joint positions can reach the same
    // pose.
    expect(arm.forwardKinematics(reply.realJointPosition!)!.map((v, i) => Math.abs(v - pose[i]!) < 1e-6)).toEqual(Array(6).fill(true))
  })
})
