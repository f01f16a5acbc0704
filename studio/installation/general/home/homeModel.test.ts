/*
 * Checks the formatting of joint rows and drives a HomeModel through loading, syncing, resetting
 * and the trip to the Move page. The page tests pass setup the backend's replies, keyed by API
 * path, and get back the model with the recorded calls, events and storage. The store starts as a
 * running robot with six joints; one test changes the status to be refused a move. Opening Move
 * leaves a mark in storage under COM_INFO_KEY, and showing the page again takes it away.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { COM_INFO_KEY } from '../../frame/moveRoundTrip'
import { subPageDouble } from '../../frame/subPageDouble'
import { HomeModel, MISMATCH_TOAST, jointRows, twoColumns } from './homeModel'

const R = Math.PI / 180
/**
 * Written in degrees and turned into radians. The four positions differ, so an expectation shows
 * which of them was used; default and home part at joints two to four.
 */
const HOME = { homeJoints: [0, -15, 100, 28, 90, 0].map((d) => d * R), defaultJoints: [0, -20, 90, 20, 90, 0].map((d) => d * R), package: [0, -90, 150, -60, 90, 0].map((d) => d * R), zero: [0, 0, 0, 0, 0, 0] }

describe('the joint rows', () => {
  // Values are formatted as given, with no change of unit. 2.005 shows as 2.00 because the nearest
  // double lies just below it. The joint count pads a short list but does not cut a long one; the
  // last flag fills an empty list with zeros.
  it.each([
    ['six values on six joints', [1, 2.005, -3, 4, 5, 6], 6, false, ['1.00', '2.00', '-3.00', '4.00', '5.00', '6.00']],
    ['a short list leaves blanks', [1, 2], 4, false, ['1.00', '2.00', '', '']],
    ['a longer list shows every value', [1, 2, 3, 4, 5, 6, 7], 6, false, ['1.00', '2.00', '3.00', '4.00', '5.00', '6.00', '7.00']],
    ['no home loaded yet shows zeros', [], 6, true, ['0.00', '0.00', '0.00', '0.00', '0.00', '0.00']],
  ])('%s', (_w, list, dof, zeros, shown) => {
    expect(jointRows(list, dof, zeros)).toEqual(shown)
  })
  it('splits the rows with one more in the first column when odd', () => {
    expect(twoColumns([1, 2, 3, 4, 5, 6, 7])).toEqual([[1, 2, 3, 4], [5, 6, 7]])
    expect(twoColumns([1, 2, 3, 4, 5, 6])).toEqual([[1, 2, 3], [4, 5, 6]])
  })
})

describe('the Home and Safe Home page against a backend', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())

  async function setup(replies: Record<string, (body: unknown) => { ok: boolean; data?: unknown }>, params: Record<string, unknown> = {}) {
    const { calls, requestResult, storage, route, events } = subPageDouble(replies, params)
    ts = await createTestStudio({ requestResult: requestResult as never, t: (s: string) => s })
    ts.store.state.data.robotStatusNow = 'Running'
    ts.store.state.data.robotDof = 6
    const model = new HomeModel(ts.studio, events, { routeParams: route, card: () => ({ name: 'Home', navMenuList: 'navMenuGeneral' }), storage })
    return { model, calls, events, storage }
  }

  it('shows the built-in safe home before the first reply, and marks a difference in the last digit as not synchronised', async () => {
    const safe = [...HOME.homeJoints]
    // A gap of 1e-12 vanishes at two decimals, so the rows would look alike; the expected false
    // shows that the comparison does not round it away.
    safe[5] = HOME.homeJoints[5]! + 1e-12
    const { model } = await setup({ [api.safeHomeApi.getSafeHome]: () => ({ ok: true, data: { safetyHome: safe } }), [api.homeApi.getHome]: () => ({ ok: true, data: HOME }) })
    model.subType = 'SafeHome'
    expect(model.rows()).toEqual(['0.00', '-15.00', '100.00', '28.00', '90.00', '0.00'])
    await model.init()
    expect(model.safeHomeIsSync).toBe(false)
  })

  it('syncs only when the two differ: sends {operate: "sync"}, marks the safety change and loads again', async () => {
    // The update reply swaps this variable for the home joints, so the load that follows the sync
    // finds the two equal and safeHomeIsSync turns true.
    let safetyHome = HOME.zero
    const { model, calls } = await setup({
      [api.safeHomeApi.getSafeHome]: () => ({ ok: true, data: { safetyHome } }),
      [api.homeApi.getHome]: () => ({ ok: true, data: HOME }),
      [api.safeHomeApi.safeHomeUpdate]: () => ((safetyHome = HOME.homeJoints), { ok: true }),
    })
    model.subType = 'SafeHome'
    await model.init()
    expect(await model.syncSafeHome()).toBe(true)
    expect(calls.filter((c) => c[0] === api.safeHomeApi.safeHomeUpdate)).toEqual([[api.safeHomeApi.safeHomeUpdate, 'patch', { operate: 'sync' }]])
    expect(ts.store.state.data.installationSafetyIsChange).toBe(true)
    expect(model.safeHomeIsSync).toBe(true)
    // Cleared in place, so the double's own array is emptied; the second sync must then add no
    // request, since nothing differs any more.
    calls.length = 0
    expect(await model.syncSafeHome()).toBe(false)
    expect(calls).toEqual([])
  })

  it('turns into a view on a seven-joint record, with the translated toast at every load', async () => {
    // Seven joints against the robotDof of 6 from setup. All seven values are still shown, though
    // the record does not fit the robot.
    const { model } = await setup({ [api.homeApi.getHome]: () => ({ ok: true, data: { ...HOME, homeJoints: [...HOME.homeJoints, 0] } }) })
    await model.init()
    await model.init()
    expect(model.robotDofIsDiff).toBe(true)
    expect(model.rows()).toHaveLength(7)
    expect(ts.notices.toasts).toEqual([
      { text: MISMATCH_TOAST, type: 'error', durationMs: undefined },
      { text: MISMATCH_TOAST, type: 'error', durationMs: undefined },
    ])
    model.reloadData()
    expect(model.robotDofIsDiff).toBe(false)
  })

  it('"Reset" saves the default even when equal to the home, with the success box', async () => {
    // The default equals the home here, so a model that skipped unchanged values would send no
    // patch and fail the test.
    const { model, calls, events } = await setup({ [api.homeApi.getHome]: () => ({ ok: true, data: { ...HOME, defaultJoints: HOME.homeJoints } }), [api.homeApi.homeUpdate]: () => ({ ok: true }) })
    await model.init()
    expect(await model.reset()).toBe(true)
    expect(calls.at(-1)).toEqual([api.homeApi.homeUpdate, 'patch', { position: HOME.homeJoints }])
    expect(events.changeInstallationData).toHaveBeenCalledTimes(1)
    expect(ts.notices.boxes).toHaveLength(1)
    expect(ts.notices.boxes[0]).toMatchObject({ description: 'Set default home success', type: 'success' })
  })

  it('a refused save changes nothing on screen and sends no event', async () => {
    const { model, events } = await setup({ [api.homeApi.getHome]: () => ({ ok: true, data: HOME }), [api.homeApi.homeUpdate]: () => ({ ok: false }) })
    await model.init()
    // Taken before the refused reset for comparison after it: the default differs from the home,
    // so a wrongly updated screen would show.
    const shown = model.rows()
    expect(await model.reset()).toBe(false)
    expect(model.rows()).toEqual(shown)
    expect(events.changeInstallationData).not.toHaveBeenCalled()
  })

  // Editing starts with no target joints and the type 'edit'; the other three buttons ask for a
  // 'move' to a stored position. 'node.Home' stays a raw key because t returns its input.
  it.each([
    ['edit', 'edit', [], 'node.Home'],
    ['home', 'move', HOME.homeJoints, 'node.Home'],
    ['zero', 'move', HOME.zero, 'Zero'],
    ['package', 'move', HOME.package, 'Package'],
  ] as const)('"%s" opens the Move page with "1" kept for the return', async (button, type, joints, name) => {
    const { model, storage, events } = await setup({ [api.homeApi.getHome]: () => ({ ok: true, data: HOME }) })
    await model.init()
    expect(model.toMove(button)).toBe(true)
    expect(storage.getItem(COM_INFO_KEY)).toBe('1')
    expect(events.stopProgram).toHaveBeenCalled()
    expect(ts.nav.pushes[0]).toMatchObject({ name: 'Move', params: { type, targetJointPositions: joints, curName: name, curPageOnly: true, controlBtnShow: true, fromPathName: 'Installation' } })
  })

  it('a robot that cannot move gets the notice and keeps nothing', async () => {
    const { model, storage } = await setup({ [api.homeApi.getHome]: () => ({ ok: true, data: HOME }) })
    ts.store.state.data.robotStatusNow = 'Idle'
    expect(model.toMove('home')).toBe(false)
    // A mark left behind would make the next showing of the page look like a return from Move.
    expect(storage.getItem(COM_INFO_KEY)).toBeNull()
    expect(ts.nav.pushes).toEqual([])
  })

  it('back from teaching, the taught joints are saved without a box and the page loads after', async () => {
    const taught = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6]
    const { model, calls, storage } = await setup({ [api.homeApi.getHome]: () => ({ ok: true, data: { ...HOME, homeJoints: taught } }), [api.homeApi.homeUpdate]: () => ({ ok: true }) }, { changeJointPositions: taught })
    storage.setItem(COM_INFO_KEY, '1')
    await model.shown(true)
    // The save has to come first, or the load would read the old home.
    expect(calls.map((c) => c[0])).toEqual([api.homeApi.homeUpdate, api.homeApi.getHome])
    expect(calls[0]![2]).toEqual({ position: taught })
    expect(ts.notices.boxes).toEqual([])
    expect(storage.getItem(COM_INFO_KEY)).toBeNull()
  })

  it('back from a cancel or a move, nothing is saved or loaded', async () => {
    const { model, calls, storage } = await setup({ [api.homeApi.getHome]: () => ({ ok: true, data: HOME }) })
    storage.setItem(COM_INFO_KEY, '1')
    // The mark is used up here as well, though no joints came back, so a later showing is not
    // mistaken for this return.
    await model.shown(false)
    expect(calls).toEqual([])
    expect(storage.getItem(COM_INFO_KEY)).toBeNull()
  })
})
