/*
 * Tests the Profinet address table's model: the names, types and start addresses it saves as a
 * JSON document, the slot bytes it reads and decodes, and the values it writes to the robot.
 * `fakeStudio` stands between model and robot, recording posts, reads, writes and log lines, and
 * collects the timer callbacks so a test decides when they fire. Saving and applying the document
 * mirror each other, and several cases follow a value through both directions. Decoding is also
 * checked directly on hand-made byte arrays.
 */
import { describe, expect, it } from 'vitest'
import { PnAddressTableModel, applyDocument, buildDocument, builtInSlots, canChooseFloat, decodeRow, firstRead, hexEntry, boolEntry, readPnTable, type PnSlot } from './pnTableModel'

/**
 * Goes by the current name and returns the first match over the sections. A test that renames a
 * row must therefore fetch it beforehand and keep the reference.
 */
const rowNamed = (slot: PnSlot, name: string) => slot.sections.flatMap((s) => s.rows).find((r) => r.name === name)!

function fakeStudio(bytes: Record<string, number> = {}, table: unknown = { Table: [{}] }) {
  const posts: string[] = []
  const logs: Array<[string, string]> = []
  const calls: Array<[string, number, unknown]> = []
  const reads: string[] = []
  const control = {
    getInt32: async (name: string) => {
      reads.push(name)
      // One register of slot 1 fails on purpose; the other names missing from `bytes` read as 0.
      if (name.endsWith('index1') && name.includes('slot1')) throw new Error('gone')
      return bytes[name] ?? 0
    },
    setInt16Register: async (r: number, v: number) => (calls.push(['word', r, v]), 0),
    setBoolOutput: async (i: number, v: boolean) => (calls.push(['bool', i, v]), 0),
  }
  const io = {
    setToolDigitalOutput: async (i: number, v: boolean) => (calls.push(['tool', i, v]), 0),
    setDigitalOutput: async (i: number, v: boolean) => (calls.push(['do', i, v]), 0),
  }
  const studio = {
    service: async (ep: readonly [string, string], _m: string, body?: unknown) => {
      // The table endpoint answers with the given document; a call to another endpoint is taken as
      // a save and its body kept as text, so tests can check the exact formatting.
      if (ep[1].endsWith('/table')) return table
      posts.push(body as string)
      return true
    },
    robot: () => ({ getRegisterControl: () => control, getIoControl: () => io }),
    log: (m: string, level = 'INFO') => void logs.push([level, m]),
  }
  const timers: Array<() => void> = []
  // Scheduled callbacks are only stored, so nothing live is applied until a test calls one of
  // `timers`.
  const model = new PnAddressTableModel(studio as never, (fn) => timers.push(fn), () => undefined)
  const lastDoc = () => JSON.parse(posts[posts.length - 1]!) as Record<string, Record<string, unknown>>
  return { model, posts, logs, calls, reads, timers, lastDoc }
}

describe('the PnTable document', () => {
  it('is written as two-space JSON with every slot, holding only differences by position', async () => {
    const { model, posts, lastDoc } = fakeStudio()
    const s5 = model.slot(5)
    const b3 = rowNamed(s5, 'Bool[3]')
    await model.rename(b3, 'door')
    expect(posts[0]!.startsWith('{\n  "type": "industry",\n  "SLOT1": {\n    "start_address": 0')).toBe(true)
    expect(Object.keys(lastDoc())).toEqual(['type', 'SLOT1', 'SLOT2', 'SLOT3', 'SLOT4', 'SLOT5', 'SLOT6'])
    expect(lastDoc().SLOT5).toEqual({ start_address: 0, BoolRegister: { name: ['door'], name_index: [3] } })
    // Going back to the built-in name removes the difference, and with it the whole BoolRegister
    // entry instead of leaving empty arrays.
    await model.rename(b3, 'Bool[3]')
    expect(lastDoc().SLOT5).toEqual({ start_address: 0 })
  })

  it('Float on General 16-bit[40]: type 2 at 40, the next word emptied, never on the last row', async () => {
    const { model, lastDoc } = fakeStudio()
    const s4 = model.slot(4)
    const g40 = rowNamed(s4, 'General 16-bit[40]')
    // A Float takes two 16-bit words, 40 and 41, so row 41 no longer has a value of its own.
    await model.setDataType(s4, g40, 'Float')
    expect(lastDoc().SLOT4).toEqual({ start_address: 0, GeneralRegister: { name: [], name_index: [], type: [2], type_index: [40] } })
    expect(rowNamed(s4, 'General 16-bit[41]').value).toBe('')
    // Row 63 has no following word to take. Row 39 would need word 40, which already begins a
    // Float.
    expect(canChooseFloat(s4, rowNamed(s4, 'General 16-bit[63]'))).toBe(false)
    expect(canChooseFloat(s4, rowNamed(s4, 'General 16-bit[39]'))).toBe(false)
  })

  it('start addresses: 12.7 saved as 12, offsets counting from it once loaded', async () => {
    const { model, lastDoc } = fakeStudio()
    await model.choose('SLOT4')
    const s4 = model.slot(4)
    await model.setStartAddress(s4, 100)
    // With start 100, Bool[0] to Bool[7] share byte 100 and Bool[8] opens byte 101. The words
    // begin eight bytes in, at 108, and take two bytes each, so row 63 lies at 108 + 31 * 2 = 170.
    expect([rowNamed(s4, 'Bool[7]').addressOffset, rowNamed(s4, 'Bool[8]').addressOffset, rowNamed(s4, 'General 16-bit[32]').addressOffset, rowNamed(s4, 'General 16-bit[63]').addressOffset]).toEqual([100, 101, 108, 170])
    await model.setStartAddress(s4, '12.7')
    expect(lastDoc().SLOT4!.start_address).toBe(12)
    expect(rowNamed(s4, 'Bool[0]').addressOffset).toBe(12)
  })

  it('is read in both forms; SLOT6 output names are written by position and read back apart', () => {
    // The start address is text here and stays text when applied. Type 3 reads as Hex, while 9 is
    // no known type and leaves the row Signed.
    const doc = { SLOT4: { start_address: '40', GeneralRegister: { name: ['speed'], name_index: [33], type: [3, 9], type_index: [33, 34] } }, SLOT6: { BoolRegister: { name: ['clamp'], name_index: [1] } } }
    for (const reply of [{ Table: [doc] }, { data: { Table: [doc] } }]) {
      const slots = builtInSlots()
      applyDocument(slots, readPnTable(reply)!)
      expect(slots[3]!.startAddress).toBe('40')
      // The rows of this section start at register 32, so index 33 is its second row.
      const g33 = slots[3]!.sections[4]!.rows[1]!
      expect([g33.name, g33.dataType, slots[3]!.sections[4]!.rows[2]!.dataType]).toEqual(['speed', 'Hex', 'Signed'])
      // a SLOT6 BoolRegister still names the first output of that number
      expect(slots[5]!.sections[1]!.rows[1]!.name).toBe('clamp')
      expect(slots[0]!.startAddress).toBe(0)
    }
    expect(readPnTable({})).toBeNull()

    const slots = builtInSlots()
    slots[5]!.sections[1]!.rows[0]!.name = 'gripper'
    slots[5]!.sections[3]!.rows[0]!.name = 'lamp'
    const written = buildDocument(slots, builtInSlots()).SLOT6 as Record<string, unknown>
    // The written index is not the output's own number: the first tool output is saved as 2 and
    // the first digital output as 6, each under its own key. This differs from the BoolRegister
    // form above, where index 1 names the second tool row.
    expect(written).toEqual({ start_address: 0, ToolDigitalOutput: { name: ['gripper'], name_index: [2] }, DigitalOutput: { name: ['lamp'], name_index: [6] } })
    const back = builtInSlots()
    applyDocument(back, { SLOT6: written })
    expect([back[5]!.sections[1]!.rows[0]!.name, back[5]!.sections[3]!.rows[0]!.name]).toEqual(['gripper', 'lamp'])
  })
})

describe('the slot bytes', () => {
  it('are read one at a time, a failed read counting as 0 and logged', async () => {
    const { model, reads, logs } = fakeStudio({ '__internal.pn_server.slot1.index0': 0x105 })
    await model.choose('SLOT1')
    // All ten reads take place even though the second one throws, so one bad register does not cut
    // the slot short.
    expect(reads).toHaveLength(10)
    expect(reads[0]).toBe('__internal.pn_server.slot1.index0')
    const s1 = model.slot(1)
    // Only the low byte counts: 0x105 becomes 5, and the failed read becomes 0. In binary 5 is
    // 101, so bits 0 and 2 are true and bit 1 is false.
    expect(s1.bytes!.slice(0, 2)).toEqual([5, 0])
    expect([rowNamed(s1, 'CI00,CI10').value, rowNamed(s1, 'CI01,CI11').value, rowNamed(s1, 'CI02,CI12').value]).toEqual(['true', 'false', 'true'])
    expect(logs).toContainEqual(['ERROR', 'rpc_getInt32(__internal.pn_server.slot1.index1,0) failed.error:gone'])
  })

  it('decode by row kind', () => {
    const slots = builtInSlots()
    const [s2, s3, s4] = [slots[1]!, slots[2]!, slots[3]!]
    const b2 = Array(64).fill(0)
    // Four bytes per value, highest byte first: 3F 80 00 00 is 1.0, and 42 B4 00 00 at byte 24,
    // the seventh row, is 90.0. 7F C0 00 00 is not a number, which the first read shows as NaN.
    b2.splice(0, 4, 0x3f, 0x80, 0, 0)
    b2.splice(24, 4, 0x42, 0xb4, 0, 0)
    b2.splice(28, 4, 0x7f, 0xc0, 0, 0)
    firstRead(s2, b2)
    expect([rowNamed(s2, 'X').value, s2.sections[0]!.rows[6]!.value, s2.sections[0]!.rows[7]!.value, rowNamed(s2, 'Reserved').value]).toEqual(['1.000', '90.00', 'NaN', ''])
    // a live not-a-number shows 0
    expect(decodeRow(s2, s2.sections[0]!.rows[7]!, b2, true)).toBe('0')
    const b3 = Array(36).fill(0)
    // The same two bytes FF FF are placed under a signed row and an unsigned one, giving -1 and
    // 65535.
    b3.splice(0, 2, 0xff, 0xff)
    b3.splice(12, 2, 0xff, 0xff)
    firstRead(s3, b3)
    expect([s3.sections[0]!.rows[0]!.value, s3.sections[0]!.rows[6]!.value]).toEqual(['-1', '65535'])
    const g = s4.sections[4]!.rows[0]!
    const b4 = Array(72).fill(0)
    // Bytes 8 and 9 hold the first general word: 0x00AB is 171, and the hex form is padded to four
    // digits.
    b4.splice(8, 2, 0x00, 0xab)
    g.dataType = 'Hex'
    expect(decodeRow(s4, g, b4, true)).toBe('0x00AB')
    g.dataType = 'Signed'
    expect(decodeRow(s4, g, b4, true)).toBe('171')
  })

  it('live bytes of the shown slot are applied together every 200 ms', async () => {
    const { model, timers } = fakeStudio()
    await model.choose('SLOT4')
    const s4 = model.slot(4)
    const g32 = rowNamed(s4, 'General 16-bit[32]')
    model.onLiveByte(['4', '0', '9', '7'])
    // Replaces the 7 pending for the same byte and is cut to eight bits: 300 - 256 = 44. Byte 9 is
    // the low half of word 32, so the row shows 44. The three calls after it must change nothing:
    // slot 7 does not exist, slot 3 is not shown, and index 72 lies past the 72 bytes.
    model.onLiveByte(['4', '0', '9', '300'])
    model.onLiveByte(['7', '0', '9', '1'])
    model.onLiveByte(['3', '0', '0', '1'])
    model.onLiveByte(['4', '0', '72', '1'])
    // Five calls share one timer, and the row keeps its old value until that timer fires.
    expect(timers).toHaveLength(1)
    expect(g32.value).toBe('0')
    timers[0]!()
    expect(g32.value).toBe('44')
    expect(s4.bytes!.length).toBe(72)
    expect(model.slot(3).bytes).toBeNull()
    // leaving the slot drops what was pending
    model.onLiveByte(['4', '0', '9', '1'])
    await model.choose('overview')
    timers[1]!()
    expect(g32.value).toBe('44')
  })
})

describe('writes', () => {
  it('words, floats and bools with their log lines', async () => {
    const { model, calls, logs } = fakeStudio()
    const s4 = model.slot(4)
    const g40 = rowNamed(s4, 'General 16-bit[40]')
    await model.confirmRegister(g40, -5)
    await model.setDataType(s4, g40, 'Float')
    await model.confirmRegister(g40, '1.5')
    // -5 goes out as its unsigned word, 65536 - 5 = 65531. The float 1.5 is 3FC00000 in hex, so
    // the high word 16320 goes to register 40 and the low word 0 to 41.
    expect(calls).toEqual([['word', 40, 65531], ['word', 40, 16320], ['word', 41, 0]])
    expect(logs.map((l) => l[1])).toEqual(['rpc_setInt16Register(40, 65531) => res:0', '[rpc_setInt16Register(40, 16320), rpc_setInt16Register(41, 0)] => res:[0,0]'])
    expect(g40.value).toBe('1.5')
    // Emptied in place, because the fake's methods push into this very array.
    calls.length = 0
    await model.confirmBool(s4, rowNamed(s4, 'Bool[2]'), '  TRUE ')
    // Not a boolean word, so it must cause no write: only three calls are expected for the four
    // confirms.
    await model.confirmBool(s4, rowNamed(s4, 'Bool[2]'), 'yes')
    const s6 = model.slot(6)
    await model.confirmBool(s6, s6.sections[1]!.rows[1]!, false)
    await model.confirmBool(s6, s6.sections[3]!.rows[1]!, 'true')
    // Both slot 6 rows are the second of their section, yet one goes to the tool output and the
    // other to the digital output, so the section decides the call.
    expect(calls).toEqual([['bool', 2, true], ['tool', 1, false], ['do', 1, true]])
    expect(logs.at(-1)![1]).toBe('rpc_setDigitalOutput(1, true) => res:0')
  })

  it('entries: hex on confirm, booleans', async () => {
    // A bare prefix gives no word, and characters that are not hex digits are dropped, so ' 1g2 '
    // becomes 0x12.
    expect(['0', '0x', '0x1', '0x1F', ' 1g2 '].map((t) => hexEntry(t).word)).toEqual([0, null, 1, 31, 0x12])
    // Case and surrounding blanks do not matter, but the number 1 is refused just like 'yes'.
    expect([true, ' TRUE ', 'False', 'yes', 1].map(boolEntry)).toEqual(['true', 'true', 'false', null, null])
    const { model, calls } = fakeStudio()
    await model.confirmHex(rowNamed(model.slot(4), 'General 16-bit[33]'), '0x1F')
    expect(calls).toEqual([['word', 33, 31]])
  })
})
