/*
 * Sends raw Modbus requests to a simulated controller's TCP slave and compares the raw replies,
 * covering addresses held by signals, addresses that fall through to the map, and the refusals.
 * One controller and one connection serve the whole suite, and state carries over: the first table
 * reads the values seeded in the scenario, the write test changes them, and the last test expects
 * what those writes left behind. The tests must therefore run in the order they stand in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { startController } from '../backend/testing'
import { modbusEngineOf } from './engine'
import { modbusOf } from './modbus'
import { MasterClient, ModbusException } from './modbusTcp'
import { ownHosts } from '../testHosts'

// The TCP slave's answers where its signals stand in the address map: every case is a request
// PDU and the reply PDU (or exception) the slave gave before its signals were indexed.
// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, UNIT] = ownHosts('127.132', 2)
const SLAVE_PORT = 15022

let ctrl: SimController
let master: MasterClient

/**
 * The signal types used here are 0 for a discrete input, 1 for a coil, 2 for an input register, 3
 * for a holding register and -1 for none. An omitted value leaves the key out of the row instead
 * of setting it to undefined.
 */
const slave = (name: string, signal_type: number, signal_address: number, value?: number) => ({
  name,
  device_name: 'Slave_TCP',
  signal_type,
  signal_address,
  ...(value === undefined ? {} : { value }),
})

beforeAll(async () => {
  ctrl = await startController(HOST, {
    interfaceVersion: '1.47.0',
    extra: {
      modbus: {
        units: [{ name: 'press', unit_mode: 'TCP', ip: UNIT, port: 15023, slave_number: 1, simulated: true }],
        signals: [
          // values given are held: nothing made up moves them between requests
          slave('door', 0, 5, 1),
          slave('gate', 0, 6, 0),
          slave('lamp', 1, 10, 1),
          slave('horn', 1, 11, 0),
          slave('count', 2, 300, 1234),
          slave('batch', 2, 301, 5),
          slave('setpoint', 3, 310, 4321),
          slave('speed', 3, 311, 7),
          slave('first', 3, 312, 1),
          slave('second', 3, 312, 2),
          { name: 'press_word', device_name: 'press', signal_type: 3, signal_address: 313, value: 99 },
          slave('spare', -1, 314, 55),
        ],
        slave: { tcp: { is_open: true, port: SLAVE_PORT } },
      },
    },
  })
  // The test polls until the engine reports the port, since connecting before the slave listens
  // would fail. The deadline turns a slave that does not come up into a clear error.
  const end = Date.now() + 5000
  while (modbusEngineOf(ctrl)?.slaveListening !== SLAVE_PORT) {
    if (Date.now() > end) throw new Error('the slave did not start')
    await new Promise((ok) => setTimeout(ok, 20))
  }
  master = new MasterClient(HOST, SLAVE_PORT, 2000)
  await master.connect()
})
afterAll(async () => {
  master?.close()
  await ctrl?.stop()
})

/**
 * Takes a request PDU in hex, with spaces allowed for reading. A Modbus exception becomes text, so
 * the tables can compare it like a reply; other errors are rejected again, so a broken connection
 * fails the test.
 */
const ask = (request: string): Promise<string> =>
  master.request(1, Buffer.from(request.replace(/ /g, ''), 'hex')).then(
    (reply) => reply.toString('hex'),
    (e: unknown) => (e instanceof ModbusException ? `exception ${e.code}` : Promise.reject(e)),
  )
/**
 * The value the robot holds at run time, as opposed to the configured row that record() finds.
 */
const live = (name: string) => getRobot(ctrl)!.modbusSignals.find((s) => s.name === name)?.value
const record = (name: string) => modbusOf(ctrl).signals().find((s) => s.name === name)!
/**
 * Looked up by the present name, so a signal renamed earlier has to be asked for by its new one.
 */
const signalId = (name: string) => record(name).id
/** A signal's row edited as the I/O page sends it: the whole row with the fields changed. */
const change = (name: string, patch: Record<string, unknown>) => modbusOf(ctrl).updateSignal({ ...record(name), ...patch })

describe('the TCP slave answers from its signals and the address map', () => {
  // Addresses and counts are in hex: 04 012c 0002 reads registers 300 and 301, and 04d2 0005 are
  // 1234 and 5. Bits are packed from the lowest up, so door 1 and gate 0 give 01. Register 044c is
  // 1100, offset 100 of the first arm, which holds its number of joints.
  it.each([
    ['two discrete inputs of signals', '02 0005 0002', '020101'],
    ['a coil where only a discrete input is a signal', '01 0005 0001', '010100'],
    ['two coils of signals', '01 000a 0002', '010101'],
    ['a discrete input where only a coil is a signal', '02 000a 0001', '020100'],
    ['two input registers of signals', '04 012c 0002', '040404d20005'],
    ['holding registers where only input registers are signals', '03 012c 0002', '030400000000'],
    // 312: the first of two signals at one address; 313: another device's; 314: a signal without a type
    ['signals, a doubled address, another device, no type', '03 0136 0005', '030a10e10007000100000000'],
    ['the last general registers', '03 0229 0003', '0306000000000000'],
    ['a read that runs past the general registers', '03 0229 0004', 'exception 2'],
    ['a reserved register', '03 0096 0001', 'exception 2'],
    ['an arm register beside signals', '03 044c 0001', '03020006'],
    ['an unknown function', '07 0000 0001', 'exception 1'],
    ['no registers', '03 0136 0000', 'exception 3'],
    ['126 registers', '03 0136 007e', 'exception 3'],
    ['a coil value other than on or off', '05 000a 1234', 'exception 3'],
  ])('%s', async (_, request, reply) => {
    expect(await ask(request)).toBe(reply)
  })

  // 046e is 1134, offset 134 of the first arm, where the pose starts as big-endian floats with the
  // high word first. The 04 in the reply counts its data bytes.
  it("reads the arm's TCP position as a float over two registers", async () => {
    const words = Buffer.alloc(4)
    words.writeFloatBE(getRobot(ctrl)!.getTcpPose()[0])
    expect(await ask('03 046e 0002')).toBe(`0304${words.toString('hex')}`)
  })

  it('writes coils and registers to their signals or the map, every address or none', async () => {
    // Each row holds a label, the request, its reply, a getter run after the reply, and the value
    // expected from it. In the four-register write, 0135 is 309, which has no signal and goes to
    // the map, while 310 to 312 go to signals.
    const steps: Array<[string, string, string, () => unknown, unknown]> = [
      ['a coil of a signal', '05 000a 0000', '05000a0000', () => live('lamp'), 0],
      ['three coils, two of them signals', '0f 000a 0003 01 07', '0f000a0003', () => [live('lamp'), live('horn')], [1, 1]],
      ['a coil where a discrete input is a signal', '05 0005 0000', '0500050000', () => live('door'), 1],
      ['a register of a signal', '06 0137 0102', '0601370102', () => live('speed'), 0x102],
      [
        'registers across the map and signals, the doubled address to its first',
        '10 0135 0004 08 0009 000a 000b 000c',
        '1001350004',
        () => [live('setpoint'), live('speed'), live('first'), live('second')],
        [10, 11, 12, 2],
      ],
      ['registers running past the general ones', '10 022a 0003 06 0001 0002 0003', 'exception 2', () => null, null],
      ['a read-only register', '06 0064 0001', 'exception 2', () => null, null],
    ]
    for (const [what, request, reply, value, want] of steps) {
      expect(await ask(request), what).toBe(reply)
      expect(value(), what).toEqual(want)
    }
    expect(await ask('03 0135 0004'), 'read back').toBe('0308' + '0009' + '000a' + '000b' + '000c')
    // 022a and 022b are 554 and 555, valid addresses in a write that was refused because it ran on
    // to 556. Both still read 0, so no part of it was stored.
    expect(await ask('03 022a 0002'), 'nothing of the refused write').toBe('030400000000')
    expect(await ask('01 0005 0001'), "the map's coil").toBe('010100')
  })

  it('follows its signals as they are added, renamed, retyped, moved and removed', async () => {
    const store = modbusOf(ctrl)
    // Each row changes the signals, then asks at once, so the slave has to follow without delay.
    // Register 330 shows the layering: 9 is written to the map, the added signal covers it with 0,
    // and 9 shows again once the signal is removed. The 000b read for speed is the 11 stored by
    // the write test; register 311 itself reads 0 afterwards because that write went to the signal
    // and not to the map.
    const steps: Array<[string, () => void, string, string]> = [
      ['before any change: a general register written', () => undefined, '06 014a 0009', '06014a0009'],
      [
        'a signal added at that register answers in its place',
        () => store.batchAdd({ prefix: 'added', device_name: 'Slave_TCP', signal_type: 3, signal_address_start: 330, signal_address_end: 331 }),
        '03 014a 0001',
        '03020000',
      ],
      ['renamed, it keeps its value', () => change('speed', { name: 'speed2' }), '03 0137 0001', '0302000b'],
      ['retyped to an input register, it leaves the holding one', () => change('speed2', { signal_type: 2 }), '03 0137 0001', '03020000'],
      ['and answers as an input register', () => undefined, '04 0137 0001', '0402000b'],
      ['moved to another address', () => change('speed2', { signal_address: 340 }), '04 0154 0001', '0402000b'],
      ['its old address is the map again', () => undefined, '04 0137 0001', '04020000'],
      ['the first of a doubled address removed, the second answers', () => store.deleteSignal(signalId('first')), '03 0138 0001', '03020002'],
      ['a signal given no type leaves its address', () => change('setpoint', { signal_type: -1 }), '03 0136 0001', '03020000'],
      ['a signal given another device leaves its address', () => change('count', { device_name: 'press' }), '04 012c 0001', '04020000'],
      ['a signal removed leaves its address', () => store.deleteSignal(signalId('added_330')), '03 014a 0001', '03020009'],
    ]
    // The name change here is the row's own function and hides the helper above, which the rows
    // call from inside their functions.
    for (const [what, change, request, reply] of steps) {
      change()
      expect(await ask(request), what).toBe(reply)
    }
  })
})
