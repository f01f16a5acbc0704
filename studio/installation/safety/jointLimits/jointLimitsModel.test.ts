/*
 * Checks the joint-limit model in degrees while the records it feeds in hold radians, as the
 * backend's do. The first two groups call the pure functions on a fresh record: an edit and the
 * reduced cells it moves, then flags, table validity and keyboard bounds. The last group drives a
 * whole page against a fake backend whose stored record is replaced by each accepted PUT, so a
 * reload returns what was last written. There `page()` has to run first, since it sets up the
 * studio, the stored record and the report list the assertions read.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { cellBounds, confirmCell, JointLimitsPage, shownLists, validity, warnings, type JointCell, type JointLimitsRecord } from './jointLimitsModel'

const R = Math.PI / 180
const rad = (deg: number[]) => deg.map((d) => d * R)
/** One joint, in degrees: factory ±175 and 180°/s, normal ±170, reduced ±150, 90 and 45 °/s. */
function record(over: Partial<Record<keyof JointLimitsRecord, number[]>> = {}, dof = 1): JointLimitsRecord {
  const rep = (v: number) => rad(Array.from({ length: dof }, () => v))
  const base = {
    jointMinPositions: rep(-175),
    jointMaxPositions: rep(175),
    jointMaxVelocity: rep(180),
    normalMin: rep(-170),
    normalMax: rep(170),
    reducedMin: rep(-150),
    reducedMax: rep(150),
    speedlimitNormal: rep(90),
    speedlimitReduced: rep(45),
  }
  // An override replaces the whole list and is not repeated per joint, so with a `dof` above 1 it
  // has to bring one value for each joint.
  for (const [k, v] of Object.entries(over)) (base as Record<string, number[]>)[k] = rad(v ?? [])
  // `vendorExtra` is a key the record type does not name, and `reducedModeDisable` differs from
  // the empty record's `false`; both show whether an edit sends back fields it never touched.
  return { ...base, reducedModeDisable: true, vendorExtra: 'kept' }
}

describe('follow rules: one confirmed value moves the reduced cells that must follow', () => {
  // Columns: case, overrides, edited cell, new value, cells expected afterwards. In the third row
  // the normal minimum goes to -145: the reduced minimum of -150 would fall outside and becomes
  // -145, and the reduced maximum of -140 is under -145 + 7, so it becomes -138.
  it.each<[string, Partial<Record<keyof JointLimitsRecord, number[]>>, JointCell, number, Partial<Record<string, number>>]>([
    ['lowering the normal minimum drags a reduced minimum that tracked it', { reducedMin: [-170] }, 'normalMin', -172, { reducedMin: -172, reducedMax: 150 }],
    ['lowering the normal minimum leaves a reduced minimum above it', {}, 'normalMin', -172, { reducedMin: -150 }],
    ['raising the normal minimum past the reduced one moves it and pushes the reduced maximum to +7°', { reducedMax: [-140] }, 'normalMin', -145, { reducedMin: -145, reducedMax: -138 }],
    ['lowering the normal maximum below the reduced one moves it and pulls the reduced minimum to −7°', { reducedMin: [140] , reducedMax: [160] }, 'normalMax', 145, { reducedMax: 145, reducedMin: 138 }],
    ['raising the normal maximum drags a tracking reduced maximum', { reducedMax: [170] }, 'normalMax', 174, { reducedMax: 174 }],
    ['lowering the normal speed below the reduced one moves it', {}, 'speedlimitNormal', 30, { speedlimitReduced: 30 }],
    ['raising the normal speed drags a tracking reduced one', { speedlimitReduced: [90] }, 'speedlimitNormal', 120, { speedlimitReduced: 120 }],
    ['a reduced cell moves nothing else', {}, 'reducedMin', -160, { normalMin: -170, reducedMax: 150 }],
  ])('%s', (_what, over, cell, v, expected) => {
    const r = record(over)
    const d = shownLists(r)
    expect(confirmCell(r, d, cell, 0, v)).toBe(true)
    // Each expected cell is checked in both copies, since an edit written only to the display
    // lists would look right on screen but never reach the backend.
    for (const [f, deg] of Object.entries(expected)) {
      expect(d[f as JointCell][0]).toBeCloseTo(deg!, 8)
      expect(r[f as JointCell][0]).toBeCloseTo(deg! * R, 10)
    }
  })

  it('the value already shown changes nothing', () => {
    const r = record()
    const before = structuredClone(r)
    // The no-change test is a strict comparison, so it relies on the display values being rounded
    // to 8 decimals after the trip from radians; otherwise -170 might not equal itself.
    expect(confirmCell(r, shownLists(r), 'normalMin', 0, -170)).toBe(false)
    expect(r).toEqual(before)
  })
})

describe('validity and keyboard bounds', () => {
  // Columns: case, overrides, flagged joints by cell, positions valid, speeds valid.
  it.each<[string, Partial<Record<keyof JointLimitsRecord, number[]>>, Partial<Record<JointCell, number[]>>, boolean, boolean]>([
    ['the defaults', {}, {}, true, true],
    ['a normal minimum below the factory one', { normalMin: [-176], reducedMin: [-150] }, { normalMin: [0] }, false, true],
    ['a reduced minimum below the normal one', { reducedMin: [-171] }, { reducedMin: [0] }, false, true],
    ['a reduced maximum above the factory one', { normalMax: [176], reducedMax: [177] }, { normalMax: [0], reducedMax: [0] }, false, true],
    ['a loaded normal speed above the factory maximum', { speedlimitNormal: [200] }, { speedlimitNormal: [0] }, true, false],
    ['a reduced speed above the normal one', { speedlimitReduced: [100] }, { speedlimitReduced: [0] }, true, false],
  ])('%s', (_what, over, flagged, positions, speeds) => {
    const w = warnings(shownLists(record(over)))
    // Walks all six cells, so one missing from `flagged` must have an empty list; a stray extra
    // flag fails the row too.
    for (const [cell, list] of Object.entries(w)) expect(list, cell).toEqual(flagged[cell as JointCell] ?? [])
    expect(validity(w)).toEqual({ jointLimitJointDataRight: positions, jointLimitSpeedDataRight: speeds })
  })

  // The limits come from the neighbouring cell and the 7° span: the normal minimum may rise to 170
  // - 7 = 163, the reduced maximum may drop to -150 + 7 = -143. The lower speed bounds, 15 and 1,
  // are constants.
  it.each<[JointCell, number, number]>([
    ['normalMin', -175, 163],
    ['normalMax', -163, 175],
    ['reducedMin', -170, 143],
    ['reducedMax', -143, 170],
    ['speedlimitNormal', 15, 180],
    ['speedlimitReduced', 1, 90],
  ])('%s is bounded by [%d, %d]', (cell, min, max) => {
    const b = cellBounds(cell, shownLists(record()), 0)
    expect(b.min).toBeCloseTo(min, 8)
    expect(b.max).toBeCloseTo(max, 8)
  })
})

describe('the page against the backend', () => {
  let t: TestStudio
  let stored: JointLimitsRecord
  let putOk: boolean
  let reports: Array<[string, boolean]>
  afterEach(() => t.restore())

  // `first` has one joint whatever `dof` says, so a `dof` of 6 produces the joint-count mismatch.
  async function page(dof = 1, first = record()) {
    stored = first
    putOk = true
    reports = []
    t = await createTestStudio({
      replies: {
        // Cloned on the way out and on the way in, so the page's in-place edits cannot alter the
        // stored record without a PUT.
        [api.jointLimitsApi.getJointLimits]: () => structuredClone(stored),
        [api.jointLimitsApi.jointLimitsUpdate]: (body: JointLimitsRecord) => {
          // `putOk` is read at each call, so a test can load normally and then have the next write
          // refused.
          if (!putOk) throw { code: 400, data: null, message: 'refused' }
          stored = structuredClone(body)
          return true
        },
      },
      t: (s) => s,
    })
    // Has to be set before `init()`, which compares the list lengths with `robotDof`.
    Object.assign((t.store.state as any).data, { robotDof: dof, installationSafetyIsChange: false })
    const p = new JointLimitsPage(t.studio, (k, v) => reports.push([k, v]))
    await p.init()
    return p
  }
  const puts = () => t.calls.filter((c) => c.method === 'put')
  const changed = () => (t.store.state as any).data.installationSafetyIsChange

  it('one PUT of the whole record per edit, the mark only after it was accepted, then a reload', async () => {
    const p = await page()
    await p.confirm('normalMax', 0, 160)
    expect(puts()).toHaveLength(1)
    expect(puts()[0]!.data).toMatchObject({ reducedModeDisable: true, vendorExtra: 'kept' })
    expect(changed()).toBe(true)
    // One GET from the first load, one from the reload after the accepted PUT.
    expect(t.calls.filter((c) => c.method === 'get')).toHaveLength(2)
    // The reload brought back 160 as the shown value, so confirming it again stops before any
    // request.
    await p.confirm('normalMax', 0, 160)
    expect(puts()).toHaveLength(1)
  })

  it('a refused PUT keeps the edit on screen and leaves the safety unmarked', async () => {
    const p = await page()
    putOk = false
    await p.confirm('speedlimitNormal', 0, 60)
    expect(changed()).toBe(false)
    // The edit goes into the display copy before the request, and a refusal returns without a
    // reload, so 60 stays.
    expect(p.state.shown.speedlimitNormal[0]).toBe(60)
  })

  it('a loaded invalid record reports false without an edit; a joint-count mismatch is view-only until reloadData', async () => {
    await page(1, record({ speedlimitNormal: [200] }))
    expect(reports).toContainEqual(['jointLimitSpeedDataRight', false])
    const v = await page(6, record())
    expect(v.state.robotDofIsDiff).toBe(true)
    expect(t.notices.toasts.at(-1)).toMatchObject({ text: '当前配置文件中的关节数量与实际不符，仅提供查看功能' })
    ;(t.store.state as any).data.robotDof = 1
    // The joint counts now agree, yet a new load only ever raises the flag; `reloadData` is what
    // clears it.
    await v.init()
    expect(v.state.robotDofIsDiff).toBe(true)
    v.reloadData()
    expect(v.state.robotDofIsDiff).toBe(false)
  })
})
