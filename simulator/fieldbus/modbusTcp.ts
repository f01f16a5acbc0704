/**
 * Modbus TCP on the wire, both ends: the frame codec (MBAP header and the PDUs of function
 * codes 1-6, 15 and 16), a slave server over a table of handlers, and a master client with
 * request time-outs. Loopback only: the server binds and the client connects to 127.0.0.0/8.
 */
import { createServer, Socket, type Server } from 'node:net'
import { assertLoopback, isLoopback } from '../bindAddress'

export { isLoopback }

export const Fn = {
  readCoils: 1,
  readDiscreteInputs: 2,
  readHolding: 3,
  readInput: 4,
  writeCoil: 5,
  writeRegister: 6,
  writeCoils: 15,
  writeRegisters: 16,
} as const
export const Exception = { illegalFunction: 1, illegalAddress: 2, illegalValue: 3, deviceFailure: 4 } as const

/** The most a read may ask for, as the protocol allows. */
const MAX_BITS = 2000
/**
 * 125 registers make 250 data bytes, which still fit the reply's one-byte byte count. 2000 coils
 * pack into the same 250 bytes.
 */
const MAX_REGISTERS = 125
const MBAP = 7

export interface Frame {
  transaction: number
  unit: number
  pdu: Buffer
}

export function encodeFrame(f: Frame): Buffer {
  const head = Buffer.alloc(MBAP)
  head.writeUInt16BE(f.transaction & 0xffff, 0)
  head.writeUInt16BE(0, 2)
  // The length field counts the unit byte as well as the PDU: a 5-byte PDU is announced as 6 and
  // travels in a 12-byte frame.
  head.writeUInt16BE(f.pdu.length + 1, 4)
  head.writeUInt8(f.unit & 0xff, 6)
  return Buffer.concat([head, f.pdu])
}

/** Splits a byte stream into frames; a frame of another protocol id or a silly length ends the stream. */
export class FrameReader {
  /**
   * Bytes received but not yet cut into frames. They stay here between pushes, because TCP may
   * split one frame over several chunks or join several in one.
   */
  private buf = Buffer.alloc(0)

  push(chunk: Buffer): Frame[] {
    this.buf = Buffer.concat([this.buf, chunk])
    const out: Frame[] = []
    while (this.buf.length >= MBAP) {
      const protocol = this.buf.readUInt16BE(2)
      const len = this.buf.readUInt16BE(4)
      // The length covers unit and PDU, so 2 is a unit with a bare function code and 254 a unit
      // with the longest PDU of 253 bytes. The check comes before the wait for the body, so a bad
      // header fails at once.
      if (protocol !== 0 || len < 2 || len > 254) throw new Error('not a Modbus TCP frame')
      // Six header bytes come before the part that the length counts. With a length of 6 the frame
      // is complete at 12 bytes; until then the start stays buffered for the next push.
      if (this.buf.length < 6 + len) break
      out.push({
        transaction: this.buf.readUInt16BE(0),
        unit: this.buf.readUInt8(6),
        pdu: Buffer.from(this.buf.subarray(MBAP, 6 + len)),
      })
      this.buf = this.buf.subarray(6 + len)
    }
    return out
  }
}

/**
 * The first bit goes into the lowest bit of the first byte. Ten bits take two bytes, and bit 9
 * sets 0x02 in the second; the unused high bits stay 0.
 */
const packBits = (bits: readonly boolean[]): Buffer => {
  const out = Buffer.alloc(Math.ceil(bits.length / 8))
  bits.forEach((b, i) => {
    if (b) out[i >> 3] |= 1 << (i & 7)
  })
  return out
}
/**
 * The count has to come from the caller, since padding bits look like values that are off. Bits
 * past the end of the buffer read as false.
 */
const unpackBits = (buf: Buffer, count: number): boolean[] =>
  Array.from({ length: count }, (_, i) => ((buf[i >> 3] ?? 0) >> (i & 7)) % 2 === 1)

/**
 * The function code comes back with its top bit set, so a failed function 3 with an illegal
 * address is answered 0x83, 2.
 */
export const exceptionPdu = (fn: number, code: number): Buffer => Buffer.from([fn | 0x80, code])

// ---- slave ----------------------------------------------------------------------------

export type BitTable = 'coils' | 'discreteInputs'
export type RegisterTable = 'holding' | 'input'

/** What the slave answers from; null (or false for writes) answers "illegal data address". */
export interface SlaveHandlers {
  /**
   * The reply is sized from the array returned, not from the count asked, so an implementation
   * must return exactly `count` values.
   */
  readBits(table: BitTable, address: number, count: number): boolean[] | null
  readRegisters(table: RegisterTable, address: number, count: number): number[] | null
  /** `peer`: the address of the client that asks */
  writeBits(address: number, values: boolean[], peer: string): boolean
  writeRegisters(address: number, values: number[], peer: string): boolean
}

/**
 * Typed as a set of plain numbers so that any byte off the wire can be looked up in it.
 */
const SUPPORTED = new Set<number>(Object.values(Fn))
/** A request's PDU length when it is fixed: function code, address, count or value. */
const FIXED_LENGTH = 5
const MAX_WRITE_BITS = 1968
/**
 * 123 registers and 1968 coils both take 246 data bytes, which with the six bytes before them make
 * a PDU of 252.
 */
const MAX_WRITE_REGISTERS = 123

/**
 * One request PDU answered. The function code is looked at first, so a function the slave does
 * not offer (or a code with the exception bit set) answers "illegal function" however short it
 * is; only then is the length of a known request checked.
 */
export function answerPdu(pdu: Buffer, h: SlaveHandlers, peer = ''): Buffer {
  // An empty PDU counts as function 0, which is not in the set, and so gets the illegal function
  // answer.
  const fn = pdu[0] ?? 0
  const fail = (code: number) => exceptionPdu(fn, code)
  if (!SUPPORTED.has(fn)) return fail(Exception.illegalFunction)
  const multiple = fn === Fn.writeCoils || fn === Fn.writeRegisters
  // A multiple write needs a sixth byte, its byte count, before `pdu[5]` can be read below. The
  // other functions are exactly five bytes long.
  if (multiple ? pdu.length < FIXED_LENGTH + 1 : pdu.length !== FIXED_LENGTH)
    return fail(Exception.illegalValue)
  const address = pdu.readUInt16BE(1)
  // A count for the reads and the multiple writes, the value itself for the single writes.
  const second = pdu.readUInt16BE(3)
  // a count that runs past the last address reaches no address at all
  const beyond = (count: number) => address + count > 0x10000
  switch (fn) {
    case Fn.readCoils:
    case Fn.readDiscreteInputs: {
      if (second < 1 || second > MAX_BITS) return fail(Exception.illegalValue)
      // Address 0xffff with a count of 1 still passes, as the sum is exactly 0x10000; a count of 2
      // does not.
      if (beyond(second)) return fail(Exception.illegalAddress)
      const bits = h.readBits(fn === Fn.readCoils ? 'coils' : 'discreteInputs', address, second)
      if (!bits) return fail(Exception.illegalAddress)
      const packed = packBits(bits)
      return Buffer.concat([Buffer.from([fn, packed.length]), packed])
    }
    case Fn.readHolding:
    case Fn.readInput: {
      if (second < 1 || second > MAX_REGISTERS) return fail(Exception.illegalValue)
      if (beyond(second)) return fail(Exception.illegalAddress)
      const regs = h.readRegisters(fn === Fn.readHolding ? 'holding' : 'input', address, second)
      if (!regs) return fail(Exception.illegalAddress)
      const body = Buffer.alloc(2 + regs.length * 2)
      body[0] = fn
      body[1] = regs.length * 2
      // The mask lets a handler return negative numbers: -2 goes out as 0xfffe. Unmasked,
      // `writeUInt16BE` would throw on it.
      regs.forEach((v, i) => body.writeUInt16BE(v & 0xffff, 2 + i * 2))
      return body
    }
    case Fn.writeCoil:
      // On is 0xff00 and off is 0; any other value is refused before the handler sees it.
      if (second !== 0xff00 && second !== 0) return fail(Exception.illegalValue)
      // A single write is confirmed by echoing the request, copied into a buffer of its own.
      return h.writeBits(address, [second === 0xff00], peer)
        ? Buffer.from(pdu.subarray(0, 5))
        : fail(Exception.illegalAddress)
    case Fn.writeRegister:
      return h.writeRegisters(address, [second], peer)
        ? Buffer.from(pdu.subarray(0, 5))
        : fail(Exception.illegalAddress)
    case Fn.writeCoils: {
      // Count, byte count and real length must agree: 10 coils need a byte count of 2 and a PDU of
      // 8 bytes. This also keeps the unpacking below within the data received.
      const bytes = pdu[5]
      if (
        second < 1 ||
        second > MAX_WRITE_BITS ||
        bytes !== Math.ceil(second / 8) ||
        pdu.length !== 6 + bytes
      )
        return fail(Exception.illegalValue)
      if (beyond(second)) return fail(Exception.illegalAddress)
      return h.writeBits(address, unpackBits(pdu.subarray(6, 6 + bytes), second), peer)
        ? Buffer.from(pdu.subarray(0, 5))
        : fail(Exception.illegalAddress)
    }
    case Fn.writeRegisters: {
      const bytes = pdu[5]
      if (second < 1 || second > MAX_WRITE_REGISTERS || bytes !== second * 2 || pdu.length !== 6 + bytes)
        return fail(Exception.illegalValue)
      if (beyond(second)) return fail(Exception.illegalAddress)
      const values = Array.from({ length: second }, (_, i) => pdu.readUInt16BE(6 + i * 2))
      // The confirmation is the request without its data: function code, address and count.
      return h.writeRegisters(address, values, peer)
        ? Buffer.from(pdu.subarray(0, 5))
        : fail(Exception.illegalAddress)
    }
    default:
      return fail(Exception.illegalFunction)
  }
}

export interface SlaveServer {
  readonly port: number
  close(): Promise<void>
}

/** Listens on a loopback address and answers every unit id from the handlers. */
export async function startSlaveServer(host: string, port: number, h: SlaveHandlers): Promise<SlaveServer> {
  assertLoopback(host)
  // Open connections, kept so that `close` can end them.
  const sockets = new Set<Socket>()
  const server: Server = createServer((sock) => {
    sockets.add(sock)
    // One reader per connection, so half-received frames of two clients cannot mix.
    const reader = new FrameReader()
    sock.on('data', (chunk) => {
      try {
        for (const f of reader.push(chunk))
          sock.write(encodeFrame({ ...f, pdu: answerPdu(f.pdu, h, sock.remoteAddress ?? '') }))
      } catch {
        // Reached for a malformed stream and for a handler that throws; either way only this
        // client is dropped.
        sock.destroy()
      }
    })
    // Without a listener a socket's 'error' event would be thrown as an uncaught exception.
    // 'close' follows it and removes the socket from the set.
    sock.on('error', () => undefined)
    sock.on('close', () => sockets.delete(sock))
  })
  await new Promise<void>((ok, fail) => {
    server.once('error', fail)
    server.listen(port, host, () => ok())
  })
  // With port 0 the system picks a free port, and only the bound address tells which.
  const bound = server.address()
  return {
    port: typeof bound === 'object' && bound ? bound.port : port,
    close: () =>
      new Promise((ok) => {
        // `server.close` calls back only when every connection has ended, so an idle client would
        // hold it up.
        for (const s of sockets) s.destroy()
        server.close(() => ok())
      }),
  }
}

// ---- master ---------------------------------------------------------------------------

/** A reply with the exception bit set. */
export class ModbusException extends Error {
  constructor(readonly code: number) {
    super(`Modbus exception ${code}`)
  }
}

/**
 * Several requests may be under way at once: replies are matched by transaction number, not by
 * order of arrival.
 */
export class MasterClient {
  private sock: Socket | null = null
  private readonly reader = new FrameReader()
  private nextTransaction = 1
  /**
   * Requests waiting for a reply, by transaction number. An entry leaves by its reply, its
   * time-out or the closing of the connection, and each of these settles the promise.
   */
  private readonly pending = new Map<
    number,
    { ok: (pdu: Buffer) => void; fail: (e: Error) => void; timer: ReturnType<typeof setTimeout> }
  >()

  constructor(
    readonly host: string,
    readonly port: number,
    private readonly timeoutMs = 1000,
  ) {}

  get connected(): boolean {
    return !!this.sock && !this.sock.destroyed && this.sock.readyState === 'open'
  }

  connect(): Promise<void> {
    if (!isLoopback(this.host)) return Promise.reject(new Error('only loopback devices are reached'))
    return new Promise((ok, fail) => {
      const sock = new Socket()
      const timer = setTimeout(() => {
        sock.destroy()
        fail(new Error('connect timed out'))
      }, this.timeoutMs)
      sock.once('connect', () => {
        clearTimeout(timer)
        // Set only once the connection is up, so `request` rejects with "not connected" until
        // then.
        this.sock = sock
        ok()
      })
      sock.once('error', (e) => {
        clearTimeout(timer)
        fail(e)
      })
      sock.on('data', (chunk) => {
        try {
          for (const f of this.reader.push(chunk)) {
            // A reply that comes after its request timed out finds no entry and is dropped.
            const p = this.pending.get(f.transaction)
            if (!p) continue
            this.pending.delete(f.transaction)
            clearTimeout(p.timer)
            p.ok(f.pdu)
          }
        } catch (e) {
          // Destroying with the error raises 'error' and then 'close', and the close handler fails
          // the requests still waiting.
          sock.destroy(e as Error)
        }
      })
      sock.on('close', () => {
        this.sock = null
        for (const p of this.pending.values()) {
          clearTimeout(p.timer)
          p.fail(new Error('connection closed'))
        }
        this.pending.clear()
      })
      sock.connect(this.port, this.host)
    })
  }

  close(): void {
    // The waiting requests are not failed here but by the socket's 'close' event, which comes a
    // little later.
    this.sock?.destroy()
    this.sock = null
  }

  request(unit: number, pdu: Buffer): Promise<Buffer> {
    const sock = this.sock
    if (!sock) return Promise.reject(new Error('not connected'))
    const transaction = this.nextTransaction
    // Runs from 1 to 65535 and then starts again at 1; 0 is not used.
    this.nextTransaction = (this.nextTransaction % 0xffff) + 1
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction)
        fail(new Error('request timed out'))
      }, this.timeoutMs)
      this.pending.set(transaction, {
        // A reply with the top bit set rejects, so 0x83, 2 becomes a `ModbusException` with code
        // 2.
        ok: (reply) => ((reply[0] ?? 0) & 0x80 ? fail(new ModbusException(reply[1] ?? 0)) : ok(reply)),
        fail,
        timer,
      })
      sock.write(encodeFrame({ transaction, unit, pdu }))
    })
  }

  async readBits(unit: number, table: BitTable, address: number, count: number): Promise<boolean[]> {
    const reply = await this.request(
      unit,
      pdu5(table === 'coils' ? Fn.readCoils : Fn.readDiscreteInputs, address, count),
    )
    // Skips the function code and the byte count; `count` cuts off the padding bits of the last
    // byte.
    return unpackBits(reply.subarray(2), count)
  }

  async readRegisters(unit: number, table: RegisterTable, address: number, count: number): Promise<number[]> {
    const reply = await this.request(
      unit,
      pdu5(table === 'holding' ? Fn.readHolding : Fn.readInput, address, count),
    )
    // A reply with fewer registers than asked makes `readUInt16BE` throw, which rejects the call.
    return Array.from({ length: count }, (_, i) => reply.readUInt16BE(2 + i * 2))
  }

  async writeCoil(unit: number, address: number, on: boolean): Promise<void> {
    await this.request(unit, pdu5(Fn.writeCoil, address, on ? 0xff00 : 0))
  }

  async writeRegister(unit: number, address: number, value: number): Promise<void> {
    // The mask turns a signed value into its 16-bit form, -1 into 65535.
    await this.request(unit, pdu5(Fn.writeRegister, address, value & 0xffff))
  }
}

/** A request of a function code and two 16-bit fields (address and count, or address and value). */
function pdu5(fn: number, first: number, second: number): Buffer {
  const pdu = Buffer.alloc(5)
  pdu[0] = fn
  // Throws for a number outside 0-65535; in the async methods above that arrives as a rejected
  // promise.
  pdu.writeUInt16BE(first, 1)
  pdu.writeUInt16BE(second, 3)
  return pdu
}

/** Whether something listens at ip:port, within `timeoutMs`; nothing is sent off loopback. */
export function probeTcp(ip: string, port: number, timeoutMs: number): Promise<boolean> {
  if (!isLoopback(ip) || !Number.isInteger(port) || port < 1 || port > 65535) return Promise.resolve(false)
  return new Promise((ok) => {
    const sock = new Socket()
    // Whichever of connect, error and time-out comes first decides; settling the promise again has
    // no effect.
    const done = (v: boolean) => {
      clearTimeout(timer)
      sock.destroy()
      ok(v)
    }
    // Held between 1 ms and 10 s, so a caller asking for 60000 waits at most 10000.
    const timer = setTimeout(() => done(false), Math.max(1, Math.min(timeoutMs, 10_000)))
    sock.once('connect', () => done(true))
    sock.once('error', () => done(false))
    sock.connect(port, ip)
  })
}
