/*
 * Checks the installation's record of external axes against the controller's own axes. A fresh
 * pair is built for each case from one scenario, a write is made through `installation`, and the
 * outcome is read back from `records()`, from the controller axis or from `groupAxes`. Accepted
 * writes must show on both sides, and refused ones must leave both untouched. Ids are part of what
 * is checked, since groups refer to axes by id and not by name.
 */
import { describe, expect, it } from 'vitest'
import { ExternalAxes } from './externalAxes'

/**
 * `spare` is set up on the controller but left out of `installedAxes`, so it can serve both as an
 * axis the installation lacks and as one still to be added. Ids follow the set-up order: `turn` is
 * 1, `track` is 2.
 */
const extra = {
  externalAxes: [
    { name: 'turn', type: 'ROTATE', min: -1, max: 1 },
    { name: 'track', type: 'LINE', min: 0, max: 0.5 },
    { name: 'spare', type: 'LINE', min: 0, max: 1 },
  ],
  installedAxes: ['turn', 'track'],
  axisGroups: [{ groupId: 'g1', groupName: 'One', axes: ['turn', 'track'] }],
}
const fresh = () => new ExternalAxes({ extra })
const LINE_FEATURES = [7]
/**
 * The defaults form a request that passes every check, so a case that overrides one field is
 * refused for that field alone.
 */
const limits = (o: Record<string, unknown> = {}) => ({ name: 'track', featureId: 7, tickPerMeter: 1000, maxAcc: 1, maxSpeed: 0.1, maxDistance: 0.4, minDistance: 0.1, ...o })

describe('limits of an installed axis', () => {
  it('are taken whole and handed to the controller axis', () => {
    const x = fresh()
    x.installation.updateLimits(limits(), LINE_FEATURES)
    const track = (x.installation.records()[0].children as Array<Record<string, unknown>>)[1]
    // The type comes back as the text '1' because `records()` turns it into a string, while the
    // limits stay numbers.
    expect(track).toMatchObject({ minDistance: 0.1, maxDistance: 0.4, maxSpeed: 0.1, maxAcc: 1, tickPerMeter: 1000, featureId: 7, type: '1' })
    expect(x.axes.get('track')).toMatchObject({ minPosition: 0.1, maxPosition: 0.4, maxVelocity: 0.1 })
  })

  // Equal ends are refused as well, since 0.4 < 0.4 is false. The text 'x' fails because it
  // converts to NaN.
  it.each([
    ['min equal to max', { minDistance: 0.4 }, 'below its maximum'],
    ['min above max', { minDistance: 0.45 }, 'below its maximum'],
    ['a speed of 0', { maxSpeed: 0 }, 'speed must be above 0'],
    ['a negative acceleration', { maxAcc: -1 }, 'acceleration must be above 0'],
    ['a stroke that is no number', { maxDistance: 'x' }, 'must be a number'],
    ['an infinite stroke', { maxDistance: Infinity }, 'must be a number'],
    ['counts of 0 on a linear axis', { tickPerMeter: 0 }, 'counts per meter'],
    ['a feature that is no defined line', { featureId: 8 }, '"Line" feature'],
    ['an axis the installation lacks', { name: 'spare' }, 'no external axis'],
  ])('%s is refused and nothing changes', (_, change, message) => {
    const x = fresh()
    const before = JSON.stringify(x.installation.records())
    expect(() => x.installation.updateLimits(limits(change), LINE_FEATURES)).toThrow(message)
    expect(JSON.stringify(x.installation.records())).toBe(before)
    // The controller axis keeps the 0.5 of the scenario, so a refused request did not reach it
    // either.
    expect(x.axes.get('track')!.maxPosition).toBe(0.5)
  })
})

describe('axes and groups', () => {
  it('adding a controller axis with its type answers the new id; the controller list marks it added', () => {
    const x = fresh()
    // `groupNames` leaves out "All", which is not stored among the groups but built when records
    // are read.
    expect(x.installation.controllerAxes().map((r) => [r.index, r.name, r.isAdd, r.groupNames])).toEqual([
      [1, 'turn', true, ['One']],
      [2, 'track', true, ['One']],
      [3, 'spare', false, []],
    ])
    const id = x.installation.addAxis('All', 'spare', 0)
    // New ids start after the number of axes set up, 3 + 1 = 4, even though only two of them are
    // installed.
    expect(id).toBe(4)
    const all = x.installation.records()[0].children as Array<Record<string, unknown>>
    expect(all.at(-1)).toMatchObject({ id: 4, name: 'spare', type: '0' })
    expect(() => x.installation.addAxis('All', 'spare', 1)).toThrow('already in the installation')
    expect(() => x.installation.addAxis('All', 'nope')).toThrow('no axis of this name')
  })

  it('an axis leaves "All" only when no group holds it; from all groups it leaves at once, main axis included', () => {
    const x = fresh()
    expect(() => x.installation.deleteAxis(1, 'All')).toThrow('Remove it first')
    x.installation.setPrimary('One', 'turn')
    // Unlike `deleteAxis` with "All", this takes the axis out of its groups first and clears it as
    // their main axis.
    x.installation.deleteFromAll(1)
    const [all, one] = x.installation.records()
    expect((all.children as Array<{ name: string }>).map((c) => c.name)).toEqual(['track'])
    expect(one).toMatchObject({ primaryAxisName: '' })
    expect((one.children as Array<{ name: string }>).map((c) => c.name)).toEqual(['track'])
    // The group has to let go of the axis before "All" will. `track` still answers to id 2, as
    // removing `turn` renumbers nothing.
    x.installation.deleteAxis(2, 'g1')
    x.installation.deleteAxis(2, 'All')
    expect(x.installation.records()[0].children).toEqual([])
  })

  it.each([
    ['an empty name', ''],
    ['25 characters', 'A'.repeat(25)],
    ['a digit first', '1group'],
    ['the name of another group', 'One'],
    ['the name of the group of all axes', 'All'],
  ])('a group named with %s is refused', (_, name) => {
    const x = fresh()
    expect(() => x.installation.newGroup(name)).toThrow()
    // The two records are "All" and the scenario's group, so no group was added.
    expect(x.installation.records()).toHaveLength(2)
  })

  it('groups are made, renamed (keeping their own name is fine) and deleted; "All" stays', () => {
    const x = fresh()
    const id = x.installation.newGroup('轴组_1')
    // The duplicate check skips the group being renamed, otherwise its own name would count as
    // taken.
    x.installation.renameGroup(id, '轴组_1')
    x.installation.renameGroup(id, 'Two')
    expect(x.installation.records().map((g) => g.groupName)).toEqual(['All', 'One', 'Two'])
    expect(x.groupAxes('Two')).toEqual([])
    x.installation.addAxis(id, 'turn')
    expect(x.groupAxes('Two')!.map((a) => a.name)).toEqual(['turn'])
    expect(() => x.installation.deleteGroup('All')).toThrow()
    x.installation.deleteGroup(id)
    expect(x.installation.records().map((g) => g.groupId)).toEqual(['All', 'g1'])
  })
})
