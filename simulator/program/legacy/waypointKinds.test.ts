/*
 * Checks how waypoints held in a program file come out as `movej` and `movel` lines. Small
 * builders make a record, a Waypoint, a Move and a program; `previewScript` turns that into text
 * under a fake cell, and `movesOf` keeps the move lines. Fixed waypoints come first, then variable
 * and relative ones, with a table of accepted programs and a table of refusals for both. The last
 * test runs a generated script on a `SimRobot`, since relative targets are expressions that get
 * their value only when the line runs.
 */
import { describe, expect, it } from 'vitest'
import { previewScript } from '../preview'
import type { LegacyLineContext } from './legacyKind'
import { SimRobot } from '../../robot/simRobot'

const JOINTS = [0, -0.5, 1, -0.5, 1.57, 0]
const POSE = [0.4, 0.1, 0.3, 3.14, 0, 0]
/**
 * Differs from JOINTS in each component, so a line showing these values proves the joints came
 * from `solve` and not from the record.
 */
const SOLVED = [0.1, -0.4, 1.1, -0.6, 1.5, 0.1]
/**
 * Between the two planes lies a shift of 0.1 in x and 0.05 in y with no turn, far above the 1e-6
 * within which two poses count as the same.
 */
const PLANE_THEN = [0.5, 0, 0, 0, 0, 0]
const PLANE_NOW = [0.6, 0.05, 0, 0, 0, 0]

const record = (fields: Record<string, unknown> = {}) => ({ name: 'P1', hasDefined: true, pose: POSE, position: JOINTS, tcpOffset: [0, 0, 0, 0, 0, 0], imgSrc: '', ...fields })
/**
 * The config names its waypoint in `Waypoint_waypoint` and holds the record under that same name,
 * so a case passes `{ P1: record() }`; without it the node has no record.
 */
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
  // Where POSE goes with the plane: seen from PLANE_THEN it is at x -0.1, y 0.1, and put back on
  // PLANE_NOW at x 0.5, y 0.15. As the planes do not turn, the orientation stays.
  const moved = [POSE[0]! + 0.1, POSE[1]! + 0.05, ...POSE.slice(2)]
  // A `movej` line shows a target's joints and a `movel` line its pose, so each row looks at one
  // half. The row with the feature still in place has a `solve` that fails: it passes because
  // equal plane poses return the record before any solving. The row with nines shows that a taught
  // record at the controller wins over the node's own.
  it.each<[string, Record<string, unknown>, LegacyLineContext, string[]]>([
    ['a joint move to the taught joints in Base', move('MOVE_J', 'Base', waypoint({ P1: record() })), cell(), [`movej({${JOINTS.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['a line move to the taught pose in Base', move('MOVE_L', 'Base', waypoint({ P1: record() })), cell(), [`movel({${POSE.join(', ')}}, 1.2, 0.25)`]],
    ['a feature where it was taught: the taught joints', move('MOVE_J', 'Plane_1', waypoint({ P1: record(), VectorDouble_baseToFeature: PLANE_NOW })), cell({ solve: () => null }), [`movej({${JOINTS.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['a feature moved since: the joints solved again', move('MOVE_J', 'Plane_1', waypoint({ P1: record(), VectorDouble_baseToFeature: PLANE_THEN })), cell(), [`movej({${SOLVED.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['a feature moved since: the pose moved with it', move('MOVE_L', 'Plane_1', waypoint({ P1: record(), VectorDouble_baseToFeature: PLANE_THEN })), cell(), [`movel({${moved.join(', ')}}, 1.2, 0.25)`]],
    ["the controller's record before the node's", move('MOVE_J', 'Base', waypoint({ P1: record({ position: [9, 9, 9, 9, 9, 9] }) })), cell({ waypointRecord: () => record() }), [`movej({${JOINTS.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['an untaught record at the controller, a taught one in the node', move('MOVE_J', 'Base', waypoint({ P1: record() })), cell({ waypointRecord: () => record({ hasDefined: false, pose: [], position: [] }) }), [`movej({${JOINTS.join(', ')}}, 1.396263402, 1.047197551)`]],
    ['a disabled untaught waypoint is left out', move('MOVE_J', 'Base', waypoint({}, true)), cell(), []],
  ])('%s', (_name, m, ctx, lines) => {
    // Floating-point sums leave tails, 0.1 + 0.05 giving 0.15000000000000002, so numbers with nine
    // or more decimals are rounded to nine on both sides.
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

describe('the variable and relative waypoints in the script', () => {
  const FROM = [0.3, 0, 0.4, 3.14, 0, 0]
  const TO = [0.35, 0.02, 0.4, 3.14, 0, 0]
  const wp = (config: Record<string, unknown>) => ({ labelName: 'Waypoint', title: 'W', disabled: false, config })
  const pair = { String_type: 'RELATIVE', String_relative_type: 'TEACHING', Waypoint_waypoint_from: 'F', Waypoint_waypoint_to: 'T', F: record({ pose: FROM }), T: record({ pose: TO }) }
  // Only x and z are given; axes left out are written as 0. Since `more` is spread last, a case
  // can set `Bool_relative_last_waypoint` to undefined, which is not `true` and so makes the code
  // look for another base.
  const offset = (more: Record<string, unknown>) => ({
    String_type: 'RELATIVE',
    String_relative_type: 'INPUT',
    Bool_relative_last_waypoint: true,
    Expression_offset_x: [{ tagName: 'String', key: 'string', value: '0.01*count' }],
    Expression_offset_z: [{ tagName: 'String', key: 'string', value: '-0.05' }],
    ...more,
  })
  // `wp_q`, `shift` and `home_q` are used below without being listed here: a name that is neither
  // a listed variable nor a feature is still accepted when it can be a script name.
  const vars = cell({ variables: () => [{ name: 'count', initialValue: 0 }, { name: 'wp_pose', initialValue: '' }], featurePose: (n) => (n === 'Point_1' ? POSE : n === 'Plane_1' ? PLANE_NOW : null) })
  const solve = (p: string) => `get_inverse_kin(${p})`

  // The same joint variable reads differently by move: `movej` takes `wp_q` as it stands, while
  // `movel` needs a pose and gets `get_forward_kin(wp_q)`. In the last row the base is brought
  // into the plane's frame, shifted there and brought back.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['a pose variable under MoveL', 'MOVE_L', { String_type: 'VARIABLE', Variable_variable: 'wp_pose', String_variableType: 'VARIABLE_POSE' }, ['movel(wp_pose, 1.2, 0.25)']],
    ['a joint variable under MoveJ', 'MOVE_J', { String_type: 'VARIABLE', Variable_variable: 'wp_q', String_variableType: 'VARIABLE_JOINT' }, ['movej(wp_q, 1.396263402, 1.047197551)']],
    ['a joint variable under MoveL', 'MOVE_L', { String_type: 'VARIABLE', Variable_variable: 'wp_q', String_variableType: 'VARIABLE_JOINT' }, ['movel(get_forward_kin(wp_q), 1.2, 0.25)']],
    ['a point feature: its pose now', 'MOVE_J', { String_type: 'VARIABLE', Variable_variable: 'Point_1' }, [`movej(${solve(`{${POSE.join(', ')}}`)}, 1.396263402, 1.047197551)`]],
    ['a pair: from where the arm stands by the move between them', 'MOVE_L', pair, ['movel(pose_add(get_target_tcp_pose(), {0.05, 0.02, 0, 0, 0, 0}), 1.2, 0.25)']],
    ['an offset from the previous waypoint along Base', 'MOVE_L', offset({}), ['movel(pose_add(get_target_tcp_pose(), {0.01*count, 0, -0.05, 0, 0, 0}), 1.2, 0.25)']],
    ['an offset in the tool flange from a taught waypoint', 'MOVE_J', offset({ Bool_relative_last_waypoint: undefined, Waypoint_relative_waypoint: 'F', F: record({ pose: FROM }), Bool_offset_tool_flange: true }), [`movej(${solve(`pose_trans({${FROM.join(', ')}}, {0.01*count, 0, -0.05, 0, 0, 0})`)}, 1.396263402, 1.047197551)`]],
    ['an offset by a variable along a feature', 'MOVE_L', offset({ Bool_relative_last_waypoint: undefined, Variable_relative_variable: 'wp_pose', Feature_offset_feature: 'Plane_1', String_offset_type: 'VARIABLE', Variable_offset_variable: 'shift' }), [`movel(pose_trans({${PLANE_NOW.join(', ')}}, pose_add(pose_trans(pose_inverse({${PLANE_NOW.join(', ')}}), wp_pose), shift)), 1.2, 0.25)`]],
  ])('%s', (_name, type, config, lines) => {
    const rounded = (l: string) => l.replace(/-?\d+\.\d{9,}|-?\d+e-\d+/g, (x) => String(Number(Number(x).toFixed(9))))
    expect(movesOf(program(move(type, 'Base', wp(config))), vars).map(rounded)).toEqual(lines.map(rounded))
  })

  // The key is the parameter at fault, except for an untaught waypoint, where it is the waypoint's
  // name. Names and expressions go into the script as text, so `a)` followed by a new line with
  // `halt(` would end the move's call and begin another.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a variable waypoint left at the placeholder', { String_type: 'VARIABLE', Variable_variable: '< Variables >' }, 'Variable_variable', 'unset'],
    ['a variable named as no script variable can be', { String_type: 'VARIABLE', Variable_variable: 'a)\nhalt(' }, 'Variable_variable', 'type'],
    ['a pair whose end is not taught', { ...pair, T: record({ hasDefined: false }) }, 'T', 'untaught'],
    ['an offset with no base', offset({ Bool_relative_last_waypoint: undefined }), 'Variable_relative_variable', 'unset'],
    ['an offset from an untaught waypoint', offset({ Bool_relative_last_waypoint: undefined, Waypoint_relative_waypoint: 'F', F: record({ hasDefined: false }) }), 'F', 'untaught'],
    ['an offset expression that is no number', offset({ Expression_offset_y: [{ value: '1)' }, { value: '\nhalt(' }] }), 'Expression_offset_y', 'range'],
    ['an offset expression calling a function', offset({ Expression_offset_y: [{ value: 'get_target_tcp_pose()' }] }), 'Expression_offset_y', 'type'],
    ['an offset variable not chosen', offset({ String_offset_type: 'VARIABLE' }), 'Variable_offset_variable', 'unset'],
    ['an offset along a feature the cell lacks', offset({ Feature_offset_feature: 'Gone' }), 'Feature_offset_feature', 'unset'],
  ])('%s is refused naming it, at its move', (_name, config, key, problem) => {
    expect(() => previewScript('p', program(move('MOVE_L', 'Base', wp(config))), vars)).toThrow(expect.objectContaining({ line: 2, key, problem }))
  })

  it('the arm runs them: a pair, then an offset by a counter, then a joint variable, each from where the arm stands', () => {
    const arm = new SimRobot({ name: 'rob1', type: 'pelk_c5', start: { robotMode: 'Running', safetyMode: 'Normal' } })
    const start = [0, -0.26, 1.74, 0.44, 1.57, 0]
    const at = arm.kinematics.forward(start)
    const shifted = (dx: number, dz: number) => [at[0]! + dx, at[1]!, at[2]! + dz, ...at.slice(3)]
    const nodes = [
      move('MOVE_J', 'Base', waypoint({ P1: record({ position: start, pose: at }) })),
      move('MOVE_L', 'Base', wp({ ...pair, F: record({ pose: at }), T: record({ pose: shifted(0.05, -0.02) }) })),
      move('MOVE_L', 'Base', wp(offset({}))),
      move('MOVE_J', 'Base', wp({ String_type: 'VARIABLE', Variable_variable: 'home_q', String_variableType: 'VARIABLE_JOINT' })),
      { labelName: 'Folder', title: 'End', config: {} },
    ]
    const script = previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } }, vars)!
    const errors: unknown[] = []
    arm.events.on('scriptError', (e) => errors.push(e))
    // the variables as an Init Variables node and an assignment would have set them
    expect(arm.runScript(['count = 2', 'home_q = "{0.1, -0.26, 1.74, 0.44, 1.57, 0}"', script].join('\n'))).toBe(0)
    // the pose where each label is reached: a Move's moves run before its waypoints' labels
    const reached = new Map<number, number[]>()
    for (let t = 0; t < 60_000 && arm.runtimeState !== 'Stopped'; t += 10) {
      arm.tick(10)
      // Only the first sight of a line is kept, so later ticks on it cannot overwrite the pose.
      if (!reached.has(arm.runtime.programLine)) reached.set(arm.runtime.programLine, arm.getTcpPose())
    }
    expect(errors).toEqual([])
    const near = (got: number[] | undefined, want: number[]) => want.forEach((v, i) => expect(got![i]).toBeCloseTo(v, 4))
    near(reached.get(5), shifted(0.05, -0.02))
    // The offset starts from where the pair ended: x is 0.05 + 0.01 * 2 = 0.07 and z is -0.02 -
    // 0.05 = -0.07.
    near(reached.get(7), shifted(0.07, -0.07))
    arm.getJointPositions().forEach((q, i) => expect(q).toBeCloseTo([0.1, -0.26, 1.74, 0.44, 1.57, 0][i]!, 3))
  })
})
