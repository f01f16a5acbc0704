/*
 * Runs one simulated controller through its Modbus features, first by backend calls that edit
 * units, signals and slave settings, then over real TCP connections in both directions. In the
 * second group an outside master talks to the controller's slave, and the controller's own poller
 * talks to a device that a test puts up. Results are read from the replies and from the arm's live
 * signal list, which the engine rebuilds when names change. The tests share the controller and its
 * store, so those that add or rename entries put them back for the ones that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:net'
import ModbusRTU, { ServerTCP } from 'modbus-serial'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { getRobot } from '../robot/service'
import { TestClient, backendCaller, startController } from '../backend/testing'
import { modbusEngineOf } from './engine'
import { LASER_SIGNALS } from '../welding/lineLaser'
import { ownHosts } from '../testHosts'

// the controller, the outside master's and the outside device's addresses
// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const [HOST, CLIENT, DEVICE, OTHER] = ownHosts('127.67', 4)
const SLAVE_PORT = 15020
/**
 * Nothing listens here until the master unit test puts up its device, so up to then each poll of
 * 'press' fails to connect and flags its signals.
 */
const DEVICE_PORT = 15021
const m = api.modbusApi

let ctrl: SimController
const call = backendCaller(HOST, CLIENT)

/**
 * Polls for what the engine does in the background. The deadline is looked at only after a failed
 * check, so a condition that already holds passes without waiting, and one that never holds throws
 * instead of hanging the test.
 */
const until = async (check: () => boolean | Promise<boolean>, ms = 5000): Promise<void> => {
  const end = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time')
    await new Promise((ok) => setTimeout(ok, 50))
  }
}
/**
 * The local address is what the slave sees as the peer, and the right to write the arm's outputs
 * hangs on it. The timeout makes an unanswered request reject. The caller has to close the master.
 */
const outsideMaster = async (from: string): Promise<ModbusRTU> => {
  const master = new ModbusRTU()
  await master.connectTCP(HOST, { port: SLAVE_PORT, localAddress: from } as never)
  master.setID(1)
  master.setTimeout(2000)
  return master
}
/**
 * Looked up anew at each call: a rebuild of the live list copies the store's signals into new
 * objects, so a reference kept across a rename would no longer follow the engine.
 */
const live = (name: string) => getRobot(ctrl)!.modbusSignals.find((s) => s.name === name)

beforeAll(async () => {
  // The starting value of 'door' makes the engine hold it, while 'tick' has none and counts up.
  // 'setpoint' is a holding register, which the engine leaves as last written. The two signals of
  // 'press' are never made up, because a TCP unit that is not simulated is polled.
  ctrl = await startController(HOST, {
    interfaceVersion: '1.47.0',
    extra: {
      modbus: {
        units: [{ name: 'press', unit_mode: 'TCP', ip: DEVICE, port: DEVICE_PORT, slave_number: 3 }],
        signals: [
          { name: 'door', device_name: 'Slave_TCP', signal_type: 0, signal_address: 5, value: 1 },
          { name: 'setpoint', device_name: 'Slave_TCP', signal_type: 3, signal_address: 310 },
          { name: 'tick', device_name: 'Slave_TCP', signal_type: 2, signal_address: 300 },
          { name: 'press_word', device_name: 'press', signal_type: 2, signal_address: 7 },
          { name: 'press_coil', device_name: 'press', signal_type: 1, signal_address: 2 },
        ],
        slave: { tcp: { is_open: true, port: SLAVE_PORT } },
      },
    },
  })
})
// The controller is unset when its start failed; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => {
  await ctrl?.stop()
})

describe('the backend Modbus group', () => {
  it('lists units with the slave endpoints only when asked, and signals by type', async () => {
    const plain = await call('GET', m.getModbus, { type: 1 })
    expect(plain.data.map((u: { name: string }) => u.name)).toEqual(['press'])
    const all = await call('GET', m.getModbus, { type: 1, querySlave: true })
    expect(
      all.data.filter((u: { is_slave: boolean }) => u.is_slave).map((u: { name: string }) => u.name),
    ).toEqual(['Slave_RTU', 'Slave_TCP'])
    // Type 1 asks for units and type 2 for signals; the signals come in the order they were
    // configured.
    const signals = await call('GET', m.getModbus, { type: 2 })
    expect(signals.data.map((s: { name: string }) => s.name)).toEqual([
      'door',
      'setpoint',
      'tick',
      'press_word',
      'press_coil',
    ])
  })

  it('adds units under free names; a new RTU unit comes with its stop bit unset', async () => {
    const tcp = await call('POST', m.modbusAdd, { type: 1 })
    const rtu = await call('POST', m.rtuUnitAdd)
    // The second unit becomes Modbus_2 because the first still holds Modbus_1 when it is added.
    expect([tcp.data.name, tcp.data.unit_mode, rtu.data.name, rtu.data.unit_mode, rtu.data.stop_bit]).toEqual(
      ['Modbus_1', 'TCP', 'Modbus_2', 'RTU', 0],
    )
    await call('POST', m.modbusDel, { type: 1, id: tcp.data.id })
    await call('POST', m.modbusDel, { type: 1, id: rtu.data.id })
  })

  it.each([
    ['a slave endpoint name', { name: 'Slave_TCP' }, 'Name was existed!'],
    ['a name of 25 characters', { name: 'a'.repeat(25) }, 'characters'],
    ['a name starting with a digit', { name: '1unit' }, 'start'],
    ['a slave number of 256', { slave_number: 256 }, 'Slave number'],
    ['an address that is no IPv4', { ip: '10.0.0' }, 'IP'],
  ])('refuses a unit update with %s', async (_, patch, text) => {
    const unit = (await call('GET', m.getModbus, { type: 1 })).data[0]
    // The whole unit goes back with one member changed, so a refusal can only come from that
    // member.
    const r = await call('POST', m.updateUnit, { ...unit, ...patch })
    expect(r.code).not.toBe(200)
    expect(r.message).toContain(text)
  })

  // Starting with /dev/ is not enough: a path that steps through '.' or '..' is refused too, as is
  // a bare device name without its directory.
  it.each([
    ['/dev/ttyUSB7', true],
    ['/dev/../etc/passwd', false],
    ['/dev/tty/../../x', false],
    ['/dev/.', false],
    ['/etc/ttyS0', false],
    ['ttyS0', false],
    ['', true],
  ])('takes the serial device %j for an RTU unit: %s', async (port, taken) => {
    const rtu = (await call('POST', m.rtuUnitAdd)).data
    // A new RTU unit has a stop bit of 0; sending 1 along leaves the serial path as the only thing
    // that decides.
    const r = await call('POST', m.updateUnit, { ...rtu, stop_bit: 1, serial_port: port })
    expect(r.code === 200).toBe(taken)
    await call('POST', m.modbusDel, { type: 1, id: rtu.id })
  })

  // Both ends count: 0 to 99 is 100 addresses and is taken, 0 to 100 is 101 and is refused. The
  // end must also lie above the start, so 5 to 5 is refused although it names one address.
  it.each([
    [0, 99, true],
    [0, 100, false],
    [5, 5, false],
    [9, 3, false],
  ])('batch-adds the addresses %i to %i: %s', async (start, end, taken) => {
    const r = await call('POST', m.batchAddSignal, {
      prefix: 'B',
      device_name: 'press',
      signal_type: 2,
      signal_address_start: start,
      signal_address_end: end,
    })
    // A refused batch is no failed call: the code stays 200 and the data is 0, so the data has to
    // be checked.
    expect(r.code).toBe(200)
    expect(r.data !== 0).toBe(taken)
    if (taken) {
      const list = (await call('GET', m.getModbus, { type: 2 })).data as Array<{ id: number; name: string }>
      const added = list.filter((s) => s.name.startsWith('B_'))
      expect(added.map((s) => s.name).slice(0, 3)).toEqual(['B_0', 'B_1', 'B_2'])
      expect(added).toHaveLength(end - start + 1)
      for (const s of added) await call('POST', m.modbusDel, { type: 2, id: s.id })
    }
  })

  // Six addresses are well within the size of a batch, so the refusal comes from the range alone:
  // 290 to 295 all lie below 300.
  it('batch-adds within the device limits only: slave registers are 300 to 555', async () => {
    const r = await call('POST', m.batchAddSignal, {
      prefix: 'S',
      device_name: 'Slave_TCP',
      signal_type: 3,
      signal_address_start: 290,
      signal_address_end: 295,
    })
    expect([r.data, r.message]).toEqual([0, 'The addresses of this device and type are 300 to 555'])
  })

  // The signals 'press_word' and 'press_coil' name this unit as their device, which is what keeps
  // it.
  it('keeps a unit that signals use, with the reason', async () => {
    const press = (await call('GET', m.getModbus, { type: 1 })).data[0]
    const r = await call('POST', m.modbusDel, { type: 1, id: press.id })
    expect(r.data).toBe(0)
    expect((r as { message_cn?: string }).message_cn).toContain('press')
  })

  it('refuses an illegal RTU slave number when switched on, and keeps a good half', async () => {
    const slave = (await call('GET', m.getSlave)).data
    expect(
      (await call('POST', m.updateRtuSlave, { ...slave.rtu, is_open: true, slave_number: 0 })).message,
    ).toBe('Slave Number is illegal')
    // Built from the settings read before the refused call, so the switch is as it was and only
    // the slave number changes.
    expect((await call('POST', m.updateRtuSlave, { ...slave.rtu, slave_number: 5 })).code).toBe(200)
    expect((await call('GET', m.getSlave)).data.rtu.slave_number).toBe(5)
  })

  // The last column is text the message must contain, which ties the refusal to the member at
  // fault. The nested case builds 200 records inside one another and looks for the quoted name, so
  // that a stray letter x in the message does not pass.
  it.each([
    ['rtu', 'a member the slave does not have', { note: 'kept' }, 'note'],
    ['tcp', 'a member the slave does not have', { note: 'kept' }, 'note'],
    ['tcp', 'a member nested deep', { x: JSON.parse('{"a":'.repeat(200) + '1' + '}'.repeat(200)) }, '"x"'],
    ['tcp', 'a port that is no number', { port: { a: 1 } }, 'Port'],
    ['tcp', 'a port beyond 65535', { port: 70000 }, 'Port'],
    ['tcp', 'a switch that is text', { is_open: 'yes' }, 'is_open'],
    ['rtu', 'a switch that is a list', { is_open: [true] }, 'is_open'],
    ['rtu', 'a slave number beyond 128', { slave_number: 300 }, 'Slave number'],
    ['rtu', 'a baud rate not offered', { baud: 1234 }, 'Baud'],
    ['rtu', 'a device that is a record', { device: { path: '/dev/ttyS0' } }, 'serial port'],
  ])('the %s half refuses %s by name and keeps nothing', async (half, _, patch, named) => {
    // Both halves are read, so the comparison at the end also shows that a refused change to one
    // half leaves the other alone.
    const before = (await call('GET', m.getSlave)).data
    const path = half === 'rtu' ? m.updateRtuSlave : m.updateTcpSlave
    const r = await call('POST', path, { ...before[half], ...patch })
    expect([r.code, r.message]).toEqual([400, expect.stringContaining(named)])
    expect((await call('GET', m.getSlave)).data).toEqual(before)
  })

  it('tests a TCP address by connecting, within the time given, on loopback only', async () => {
    // The server drops each connection at once: being accepted is enough for the address to count
    // as reachable, and no Modbus answer is needed.
    const server: Server = createServer((s) => s.destroy())
    await new Promise<void>((ok) => server.listen(0, DEVICE, () => ok()))
    const port = (server.address() as { port: number }).port
    try {
      expect((await call('POST', m.testTcp, { ip: DEVICE, port, timeOut: 2000 })).data).toBe(true)
      expect((await call('POST', m.testTcp, { ip: DEVICE, port: port + 1, timeOut: 2000 })).data).toBe(false)
      expect((await call('POST', m.testTcp, { ip: '192.0.2.1', port: 502, timeOut: 2000 })).data).toBe(false)
      expect((await call('GET', api.cameraApi.testIp, { ip: DEVICE })).data).toBe(true)
      expect((await call('GET', api.cameraApi.testIp, { ip: '192.0.2.1' })).data).toBe(false)
    } finally {
      server.close()
    }
  })
})

describe('Modbus on the wire', () => {
  it('an outside master reads a digital input and writes a holding register through the TCP slave', async () => {
    // The engine opens its slave in the background, so the controller can be up before the port
    // listens.
    await until(() => modbusEngineOf(ctrl)?.slaveListening === SLAVE_PORT)
    const master = new ModbusRTU()
    await master.connectTCP(HOST, { port: SLAVE_PORT, localAddress: CLIENT } as never)
    master.setID(1)
    master.setTimeout(2000)
    try {
      // 'door' is listed at this address and started at 1, so the signal answers and the address
      // map is not asked.
      expect((await master.readDiscreteInputs(5, 1)).data[0]).toBe(true)
      await master.writeRegister(310, 4321)
      // No wait is needed: the slave's write handler sets the live signal itself before the master
      // gets its reply.
      expect(live('setpoint')?.value).toBe(4321)
      expect((await master.readHoldingRegisters(310, 1)).data).toEqual([4321])
      // an address the map reserves answers "illegal data address"
      await expect(master.readHoldingRegisters(600, 1)).rejects.toMatchObject({ modbusCode: 2 })
    } finally {
      await new Promise((ok) => master.close(ok))
    }
  })

  it('serves the address map the Address Table lists: the controller from 0, the first arm from 1000', async () => {
    await until(() => modbusEngineOf(ctrl)?.slaveListening === SLAVE_PORT)
    const arm = getRobot(ctrl)!
    arm.io.setBit('tool_input', 0, true)
    arm.io.setBit('standard_input', 3, true)
    const master = await outsideMaster(CLIENT)
    // The expected words: each position times 1000, rounded and kept as a 16-bit two's complement
    // word. A joint at -1.571 gives -1571, which reads as 65536 - 1571 = 63965. They are taken
    // once before the reads, so the arm has to stand still meanwhile.
    const q = arm.getJointPositions().map((v) => ((Math.round(v * 1000) << 16) >> 16) & 0xffff)
    try {
      // The library hands bits back in whole bytes, so a read of one coil carries padding that
      // must be cut off before comparing.
      const bits = (r: { data: boolean[] }, n: number) => r.data.slice(0, n)
      // Each read is a function, so the requests go out one at a time in the loop below. The input
      // word is 8 because only input 3 is on: 1 << 3.
      const reads: Array<[string, () => Promise<unknown>, unknown]> = [
        [
          'tool digital input T_DI00, coil 32 of arm 1',
          async () => bits(await master.readCoils(1032, 1), 1),
          [true],
        ],
        [
          'the same as a discrete input',
          async () => bits(await master.readDiscreteInputs(1032, 1), 1),
          [true],
        ],
        [
          'interface board input word, register 0 of arm 1',
          async () => (await master.readHoldingRegisters(1000, 1)).data,
          [8],
        ],
        ['interface version 1.47.0', async () => (await master.readInputRegisters(3, 3)).data, [1, 47, 0]],
        ['number of arms', async () => (await master.readHoldingRegisters(7, 1)).data, [1]],
        ['degrees of freedom', async () => (await master.readHoldingRegisters(1100, 1)).data, [6]],
        ['joint angles in mrad', async () => (await master.readHoldingRegisters(1207, 6)).data, q],
        [
          'a general register without a signal',
          async () => (await master.readHoldingRegisters(320, 2)).data,
          [0, 0],
        ],
      ]
      for (const [what, read, want] of reads) expect(await read(), what).toEqual(want)
      // outputs are written through their coils and through the set and reset masks
      await master.writeCoil(1016, true)
      expect(arm.io.getBit('standard_output', 0)).toBe(true)
      // 0b110 names outputs 1 and 2. After this and the coil at 1120, those two are on and output
      // 0, switched on just above, is off again.
      await master.writeRegister(1008, 0b110)
      await master.writeCoil(1120, true)
      expect([1, 2].map((i) => arm.io.getBit('standard_output', i))).toEqual([true, true])
      expect(arm.io.getBit('standard_output', 0)).toBe(false)
      await master.writeRegisters(320, [7, 8])
      expect((await master.readHoldingRegisters(320, 2)).data).toEqual([7, 8])
      // Code 2 is Modbus's illegal data address. A read is answered whole or not at all: the slave
      // gives up at the first address the map refuses, so 1240 to 1243 returns nothing even though
      // its first registers can be read. Coil 2032 would be coil 32 of a second arm.
      for (const [what, ask] of [
        ['a reserved coil', () => master.readCoils(1200, 1)],
        ['a reserved register', () => master.readHoldingRegisters(150, 1)],
        ['a read that runs into a reserved block', () => master.readHoldingRegisters(1240, 4)],
        ['an arm that is not fitted', () => master.readCoils(2032, 1)],
        ['a write of an input', () => master.writeCoil(1032, false)],
        ['a write of a read-only register', () => master.writeRegister(1100, 7)],
        ['a program switched from outside', () => master.writeRegister(1399, 1)],
      ] as const)
        await expect(ask(), what).rejects.toMatchObject({ modbusCode: 2 })
    } finally {
      arm.io.setBit('tool_input', 0, false)
      arm.io.setBit('standard_input', 3, false)
      // The next test expects the output mask to start at zero.
      arm.io.setMask('standard_output', 0n)
      await new Promise((ok) => master.close(ok))
    }
  })

  it("takes the arm's outputs from the client that holds the controller only; its data area stays open", async () => {
    await until(() => modbusEngineOf(ctrl)?.slaveListening === SLAVE_PORT)
    // This client takes the controller from the CLIENT address, so a master from that address may
    // write outputs and one from OTHER may not.
    const holder = new TestClient(HOST, { localAddress: CLIENT })
    await holder.clientId()
    const other = await outsideMaster(OTHER)
    const own = await outsideMaster(CLIENT)
    try {
      await expect(other.writeCoil(1017, true)).rejects.toMatchObject({ modbusCode: 2 })
      await expect(other.writeRegister(1001, 0xff)).rejects.toMatchObject({ modbusCode: 2 })
      // Neither refused write may leave a bit behind; reading the same coil stays open to the
      // other master.
      expect(getRobot(ctrl)!.io.getMask('standard_output')).toBe(0n)
      expect((await other.readCoils(1017, 1)).data[0]).toBe(false)
      await other.writeRegister(321, 5)
      await own.writeCoil(1017, true)
      expect(getRobot(ctrl)!.io.getBit('standard_output', 1)).toBe(true)
    } finally {
      await new Promise((ok) => other.close(ok))
      await new Promise((ok) => own.close(ok))
      holder.close()
    }
  })

  it('a TCP master unit polls its device and follows its registers; an absent device flags its signals', async () => {
    const registers: Record<number, number> = { 7: 11 }
    const coils: Record<number, boolean> = {}
    const device = new ServerTCP(
      {
        // Only unit 3 gets the stored value and others get 0, so seeing 11 also proves that the
        // poller sends the configured slave number.
        getInputRegister: (addr: number, unit: number) => (unit === 3 ? (registers[addr] ?? 0) : 0),
        getCoil: (addr: number) => coils[addr] === true,
        setCoil: (addr: number, v: boolean) => {
          coils[addr] = v
        },
      },
      { host: DEVICE, port: DEVICE_PORT, unitID: 3 } as never,
    )
    try {
      // The error is awaited as well: the signals were flagged while no device was there, and only
      // a good read sets the error back to 0.
      await until(() => live('press_word')?.value === 11 && live('press_word')?.error === 0)
      registers[7] = 12345
      await until(() => live('press_word')?.value === 12345)
      expect(modbusEngineOf(ctrl)!.write('press_coil', 1)).toBe('ok')
      // write() answers 'ok' as soon as the live value is set and the request is on its way, so
      // the device's coil has to be waited for.
      await until(() => coils[2] === true)
    } finally {
      await new Promise((ok) => device.close(ok))
    }
    // Any error code will do, since a lost device can show as a timeout or as no connection. A
    // missing signal counts as 0 and does not pass.
    await until(() => (live('press_word')?.error ?? 0) !== 0)
  })

  it('a renamed signal is run under its new name at once and keeps its live state', async () => {
    modbusEngineOf(ctrl)!.force('setpoint', { value: 77 })
    const rec = (await call('GET', m.getModbus, { type: 2 })).data.find(
      (s: { name: string }) => s.name === 'setpoint',
    )
    expect((await call('POST', m.updateSignal, { ...rec, name: 'setpoint2' })).data).toEqual({ success: 1 })
    // Checked without waiting: the store's change makes the engine sync at once, and the value is
    // carried over by the signal's id, which a rename leaves alone.
    expect([live('setpoint'), live('setpoint2')?.value]).toEqual([undefined, 77])
    await call('POST', m.updateSignal, { ...rec, name: 'setpoint' })
  })

  it("lists the line laser's signals through the engine, which keeps them and its own values when the store's signals change", async () => {
    const engine = modbusEngineOf(ctrl)!
    // The spy still calls the real method; it only shows that the laser goes through the engine
    // rather than changing the live list itself.
    const asked = vi.spyOn(engine, 'listGuestSignals')
    engine.force('setpoint', { value: 55 })
    await call('POST', api.lineLaserApi.connect, { status: true })
    expect(asked).toHaveBeenCalledTimes(1)
    expect(live(LASER_SIGNALS.operate)?.value).toBe(0)
    // a renamed signal makes the engine build its live list anew
    const rec = (await call('GET', m.getModbus, { type: 2 })).data.find((s: { name: string }) => s.name === 'setpoint')
    await call('POST', m.updateSignal, { ...rec, name: 'setpoint2' })
    expect([live(LASER_SIGNALS.operate)?.value, live('setpoint2')?.value]).toEqual([0, 55])
    await call('POST', m.updateSignal, { ...rec, name: 'setpoint' })
    await call('POST', api.lineLaserApi.connect, { status: false })
    // Disconnecting takes the laser's signals out, while 55 has survived both renames and the
    // rebuild without the guests.
    expect([live(LASER_SIGNALS.operate), live('setpoint')?.value]).toEqual([undefined, 55])
    asked.mockRestore()
  })

  it('makes up the values of devices off the wire and holds forced ones', async () => {
    const before = live('tick')!.value
    // 1000 ms is a full step, so this call makes exactly one whatever time had gathered before,
    // and the engine's own clock cannot run in between. 'tick' goes up by one, with 65535 wrapping
    // to 0.
    modbusEngineOf(ctrl)!.tick(1000)
    expect(live('tick')!.value).toBe((before + 1) & 0xffff)
    // An input without a starting value would have toggled to 0 in that step.
    expect(live('door')!.value).toBe(1)
    // A forced value is skipped by later steps, so 7 does not become 8; the error stays because a
    // step changes values only.
    modbusEngineOf(ctrl)!.force('tick', { value: 7, error: 4 })
    modbusEngineOf(ctrl)!.tick(1000)
    expect([live('tick')!.value, live('tick')!.error]).toEqual([7, 4])
  })
})
