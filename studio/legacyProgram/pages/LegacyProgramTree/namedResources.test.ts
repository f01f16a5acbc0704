/*
 * Checks how the page gives up names of backend resources that nodes no longer use, and how it
 * tracks names that editors report as lost. Each test builds its own page model with canned
 * replies, and `asked` returns the requests made to an endpoint. A released name waits in
 * `leftNames` until the next timeline step takes it over, and undoing that step sets it again at
 * the backend.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../../core/protocol/api'
import { usePageModel } from './pageModel.testing'

const pageModel = usePageModel()

describe('a name an editor left behind', () => {
  it('goes at the backend only once no node uses it, with the next step, and an undo brings it back', async () => {
    // The add reply is fixed, so both inserted timers end up sharing `R_1`.
    const { m, asked } = await pageModel({ [api.timerApi.timerAdd]: { name: 'R_1' }, [api.timerApi.timerDeleteBatch]: null, [api.timerApi.timerSetBatch]: null })
    await m.insert.clickNodeNav('Timer', false, { type: 'Timer' } as never)
    await m.insert.clickNodeNav('Timer', false, { type: 'Timer' } as never)
    const timers = m.rows.tree!.allByField('labelName', 'Timer')
    expect(timers.map((n) => (n.config as Record<string, unknown>).Timer_timer)).toEqual(['R_1', 'R_1'])
    // the first switches to another timer: the second still uses R_1
    ;(timers[0]!.config as Record<string, unknown>).Timer_timer = 'R_2'
    expect(await m.names.releaseLeftName('Timer', 'R_1')).toBe(false)
    // Waits for queued resource work first; otherwise the empty list could just mean that a delete
    // had not been sent yet.
    await m.core.resources.idle()
    expect(asked(api.timerApi.timerDeleteBatch)).toEqual([])
    // the second follows: nobody is left
    ;(timers[1]!.config as Record<string, unknown>).Timer_timer = 'R_2'
    expect(await m.names.releaseLeftName('Timer', 'R_1')).toBe(true)
    expect(asked(api.timerApi.timerDeleteBatch).map((c) => c.data)).toEqual([{ names: ['R_1'] }])
    // Saving the step empties `leftNames`, so the undo below must get `R_1` from the step itself.
    m.edits.saveTimelineToStore()
    expect(m.names.leftNames).toBeNull()
    m.edits.undo()
    await m.core.resources.idle()
    expect(asked(api.timerApi.timerSetBatch).map((c) => c.data)).toEqual([{ names: ['R_1'] }])
  })

  it('a refused release leaves the step with nothing to bring back', async () => {
    const { m } = await pageModel({ [api.waypointApi.waypointDeleteBatch]: () => Promise.reject(new Error('down')) })
    // The rejected request is turned into `false` instead of being thrown, and the name is not
    // recorded, so an undo would not restore something that was never deleted.
    expect(await m.names.releaseLeftName('Waypoint', 'P_9')).toBe(false)
    expect(m.names.leftNames?.waypointNames).toEqual([])
  })
})

describe('what editors tell the page of their names', () => {
  it('keeps the lost names an editor reports until it heals them or a fresh list holds them again', async () => {
    const { m } = await pageModel()
    m.names.updateOutData('featureLoseNames', 'Plane_1', 'add')
    m.names.updateOutData('featureLoseNames', 'Plane_2', 'add')
    m.names.updateOutData('TCPLoseNames', 'Gripper', 'add')
    m.names.updateOutData('moveLimitExceeded', true)
    m.names.updateOutData('featureLoseNames', 'Plane_1', 'remove')
    expect([m.names.featureLoseNames, m.names.TCPLoseNames, m.names.moveLimitExceeded]).toEqual([['Plane_2'], ['Gripper'], true])
    // `Plane_2` is in the fresh list and stops being lost; `Gripper` is missing from the TCP list
    // and stays.
    m.names.knownFeatures(['Base', 'Plane_2'])
    m.names.knownTcps(['TCP_1'])
    expect([m.names.featureLoseNames, m.names.TCPLoseNames, m.names.featureNameList]).toEqual([[], ['Gripper'], ['Base', 'Plane_2']])
  })
})
