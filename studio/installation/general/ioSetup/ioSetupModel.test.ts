/*
 * Checks that a late reply changes the entry it was sent for and not whichever entry is selected
 * by then. `loaded` builds a model over a fake studio that holds back its replies, and `answer`
 * releases them one at a time. A test selects an entry, starts an operation without awaiting it,
 * may select another, then answers and only then awaits the operation. Awaiting earlier would
 * hang, because the reply comes from the test itself.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { StandardInputAction, StandardOutputRunState } from '../../../shell/bootstrap/actionTables'
import { IoSetupModel, type IoSetupStudio } from './ioSetupModel'

let ts: TestStudio
beforeAll(async () => void (ts = await createTestStudio({ t: (s) => s })))
afterAll(() => ts.restore())

const input = (pin: string, action = 0) => ({ name: pin, defaultName: pin, type: 0, interfaceType: 0, action, customAction: 0, workingModeCurrent: true })
const output = (pin: string, action = 0, extra: Record<string, unknown> = {}) => ({ name: pin, defaultName: pin, type: 0, interfaceType: 0, action, enableStatus: 0, objectVariable: {}, threshold: 0, ...extra })
/**
 * DI1 starts with action 3 and no input has 4, so it begins in the warned state. DO1 already has a
 * named waypoint and a tolerance, which lets tests detect values leaking between outputs. Each
 * model gets a structured clone, so edits in one test do not reach the next.
 */
const VIEW = { input: [input('DI0'), input('DI1', 3), input('DI2')], output: [output('DO0'), output('DO1', 17, { objectVariable: { name: 'wp_b' }, threshold: 0.05 })] }

/** A reply the test lets arrive when it wants. */
function deferred<T>() {
  let resolve!: (v: T) => void
  // The executor runs synchronously, so `resolve` is assigned before the function returns; the `!`
  // in its declaration relies on that.
  const promise = new Promise<T>((ok) => (resolve = ok))
  return { promise, resolve }
}

/**
 * The page model over a hand-made studio: `getView` answers at once, every other request
 * waits in `pending` (by path, oldest first) until the test answers it.
 */
async function loaded(minor = 35) {
  const data: Record<string, unknown> = { uniqueFunction: {}, StandardInputAction: { ...StandardInputAction }, StandardOutputAction: { ...StandardOutputRunState }, cacheNodes: [], cacheMain: {} }
  // Waiting resolvers are queued by path, so two requests of the same path are answered in the
  // order they were sent.
  const pending = new Map<string, Array<(r: { ok: boolean; data?: unknown; code?: number }) => void>>()
  const wait = (path: string) => {
    const d = deferred<{ ok: boolean; data?: unknown; code?: number }>()
    pending.set(path, [...(pending.get(path) ?? []), d.resolve])
    return d.promise
  }
  const s = {
    store: { state: { ipConnect: { backendMinorVersion: minor, backendPatchVersion: 0 }, data }, dispatch: (path: string, v: unknown) => void (data[path.replace('data/', '')] = v) },
    t: (k: string) => k,
    log: vi.fn(),
    notices: { toast: vi.fn() },
    requestResult: vi.fn(async (path: string) => (path === api.ioSetupApi.getView ? { ok: true, data: structuredClone(VIEW) } : path === api.startupApi.getProgramList || path === api.variablesApi.variablesAll ? { ok: true, data: [] } : wait(path))),
    request: vi.fn((path: string, _m: string, _b: unknown, done: (v: unknown) => void) => void wait(path).then((r) => done({ code: r.code }))),
  } as unknown as IoSetupStudio
  const changes = vi.fn()
  const m = new IoSetupModel(s, changes)
  // Loading has to finish before a test can answer anything, as `answer` does not exist yet. A
  // path that `init` awaits must therefore be among those answered at once, or this line never
  // returns.
  await m.init()
  /** Answers the oldest waiting request of a path. */
  const answer = async (path: string, r: { ok: boolean; data?: unknown; code?: number }) => {
    const list = pending.get(path) ?? []
    // Fails with the path in its message when nothing was sent, instead of calling an undefined
    // resolver on the next line.
    expect(list.length, `a request of ${path} waits`).toBeGreaterThan(0)
    // `shift` alters the array stored in the map, so the next answer for this path reaches the
    // following request.
    list.shift()!(r)
    // The timer fires after the pending promise callbacks, so the model has handled the reply, and
    // may have sent a follow-up request, before the test goes on.
    await new Promise((ok) => setTimeout(ok, 0))
  }
  return { m, answer, changes, data }
}

describe('replies of the I/O setup page', () => {
  it('a rename answered after another entry was selected renames its own entry and leaves the selection alone', async () => {
    const { m, answer } = await loaded()
    m.select('input', 0)
    const sent = m.confirmName('door', () => true)
    m.select('input', 2)
    // The reply has both `ok` and `code`, which suits either fake: `requestResult` resolves with
    // the whole reply, while `request` hands on only the code.
    await answer(api.ioSetupApi.ioSetUpRename, { ok: true, code: 200 })
    await sent
    expect(m.inputData.map((e) => e.name)).toEqual(['door', 'DI1', 'DI2'])
    // The name is also held in `allData`, looked up here by pin, and must change there as well as
    // in `inputData`.
    expect(m.allData.find((e) => e.defaultName === 'DI0')?.name).toBe('door')
    // The empty `rename` shows that "door" did not spill into the newly selected DI2.
    expect(m.sel).toMatchObject({ pin: 'DI2', oldName: 'DI2', rename: '', selectName: 'DI2' })
  })

  it('a rename answered while its entry is still selected takes the new name as the current one', async () => {
    const { m, answer } = await loaded()
    m.select('input', 0)
    const sent = m.confirmName('door', () => true)
    await answer(api.ioSetupApi.ioSetUpRename, { ok: true, code: 200 })
    await sent
    expect(m.sel).toMatchObject({ pin: 'DI0', oldName: 'door', rename: 'door' })
  })

  it('an enable mode answered late sets the mark of its own output only', async () => {
    const { m, answer } = await loaded()
    m.select('output', 0)
    const sent = m.setEnable('MANUAL_MODE_ONLY')
    m.select('output', 1)
    await answer(api.ioSetupApi.ioSetUpSetEnable, { ok: true, data: true })
    await sent
    // Manual-only is stored as status 1 on DO0, while DO1 keeps 0, which its selection shows as
    // `ENABLED`.
    expect(m.outputData.map((e) => e.enableStatus)).toEqual([1, 0])
    expect(m.sel.enable).toBe('ENABLED')
  })

  it('an input action answered late labels its own input; the tip and remembered entry stay with the selection', async () => {
    const { m, answer } = await loaded()
    m.select('input', 0)
    const sent = m.changeInputAction('StopProgram')
    m.select('input', 1)
    // Read after the second selection but before the reply, so the later comparison shows that the
    // reply left the tip alone.
    const tip = m.sel.tip
    await answer(api.ioSetupApi.ioSetUpSetAction, { ok: true, data: true })
    await sent
    expect(m.inputData.map((e) => e.action)).toEqual([4, 3, 0])
    // the start input is no longer warned now that another input stops the program
    expect(m.inputData[1]!.warning).toBe(false)
    expect(m.sel).toMatchObject({ pin: 'DI1', tip })
    expect(m.sel.remembered?.defaultName).toBe('DI1')
  })

  it('a waypoint reply from minor 35 replaces its own output; the selection of another output is cleared of waypoint values', async () => {
    const { m, answer } = await loaded()
    m.select('output', 0)
    const sent = m.changeOutputAction('WaypointArrived', 'wp_a', 0.03)
    m.select('output', 1)
    expect(m.sel.waypoint).toBe('wp_b')
    // The enable reply comes first, then the action reply. `answer` fails if its request is not
    // waiting, so both must have been sent by their turn.
    await answer(api.ioSetupApi.ioSetUpSetEnable, { ok: true, data: true })
    await answer(api.ioSetupApi.ioSetUpSetAction, { ok: true, data: { ...output('DO0', 17), objectVariable: { name: 'wp_a' }, threshold: 0.03 } })
    await sent
    expect(m.outputData[0]).toMatchObject({ action: 17, objectVariable: { name: 'wp_a' }, threshold: 0.03, warning: false })
    // DO1's own record keeps "wp_b" and 0.05, although the next check expects the selection's
    // waypoint fields to be blank and its tolerance 0.
    expect(m.outputData[1]).toMatchObject({ objectVariable: { name: 'wp_b' }, threshold: 0.05 })
    expect(m.sel).toMatchObject({ pin: 'DO1', waypoint: '', waypointHighlight: false, tolerance: 0 })
  })

  it('a waypoint reply while its output is still selected refreshes the selection from the reply', async () => {
    const { m, answer } = await loaded()
    m.select('output', 0)
    const sent = m.changeOutputAction('WaypointArrived', '', 0.03)
    await answer(api.ioSetupApi.ioSetUpSetEnable, { ok: true, data: true })
    await answer(api.ioSetupApi.ioSetUpSetAction, { ok: true, data: { ...output('DO0', 17), objectVariable: {}, threshold: 0.03 } })
    await sent
    // `toBe` demands the same object. The reply replaces the output in the list, and a selection
    // still holding the old one would show outdated values.
    expect(m.sel.entry).toBe(m.outputData[0])
    // No waypoint name was sent or returned, so the field is highlighted and the output warns, yet
    // the 0.03 tolerance is kept.
    expect(m.sel).toMatchObject({ waypoint: '', waypointHighlight: true, tolerance: 0.03 })
    expect(m.outputData[0]!.warning).toBe(true)
  })

  it('a failed action keeps the entry as it was and emits no change', async () => {
    const { m, answer, changes } = await loaded()
    m.select('input', 2)
    const sent = m.changeInputAction('PauseProgram')
    await answer(api.ioSetupApi.ioSetUpSetAction, { ok: false })
    await sent
    expect(m.inputData[2]!.action).toBe(0)
    // The mock belongs to this model alone, so the check also shows that loading reports no
    // change.
    expect(changes).not.toHaveBeenCalled()
  })
})
