/*
 * Pins down the pure rules behind the waypoint editor, mostly as tables of inputs and expected
 * results: when vibration suppression is offered and kept, which enclosing node counts, how a
 * waypoint record becomes editor state, how speeds map to percentages and which names are valid.
 * The functions are called directly with plain records, without a studio or any mocks. The
 * percentage and naming cases also exercise the shared `dragPercent` and `validateName` helpers.
 */
import { describe, expect, it } from 'vitest'
import { dragPercent } from '../../../editorKit'
import { validateName } from '../../../widgets/common/validateName'
import {
  disPerOf,
  fixedStateOf,
  parentInfoOf,
  renameOptions,
  speedOfPercent,
  supportsVibrationSuppression,
  withVibrationSuppress,
} from './waypointModel'

const f = (values: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, { value: v, hasDefined: true }]))

describe('vibration suppression', () => {
  // The patch number decides only within minor 42, where 3 is refused and 4 accepted. The rows for
  // 43 to 45 are refused even with a higher patch, 46 is accepted from patch 0, and an unknown
  // minor is refused.
  it.each([
    [42, 3, false],
    [42, 4, true],
    [42, 9, true],
    [43, 9, false],
    [44, 0, false],
    [45, 5, false],
    [46, 0, true],
    [50, 0, true],
    [undefined, 4, false],
  ])('minor %s patch %s offers the switch: %s', (minor, patch, offered) => {
    expect(supportsVibrationSuppression({ minor, patch })).toBe(offered)
  })

  // A missing field is filled in as false. A switch that is on survives only with `NO_BLEND`;
  // blending turns it off.
  it.each([
    ['missing, blending', f({ blendType: 'SHARED' }), false],
    ['missing, no blend', f({ blendType: 'NO_BLEND' }), false],
    ['on while blending', f({ blendType: 'RADIUS', vibration_suppress: true }), false],
    ['on without blending stays on', f({ blendType: 'NO_BLEND', vibration_suppress: true }), true],
  ])('%s', (_, form, value) => {
    expect(withVibrationSuppress(form).vibration_suppress).toEqual({ value, hasDefined: true })
  })

  // `toBe` compares identity, so an equal copy would fail: callers can treat the same object as no
  // change.
  it('gives the same form back when nothing changes, so nothing is committed', () => {
    const form = f({ blendType: 'SHARED', vibration_suppress: false })
    expect(withVibrationSuppress(form)).toBe(form)
  })
})

describe('the enclosing node', () => {
  const move = (type: string) => ({ nodeId: 'MoveNode', programNode: f({ type }) })
  // Parents are listed nearest first. A move-direction node forces `MOVE_L` even above a `MOVE_J`
  // ancestor, while a circle node is reported as the origin but takes its kind from the Move node
  // beyond it. An empty list falls back to `MOVE_J`.
  it.each([
    ['under a Move node', [move('MOVE_S')], 'MoveNode', 'MOVE_S'],
    [
      'under a move-direction node, MoveL whatever the ancestors hold',
      [{ nodeId: 'MoveDirectionNode', programNode: f({}) }, move('MOVE_J')],
      'MoveDirectionNode',
      'MOVE_L',
    ],
    [
      'under a circle node, the nearest Move node',
      [{ nodeId: 'CircleNode', programNode: f({}) }, move('MOVE_L')],
      'CircleNode',
      'MOVE_L',
    ],
    ['without any', [], 'MoveNode', 'MOVE_J'],
  ])('%s', (_, parents, origin, kind) => {
    const p = parentInfoOf(parents)
    expect([p.originParentType, p.parentNodeType]).toEqual([origin, kind])
  })
})

describe('the fixed waypoint record', () => {
  // Unreachable applies only to a taught waypoint whose joints are empty or absent; without a
  // waypoint, or with an untaught one, `reachable` stays true so no false warning arises.
  // `poseViews` is expected only when there are joints to show.
  it.each([
    ['no waypoint', false, { hasDefined: false, linked: false, realJointPosition: [], reachable: true }],
    [
      'untaught',
      { hasDefined: false, hasLinked: true },
      { hasDefined: false, linked: true, realJointPosition: [], reachable: true },
    ],
    [
      'taught, unreachable',
      { hasDefined: true, realJointPosition: [] },
      { hasDefined: true, linked: false, realJointPosition: [], reachable: false },
    ],
    [
      'taught, no joints given',
      { hasDefined: true },
      { hasDefined: true, linked: false, realJointPosition: [], reachable: false },
    ],
    [
      'taught, reachable',
      { hasDefined: true, realJointPosition: [0, 1, 2, 3, 4, 5] },
      {
        hasDefined: true,
        linked: false,
        realJointPosition: [0, 1, 2, 3, 4, 5],
        reachable: true,
        poseViews: [0, 1, 2, 3, 4, 5],
      },
    ],
  ])('%s', (_, answer, state) => {
    expect(fixedStateOf(answer)).toEqual(state)
  })
})

describe('speed slider', () => {
  // Fractions round up, so 372 of 1000 is 37.2 and gives 38. Positions beyond either end are held
  // to 0 and 100, and a track of zero width gives 0.
  it.each([
    [372, 1000, 38],
    [1200, 1000, 100],
    [-50, 1000, 0],
    [0, 1000, 0],
    [10, 0, 0],
  ])('width %d of a %d track gives %d %%', (width, track, per) => {
    expect(dragPercent(width, track)).toBe(per)
  })

  // Half of a maximum of 2 is 1, and a joint speed of 1 against 4 shows 25. The `SHARED` case with
  // `MOVE_L` reads `toolSpeed` from the third argument instead, 0.25 of 1. `JOINT` shows 0
  // although the form's own speed would give 25.
  it('a maximum of 0 or unknown gives no speed and 0 % shown, never a division by 0', () => {
    expect(speedOfPercent(50, 0)).toBeUndefined()
    expect(speedOfPercent(50, undefined)).toBeUndefined()
    expect(speedOfPercent(50, 2)).toBe(1)
    const form = f({ jointSpeed: 1 })
    expect(disPerOf('TIME', 'MOVE_J', undefined, form, { maxJS: undefined })).toBe(0)
    expect(disPerOf('TIME', 'MOVE_J', undefined, form, { maxJS: 4 })).toBe(25)
    expect(disPerOf('SHARED', 'MOVE_L', f({ toolSpeed: 0.25 }), form, { maxCS: 1 })).toBe(25)
    expect(disPerOf('JOINT', 'MOVE_J', undefined, form, { maxJS: 4 })).toBe(0)
  })
})

describe('renaming a waypoint', () => {
  const names = [{ name: 'Waypoint_1' }, { name: 'Waypoint_2' }]
  // `isMe` marks the typed name as the slot's own current one. The identity translator keeps
  // message keys as they are.
  const check = (typed: string, isMe = false) => validateName(typed, renameOptions(names, isMe), (k) => k)
  // 24 characters is the longest accepted name. Empty, duplicate, digit-first and spaced names are
  // refused, as is '__VAR', while Chinese characters are allowed.
  it.each([
    ['a'.repeat(24), true],
    ['a'.repeat(25), false],
    ['', false],
    ['Waypoint_2', false],
    ['1abc', false],
    ['ab c', false],
    ['__VAR', false],
    ['路点_3', true],
  ])('%j valid: %s', (typed, valid) => {
    expect(check(typed).isValid).toBe(valid)
  })

  // 'Waypoint_1' is in the list of taken names, so without the flag, confirming an unchanged name
  // would count as a duplicate.
  it('accepts the slot own current name', () => {
    expect(check('Waypoint_1', true).isValid).toBe(true)
  })

  it('refuses 25 characters with the message for 1 to 24', () => {
    expect(check('a'.repeat(25)).errorText).toMatch(/24/)
  })
})
