import { describe, expect, it } from 'vitest'
import { previewScript } from '../preview'

const program = (...nodes: Record<string, unknown>[]) => ({ PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } })
const node = (labelName: string, config: Record<string, unknown>) => ({ labelName, title: labelName, config, children: [] })
/**
 * Drops three leading lines, the last being the node's own label, so an empty result means the
 * node added nothing of its own. Without a mass no ratedPayloadMass option is passed and the 5 kg
 * fallback applies.
 */
const linesOf = (n: Record<string, unknown>, ratedPayloadMass?: number) =>
  previewScript('p', program(n), ratedPayloadMass === undefined ? {} : { ratedPayloadMass: () => ratedPayloadMass })!
    .trim()
    .split('\n')
    .slice(3)
    .map((l) => l.trim())
/**
 * Axes 0, 2 and 5 are compliant. Wrench and speed bounds are tested on these alone, so a refusal
 * row must put its bad value at one of them.
 */
const ON = [true, false, true, false, false, true]
/**
 * A valid node sitting exactly on its limits: ±235.2, 0.5 and π on compliant axes. The 999 and the
 * 9 stand on axis 1, which is not compliant, and pass unchanged. An override replaces a whole
 * list, not single entries.
 */
const force = (over: Record<string, unknown> = {}) => node('Force', { String_control_type: 'FRAME', Feature_feature: 'Base', VectorBool_compliance: ON, VectorDouble_wrench: [235.2, 999, -20, 0, 0, -235.2], VectorDouble_speed_limit: [0.5, 9, 0, 0, 0, Math.PI], ...over })

describe('the force kinds in the script', () => {
  // Keys left out show up as their defaults: the hole search sets only the plane (2) and the guide
  // force (20) among its scalars. In the last row 5 is the default time-out, written because its
  // switch is on, whereas a limit switched off becomes nil.
  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'force control at its bounds on the compliant axes (the others as stored)',
      force(),
      [`force_control("FRAME", "Base", {${ON.join(', ')}}, {235.2, 999, -20, 0, 0, -235.2}, {0.5, 9, 0, 0, 0, ${Math.PI}}, {0.5, 0.5, 0.5, 0.5, 0.5, 0.5}, {0.5, 0.5, 0.5, 0.5, 0.5, 0.5}, {0, 0, 0, 0, 0, 0})`],
    ],
    ['an assembly with no process yet', node('Assembly', { String_assembly_type: 'NONE' }), []],
    [
      'a hole search with two keys given',
      node('Assembly', { String_assembly_type: 'HOLE_SEARCH', Int32_hole_search_plane: 2, Float64_hole_search_guide_force: 20, VectorDouble_hole_search_damp_scale: [0.3, 0.3, 0.3, 0.3, 0.3, 0.3] }),
      ['hole_search(3, 2, 0.01, 3, 1, 0.02, 0, 3, 20, 1, {0.3, 0.3, 0.3, 0.3, 0.3, 0.3}, {0, 0, 0, 0, 0, 0})'],
    ],
    [
      'a compliant insertion by spiral without a depth limit',
      node('Assembly', { String_assembly_type: 'COMPLIANT_INSERTION', Int32_insert_guide_traj_type: 3, Boolean_insert_max_depth_flag: false, Float32_insert_guide_force: 5 }),
      [`compliant_insertion(3, 0.01, 0.01, 1, 1, 4, ${(5 / 180) * Math.PI}, 1, false, 0.1, 5, {0.5, 0.5, 0.5, 0.5, 0.5, 0.5}, {0, 0, 0, 0, 0, 0})`],
    ],
    ['an Until on its time-out only', node('AssemblyUntil', { Bool_time_limit_switch: true, Float64_time_limit_value: 12.3, Bool_force_limit_switch: false }), ['assembly_until(12.3, nil)']],
    ['an Until on both', node('AssemblyUntil', { Bool_time_limit_switch: true, Bool_force_limit_switch: true, Float64_force_limit_value: 200.25 }), ['assembly_until(5, 200.25)']],
  ])('%s', (_name, n, lines) => {
    expect(linesOf(n)).toEqual(lines)
  })

  // A list of the wrong length or entry kind is a type problem, while a well-formed value beyond
  // its bound is a range problem. The bounds are met closely: 235.3 against 235.2, 0.51 against
  // 0.5, 3.2 against π.
  it.each<[string, Record<string, unknown>, string, string, number?]>([
    ['a force beyond ±235.2 N for 5 kg', force({ VectorDouble_wrench: [235.3, 0, 0, 0, 0, 0] }), 'VectorDouble_wrench', 'range'],
    ['a torque that 10 kg allows but 5 kg does not', force({ VectorDouble_wrench: [0, 0, 0, 0, 0, 400] }), 'VectorDouble_wrench', 'range'],
    ['a linear speed limit over 0.5 m/s', force({ VectorDouble_speed_limit: [0.51, 0, 0, 0, 0, 0] }), 'VectorDouble_speed_limit', 'range'],
    ['an angular speed limit over π rad/s', force({ VectorDouble_speed_limit: [0, 0, 0, 0, 0, 3.2] }), 'VectorDouble_speed_limit', 'range'],
    ['a negative speed limit', force({ VectorDouble_speed_limit: [0, 0, -0.1, 0, 0, 0] }), 'VectorDouble_speed_limit', 'range'],
    ['a stiffness over 1', force({ VectorDouble_stiff_scale: [1.2, 1, 1, 1, 1, 1] }), 'VectorDouble_stiff_scale', 'range'],
    ['a wrench of five', force({ VectorDouble_wrench: [0, 0, 0, 0, 0] }), 'VectorDouble_wrench', 'type'],
    ['compliance as numbers', force({ VectorBool_compliance: [1, 0, 0, 0, 0, 0] }), 'VectorBool_compliance', 'type'],
    ['an unknown frame mode', force({ String_control_type: 'TOOL' }), 'String_control_type', 'range'],
    ['an unknown assembly type', node('Assembly', { String_assembly_type: 'PRESS_FIT' }), 'String_assembly_type', 'range'],
    ['an assembly damping of seven', node('Assembly', { String_assembly_type: 'HOLE_SEARCH', VectorDouble_hole_search_damp_scale: [0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5] }), 'VectorDouble_hole_search_damp_scale', 'type'],
    ['an insertion radius as text', node('Assembly', { String_assembly_type: 'COMPLIANT_INSERTION', Float32_insert_radius: '0.01' }), 'Float32_insert_radius', 'type'],
    ['a plane of 1.5', node('Assembly', { String_assembly_type: 'HOLE_SEARCH', Int32_hole_search_plane: 1.5 }), 'Int32_hole_search_plane', 'type'],
    ['a time-out of 0.5 s', node('AssemblyUntil', { Bool_time_limit_switch: true, Float64_time_limit_value: 0.5 }), 'Float64_time_limit_value', 'range'],
    ['a force limit over the ceiling', node('AssemblyUntil', { Bool_force_limit_switch: true, Float64_force_limit_value: 236 }), 'Float64_force_limit_value', 'range'],
  ])('%s is refused naming line and key', (_name, n, key, problem) => {
    // No payload is given here, so the force rows are judged against the 5 kg bound.
    expect(() => previewScript('p', program(n))).toThrow(expect.objectContaining({ line: 2, key, problem }))
  })

  it('the bound follows the arm\'s rated payload', () => {
    // For 10 kg the bound doubles to 470.4, so the 400 refused in the table above is now written
    // out.
    expect(linesOf(force({ VectorDouble_wrench: [0, 0, 0, 0, 0, 400] }), 10)[0]).toContain('{0, 0, 0, 0, 0, 400}')
  })
})
