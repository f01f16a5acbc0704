import { describe, expect, it } from 'vitest'
import { gateOpen, ioIsModbus } from '../../../editorKit'
import {
  INCREMENT_EXPRESSION_GATE,
  dealCurAnoData,
  choiceOf,
  collisionOptions,
  getIoTypeByName,
  setEnabled,
  setWarnings,
  signalTypeOf,
  testBtnAllowed,
  testToasts,
  type SetFacts,
} from './setModel'

const facts = (over: Partial<SetFacts> & { undefinedKeys?: string[] } = {}): SetFacts => {
  const missing = new Set(over.undefinedKeys ?? [])
  return {
    type: 'NO_ACTION',
    io: '',
    defined: (k) => !missing.has(k),
    filterShown: '',
    hasFilterField: false,
    setTcp: false,
    collisionLevel: -1,
    useModbusTimeout: false,
    ioIsModbus: false,
    ...over,
  }
}

describe('Set enabled and warning states', () => {
  it.each([
    // kind, io, undefined keys, control, enabled, warned
    ['DIGITAL_OUTPUT', '', ['io'], 'digitalIo', true, true],
    ['DIGITAL_OUTPUT', '', ['io'], 'boolValue', false, false],
    ['DIGITAL_OUTPUT', 'DO_1', [], 'boolValue', true, false],
    ['NO_ACTION', '', ['io'], 'digitalIo', false, false],
    ['ANALOG_OUTPUT_VOLTAGE', 'AO_0', ['aoValue'], 'aoValue', true, true],
    ['ANALOG_OUTPUT_CURRENT', '', ['io'], 'aoValue', false, false],
    ['EXPRESSION_OUTPUT', '', ['io'], 'filter', true, true],
    ['EXPRESSION_OUTPUT', '', ['io'], 'expression', false, false],
    ['EXPRESSION_OUTPUT', '<Output>', [], 'expression', false, false],
    ['EXPRESSION_OUTPUT', 'modbus_out_0', ['expression'], 'expression', true, true],
    ['SINGLE_DIGITAL_PULSE', '', ['io'], 'pulseLevel', false, true],
    ['SINGLE_DIGITAL_PULSE', 'DO_1', ['pulseTime'], 'pulseTime', true, true],
    ['INCREMENT_VARIABLE', '0', ['variable'], 'variable', true, true],
    ['INCREMENT_VARIABLE', '', ['increment_expression'], 'incrementExpression', true, true],
  ] as const)('%s io %j missing %j: %s enabled %s, warned %s', (type, io, undefinedKeys, control, enabled, warned) => {
    const f = facts({ type, io, undefinedKeys: [...undefinedKeys] })
    expect(setEnabled(f, false)[control]).toBe(enabled)
    expect(setWarnings(f)[control]).toBe(warned)
  })

  it('marks the type select only while no filter is shown or the stored filter is incomplete', () => {
    const base = { type: 'EXPRESSION_OUTPUT', undefinedKeys: ['io'] }
    expect(setWarnings(facts({ ...base, filterShown: 'ALL' })).filter).toBe(false)
    expect(setWarnings(facts({ ...base, filterShown: 'ALL', hasFilterField: true, undefinedKeys: ['io', 'output_io_type'] })).filter).toBe(true)
  })

  it('follows the check boxes and turns everything off while editing is off', () => {
    const f = facts({ setTcp: true, collisionLevel: 0, useModbusTimeout: true, ioIsModbus: true, undefinedKeys: ['tcp', 'modbus_timeout'] })
    expect(setEnabled(f, false)).toMatchObject({ tcp: true, collisionLevel: true, modbusCheck: true, modbusTimeout: true })
    expect(setWarnings(f)).toMatchObject({ tcp: true, modbusTimeout: true, collisionLevel: false })
    expect(Object.values(setEnabled({ ...f, type: 'DIGITAL_OUTPUT' }, true)).some(Boolean)).toBe(false)
  })
})

describe('analog rule', () => {
  const list = [
    { name: 'AO_V', min: 0, max: 10, vaType: 1 },
    { name: 'AO_I', min: 4, max: 20, vaType: 2 },
    { name: 'AO_ZERO', max: 0 },
  ]
  const start = { min: 0, max: 20, volts: false }
  it.each([
    ['AO_V', 'ANALOG_OUTPUT_VOLTAGE', { min: 0, max: 10, volts: true }],
    ['AO_I', 'ANALOG_OUTPUT_CURRENT', { min: 4, max: 20, volts: false }],
    ['AO_ZERO', 'ANALOG_OUTPUT_VOLTAGE', { min: 0, max: 20, volts: true }],
    ['AO_GONE', 'ANALOG_OUTPUT_VOLTAGE', { min: 0, max: 20, volts: true }],
    ['', 'ANALOG_OUTPUT_CURRENT', start],
    ['<Output>', 'ANALOG_OUTPUT_CURRENT', start],
  ])('output %j stores %s with %j', (io, type, state) => {
    expect(dealCurAnoData(io, list, start)).toEqual({ type, state })
  })
  it('keeps bounds and unit when no output is named', () => {
    expect(dealCurAnoData('', list, { min: 1, max: 5, volts: true }).state).toEqual({ min: 1, max: 5, volts: true })
  })
  it('shows both analog kinds as the one analog choice and "NO_TYPE" as none', () => {
    expect([choiceOf('ANALOG_OUTPUT_CURRENT'), choiceOf('ANALOG_OUTPUT_VOLTAGE'), choiceOf('NO_TYPE'), choiceOf('ANALOG_OUTPUT')]).toEqual(['ANALOG_OUTPUT', 'ANALOG_OUTPUT', undefined, undefined])
  })
})

describe('output filter', () => {
  const all = [
    { name: 'DO_0', type: 0, interfaceType: 0 },
    { name: 'AO_0', type: 1, interfaceType: 0 },
    { name: 'mb', type: 0, interfaceType: 5 },
    { name: 'pn', type: 1, interfaceType: 7 },
    { name: 'eip', type: 0, interfaceType: 8 },
    { name: 'odd', type: 4 },
  ]
  it.each([
    [{ type: 'EXPRESSION_OUTPUT', io: '<Output>', output_io_type: { value: 'MODBUS' } }, ''],
    [{ type: 'DIGITAL_OUTPUT', io: 'DO_0', output_io_type: { value: 'EIP' } }, 'EIP'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'mb' }, 'MODBUS'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'pn' }, 'PROFINET'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'eip' }, 'EIP'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'DO_0' }, 'DIGITAL'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'AO_0' }, 'ANALOG'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'odd' }, 'ALL'],
    [{ type: 'EXPRESSION_OUTPUT', io: 'gone' }, 'ALL'],
    [{ type: 'EXPRESSION_OUTPUT', io: '' }, ''],
    [{ type: 'DIGITAL_OUTPUT', io: 'mb' }, ''],
  ])('%j opens with filter %j', (record, filter) => {
    expect(getIoTypeByName(record, all)).toBe(filter)
  })
  it.each([
    ['ALL', 'All'],
    ['DIGITAL', 'Digital'],
    ['ANALOG', 'Analog'],
    ['MODBUS', 'MODBUS'],
    ['PROFINET', 'PROFINET'],
    ['EIP', 'EIP'],
    ['', 'All'],
    ['OTHER', 'All'],
  ])('filter %j loads signal type %s', (filter, signalType) => expect(signalTypeOf(filter)).toBe(signalType))

  it('counts a Modbus output only for digital and expression outputs', () => {
    expect(ioIsModbus('DIGITAL_OUTPUT', 'mb', all)).toBe(true)
    expect(ioIsModbus('EXPRESSION_OUTPUT', 'mb', all)).toBe(true)
    expect(ioIsModbus('SINGLE_DIGITAL_PULSE', 'mb', all)).toBe(false)
    expect(ioIsModbus('DIGITAL_OUTPUT', 'DO_0', all)).toBe(false)
    expect(ioIsModbus('DIGITAL_OUTPUT', '', all)).toBe(false)
  })
})

describe('Test button and reply', () => {
  const base = { hasDefined: true, type: 'DIGITAL_OUTPUT', setTcp: false, tcp: '', collisionLevel: -1 }
  it.each([
    [base, false, true],
    [base, true, false],
    [{ ...base, hasDefined: false }, false, false],
    [{ ...base, type: 'NO_TYPE' }, false, false],
    [{ ...base, type: 'EXPRESSION_OUTPUT' }, false, false],
    [{ ...base, type: 'INCREMENT_VARIABLE' }, false, false],
    [{ ...base, type: 'NO_TYPE', setTcp: true, tcp: 'TCP_1' }, false, true],
    [{ ...base, type: 'NO_TYPE', setTcp: true, tcp: '' }, false, false],
    [{ ...base, type: 'NO_TYPE', collisionLevel: 0 }, false, true],
  ])('%j disabled %s: allowed %s', (f, disabled, allowed) => expect(testBtnAllowed(f, disabled)).toBe(allowed))

  it('makes one toast per item in order, and "Failed" for none', () => {
    expect(testToasts([{ success: true, message: 'a' }, { success: false, message: 'b' }, { success: true, message: 'c' }]).map((x) => `${x.kind}:${x.text}`)).toEqual(['success:a', 'error:b', 'success:c'])
    expect(testToasts([])).toEqual([{ text: 'Failed', kind: 'error', translate: true }])
    expect(testToasts(null)).toEqual([{ text: 'Failed', kind: 'error', translate: true }])
  })
})

describe('increment expression gate and collision levels', () => {
  it.each([
    [33, 1, false],
    [33, 2, true],
    [34, 0, false],
    [34, 9, false],
    [35, 0, true],
    [32, 5, false],
  ])('backend %i.%i: %s', (minor, patch, open) => expect(gateOpen({ minor, patch }, INCREMENT_EXPRESSION_GATE)).toBe(open))

  it('offers "Close" and 1 to 10 while ticked, a blank and 1 to 10 while not', () => {
    expect(collisionOptions(true).map((o) => o.value)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(collisionOptions(true)[0]!.label).toBe('Close')
    expect(collisionOptions(false)[0]!.value).toBe(-1)
    expect(collisionOptions(false)).toHaveLength(11)
  })
})
