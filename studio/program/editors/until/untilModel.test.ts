/*
 * Checks the decisions behind the Until editor with plain function calls, without mounting a view.
 * A form state built by `facts` and varied per row goes into `untilControls`, and the returned
 * flags are compared. Explanation texts are first compared as keys from `untilDescription`, then
 * put through `t` in two languages; the locale is shared state, so that test must put English
 * back. The remaining cases feed backend replies, stored I/O names and input lists to small
 * helpers, malformed and absent values included.
 */
import { describe, expect, it } from 'vitest'
import { t, setLocale } from '../../../i18n/translator'
import { decelerationOf, thresholdBounds, untilDescription } from '../../../editorKit'
import { actionTypeOf, analogEntry, ioShown, thresholdUnit, untilControls, visibleKinds, type UntilFacts } from './untilModel'

/**
 * The starting state is a digital row with its input set up, the shared stop, a fixed distance and
 * no blend. `over` is spread last, so a row names just what differs: `{ ioDefined: false }` keeps
 * the digital selection but turns the value control off.
 */
const facts = (over: Partial<UntilFacts> = {}): UntilFacts => ({
  ioInputSelection: 'DIGITAL_INPUT',
  ioDefined: true,
  useSharedDec: true,
  moveToContactPoint: true,
  useExpression: false,
  useBlend: false,
  ...over,
})

describe('which Until controls are live', () => {
  it.each<[string, Partial<UntilFacts>, Record<string, boolean>]>([
    ['a digital row with its input set up', {}, { digitalInput: true, digitalValue: true, analogInput: false, compareOperator: false, threshold: false }],
    ['a digital row whose input the backend found wanting', { ioDefined: false }, { digitalInput: true, digitalValue: false }],
    ['an analog row', { ioInputSelection: 'ANALOG_INPUT' }, { digitalInput: false, digitalValue: false, analogInput: true, compareOperator: true, threshold: true }],
    ['an analog row without its input', { ioInputSelection: 'ANALOG_INPUT', ioDefined: false }, { analogInput: true, compareOperator: false, threshold: false }],
    ['the shared stop', {}, { deceleration: false }],
    ['a custom stop', { useSharedDec: false }, { deceleration: true }],
    ['no move back after a contact', { moveToContactPoint: false }, { contactDistance: false }],
    ['a fixed distance', {}, { fixedDistance: true, distanceExpression: false }],
    ['a distance expression', { useExpression: true }, { fixedDistance: false, distanceExpression: true }],
    ['a blend', { useBlend: true }, { blendRadius: true }],
    ['a stop at the point', {}, { blendRadius: false, always: true }],
  ])('%s', (_name, over, expected) => {
    // `toMatchObject` compares the flags a row lists and ignores the others, so a new control
    // stays unchecked until some row names it.
    expect(untilControls(facts(over), false)).toMatchObject(expected)
  })

  it('nothing is live while edits are refused', () => {
    // With `disabled` false these facts would make seven of the eleven controls live, so the
    // all-false result comes from the flag and not from the form.
    const all = untilControls(facts({ useSharedDec: false, useExpression: true, useBlend: true }), true)
    expect(Object.values(all).every((v) => v === false)).toBe(true)
  })
})

describe('the Until explanation', () => {
  it.each<[string, boolean, string[], string | undefined]>([
    ['NONE', false, ['Specify the stop condition', 'The robot will move in the selected direction Until the stop condition is reached'], 'Tool speed less than 3.9 in/s is recommended to detect a contact'],
    ['EXPRESSION', false, ['Enter the Until text that will be executed as script code by PELK Controller. If an Action is added this will be executed when the Until condition is reached.'], undefined],
    ['EXPRESSION', true, ['Enter the Until text that will be executed as script code by Controller. If an Action is added this will be executed when the Until condition is reached.'], undefined],
    ['TOOL_CONTACT', true, [
      'The robot will move in the current direction until the tool detects the "Contact", then immediately stops with the defined acceleration.',
      'Tool speed less than 100m/s is recommended to detect the "Contact".Higher speeds may trigger a Protective Stop.',
    ], undefined],
    ['IO_INPUT', false, ['Please select what should trigger robot Until stop; If an Action is added this will be executed when the Until condition is reached'], undefined],
    ['DISTANCE', false, ['The robot will move Until the distance is reached. If an Action is added this will be executed when the Until condition is reached'], undefined],
    ['REACHED_WAYPOINT', false, ['If the Waypoint is reached, the robot will perform the action'], undefined],
  ])('%s (maker hidden: %s)', (type, hideLogo, lines, tip) => {
    expect(untilDescription(type, hideLogo)).toEqual(tip ? { lines, tip } : { lines })
  })

  it('every key has its English and Chinese text; the contact tip keeps its key and reads mm/s in English', () => {
    const keys = ['NONE', 'EXPRESSION', 'TOOL_CONTACT', 'IO_INPUT', 'DISTANCE', 'REACHED_WAYPOINT'].flatMap((k) => {
      // Both values of the second argument are asked for because the EXPRESSION line differs
      // between them, and each wording is a translation key of its own.
      const d = untilDescription(k, false)
      return [...d.lines, ...(d.tip ? [d.tip] : []), ...untilDescription(k, true).lines]
    })
    try {
      setLocale('zh_CN')
      // `t` handing back its own key counts as a missing translation.
      const missing = keys.filter((k) => t(k) === k)
      expect(missing).toEqual([])
      setLocale('en')
      expect(t('Tool speed less than 100m/s is recommended to detect the "Contact".Higher speeds may trigger a Protective Stop.')).toBe(
        'Tool speed less than 100 mm/s is recommended to detect the "Contact". Higher speeds may trigger a Protective Stop.',
      )
      expect(t(' Add action')).toBe(' Add action')
      setLocale('zh_CN')
      expect(t(' Remove action')).toBe(' 移除动作')
    } finally {
      // Runs even when an expectation above throws; otherwise later tests would start with Chinese
      // still set.
      setLocale('en')
    }
  })
})

describe('the kinds, the deceleration and the analog rules', () => {
  it('offers the kinds the backend names, in table order; a malformed answer is none', () => {
    // The reply names REACHED_WAYPOINT first, yet EXPRESSION comes out first, because the table is
    // filtered by the reply and not the reply by the table. BOGUS drops out since no table entry
    // carries it.
    expect(visibleKinds(['REACHED_WAYPOINT', 'EXPRESSION', 'BOGUS']).map((k) => k.value)).toEqual(['EXPRESSION', 'REACHED_WAYPOINT'])
    expect(actionTypeOf({ actionList: ['EXPRESSION', 3], moveType: 'MOVE_J' })).toEqual({ actionList: ['EXPRESSION'], moveType: 'MOVE_J' })
    expect(actionTypeOf({ actionList: 'EXPRESSION', moveType: 'MOVE_J' })).toBeUndefined()
    expect(actionTypeOf(null)).toBeUndefined()
  })

  it.each([
    ['MOVE_L', 'cartesionDeceleration', 'acceleration'],
    ['MOVE_J', 'angularDeceleration', 'jointAcceleration'],
    ['MOVE_S', 'angularDeceleration', 'jointAcceleration'],
    ['', 'angularDeceleration', 'jointAcceleration'],
  ])('a %j move stops with %s', (move, key, quantity) => {
    expect(decelerationOf(move)).toEqual({ key, quantity })
  })

  // In the second row DI_1 is stored while the digital row is chosen, so the analog row shows
  // nothing instead of the other row's input.
  it.each<[unknown, string, unknown, string]>([
    ['DI_1', 'DIGITAL_INPUT', 'DIGITAL_INPUT', 'DI_1'],
    ['DI_1', 'ANALOG_INPUT', 'DIGITAL_INPUT', ''],
    ['<Output>', 'DIGITAL_INPUT', 'DIGITAL_INPUT', ''],
    [undefined, 'ANALOG_INPUT', 'ANALOG_INPUT', ''],
  ])('io %j in the %s row, %s chosen, shows %j', (io, row, chosen, shown) => {
    expect(ioShown(io, row, chosen)).toBe(shown)
  })

  it('the threshold takes the chosen input range and unit, 0 … 10 V otherwise', () => {
    const list = [
      { name: 'AI_0', min: 4, max: 20, vaType: 2 },
      { name: 'AI_1' },
    ]
    expect([thresholdBounds(analogEntry(list, 'AI_0')), thresholdUnit(analogEntry(list, 'AI_0'))]).toEqual([{ min: 4, max: 20 }, 'mA'])
    expect([thresholdBounds(analogEntry(list, 'AI_1')), thresholdUnit(analogEntry(list, 'AI_1'))]).toEqual([{ min: 0, max: 10 }, 'V'])
    // AI_9 is not listed and an empty name is not looked up, so both give undefined and end at 0 …
    // 10 V, just like AI_1, which is listed without a range or type.
    expect([thresholdBounds(analogEntry(list, 'AI_9')), thresholdUnit(analogEntry(list, ''))]).toEqual([{ min: 0, max: 10 }, 'V'])
  })
})
