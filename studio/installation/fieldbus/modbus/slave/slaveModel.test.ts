/*
 * These tests run ModbusSlaveModel against a stubbed studio that answers by method and path and
 * records requests and notices. Each test of the tab opens a model through a shared helper, acts
 * on it, and then checks the state, the alerts and the recorded posts. The studio of the latest
 * open sits in a shared variable, which the request counters read and the cleanup restores. A test
 * that opens twice must therefore restore the first studio itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { api } from '../../../../core/protocol/api'
import { modbusStudio, ok } from '../testSupport'
import { ModbusSlaveModel, RELOAD_AFTER_SAVE_MS, versionText } from './slaveModel'

const m = api.modbusApi
/**
 * Overrides reach the RTU half only. The extra note field stands for something the model does not
 * know, so a test can see that it survives a save.
 */
const slave = (rtu: Record<string, unknown> = {}) => ({
  rtu: {
    is_open: false,
    device: '',
    slave_number: 5,
    baud: 115200,
    parity: 0,
    data_bit: 8,
    stop_bit: 1,
    note: 'kept',
    ...rtu,
  },
  tcp: { is_open: false, port: 502 },
})

describe('the slave version line', () => {
  it.each([
    ['v--.--', ''],
    ['1.2.3', '1.2.3'],
    [undefined, ''],
  ])('%j shows %j', (raw, shown) => expect(versionText(raw)).toBe(shown))
})

describe('the Slave tab', () => {
  let ts: Awaited<ReturnType<typeof modbusStudio>> | undefined
  afterEach(() => {
    ts?.restore()
    vi.useRealTimers()
  })

  // Resolves once the RTU half and the version have both arrived. Units and ports load in parallel
  // and are not waited for here.
  async function open(
    data: ReturnType<typeof slave>,
    opts: { units?: unknown[]; ports?: unknown[]; save?: () => unknown } = {},
  ) {
    ts = await modbusStudio(
      {
        // Each read gets its own copy, so edits made by the model cannot leak into the next reply.
        [`get ${m.getSlave}`]: () => ok(structuredClone(data)),
        [`get ${m.getModbus}`]: () => ok(opts.units ?? []),
        [`get ${m.getSerialPortV2}`]: () => ok(opts.ports ?? [{ value: '/dev/a' }, { value: '/dev/b' }]),
        [`post ${m.updateRtuSlave}`]: () => (opts.save ? opts.save() : ok(true)),
        [`post ${m.updateTcpSlave}`]: () => ok(true),
      },
      { robot: () => ({ getRegisterControl: () => ({ getString: async () => '2.1' }) }) },
    )
    const model = new ModbusSlaveModel(ts.studio, vi.fn())
    model.init()
    await vi.waitFor(() => expect(model.state.rtuSlaveData && model.state.slaveVersion).toBeTruthy())
    return model
  }
  const saves = () =>
    ts!.requests
      .filter(([method, p]) => method === 'post' && p === m.updateRtuSlave)
      .map(([, , d]) => d as Record<string, unknown>)

  it.each([
    [0, 'Slave Number is illegal'],
    [129, 'Slave Number is illegal'],
    [1, null],
    [128, null],
  ])('switching on with slave number %i: %s', async (n, alert) => {
    const model = await open(slave({ slave_number: n }))
    await model.switchRtu(true)
    expect(ts!.notices.alerts.map((a) => a.text)).toEqual(alert ? [alert] : [])
    // A refused switch has to fall back to off, since the model sets the flag before it checks.
    expect(model.state.rtuSlaveData!.is_open).toBe(alert === null)
    expect(saves()).toHaveLength(alert ? 0 : 1)
  })

  it('refuses the port a master unit uses when switching on, unless no ports are listed; turning off never asks', async () => {
    const unit = { name: 'u', unit_mode: 'RTU', is_slave: false, serial_port: '/dev/a' }
    const model = await open(slave({ device: '/dev/a' }), { units: [unit] })
    await model.switchRtu(true)
    expect(ts!.notices.alerts.map((a) => a.text)).toEqual([
      'The current serial port ("%1") is already occupied'.replace('%1', '/dev/a'),
    ])
    await model.switchRtu(false)
    // The single post comes from switching off; the refused attempt before it sent nothing.
    expect(saves()).toHaveLength(1)
    // The next open replaces ts, and afterEach would restore only that newer studio. The count of
    // saves starts again from zero with it.
    ts!.restore()
    const unlisted = await open(slave({ device: '/dev/a' }), { units: [unit], ports: [] })
    await unlisted.switchRtu(true)
    expect(saves()).toHaveLength(1)
  })

  it('sends the half whole with unknown fields; reads back a second after a save and at once after a refusal', async () => {
    // Only the timer functions the model calls are faked, so the delayed read waits until the test
    // moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let refuse = false
    const model = await open(slave(), {
      save: () => (refuse ? { code: 400, data: null, message: 'no' } : ok(true)),
    })
    const reads = () => ts!.requests.filter(([, p]) => p === m.getSlave).length
    const before = reads()
    await model.pick('baud', 9600)
    expect(saves()[0]).toMatchObject({ baud: 9600, note: 'kept' })
    // The pick resolves when the post is answered; the read is merely scheduled by then, so the
    // tab still counts as loading.
    expect(reads()).toBe(before)
    expect(model.state.slaveLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(RELOAD_AFTER_SAVE_MS)
    expect(reads()).toBe(before + 1)
    refuse = true
    await model.pick('baud', 4800)
    // No clock step is needed here, because a refused save awaits its read before it resolves.
    expect(reads()).toBe(before + 2)
    model.dispose()
  })

  it('marks only the units’ ports taken, never the slave’s own', async () => {
    const model = await open(slave({ is_open: true, device: '/dev/a' }), {
      units: [{ name: 'u', unit_mode: 'RTU', is_slave: false, serial_port: '/dev/b' }],
    })
    await vi.waitFor(() => expect(model.state.unitListRTU).toHaveLength(1))
    expect(model.serialPortList.map((p) => [p.value, p.disabled])).toEqual([
      ['/dev/a', false],
      ['/dev/b', true],
    ])
  })
})
