/*
 * Exercises the external-axes page model and its dialog helpers against a test studio with canned
 * replies and a fake robot. The first blocks check pure functions: version gates and group names.
 * The page tests then follow one path: init reads the controller's axis names, loads the groups
 * and matches them by name, after which positions, error codes, edits and group changes act on
 * that state. Version numbers are set in the store before the page is built, because they decide
 * between polling and pushed error codes and which requests and checks apply.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, settle, type TestStudio } from '../../../core/testStudio/testStudio'
import { axisGates, ExternalAxisPage, STATUS_MS } from './externalAxisModel'
import { groupNameProblem, proposeGroupName, typeStepVersion } from './axisDialogsModel'

describe('version gates', () => {
  // Each gate opens from its own patch of minor 33 and again from a later minor, with 34 closed
  // throughout. For 1.36.0 the tick gate (35) and the main-axis gate (36) are open, while set zero
  // waits for 37.
  it.each([
    ['1.34.0', { tickPerMeterVersion: false, hasPrimaryAxisNameVersion: false, setZeroVersion: false }],
    ['1.34.9', { tickPerMeterVersion: false, hasPrimaryAxisNameVersion: false, setZeroVersion: false }],
    ['1.33.1', { tickPerMeterVersion: false, hasPrimaryAxisNameVersion: false, setZeroVersion: false }],
    ['1.33.2', { tickPerMeterVersion: true, hasPrimaryAxisNameVersion: false, setZeroVersion: false }],
    ['1.33.5', { tickPerMeterVersion: true, hasPrimaryAxisNameVersion: true, setZeroVersion: true }],
    ['1.35.0', { tickPerMeterVersion: true, hasPrimaryAxisNameVersion: false, setZeroVersion: false }],
    ['1.36.0', { tickPerMeterVersion: true, hasPrimaryAxisNameVersion: true, setZeroVersion: false }],
    ['1.37.0', { tickPerMeterVersion: true, hasPrimaryAxisNameVersion: true, setZeroVersion: true }],
  ])('%s', (v, gates) => {
    const [, minor, patch] = v.split('.').map(Number)
    expect(axisGates(minor!, patch!)).toEqual(gates)
  })

  it.each([
    [33, 1, false],
    [33, 2, true],
    [34, 9, false],
    [35, 0, true],
  ])('the type step when adding to the installation: %i.%i → %s', (minor, patch, on) => expect(typeStepVersion(minor, patch)).toBe(on))
})

describe('group names', () => {
  // Ids follow the position in the list, so the second name belongs to g1; the rename test below
  // relies on that.
  const groups = (...names: string[]) => names.map((groupName, i) => ({ groupName, groupId: `g${i}` }))
  // The smallest free number wins, so a gap is filled: with 1 and 3 taken, 2 is proposed. Names
  // without a number after the base do not count as taken.
  it.each([
    [['All'], 'Axis Group_1'],
    [['All', 'Axis Group_1', 'Axis Group_3'], 'Axis Group_2'],
    [['All', 'Axis Group_x', 'Axis Group_', 'Other_1', ''], 'Axis Group_1'],
  ])('%j proposes %s', (names, name) => expect(proposeGroupName(groups(...names), 'Axis Group')).toBe(name))

  // The translator returns its key unchanged, so a refusal shows as non-empty text. The lengths 24
  // and 25 sit on both sides of the limit.
  it.each([
    ['', true],
    ['A'.repeat(24), false],
    ['A'.repeat(25), true],
    ['1st', true],
    ['轴组_1', false],
    ['Two', true],
    ['All', true],
  ])('%s refused: %s', (name, refused) => expect(groupNameProblem(name, groups('All', 'Two'), null, (k) => k) !== '').toBe(refused))

  // Passing g1 as the own id takes that group out of the duplicate check.
  it('a group keeps its own name on rename', () => expect(groupNameProblem('Two', groups('All', 'Two'), 'g1', (k) => k)).toBe(''))
})

/**
 * The axis "track" is in both groups under the same id, which the removal test needs. "ghost" has
 * no type and is not among the controller's names, so it never gets live values. Types are text
 * here to prove that loading converts them.
 */
const GROUPS = [
  {
    groupId: 'All',
    groupName: 'All',
    primaryAxisName: '',
    children: [
      { id: 1, name: 'turn', type: '0', minDistance: -1, maxDistance: 1, maxSpeed: 1, maxAcc: 2 },
      { id: 2, name: 'track', type: '1', minDistance: 0, maxDistance: 0.8, maxSpeed: 0.1, maxAcc: 1, featureId: 5 },
      { id: 3, name: 'ghost', minDistance: 0, maxDistance: 1 },
    ],
  },
  { groupId: 'g1', groupName: 'One', primaryAxisName: 'track', children: [{ id: 2, name: 'track', type: '1', minDistance: 0, maxDistance: 0.8, maxSpeed: 0.1, maxAcc: 1, featureId: 5 }] },
]

describe('the page', () => {
  let t: TestStudio
  afterEach(() => {
    t?.restore()
    vi.useRealTimers()
  })

  // Builds a page for a backend given as minor and patch; extra robot methods and replies override
  // the defaults. The groups are cloned for each query because the page writes display values into
  // what it loads.
  async function page(version: [number, number], robot: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
    t = await createTestStudio({
      replies: { [api.externalAxisApi.queryAll]: () => structuredClone(GROUPS), [api.featureApi.featureAll]: [{ id: 5, name: 'Rail', type: 'Line', hasDefined: true }, { id: 6, name: 'P', type: 'Point', hasDefined: true }], ...replies },
      robot: () => ({ getAxisNames: async () => ['turn', 'track'], ...robot }),
    })
    t.store.state.ipConnect.backendMinorVersion = version[0]
    t.store.state.ipConnect.backendPatchVersion = version[1]
    const emitted: number[] = []
    const p = new ExternalAxisPage(t.studio, () => emitted.push(1))
    return { p, emitted }
  }

  it('loads: text types become numbers, an axis the controller lacks is number 1, empty and abnormal; only defined lines are coordinates', async () => {
    const { p } = await page([46, 0])
    expect(await p.init()).toBe(true)
    const all = p.activeGroup!.children
    expect(all.map((a) => [a.type, a.axisIndex, a.status])).toEqual([
      [0, 0, false],
      [1, 1, false],
      [undefined, 0, false],
    ])
    expect(all[2]!.currentPosition).toBeUndefined()
    // Positions only update the name map; the error-code call after them is what copies both into
    // the cards, so the order matters here.
    p.onPositions([0.5, 0.25])
    p.onErrorCodes([0, 7])
    // The turning axis shows 0.5 rad as 28.65 degrees and the linear one 0.25 m as 250 mm; the
    // axis without a live entry is skipped.
    expect(all.map((a) => a.showCurrentPosition)).toEqual([28.65, 250, undefined])
    expect(all.map((a) => a.status)).toEqual([true, false, false])
    expect(p.state.errorExternalNames).toEqual(['track'])
    expect(p.state.coordinates).toEqual([{ id: 5, name: 'Rail' }])
  })

  it('a failing axis-name call keeps the page as it was', async () => {
    const { p } = await page([46, 0], { getAxisNames: async () => Promise.reject(new Error('down')) })
    expect(await p.init()).toBe(false)
    // The names are asked from the robot first, so a failure there returns before any backend
    // request goes out.
    expect(t.calls).toEqual([])
  })

  it('older backends poll the error codes: a pass waits for the last, a failed call is abnormal, hiding ends it', async () => {
    vi.useFakeTimers()
    // Counts the calls in flight and their peak; a peak above two would mean that two passes
    // overlapped.
    let open = 0
    let most = 0
    const pending: Array<() => void> = []
    const getAxisInterface = (name: string) => ({
      getErrorCode: () => {
        open++
        most = Math.max(most, open)
        // Each call hangs until the test runs its stored function, which lets the test hold a pass
        // open for as long as it likes.
        return new Promise((ok, fail) => pending.push(() => (open--, name === 'track' ? fail(new Error('x')) : ok(0))))
      },
    })
    const { p } = await page([42, 3], { getAxisInterface })
    await p.init()
    expect(pending).toHaveLength(2)
    // Four periods go by without new calls, because the next timer is set only once every call of
    // the pass has settled.
    vi.advanceTimersByTime(STATUS_MS * 4)
    expect(pending).toHaveLength(2)
    pending.splice(0).forEach((f) => f())
    // Advancing by 0 ms lets the settled promises run on, so the statuses are written and the next
    // timer is set.
    await vi.advanceTimersByTimeAsync(0)
    expect(p.activeGroup!.children.slice(0, 2).map((a) => a.status)).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(STATUS_MS)
    expect(pending).toHaveLength(2)
    expect(most).toBe(2)
    p.hide()
    // The second pass is still in flight when the page hides; its results are dropped and no
    // further timer is set.
    pending.splice(0).forEach((f) => f())
    await vi.advanceTimersByTimeAsync(STATUS_MS * 4)
    expect(pending).toHaveLength(0)
  })

  it('RTDE backends do not poll', async () => {
    const getAxisInterface = vi.fn()
    const { p } = await page([42, 4], { getAxisInterface })
    await p.init()
    // Gives a wrongly started poll time to reach the robot before the check.
    await settle()
    expect(getAxisInterface).not.toHaveBeenCalled()
  })

  it('Complete sends standard units from the copy; min above max or a rate of 0 is refused with a message and nothing sent', async () => {
    const { p, emitted } = await page([46, 0], {}, { [api.externalAxisApi.update]: true })
    // Set before init, because loading computes the display values by the unit rule in force.
    t.store.state.data.cacheUnitData = 'IMPERIAL'
    await p.init()
    const track = p.activeGroup!.children[1]!
    p.startEdit(track)
    const form = p.state.editingAxis!
    // The stored axis has no counts, and on this backend a linear axis with 0 counts would be
    // stopped by canComplete before the limit check is reached.
    form.showTickPerMeter = 500
    form.showMaxDistance = 10
    form.showMinDistance = 20
    expect(await p.complete()).toBe(false)
    expect(p.state.formError).not.toBe('')
    expect(p.state.editingAxis).not.toBeNull()
    form.showMinDistance = 1
    form.showMaxSpeed = 0
    expect(await p.complete()).toBe(false)
    expect(t.calls.filter((c) => c.path === api.externalAxisApi.update)).toEqual([])
    form.showMaxSpeed = 3.94
    // The form is a deep copy: the card still shows the stored 0.8 m as 31.5 inches although the
    // form's maximum is now 10.
    expect(track.showMaxDistance).toBe(31.5)
    expect(await p.complete()).toBe(true)
    const sent = t.calls.find((c) => c.path === api.externalAxisApi.update)!.data as Record<string, number>
    // Inches go back to metres: 1 becomes 0.0254, 10 becomes 0.254, and a speed of 3.94 becomes
    // 0.100076.
    expect(sent.minDistance).toBeCloseTo(0.0254, 9)
    expect(sent.maxDistance).toBeCloseTo(0.254, 9)
    expect(sent.maxSpeed).toBeCloseTo(0.100076, 6)
    expect(sent).toMatchObject({ name: 'track', featureId: 5, tickPerMeter: 500 })
    expect(p.state.editingAxis).toBeNull()
    expect(emitted).toHaveLength(1)
  })

  it('Complete waits for a coordinate and, on newer backends, positive counts', async () => {
    const { p } = await page([46, 0])
    await p.init()
    p.startEdit(p.activeGroup!.children[1]!)
    const form = p.state.editingAxis!
    // the stored axis has no counts: 0 until the user types some
    expect(p.canComplete(false)).toBe(false)
    form.showTickPerMeter = 100
    expect(p.canComplete(false)).toBe(true)
    // The argument is the page-wide lock, which blocks even a complete form.
    expect(p.canComplete(true)).toBe(false)
    form.showTickPerMeter = 0
    expect(p.canComplete(false)).toBe(false)
    form.showTickPerMeter = 1
    form.featureId = ''
    expect(p.canComplete(false)).toBe(false)
  })

  it('Move to Zero asks the Move page for a linked move of that axis to 0', async () => {
    const { p } = await page([46, 0])
    await p.init()
    p.selectGroup('g1')
    // In this group the axis stands first, yet the request must carry index 1, its place among the
    // controller's names.
    p.moveToZero(p.activeGroup!.children[0]!)
    expect(t.nav.pushes.at(-1)).toEqual({
      name: 'Move',
      params: {
        type: 'moveExternalAxis',
        controlBtnShow: true,
        curPageOnly: true,
        fromPathName: 'Installation',
        waypointMoveType: 3,
        showControlMode: 'externalAxis',
        externalAxisGroupName: 'One',
        externalAxisGroupId: 'g1',
        targetAxisInfo: { id: 2, name: 'track', groupName: 'One', axisIndex: 1, position: 0 },
      },
    })
  })

  it('after a rename the renamed group stays active; after an addition the new one is', async () => {
    let list = structuredClone(GROUPS) as typeof GROUPS
    // The reply reads the variable at each query, so reassigning the list acts as a change on the
    // backend.
    const { p } = await page([46, 0], {}, { [api.externalAxisApi.queryAll]: () => structuredClone(list) })
    await p.init()
    p.selectGroup('g1')
    p.openNameDialog('edit')
    list = [...list, { groupId: 'g2', groupName: 'Two', primaryAxisName: '', children: [] }]
    await p.afterNamed()
    // The list now ends with g2, so staying on g1 shows that a rename keeps the active id instead
    // of taking the last group.
    expect(p.state.activeGroupId).toBe('g1')
    p.openNameDialog('add')
    await p.afterNamed()
    // After an addition the last group of the reloaded list becomes active.
    expect(p.state.activeGroupId).toBe('g2')
  })

  it('deleting the second group activates the first; an axis held by a group is not removed from "All" on older backends', async () => {
    let list = structuredClone(GROUPS) as typeof GROUPS
    // Minor 34 lacks the main-axis gate, so removal from "All" takes the older path that first
    // looks for the axis in other groups. The delete reply also shortens the list, so the reload
    // after it no longer holds g1.
    const { p } = await page([34, 0], {}, { [api.externalAxisApi.queryAll]: () => structuredClone(list), [api.externalAxisApi.deleteAxisGroup]: () => ((list = list.slice(0, 1)), true) })
    await p.init()
    await p.removeAxis(p.activeGroup!.children[1]!)
    expect(t.notices.toasts.map((x) => x.text)).toEqual([t.studio.t('This axis has been added to another group. Remove it first.')])
    // The refusal comes before the confirmation, so no dialog may have been opened.
    expect(t.notices.dialogs).toHaveLength(0)
    p.selectGroup('g1')
    expect(await p.deleteGroup()).toBe(true)
    // The deleted group was at index 1, so the group at index 0 takes over.
    expect(p.state.activeGroupId).toBe('All')
  })
})
