/*
 * Checks the payload model at two levels: its pure functions through tables of inputs and expected
 * values, and the page model through a test studio whose requests are answered from a map of
 * paths. The page tests go through setup(), which records both kinds of request in one list, in
 * the order sent. They call init() first, because selecting, changing and deleting work on the
 * list it loads. Refusals are checked by what stays the same as well as by the returned false.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { payloadApplied } from '../../../editorKit'
import { PayloadPageModel, disCurrentLoop, estimationChoices, estimationDialog, getAllowedUseForceSensor, payloadLimits, payloadList } from './payloadModel'

type Reply = { ok: boolean; data?: unknown }

describe('the payload list and limits', () => {
  it('normalises the centre of gravity and the inertia, and marks a custom inertia', () => {
    const [a, b] = payloadList([
      { name: 'a', mass: 1, cog: [0, 0], inertiaMatrix: [1, 2] },
      { name: 'b', mass: 2, cog: [0, 0, 0.1], inertiaMatrix: [0, 0, 0, 0, 0.01, 0, 0, 0, 0], isDefault: true },
    ])
    // Entry a's 1 and 2 are dropped with its wrong-length matrix before the flag is worked out, so
    // it does not count as custom; b's 0.01 at index 4 survives and sets it.
    expect([a.cog, a.inertiaMatrix, a.customInertiaEnable]).toEqual([[0, 0, 0], Array(9).fill(0), false])
    expect([b.customInertiaEnable, b.isDefault]).toEqual([true, true])
  })
  // 5 kg × 1.2 gives 6 kg, about 13.228 lb, and the exact comparison expects it rounded to 13.23.
  // The length bound of 10 m is 10000 mm, or about 393.7 in, compared with a tolerance.
  it.each([
    ['METRIC', 6, 10000],
    ['IMPERIAL', 13.23, 10000 / 25.4],
  ] as const)('5 kg rated in %s: mass up to %d, lengths ±%d', (unitRule, mass, L) => {
    const l = payloadLimits(5, { unitRule, rotateUnit: 'radian' })
    expect(l.mass).toEqual({ min: 0, max: mass })
    expect(l.length.max).toBeCloseTo(L, 9)
    expect(l.length.min).toBeCloseTo(-L, 9)
  })
  // Both conditions must hold: code 200, and data that is true or the number 1. The string '1' is
  // not converted.
  it.each([
    [{ code: 200, data: true }, true],
    [{ code: 200, data: 1 }, true],
    [{ code: 200, data: 0 }, false],
    [{ code: 200, data: '1' }, false],
    [{ code: 5001, data: 1 }, false],
    [null, false],
  ])('Set Now reply %j counts as set: %s', (reply, set) => expect(payloadApplied(reply)).toBe(set))
  it('offers the methods by version and sensor, and opens the dialog by version', () => {
    expect(estimationChoices(14, true, false)).toEqual({ current: false, force: false })
    expect(estimationChoices(15, true, true)).toEqual({ current: true, force: true })
    // The cases sit on the version edges: minor 24 opens the wizard, 15 does so only from patch 7,
    // and 23 does not whatever its patch.
    expect([estimationDialog('current', 30, 0), estimationDialog('force', 24, 0), estimationDialog('force', 15, 7), estimationDialog('force', 15, 6), estimationDialog('force', 23, 9)]).toEqual(['CurrentLoop', 'ForceSensorV2', 'ForceSensorV2', 'ForceSensorV1', 'ForceSensorV1'])
  })
})

describe('the estimation methods offered', () => {
  it.each([
    [14, true, true],
    [15, false, true],
    [15, true, false],
    [24, true, false],
  ])('current loop on minor %i, enabled %s: greyed %s', (minor, enabled, greyed) => expect(disCurrentLoop(minor, enabled)).toBe(greyed))

  // A function rather than a ready promise, so the rejection arises only when the stub calls it
  // and is then caught; it also lets the stubs tell a failure from a plain value.
  const fail = () => Promise.reject(new Error('no answer'))
  // The last column lists the sensor names whose status was queried; empty means the decision fell
  // before that call. A failed name query leaves no sensor, while a failed status query still
  // reports 'outer'.
  it.each([
    ['the three-pose dialog takes any sensor', false, 1, undefined, undefined, { disForceSensor: false, usedForceSensor: '' }, []],
    ['the built-in six-axis sensor, good', true, 6, undefined, true, { disForceSensor: false, usedForceSensor: 'inner6' }, ['embedded']],
    ['the built-in sensor reports false', true, 6, undefined, false, { disForceSensor: true, usedForceSensor: 'inner6' }, ['embedded']],
    ['a one-axis built-in sensor', true, 1, 'ft300', true, { disForceSensor: true, usedForceSensor: '' }, []],
    ['a selected tool sensor, good', true, 0, 'ft300', true, { disForceSensor: false, usedForceSensor: 'outer' }, ['ft300']],
    ['no tool sensor selected', true, 0, '', true, { disForceSensor: true, usedForceSensor: '' }, []],
    ['the name query fails', true, 0, fail, true, { disForceSensor: true, usedForceSensor: '' }, []],
    ['the status query fails', true, 0, 'ft300', fail, { disForceSensor: true, usedForceSensor: 'outer' }, ['ft300']],
  ] as const)('%s', async (_, v2, axes, name, status, expected, asked) => {
    const statusOf = vi.fn((_name: string) => (typeof status === 'function' ? status() : Promise.resolve(status)))
    const lines: string[] = []
    const s = {
      robot: () => ({ getRobotConfig: () => ({ getSelectedTcpForceSensorName: () => (typeof name === 'function' ? name() : Promise.resolve(name)) }), getRobotState: () => ({ getTcpForceSensorStatus: statusOf }) }),
      log: (m: string) => void lines.push(m),
    }
    expect(await getAllowedUseForceSensor(s as never, v2, axes)).toEqual(expected)
    expect(statusOf.mock.calls.map((c) => c[0])).toEqual(asked)
    if (typeof name === 'function') expect(lines).toContain('rpc_getSelectedTcpForceSensorName failed. error: no answer')
  })
})

describe('the payload page model', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())

  // A path without an entry in replies answers ok: false, so leaving one out is how a test makes
  // the backend refuse. Without apply, the success callback is not called and setNow() ends as
  // false.
  async function setup(replies: Record<string, (body: unknown) => Reply>, apply?: (body: unknown) => unknown) {
    const calls: Array<[string, string, unknown]> = []
    const requestResult = vi.fn(async (path: string, method: string, data?: unknown) => {
      calls.push([path, method, data])
      return replies[path] ? replies[path](data) : { ok: false }
    })
    const request = vi.fn(async (path: string, method: string, data: unknown, success?: (v: unknown) => void) => {
      calls.push([path, method, data])
      // The callback runs before this promise settles, so setNow() takes the reply first and its
      // later fallback to null has no effect.
      if (apply) success?.(apply(data))
    })
    ts = await createTestStudio({ requestResult: requestResult as never, request: request as never, t: (s: string) => s })
    const changed = vi.fn()
    return { model: new PayloadPageModel(ts.studio, changed), calls, changed }
  }
  const LIST = [
    { name: 'p0', mass: 1, cog: [0, 0, 0.05], isDefault: true },
    { name: 'p1', mass: 2, cog: [0, 0, 0.1] },
  ]

  it('deleting the default applies the next default to the robot', async () => {
    // Reassigned by the delete reply, so the reload that follows reads p1 as the default while
    // LIST stays intact for the other tests.
    let list = LIST
    const { model, calls } = await setup(
      {
        [api.payloadApi.getPayloadList]: () => ({ ok: true, data: list }),
        [api.payloadApi.payloadNow]: () => ({ ok: true, data: { name: 'p0' } }),
        [api.payloadApi.payloadRemove]: () => ((list = [{ ...LIST[1], isDefault: true }]), { ok: true }),
      },
      () => ({ code: 200, data: 1 }),
    )
    await model.init()
    expect([model.curIndex, model.robotPayload]).toEqual([0, 'p0'])
    expect(await model.remove()).toBe(true)
    // The reload moves activePose from p0 to p1, and that difference triggers the apply request.
    // The aom zeros are filled in by setNow(), as the entry has none.
    expect(calls.find((c) => c[0] === api.payloadApi.payloadApply)?.[2]).toMatchObject({ name: 'p1', mass: 2, aom: [0, 0, 0] })
    expect([model.activePose, model.robotPayload]).toEqual(['p1', 'p1'])
  })

  it('a refused default or change leaves the list and the default as they were', async () => {
    // Neither the default nor the change path is listed, so both are refused. The nameless
    // payloadNow reply makes init() show the default, p0, hence the select(1) below.
    const { model, changed } = await setup({ [api.payloadApi.getPayloadList]: () => ({ ok: true, data: LIST }), [api.payloadApi.payloadNow]: () => ({ ok: true, data: {} }) })
    await model.init()
    model.select(1)
    expect(await model.makeDefault()).toBe(false)
    expect(await model.change('mass', 3)).toBe(false)
    expect([model.activePose, model.list[1].mass]).toEqual(['p0', 2])
    expect(changed).not.toHaveBeenCalled()
  })

  it('an unchanged value sends nothing; the mass goes in kg from lb', async () => {
    const { model, calls } = await setup({ [api.payloadApi.getPayloadList]: () => ({ ok: true, data: LIST }), [api.payloadApi.payloadNow]: () => ({ ok: true, data: {} }), [api.payloadApi.payloadChange]: () => ({ ok: true }) })
    await model.init()
    // Switching units after loading is enough, since change() reads them on each call and the list
    // stays in kg and m.
    ts.store.state.data.cacheUnitData = 'IMPERIAL'
    // Drops the requests init() made, so calls[0] below is the first one a change sends.
    calls.length = 0
    // 0.05 m is shown as about 1.9685 in and converts back to the stored value, so false here
    // means nothing to send, not a refusal. Had it been sent, calls[0] would carry mass 1.
    expect(await model.change({ cog: 2 }, 0.05 * 1000 / 25.4)).toBe(false)
    expect(await model.change('mass', 11.023)).toBe(true)
    expect((calls[0][2] as { mass: number }).mass).toBeCloseTo(5, 3)
  })
})
