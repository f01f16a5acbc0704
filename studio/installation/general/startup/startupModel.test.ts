/*
 * Checks the start-up record, the program numbering and the page model without a page. The pure
 * helpers are called directly; the model runs over a hand-made studio that answers request paths
 * from a table and collects calls, dispatched values and alerts. Tests drive the model's methods
 * in page order, usually reading the programs first, then compare the model's state with what was
 * sent. A reply has two levels that the tests keep apart: ok tells whether the request went
 * through, data whether the controller took the change.
 */
import { describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { NO_INPUT, StartupModel, afterBackslash, freshRecord, nextProgramId, recordForSend, uploadName, type StartupStudio } from './startupModel'

describe('the start-up record and program numbers', () => {
  // Ids 1, 2 and 4 leave 3 as the first gap, and an id that arrives as text is compared as a
  // number. With 1 to 999 taken the answer is 0, which is no valid program number.
  it.each([
    [[], 1],
    [[{ id: 1 }, { id: 2 }, { id: 4 }], 3],
    [[{ id: '2' }, { id: 3 }], 1],
    [Array.from({ length: 999 }, (_, i) => ({ id: i + 1 })), 0],
  ])('the next free number of %j is %i', (rows, next) => expect(nextProgramId(rows)).toBe(next))

  it('sends autoLoad as text and no default program while it is off, leaving the page its own', () => {
    const r = { ...freshRecord(), autoLoad: false, defaultProgram: '/program/a.pro', defaultProgramName: 'a' }
    expect(recordForSend(r)).toMatchObject({ autoLoad: 'false', defaultProgram: '', defaultProgramName: 'a' })
    // The sent record is a copy: blanking the program there must not lose the user's choice, which
    // is needed again once autoLoad is switched on.
    expect(r.defaultProgram).toBe('/program/a.pro')
    expect(recordForSend({ ...r, autoLoad: true })).toMatchObject({ autoLoad: 'true', defaultProgram: '/program/a.pro' })
  })

  // The extension is judged from the last dot and the name cut at the first, so "a.b.pro" passes
  // as "a" while "a.pro.bak" is refused.
  it.each([
    ['a.pro', 'a'],
    ['a.b.pro', 'a'],
    ['a.txt', null],
    ['pro', null],
    ['a.pro.bak', null],
  ])('an upload of %s is named %s', (file, name) => expect(uploadName(file)).toBe(name))

  it('names a refused program by the part after its last backslash', () => {
    expect(afterBackslash('C:\\progs\\x.pro')).toBe('x.pro')
    // A forward slash is no separator here, so such a path comes back whole.
    expect(afterBackslash('/program/x.pro')).toBe('/program/x.pro')
  })
})

describe('the Startup page model and its replies', () => {
  type Reply = { ok: boolean; data?: unknown }
  /** The model over a hand-made studio answering each path from a table (a function sees the body). */
  function model(replies: Record<string, Reply | ((body: unknown) => Reply)>, version = { backendMinorVersion: 47, backendPatchVersion: 0 }) {
    const calls: { path: string; body: unknown }[] = []
    const data: Record<string, unknown> = {}
    const alerts: string[] = []
    const s = {
      store: { state: { ipConnect: version, data }, dispatch: (path: string, v: unknown) => void (data[path] = v) },
      t: (k: string) => k,
      log: vi.fn(),
      notices: { alert: vi.fn(async (text: string) => void alerts.push(text)) },
      requestResult: vi.fn(async (path: string, _m: string, body?: unknown) => {
        calls.push({ path, body })
        const r = replies[path]
        // A path missing from the table answers as a failed request, so a test lists only the
        // replies it relies on.
        return typeof r === 'function' ? r(body) : (r ?? { ok: false })
      }),
      service: vi.fn(),
    } as unknown as StartupStudio
    const changes = vi.fn()
    return { m: new StartupModel(s, changes), calls, data, alerts, changes }
  }
  const list = (ids: number[]) => ({ ok: true, data: ids.map((id) => ({ id, name: `p${id}`, program: `/program/p${id}.pro`, isExist: false })) })
  const paths = (calls: { path: string }[]) => calls.map((c) => c.path)

  it('a refused record keeps what the page shows and emits no change; a taken one emits it', async () => {
    const { m, changes } = model({ [api.startupApi.startupUpdate]: { ok: false } })
    await m.setPowerIo('standard_input_2')
    expect(m.record.initializeIo).toBe('standard_input_2')
    expect(changes).not.toHaveBeenCalled()
    const taken = model({ [api.startupApi.startupUpdate]: { ok: true, data: true } })
    await taken.m.setPowerIo(NO_INPUT)
    // The drop-down's '0' must not reach the controller; no input is sent as an empty text.
    expect(taken.calls[0]!.body).toMatchObject({ initializeIo: '' })
    expect(taken.changes).toHaveBeenCalledTimes(1)
  })

  it('a number change shows at once; refused, the row keeps it and the list is not read again', async () => {
    // The update goes through but its data is false: the controller declined the number.
    const { m, calls, data } = model({ [api.startupApi.getProgramList]: list([1, 2]), [api.startupApi.updateProgram]: { ok: true, data: false } })
    await m.readPrograms()
    const row = m.programs[1]!
    m.openNumber(row)
    // This is the row's position in the list, which here happens to equal its id.
    expect(data['data/switchProgramIndex']).toBe(2)
    expect((data['data/switchProgramList'] as unknown[]).length).toBe(2)
    await m.changeNumber(row, 5)
    expect(m.programs.map((p) => p.id)).toEqual([1, 5])
    // oldId must still be 2 although the row already shows 5, as the controller knows the program
    // by its old number.
    expect(calls.at(-1)).toEqual({ path: api.startupApi.updateProgram, body: { oldId: 2, newId: 5, program: '/program/p2.pro' } })
    expect(paths(calls).filter((p) => p === api.startupApi.getProgramList)).toHaveLength(1)
    expect(data['data/installationDataIsChange']).toBeUndefined()
  })

  it('a taken number change reads the list again and marks the installation changed', async () => {
    let ids = [1, 2]
    // Both replies are functions, so they are worked out at each call: the update switches the ids
    // and the second list read then returns 7.
    const { m, data } = model({ [api.startupApi.getProgramList]: () => list(ids), [api.startupApi.updateProgram]: () => ((ids = [1, 7]), { ok: true, data: true }) })
    await m.readPrograms()
    await m.changeNumber(m.programs[1]!, 7)
    // The serial number follows the position, not the id: program 7 is second in the list.
    expect(m.programs.map((p) => [p.id, p.serialNumber])).toEqual([[1, 1], [7, 2]])
    expect(data['data/installationDataIsChange']).toBe(true)
  })

  it('a program the controller cannot use shows the message and opens the file dialog again', async () => {
    const { m, calls } = model({ [api.startupApi.getProgramList]: list([1, 2, 4]), [api.startupApi.addProgram]: { ok: true, data: false } })
    await m.readPrograms()
    await m.add()
    expect(m.dialog).toMatchObject({ show: true, purpose: '2' })
    await m.chosen('C:\\cell\\x.pro')
    // The new program takes the gap at 3. The full path is sent; only the message shortens it to
    // the part after the last backslash.
    expect(calls.at(-1)).toEqual({ path: api.startupApi.addProgram, body: { id: 3, program: 'C:\\cell\\x.pro', name: '', isExist: false } })
    // Choosing a file closes the dialog first, so a true here means it was opened again after the
    // refusal.
    expect(m.dialog.show).toBe(true)
    expect(m.message).toEqual({ show: true, title: 'Cannot use this program', text: 'Please select a program file with the bundled configuraction file x.pro' })
  })

  it('a full list alerts instead of opening the file dialog', async () => {
    const { m, alerts } = model({ [api.startupApi.getProgramList]: list(Array.from({ length: 999 }, (_, i) => i + 1)) })
    await m.readPrograms()
    await m.add()
    expect(alerts).toEqual(['The maximum number of switch programs is 999'])
    expect(m.dialog.show).toBe(false)
  })

  it('reads no program list where program selection by I/O does not exist (15.5)', async () => {
    const { m, calls } = model({ [api.startupApi.getProgramList]: list([1]) }, { backendMinorVersion: 15, backendPatchVersion: 5 })
    await m.readPrograms()
    expect(m.switchAvailable).toBe(false)
    // No call at all: the version check comes before the request.
    expect(calls).toEqual([])
  })
})
