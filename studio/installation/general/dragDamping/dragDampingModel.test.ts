/*
 * Drives the page model through load, edit, apply and leave, with a fake backend whose replies can
 * be refused one at a time. The page helper keeps the backend's list, the refusal switches and the
 * emitted events in shared variables, which the reply closures read at call time. Each test then
 * compares the rows, the requests sent and the events with what the edit should have caused.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { DragDampingPage } from './dragDampingModel'

const d = api.dragDampingApi

describe('the drag damping page against the backend', () => {
  let t: TestStudio
  let stored: number[]
  let fail: { update?: boolean; apply?: boolean; get?: boolean }
  let events: unknown[][]
  afterEach(() => t.restore())

  async function page(dof = 6, list: number[] = [100, 20, 30, 40, 50, 60]) {
    stored = list
    fail = {}
    events = []
    // Refusals are thrown, not returned, and surface in the page as a failed section request.
    const refuse = () => {
      throw { code: 400, data: null, message: 'refused' }
    }
    t = await createTestStudio({
      replies: {
        // A copy goes out, so the stored list changes only when an update request is accepted.
        [d.getdampingList]: () => (fail.get ? refuse() : [...stored]),
        [d.updataDampingList]: (body: { dragDamping: number[] }) => (fail.update ? refuse() : ((stored = body.dragDamping), true)),
        [d.dampingApply]: () => (fail.apply ? refuse() : true),
      },
      t: (s) => s,
    })
    // This has to precede init, which reads the joint count once to build the rows.
    Object.assign((t.store.state as any).data, { robotDof: dof })
    const p = new DragDampingPage(t.studio, (...e) => void events.push(e))
    await p.init()
    return p
  }
  const sent = (path: string) => t.calls.filter((c) => c.path === path)

  it('one row per joint from the arm, values beyond them ignored, limits from the values', async () => {
    const p = await page(7, [100, 0, 5, 5, 5, 5, 5, 9, 9])
    expect(p.state.dragList.map((r) => r.name)).toEqual(['Joint1', 'Joint2', 'Joint3', 'Joint4', 'Joint5', 'Joint6', 'Joint7'])
    expect(p.state.dragList.map((r) => r.value)).toEqual([100, 0, 5, 5, 5, 5, 5])
    // A limit flag means the value equals that bound: 100 sets the maximum flag, 0 the minimum, 5
    // neither.
    expect(p.state.dragList.slice(0, 3).map((r) => [r.minLimit, r.maxLimit])).toEqual([[false, true], [true, false], [false, false]])
  })

  it('the same value changes nothing; another marks the page and waits for Apply, which stores then applies', async () => {
    const p = await page()
    p.setValue(0, 100)
    expect(p.state.isChanged).toBe(false)
    expect(events).toEqual([])
    p.setValue(0, 99)
    expect(p.state.dragList[0]).toMatchObject({ value: 99, minLimit: false, maxLimit: false })
    expect(events).toEqual([['updateInsData', 'saveAfterApply', true]])
    expect(sent(d.updataDampingList)).toHaveLength(0)
    expect(await p.applyBtn()).toBeUndefined()
    expect(t.calls.map((c) => c.path).slice(-2)).toEqual([d.updataDampingList, d.dampingApply])
    expect(stored).toEqual([99, 20, 30, 40, 50, 60])
    expect(p.state.isChanged).toBe(false)
    // The installation is reported changed straight after the store, before the apply is tried,
    // and again once the pending flag is cleared.
    expect(events.slice(1)).toEqual([['changeInstallationData'], ['updateInsData', 'saveAfterApply', false], ['changeInstallationData']])
  })

  // The last column counts apply requests: a refused store returns before the apply is sent.
  it.each([
    ['the store', { update: true }, 0],
    ['the apply', { apply: true }, 1],
  ])('a refused %s answers false and keeps the edit pending', async (_what, f, applies) => {
    const p = await page()
    p.setValue(2, 31)
    // Switched on after page(), which resets the switches and needs its own load to succeed.
    Object.assign(fail, f)
    expect(await p.applyBtn()).toBe(false)
    expect(sent(d.dampingApply)).toHaveLength(applies)
    expect(p.state.isChanged).toBe(true)
    expect(events).not.toContainEqual(['updateInsData', 'saveAfterApply', false])
  })

  it('a failed load leaves every joint at 0 and editable; leaving drops edits and coming back reads again', async () => {
    const p = await page()
    p.setValue(1, 70)
    p.leave()
    expect(p.state.isChanged).toBe(false)
    expect(events.at(-1)).toEqual(['updateInsData', 'saveAfterApply', false])
    await p.init()
    expect(p.state.dragList[1]!.value).toBe(20)
    fail.get = true
    await p.init()
    // The rows were rebuilt at 0 before the request went out, so a failed read simply leaves them
    // so.
    expect(p.state.dragList.map((r) => r.value)).toEqual([0, 0, 0, 0, 0, 0])
    p.setValue(5, 10)
    // One edit copies every row into the list to be sent, replacing the values left from the
    // earlier successful load.
    expect(p.state.dragDamping).toEqual([0, 0, 0, 0, 0, 10])
  })
})
