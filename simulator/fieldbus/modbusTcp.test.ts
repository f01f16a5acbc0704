/*
 * Checks the Modbus TCP slave at two levels. The first group passes request bytes straight to
 * `answerPdu` and compares the reply, without a socket. The second starts a real server and sends
 * whole frames over TCP, which adds the header, split writes and closed connections. Both use the
 * same handlers, which accept every address, so an exception can come only from the request
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Socket } from 'node:net'
import { answerPdu, startSlaveServer, type SlaveHandlers, type SlaveServer } from './modbusTcp'

const HOST = '127.0.56.113'

/** A slave with every address: what a request gets back depends on its framing alone. */
const everything: SlaveHandlers = {
  readBits: (_, __, count) => Array.from({ length: count }, () => true),
  readRegisters: (_, __, count) => Array.from({ length: count }, () => 7),
  writeBits: () => true,
  writeRegisters: () => true,
}
const hex = (b: Buffer) => b.toString('hex')
/**
 * Spaces are there to separate the fields for the reader and are removed before decoding.
 */
const pdu = (text: string) => Buffer.from(text.replace(/ /g, ''), 'hex')

describe('the slave answers malformed requests with the right exception', () => {
  // An exception reply is the function code with its top bit set, then the exception code: a bad
  // request for 03 gives 83 03. A code that already has the bit keeps it, so 83 gives 83 01.
  // Several cases sit one past a limit, such as 07d1 for 2,001 inputs or 7e for 126 registers. In
  // the last one the byte count f8 is 248, which matches 124 registers, so the quantity alone
  // causes the refusal.
  it.each([
    // function code first, whatever the length
    ['an unknown function, one byte', '2b', 'ab01'],
    ['an unknown function, full length', '07 0000 0001', '8701'],
    ['a function with the exception bit set', '83 0000 0001', '8301'],
    ['the exception bit on a one-byte request', '81', '8101'],
    // a known function: the frame must hold exactly its request
    ['a read cut after its code', '03', '8303'],
    ['a read cut inside its count', '01 0000 00', '8103'],
    ['a read with a byte too many', '04 0000 0001 00', '8403'],
    ['a single write cut short', '06 0001', '8603'],
    ['a multiple write without its byte count', '10 0000 0001', '9003'],
    ['zero coils', '01 0000 0000', '8103'],
    ['2,001 inputs', '02 0000 07d1', '8203'],
    ['zero registers', '03 0000 0000', '8303'],
    ['126 registers', '04 0000 007e', '8403'],
    ['a count past the last address', '03 ffff 0002', '8302'],
    ['a coil value other than on or off', '05 0000 1234', '8503'],
    ['a byte count beyond the frame', '10 0000 0002 04 0001', '9003'],
    ['a byte count short of the quantity', '10 0000 0002 02 0001 0002', '9003'],
    ['bytes after the values', '0f 0000 0003 01 05 00', '8f03'],
    ['124 registers written', `10 0000 007c f8 ${'0000'.repeat(124)}`, '9003'],
  ])('%s', (_, request, reply) => {
    expect(hex(answerPdu(pdu(request), everything))).toBe(reply)
  })

  // Only the start of the reply is compared. 2,000 coils at eight per byte and 125 registers at
  // two bytes each both fill 250 bytes, hence fa in the first two cases.
  it.each([
    ['the 2,000 coils the protocol allows', '01 0000 07d0', '01fa'],
    ['125 registers', '03 0000 007d', '03fa'],
    ['the last address', '04 ffff 0001', '04020007'],
    ['three coils written', '0f 0010 0003 01 05', '0f00100003'],
  ])('and serves a well-formed one: %s', (_, request, head) => {
    expect(hex(answerPdu(pdu(request), everything)).startsWith(head)).toBe(true)
  })
})

describe('the slave on the wire', () => {
  let slave: SlaveServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the tests then connect to `slave.port`.
    slave = await startSlaveServer(HOST, 0, everything)
  })
  afterAll(async () => {
    await slave?.close()
  })

  /** Sends the chunks one after another and collects what comes back until the socket closes or `want` bytes came. */
  const exchange = (chunks: string[], want: number): Promise<{ reply: string; closed: boolean }> =>
    new Promise((ok, fail) => {
      const sock = new Socket()
      let got = Buffer.alloc(0)
      // Can run twice, since destroying the socket also raises `close`. The second call changes
      // nothing, because a promise settles once.
      const done = (closed: boolean) => {
        sock.destroy()
        ok({ reply: hex(got), closed })
      }
      sock.on('data', (d) => {
        got = Buffer.concat([got, d])
        if (got.length >= want) done(false)
      })
      sock.on('close', () => done(true))
      sock.on('error', fail)
      sock.connect(slave.port, HOST, async () => {
        for (const c of chunks) {
          sock.write(pdu(c))
          // The pause makes it likely that the chunks arrive as separate reads instead of being
          // joined into one.
          await new Promise((r) => setTimeout(r, 20))
        }
      })
    })

  it('answers a one-byte unknown function with exception 1, in its transaction and unit', async () => {
    // The request length 2 covers unit 09 and code 2b. The reply length is 3, for the unit and two
    // exception bytes, which makes 9 bytes with the six before them.
    expect(await exchange(['0102 0000 0002 09 2b'], 9)).toEqual({
      reply: '010200000003' + '09ab01',
      closed: false,
    })
  })

  it('waits for the rest of a header cut across two writes', async () => {
    // The first write carries four of the seven header bytes, so the server must keep them until
    // the rest comes. The reply holds one register of value 7.
    expect(await exchange(['0005 0000', '0006 01 03 0000 0001'], 11)).toEqual({
      reply: '0005000000050103020007',
      closed: false,
    })
  })

  it.each([
    ['a frame of another protocol', '0001 0001 0006 01 03 0000 0001'],
    ['a length without a function code', '0001 0000 0001 01'],
  ])('ends the connection on %s', async (_, frame) => {
    // Asking for one byte means that any reply would end the exchange with `closed` false, so the
    // result proves the server closed without answering.
    expect(await exchange([frame], 1)).toEqual({ reply: '', closed: true })
  })
})
