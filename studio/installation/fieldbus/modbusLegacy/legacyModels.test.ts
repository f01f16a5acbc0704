/*
 * Pins down how the shared Modbus models behave when built with the LEGACY variant, and which page
 * a backend version is given. Most cases script the replies through `modbusStudio`, start a model,
 * let its promises settle, and then compare the recorded requests, the model's state and the log
 * lines. The row functions for signals are tested directly, without a studio. Where a case depends
 * on timing, the reply is held back by a promise that the test resolves itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../core/protocol/api'
import type { ModbusSignalItem, ModbusUnitItem } from '../../../core/protocol/constants/modbus'
import { createTestStudio, type TestStudio } from '../../../core/testStudio'
import { subPageEntry } from '../../frame/registry'
import { ModbusMasterModel } from '../modbus/master/masterModel'
import { LEGACY, loadSerialPorts } from '../modbus/modbusRequests'
import { ModbusSignalModel, applyLive, prepareRows, sortedRows } from '../modbus/signals/signalModel'
import { ModbusSlaveModel } from '../modbus/slave/slaveModel'
import { modbusStudio, ok, settle } from '../modbus/testSupport'

const m = api.modbusApi

describe('which Modbus page a backend gets', () => {
  let ts: TestStudio
  afterEach(() => ts?.restore())

  // The choice does not follow a plain version order: 15.13 gets the newer page while the later
  // 16.0 and 20.7 get the older one. The boundary pairs are 15.12 against 15.13 and 29.0 against
  // 29.1, and from 30.0 no patch is needed.
  it.each([
    [29, 0, 'ModebusInstallationOld'],
    [20, 0, 'ModebusInstallationOld'],
    [20, 7, 'ModebusInstallationOld'],
    [15, 12, 'ModebusInstallationOld'],
    [16, 0, 'ModebusInstallationOld'],
    [29, 1, 'ModebusInstallation'],
    [15, 13, 'ModebusInstallation'],
    [30, 0, 'ModebusInstallation'],
  ])('minor %i patch %i: %s, a built page', async (minor, patch, key) => {
    ts = await createTestStudio({ t: (k: string) => k })
    void ts.store.dispatch('ipConnect/backendMinorVersion', minor)
    void ts.store.dispatch('ipConnect/backendPatchVersion', patch)
    const entry = subPageEntry('MODBUS', ts.store.getters.modbusVersion === true)!
    expect(entry.key).toBe(key)
    const page = (await entry.load()) as { name?: string; __name?: string }
    // both pages bear the component name "Modbus"; neither is the placeholder
    expect(page.name ?? page.__name).toBe('Modbus')
  })
})

const unit = (id: number, name: string, mode: 'TCP' | 'RTU', extra: Partial<ModbusUnitItem> = {}) =>
  ({ id, name, unit_mode: mode, slave_number: 1, sequential_mode: false, ...extra }) as ModbusUnitItem

describe('the older page on the Modbus models', () => {
  let ts: Awaited<ReturnType<typeof modbusStudio>> | undefined
  // Cleared as well as restored, since some cases below never make a studio and would otherwise
  // restore the previous one again.
  afterEach(() => {
    ts?.restore()
    ts = undefined
  })

  it('units: asked for without the slave endpoints, every RTU and TCP unit shown, no test column, no log lines', async () => {
    const logs: string[] = []
    ts = await modbusStudio(
      {
        // The third unit has a mode that is neither TCP nor RTU: it must count in `unitAllList`,
        // giving length 3, yet appear in neither of the two shown lists.
        [`get ${m.getModbus}`]: () =>
          ok([
            unit(1, 'press', 'TCP'),
            unit(2, 'drive', 'RTU', { serial_port: '/dev/ttyS1' }),
            unit(3, 'odd', 'X' as never),
          ]),
        [`get ${m.getSlave}`]: () => ok({ rtu: { is_open: false }, tcp: { is_open: false } }),
        [`get ${m.getSerialPort}`]: () => ok(['/dev/ttyS1', '/dev/ttyS2']),
        [`post ${m.updateUnit}`]: () => ok(1),
      },
      { minor: 20, log: (t) => logs.push(t), htmlSource: 'vantro' },
    )
    const model = new ModbusMasterModel(ts.studio, vi.fn(), LEGACY)
    model.init()
    await settle(20)
    // `toEqual` compares the whole request body, so an additional field asking for the slave
    // endpoints would fail here.
    expect(ts.requests.filter(([, p]) => p === m.getModbus).map(([, , d]) => d)).toEqual([{ type: 1 }])
    // the RS485 defaults are not asked for on the older page
    expect(ts.requests.some(([, p]) => p === m.serialConfig)).toBe(false)
    expect(model.state.unitListTCP.map((u) => u.name)).toEqual(['press'])
    expect(model.state.unitListRTU.map((u) => u.name)).toEqual(['drive'])
    expect(model.state.unitAllList).toHaveLength(3)
    expect(model.showTestColumn).toBe(false)
    // Both edits must reach the backend, one update post each, while the log stays empty.
    await model.confirmName(model.state.unitListTCP[0]!, 'press2')
    await model.confirmNumber(model.state.unitListTCP[0]!, 'port', 1502)
    expect(ts.requests.filter(([, p]) => p === m.updateUnit)).toHaveLength(2)
    expect(logs).toEqual([])
  })

  it('loads never pile up: while a unit or signal list load runs, adds and deletes do nothing', async () => {
    let release: () => void = () => undefined
    // Both list loads wait on this one promise, so they stay unfinished until `release` is called.
    const held = new Promise<void>((ok) => (release = ok))
    ts = await modbusStudio(
      {
        // Type 2 asks for signals and gets an empty list; the other type gets the single unit.
        [`get ${m.getModbus}`]: async (d) => {
          await held
          return ok((d as { type: number }).type === 2 ? [] : [unit(1, 'press', 'TCP')])
        },
        [`post ${m.modbusAdd}`]: (d) =>
          ok((d as { type: number }).type === 2 ? { id: 9, name: 's' } : unit(2, 'Modbus_1', 'TCP')),
        [`post ${m.modbusDel}`]: () => ok(1),
      },
      { minor: 20 },
    )
    const units = new ModbusMasterModel(ts.studio, vi.fn(), LEGACY)
    const signals = new ModbusSignalModel(ts.studio, vi.fn(), LEGACY)
    void units.getList()
    void signals.getList('get')
    // Checked without an await in between: the flag must drop as soon as the load is called, or an
    // add made right after it would slip through.
    expect([units.state.editCompleted, signals.state.editCompleted]).toEqual([false, false])
    await units.addUnit('TCP')
    await signals.add()
    // A unit is selected so that the running load is the only thing left that can stop the delete.
    units.state.curUnitItem = unit(1, 'press', 'TCP')
    await units.deleteUnit()
    expect(ts.requests.filter(([method]) => method === 'post')).toEqual([])
    release()
    await vi.waitFor(() =>
      expect([units.state.editCompleted, signals.state.editCompleted]).toEqual([true, true]),
    )
    // The same add now goes through. Exactly one post in the record also shows that the calls
    // refused earlier were dropped rather than queued.
    await units.addUnit('TCP')
    expect(ts.requests.filter(([method]) => method === 'post').map(([, p]) => p)).toEqual([m.modbusAdd])
    signals.dispose()
  })

  it('ports of a 10.0 backend: plain device names, the name in both fields', async () => {
    ts = await modbusStudio(
      { [`get ${m.getSerialPort}`]: () => ok(['/dev/ttyS0', '/dev/ttyUSB0']) },
      { minor: 10, patch: 0 },
    )
    expect(await loadSerialPorts(ts.studio)).toEqual([
      { value: '/dev/ttyS0', name: '/dev/ttyS0' },
      { value: '/dev/ttyUSB0', name: '/dev/ttyUSB0' },
    ])
  })

  it('slave: the RTU units it keeps off are asked for without the slave endpoints', async () => {
    ts = await modbusStudio(
      {
        [`get ${m.getModbus}`]: () => ok([unit(2, 'drive', 'RTU', { serial_port: '/dev/ttyS1' })]),
        [`get ${m.getSlave}`]: () =>
          ok({ rtu: { is_open: false, slave_number: 0 }, tcp: { is_open: false, port: 502 } }),
        [`get ${m.getSerialPort}`]: () => ok(['/dev/ttyS1']),
      },
      { minor: 20, robot: () => ({ getRegisterControl: () => ({ getString: async () => 'v--.--' }) }) },
    )
    const model = new ModbusSlaveModel(ts.studio, vi.fn(), LEGACY)
    model.init()
    await settle(20)
    // The slave model fetches the unit list too, with the same bare body as the unit page, to
    // learn which RTU units there are.
    expect(ts.requests.filter(([, p]) => p === m.getModbus).map(([, , d]) => d)).toEqual([{ type: 1 }])
    expect(model.state.unitListRTU.map((u) => u.name)).toEqual(['drive'])
    model.dispose()
  })

  // An undefined `id` stands for a record that arrives without one, for which the model has to
  // make its own.
  const sig = (id: number | undefined, name: string, type: number, address: number, extra: object = {}) =>
    ({
      id,
      name,
      device_name: 'press',
      signal_type: type,
      signal_address: address,
      ...extra,
    }) as ModbusSignalItem

  it('signals: reply order kept, no float pairs, addresses 0-65535 on any device, own ids "signal_<uid>_<position>"', () => {
    // Chosen so that wrong handling shows: sorting by address would put `hi` (10) before `z_low`
    // (11), and pairing words for the Float at 10 would disable the row at 11. The last record
    // lies on another device at address 300 and must get the same range as the rest.
    const records = [
      sig(1, 'z_low', 3, 11),
      sig(undefined, 'hi', 3, 10, { value_format: 'Float' }),
      sig(undefined, 'own', 3, 300, { device_name: 'Slave_TCP' }),
    ]
    const rows = sortedRows(prepareRows(records, LEGACY), null, null, LEGACY)
    expect(rows.map((r) => r.name)).toEqual(['z_low', 'hi', 'own'])
    expect(rows.some((r) => r.disabled || r.disabledValue)).toBe(false)
    expect(rows.map((r) => [r.minSignalAddress, r.maxSignalAddress, r.minShowValue, r.maxShowValue])).toEqual(
      Array(3).fill([0, 65535, 0, 65535]),
    )
    expect(rows[0]!.id).toBe(1)
    // The suffix is the record's position in the reply, so the second record ends in `_1`.
    expect(String(rows[1]!.id)).toMatch(/^signal_.+_1$/)
    expect(String(rows[2]!.id)).toMatch(/^signal_.+_2$/)
    // Preparing the same records again yields a different id, so a made id must not be used to
    // recognise a row across loads.
    expect(rows[1]!.id).not.toBe(prepareRows(records, LEGACY)[1]!.id)
    // the column sort still orders by the field
    expect(sortedRows(rows, 'signal_address', 'ascending', LEGACY).map((r) => r.name)).toEqual([
      'hi',
      'z_low',
      'own',
    ])
  })

  it('live values are raw 16-bit words, whatever format a record carries; a short array shows 0 and unticked', () => {
    const rows = prepareRows(
      [
        sig(1, 'r', 3, 0, { value_format: 'Float' }),
        sig(2, 'i', 2, 1, { value_format: 'Int16' }),
        sig(3, 'd', 1, 2),
        sig(4, 'gone', 2, 3),
      ],
      LEGACY,
    )
    // Four names but only two values. As Int16, 40000 would read -25536, so seeing 40000 proves
    // the format is ignored. The rows beyond the array fall back by type: false for the type 1
    // signal and 0 for the type 2 one, both with an empty `showValue`.
    applyLive(rows, ['r', 'i', 'd', 'gone'], [65535, 40000], [0, 0, 0, 0], LEGACY)
    expect(rows.map((r) => [r.value, r.showValue, r.hasDefined, r.isError])).toEqual([
      [65535, 65535, true, 0],
      [40000, 40000, true, 0],
      [false, '', true, 0],
      [0, '', true, 0],
    ])
  })

  it('signals: only the 9411 line is logged; a register output is written raw; a rename is saved and logged nowhere', async () => {
    const logs: string[] = []
    const writes: Array<[string, number]> = []
    const records = [sig(1, 'speed', 3, 4), sig(2, 'door', 0, 0)]
    ts = await modbusStudio(
      {
        [`get ${m.getModbus}`]: (d) =>
          (d as { type: number }).type === 2 ? ok(records) : ok([unit(1, 'press', 'TCP')]),
        [`post ${m.updateSignal}`]: () => ok({ success: 1 }),
      },
      {
        minor: 20,
        log: (t) => logs.push(t),
        robot: () => ({
          getRegisterControl: () => ({
            // The live values are matched through this name list: with the stored values 7 and 1,
            // `speed` gets 7 and `door` gets 1.
            modbusGetSignalNames: async () => ['speed', 'door'],
            // The comma expression records the write and then returns 0 as the robot's result.
            modbusSetOutputSignal: async (name: string, value: number) => (writes.push([name, value]), 0),
          }),
        }),
      },
    )
    // Put into the store before `init`, so the rows can show live values as soon as the list has
    // loaded.
    void ts.store.dispatch('data/modbus_signals', [7, 1])
    void ts.store.dispatch('data/modbus_signals_errors', [0, 0])
    const model = new ModbusSignalModel(ts.studio, vi.fn(), LEGACY)
    model.init()
    await settle(20)
    expect(model.state.devices.map((d) => d.name)).toEqual(['press'])
    const speed = model.state.rows[0]!
    expect([speed.value, speed.showValue]).toEqual([7, 7])
    // The largest 16-bit word must arrive unchanged, neither turned into -1 nor split over two
    // registers.
    await model.confirmValue(speed, 65535)
    expect(writes).toEqual([['speed', 65535]])
    await model.confirmName(model.state.rows[1]!, 'door2')
    await settle(20)
    expect(ts.requests.filter(([, p]) => p === m.updateSignal)).toHaveLength(1)
    // `every` is true for an empty array, so the next check would prove nothing without this one.
    expect(logs.length).toBeGreaterThan(0)
    expect(logs.every((l) => l.startsWith('{code: 9411') && l.endsWith('In the modbusPage getList()}'))).toBe(
      true,
    )
    model.dispose()
  })
})
