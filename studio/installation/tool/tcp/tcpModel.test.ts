/*
 * Tests the TCP page's pure calculations; the page model with its requests is not exercised here.
 * The orientation cases go through the real RobotMath, so they check the conversion modes and the
 * order of the pose products along with the code around them. The list cases use small poses whose
 * first number tells them apart. Results of the rotation maths are compared within 1e-9, the rest
 * exactly.
 */
import { describe, expect, it } from 'vitest'
import { RobotMath } from '../../../core/protocol/sdk/math/robotMath'
import { cardCount, defaultIndex, duplicatePairs, identifiedPosition, orientationFromFeature, orientationInRange, orientationText, placeTaught, removeCard, shownOrientation, storedOrientation, tcpList, type MeasuredWaypoint } from './tcpModel'

const PI = Math.PI
/**
 * One ordinary rotation and the awkward ones: roll just inside ±π, pitch just short of ±π/2 and
 * yaw close to π, where conversions tend to jump to another form.
 */
const ORIENTATIONS = [
  [0, 0, 0],
  [0.3, -0.2, 1.1],
  [PI - 1e-6, 0.1, -0.4],
  [-PI + 1e-6, -0.5, 2.9],
  [0.2, PI / 2 - 1e-4, 0.7],
  [-1.2, -PI / 2 + 1e-4, -2.1],
  [1, 0.4, PI - 1e-6],
]

describe('the orientation units', () => {
  it.each([0, 1, 2, 3] as const)('unit %i shows and stores the same rotation back', (unit) => {
    for (const rpy of ORIENTATIONS) {
      const back = storedOrientation(shownOrientation(rpy, unit), unit)
      // compare rotations: RPY near the poles may come back in another, equal form
      const a = RobotMath.pose_trans([0, 0, 0, ...rpy], [0.1, 0.2, 0.3, 0, 0, 0])
      const b = RobotMath.pose_trans([0, 0, 0, ...back], [0.1, 0.2, 0.3, 0, 0, 0])
      // Both rotations move the same point, so equal rotations put it in the same place whatever
      // angles describe them.
      a.slice(0, 3).forEach((v, i) => expect(Math.abs(v - b[i])).toBeLessThan(1e-9))
      // The angles themselves are compared where the form is unique enough: pitch more than 1e-3
      // from the poles and roll more than 1e-3 from ±π.
      if (Math.abs(rpy[1]) < PI / 2 - 1e-3 && Math.abs(Math.abs(rpy[0]) - PI) > 1e-3) back.forEach((v, i) => expect(Math.abs(v - rpy[i])).toBeLessThan(1e-9))
    }
  })
  it('shows radians with 3 decimals and degrees with 2; bounds follow the unit', () => {
    expect(shownOrientation([0, 0, PI / 2], 3).map((v) => orientationText(v, 3))).toEqual(['0.00', '0.00', '90.00'])
    expect(orientationText(shownOrientation([0, 0, PI / 2], 2)[2], 2)).toBe('1.571')
    // The bound itself is allowed, so 180 passes in degrees, while 3.2 lies above π and fails in
    // radians.
    expect([orientationInRange(200, 3), orientationInRange(180, 1), orientationInRange(3.2, 0), orientationInRange(-3.1, 2)]).toEqual([false, true, false, true])
  })
  it('shows 0 for a stored value that is not a number', () => expect(shownOrientation([NaN, 0, 0], 0)).toEqual([0, 0, 0]))
})

describe('the position measurement', () => {
  const w = (index: number, x: number): MeasuredWaypoint => ({ index, changePose: [x, 0, 0, 0, 0, 0], changeJointPositions: [0, 0, 0, 0, 0, 0] })
  it('replaces a taught card and appends a new one', () => {
    const list = [w(0, 1), w(1, 2), w(3, 4)]
    expect(placeTaught(list, w(1, 9)).map((x) => [x.index, x.changePose[0]])).toEqual([[0, 1], [1, 9], [3, 4]])
    // Card 2 lands behind card 3: the list keeps the order of teaching and is not sorted by card
    // number.
    expect(placeTaught(list, w(2, 3)).map((x) => x.index)).toEqual([0, 1, 3, 2])
  })
  it('renumbers the cards after a removal', () => {
    const list = [0, 1, 2, 3, 4, 5, 6].map((i) => w(i, i))
    // With card 4 gone, the poses with x 5 and 6 move up to the numbers 4 and 5.
    expect(removeCard(list, 4).map((x) => [x.index, x.changePose[0]])).toEqual([[0, 0], [1, 1], [2, 2], [3, 3], [4, 5], [5, 6]])
    expect([cardCount([]), cardCount(list)]).toEqual([4, 7])
  })
  // A difference of 1e-12 already makes two poses distinct, and three equal poses are each paired
  // with the first, so there is no '1-2'.
  it.each([
    ['first and third equal', [[1, 0, 0, 0, 0, 0], [2, 0, 0, 0, 0, 0], [1, 0, 0, 0, 0, 0], [3, 0, 0, 0, 0, 0]], ['0-2']],
    ['all distinct', [[1, 0, 0, 0, 0, 0], [1, 0, 0, 0, 0, 1e-12]], []],
    ['three equal', [[1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 1], [1, 1, 1, 1, 1, 1]], ['0-1', '0-2']],
  ])('notes duplicated poses (%s)', (_, poses, pairs) => expect(duplicatePairs(poses)).toEqual(pairs))
  it.each([
    ['a good reply', [[0.01, 0.02, 0.1], 0], [0.01, 0.02, 0.1]],
    ['not a list', { pos: [0, 0, 0], code: 0 }, null],
    ['too short', [[0, 0, 0]], null],
    ['code not 0', [[0, 0, 0], -1], null],
    ['code as text', [[0, 0, 0], '0'], null],
    ['a non-finite number', [[0, Infinity, 0], 0], null],
    ['a number as text', [[0, '1', 0], 0], null],
    ['two numbers only', [[0, 1], 0], null],
  ])('checks the identification reply (%s)', (_, reply, expected) => expect(identifiedPosition(reply)).toEqual(expected))
})

describe('the orientation from a feature', () => {
  it('gives the feature orientation seen from the flange when the flange is at the base orientation', () => {
    const F = [0.3, 0.1, 0, 0.2, -0.1, 0.5]
    // The flange and the feature stand at different points; the result depends on their
    // orientations alone.
    const O = orientationFromFeature([0.4, 0.2, 0.3, 0, 0, 0], [0, 0, 0, 0, 0, 0], F)
    O.forEach((v, i) => expect(v).toBeCloseTo(F[3 + i], 9))
  })
  it('gives zero for a flange already oriented like the feature', () => {
    const rpy = [0.4, 0.3, -1.2]
    // Both share one orientation, so the rotation between them vanishes although their points
    // differ.
    orientationFromFeature([0.4, 0.2, 0.3, ...rpy], [0, 0, 0, 0, 0, 0], [1, 1, 1, ...rpy]).forEach((v) => expect(Math.abs(v)).toBeLessThan(1e-9))
  })
})

describe('the TCP list', () => {
  it('fills missing offsets and finds the default as true or 1', () => {
    const list = tcpList([{ name: 'a' }, { name: 'b', offset: [0, 0, 0.1, 0, 0, 0], isDefault: 1 }])
    expect(list[0].offset).toEqual([0, 0, 0, 0, 0, 0])
    expect(defaultIndex(list)).toBe(1)
    // An explicit false counts the same as no flag, and -1 tells load that a default has to be
    // set.
    expect(defaultIndex(tcpList([{ name: 'a', isDefault: false }]))).toBe(-1)
  })
})
