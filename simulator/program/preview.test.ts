/*
 * Feeds small hand-built programs to previewScript and checks the script text it returns or the
 * error it throws. Most programs put one node under a "Program" node, so the node under test has
 * label number 2, and a refusal is expected to carry that same number as its line. The cases go
 * from waits and key checks to the moves of taught waypoints and then to popups and other logic
 * nodes. Accepted and refused configs stand side by side, because a key may be ignored for one
 * chosen type and checked for another.
 */
import { describe, expect, it } from 'vitest'
import { previewScript } from './preview'

const wait = (config: Record<string, unknown>) => ({ labelName: 'Wait', title: 'Wait', config })

describe('the script preview of a studio-held program', () => {
  // The chosen type decides whether the time is looked at. The text 'x' as a time passes under
  // NO_WAIT, while the refusal table below rejects the same text under TIME.
  it.each([
    ['a timed Wait sleeps for its time', wait({ String_type: 'TIME', Float64_waitTime: 1.5 }), 'sleep(1.5)'],
    ['a timed Wait with no time entered yet sleeps for the form\'s first time', wait({ String_type: 'TIME', Float64_waitTime: '' }), 'sleep(0.01)'],
    ['a Wait on an input does not', wait({ String_type: 'DIGITAL_INPUT', Float64_waitTime: 1 }), null],
    ['"No Wait" does not, whatever time the form kept', wait({ String_type: 'NO_WAIT', Float64_waitTime: 1 }), null],
    ['"No Wait" leaves a kept time that is no number alone', wait({ String_type: 'NO_WAIT', Float64_waitTime: 'x' }), null],
    ['no kind chosen yet', wait({ String_type: 'NO_TYPE', Float64_waitTime: -1, Float64_timeout: 'x' }), null],
  ])('%s', (_, node, sleep) => {
    const lines = previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } })!.trim().split('\n')
    // The script's first line is skipped; the next two are the labels, numbered in program order
    // with the parent first.
    expect(lines.slice(1, 3).map((l) => l.trim())).toEqual(['setLabel(1, "Program")', 'setLabel(2, "Wait")'])
    // A node that writes nothing after its label leaves no fourth line, and the missing entry
    // becomes null to match the table.
    expect(lines[3]?.trim() ?? null).toBe(sleep)
  })

  it('keeps a disabled Wait as a comment', () => {
    const script = previewScript('p', { PelkProgram: { Nodes: [{ ...wait({ String_type: 'TIME', Float64_waitTime: 1 }), disabled: true }] } })!
    expect(script).toContain('-- sleep(1)')
  })

  // Each row breaks one key. A value of the wrong type is reported as 'type'; one of the right
  // type but outside what is allowed, such as -1 or 86401 for a time or an unknown operator name,
  // is reported as 'range'.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a time that is no number', wait({ String_type: 'TIME', Float64_waitTime: 'x' }), 'Float64_waitTime', 'type'],
    ['a negative time', wait({ String_type: 'TIME', Float64_waitTime: -1 }), 'Float64_waitTime', 'range'],
    ['a time over a day', wait({ String_type: 'TIME', Float64_waitTime: 86_401 }), 'Float64_waitTime', 'range'],
    ['an unknown kind', wait({ String_type: 'SOMETIMES' }), 'String_type', 'range'],
    ['a level as text', wait({ String_type: 'DIGITAL_INPUT', Io_digitalInput: 'standard_input_0', Bool_di_value: 'true' }), 'Bool_di_value', 'type'],
    ['a time-out as text', wait({ String_type: 'DIGITAL_INPUT', Float64_timeout: '5' }), 'Float64_timeout', 'type'],
    ['an input that is no name', wait({ String_type: 'DIGITAL_INPUT', Io_digitalInput: 3 }), 'Io_digitalInput', 'type'],
    ['a threshold as text', wait({ String_type: 'ANALOG_INPUT_VOLTAGE', Float32_floatValue: '4' }), 'Float32_floatValue', 'type'],
    ['an unknown comparison', wait({ String_type: 'ANALOG_INPUT_VOLTAGE', String_compareOperator: 'EQUAL' }), 'String_compareOperator', 'range'],
    ['a negative time-out', wait({ String_type: 'EXPRESSION_INPUT', Float64_timeout: -2 }), 'Float64_timeout', 'range'],
    ['an expression that is no item list', wait({ String_type: 'EXPRESSION_INPUT', Expression_expression: 'a>1' }), 'Expression_expression', 'type'],
    ['an Event condition that is no text', { labelName: 'Event', title: 'Event', config: { string_expressionValue: 7 } }, 'string_expressionValue', 'type'],
    ['an Event condition over two lines', { labelName: 'Event', title: 'Event', config: { string_expressionValue: 'a\nhalt()' } }, 'string_expressionValue', 'range'],
  ])('%s is refused naming line and key', (_n, node, key, problem) => {
    expect(() => previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } })).toThrow(expect.objectContaining({ line: 2, key, problem }))
  })

  // The counterpart of the refusals: the same keys with fitting values, or not filled in yet, must
  // not stop the preview. The analog row also keeps a text as its wait time, which that type does
  // not use.
  it.each([
    ['the keys each kind waits on, of their types', wait({ String_type: 'ANALOG_INPUT_VOLTAGE', Io_analogInput: 'standard_analog_input_0', Float32_floatValue: 3.3, String_compareOperator: 'GREATER_THAN', Float64_timeout: 2, Float64_waitTime: 'kept' })],
    ['an expression not entered yet', wait({ String_type: 'EXPRESSION_INPUT', Expression_expression: '' })],
    ['an Event with its condition', { labelName: 'Event', title: 'Event a>1', config: { string_expressionValue: 'a>1' } }],
    ['an Event never edited', { labelName: 'Event', title: 'Event', config: {} }],
  ])('%s: previewed', (_n, node) => {
    // Only the start of the label call is compared, since the titles differ from row to row.
    expect(previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } })).toContain('setLabel(2, ')
  })
})

describe('listed kinds in the preview', () => {
  const program = (node: Record<string, unknown>) => ({ PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } })
  // The empty child list leaves the Move without waypoints, so these cases are about its own keys
  // alone.
  const move = (config: Record<string, unknown>) => ({ labelName: 'Move', title: 'MoveJ', config, children: [] })

  it('a Move with keys of their types keeps its label line', () => {
    expect(previewScript('p', program(move({ String_type: 'MOVE_J', Float64_jointSpeed: 1, Bool_useJoints: false })))).toContain('setLabel(2, "MoveJ")')
  })

  // These rows expect the line and key but leave the kind of problem open. A flag must be a real
  // boolean: neither the text 'true' nor the number 1 will do, and null does not pass as a speed.
  it.each([
    ['a speed that is no number', move({ Float64_jointSpeed: '1' }), 'Float64_jointSpeed'],
    ['a flag that is no boolean', move({ Bool_useActiveTCP: 'true' }), 'Bool_useActiveTCP'],
    ['a loop\'s continuous check that is no boolean', { labelName: 'Loop', title: 'loop_1', config: { String_type: 'EXPRESSION', Bool_evaluateContinously: 'yes' } }, 'Bool_evaluateContinously'],
    ['an If\'s continuous check that is no boolean', { labelName: 'If', title: 'If', config: { Bool_checkContinuously: 1 } }, 'Bool_checkContinuously'],
    ['an assignment\'s sync flag that is no boolean', { labelName: 'Assignment', title: 'v:=1', config: { Bool_syncProgramPointer: 'false' } }, 'Bool_syncProgramPointer'],
    ['a direction move speed that is null', { labelName: 'MoveDirection', title: 'Direction', config: { Float64_toolSpeed: null } }, 'Float64_toolSpeed'],
  ])('%s is refused naming line and key', (_, node, key) => {
    expect(() => previewScript('p', program(node))).toThrow(expect.objectContaining({ line: 2, key }))
  })
})

describe('the moves of a Move through its taught waypoints', () => {
  const q = [0, -0.26, 1.74, 0.44, 1.57, 0]
  const pose = [0.4, 0, 0.3, 3.14, 0, 0]
  // The taught record sits in the config under the waypoint's own name, and a null record leaves
  // it out. Because config is written after the extra fields, those cannot replace it; a waypoint
  // with another config has to spread the result and set config again.
  const waypoint = (name: string, record: Record<string, unknown> | null, more: Record<string, unknown> = {}) => ({
    labelName: 'Waypoint',
    title: name,
    ...more,
    config: { String_type: 'POSITION', Waypoint_waypoint: name, ...(record ? { [name]: { name, ...record } } : {}) },
  })
  // Holds both joint positions and a pose, so one waypoint can serve the joint moves, which write
  // the first, and the line moves, which write the second.
  const taught = { hasDefined: true, position: q, pose }
  // an enabled fixed waypoint that is not taught refuses the script (waypointKinds.test.ts)
  const kids = [
    waypoint('A', taught),
    waypoint('D', taught, { disabled: true }),
    { ...waypoint('E', taught), config: { String_type: 'VARIABLE', Variable_variable: 'wp', String_variableType: 'VARIABLE_POSE' } },
    { labelName: 'Direction', title: 'Direction', config: {} },
  ]
  // The pattern is anchored at the start of the trimmed line, so labels and moves written as
  // comments are left out. A test about commented moves has to look at the whole script instead.
  const moveLines = (node: Record<string, unknown>) =>
    previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } })!
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => /^move[jl]\(/.test(l))

  // Acceleration is written before speed: a speed of 0.5 with an acceleration of 2 ends in "2,
  // 0.5". A variable pose goes through get_inverse_kin for a joint move but is passed as it is to
  // a line move.
  it.each([
    ['MoveJ: a joint move at its joint speeds', 'Move', { String_type: 'MOVE_J', Float64_jointSpeed: 0.5, Float64_jointAcceleration: 2 }, [`movej({${q.join(', ')}}, 2, 0.5)`, 'movej(get_inverse_kin(wp), 2, 0.5)']],
    ['MoveS: joint moves as well', 'Move', { String_type: 'MOVE_S', Float64_jointSpeed: 0.5, Float64_jointAcceleration: 2 }, [`movej({${q.join(', ')}}, 2, 0.5)`, 'movej(get_inverse_kin(wp), 2, 0.5)']],
    ['MoveL: a line move at its tool speeds', 'Move', { String_type: 'MOVE_L', Float64_toolSpeed: 0.1, Float64_toolAcceleration: 0.8 }, [`movel({${pose.join(', ')}}, 0.8, 0.1)`, 'movel(wp, 0.8, 0.1)']],
    ['speeds not entered yet: the defaults', 'Move', { String_type: 'MOVE_J', Float64_jointSpeed: '', Float64_jointAcceleration: '' }, [`movej({${q.join(', ')}}, 1.3962634015954636, 1.0471975511965976)`, 'movej(get_inverse_kin(wp), 1.3962634015954636, 1.0471975511965976)']],
    ['a Move-direction: line moves', 'MoveDirection', { Float64_toolSpeed: 0.2, Float64_toolAcceleration: 1 }, [`movel({${pose.join(', ')}}, 1, 0.2)`, 'movel(wp, 1, 0.2)']],
  ])('%s; a disabled waypoint is passed over, a variable one moves to its variable', (_n, labelName, config, want) => {
    // The whole list is compared, so the four children must give exactly two moves, one for A and
    // one for the variable waypoint; the disabled one and the Direction node add none.
    expect(moveLines({ labelName, title: 'Move', config, children: kids })).toEqual(want)
  })

  it('a disabled Move writes its moves as comments', () => {
    const script = previewScript('p', { PelkProgram: { Nodes: [{ labelName: 'Move', title: 'MoveJ', disabled: true, config: { String_type: 'MOVE_J' }, children: [waypoint('A', taught)] }] } })!
    // The waypoint itself is enabled, so the comment marks come from the disabled Move above it.
    // The text stops after the joint list because this config sets no speeds.
    expect(script).toContain(`-- movej({${q.join(', ')}}`)
  })

  // Reading either name from a plain object gives an inherited value even when no record was
  // stored. A look-up that took it for a record would miss that the waypoint is untaught.
  it.each(['__proto__', 'toString'])('a record named "%s" is the waypoint\'s own, never an inherited value', (name) => {
    const node = { labelName: 'Move', title: 'MoveJ', config: { String_type: 'MOVE_J' }, children: [waypoint(name, null)] }
    // The key reported is the waypoint's name, since its record is stored under that name, not one
    // of the fixed config fields.
    expect(() => moveLines(node)).toThrow(expect.objectContaining({ key: name, problem: 'untaught' }))
  })
})

describe('the logic kinds in the preview', () => {
  const program = (node: Record<string, unknown>) => ({ PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } })
  const popup = (config: Record<string, unknown>) => ({ labelName: 'Popup', title: 'Popup Warning:Door open', config })

  // The rows fix the order, with halt() after the popup, and the form of the text: a message is
  // quoted, while a variable is passed through tostring without quotes.
  it.each([
    ['a warning that halts', { String_type: 'WARNING', String_message: 'Door open', Bool_useVariable: false, Bool_haltAtHere: true }, ['popup("Popup", "Door open", 0, "WARNING")', 'halt()']],
    ['a variable shown', { String_type: 'ERROR', String_message: '', Bool_useVariable: true, Variable_variable: 'count', Bool_haltAtHere: false }, ['popup("Popup", tostring(count), 0, "ERROR")']],
    ['an empty text shows nothing', { String_type: 'MESSAGE', String_message: '', Bool_useVariable: false, Bool_haltAtHere: false }, []],
  ])('Popup: %s', (_, config, lines) => {
    // Skips the first line and both labels, so the words in the popup's title cannot be mistaken
    // for its output.
    const script = previewScript('p', program(popup(config)))!.trim().split('\n').slice(3).map((l) => l.trim())
    expect(script).toEqual(lines)
  })

  it('a Popup flag that is no boolean is refused', () => {
    expect(() => previewScript('p', program(popup({ Bool_haltAtHere: 'yes' })))).toThrow(expect.objectContaining({ line: 2, key: 'Bool_haltAtHere' }))
  })

  // The last column holds the key that must be refused, or null where the node is accepted and
  // writes nothing beyond its label.
  it.each([
    ['a Set with TCP, level and Modbus time-out', { labelName: 'Set', config: { String_type: 'DIGITAL_OUTPUT', Io_io: 'out1', Bool_boolValue: true, Bool_setTcp: true, TCP_tcp: 'tcp1', Int32_collisionLevel: 5, Bool_use_modbus_timeout: true, Float64_modbus_timeout: 2 } }, null],
    ['a Timer', { labelName: 'Timer', config: { Timer_timer: 'Timer_1', Int32_type: 1 } }, null],
    ['a custom payload', { labelName: 'SetPayload', config: { String_type: 'CUSTOM_PARAMETERS', Payload_payload: 'Payload_1', Float64_mass: 1.5, VectorDouble_cog: [0, 0, 0.05] } }, null],
    ['a Set whose TCP flag is no boolean', { labelName: 'Set', config: { String_type: 'NO_ACTION', Bool_setTcp: 'yes' } }, 'Bool_setTcp'],
    ['a Set whose time-out is no number', { labelName: 'Set', config: { String_type: 'DIGITAL_OUTPUT', Float64_modbus_timeout: '2' } }, 'Float64_modbus_timeout'],
    ['a payload whose mass is no number', { labelName: 'SetPayload', config: { String_type: 'CUSTOM_PARAMETERS', Float64_mass: null } }, 'Float64_mass'],
  ])('%s: its label line only, or the key refused', (_, node, refused) => {
    // The label name stands in as title because these rows give none. The call is wrapped in a
    // function so that toThrow can run it and catch the error.
    const run = () => previewScript('p', program({ title: node.labelName, ...node }))
    if (refused) expect(run).toThrow(expect.objectContaining({ line: 2, key: refused }))
    else expect(run()!.trim().split('\n').slice(3)).toEqual([])
  })
})
