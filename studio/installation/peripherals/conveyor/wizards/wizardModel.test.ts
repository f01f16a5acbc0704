/*
 * Checks the decisions behind the calibration wizards as plain functions: inputs are literals, and
 * neither a controller nor a ConveyorWizards instance is created. Small helpers build a complete,
 * valid input, and each table row overrides just the part it is about. The card tests run
 * fillCards on fresh empty cards and read the result back by label, so they also cover the unit
 * formatting that the conveyor model supplies. The encoder tests compare the request that would be
 * sent, or null when the points do not suffice.
 */
import { describe, expect, it } from 'vitest'
import { emptyCards, encoderRequest, fillCards, FC_STEP_MAP, nextDisabled, stepFrame, workspaceInstructions, type CardContext, type Flow, type NextLockInput } from './wizardModel'
import { defaultFcPose, defaultTmPose, type ConveyorTeachPoint } from '../teachPoints/teachPointsModel'
import type { UnitContext } from '../conveyorModel'

describe('the step frame', () => {
  // With a map, the total is the map's length, so six here although five steps are passed, and the
  // sidebar entry comes from the map: content steps 3 and 4 both give 3. Without one, step and
  // entry are the same number. Rows may leave out keys because toMatchObject compares the listed
  // ones.
  it.each([
    ['quick calibration, step 0', 5, 0, FC_STEP_MAP, { active: 0, total: 6, main: 'Start', left: 'Cancel' }],
    ['quick calibration, step 3: Set Workspace', 5, 3, FC_STEP_MAP, { active: 3, main: 'Next', left: 'Previous' }],
    ['quick calibration, step 4 shares Set Workspace', 5, 4, FC_STEP_MAP, { active: 3, main: 'Next' }],
    ['quick calibration, step 5: Finish', 5, 5, FC_STEP_MAP, { active: 4, main: 'Apply' }],
    ['four steps without a map, step 3', 4, 3, [], { active: 3, total: 4, main: 'Apply' }],
    ['four steps without a map, step 1', 4, 1, [], { active: 1, main: 'Next', left: 'Previous' }],
  ])('%s', (_, steps, step, map, want) => expect(stepFrame(steps, step, map)).toMatchObject(want))
})

/**
 * Marks the first n of the points as taught: taught(2) gives true, true, false. The poses stay at
 * their defaults, which is enough here because the lock reads nothing but the status.
 */
const taught = (n: number, of = 3): ConveyorTeachPoint[] => defaultFcPose(false).slice(0, of).map((p, i) => ({ ...p, status: i < n }))
const seen = { detectionStatus: true, hasStarted: true, hasEnded: true }
const none = { detectionStatus: false, hasStarted: false, hasEnded: false }
/**
 * The base input has both signals chosen, nothing detected and nothing taught. A row that names
 * points as undefined really removes the list, since the spread copies an explicit undefined over
 * the default.
 */
const lock = (flow: Flow, more: Partial<NextLockInput>) => nextDisabled(flow, { step: 0, encoderIo: 'enc', detectionIo: 'DI1', detection: none, points: taught(0), ...more })

describe('when Next is locked', () => {
  it.each([
    ['fc', { step: 0, encoderIo: '', detectionIo: '' }, false],
    ['fc', { step: 1, encoderIo: '' }, true],
    ['fc', { step: 1 }, false],
    ['fc', { step: 2, detectionIo: '' }, true],
    ['fc', { step: 3 }, true],
    ['fc', { step: 3, detection: { ...seen, hasEnded: false } }, true],
    // a workpiece started at count 0 is a whole one all the same
    ['fc', { step: 3, detection: seen }, false],
    ['fc', { step: 4, points: taught(2) }, true],
    ['fc', { step: 4, points: taught(3) }, false],
    ['fc', { step: 4, points: undefined }, false],
    ['wm', { step: 1, detectionIo: '' }, true],
    ['wm', { step: 2, detection: seen }, false],
    ['wm', { step: 2, detection: none }, true],
    ['tm', { step: 1, encoderIo: '' }, true],
    ['tm', { step: 2, points: taught(1, 2) }, true],
    ['tm', { step: 2, points: taught(2, 2) }, false],
    ['tm', { step: 3, points: taught(0, 2) }, false],
  ] as const)('%s %j: %s', (flow, more, locked) => expect(lock(flow, more as Partial<NextLockInput>)).toBe(locked))
})

const metric: UnitContext = { circularSupported: true, rotateUnit: 'angle', unitRule: 'METRIC' }
/**
 * The translator hands back its key, so the expected texts below are the untranslated ones. Type 1
 * is circular, provided that the units say circular conveyors are supported.
 */
const ctx = (units: UnitContext, type: number): CardContext => ({
  t: (k) => (k === 'Angle' ? 'Angle' : k),
  sensorList: [{ name: 'Laser Sensor', value: 0, ioList: [{ name: 'DI3', interfaceType: 0, index: 3 }] }],
  encoderList: [{ name: 'Incremental Encoder', value: 0, ioList: [{ name: 'Encoder 1', value: 'encoder_1' }] }],
  units,
  type,
})
/**
 * Turns one card into a label-to-value record. An id that is not among the cards throws here and
 * so fails the test.
 */
const field = (cards: ReturnType<typeof emptyCards>, id: string) => Object.fromEntries(cards.find((c) => c.id === id)!.fields.map((f) => [f.label, f.value]))
/**
 * The fraction in tickPerMeter makes the rounding visible: 0.3 × 10000.4 is 3000.12 and must read
 * 3000, and the counts per meter must read 10000.
 */
const result = { detectionType: 0, detectionIo: 'DI3', actionTriggerType: 1 as const, encoderType: 0, encoderIo: 'encoder_1', tickPerMeter: 10000.4, silentLength: 0.3, workingLength: 0.5, startupLength: 0.1 }

describe('the result cards', () => {
  it('quick calibration: the detection with its level, the encoder, and the ranges with their skip counts', () => {
    const cards = fillCards('fc', emptyCards('fc'), result, { ...result }, ctx(metric, 0))
    expect(field(cards, 'Workpiece Detection')).toEqual({ 'Sensor Type:': 'Laser Sensor', 'Signal Input:': 'DI3\u00a0\u00a0(Low)' })
    expect(field(cards, 'Tracking Encoder')).toEqual({ 'Type:': 'Incremental Encoder', 'Signal Input:': 'Encoder 1', 'Counts per Meter:': '10000' })
    expect([field(cards, 'Silent Zone'), field(cards, 'Workspace'), field(cards, 'Start Window')]).toEqual([
      { 'Length:': '300.00 mm', 'Skip Count:': '3000' },
      { 'Length:': '500.00 mm', 'Skip Count:': '5000' },
      { 'Length:': '100.00 mm', 'Skip Count:': '1000' },
    ])
    // an action card shows its actions only
    expect(cards.find((c) => c.id === 'Conveyor Direction')).toMatchObject({ fields: [], actions: [{ label: 'Start Point' }, { label: 'End Point' }] })
  })

  it('the range cards wait for all four values; a circular conveyor shows angles', () => {
    // tickPerMeter is absent from the kept values, so three known lengths still leave the card
    // blank.
    const partial = fillCards('fc', emptyCards('fc'), { silentLength: 0.3 }, { silentLength: 0.3, workingLength: 0.5, startupLength: 0.1 }, ctx(metric, 0))
    expect(field(partial, 'Silent Zone')).toEqual({ 'Length:': '', 'Skip Count:': '' })
    const circular = fillCards('fc', emptyCards('fc'), result, { ...result, workingLength: Math.PI / 2 }, ctx(metric, 1))
    // On a circular conveyor the range is an angle in radians: π/2 reads 90.00 °, and the skip
    // count multiplies the radians, not the degrees, by the counts.
    expect(field(circular, 'Workspace')).toEqual({ 'Angle:': '90.00 °', 'Skip Count:': String(Math.round((Math.PI / 2) * 10000.4)) })
    // a backend without circular conveyors: the same record is a straight one
    const old = fillCards('fc', emptyCards('fc'), result, { ...result }, ctx({ ...metric, circularSupported: false }, 1))
    expect(field(old, 'Workspace')['Length:']).toBe('500.00 mm')
  })

  it.each([
    ['METRIC', 0.05, '50 mm'],
    ['METRIC', 0.12345, '123.45 mm'],
    ['IMPERIAL', 0.0254, '1 in'],
  ] as const)('workpiece measurement in %s: %f m reads %s', (rule, length, text) => {
    // The kept range values are empty because this wizard has no range cards. The length drops
    // trailing zeros, 50 and not 50.00, unlike the ranges with their two fixed decimals.
    const cards = fillCards('wm', emptyCards('wm'), { ...result, workpieceLength: length }, {}, ctx({ ...metric, unitRule: rule }, 0))
    expect(field(cards, 'Measure Workpiece')).toEqual({ 'Workpiece Length:': text })
    // The trigger level is left out in this wizard, although the result carries one.
    expect(field(cards, 'Detection Sensor Configuration')).toEqual({ 'Sensor Type:': 'Laser Sensor', 'Signal Input:': 'DI3' })
  })
})

describe('the encoder calculation', () => {
  // A taught point where x and the count vary; the other five pose numbers are fixed, so a
  // mixed-up start and end would show in the body.
  const at = (x: number, count: number): ConveyorTeachPoint => ({ ...defaultTmPose(true)[0]!, status: true, changePose: [x, 0.2, 0.3, 0, 0, 0], jumpNum: count })
  it.each([
    ['straight: two points, no id', false, [at(0.1, 100), at(0.3, 2100)], { key: 'calculaEncoder', body: { startPose: [0.1, 0.2, 0.3, 0, 0, 0], startEncoderNum: 100, endPose: [0.3, 0.2, 0.3, 0, 0, 0], endEncoderNum: 2100 } }],
    [
      'circular: three points with the id',
      true,
      [at(0.1, 100), at(0.2, 600), at(0.3, 1100)],
      { key: 'calculaEncoderByControl', body: { id: 4, encoderNum1: 100, encoderNum2: 600, encoderNum3: 1100, pose3: [0.3, 0.2, 0.3, 0, 0, 0] } },
    ],
    ['circular with two points taught', true, [at(0.1, 100), at(0.2, 600)], null],
    ['a point without its count', false, [at(0.1, 100), { ...at(0.3, 0), jumpNum: NaN }], null],
    ['a pose of five numbers', false, [at(0.1, 100), { ...at(0.3, 20), changePose: [1, 2, 3, 4, 5] }], null],
  ] as const)('%s', (_, circular, points, want) => {
    // The id 4 is passed for both kinds but belongs in the circular body alone. The cast is needed
    // because the table's tuples are readonly.
    const got = encoderRequest(points as unknown as ConveyorTeachPoint[], circular, 4)
    if (want === null) expect(got).toBeNull()
    else expect(got).toMatchObject(want)
  })
})

it('renumbers the translated instructions of the workspace steps', () => {
  const zh: Record<string, string> = { '1. Do not touch the workpiece. Start the conveyor to move the workpiece into the workspace.': '1. 不要触碰工件。', '2. Use the teaching function to move the robot arm, and position the TCP to a distinctive feature point on the workpiece.': '2. 使用示教功能。' }
  // The first text is not in the table and falls back to 'placed', which shows that its number is
  // put in front by the code, while the other two have the number inside their translation
  // changed.
  expect(workspaceInstructions((k) => zh[k] ?? 'placed').map((s) => s.slice(0, 3))).toEqual(['1. ', '2. ', '3. '])
})
