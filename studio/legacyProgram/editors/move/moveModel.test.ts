/*
 * Exercises the pure decision functions behind the Move and direction move editors on plain
 * records, with no component mounted and no request sent. Forms use the stored, prefixed keys such
 * as `Float64_toolSpeed`, and one shared limits record, itself checked first, feeds the limit
 * cases. Expected flags are written as differences from `NO_FLAGS`, so a flag raised by mistake
 * fails a case too. `applyTcpChoice` edits its form in place, which is why the TCP tests work on
 * records of their own.
 */
import { describe, expect, it } from 'vitest'
import { DIRECTION_REFUSAL, MOVE_S_REFUSAL } from '../../../editorKit'
import { exceeds, robotLimitsOf, titleText } from '../frame'
import { applyTcpChoice, changeMoveType, fieldsOfCode, moveComplete, numIsLimitExceeded, resetConfig, tcpChoiceOfConfig, NO_FLAGS } from './moveModel'
import { directionComplete } from '../moveDirection/moveDirectionModel'

/**
 * Similar limits differ here, so a check against the wrong one shows up: MoveL at 1.6 breaches
 * `tcpMaxSpeed` 1.5 though it is under `vToolLimit` 2.
 */
const limits = robotLimitsOf({
  robotDefault: { Tool: { v_tool_limit: 2, a_tool_limit: 10 } },
  robotDefaultOther: { jointMaxVelocity: [3.14, 3.5, 3.14], jointMaxAcceleration: [0, 0, 0] },
  robotDefaultUpdate: { jointMaxSpeed: 3, jointMaxAcc: 0, tcpMaxSpeed: 1.5 },
})

describe('the limits read raw from the store', () => {
  // A zero must become undefined: kept as a limit of 0, it would put every positive value out of
  // range.
  it('take the largest joint maximum and leave zeros and unset values unknown', () => {
    expect(limits).toMatchObject({ jointMaxVelocity: 3.5, jointMaxAcceleration: undefined, vToolLimit: 2, aToolLimit: 10, jointMaxSpeed: 3, jointMaxAcc: undefined, tcpMaxSpeed: 1.5, tcpMaxAcc: undefined })
  })
  // The limit itself is allowed (3 against 3), a negative value is out, and an unknown limit or an
  // empty value raises nothing.
  it.each([
    [2, 3, false],
    [3, 3, false],
    [3.01, 3, true],
    [-0.1, 3, true],
    [5, undefined, false],
    ['', 3, false],
    [undefined, 3, false],
  ])('%s against %s: out %s', (value, limit, out) => expect(exceeds(value, limit)).toBe(out))
})

describe('numIsLimitExceeded', () => {
  // The blend radius has a fixed range, 0.001 to 1, and needs no robot limit. The empty blend is
  // its own case because `Number('')` is 0, which would count as below 0.001. The acceleration of
  // 99 passes since `jointMaxAcc` was 0 and so is unknown.
  it.each([
    ['MoveJ over the joint speed', { String_type: 'MOVE_J', Float64_jointSpeed: 4.36 }, { jointSpeed: true }],
    ['MoveS: the joint acceleration limit unknown bounds nothing', { String_type: 'MOVE_S', Float64_jointAcceleration: 99 }, {}],
    ['MoveL over the TCP speed', { String_type: 'MOVE_L', Float64_toolSpeed: 1.6, Float64_blendRadius: 0.025 }, { toolSpeed: true }],
    ['MoveL acceleration over the tool limit', { String_type: 'MOVE_L', Float64_toolAcceleration: 11, Float64_blendRadius: 0.025 }, { toolAcceleration: true }],
    ['MoveL blend 0', { String_type: 'MOVE_L', Float64_blendRadius: 0 }, { blendRadius: true }],
    ['MoveL blend 1.5', { String_type: 'MOVE_L', Float64_blendRadius: 1.5 }, { blendRadius: true }],
    ['MoveL blend empty', { String_type: 'MOVE_L', Float64_blendRadius: '' }, {}],
    ['MoveJ ignores the tool fields', { String_type: 'MOVE_J', Float64_toolSpeed: 9 }, {}],
  ])('%s', (_, form, set) => expect(numIsLimitExceeded(form, limits)).toEqual({ ...NO_FLAGS, ...set }))

  it('MoveP and MoveT keep the flags they had', () => {
    const before = { ...NO_FLAGS, jointSpeed: true }
    // A tool speed of 9 is far over 1.5, yet no tool flag is raised and the earlier joint flag
    // survives: for this type the form's numbers are not read.
    expect(numIsLimitExceeded({ String_type: 'MOVE_P', Float64_toolSpeed: 9 }, limits, before)).toEqual(before)
    expect(numIsLimitExceeded({ String_type: 'MOVE_T' }, limits, before)).toEqual(before)
  })
})

const kids = (...kinds: string[]) => kinds.map((labelName) => ({ labelName }))

describe('changeMoveType', () => {
  // Messages count offences, not rules: going from MoveL to MoveS, a single Direction child yields
  // two, one for leaving MoveL and one for not being a Waypoint. Joint angles block a change to
  // MoveL through `jointsTip` alone, so `accept` is false with no message.
  it.each([
    ['MoveL to MoveJ with two Direction children', 'MOVE_L', 'MOVE_J', kids('Waypoint', 'Direction', 'Direction'), false, { accept: false, messages: [DIRECTION_REFUSAL, DIRECTION_REFUSAL], jointsTip: false }],
    ['MoveL to MoveS: Direction and MoveS alerts both', 'MOVE_L', 'MOVE_S', kids('Direction', 'Waypoint'), false, { accept: false, messages: [DIRECTION_REFUSAL, MOVE_S_REFUSAL], jointsTip: false }],
    ['MoveJ to MoveS with a Folder and a CircleMove', 'MOVE_J', 'MOVE_S', kids('Waypoint', 'Folder', 'CircleMove'), false, { accept: false, messages: [MOVE_S_REFUSAL, MOVE_S_REFUSAL], jointsTip: false }],
    ['MoveJ to MoveS with waypoints only', 'MOVE_J', 'MOVE_S', kids('Waypoint', 'Waypoint'), false, { accept: true, messages: [], jointsTip: false }],
    ['MoveJ to MoveL with joint angles on', 'MOVE_J', 'MOVE_L', kids('Waypoint'), true, { accept: false, messages: [], jointsTip: true }],
    ['MoveP to MoveL', 'MOVE_P', 'MOVE_L', kids('Waypoint', 'Direction'), false, { accept: true, messages: [], jointsTip: false }],
    ['MoveL to MoveL keeps its Direction children', 'MOVE_L', 'MOVE_L', kids('Direction'), false, { accept: true, messages: [], jointsTip: false }],
  ] as const)('%s', (_, current, target, children, useJoints, outcome) => expect(changeMoveType(current, target, children, useJoints)).toEqual(outcome))
})

describe('the TCP choice', () => {
  // With the active flag off, the presence of `TCP_tcp` decides: no key means ignore, an empty
  // string is still a named choice. With the flag on, the name is not consulted and writing the
  // choice back drops it.
  it.each([
    ['active, an empty name kept', { Bool_useActiveTCP: true, TCP_tcp: '' }, { kind: 'active' }, { Bool_useActiveTCP: true }],
    ['not active, no name', { Bool_useActiveTCP: false }, { kind: 'ignore' }, { Bool_useActiveTCP: false }],
    ['not active, an empty name', { Bool_useActiveTCP: false, TCP_tcp: '' }, { kind: 'named', name: '' }, { Bool_useActiveTCP: false, TCP_tcp: '' }],
    ['a named TCP', { Bool_useActiveTCP: false, TCP_tcp: 'Gripper' }, { kind: 'named', name: 'Gripper' }, { Bool_useActiveTCP: false, TCP_tcp: 'Gripper' }],
  ])('%s: shown and written back', (_, form, choice, after) => {
    expect(tcpChoiceOfConfig(form)).toEqual(choice)
    const f: Record<string, unknown> = { ...form }
    applyTcpChoice(f, tcpChoiceOfConfig(f))
    expect(f).toEqual(after)
  })
  it('both fixed choices remove the name; a name clears the active flag', () => {
    // One record passes through all three choices, each step starting from the last result, so the
    // order of the calls matters.
    const f: Record<string, unknown> = { Bool_useActiveTCP: false, TCP_tcp: 'TCP_1' }
    applyTcpChoice(f, { kind: 'ignore' })
    expect(f).toEqual({ Bool_useActiveTCP: false })
    applyTcpChoice(f, { kind: 'named', name: 'Gripper' })
    expect(f).toEqual({ Bool_useActiveTCP: false, TCP_tcp: 'Gripper' })
    applyTcpChoice(f, { kind: 'active' })
    expect(f).toEqual({ Bool_useActiveTCP: true })
  })
})

describe('the report rules', () => {
  // Three children is the smallest count MoveS accepts; the other types disregard it.
  const ok = { featureLost: false, tcpLost: false, flags: NO_FLAGS, childCount: 3 }
  // Each refused row breaks a single condition. The breach row sets `blendRadius` on a MoveJ,
  // which does not show that field: any raised flag blocks completeness, whatever the type.
  it.each([
    ['complete', { String_type: 'MOVE_J' }, ok, true],
    ['a lost feature', { String_type: 'MOVE_J' }, { ...ok, featureLost: true }, false],
    ['a lost TCP', { String_type: 'MOVE_J' }, { ...ok, tcpLost: true }, false],
    ['a breach', { String_type: 'MOVE_J' }, { ...ok, flags: { ...NO_FLAGS, blendRadius: true } }, false],
    ['MoveS with two children', { String_type: 'MOVE_S' }, { ...ok, childCount: 2 }, false],
    ['MoveS with three children', { String_type: 'MOVE_S' }, ok, true],
  ])('Move: %s', (_, form, verdict, complete) => expect(moveComplete(form, verdict)).toBe(complete))

  // Only the length of `children` is read, so empty objects serve as waypoints. The minimum here
  // is two, against three for MoveS.
  it.each([
    ['one waypoint', 1, {}, false],
    ['two waypoints', 2, {}, true],
    ['two waypoints and a breach', 2, { limitExceeded: true }, false],
    ['two waypoints and a lost TCP', 2, { tcpLost: true }, false],
  ])('direction move: %s', (_, n, v, complete) =>
    expect(directionComplete({ children: Array.from({ length: n }, () => ({}) as never) }, { featureLost: false, tcpLost: false, limitExceeded: false, ...v })).toBe(complete),
  )

  it('fields per type: MoveP those of MoveL, MoveT none', () => {
    expect(fieldsOfCode('MOVE_P')).toEqual(['toolSpeed', 'toolAcceleration', 'blendRadius'])
    expect(fieldsOfCode('MOVE_T')).toEqual([])
    expect(fieldsOfCode('MOVE_S')).toEqual(['jointSpeed', 'jointAcceleration'])
  })

  it('a reset keeps the type, takes the defaults, stores "Base" and names no TCP', () => {
    // The blend radius is the fixed 0.025, not one of the robot defaults passed in. A `TCP_tcp`
    // holding a name would fail this comparison.
    expect(resetConfig('MOVE_L', { vJoint: 1, aJoint: 2, vTool: 0.25, aTool: 1.2 })).toEqual({
      String_type: 'MOVE_L',
      Float64_jointSpeed: 1,
      Float64_jointAcceleration: 2,
      Float64_toolSpeed: 0.25,
      Float64_toolAcceleration: 1.2,
      Float64_blendRadius: 0.025,
      Bool_useActiveTCP: true,
      Bool_useJoints: false,
      Feature_feature: 'Base',
    })
  })

  // The ampersand must not be replaced after the brackets, or `<` would end up as `&amp;lt;`.
  it('user text enters a title with its markup characters as entities', () => expect(titleText('a<b>&c')).toBe('a&lt;b&gt;&amp;c'))
})
