/*
 * Checks the Move page's pure rule functions with tables: which controls are disabled, which
 * version gates open, when a joint, pose or axis target counts as reached, and how a taught pose
 * is converted to another TCP. The availability and joint tables patch one complete default input,
 * so a row names just the values that matter to it. Expected results are written out by hand,
 * except for the TCP poses, which are built with the same RobotMath that the rule itself uses. The
 * cases share only constants and small helpers, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'
import * as r from './moveRules'

/**
 * The neutral case: 'Stopped' is a sleep state and the robot is 'Running', so nothing is disabled
 * until a row's patch changes something.
 */
const base: r.AvailabilityInput = {
  runStatus: 'Stopped',
  robotStatus: 'Running',
  isAuto: false,
  isLocalMode: false,
  runProgramEditState: true,
  runProgramEditType: '',
  freeDriveMode: false,
  localPurpose: undefined,
  stepMode: false,
  tcpLabelDisabled: false,
  externalAxisOnly: false,
  autoDisabled: false,
  homeDisabled: false,
  zeroDisabled: false,
}

describe('availability', () => {
  // In the paused row, runEditDisabled makes moveActionDisabled true, yet autoMoveDisabled stays
  // false because that term is dropped while runStatus is 'Paused'. A recovery purpose lifts
  // moveActionDisabled even when robotStatus is 'Idle'.
  it.each<[string, Partial<r.AvailabilityInput>, Partial<r.Availability>]>([
    ['idle robot, no program', {}, { moveActionDisabled: false, buttonDisabled: false, autoMoveDisabled: false, tcpDisabled: false }],
    ['robot not Running', { robotStatus: 'Idle' }, { moveActionDisabled: true, motionControlDisabled: true, autoMoveDisabled: true }],
    ['program running, no edit while running', { runStatus: 'Running', runProgramEditState: false }, { runEditDisabled: true, moveActionDisabled: true }],
    ['program running, edit allowed', { runStatus: 'Running', runProgramEditState: true, runProgramEditType: 'ask' }, { moveActionDisabled: false, programActionAsk: true }],
    ['paused program keeps Auto while a target is set', { runStatus: 'Paused', runProgramEditState: false }, { moveActionDisabled: true, autoMoveDisabled: false }],
    ['recovery purpose is not blocked', { runStatus: 'Paused', runProgramEditState: false, robotStatus: 'Idle', localPurpose: 'collision' }, { moveActionDisabled: false, programActionAsk: false }],
    ['resume is a recovery purpose', { runStatus: 'Running', runProgramEditState: false, localPurpose: 'resumeProgram' }, { isProgramRecoveryPurpose: true, moveActionDisabled: false }],
    ['free drive', { freeDriveMode: true }, { moveActionDisabled: false, motionControlDisabled: true, buttonDisabled: true, autoMoveDisabled: true, jointRowsDisabled: true }],
    ['automatic mode without local', { isAuto: true }, { buttonDisabled: true, tcpDisabled: true, alignButtonDisabled: true, jointRowsDisabled: true }],
    ['automatic in local mode', { isAuto: true, isLocalMode: true }, { buttonDisabled: false, tcpDisabled: false }],
    ['external axes only', { externalAxisOnly: true }, { buttonDisabled: true, tcpDisabled: true }],
    ['step mode locks the Cartesian entry only', { stepMode: true }, { tcpDisabled: true, buttonDisabled: false }],
    ['at home', { homeDisabled: true }, { homeButtonDisabled: true, zeroButtonDisabled: false }],
    ['target reached', { autoDisabled: true }, { autoMoveDisabled: true }],
  ])('%s', (_name, patch, expected) => {
    // toMatchObject compares just the listed keys, so a row says nothing about the flags it leaves
    // out.
    expect(r.availability({ ...base, ...patch })).toMatchObject(expected)
  })

  // The gates do not simply grow with the version: 33.2 opens the program gate, 34.0 closes it
  // again and 35.0 reopens it. Empty strings become 0 and open nothing.
  it.each([
    [33, 0, false, false, false],
    [33, 1, true, false, false],
    [33, 2, true, true, false],
    [34, 0, true, false, false],
    [35, 0, true, true, false],
    [41, 0, true, true, true],
    ['', '', false, false, false],
  ])('version gates of %s.%s', (minor, patch, ext, extProg, drag) => {
    expect(r.versionGates(minor, patch)).toEqual({ externalAxisVersion: ext, externalAxisProgramVersion: extProg, dragTeachVersion: drag })
  })

  // 'Pausing' already counts as paused. For a recovery purpose `logs` is true whether or not the
  // move is allowed; other purposes move in any state without logging.
  it.each([
    ['collision', 'Paused', true, true],
    ['collision', 'Pausing', true, true],
    ['resumeProgram', 'Running', false, true],
    ['collision', 'Stopped', false, true],
    ['runProgram', 'Running', true, false],
    [undefined, 'Stopped', true, false],
  ])('recovery gate: purpose %s in %s', (purpose, state, canMove, logs) => {
    expect(r.canExecuteProgramRecoveryMove(purpose, state)).toEqual({ canMove, logs })
  })
})

describe('target-reached tests', () => {
  const rows = (cur: string[], tgt: string[]) => cur.map((c, i) => ({ current: c, target: tgt[i] }))
  // By default the joints match and the axes are reached, so a row must move the joints off target
  // or change their count before the rows' texts matter. With no rows, that fallback fails.
  const joint = (patch: Partial<r.EqualJointInput>) =>
    r.equalJoint({ current: [0, 0, 0, 0, 0, 0], target: [0, 0, 0, 0, 0, 0], axesReached: true, externalAxisOnly: false, rows: [], final: false, ...patch })

  it('uses exactly 0.001 rad per joint', () => {
    // The limit is inclusive.
    expect(r.jointsWithin([0.001, 0], [0, 0])).toBe(true)
    expect(r.jointsWithin([0.0011, 0], [0, 0])).toBe(false)
    expect(r.jointsWithin([0, 0], [0, 0, 0])).toBe(false)
    // `every` on an empty list would be true, so jointsWithin needs its own length check to keep
    // unknown joints from counting as reached.
    expect(r.jointsWithin([], [])).toBe(false)
  })

  // 0.01 rad is about 0.57° and exceeds the 0.001 rad limit, so the displayed texts decide. The
  // final form allows 0.18/π ≈ 0.0573°, so a gap of 0.05 passes and 0.06 fails.
  it.each([
    ['within 0.001 rad though the texts differ in the last digit', { current: [0.0009, 0, 0, 0, 0, 0], rows: rows(['0.05'], ['0.00']) }, true],
    ['off, the texts equal', { current: [0.01, 0, 0, 0, 0, 0], rows: rows(['0.57'], ['0.57']) }, true],
    ['off, "-0.00" reads as "0.00"', { current: [0.01, 0, 0, 0, 0, 0], rows: rows(['-0.00'], ['0.00']) }, true],
    ['off, texts differ', { current: [0.01, 0, 0, 0, 0, 0], rows: rows(['0.57'], ['0.00']) }, false],
    ['wrong-length target: the display decides', { target: [0, 0, 0], rows: rows(['1.00', '2.00'], ['1.00', '2.00']) }, true],
    ['wrong-length target without rows', { target: [0, 0, 0] }, false],
    ['axes not reached', { axesReached: false }, false],
    ['external axes only: the robot does not matter', { current: [1, 1, 1, 1, 1, 1], externalAxisOnly: true }, true],
    ['final: within 0.18/π degrees', { current: [0.01, 0, 0, 0, 0, 0], final: true, rows: rows(['0.05'], ['0.00']) }, true],
    ['final: beyond 0.18/π degrees', { current: [0.01, 0, 0, 0, 0, 0], final: true, rows: rows(['0.06'], ['0.00']) }, false],
  ])('joints: %s', (_n, patch, reached) => {
    expect(joint(patch as Partial<r.EqualJointInput>).reached).toBe(reached)
  })

  it('a failed final test asks for the log line', () => {
    // 1 rad shows as 57.30°. failedFinal is set only when the axes are reached, `final` is true
    // and the rows miss too.
    expect(joint({ current: [1, 0, 0, 0, 0, 0], final: true, rows: rows(['57.30'], ['0.00']) })).toEqual({ reached: false, failedFinal: true })
  })

  // The first three values use the position tolerance, the other three the rotation tolerance of
  // the chosen unit. An added 1e-9 absorbs float noise in differences such as 100.02 − 100.
  it.each([
    ['within 0.02 and 0.1°', [100.02, 0, 0, 0.1, 0, 0], [100, 0, 0, 0, 0, 0], 'angle', true],
    ['0.03 off in y', [0, 0.03, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0], 'angle', false],
    ['0.15° off', [0, 0, 0, 0, 0.15, 0], [0, 0, 0, 0, 0, 0], 'angle', false],
    ['0.002 rad allowed in radians', [0, 0, 0, 0.002, 0, 0], [0, 0, 0, 0, 0, 0], 'radian', true],
    ['0.003 rad is off', [0, 0, 0, 0.003, 0, 0], [0, 0, 0, 0, 0, 0], 'radian', false],
    ['an empty field counts as 0', [0, 0, 0, 0, 0, 0], ['', '', '', '', '', ''], 'angle', true],
    ['before the first sample', [], [0, 0, 0, 0, 0, 0], 'angle', false],
  ])('pose: %s', (_n, current, target, unit, ok) => {
    expect(r.equalPose({ current, target, angleUnit: unit, axesReached: true, externalAxisOnly: false })).toBe(ok)
  })

  // An axis without a live value counts as reached, so an empty `live` list passes even with
  // targets set.
  it.each([
    ['no group move', { moveWithExternalAxis: false, targets: [5], live: [0] }, true],
    ['no targets', { moveWithExternalAxis: true, targets: [], live: [0] }, true],
    ['within 0.001', { moveWithExternalAxis: true, targets: [1, 2], live: [1.001, 2] }, true],
    ['off', { moveWithExternalAxis: true, targets: [1, 2], live: [1, 2.01] }, false],
    ['no live positions yet', { moveWithExternalAxis: true, targets: [1, 2], live: [] }, true],
  ])('external axes: %s', (_n, input, ok) => {
    expect(r.equalExternalAxis(input)).toBe(ok)
  })

  // -0.00001 rad is about -0.0006°, which toFixed turns into "-0.00"; angleText drops that sign.
  it.each([
    [0, '0.00'],
    [-0.00001, '0.00'],
    [Math.PI / 2, '90.00'],
    [-Math.PI / 4, '-45.00'],
  ])('angle text of %s', (rad, text) => {
    expect(r.angleText(rad)).toBe(text)
  })
})

describe('a taught pose reported with the TCP asked for', () => {
  const flange = [0.4, -0.1, 0.3, 0.2, -0.3, 1.1]
  // The quarter turn makes the order of composition matter: an offset-only TCP would not show a
  // rotation handled wrongly.
  const active = [0, 0, 0.1, Math.PI / 2, 0, 0]
  const withActive = RobotMath.pose_trans(flange, active)
  it.each([
    ['a temporary TCP of zero offset gets the flange pose', [0, 0, 0, 0, 0, 0], flange],
    ['another TCP gets its own tip', [0.02, 0, 0.15, 0, 0, 0], RobotMath.pose_trans(flange, [0.02, 0, 0.15, 0, 0, 0])],
    ['the active TCP leaves the pose as reported', active, withActive],
  ])('%s', (_, wanted, expected) => {
    // The pose goes through an inverse and two compositions, so it is compared to nine decimals,
    // not exactly.
    r.poseWithTcp(withActive, active, wanted).forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9))
  })
  // A list that is not six long skips the maths and returns a copy, so exact equality holds here.
  it('leaves it as reported when the active TCP is unknown', () => expect(r.poseWithTcp(withActive, [], [0, 0, 0, 0, 0, 0])).toEqual(withActive))
})
