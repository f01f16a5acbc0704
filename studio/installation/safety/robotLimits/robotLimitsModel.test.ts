/*
 * Checks the robot-limit rules first as plain functions and then through a panel wired to a fake
 * backend. The pure cases cover range flags, keyboard bounds and the choice a stored type shows.
 * The panel cases build a fresh test studio, load the record with `init`, act as a user would and
 * then inspect the recorded PATCH calls, the notices and the validity reports. The variables `t`,
 * `stored` and `reports` are shared and filled anew by `panel`, so it must run before the helpers
 * that read them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { choiceOf, limitBounds, limitFlags, RobotLimitsPanel, type RobotLimitsRecord, type RobotLimitSet } from './robotLimitsModel'

/**
 * Bounds in the record's own units and in the order of `limitRows`: index 0 is power, index 4 is
 * tool speed in m/s.
 */
const MIN = [80, 5, 0.1, 0.1, 0.1, 50, 0.1, 50]
const MAX = [1500, 100, 1, 1, 5, 300, 5, 300]
const set = (type: unknown, normal: number[], reduced: number[]): RobotLimitSet => ({ type, normal, reduced })
const PRESETS = {
  most: set(1, [500, 20, 0.3, 0.3, 0.75, 100, 0.75, 100], [200, 10, 0.2, 0.2, 0.5, 80, 0.5, 80]),
  more: set(2, [800, 35, 0.35, 0.4, 1.1, 120, 1.1, 120], [300, 18, 0.25, 0.25, 0.6, 100, 0.6, 100]),
  less: set(3, [1000, 50, 0.4, 0.5, 1.5, 150, 1.5, 150], [400, 25, 0.3, 0.3, 0.75, 120, 0.75, 120]),
  least: set(4, [1500, 80, 0.5, 0.6, 2.5, 200, 2.5, 200], [600, 40, 0.4, 0.4, 1.2, 150, 1.2, 150]),
}
const CUSTOM_T = 'Custom'
/**
 * Returns a copy with one value replaced, so the shared preset arrays stay untouched between
 * cases.
 */
const at = (l: number[], i: number, v: number) => l.map((x, k) => (k === i ? v : x))

describe('validity over all eight values, hidden rows included', () => {
  it.each<[string, RobotLimitSet, number[], number[]]>([
    ['a preset', PRESETS.less, [], []],
    ['a shown normal value above its range', set(CUSTOM_T, at(PRESETS.less.normal, 0, 1600), PRESETS.less.reduced), [0], []],
    ['a hidden reduced value below its range (no cell on screen)', set(CUSTOM_T, PRESETS.less.normal, at(PRESETS.less.reduced, 2, 0.05)), [], [2]],
    ['a reduced value above a normal one in range', set(CUSTOM_T, PRESETS.less.normal, at(PRESETS.less.reduced, 4, 2)), [], [4]],
    ['a reduced value above a normal one out of range is not flagged for that', set(CUSTOM_T, at(PRESETS.less.normal, 4, 0.05), at(PRESETS.less.reduced, 4, 0.2)), [4], []],
  ])('%s', (_what, cur, normal, reduced) => {
    // In the fourth case, row 4 has normal 1.5 and reduced 2: both lie within 0.1 to 5, yet 2 is
    // above 1.5, so only the reduced index is flagged.
    expect(limitFlags(cur, MIN, MAX)).toEqual({ normal, reduced })
  })

  it.each<['normal' | 'reduced', number, number, number, RobotLimitSet]>([
    ['normal', 4, 0.75, 5, PRESETS.less],
    ['reduced', 4, 0.1, 1.5, PRESETS.less],
    ['normal', 4, 0.1, 5, set(CUSTOM_T, PRESETS.less.normal, at(PRESETS.less.reduced, 4, 9))],
    ['reduced', 4, 0.1, 5, set(CUSTOM_T, at(PRESETS.less.normal, 4, 9), PRESETS.less.reduced)],
  ])('the %s keyboard of row %i is bounded by [%d, %d]', (col, i, min, max, cur) => {
    // With normal 1.5 and reduced 0.75 in row 4, each value limits the other's keyboard. The value
    // 9 lies above the maximum 5, so it limits nothing and the plain range applies.
    expect(limitBounds(col, i, cur, MIN, MAX)).toEqual({ min, max })
  })

  it.each([[1, 'Most Restricted'], [4, 'Least Restricted'], ['Custom', 'Custom'], [99, 'Custom']])('type %j shows %s', (type, shown) => {
    expect(choiceOf(type, PRESETS)).toBe(shown)
  })
})
describe('the panel against the backend', () => {
  let t: TestStudio
  let stored: RobotLimitsRecord
  let reports: Array<[string, boolean]>
  afterEach(() => t.restore())
  const patches = () => t.calls.filter((c) => c.method === 'patch').map((c) => c.data as RobotLimitSet)
  // The flag that `setSafetyChanged` is expected to raise; `panel` sets it to false before
  // loading.
  const changed = () => (t.store.state as any).data.installationSafetyIsChange

  async function panel(current: RobotLimitSet, unit = 'METRIC') {
    stored = { limitRange: { min: MIN, max: MAX }, factoryPreset: PRESETS, current }
    reports = []
    // The identity `t` leaves texts untranslated, so the cases can compare the English wording.
    // The read reply is cloned, which keeps the panel's edits out of `stored`.
    t = await createTestStudio({ replies: { [api.robotLimitsApi.getRobotLimits]: () => structuredClone(stored), [api.robotLimitsApi.robotLimitsUpdate]: true }, t: (s) => s })
    // The unit has to be in the store before `init`, because loading converts the values to
    // display units.
    Object.assign((t.store.state as any).data, { cacheUnitData: unit, installationSafetyIsChange: false })
    const p = new RobotLimitsPanel(t.studio, (k, v) => reports.push([k, v]))
    await p.init()
    return p
  }
  // Mimics the radio group: the state already holds the new choice when `selectionChanged` runs,
  // and the old one is passed in.
  async function choose(p: RobotLimitsPanel, to: string) {
    const from = p.state.limitModuleRadio
    p.state.limitModuleRadio = to as never
    await p.selectionChanged(from)
  }

  it('Custom while a preset is shown sends that preset\'s values as "Custom"; one PATCH per confirmed value, none for the shown one', async () => {
    const p = await panel(PRESETS.more)
    expect(p.state.limitModuleRadio).toBe('More Restricted')
    await choose(p, 'Custom')
    expect(patches()).toEqual([{ normal: PRESETS.more.normal, reduced: PRESETS.more.reduced, type: 'Custom' }])
    expect(changed()).toBe(true)
    await p.confirmValue('normal', 4, 1200)
    await p.confirmValue('normal', 4, 1200)
    // One PATCH came from choosing Custom and one from the first 1200; the repeated 1200 equals
    // the shown value and adds none.
    expect(patches()).toHaveLength(2)
    // Typed as 1200 mm/s, sent as 1.2 m/s.
    expect(patches()[1]!.normal[4]).toBeCloseTo(1.2, 9)
  })

  it('leaving edited custom values asks; No keeps them and sends nothing, Yes applies the preset', async () => {
    const p = await panel(set('Custom', at(PRESETS.less.normal, 0, 900), PRESETS.less.reduced))
    expect(p.state.limitModuleRadio).toBe('Custom')
    t.notices.answers.confirm = false
    await choose(p, 'Least Restricted')
    expect(t.notices.confirms.at(-1)).toMatchObject({ text: 'This operation will lose custom data. Are you sure to continue?', title: 'Warning' })
    expect(p.state.limitModuleRadio).toBe('Custom')
    expect(p.state.curModule.normal[0]).toBe(900)
    expect(patches()).toHaveLength(0)
    t.notices.answers.confirm = true
    await choose(p, 'Least Restricted')
    // The count includes the refused question, so the second attempt asked again.
    expect(t.notices.confirms).toHaveLength(2)
    expect(patches()).toEqual([{ normal: PRESETS.least.normal, reduced: PRESETS.least.reduced, type: 4 }])
    expect(reports.at(-1)).toEqual(['jointLimitDataRight', true])
  })

  it('a hidden value out of range reports false on load; IMPERIAL shows tool speed in in/s and sends it back in m/s', async () => {
    // Row 7 is a hidden force row; its reduced value 20 is below the minimum 50.
    await panel(set('Custom', PRESETS.less.normal, at(PRESETS.less.reduced, 7, 20)))
    expect(reports).toEqual([['jointLimitDataRight', false]])
    const p = await panel(set('Custom', PRESETS.less.normal, PRESETS.less.reduced), 'IMPERIAL')
    // 1.5 m/s is 1500 mm/s, divided by 25.4 about 59.06 in/s.
    expect(p.state.curModule.normal[4]).toBeCloseTo((1.5 * 1000) / 25.4, 9)
    expect(p.state.maxLimitList[4]).toBeCloseTo((5 * 1000) / 25.4, 9)
    expect(p.state.curModule.normal[1]).toBe(50)
    expect(p.state.curModule.normal[2]).toBeCloseTo(400, 9)
    await p.confirmValue('reduced', 0, 300)
    // Only the power was edited, but the whole set is sent, so the untouched speed must come back
    // from in/s to 1.5 m/s.
    expect(patches()[0]!.normal[4]).toBeCloseTo(1.5, 9)
    expect(patches()[0]!.reduced[0]).toBe(300)
  })
})
