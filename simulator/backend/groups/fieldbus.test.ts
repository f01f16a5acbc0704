/*
 * Starts one simulated controller with a configured fieldbus and checks its signals from two
 * sides: the lists the HTTP backend serves, and the writes a RobotProxy sends over its own
 * connections. The cases share that controller and the logged-in proxy, so a value written by one
 * case is what later ones find. Results are read straight from the robot object in this process,
 * so a write is judged by what was stored and not just by the returned code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../../studio/core/protocol/api/endpoints'
import { defaultSdkSettings } from '../../../studio/core/protocol/sdk/settings'
import { RobotProxy } from '../../../studio/core/protocol/sdk/robotProxy'
import { memoryLogger, nodeSocketFactory } from '../../../studio/core/protocol/sdk/testSupport'
import type { SimController } from '../../controller'
import { getRobot } from '../../robot/service'
import { http, startController } from '../testing'
import { ownHost } from '../../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.134')
let ctrl: SimController
let robot: RobotProxy

/**
 * Signal types 0 and 1 are a digital input and output, 2 and 3 a register input and output. The
 * ro_ entries differ in what blocks a write: 1 in enableStatus takes writes in manual mode, 2
 * takes none, and a live error refuses them too.
 */
const modbus = [
  {
    address: '127.0.0.1:502',
    device_name: 'unitA',
    signals: [
      { name: 'di0', signal_type: 0, signal_address: 0 },
      { name: 'do0', signal_type: 1, signal_address: 0 },
      { name: 'ri0', signal_type: 2, signal_address: 1, value_format: 'Int16', value: 65535 },
      { name: 'ro10', signal_type: 3, signal_address: 10, value_format: 'Float' },
      { name: 'ro_manual', signal_type: 3, signal_address: 20, enableStatus: 1 },
      { name: 'ro_off', signal_type: 3, signal_address: 21, enableStatus: 2 },
      { name: 'ro_err', signal_type: 3, signal_address: 22, error: 1 },
    ],
  },
  { address: '127.0.0.2:502', device_name: 'unitB', signals: [{ name: 'do_b', signal_type: 1, signal_address: 3 }] },
]
/**
 * Signal types count differently here than in the Modbus list: 1 is an input and 2 an output.
 * Register 331 is configured by a single bit, and 300 is left without a signal on purpose.
 */
const eip = [
  { id: 1, name: 'in320', signal_type: 1, type: 2, register_address: 320, value_format: 'UInt16' },
  { id: 2, name: 'out330', signal_type: 2, type: 2, register_address: 330, value_format: 'HEX' },
  { id: 3, name: 'bit331', signal_type: 2, type: 3, register_address: 331, bit_offset: 4 },
]
const profinet = [{ id: 7, name: 'pn_out', signal_type: 2, type: 2, register_address: 260, value_format: 'Int16' }]

const get = (path: string) => http(HOST, 'GET', path)

beforeAll(async () => {
  // Input register 320 starts at -1, so a refused write to it can be told from a register that
  // merely holds 0.
  ctrl = await startController(HOST, { interfaceVersion: '1.47.0', extra: { fieldbus: { modbus, eip, profinet, registers: { '320': -1 } } } } as never)
  robot = new RobotProxy({ socketFactory: nodeSocketFactory, logger: memoryLogger() })
  expect(await robot.connectServer(HOST, 9012, 9013, 30003)).toBe(true)
  expect(await robot.login(defaultSdkSettings.userName, defaultSdkSettings.password)).toBe(true)
  expect(await robot.selectRobot(0)).not.toBe(-1)
})
afterAll(async () => {
  // A failed disconnect is swallowed so that the controller is still stopped and its ports are
  // freed.
  await robot?.disConnectFromServer().catch(() => undefined)
  await ctrl?.stop()
})

/**
 * Reduces one side of the reply to pairs of unit address and signal names, so a comparison covers
 * the order of units and of signals.
 */
const names = (side: Array<{ address: string; list: Array<{ name: string }> }>) => side.map((u) => [u.address, u.list.map((s) => s.name)])

describe('the Modbus list', () => {
  // A unit without a matching signal is left out of a side altogether: unitB has one digital
  // output, so it is missing from the inputs and from type 2.
  it.each([
    ['0', [['127.0.0.1:502', ['di0', 'ri0']]], [['127.0.0.1:502', ['do0', 'ro10', 'ro_manual', 'ro_off', 'ro_err']], ['127.0.0.2:502', ['do_b']]]],
    ['1', [['127.0.0.1:502', ['di0']]], [['127.0.0.1:502', ['do0']], ['127.0.0.2:502', ['do_b']]]],
    ['2', [['127.0.0.1:502', ['ri0']]], [['127.0.0.1:502', ['ro10', 'ro_manual', 'ro_off', 'ro_err']]]],
  ])('type %s groups by unit', async (type, inputs, outputs) => {
    const r = await get(`${api.ioApiPaths.getModbusIo}?type=${type}`)
    expect(names(r.json.data.Inputs)).toEqual(inputs)
    expect(names(r.json.data.Outputs)).toEqual(outputs)
  })

  it('gives a row its device, type, address, format and enable status', async () => {
    const r = await get(`${api.ioApiPaths.getModbusIo}?type=2`)
    // The match is exact: the configured value must not appear in the row, and an enable status
    // that was not configured reads 0.
    expect(r.json.data.Inputs[0].list[0]).toEqual({ name: 'ri0', device_name: 'unitA', signal_type: 2, signal_address: 1, value_format: 'Int16', enableStatus: 0 })
  })

  it('refuses an unknown filter', async () => {
    const r = await get(`${api.ioApiPaths.getModbusIo}?type=7`)
    expect(r.json.code).toBe(400)
    expect(r.json.message).toMatch(/type/)
  })

  it('names the signals in the order of the live arrays', async () => {
    // The order is that of the configuration, unit after unit, so index 2 of the live array below
    // is ri0 with its starting value.
    expect(await robot.getRegisterControl().modbusGetSignalNames()).toEqual(['di0', 'do0', 'ri0', 'ro10', 'ro_manual', 'ro_off', 'ro_err', 'do_b'])
    expect(getRobot(ctrl)!.modbusSignals.map((s) => [s.value, s.error])[2]).toEqual([65535, 0])
  })
})

describe('the Modbus setter', () => {
  const value = (name: string) => getRobot(ctrl)!.modbusSignals.find((s) => s.name === name)!.value
  // Rows build on each other: the first leaves do0 at 1, which the refused 2 must not change, and
  // ro_manual keeps its 7 for the case after this table.
  it.each([
    ['a digital output to 1', 'do0', 1, true],
    ['a digital output to 2', 'do0', 2, false],
    ['a register output to 0x3fc0', 'ro10', 0x3fc0, true],
    ['a register output to a fraction', 'ro10', 1.5, false],
    ['a register output beyond 65535', 'ro10', 65536, false],
    ['an input', 'di0', 1, false],
    ['a manual-only output in manual mode', 'ro_manual', 7, true],
    ['a disabled output', 'ro_off', 7, false],
    ['an output with a live error', 'ro_err', 7, false],
    ['an unknown name', 'nope', 1, false],
  ] as const)('%s', async (_, name, v, written) => {
    // An unknown name has no signal to read, and looking up its value would throw.
    const before = name === 'nope' ? 0 : value(name)
    const result = await robot.getRegisterControl().modbusSetOutputSignal(name, v)
    if (written) {
      expect(result).toBe(0)
      expect(value(name)).toBe(v)
    } else {
      expect(result).toBeLessThan(0)
      if (name !== 'nope') expect(value(name)).toBe(before)
    }
  })

  it('refuses a manual-only output outside manual mode', async () => {
    getRobot(ctrl)!.operationalMode = 'Automatic'
    try {
      expect(await robot.getRegisterControl().modbusSetOutputSignal('ro_manual', 9)).toBeLessThan(0)
      expect(value('ro_manual')).toBe(7)
    } finally {
      // The robot is shared, so the mode goes back even when an expectation above fails.
      getRobot(ctrl)!.operationalMode = 'Manual'
    }
  })
})

describe('the EtherNet/IP and Profinet signals', () => {
  it('list each adapter by its configuration', async () => {
    // kept as the configuration gives them, with the offsets the pages edit
    expect((await get(api.eipApi.getSignalList)).json.data).toEqual(eip.map((s) => expect.objectContaining(s)))
    expect((await get(api.profinetApi.getSignalList)).json.data).toEqual(profinet.map((s) => expect.objectContaining(s)))
  })

  const reg = (i: number) => getRobot(ctrl)!.registers.get('int16', i)
  // Registers read back as signed 16-bit values: 65531 - 65536 = -5, and the refused 65536 must
  // leave that -5. Setting bit 4 of an empty register gives 16, which the refused bit 16 then
  // leaves alone.
  it.each([
    ['an output register', () => robot.getRegisterControl().setInt16Register(330, -2), 330, -2],
    ['a Profinet output register', () => robot.getRegisterControl().setInt16Register(260, 32767), 260, 32767],
    ['the unsigned pattern of -5', () => robot.getRegisterControl().setInt16Register(260, 65531), 260, -5],
    ['beyond 16 bits', () => robot.getRegisterControl().setInt16Register(260, 65536), 260, -5],
    ['an input register', () => robot.getRegisterControl().setInt16Register(320, 5), 320, -1],
    ['a fieldbus register without a signal', () => robot.getRegisterControl().setInt16Register(300, 5), 300, 0],
    ['bit 4 of an output register', () => robot.getRegisterControl().setInt16RegisterBit(331, 4, true), 331, 16],
    ['bit 16', () => robot.getRegisterControl().setInt16RegisterBit(331, 16, true), 331, 16],
    ['a bit of an input register', () => robot.getRegisterControl().setInt16RegisterBit(320, 0, false), 320, -1],
  ] as const)('%s', async (_, call, address, after) => {
    // A call may reject or return a code; both are let through, because the register's value
    // afterwards decides the case.
    await call().catch(() => -2)
    expect(reg(address)).toBe(after)
  })
})
