import { describe, expect, it } from 'vitest'
import { previewScript } from '../preview'
import type { LegacyLineContext } from './legacyKind'

const JOINTS = [0, -0.5, 1, -0.5, 1.57, 0]
const POSE = [0.4, 0.1, 0.3, 3.14, 0, 0]
const SOLVED = [0.1, -0.4, 1.1, -0.6, 1.5, 0.1]
const PLANE_THEN = [0.5, 0, 0, 0, 0, 0]
const PLANE_NOW = [0.6, 0.05, 0, 0, 0, 0]

const record = (fields: Record<string, unknown> = {}) => ({ name: 'P1', hasDefined: true, pose: POSE, position: JOINTS, tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '', ...fields })
const waypoint = (config: Record<string, unknown>, disabled = false) => ({ labelName: 'Waypoint', title: 'P1', disabled, config: { String_type: 'POSITION', Waypoint_waypoint: 'P1', ...config } })
const move = (type: string, feature: string, ...children: Record<string, unknown>[]) => ({ labelName: 'Move', title: type, config: { String_type: type, Feature_feature: feature }, children })
const program = (...nodes: Record<string, unknown>[]) => ({ PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } })

/** A cell with Plane_1 where it is now, an arm that reaches everything at SOLVED, and no controller records. */
const cell = (over: Partial<LegacyLineContext> = {}): LegacyLineContext => ({
  featurePose: (name) => (name === 'Plane_1' ? PLANE_NOW : null),
  solve: () => SOLVED,
  ...over,
})
/** The move lines of the script (the label lines left out). */
const movesOf = (file: unknown, ctx: LegacyLineContext) =>
  previewScript('p', file, ctx)!
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => /^move[jl]\(/.test(l))

describe('the fixed waypoints in the script', () => {
  const moved = [POSE[0]! + 0.1, POSE[1]! + 0.05, ...POSE.slice(2)]
  it.each<[string, Record<string, unknown>, LegacyLineContext, string[]]>([
    ['a joint move to the taught joints in Base', move('MOVE_J', 'Base', waypoint({ P1: record() })), cell(), [`movej({${JOINTS.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['a line move to the taught pose in Base', move('MOVE_L', 'Base', waypoint({ P1: record() })), cell(), [`movel({${POSE.join(', ')}}, 1.2, 0.25)`]],
    ['a feature where it was taught: the taught joints', move('MOVE_J', 'Plane_1', waypoint({ P1: record(), VectorDouble_baseToFeature: PLANE_NOW })), cell({ solve: () => null }), [`movej({${JOINTS.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['a feature moved since: the joints solved again', move('MOVE_J', 'Plane_1', waypoint({ P1: record(), VectorDouble_baseToFeature: PLANE_THEN })), cell(), [`movej({${SOLVED.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['a feature moved since: the pose moved with it', move('MOVE_L', 'Plane_1', waypoint({ P1: record(), VectorDouble_baseToFeature: PLANE_THEN })), cell(), [`movel({${moved.join(', ')}}, 1.2, 0.25)`]],
    ["the controller's record before the node's", move('MOVE_J', 'Base', waypoint({ P1: record({ position: [9, 9, 9, 9, 9, 9] }) })), cell({ waypointRecord: () => record() }), [`movej({${JOINTS.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['an untaught record at the controller, a taught one in the node', move('MOVE_J', 'Base', waypoint({ P1: record() })), cell({ waypointRecord: () => record({ hasDefined: false, pose: [], position: [] }) }), [`movej({${JOINTS.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['a disabled untaught waypoint is left out', move('MOVE_J', 'Base', waypoint({}, true)), cell(), []],
    ['a variable waypoint is no fixed target', move('MOVE_J', 'Base', waypoint({ String_type: 'VARIABLE', Waypoint_waypoint: '' })), cell(), []],
  ])('%s', (_name, m, ctx, lines) => {
    const rounded = (l: string) => l.replace(/-?\d+\.\d{9,}/g, (x) => String(Number(Number(x).toFixed(9))))
    expect(movesOf(program(m), ctx).map(rounded)).toEqual(lines.map(rounded))
  })

  it.each<[string, Record<string, unknown>, LegacyLineContext, number, string]>([
    ['a fixed waypoint with no record', move('MOVE_J', 'Base', waypoint({})), cell(), 3, 'untaught'],
    ['a record marked untaught', move('MOVE_J', 'Base', waypoint({ P1: record({ hasDefined: false }) })), cell(), 3, 'untaught'],
    ['a record with empty lists', move('MOVE_L', 'Base', waypoint({ P1: record({ pose: [], position: [] }) })), cell(), 3, 'untaught'],
    ['a feature moved out of reach', move('MOVE_J', 'Plane_1', waypoint({ P1: record(), VectorDouble_baseToFeature: PLANE_THEN })), cell({ solve: () => null }), 2, 'unreachable'],
  ])('%s is refused naming the waypoint', (_name, m, ctx, line, problem) => {
    expect(() => previewScript('p', program(m), ctx)).toThrow(expect.objectContaining({ line, key: 'P1', problem }))
  })
})
