/*
 * Checks that renaming an I/O from "in" to "door" changes both the node's reference and the title
 * built from it. The table covers one config per title form, and the second case covers nesting,
 * expressions and the identity of the list and its nodes.
 */
import { describe, expect, it } from 'vitest'
import { renameIoInNodes } from './ioNodeRename'

/**
 * Wraps translated words in guillemets, so an expected title shows which words go through the
 * translation: "Until" and its High or Low do not, "Wait" and its level do.
 */
const t = (s: string) => `«${s}»`
/**
 * Starts from a fixed title, so a kind without a title form is recognised by "old title" staying.
 */
const node = (config: Record<string, unknown> | undefined, children: unknown[] = [], labelName = 'Set') => ({ title: 'old title', labelName, config, children })

describe('a renamed I/O in the program nodes', () => {
  it.each([
    ['until a digital input', { Io_io: 'in', String_type: 'IO_INPUT', String_ioInputSelection: 'DIGITAL_INPUT', Bool_digitalValue: true }, 'Until door=High'],
    ['until an analog input', { Io_io: 'in', String_type: 'IO_INPUT', String_ioInputSelection: 'ANALOG_INPUT', String_compareOperator: 'LESS_THAN', Float64_analogValue: 2.5 }, 'Until door<2.5'],
    ['until another input', { Io_io: 'in', String_type: 'IO_INPUT', String_ioInputSelection: 'OTHER' }, 'old title'],
    ['a digital output', { Io_io: 'in', String_type: 'DIGITAL_OUTPUT', Bool_boolValue: false }, '«Set» door=Off'],
    ['an analog output', { Io_io: 'in', String_type: 'ANALOG_OUTPUT_CURRENT', Float64_aoValue: 4 }, '«Set» door=4'],
    ['an expression output', { Io_io: 'in', String_type: 'EXPRESSION_OUTPUT', Expression_expression: [{ value: 'a' }, { value: '+1' }] }, '«Set» door=a+1'],
    ['a pulse', { Io_io: 'in', String_type: 'SINGLE_DIGITAL_PULSE', Bool_pulseLevel: true, Float64_pulseTime: 0.5 }, '«Set» door=HI:Pulse 0.5'],
    ['another kind', { Io_io: 'in', String_type: 'X' }, 'old title'],
    ['a digital wait', { Io_digitalInput: 'in', String_type: 'DIGITAL_INPUT', Bool_di_value: false }, '«Wait»: door=«Low»'],
    ['an analog wait', { Io_digitalInput: 'in', String_type: 'ANALOG_INPUT_VOLTAGE', String_compareOperator: 'MORE', Float32_floatValue: 3 }, '«Wait»: door>3'],
  ])('%s gets its title rebuilt', (_, config, title) => {
    const [n] = renameIoInNodes([node(config)], 'door', 'in', t)
    expect(n.title).toBe(title)
    // The reference must change in every row, even where the title is kept.
    expect((n.config as Record<string, unknown>).Io_io ?? (n.config as Record<string, unknown>).Io_digitalInput).toBe('door')
  })

  it('reaches nested nodes, keeps other tags of an expression and the nodes themselves', () => {
    // The last item has the value "in" as well but is tagged Variable, so it must survive the
    // rename.
    const expr = node({ Expression_expression: [{ tagName: 'Io', value: 'in' }, { tagName: 'Operator', value: '&&' }, { tagName: 'Variable', value: 'in' }] }, [], 'If')
    const deep = node({ Io_io: 'in', String_type: 'DIGITAL_OUTPUT', Bool_boolValue: true })
    // The matching nodes sit below a node without a config and one naming another I/O; neither may
    // stop the walk.
    const top = node(undefined, [node({ Io_io: 'other', String_type: 'DIGITAL_OUTPUT' }, [node(undefined, [deep]), expr])])
    const before = [top]
    const after = renameIoInNodes(before, 'door', 'in', t)
    // The list is a new array while the nodes in it are the same objects, changed in place.
    expect(after).not.toBe(before)
    expect(after[0]).toBe(top)
    expect(deep.title).toBe('«Set» door=On')
    expect((expr.config as { Expression_expression: { value: string }[] }).Expression_expression.map((i) => i.value)).toEqual(['door', '&&', 'in'])
    expect(expr.title).toBe('«If» door&&in')
    expect(renameIoInNodes(undefined, 'a', 'b', t)).toEqual([])
  })
})
