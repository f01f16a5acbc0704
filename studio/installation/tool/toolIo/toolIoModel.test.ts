/*
 * Checks the tool IO page in two parts: the helpers that turn raw controller values into choices,
 * names, bounds and range texts, and the page model that sends changes and reads the result back.
 * The helpers run over tables that include malformed input. The model tests share a `setup` with
 * replies scripted by path and an ordered log of requests, and they load the pins with `init` or
 * the RS485 record with `changeTab` before making a change. Some replies read a local variable, so
 * a test can alter the controller's answer midway.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { toDisplay, toStored } from '../../../editorKit'
import {
  ToolIoPageModel,
  boardType,
  checkRs485Cascader,
  innerForceText,
  innerForceV2DiagnosticsText,
  innerForceV2Text,
  normalizeToolVoltageOut,
  offsetBounds,
  rs485SensorInfo,
  toolIOOutputVoltageOptions,
  versionGate,
  zeroingDisplayName,
} from './toolIoModel'

/**
 * Values are stored in metres and radians; these settings decide only what is shown, for example
 * 800 mm or 31.496 in for 0.8 m.
 */
const METRIC = { unitRule: 'METRIC', rotateUnit: 'radian' } as const
const IMPERIAL = { unitRule: 'IMPERIAL', rotateUnit: 'angle' } as const

/**
 * The gaps are deliberate inputs for the fallbacks: 'bare' has no picture and no range, and
 * 'other' has no display name and no models.
 */
const CATALOGUE = [
  {
    id: 'force',
    disPlayName: 'Force Sensor',
    children: [
      { id: 'pelk', disPlayName: 'Pelk', children: [{ id: 'ft6', disPlayName: 'FT-6', thumb: 'sensor/ft6.svg', range: [200, 200, 200, 10, 10, 10] }, { id: 'bare', disPlayName: 'Bare' }] },
      { id: 'other', children: [] },
    ],
  },
]

describe('the connector and its voltage', () => {
  // Only 2, as a number or as text, gives type 2; the other rows, unreadable and missing flags
  // included, fall back to 1.
  it.each([
    [2, 2],
    ['2', 2],
    [1, 1],
    [0, 1],
    [3, 1],
    [undefined, 1],
    ['two', 1],
  ])('board type of %j is %i', (flag, type) => expect(boardType(flag)).toBe(type))

  // Entries are compared as numbers and kept in order of first appearance, so 24, '12' and a
  // second 24 leave 24 and 12. Null and the empty text must be dropped before conversion, because
  // Number() turns both into 0 and would add an 'Off' choice. If nothing readable is left, the
  // choices are 0, 12 and 24.
  it.each([
    ['repeats, texts and empty entries', [24, '12', null, '', 24, 'abc'], ['On (DC 24V)', 'On (DC 12V)']],
    ['a number and its text are one value', [24, '24', null, 12], ['On (DC 24V)', 'On (DC 12V)']],
    ['an empty list', [], ['Off (DC 0V)', 'On (DC 12V)', 'On (DC 24V)']],
    ['no list', undefined, ['Off (DC 0V)', 'On (DC 12V)', 'On (DC 24V)']],
    ['nothing readable', [null, 'x'], ['Off (DC 0V)', 'On (DC 12V)', 'On (DC 24V)']],
  ])('voltage choices of %s', (_name, list, names) => {
    const options = toolIOOutputVoltageOptions(list)
    expect(options.map((o) => o.name)).toEqual(names)
    // Each value must be the plain text of its number, the form in which a read voltage is shown
    // ('24.0' becomes '24'), so that the two can match.
    expect(options.every((o) => String(Number(o.value)) === o.value)).toBe(true)
  })

  it.each([
    [12, '12'],
    ['12', '12'],
    ['24.0', '24'],
    [null, '5'],
    ['', '5'],
    ['abc', '5'],
    [undefined, '5'],
  ])('a read voltage of %j shows %s', (value, shown) => {
    const log = vi.fn()
    expect(normalizeToolVoltageOut(value, '5', log)).toBe(shown)
    // No row reads as 5 by itself, so a shown '5' means the fallback was taken, and that must be
    // logged exactly once.
    expect(log).toHaveBeenCalledTimes(shown === '5' ? 1 : 0)
  })
})

describe('the version gates', () => {
  // The two limits serve different release lines: 1.15.x passes from 1.15.3 on, later lines from
  // 1.18.0 on. That is why 1.17.9 fails although it is higher than 1.15.3. An empty version fails
  // too.
  it.each([
    ['1.15.2', false],
    ['1.17.9', false],
    ['1.15.3', true],
    ['1.18.0', true],
    ['1.24.1', true],
    ['', false],
  ])('RS485 on %s: %s', (v, on) => expect(versionGate(v, '1.15.3', '1.18.0')).toBe(on))
})

describe('the RS485 sensor', () => {
  // An id stands in wherever the catalogue gives no display name, and an empty model drops the
  // slash as well.
  it.each([
    ['both found', { type: 'force', brand: 'pelk', model: 'ft6' }, ' - Pelk/FT-6'],
    ['a brand not in the catalogue: the ids', { type: 'force', brand: 'acme', model: 'm1' }, ' - acme/m1'],
    ['a brand without a display name: its id', { type: 'force', brand: 'other', model: '' }, ' - other'],
    ['nothing chosen', { type: '', brand: '', model: '' }, ''],
  ])('zeroing name, %s', (_n, rec, name) => expect(zeroingDisplayName({ pose: [], isActivate: false, ...rec }, CATALOGUE)).toBe(name))

  it('builds the diagnostics record from the catalogue, or none when a node is missing', () => {
    const rec = { type: 'force', brand: 'pelk', model: 'ft6', pose: [0, 0, 0, 0, 0, 0], isActivate: true }
    // The names and the range come from the catalogue nodes found along type, brand and model; the
    // pose and the activation flag of the record are not carried over.
    expect(rs485SensorInfo(CATALOGUE, rec)).toEqual({ type: 'rs485', typeName: 'Force Sensor', brandName: 'Pelk', modelName: 'FT-6', range: [200, 200, 200, 10, 10, 10] })
    expect(rs485SensorInfo(CATALOGUE, { ...rec, model: 'gone' })).toBeNull()
  })

  // The choices are checked from type downwards, so a record with all three empty reports 'type'.
  // An empty result means that nothing is missing.
  it.each([
    [{ type: '', brand: '', model: '' }, 'type'],
    [{ type: 'a', brand: 'b', model: '' }, 'model'],
    [{ type: 'a', brand: '', model: 'c' }, 'brand'],
    [{ type: 'a', brand: 'b', model: 'c' }, ''],
  ])('first missing choice of %j: %j', (rec, missing) => expect(checkRs485Cascader(rec)).toBe(missing))

  it('bounds the offsets at 0.8 m and ±π in shown units, and the shown values come back exactly', () => {
    expect(offsetBounds(METRIC).z.max).toBeCloseTo(800, 9)
    expect(offsetBounds(IMPERIAL).z.max).toBeCloseTo(31.496, 3)
    expect(offsetBounds(IMPERIAL).rz).toEqual({ min: -180, max: 180 })
    // A shown bound must convert back to the stored limit, or entering the maximum would send a
    // different value.
    expect(toStored('length', 800, METRIC)).toBeCloseTo(0.8, 12)
    expect(toStored('poseAngle', 180, IMPERIAL)).toBeCloseTo(Math.PI, 12)
  })
})

describe('the built-in sensor range texts', () => {
  // The six values stand in the order Fx, Fy, Fz, Mx, My, Mz, and a single value is Fz. This kind
  // prints one figure for all three torques, so 10, 10, 8 reads as 10N·m.
  it.each([
    ['one value', [500], METRIC, 'Fz：500N'],
    ['six values', [200, 200, 500, 10, 10, 8], METRIC, 'Fz：500N，Fx/Fy：200N，Mx/My/Mz：10N·m'],
    ['none', [], METRIC, ''],
  ])('first kind, %s', (_n, range, units, text) => expect(innerForceText(range, units)).toBe(text))

  // Here axes are merged only when their values are equal as numbers, with Fz and Mz leading their
  // groups: 100, 100, 200 gives Fz 200 and Fx/Fy 100. The diagnostics text differs only in putting
  // the torques on a second line.
  it.each([
    ['equal values merge', [100, 100, 200, 5, 5, 8], 'Fz：200N，Fx/Fy：100N，Mz：8N·m，Mx/My：5N·m', 'Fz：200N，Fx/Fy：100N\nMz：8N·m，Mx/My：5N·m'],
    ['all forces equal', [200, 200, 200, 10, 10, 10], 'Fz/Fx/Fy：200N，Mz/Mx/My：10N·m', 'Fz/Fx/Fy：200N\nMz/Mx/My：10N·m'],
    ['a number and its text are equal', [200, '200', 500, 10, 10, 8], 'Fz：500N，Fx/Fy：200N，Mz：8N·m，Mx/My：10N·m', 'Fz：500N，Fx/Fy：200N\nMz：8N·m，Mx/My：10N·m'],
    ['one value', [500], 'Fz：500N', 'Fz：500N'],
    ['three values give nothing', [1, 2, 3], '', ''],
  ])('second kind, %s', (_n, range, shown, diagnostics) => {
    expect(innerForceV2Text(range, METRIC)).toBe(shown)
    expect(innerForceV2DiagnosticsText(range, METRIC)).toBe(diagnostics)
  })

  it('shows lbf and lb·ft in imperial units, and they convert back', () => {
    expect(innerForceText([445, 445, 890, 100, 100, 100], IMPERIAL)).toBe('Fz：200lbf，Fx/Fy：100lbf，Mx/My/Mz：73.7562lb·ft')
    // the torque's two factors multiply to 0.999999835716: a round trip holds to a millionth
    for (const v of [1, 12.5, 445]) {
      expect(toStored('force', toDisplay('force', v, IMPERIAL), IMPERIAL)).toBeCloseTo(v, 9)
      // The error is measured relative to v because it grows with the value: at 445 it is about
      // 0.00007, yet still the same 1.6e-7 share as at 1.
      expect(Math.abs(toStored('torque', toDisplay('torque', v, IMPERIAL), IMPERIAL) - v) / v).toBeLessThan(1e-6)
    }
  })
})

type Reply = { ok: boolean; data?: unknown }

describe('the page model', () => {
  let ts: TestStudio
  afterEach(() => {
    // Real timers return here and not in the test that fakes them, so a failure in that test
    // cannot leave fake timers to the next one.
    vi.useRealTimers()
    ts?.restore()
  })

  async function setup(replies: Record<string, (body: unknown) => Reply>, state: Record<string, unknown> = {}) {
    const calls: Array<[string, string, unknown]> = []
    const requestResult = vi.fn(async (path: string, method: string, data?: unknown) => {
      calls.push([path, method, data])
      return replies[path] ? replies[path](data) : { ok: false }
    })
    ts = await createTestStudio({ requestResult: requestResult as never, t: (s: string) => s })
    Object.assign(ts.store.state.data, state)
    // The address of a sensor picture starts with this base, which the RS485 test expects back in
    // `rs485ModelUrl`.
    ts.store.state.ipConnect.staticUrl = 'http://127.0.0.1:8090/public'
    const changed = vi.fn()
    return { model: new ToolIoPageModel(ts.studio, changed, () => METRIC), calls, changed }
  }

  const PINS = { toolIos: [{ name: 'TOOL_IO[0]', hasInput: true }, { name: 'TOOL_IO[1]', hasInput: false }], toolVoltageOut: 24 }

  it('sends a pin with the current voltage and reads back twice; a refused change reads back too, without marking the installation', async () => {
    let ok = true
    const { model, calls, changed } = await setup({ [api.toolIoApi.getToolIo]: () => ({ ok: true, data: PINS }), [api.toolIoApi.toolIoUpdate]: () => ({ ok }) })
    await model.init()
    // Fake timers start only after `init` has finished, so from here on the test decides when the
    // delayed read-backs run.
    vi.useFakeTimers()
    await model.toolIOChangeRadio('TOOL_IO[1]', true, 1)
    // The update is still the last request at this point, since the read-backs wait for their
    // timers; until then the pin stays marked as loading.
    expect(calls.at(-1)).toEqual([api.toolIoApi.toolIoUpdate, 'put', { ioIsInput: true, ioName: 'TOOL_IO[1]', toolVoltageOut: '24' }])
    expect(model.toolIOLoadingArr[1]).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    // One read from `init` and two read-backs within the 100 ms make three.
    expect(calls.filter((c) => c[0] === api.toolIoApi.getToolIo)).toHaveLength(3)
    expect(model.toolIOLoadingArr[1]).toBe(false)
    expect(changed).toHaveBeenCalledTimes(1)
    ok = false
    await model.toolIOChangeRadio('TOOL_IO[0]', false, 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(model.toolIOLoadingArr[0]).toBe(false)
    // The read-back brings the controller's value into the list again, so the refused `false` does
    // not stay on show.
    expect(model.toolIOData[0].hasInput).toBe(true)
    expect(changed).toHaveBeenCalledTimes(1)
  })

  it('changes the voltage with the first pin, and sends nothing without a pin', async () => {
    let pins: unknown = PINS
    const { model, calls } = await setup({ [api.toolIoApi.getToolIo]: () => ({ ok: true, data: pins }), [api.toolIoApi.toolIoUpdate]: () => ({ ok: true }) })
    await model.init()
    // The voltage travels inside a pin update, so the first pin goes along with its direction
    // unchanged.
    await model.toolIOChangeVoltage('12')
    expect(calls.find((c) => c[0] === api.toolIoApi.toolIoUpdate)?.[2]).toEqual({ ioName: 'TOOL_IO[0]', ioIsInput: true, toolVoltageOut: '12' })
    pins = { toolIos: [], toolVoltageOut: 24 }
    await model.init()
    // Emptied in place, because the request mock keeps pushing to this same array.
    calls.length = 0
    await model.toolIOChangeVoltage('0')
    expect(calls).toEqual([])
    expect(model.toolIOVoltageOut).toBe('24')
  })

  it('refuses to enable an incomplete selection, clears brand and model on a new type, and reports a refused enable', async () => {
    // Stands for the controller's record and is replaced between the steps. Its last two fields
    // test what is sent back: `extra` must survive although the page does not use it, while `urdf`
    // must be left out.
    let rec: Record<string, unknown> = { type: 'force', brand: 'pelk', model: '', pose: [0, 0, 0.05, 0, 0, 0], isActivate: false, urdf: 'sensor/ft.urdf', extra: 1 }
    const { model, calls } = await setup({
      [api.toolIoApi.getRs485List]: () => ({ ok: true, data: CATALOGUE }),
      [api.toolIoApi.getRs485Now]: () => ({ ok: true, data: rec }),
      // For the model 'bare' the request itself succeeds but carries `false`, which the page must
      // treat as a refusal just like a failed request.
      [api.toolIoApi.setRs485Date]: (body) => ({ ok: true, data: (body as { model: string }).model !== 'bare' }),
    })
    await model.changeTab('ToolRS485')
    expect(model.show_rs485_Z).toBeCloseTo(50, 9)
    await model.rs485SwitchChange(true)
    expect(model.curRs485Info.isActivate).toBe(false)
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'Please configure the tool parameters before enabling', type: 'warning' })
    expect(calls.some((c) => c[0] === api.toolIoApi.setRs485Date)).toBe(false)

    // The record changes together with the choice, so a read after the update agrees with what was
    // selected.
    rec = { ...rec, model: 'bare' }
    await model.rs485SelectChange('bare', 'model')
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'No corresponding model image found' })
    // Only notices raised after this point are searched, so the refusal is found wherever it
    // stands among them.
    const before = ts.notices.toasts.length
    await model.rs485SwitchChange(true)
    expect(ts.notices.toasts.slice(before)).toContainEqual(expect.objectContaining({ text: 'Enable failed', type: 'error' }))
    const sent = calls.filter((c) => c[0] === api.toolIoApi.setRs485Date).at(-1)![2] as Record<string, unknown>
    expect(sent).toMatchObject({ isActivate: true, extra: 1 })
    expect('urdf' in sent).toBe(false)
    expect(model.curRs485Info.isActivate).toBe(false)

    rec = { ...rec, model: 'ft6' }
    await model.rs485SelectChange('ft6', 'model')
    // The path is the static base, the brand id with `_description` added, and then the picture
    // name from the catalogue.
    expect(model.rs485ModelUrl).toBe('http://127.0.0.1:8090/public/pelk_description/sensor/ft6.svg')
    // a picture name that climbs out of the description folder is no picture
    model.rs485List = [{ ...CATALOGUE[0], children: [{ id: 'pelk', children: [{ id: 'ft6', thumb: '../../secret.png' }] }] }]
    await model.rs485SelectChange('ft6', 'model')
    expect(ts.notices.toasts.at(-1)).toMatchObject({ text: 'No corresponding model image found' })
    model.rs485List = CATALOGUE
    // The type chosen is the one already set, and even so brand, model and picture are cleared.
    await model.rs485SelectChange('force', 'type')
    expect(calls.at(-1)![2]).toMatchObject({ type: 'force', brand: '', model: '' })
    expect(model.rs485ModelUrl).toBe('')
  })

  it('sends Z+ 800 mm as 0.8 m and keeps the other pose values', async () => {
    const { model, calls } = await setup({
      [api.toolIoApi.getRs485List]: () => ({ ok: true, data: CATALOGUE }),
      [api.toolIoApi.getRs485Now]: () => ({ ok: true, data: { type: 'force', brand: 'pelk', model: 'ft6', pose: [0.1, 0.2, 0.05, 0.3, 0.4, 0.5], isActivate: false } }),
      [api.toolIoApi.setRs485Date]: () => ({ ok: true, data: true }),
    })
    await model.changeTab('ToolRS485')
    await model.confirmOffset('z', 800)
    // The comparison is exact, so 800 mm must convert to 0.8 itself and not to a neighbouring
    // fraction.
    expect((calls.at(-1)![2] as { pose: number[] }).pose).toEqual([0.1, 0.2, 0.8, 0.3, 0.4, 0.5])
  })

  // The columns are the service's answer, the range the robot reports, the axis count, whether the
  // entry is shown, and its label. With version 2 the range comes from the robot instead of the
  // service. Ranges of none or three values count as 0 axes and hide the entry, which then keeps
  // the six-axis label.
  it.each([
    ['first kind, six values', { range: [200, 200, 500, 10, 10, 8] }, undefined, 6, true, 'Six-axis Force (Built-in)'],
    ['first kind, one value', { range: [500] }, undefined, 1, true, 'One-axis Force (Built-in)'],
    ['first kind, empty', { range: [] }, undefined, 0, false, 'Six-axis Force (Built-in)'],
    ['second kind, three values', { range: [], version: 2 }, [1, 2, 3], 0, false, 'Six-axis Force (Built-in)'],
    ['second kind, one value', { range: [], version: 2 }, [500], 1, true, 'One-axis Force (Built-in)'],
  ])('built-in sensor, %s', async (_n, info, v2Range, axis, shown, label) => {
    const { model } = await setup({}, { sensorInnerOnoff: true, uniqueFunction: { embeddedFtsensor: 'ft' } })
    // The service and the robot are replaced after the model has been built, which works only
    // because the model looks them up on the studio at the time of the call.
    const asked: unknown[] = []
    ;(ts.studio as { service: unknown }).service = async (_p: string, _m: string, q: unknown) => (asked.push(q), info)
    ;(ts.studio as { robot: unknown }).robot = () => ({ getRobotConfig: () => ({ getTcpForceSensorRange: async () => v2Range, getTcpForceSensorVendorCode: async () => 'FZ' }) })
    await model.getInnerForceSensorData()
    // The sensor name from `uniqueFunction` must reach the service as the `model` it is asked
    // about, in a single request.
    expect(asked).toEqual([{ model: 'ft' }])
    expect(model.entry('InnerForceSensor')).toMatchObject({ isDisplay: shown, name: label })
    expect(ts.store.state.data.innerForceAxis).toBe(axis)
  })
})
