/*
 * Checks how `flatArray` carries a signal's new name into program nodes: the reference in the
 * config, the title built from that config, and the boolean result. The cases build plain nodes,
 * pass the new name before the old one and then read the same objects again, so they rely on the
 * nodes being changed in place.
 */
import { describe, expect, it } from 'vitest'
import { flatArray } from './programNodes'

/**
 * Other keys come back unchanged, so a Chinese word in an expected title proves that this part
 * went through `t`; an English one such as `On` proves nothing either way.
 */
const t = (k: string) => (k === 'Set' ? '设置' : k === 'Wait' ? '等待' : k === 'High' ? '高' : k)
const node = (
  title: string,
  config: Record<string, unknown>,
  children: unknown[] = [],
  labelName = 'Set',
) => ({ title, labelName, config, children })

describe('a Modbus signal renamed in the open program', () => {
  it.each([
    [
      { String_type: 'IO_INPUT', String_ioInputSelection: 'DIGITAL_INPUT', Bool_digitalValue: true },
      'Until new=High',
    ],
    [
      {
        String_type: 'IO_INPUT',
        String_ioInputSelection: 'ANALOG_INPUT',
        String_compareOperator: 'LESS_THAN',
        Float64_analogValue: 2.5,
      },
      'Until new<2.5',
    ],
    [
      {
        String_type: 'IO_INPUT',
        String_ioInputSelection: 'ANALOG_INPUT',
        String_compareOperator: 'GREATER',
        Float64_analogValue: 1,
      },
      'Until new>1',
    ],
    [{ String_type: 'DIGITAL_OUTPUT', Bool_boolValue: false }, '设置 new=Off'],
    [{ String_type: 'ANALOG_OUTPUT_CURRENT', Float64_aoValue: 0.004 }, '设置 new=0.004'],
    [
      { String_type: 'EXPRESSION_OUTPUT', Expression_expression: [{ value: 'a' }, { value: '+1' }] },
      '设置 new=a+1',
    ],
    [
      { String_type: 'SINGLE_DIGITAL_PULSE', Bool_pulseLevel: true, Float64_pulseTime: 0.5 },
      '设置 new=HI:Pulse 0.5',
    ],
    [{ String_type: 'OTHER' }, 'kept'],
  ])('an I/O node of %j is titled %j', (config, title) => {
    // No rebuilt title reads `kept`, so the `OTHER` row shows a node whose reference is renamed
    // while its title stays.
    const nodes = [node('kept', { Io_io: 'old', ...config })]
    expect(flatArray(nodes, 'new', 'old', t)).toBe(true)
    expect([nodes[0]!.title, nodes[0]!.config.Io_io]).toEqual([title, 'new'])
  })

  it.each([
    [{ String_type: 'DIGITAL_INPUT', Bool_di_value: true }, '等待: new=高'],
    [
      { String_type: 'ANALOG_INPUT_VOLTAGE', String_compareOperator: 'LESS_THAN', Float32_floatValue: 3 },
      '等待: new<3',
    ],
  ])('a Wait node of %j is titled %j', (config, title) => {
    // Wait nodes hold the name under `Io_digitalInput`, for the analog row too.
    const nodes = [node('kept', { Io_digitalInput: 'old', ...config }, [], 'Wait')]
    flatArray(nodes, 'new', 'old', t)
    expect([nodes[0]!.title, nodes[0]!.config.Io_digitalInput]).toEqual([title, 'new'])
  })

  it('walks the children; retitles only the expressions that name the signal', () => {
    const naming = node(
      'If old',
      {
        Expression_expression: [
          { tagName: 'Io', value: 'old' },
          { tagName: 'Op', value: '==1' },
        ],
      },
      [],
      'If',
    )
    // Names another signal, so its title must survive the walk.
    const other = node('If x', { Expression_expression: [{ tagName: 'Io', value: 'x' }] }, [], 'If')
    const deep = node('Set old=On', { Io_io: 'old', String_type: 'DIGITAL_OUTPUT', Bool_boolValue: true })
    // `deep` sits two levels down, so one level of recursion would miss it.
    const nodes = [node('Folder', {}, [naming, node('Loop', {}, [other, deep], 'Loop')], 'Folder')]
    expect(flatArray(nodes, 'new', 'old', t)).toBe(true)
    expect([naming.title, naming.config.Expression_expression, other.title, deep.title]).toEqual([
      'If new==1',
      [
        { tagName: 'Io', value: 'new' },
        { tagName: 'Op', value: '==1' },
      ],
      'If x',
      '设置 new=On',
    ])
    // Nothing in this list names `old`, hence false.
    expect(flatArray([other], 'new', 'old', t)).toBe(false)
  })
})
