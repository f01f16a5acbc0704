/**
 * A bare Modbus TCP server on node:net that answers reads of holding registers (function 3)
 * from one table and every other request with "illegal function": the floor the simulator's
 * TCP slave is held against. It knows nothing of signals or the address map.
 *
 *   npx tsx simulator/bench/bareModbus.ts --host 127.0.193.2 --port 15502 --data FILE.json
 *
 * FILE.json: { "from": 300, "values": [ … ] }: the holding registers from `from` on.
 */
import { createServer } from 'node:net'
import { bareServerSetup } from './benchKit'

export interface RegisterTableData {
  from: number
  values: number[]
}

const { host, port, data, listening } = bareServerSetup<RegisterTableData>()
const table = Uint16Array.from(data.values)
const HEAD = 7

const server = createServer((sock) => {
  let buf: Buffer = Buffer.alloc(0)
  sock.on('data', (chunk: Buffer) => {
    buf = buf.length ? Buffer.concat([buf, chunk]) : chunk
    while (buf.length >= HEAD) {
      const end = 6 + buf.readUInt16BE(4)
      if (buf.length < end) break
      const fn = buf[HEAD]!
      const address = buf.readUInt16BE(HEAD + 1) - data.from
      const count = buf.readUInt16BE(HEAD + 3)
      const ok = fn === 3 && address >= 0 && count >= 1 && address + count <= table.length
      const pduLength = ok ? 2 + count * 2 : 2
      const out = Buffer.allocUnsafe(HEAD + pduLength)
      buf.copy(out, 0, 0, 4)
      out.writeUInt16BE(pduLength + 1, 4)
      out[6] = buf[6]!
      if (ok) {
        out[HEAD] = 3
        out[HEAD + 1] = count * 2
        for (let i = 0; i < count; i++) out.writeUInt16BE(table[address + i]!, HEAD + 2 + i * 2)
      } else {
        out[HEAD] = fn | 0x80
        out[HEAD + 1] = fn === 3 ? 2 : 1
      }
      sock.write(out)
      buf = buf.subarray(end)
    }
  })
  sock.on('error', () => undefined)
})
server.listen(port, host, listening)
process.once('SIGTERM', () => server.close(() => process.exit(0)))
