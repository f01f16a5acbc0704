/*
 * Exercises the two rewrites that follow a rename: flatArray for Modbus signals and
 * rewriteTrackNodes for record files. flatArray edits the node objects it is given, so those tests
 * read results from their own fixtures. rewriteTrackNodes works on a JSON copy, so those tests
 * read the returned nodes and also check that the input stayed as it was. Both report whether
 * anything matched.
 */
import { describe, expect, it } from 'vitest'
import { flatArray, rewriteTrackNodes } from './nodeRenames'

/**
 * Keys without an entry come back unchanged, which keeps 'If' readable in the expected titles.
 * 'High' has an entry so that a translated level can be told from a literal one.
 */
const t = (k: string) => (k === 'Set' ? '设置' : k === 'Wait' ? '等待' : k === 'High' ? '高' : k)
/**
 * The labelName matters only to the expression branch, which translates it into the title prefix.
 * The Io_io and Io_digitalInput branches use fixed words instead.
 */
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
    // Io_io is tested before the expression, so the EXPRESSION_OUTPUT row is renamed through it
    // although its items carry no tagName; its title joins 'a' and '+1' into 'a+1'. The type OTHER
    // has no title form, so 'kept' survives while the signal name still changes and the call still
    // answers true.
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
    // With neither Io_io nor an expression in the config, the node reaches the last branch. There
    // the level goes through t and gives 高, whereas an Until title keeps the plain word High.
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
    // This node has an expression, but no item equals 'old', so the visit returns before the title
    // is rebuilt.
    const other = node('If x', { Expression_expression: [{ tagName: 'Io', value: 'x' }] }, [], 'If')
    const deep = node('Set old=On', { Io_io: 'old', String_type: 'DIGITAL_OUTPUT', Bool_boolValue: true })
    // Folder and Loop have empty configs that match no branch; their children are walked all the
    // same, which is how the Set node two levels down is reached.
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
    // The true above came from the other two nodes; alone, this one must report no change.
    expect(flatArray([other], 'new', 'old', t)).toBe(false)
  })
})

describe('the Track playback nodes of a record file', () => {
  const tr = (k: string) => (k === 'Track Playback' ? '轨迹回放' : k === '< File name >' ? '< 文件名 >' : k)
  const track = (file: string, iconSkin = 'TrackComplete') => ({ title: `轨迹回放:${file}`, iconSkin, hasDefined: true, config: { String_filePath: file, Bool_condition: true, Bool_istitle: false } })
  it.each([
    ['a rename takes the new name into path and title', 'b.rec', { title: '轨迹回放:b.rec', iconSkin: 'TrackComplete', hasDefined: true, config: { String_filePath: 'b.rec', Bool_condition: true, Bool_istitle: false } }],
    ['a delete leaves the node without a file, incomplete', null, { title: '轨迹回放:< 文件名 >', iconSkin: 'Track', hasDefined: false, config: { String_filePath: '', Bool_condition: false, Bool_istitle: true } }],
  ])('%s, nested nodes included; other files and the given list stay', (_, newName, expected) => {
    const nodes = [{ title: 'main', config: {}, children: [track('a.rec'), track('other.rec')] }]
    // Taken as text before the call, because a reference to the same list would also show an edit
    // made in place.
    const before = JSON.stringify(nodes)
    const out = rewriteTrackNodes(nodes, 'a.rec', newName, tr)
    expect(out.changed).toBe(true)
    expect(out.nodes[0].children![0]).toEqual(expected)
    expect(out.nodes[0].children![1]).toEqual(track('other.rec'))
    expect(JSON.stringify(nodes)).toBe(before)
  })
  it('a delete cuts the icon from "Complete" on; a file no node names changes nothing', () => {
    // The icon is cut at the first "Complete" wherever it stands, so the trailing X goes too and
    // 'TrackCompleteX' becomes 'Track'.
    expect(rewriteTrackNodes([track('a.rec', 'TrackCompleteX')], 'a.rec', null, tr).nodes[0].iconSkin).toBe('Track')
    expect(rewriteTrackNodes([track('a.rec')], 'z.rec', null, tr).changed).toBe(false)
  })
})
