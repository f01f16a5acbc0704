/*
 * Checks the plain functions that decide how a flow control form behaves: which number is stored,
 * which controls are live, which fields are marked and what bounds a threshold. They come from the
 * editor kit and from flowModel, and each table row passes plain values and compares the result,
 * with no component mounted. An input list is first cut down to its named entries, and the chosen
 * one then gives the bounds.
 */
import { describe, expect, it } from 'vitest'
import { analogBounds, inputsOf, waitControls, waitNumberChange, type WaitControls } from '../../../editorKit'
import { chosenInput, loopControls, storedNumber, waitWarnings } from './flowModel'

describe('a number confirmed for a loop count or a case', () => {
  // Text and numbers are both accepted, leading zeros are dropped, and whatever gives no number,
  // like 'abc' or an empty text, becomes 0.
  it.each([
    ['007', 7],
    [7, 7],
    ['', 0],
    [0, 0],
    ['-99999999', -99999999],
    ['99999999', 99999999],
    ['abc', 0],
  ])('%j is stored as %j', (result, stored) => {
    expect(storedNumber(result)).toBe(stored)
  })
})

describe('the loop controls', () => {
  // An undefined type leaves the radio group live, so a choice can still be made, while everything
  // that depends on a type stays off.
  it.each([
    // type, disabled, radio, count opens, live expression, continuous switch
    ['ALWAYS', false, true, false, false, false],
    ['COUNTER', false, true, true, false, false],
    ['EXPRESSION', false, true, false, true, true],
    ['COUNTER', true, false, false, false, false],
    ['EXPRESSION', true, false, false, false, false],
    [undefined, false, true, false, false, false],
  ])('type %s, disabled %s', (type, disabled, typeLive, countOpens, expressionLive, continuousLive) => {
    expect(loopControls(type, disabled)).toEqual({ typeLive, countOpens, expressionLive, continuousLive })
  })
})

describe('the wait controls', () => {
  // Builds the full set of flags from the names that are on, so a control that is live by mistake
  // fails the comparison too. The timeout row's visibility is left out and checked on its own.
  const live = (on: (keyof WaitControls)[]): Omit<WaitControls, 'timeoutShown'> => {
    const keys = ['typeLive', 'timeoutLive', 'waitTimeLive', 'digitalInputLive', 'diValueLive', 'analogInputLive', 'compareOperatorLive', 'floatValueLive', 'expressionLive'] as const
    return Object.fromEntries(keys.map((k) => [k, on.includes(k)])) as never
  }
  // These two depend only on whether editing is allowed, not on the type.
  const always = ['typeLive', 'timeoutLive'] as const
  // The value and the comparison follow the named input, the other controls follow the type. The
  // threshold needs both, the analog kind and a named input.
  it.each([
    ['NO_TYPE', '', '', [...always], false],
    ['NO_WAIT', '', '', [...always], false],
    ['TIME', '', '', [...always, 'waitTimeLive'], false],
    ['DIGITAL_INPUT', '', '', [...always, 'digitalInputLive'], true],
    ['DIGITAL_INPUT', 'DI_1', '', [...always, 'digitalInputLive', 'diValueLive'], true],
    ['ANALOG_INPUT_VOLTAGE', '', '', [...always, 'analogInputLive'], true],
    ['ANALOG_INPUT_VOLTAGE', '', 'AI_0', [...always, 'analogInputLive', 'compareOperatorLive', 'floatValueLive'], true],
    // an analog input still named after switching to a time: the comparison stays live, the threshold does not
    ['TIME', '', 'AI_0', [...always, 'waitTimeLive', 'compareOperatorLive'], false],
    ['TIME', 'DI_1', '', [...always, 'waitTimeLive', 'diValueLive'], false],
    ['EXPRESSION_INPUT', '', '', [...always, 'expressionLive'], true],
  ] as const)('type %s, digital %j, analog %j', (type, digitalInput, analogInput, on, timeoutShown) => {
    const { timeoutShown: shown, ...controls } = waitControls({ type, digitalInput, analogInput }, false)
    expect(controls).toEqual(live([...on]))
    expect(shown).toBe(timeoutShown)
  })

  // Showing the timeout row depends on the type alone, so refusing edits turns its field off
  // without moving the layout.
  it('nothing is live while edits are refused, the timeout row still shown for its kinds', () => {
    const { timeoutShown, ...controls } = waitControls({ type: 'ANALOG_INPUT_VOLTAGE', digitalInput: 'DI_1', analogInput: 'AI_0' }, true)
    expect(controls).toEqual(live([]))
    expect(timeoutShown).toBe(true)
  })
})

describe('the wait warnings', () => {
  // Stands for a lookup that reports each field as not defined, so the type alone decides what is
  // marked.
  const undefinedAll = () => false
  it.each([
    ['DIGITAL_INPUT', { digitalInput: true, analogInput: false, expression: false }],
    ['ANALOG_INPUT_VOLTAGE', { digitalInput: false, analogInput: true, expression: false }],
    ['EXPRESSION_INPUT', { digitalInput: false, analogInput: false, expression: true }],
    ['TIME', { digitalInput: false, analogInput: false, expression: false }],
    ['NO_TYPE', { digitalInput: false, analogInput: false, expression: false }],
  ])('with every field undefined, type %s marks %j', (type, marks) => {
    expect(waitWarnings(type, undefinedAll)).toEqual(marks)
  })

  it('a defined field of the chosen kind is not marked', () => {
    expect(waitWarnings('DIGITAL_INPUT', () => true).digitalInput).toBe(false)
  })
})

describe('a wait input chosen and the threshold bounds', () => {
  // The placeholder text and a missing choice both end as an empty name, which the wait controls
  // treat as no input.
  it.each([
    ['<Input>', ''],
    ['', ''],
    ['DI_3', 'DI_3'],
    [undefined, ''],
  ])('the choice %j is stored as %j', (choice, stored) => {
    expect(chosenInput(choice)).toBe(stored)
  })

  const list = [{ name: 'AI_0', min: 0, max: 5 }, { name: 'AI_1' }, { name: 'AI_2', min: -10, max: 10 }]
  // AI_1 is in the list without a range and gives 0 to 0. AI_9 is not in the list and gives
  // undefined, which leaves the caller to choose its own bounds.
  it.each([
    ['AI_0', { min: 0, max: 5 }],
    ['AI_1', { min: 0, max: 0 }],
    ['AI_2', { min: -10, max: 10 }],
    ['AI_9', undefined],
    ['', undefined],
  ])('the input %j bounds the threshold by %j', (name, bounds) => {
    expect(analogBounds(list, name)).toEqual(bounds)
  })

  it('an I/O view reply gives its named inputs; anything else none', () => {
    // Null and the entry without a name are dropped, the order is kept, and b keeps its min.
    expect(inputsOf({ input: [{ name: 'a' }, null, { index: 1 }, { name: 'b', min: 1 }] })).toEqual([{ name: 'a' }, { name: 'b', min: 1 }])
    expect(inputsOf(null)).toEqual([])
    expect(inputsOf({ input: 'x' })).toEqual([])
  })
})

describe('a wait number confirmed', () => {
  // Undefined means that there is nothing to store. The text '2' equals a stored 2 once it is read
  // as a number, while 0 over 2 is a real change, so a caller has to compare with undefined and
  // not test for a falsy result.
  it.each([
    ['', 2, undefined],
    [null, 2, undefined],
    ['2', 2, undefined],
    [2, 2, undefined],
    ['007', 2, 7],
    [0, 2, 0],
    ['x', 2, undefined],
    ['1.5', 2, 1.5],
  ])('%j over %j stores %j', (result, current, change) => {
    expect(waitNumberChange(result, current)).toBe(change)
  })
})
