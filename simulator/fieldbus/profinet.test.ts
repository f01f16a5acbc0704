/*
 * Drives the Profinet service of a running controller through its HTTP routes and checks the
 * outcome in the replies, the robot's named registers and its messages. Where no route is used,
 * the tests reach into the controller to attach the master, set I/O bits or run a slot scan. All
 * tests share one controller, started once, and state carries over: the single refused switch-on
 * is used up by the first service test, and the master test after it relies on that. The register
 * set in the address table tests is read back through the slot bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { getRobot } from '../robot/service'
import { PN_REGISTERS, dottedToRegister, profinetOf, slotByteRegister, slotBytesOf } from './profinet'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.104')
let ctrl: SimController

beforeAll(async () => {
  // `refuseOnce` makes the first switch-on answer false, and the device name is later expected in
  // its register.
  ctrl = await startController(HOST, { interfaceVersion: '1.47.0', extra: { profinet: { refuseOnce: true, deviceName: 'cell-7' } } } as never)
})
afterAll(async () => {
  await ctrl?.stop()
})

const P = api.profinetApi
/**
 * Reads a named register of the robot, with the fallback for one that is not set; the controller
 * must have started.
 */
const named = (name: string, fallback: unknown) => getRobot(ctrl)!.registers.getNamed(name, fallback as never)

describe('the Profinet device service', () => {
  it.each([
    ['1.2.3.4', 0x04030201],
    ['192.168.10.2', 0x020aa8c0 | 0],
    ['', 0],
    ['1.2.3', 0],
  ])('%j is held as %i', (text, value) => {
    expect(dottedToRegister(text)).toBe(value)
  })

  it('starts off on the first port; a switch-on is refused once; the port is locked while on', async () => {
    // the first port's addresses are in the registers before any page has asked for the ports
    expect([named(PN_REGISTERS.ip, 0), named(PN_REGISTERS.mask, 0)]).toEqual([dottedToRegister(HOST), dottedToRegister('255.255.255.0')])
    expect((await http(HOST, 'GET', P.getPnOpenState)).json.data).toBe(false)
    const ports = (await http(HOST, 'GET', P.getNetwork)).json.data
    expect(ports.map((p: { interface: string }) => p.interface)).toEqual(['eth0', 'eth1'])
    expect(named(PN_REGISTERS.ip, 0)).toBe(dottedToRegister(HOST))
    expect(named(PN_REGISTERS.deviceName, '')).toBe('cell-7')
    // the chosen port comes first from then on
    expect((await http(HOST, 'POST', P.setNetwork, { networkInterface: 'eth1' })).json.data).toBe(true)
    expect((await http(HOST, 'GET', P.getNetwork)).json.data[0].interface).toBe('eth1')
    expect((await http(HOST, 'POST', P.setNetwork, { networkInterface: '../eth0' })).json.code).toBe(400)
    // The first switch-on is refused and leaves the state off; the same request then succeeds, and
    // from there on changing the port must answer 400.
    expect((await http(HOST, 'POST', P.setPnOpenState, { status: true })).json.data).toBe(false)
    expect((await http(HOST, 'GET', P.getPnOpenState)).json.data).toBe(false)
    expect((await http(HOST, 'POST', P.setPnOpenState, { status: true })).json.data).toBe(true)
    expect((await http(HOST, 'POST', P.setNetwork, { networkInterface: 'eth0' })).json.code).toBe(400)
  })

  it('reads the master connected only while the service runs with a master attached', async () => {
    const pn = profinetOf(ctrl)!
    for (const [status, master, read] of [[true, true, true], [true, false, false], [false, true, false]] as const) {
      pn.setMaster(master)
      await http(HOST, 'POST', P.setPnOpenState, { status })
      // The fallback is the opposite of the expected value, so a register that was never published
      // fails the test.
      expect([status, master, named(PN_REGISTERS.connected, !read)]).toEqual([status, master, read])
    }
  })
})

describe('the address table', () => {
  // Wraps a SLOT4 under test in an otherwise valid document, so a refusal can only come from that
  // slot.
  const doc = (slot4: unknown) => JSON.stringify({ type: 'industry', SLOT1: { start_address: 0 }, SLOT4: slot4 }, null, 2)
  it('stores a document of the right shape and refuses others by their field', async () => {
    expect((await http(HOST, 'GET', P.getPnTable)).json.data).toEqual({ Table: [] })
    const good = { start_address: 12, GeneralRegister: { name: ['speed'], name_index: [33], type: [2], type_index: [40] } }
    expect((await http(HOST, 'POST', P.setPnTable, JSON.parse(doc(good)))).json.data).toBe(true)
    expect((await http(HOST, 'GET', P.getPnTable)).json.data.Table[0].SLOT4).toEqual(good)
    for (const [bad, field] of [
      [{ start_address: 10000 }, 'SLOT4.start_address'],
      [{ start_address: 1.5 }, 'SLOT4.start_address'],
      [{ start_address: 0, BoolRegister: { name: ['a'], name_index: [1, 2] } }, 'SLOT4.BoolRegister.name_index'],
      [{ start_address: 0, GeneralRegister: { name: [], name_index: [], type: [4], type_index: [40] } }, 'SLOT4.GeneralRegister.type'],
      [{ start_address: 0, Extra: 1 }, 'SLOT4.Extra'],
    ] as const) {
      // Each bad document breaks one rule, and the message must name exactly that field.
      const r = (await http(HOST, 'POST', P.setPnTable, JSON.parse(doc(bad)))).json
      expect([r.code, r.message]).toEqual([400, expect.stringContaining(field)])
    }
    // the stored one is kept
    expect((await http(HOST, 'GET', P.getPnTable)).json.data.Table[0].SLOT4).toEqual(good)
  })

  it('publishes slot bytes and tells each change as message 30 [slot, 0, byte, value]', async () => {
    const arm = getRobot(ctrl)!
    const seen: string[][] = []
    const on = (m: { code: number; args: string[] }) => void (m.code === 30 && seen.push(m.args))
    arm.events.on('message', on)
    // SLOT4 holds 8 bytes of bits and then the int16 registers from 32 on, so register 33 sits in
    // bytes 10 and 11. -2 is 0xfffe, hence 255 and 254.
    arm.registers.set('int16', 33, -2)
    // Nothing is awaited between setting the register and removing the listener, so the periodic
    // scan cannot run in between and publish the change first.
    profinetOf(ctrl)!.scanSlots(true)
    arm.events.off('message', on)
    // only SLOT4 changed here (the joint readings of SLOT3 hold still on a resting arm)
    expect(seen.filter((m) => m[0] === '4')).toEqual([['4', '0', '10', '255'], ['4', '0', '11', '254']])
    expect([named(slotByteRegister(4, 10), 0), named(slotByteRegister(4, 11), 0)]).toEqual([255, 254])
  })
})

describe('the slot bytes of the I/O, joint and output slots', () => {
  it('carry the I/O bits, the joint readings and the outputs with the speed ratio', () => {
    const arm = getRobot(ctrl)!
    arm.io.setBit('configurable_input', 2, true)
    arm.io.setBit('configurable_output', 7, true)
    arm.io.setBit('link_output', 0, true)
    arm.io.setBit('standard_input', 9, true)
    arm.io.setBit('standard_output', 1, true)
    arm.io.setBit('standard_output', 15, true)
    arm.io.setBit('tool_output', 3, true)
    arm.io.setBit('tool_input', 0, true)
    arm.setSpeedFraction(0.35)
    const [s1, , s3, , , s6] = slotBytesOf(arm)
    // Input 2 gives 0x04, output 7 0x80 and link output 0 0x01. Standard input 9 and outputs 1 and
    // 15 fill two bytes each, low byte first. Tool input 0 and tool output 3 share one byte, 0x09.
    expect(s1).toEqual([0x04, 0x80, 0x01, 0x00, 0x02, 0x02, 0x80, 0x09, 0, 0])
    // The speed ratio 0.35 is sent as 35 in the low byte of the second word. The tool byte is 0x08
    // here because this slot carries the outputs alone.
    expect(s6).toEqual([0, 0, 0, 35, 0x08, 0x02, 0x80, 0])
    // Joins two bytes, high one first, and shifts up and back by 16 to restore the sign: 0xff,
    // 0xfe becomes -2. The 18 words are six currents, six voltages and six temperatures.
    const words = Array.from({ length: 18 }, (_, i) => ((s3![2 * i]! << 8) | s3![2 * i + 1]!) << 16 >> 16)
    const currents = words.slice(0, 6)
    expect(s3).toHaveLength(36)
    // mA from the holding torques, whole volts and degrees
    expect(currents.some((c) => c !== 0)).toBe(Boolean(arm.isPowered()))
    expect(words.slice(6, 12)).toEqual(arm.isPowered() ? [48, 48, 48, 48, 48, 48] : [0, 0, 0, 0, 0, 0])
    // The slot holds rounded degrees, so a reading may differ from the arm's by up to half a
    // degree.
    expect(words.slice(12).every((t, i) => Math.abs(t - arm.jointTemperatures[i]!) <= 0.5)).toBe(true)
  })
})
