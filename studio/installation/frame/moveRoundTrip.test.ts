/*
 * Calls `toMovePage` on a test studio and checks its outcomes by their traces: the two session
 * storage keys, the number of stops and the navigation pushes. The robot state is dispatched
 * before each call because storing and stopping happen only while it is 'Running'. Both keys are
 * cleared before each test, so a null afterwards proves that this call stored nothing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestStudio, type TestStudio } from '../../core/testStudio'
import { safeStorage } from '../../core/utils/safeStorage'
import { toMovePage } from './moveRoundTrip'

let ts: TestStudio
const session = safeStorage('sessionStorage')
const keys = () => [session.getItem('installation_page_info'), session.getItem('installation_com_info')]

beforeEach(async () => {
  ts = await createTestStudio({ t: (k: string) => k, log: () => undefined })
  session.removeItem('installation_page_info')
  session.removeItem('installation_com_info')
})
afterEach(() => ts.restore())

describe('the Move round trip', () => {
  it('keeps the card and its state, stops the program and opens the Move page to come back here', async () => {
    await ts.store.dispatch('data/robotStatusNow' as never, 'Running' as never)
    let stops = 0
    const target = { type: 'edit' as const, targetPose: [0.1, 0, 0.3, 0, 0, 0], curName: 'TCP_1' }
    expect(toMovePage(ts.studio, { name: 'TCP', navMenuList: 'navMenuGeneral' }, { step: 2 }, target, () => stops++, session)).toBe('moved')
    expect(keys()).toEqual(['{"name":"TCP","navMenuList":"navMenuGeneral"}', '{"step":2}'])
    expect(stops).toBe(1)
    expect(ts.nav.pushes).toHaveLength(1)
    // `fromPathName` is not part of `target`; `toMovePage` adds it, and it names the page to come
    // back to.
    expect(ts.nav.pushes[0]).toMatchObject({ name: 'Move', params: { type: 'edit', controlBtnShow: true, curPageOnly: true, curName: 'TCP_1', fromPathName: 'Installation' } })
  })

  // The two refused cards run with a 'Running' robot, so only the card check can explain why
  // nothing was stored or stopped.
  it.each([
    ['a robot that cannot move', 'PowerOff', { name: 'TCP', navMenuList: 'navMenuGeneral' }, 'cantMove'],
    ['a menu key the page cannot read back', 'Running', { name: 'TCP', navMenuList: 'navMenuTool' }, 'refused'],
    ['a name that is no text', 'Running', { name: 3, navMenuList: 'navMenuGeneral' }, 'refused'],
  ])('%s leaves nothing behind and stops nothing', async (_, mode, card, outcome) => {
    await ts.store.dispatch('data/robotStatusNow' as never, mode as never)
    let stops = 0
    expect(toMovePage(ts.studio, card, { step: 1 }, { type: 'move' }, () => stops++, session)).toBe(outcome)
    expect(keys()).toEqual([null, null])
    expect(stops).toBe(0)
    expect(ts.nav.pushes).toEqual([])
  })
})
