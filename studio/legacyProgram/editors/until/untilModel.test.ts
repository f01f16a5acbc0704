/*
 * Checks the rules of the Until node without mounting a view. Most of the functions under test
 * change the config they are given in place, so the cases build a config, run one rule and compare
 * the same object afterwards. The groups follow the node's life: the deceleration taken from the
 * surrounding motion, the kinds its place allows, the rounding and titles of its entries, and the
 * resets that come with choosing an input.
 */
import { describe, expect, it } from 'vitest'
import type { UnitChoice } from '../../../editorKit'
import type { LegacyProgramNode, NodeConfig } from '../../tree/records'
import { applyDecelerationRule, blendRange, motionOf, pickInput, roundEntry, switchSelection, untilKindList, untilPlace, untilTiles, untilTitle, type UntilMotion } from './untilModel'

const units = (unitRule: 'METRIC' | 'IMPERIAL'): UnitChoice => ({ unitRule, rotateUnit: 'angle' }) as UnitChoice
/**
 * The two accelerations differ, so an expected 1.2 can only come from the tool value and 1.4 only
 * from the joint value.
 */
const move = (type: string): NodeConfig => ({ String_type: type, Float64_toolAcceleration: 1.2, Float64_jointAcceleration: 1.4 })
/**
 * Without a tId a node is told apart by object identity; with one on both sides, the ids are
 * compared.
 */
const node = (labelName: string, config: NodeConfig = {}, children: LegacyProgramNode[] = [], tId?: string) => ({ labelName, config, children, tId, title: '', iconSkin: '', hasDefined: true }) as LegacyProgramNode

describe('the deceleration an Until takes from its Move', () => {
  // Each row gives the node's own keys, the type of the Move and the keys expected afterwards. A
  // value the node already has wins over the Move's: 2 under MOVE_J becomes the angular
  // deceleration, while the cartesian one is filled with 1.2.
  it.each<[string, NodeConfig, string, NodeConfig]>([
    ['none under MoveJ: both from the Move, the angular one applies', {}, 'MOVE_J', { Float64_cartesionDeceleration: 1.2, Float64_angularDeceleration: 1.4, Float64_deceleration: 1.4 }],
    ['none under MoveL: the cartesian one applies', {}, 'MOVE_L', { Float64_deceleration: 1.2 }],
    ['only the applying one under MoveL', { Float64_deceleration: 2 }, 'MOVE_L', { Float64_cartesionDeceleration: 2, Float64_angularDeceleration: 1.4, Float64_deceleration: 2 }],
    ['only the applying one under MoveJ', { Float64_deceleration: 2 }, 'MOVE_J', { Float64_cartesionDeceleration: 1.2, Float64_angularDeceleration: 2 }],
    ['both own ones: the applying one follows the type', { Float64_cartesionDeceleration: 3, Float64_angularDeceleration: 4, Float64_deceleration: 9 }, 'MOVE_J', { Float64_deceleration: 4 }],
    ['another mix is left alone', { Float64_cartesionDeceleration: 3 }, 'MOVE_J', { Float64_cartesionDeceleration: 3 }],
  ])('%s', (_name, config, type, expected) => {
    applyDecelerationRule(config, { type, config: move(type) } as UntilMotion)
    expect(config).toMatchObject(expected)
    // toMatchObject ignores additional keys, so this case also checks that no other deceleration
    // key was added.
    if (_name.startsWith('another')) expect(Object.keys(config)).toEqual(['Float64_cartesionDeceleration'])
  })

  it('under a circle move the Move holding the circle gives the motion; a circle outside a Move gives none', () => {
    const holder = node('Move', move('MOVE_L'))
    const circle = node('CircleMove', { Int32_circle_path_mode: 0 })
    // The circle move carries no String_type, so the lookup goes one parent up, and the result
    // holds the Move's own config object, not the circle's.
    expect(motionOf(circle, (n) => (n === circle ? holder : null))).toEqual({ type: 'MOVE_L', config: holder.config })
    expect(motionOf(circle, () => null)).toBeUndefined()
    // Only MOVE_L and MOVE_J count as a motion here; another type gives undefined, and the
    // deceleration rule then does nothing.
    expect(motionOf(node('Move', move('MOVE_S')), () => null)).toBeUndefined()
  })
})

describe('the kinds an Until is offered', () => {
  const reached = node('Until', { String_type: 'REACHED_WAYPOINT' }, [], 't1')
  const second = node('Until', {}, [], 't2')
  const waypoint = node('Waypoint', {}, [reached, second])
  // The last two columns hold the same kinds in different orders, because the tiles and the
  // heading's list each follow an order of their own.
  it.each<[string, LegacyProgramNode, LegacyProgramNode, boolean, string[], string[]]>([
    ['under a Direction', second, node('Direction'), true, ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'DISTANCE'], ['EXPRESSION', 'TOOL_CONTACT', 'IO_INPUT', 'DISTANCE']],
    ['a second Until under a reached Waypoint', second, waypoint, true, ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT'], ['EXPRESSION', 'TOOL_CONTACT', 'IO_INPUT']],
    ['the reached Until itself keeps its entry', reached, waypoint, false, ['EXPRESSION', 'IO_INPUT', 'TOOL_CONTACT', 'REACHED_WAYPOINT'], ['EXPRESSION', 'TOOL_CONTACT', 'IO_INPUT', 'REACHED_WAYPOINT']],
  ])('%s', (_name, self, parent, contactOpen, tiles, list) => {
    // For the second Until, its sibling t1 already waits for the waypoint, so that kind is
    // withheld. For t1 itself the match by tId skips its own entry, so its current kind stays on
    // offer.
    const place = untilPlace(self, parent)
    expect(untilTiles(place, contactOpen).map((k) => k.value)).toEqual(tiles)
    expect(untilKindList(place).map((k) => k.value)).toEqual(list)
    expect(untilTiles(place, contactOpen).find((k) => k.value === 'TOOL_CONTACT')?.active).toBe(contactOpen)
  })
})

describe('entries and titles', () => {
  // Rounding shifts the decimal point in text: 1.005 becomes "1.005e2", which is 100.5, rounds to
  // 101 and returns as 1.01. Multiplying by 100 would give slightly less than 100.5 and end at 1.
  it.each<[number, number, number]>([
    [12.6, 0, 13],
    [2.35, 1, 2.4],
    [1.005, 2, 1.01],
    [-3.456, 2, -3.46],
    [7, 2, 7],
  ])('%s rounded to %s places is %s', (value, places, rounded) => {
    expect(roundEntry(value, places)).toBe(rounded)
  })

  // 0.02 m is shown as 20.00 mm, and less 0.01 that leaves 19.99. For a distance of 0 the maximum
  // falls below the minimum, so no entry fits.
  it.each<[number, { min: number; max: number }]>([
    [0.02, { min: 0, max: 19.99 }],
    [0, { min: 0, max: -0.01 }],
  ])('a fixed distance of %s m lets the blend keypad take %j mm', (distance, range) => {
    expect(blendRange(distance, units('METRIC'))).toEqual(range)
  })

  // Splits the text into one item per character, so the title also has to join the values again.
  const items = (text: string) => [...text].map((value) => ({ key: 'string', tagName: 'String', value }))
  // An empty expression makes the EXPRESSION kind incomplete, but a DISTANCE one stays complete.
  // In the "$&" case a plain replacement string would insert the matched "%1"; the replacer
  // function keeps the text, and only the ampersand is escaped.
  it.each<[string, NodeConfig, string, boolean]>([
    ['no kind', {}, 'Until', false],
    ['an expression', { String_type: 'EXPRESSION', Expression_expression: items('a<b') }, 'Until Expression a&lt;b', true],
    ['an empty expression', { String_type: 'EXPRESSION', Expression_expression: [] }, 'Until Expression ', false],
    ['a contact moving back', { String_type: 'TOOL_CONTACT', Bool_moveToContactPoint: true, Float64_distance: 0.02 }, 'Until Contact:retract 20.00mm', true],
    ['a contact staying', { String_type: 'TOOL_CONTACT', Bool_moveToContactPoint: false }, 'Until Contact', true],
    ['a digital input', { String_type: 'IO_INPUT', String_ioInputSelection: 'DIGITAL_INPUT', Io_io: 'DI_00', Bool_digitalValue: true }, 'Until DI_00=High', true],
    ['an analog input', { String_type: 'IO_INPUT', String_ioInputSelection: 'ANALOG_INPUT', Io_io: 'AI_1', String_compareOperator: 'LESS_THAN', Float64_analogValue: 2.5 }, 'Until AI_1&lt;2.5V', true],
    ['no input', { String_type: 'IO_INPUT', Io_io: '' }, 'Until IO', false],
    ['a distance expression with a replacement pattern', { String_type: 'DISTANCE', Bool_useExpression: true, Expression_expressionDistance: items('$&') }, 'Until Expression Distance: $&amp; m', true],
    ['an empty distance expression', { String_type: 'DISTANCE', Bool_useExpression: true, Expression_expressionDistance: [] }, 'Until Expression Distance:  m', true],
    ['a fixed distance', { String_type: 'DISTANCE', Bool_useExpression: false, Float64_distance: 0.1 }, 'Until Fixed Distance: 100.00 mm', true],
    ['the waypoint reached', { String_type: 'REACHED_WAYPOINT' }, 'Until Reached: ', true],
  ])('%s', (_name, config, title, complete) => {
    // The translation returns its key, so the expected titles are the keys with their placeholders
    // filled in.
    expect(untilTitle(config, units('METRIC'), (k) => k)).toEqual({ title, complete })
    // The config without a kind gains an empty String_type from the title call, so the key exists
    // in each case.
    expect(config).toHaveProperty('String_type')
  })
})

describe('the input condition', () => {
  it('another digital input keeps High and resets the comparison; an analog one sets Low and keeps it; a switch resets all', () => {
    const config: NodeConfig = { Io_io: 'DI_0', String_ioInputSelection: 'DIGITAL_INPUT', Bool_digitalValue: true, String_compareOperator: 'GREATER_THAN', Float64_analogValue: 3 }
    pickInput(config, 'DIGITAL_INPUT', 'DI_1')
    expect(config).toMatchObject({ Io_io: 'DI_1', Bool_digitalValue: true, String_compareOperator: 'LESS_THAN', Float64_analogValue: 0 })
    // Set to values other than the defaults again, so that the analog pick can be seen to leave
    // them alone.
    config.String_compareOperator = 'GREATER_THAN'
    config.Float64_analogValue = 4
    pickInput(config, 'ANALOG_INPUT', 'AI_0')
    expect(config).toMatchObject({ Io_io: 'AI_0', String_ioInputSelection: 'ANALOG_INPUT', Bool_digitalValue: false, String_compareOperator: 'GREATER_THAN', Float64_analogValue: 4 })
    // "0" is the list entry for no input and is stored as an empty Io_io.
    pickInput(config, 'ANALOG_INPUT', '0')
    expect(config.Io_io).toBe('')
    // Filled again, so that the switch has an input to clear.
    config.Io_io = 'AI_0'
    switchSelection(config, 'DIGITAL_INPUT')
    expect(config).toMatchObject({ Io_io: '', String_ioInputSelection: 'DIGITAL_INPUT', String_compareOperator: 'LESS_THAN', Float64_analogValue: 0 })
  })
})
