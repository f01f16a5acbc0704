/*
 * Checks the pure functions that turn a relative waypoint's stored record into what the editor
 * shows, and a choice made in the editor back into record values. One backend answer is sorted
 * into reference lists at the top, and the later groups choose and load references from those same
 * lists. The remaining groups cover the offset frame, the offset components and the distance and
 * angle texts. Nothing is mounted and no state changes between cases, so they can run in any
 * order.
 */
import { describe, expect, it } from 'vitest'
import { relativeDistanceAngle } from '../../../editorKit'
import {
  chooseOffsetFrame,
  chooseReference,
  componentStateOf,
  loadedVarType,
  PREVIOUS_ENTRY,
  referenceEntryOf,
  referenceListsOf,
  storedOffsetFrame,
  storedReference,
  TOOL_FLANGE,
} from './relativeModel'

/**
 * Wraps plain values in the `{ value, hasDefined }` shape that record keys have, so `f({})` is a
 * record with no key stored.
 */
const f = (values: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, { value: v, hasDefined: true }]))
/**
 * Translates just the two built-in frame names and returns other keys unchanged, so a translated
 * name can be matched against the names in the answer.
 */
const t = (k: string) => ({ Base: '基座', Tool: '工具' })[k] ?? k

/**
 * Each kind has a taught and an untaught entry where it matters: `v_empty` and `feat_untaught`
 * must drop out of the lists, while `Waypoint_9` stays although it is not taught.
 */
const answer = [
  { name: 'v_pose', type: 0, hasDefined: true },
  { name: 'v_joint', type: 1, hasDefined: true },
  { name: 'v_empty', type: 0, hasDefined: false },
  { name: 'plane', type: 2, hasDefined: true },
  { name: '基座', type: 2, hasDefined: true },
  { name: '工具', type: 2, hasDefined: true },
  { name: 'feat_untaught', type: 2, hasDefined: false },
  { name: 'Waypoint_9', type: 3, hasDefined: false },
]
const lists = referenceListsOf(answer, t)
const names = (l: { name: string }[]) => l.map((e) => e.name)

describe('the reference lists', () => {
  it('keep waypoints, taught variables and features; Base and Tool only as offset frames', () => {
    expect(names(lists.coordinateWaypointVariableArr)).toEqual(['v_pose', 'v_joint', 'plane', 'Waypoint_9'])
    expect(names(lists.coordinateVariableArr)).toEqual(['v_pose', 'v_joint', 'plane'])
    expect(names(lists.coordinateArr)).toEqual(['plane', '基座', '工具'])
  })

  // Entries that are null or whose name is not a string are skipped rather than thrown on.
  it('take a failed or odd answer as empty lists', () => {
    expect(referenceListsOf(null, t).coordinateArr).toEqual([])
    expect(referenceListsOf([null, { name: 1 }], t).coordinateWaypointVariableArr).toEqual([])
  })
})

describe('choosing the reference', () => {
  // Every choice writes all four keys, so an earlier reference of another kind cannot linger; each
  // case below overrides only what its own choice sets.
  const cleared = {
    relative_last_waypoint: false,
    relative_waypoint: '',
    relative_variable: '',
    relative_variable_type: '',
  }
  const list = lists.coordinateWaypointVariableArr
  // Columns after the title: the chosen value, the record before, the values to write, the shown
  // entry and the new reading, where undefined leaves the reading alone. A feature is stored under
  // `relative_variable` like a variable, but with an empty type: choosing `plane` over a stored
  // VARIABLE_JOINT blanks the type and sets the reading back to VARIABLE_POSE.
  it.each([
    ['none', '', f({}), cleared, undefined, 'VARIABLE_POSE'],
    [
      'previous waypoint',
      'fixed_Previous_Waypoint',
      f({ relative_waypoint: 'Waypoint_9' }),
      { ...cleared, relative_last_waypoint: true },
      'Previous waypoint',
      'VARIABLE_POSE',
    ],
    [
      'a variable keeps its stored reading',
      'v_joint',
      f({ relative_variable_type: 'VARIABLE_JOINT' }),
      { ...cleared, relative_variable: 'v_joint', relative_variable_type: 'VARIABLE_JOINT' },
      'v_joint',
      undefined,
    ],
    [
      'a variable, nothing stored: a pose',
      'v_pose',
      f({}),
      { ...cleared, relative_variable: 'v_pose', relative_variable_type: 'VARIABLE_POSE' },
      'v_pose',
      undefined,
    ],
    [
      'a feature',
      'plane',
      f({ relative_variable_type: 'VARIABLE_JOINT' }),
      { ...cleared, relative_variable: 'plane' },
      'plane',
      'VARIABLE_POSE',
    ],
    [
      'a waypoint',
      'Waypoint_9',
      f({ relative_last_waypoint: true }),
      { ...cleared, relative_waypoint: 'Waypoint_9' },
      'Waypoint_9',
      'VARIABLE_POSE',
    ],
  ])('%s', (_, value, form, record, entry, varType) => {
    const c = chooseReference(value, list, form)
    expect(c.record).toEqual(record)
    expect(c.entry?.name).toBe(entry)
    expect(c.varType).toBe(varType)
  })

  it('a name not in the list changes nothing in the record and shows no entry', () => {
    // With no `record` in the result the caller has nothing to write, so the stored reference is
    // kept.
    expect(chooseReference('gone', list, f({}))).toEqual({ entry: undefined })
  })
})

describe('loading the stored reference', () => {
  // The cases add one key at a time to show the precedence when several are set. `W` is in no
  // list, which does not matter: the name is taken from the record alone.
  it.each([
    ['nothing', f({}), ''],
    ['previous waypoint', f({ relative_last_waypoint: true }), 'fixed_Previous_Waypoint'],
    [
      'waypoint after previous',
      f({ relative_last_waypoint: true, relative_waypoint: 'Waypoint_9' }),
      'Waypoint_9',
    ],
    [
      'variable wins',
      f({ relative_last_waypoint: true, relative_waypoint: 'W', relative_variable: 'v_pose' }),
      'v_pose',
    ],
  ])('%s', (_, form, shown) => {
    expect(storedReference(form)).toBe(shown)
  })

  it('a variable stored as joints opens read as "Joint"; other entries keep the reading', () => {
    const form = f({ relative_variable: 'v_joint', relative_variable_type: 'VARIABLE_JOINT' })
    const entry = referenceEntryOf(storedReference(form), lists.coordinateWaypointVariableArr)
    expect(loadedVarType(form, entry, 'VARIABLE_POSE')).toBe('VARIABLE_JOINT')
    // A variable without a stored type falls back to a pose, not to the current reading `x`; the
    // feature in the next check does keep `x`.
    expect(
      loadedVarType(
        f({ relative_variable: 'v_pose' }),
        referenceEntryOf('v_pose', lists.coordinateWaypointVariableArr),
        'x',
      ),
    ).toBe('VARIABLE_POSE')
    expect(loadedVarType(form, referenceEntryOf('plane', lists.coordinateWaypointVariableArr), 'x')).toBe('x')
    // The previous waypoint is a fixed entry, so it is found even when the list is empty.
    expect(referenceEntryOf('fixed_Previous_Waypoint', [])).toBe(PREVIOUS_ENTRY)
  })
})

describe('the offset', () => {
  // The flange flag beats a stored feature, and with neither stored the translated Base name is
  // shown.
  it.each([
    [f({ offset_tool_flange: true, offset_feature: 'plane' }), TOOL_FLANGE],
    [f({ offset_tool_flange: false, offset_feature: 'plane' }), 'plane'],
    [f({}), '基座'],
  ])('frame of %j shows %s', (form, shown) => {
    expect(storedOffsetFrame(form, t)).toBe(shown)
  })

  it('the flange keeps the feature; a feature clears the flange', () => {
    expect(chooseOffsetFrame(TOOL_FLANGE)).toEqual({ offset_tool_flange: true })
    expect(chooseOffsetFrame('plane')).toEqual({ offset_tool_flange: false, offset_feature: 'plane' })
  })

  it('an empty component shows nothing and its keyboard starts at "0"; a stored one is copied', () => {
    expect(componentStateOf([])).toEqual({
      text: '',
      words: [],
      items: [{ tagName: 'String', key: 'string', value: '0' }],
    })
    const stored = [
      { tagName: 'String', key: 'string', value: '1' },
      { tagName: 'String', key: 'string', value: '0' },
    ]
    const s = componentStateOf(stored)
    expect([s.text, s.words]).toEqual(['10', ['1', '0']])
    // The items must be copies, otherwise typing on the keyboard would alter the stored record
    // before anything is confirmed.
    expect(s.items[0]).not.toBe(stored[0])
  })
})

describe('distance and angle', () => {
  const metric = { unitRule: 'METRIC' as const, rotateUnit: 'radian' as const }
  const p = [0.1, 0.2, 0.3, 0, 0, 0]
  // Positions are in metres: y going from 0.2 to 0.3 gives 100.00 mm. A missing or short pose
  // yields the placeholders 0.0 and 0, which differ from a measured 0.00. While the angle is
  // unanswered, the distance is shown already.
  it.each([
    ['equal poses', p, p, 0, { distance: '0.00', angle: '0.00' }],
    ['100 mm apart', p, [0.1, 0.3, 0.3, 0, 0, 0], 0, { distance: '100.00', angle: '0.00' }],
    ['a short pose', [0, 0, 0], p, 0, { distance: '0.0', angle: '0' }],
    ['no pose', undefined, p, 0, { distance: '0.0', angle: '0' }],
    ['no angle answer yet', p, p, undefined, { distance: '0.00', angle: undefined }],
  ])('%s', (_, from, to, angle, shown) => {
    expect(relativeDistanceAngle(from, to, angle, metric)).toEqual(shown)
  })
})
