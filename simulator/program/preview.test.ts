import { describe, expect, it } from 'vitest'
import { previewScript } from './preview'

const wait = (config: Record<string, unknown>) => ({ labelName: 'Wait', title: 'Wait', config })

describe('the script preview of a studio-held program', () => {
  it.each([
    ['a timed Wait sleeps for its time', wait({ String_type: 'NO_WAIT', Float64_waitTime: 1.5 }), 'sleep(1.5)'],
    ['a Wait on an input does not', wait({ String_type: 'DIGITAL_INPUT', Float64_waitTime: 1 }), null],
    ['a time that is no number does not', wait({ String_type: 'NO_WAIT', Float64_waitTime: 'x' }), null],
    ['a negative time does not', wait({ String_type: 'NO_WAIT', Float64_waitTime: -1 }), null],
  ])('%s', (_, node, sleep) => {
    const lines = previewScript('p', { PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } })!.trim().split('\n')
    expect(lines.slice(1, 3).map((l) => l.trim())).toEqual(['setLabel(1, "Program")', 'setLabel(2, "Wait")'])
    expect(lines[3]?.trim() ?? null).toBe(sleep)
  })

  it('keeps a disabled Wait as a comment', () => {
    const script = previewScript('p', { PelkProgram: { Nodes: [{ ...wait({ String_type: 'NO_WAIT', Float64_waitTime: 1 }), disabled: true }] } })!
    expect(script).toContain('-- sleep(1)')
  })
})

describe('listed kinds in the preview', () => {
  const program = (node: Record<string, unknown>) => ({ PelkProgram: { Nodes: [{ title: 'Program', children: [node] }] } })
  const move = (config: Record<string, unknown>) => ({ labelName: 'Move', title: 'MoveJ', config, children: [] })

  it('a Move with keys of their types keeps its label line', () => {
    expect(previewScript('p', program(move({ String_type: 'MOVE_J', Float64_jointSpeed: 1, Bool_useJoints: false })))).toContain('setLabel(2, "MoveJ")')
  })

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
