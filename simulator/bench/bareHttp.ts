/**
 * A bare Node HTTP server that answers recorded replies byte for byte: the floor the
 * simulated backend's throughput is held against. It knows nothing of the backend.
 *
 *   npx tsx simulator/bench/bareHttp.ts --host 127.0.0.7 --port 8090 --replies FILE.json
 *
 * FILE.json: [{ "path": "/api/…?…", "status": 200, "type": "application/json", "body": "…" }]
 */
import { readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { parseArgs } from 'node:util'
import { requireLoopback } from './benchKit'

export interface RecordedReply {
  path: string
  status: number
  type: string
  body: string
}

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.7' },
    port: { type: 'string', default: '8090' },
    replies: { type: 'string' },
  },
})
const host = values.host!
requireLoopback(host)
const replies = new Map(
  (JSON.parse(readFileSync(values.replies!, 'utf8')) as RecordedReply[]).map((r) => [
    r.path,
    { ...r, bytes: Buffer.from(r.body) },
  ]),
)

const server = createServer((req, res) => {
  const reply = replies.get(req.url ?? '')
  if (!reply) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(reply.status, { 'Content-Type': reply.type, 'Content-Length': reply.bytes.length })
  res.end(reply.bytes)
})
server.keepAliveTimeout = 60000
server.listen(Number(values.port), host, () => console.log(`bare http server on ${host}:${values.port}`))
process.once('SIGTERM', () => server.close(() => process.exit(0)))
