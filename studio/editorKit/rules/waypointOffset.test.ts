/*
 * Checks how an offset waypoint's reference and frame are chosen, read back and listed. The rules
 * under test hand back what to set and what to clear instead of writing a form, so the cases
 * compare those plans directly. Reading back runs against small plain-key forms, paired with one
 * of two notions of a held key, which lets the same rule be tried for both ways of storing a
 * cleared key.
 */
import { describe, expect, it } from 'vitest'
import { PREVIOUS_WAYPOINT, TOOL_FLANGE, type ReferenceEntry } from './waypoint'
import { frameChoicesOf, offsetItemsOf, pickFrame, pickReference, REFERENCE_KEYS, storedFrameOf, storedReferenceOf, type OffsetKey, type OffsetKeysRead } from './waypointOffset'

/**
 * One entry for each branch of the lookup: variable, feature, waypoint. W9 is marked undefined yet
 * can still be picked, because pickReference looks at name and type and ignores hasDefined.
 */
const list: ReferenceEntry[] = [
  { name: 'v_pose', type: 0, hasDefined: true },
  { name: 'F1', type: 2, hasDefined: true },
  { name: 'W9', type: 3, hasDefined: false },
]

describe('choosing the reference of an offset waypoint', () => {
  it.each([
    ['nothing', '', {}, undefined, 'VARIABLE_POSE'],
    ['the previous waypoint', PREVIOUS_WAYPOINT, { relative_last_waypoint: true }, 'Previous waypoint', 'VARIABLE_POSE'],
    ['a variable keeps its stored reading', 'v_pose', { relative_variable: 'v_pose', relative_variable_type: 'VARIABLE_JOINT' }, 'v_pose', undefined],
    ['a feature is read as a pose', 'F1', { relative_variable: 'F1' }, 'F1', 'VARIABLE_POSE'],
    ['a waypoint', 'W9', { relative_waypoint: 'W9' }, 'W9', 'VARIABLE_POSE'],
  ])('%s: sets its keys and clears every other reference key', (_, value, set, entry, varType) => {
    // Every row passes the same stored joint reading, so the rows also show that a feature or
    // waypoint does not inherit it.
    const pick = pickReference(value, list, 'VARIABLE_JOINT')
    expect(pick.change!.set).toEqual(set)
    // each reference key is either set or cleared, never both, never left over
    expect([...Object.keys(set), ...pick.change!.clear].sort()).toEqual([...REFERENCE_KEYS].sort())
    expect(pick.entry?.name).toBe(entry)
    // An undefined varType means the reading on show stays as it was, which is what the variable
    // row expects.
    expect(pick.varType).toBe(varType)
  })

  it('a variable without a stored reading is read as a pose', () => {
    expect(pickReference('v_pose', list, undefined).change!.set.relative_variable_type).toBe('VARIABLE_POSE')
  })

  it('a name no longer listed gives no change: the editor decides', () => {
    // toEqual ignores undefined properties, so this also demands that neither a change nor a
    // varType comes back.
    expect(pickReference('gone', list, 'VARIABLE_POSE')).toEqual({ entry: undefined })
  })
})

/** A form of plain keys with the given notion of a held key. */
const keys = (form: Partial<Record<OffsetKey, unknown>>, held: (v: unknown, present: boolean) => boolean): OffsetKeysRead => ({
  read: (k) => form[k],
  // Own-key presence is passed beside the value because a key holding "" or false is still
  // present.
  held: (k) => held(form[k], Object.hasOwn(form, k)),
})
const present = (_: unknown, has: boolean) => has
const notEmpty = (v: unknown) => typeof v === 'string' && v !== ''

describe('the stored reference and frame', () => {
  // The rule overwrites the name step by step, so the last held key wins. The two rows with an
  // empty waypoint share one form and differ in the held notion alone: "" replaces the previous
  // waypoint when presence counts.
  it.each([
    ['nothing', {}, present, ''],
    ['the previous waypoint', { relative_last_waypoint: true }, present, PREVIOUS_WAYPOINT],
    ['a variable wins over a waypoint and the previous one', { relative_last_waypoint: true, relative_waypoint: 'W', relative_variable: 'v' }, notEmpty, 'v'],
    ['a cleared waypoint kept as "" is no reference', { relative_last_waypoint: true, relative_waypoint: '' }, notEmpty, PREVIOUS_WAYPOINT],
    ['a waypoint key present but empty is the empty reference where presence counts', { relative_last_waypoint: true, relative_waypoint: '' }, present, ''],
  ])('%s', (_, form, held, shown) => {
    expect(storedReferenceOf(keys(form, held))).toBe(shown)
  })

  // The flange has to be exactly true; a stored false falls through to the feature, and an empty
  // feature to the base name.
  it.each([
    [{ offset_tool_flange: true, offset_feature: 'F1' }, TOOL_FLANGE],
    [{ offset_tool_flange: false, offset_feature: 'F1' }, 'F1'],
    [{ offset_feature: '' }, 'Basis'],
  ])('frame of %j shows %s', (form, shown) => {
    expect(storedFrameOf(keys(form, present), 'Basis')).toBe(shown)
  })

  it('the flange clears the feature unless the generation keeps it; a feature always clears the flange', () => {
    expect(pickFrame(TOOL_FLANGE, false)).toEqual({ set: { offset_tool_flange: true }, clear: ['offset_feature'] })
    expect(pickFrame(TOOL_FLANGE, true)).toEqual({ set: { offset_tool_flange: true }, clear: [] })
    expect(pickFrame('F1', true)).toEqual({ set: { offset_feature: 'F1' }, clear: ['offset_tool_flange'] })
  })
})

describe('the offset frame choices', () => {
  // Just the feature list is filled, as frameChoicesOf reads no other.
  const lists = { coordinateWaypointVariableArr: [], coordinateVariableArr: [], coordinateArr: [{ name: 'F1', type: 2, hasDefined: true }] }
  it.each([
    ['a frame the list lacks goes first, after the flange', 'Base', [TOOL_FLANGE, 'Base', 'F1']],
    ['a listed frame is not doubled', 'F1', [TOOL_FLANGE, 'F1']],
    ['the flange is never doubled', TOOL_FLANGE, [TOOL_FLANGE, 'F1']],
    ['nothing on show adds nothing', '', [TOOL_FLANGE, 'F1']],
  ])('%s', (_, first, values) => {
    expect(frameChoicesOf(lists, first, false).map((o) => o.value)).toEqual(values)
  })
})

describe('an offset component', () => {
  it('starts its keyboard at "0" when empty, and hands out copies of stored items', () => {
    expect(offsetItemsOf(undefined)).toEqual([{ tagName: 'String', key: 'string', value: '0' }])
    const stored = [{ tagName: 'String', key: 'string', value: '5' }]
    // The edit below goes to the returned item; without the copy it would reach the stored
    // expression before anything is confirmed.
    const items = offsetItemsOf(stored)
    items[0]!.value = '6'
    expect(stored[0]!.value).toBe('5')
  })
})
