/*
 * Checks the script written for direction, stop-condition, circle and playback nodes by running
 * whole one-node programs through `previewScript`. The helpers build the node, its expression
 * items and a fixed list of recorded files, which both tables hand to the preview. Accepted
 * configs are compared line by line with the expected script, and refused ones by the line, key
 * and problem on the thrown error.
 */
import { describe, expect, it } from 'vitest'
import { previewScript } from '../preview'

const program = (...nodes: Record<string, unknown>[]) => ({ PelkProgram: { Nodes: [{ title: 'Program', children: nodes }] } })
/**
 * An expression is stored as a list of items, here one per character: "a≥1" becomes three items,
 * and the script must join them again as `a>=1`.
 */
const items = (text: string) => [...text].map((value) => ({ key: 'string', tagName: 'String', value }))
/**
 * Children matter only where a stop condition carries an action; other cases leave the list empty.
 */
const node = (labelName: string, config: Record<string, unknown>, children: Record<string, unknown>[] = []) => ({ labelName, title: labelName, config, children })
/**
 * One usable and one broken recording, so a file can be accepted, refused as broken, or refused as
 * absent ("gone" is in neither entry).
 */
const records = () => [{ fileName: 'weld_a' }, { fileName: 'broken', isBroken: true }]
/** The script lines a node gives after its label line. */
const linesOf = (n: Record<string, unknown>) =>
  previewScript('p', program(n), { records })!
    .trim()
    .split('\n')
    .slice(3)
    .map((l) => l.trim())

describe('the motion kinds in the script', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a direction on an axis', node('Direction', { Feature_feature: 'Base', String_directionType: 'AXIS', String_directionAxis: 'Z-', Float64_max_distance: 0.2, Float64_toolSpeed: 0.25, Float64_toolAcceleration: 1.2 }), ['move_direction("Base", {0.0,0.0,-1.0}, 0.2, 0.25, 1.2)']],
    ['a direction by expression', node('Direction', { Feature_feature: 'Plane_1', String_directionType: 'EXPRESSION', Expression_directionExpression: items('{0,1,0}') }), ['move_direction("Plane_1", {0,1,0}, 0.1, 0.1, 1.2)']],
    ['an expression stop with its own deceleration', node('Until', { String_type: 'EXPRESSION', Expression_expression: items('a≥1'), Bool_useSharedDec: false, Float64_deceleration: 2 }), ['until_expression(function() return a>=1 end, 2)']],
    ['a contact without moving back', node('Until', { String_type: 'TOOL_CONTACT', Bool_moveToContactPoint: false }), ['until_contact(0, nil)']],
    ['an analog input', node('Until', { String_type: 'IO_INPUT', String_ioInputSelection: 'ANALOG_INPUT', Io_io: 'AI_1', String_compareOperator: 'LESS_THAN', Float64_analogValue: 2.5 }), ['until_analog("AI_1", "<", 2.5)']],
    ['a digital input', node('Until', { String_type: 'IO_INPUT', Io_io: 'DI_00', Bool_digitalValue: true }), ['until_digital("DI_00", true)']],
    ['a blended distance', node('Until', { String_type: 'DISTANCE', Float64_distance: 0.05, Bool_useBlend: true, Float64_blendRadius: 0.01 }), ['until_distance(0.05, 0.01)']],
    ['a reached waypoint with its action', node('Until', { String_type: 'REACHED_WAYPOINT' }, [{ labelName: 'Empty', title: 'Empty', config: {} }]), ['until_reached()', 'setLabel(3, "Empty")']],
    ['a circle of 2.3 turns', node('CircleMove', { Int32_circle_path_mode: 2, Bool_full_circle: true, Bool_number_of_turns_selection: true, Int32_number_of_turns: 2, Float32_decimal_of_turns: 0.3 }), ['move_circle(2, 2.3)']],
    ['a playback of a listed file', node('RecordTrack', { String_filePath: 'weld_a', Int32_interval: 150 }), ['track_playback("weld_a", 0.15)']],
    ['a playback without a file', node('RecordTrack', { String_filePath: '', Int32_interval: 100 }), []],
  ])('%s', (_name, n, lines) => {
    expect(linesOf(n)).toEqual(lines)
  })

  // The two intervals test separate rules: 102 is under the limit but no multiple of 5, while 405
  // is a multiple of 5 and fails only for exceeding 400. The line break inside the expression has
  // to be refused, since otherwise `halt()` would land on a script line of its own. "0.1m" is text
  // under a `Float64_` key, hence `type` and not `range`.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an interval off its 5 ms steps', node('RecordTrack', { Int32_interval: 102 }), 'Int32_interval', 'range'],
    ['an interval over 400 ms', node('RecordTrack', { Int32_interval: 405 }), 'Int32_interval', 'range'],
    ['a file no longer recorded', node('RecordTrack', { String_filePath: 'gone' }), 'String_filePath', 'file'],
    ['a broken record file', node('RecordTrack', { String_filePath: 'broken' }), 'String_filePath', 'file'],
    ['an expression over two lines', node('Until', { String_type: 'EXPRESSION', Expression_expression: items('1\nhalt()') }), 'Expression_expression', 'range'],
    ['a distance that is no number', node('Direction', { Float64_max_distance: '0.1m' }), 'Float64_max_distance', 'type'],
  ])('%s is refused naming line and key', (_name, n, key, problem) => {
    expect(() => previewScript('p', program(n), { records })).toThrow(expect.objectContaining({ line: 2, key, problem }))
  })
})
