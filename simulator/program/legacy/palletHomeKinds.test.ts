/*
 * Checks the script lines written for Pallet and Home nodes by running a whole one-node program
 * through previewScript. Small builders wrap the node under a Program node, and the lines ahead of
 * the node's own are cut off before comparing. The cases cover the written lines, the choice
 * between the installation's home and a stored one, and the refusals, which arrive as thrown
 * errors.
 */
import { describe, expect, it } from 'vitest'
import { previewScript } from '../preview'

const program = (...nodes: Record<string, unknown>[]) => ({ PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } })
const node = (labelName: string, config: Record<string, unknown>) => ({ labelName, title: labelName, config, children: [] })
/**
 * The first three lines are dropped because they come before the node's own code, the last of them
 * being its label; a node that writes nothing therefore gives an empty list.
 */
const linesOf = (n: Record<string, unknown>) =>
  previewScript('p', program(n))!
    .trim()
    .split('\n')
    .slice(3)
    .map((l) => l.trim())
const POSE = [0.4, 0.1, 0.3, 3.14, 0, 0]
/**
 * Only the pose reaches the pallet line, and only while hasDefined is true; the first case spreads
 * this record with false to get an empty corner.
 */
const taught = { hasDefined: true, pose: POSE, position: [0, 0, 1, 0, 1, 0] }
const HOME = [0, -0.5, 1.2, 0, 1.57, 0]

describe('the pallet and home kinds in the script', () => {
  // Heights are stored in mm and written in m: 25 becomes 0.025, and a height of 0 counts as 1 mm,
  // hence 0.001. Missing layers count as 1. In movej the acceleration comes before the speed, and
  // the timed home writes neither, nor its 5.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a 2x2 pallet with two corners taught, 3 layers of 25 mm',
      node('Pallet', { String_pallet_name: 'Pallet_1', Int32_row: 2, Int32_column: 2, Int32_layer: 3, Int32_height: 25, Waypoint_cornerPointA_data: taught, Waypoint_cornerPointB_data: { ...taught, hasDefined: false }, Waypoint_cornerPointD_data: taught }),
      [`pallet("Pallet_1", {{${POSE.join(', ')}}, {}, {}, {${POSE.join(', ')}}}, 2, 2, 3, 0.025)`],
    ],
    ['an untaught pallet without height or layers', node('Pallet', { String_pallet_name: 'P', Int32_row: 1, Int32_column: 3, Int32_height: 0 }), ['pallet("P", {{}, {}, {}, {}}, 1, 3, 1, 0.001)']],
    ['home by joint speed', node('Home', { String_motion_type: 'JOINT', Float64_joint_speed: 1.0471975511965976, Float64_joint_acceleration: 2, home: { joints: HOME, pose: POSE } }), [`movej({${HOME.join(', ')}}, 2, 1.0471975511965976)`]],
    ['home by time', node('Home', { String_motion_type: 'TIME', Float64_motion_time: 5, home: { joints: HOME, pose: POSE } }), [`movej({${HOME.join(', ')}})`]],
    ['home before its joints are known', node('Home', { String_motion_type: 'JOINT' }), []],
  ])('%s', (_name, n, lines) => {
    expect(linesOf(n)).toEqual(lines)
  })

  // The installation's joints win over the node's: the second row stores HOME, yet the move goes
  // to the supplied joints.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a node that stores no home yet', node('Home', { String_motion_type: 'JOINT', Float64_joint_speed: 1, Float64_joint_acceleration: 2 }), ['movej({0, -0.2, 1.5, 0, 1.57, 0}, 2, 1)']],
    ['a node holding an older home', node('Home', { String_motion_type: 'TIME', home: { joints: HOME, pose: POSE } }), ['movej({0, -0.2, 1.5, 0, 1.57, 0})']],
  ])('home goes to the installation\'s home: %s', (_name, n, lines) => {
    const script = previewScript('p', program(n), { homeJoints: () => [0, -0.2, 1.5, 0, 1.57, 0] })!
    expect(script.trim().split('\n').slice(3).map((l) => l.trim())).toEqual(lines)
  })

  // The grid limits are 1 and 100000, both allowed, so 0 and 100001 fall just outside. The speed
  // given as text is caught by the row's key types, since the home code itself would use its
  // default instead.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['rows 0', node('Pallet', { Int32_row: 0 }), 'Int32_row', 'range'],
    ['columns over 100000', node('Pallet', { Int32_column: 100001 }), 'Int32_column', 'range'],
    ['layers 1.5', node('Pallet', { Int32_layer: 1.5 }), 'Int32_layer', 'range'],
    ['rows as text', node('Pallet', { Int32_row: '2' }), 'Int32_row', 'type'],
    ['a joint speed as text', node('Home', { Float64_joint_speed: '60', home: { joints: HOME } }), 'Float64_joint_speed', 'type'],
  ])('%s is refused naming line and key', (_name, n, key, problem) => {
    expect(() => previewScript('p', program(n))).toThrow(expect.objectContaining({ key, problem }))
  })
})
