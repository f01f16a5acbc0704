/*
 * Checks how signal offsets map to registers, first by calling the mapping functions directly,
 * then through the HTTP operations of one simulated controller. That controller is started once
 * and its lists persist between tests, so the EtherNet/IP tests delete what they add. The Profinet
 * test starts from the one signal seeded in the scenario and leaves it changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api } from '../../studio/core/protocol/api/endpoints'
import type { SimController } from '../controller'
import { http, startController } from '../backend/testing'
import { isPlcRegister } from './signals'
import { signalRegister } from '../installation/sections/fieldbus'
import { ownHost } from '../testHosts'

// drawn by each run in this file's own range, so that two runs of the suite on one machine do not meet on its ports
const HOST = ownHost('127.105')
let ctrl: SimController

beforeAll(async () => {
  ctrl = await startController(HOST, {
    interfaceVersion: '1.47.0',
    extra: { fieldbus: { profinet: [{ id: 4, name: 'pn_a', signal_type: 2, type: 2, register_address: 290, value_format: 'Int16' }] } },
  } as never)
})
afterAll(async () => {
  await ctrl?.stop()
})

const E = api.eipApi
const P = api.profinetSignalApi
const post = (path: string, body: unknown) => http(HOST, 'POST', path, body)
const list = async (path: string) => (await http(HOST, 'GET', path)).json.data as Array<Record<string, unknown>>
/**
 * A complete update body that passes on the EtherNet/IP list: 182 is the lowest offset of
 * direction 2. A refusal can therefore be put down to the patched field.
 */
const body = (id: number, patch: Record<string, unknown> = {}) => ({ id, name: 'sig', signalType: 2, byteOffset: 182, bitOffset: 0, ioType: 2, valueFormat: 'UInt16', ...patch })

describe('the fieldbus signal lists', () => {
  // Two bytes make one register, so a block's first register grows by half the distance from its
  // lowest offset: eip direction 2 at 244 gives 352 + (244 - 182) / 2 = 383. Direction -1 has no
  // block and gives 0.
  it.each([
    ['profinet', 1, 0, 256],
    ['profinet', 1, 62, 287],
    ['profinet', 2, 2, 289],
    ['eip', 1, 88, 320],
    ['eip', 1, 150, 351],
    ['eip', 2, 182, 352],
    ['eip', 2, 244, 383],
    ['eip', -1, 0, 0],
  ] as const)('%s direction %i offset %i sits in register %i', (bus, type, offset, register) => {
    expect(signalRegister(bus, type, offset)).toBe(register)
  })

  // Both edges of each input block, with the neighbours just outside them.
  it.each([
    [255, false],
    [256, true],
    [287, true],
    [288, false],
    [320, true],
    [351, true],
    [352, false],
  ])('the PLC writes register %i: %s', (register, yes) => {
    expect(isPlcRegister(register)).toBe(yes)
  })

  it('adds an unset signal, stores an update with its register, and deletes by id', async () => {
    const added = (await post(E.addSignal, {})).json.data
    expect(added).toMatchObject({ signal_type: -1, type: -1, register_address: 0, byte_offset: 0 })
    expect((await post(E.updateSignal, body(added.id, { name: 'out_a', byteOffset: 190 }))).json.data).toEqual({ res: true })
    // 352 + (190 - 182) / 2 = 356.
    expect((await list(E.getSignalList)).find((s) => s.id === added.id)).toMatchObject({ name: 'out_a', register_address: 356, byte_offset: 190 })
    expect((await post(E.delSignals, { ids: [999] })).json.data).toBe(false)
    expect((await post(E.delSignals, { ids: [added.id] })).json.data).toBe(true)
    expect(await list(E.getSignalList)).toEqual([])
  })

  // Each patch gets past the earlier checks to reach its own: 183 lies inside the block and fails
  // as odd, and 25 characters pass the general limit of 64 but exceed the name limit of 24.
  it.each([
    ['an odd offset', { byteOffset: 183 }, 'byteOffset'],
    ['an offset of the other direction', { byteOffset: 88 }, 'byteOffset'],
    ['a bit on a register', { bitOffset: 3 }, 'bitOffset'],
    ['a format on a bit', { ioType: 3, valueFormat: 'HEX' }, 'valueFormat'],
    ['a name of 25 characters', { name: 'a'.repeat(25) }, 'name'],
    ['a name with a digit first', { name: '1a' }, 'name'],
    ['a name with outer blanks', { name: ' a' }, 'name'],
    ['a taken name', { name: 'taken' }, 'name'],
    ['an unknown direction', { signalType: 3 }, 'signalType'],
  ])('refuses %s naming the field', async (_, patch, field) => {
    const a = (await post(E.addSignal, {})).json.data
    const b = (await post(E.addSignal, {})).json.data
    // Matters to the taken-name row alone, where the update of the first signal collides with this
    // one.
    await post(E.updateSignal, body(b.id, { name: 'taken' }))
    const r = await post(E.updateSignal, body(a.id, patch))
    expect([r.json.code, r.json.message]).toEqual([400, expect.stringContaining(field)])
    await post(E.delSignals, { ids: [a.id, b.id] })
  })

  it('serves the Profinet list from the scenario, kept with its register, and its own operations', async () => {
    // The scenario gives no byte offset; it is worked back from the register, (290 - 288) * 2 = 4.
    expect(await list(P.getSignalList)).toEqual([{ id: 4, name: 'pn_a', signal_type: 2, type: 2, register_address: 290, byte_offset: 4, bit_offset: 0, value_format: 'Int16' }])
    expect((await post(P.updateSignal, { ...body(4, { name: 'pn_a', byteOffset: 0, valueFormat: 'Float' }) })).json.data).toEqual({ res: true })
    expect((await list(P.getSignalList))[0]).toMatchObject({ register_address: 288, value_format: 'Float' })
    // The ids must be an array of integers, so a string is refused before the list is read.
    expect((await post(P.deleteSignals, { ids: 'all' })).json.code).toBe(400)
  })
})
