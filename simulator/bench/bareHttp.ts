/**
 * A bare Node HTTP server that answers recorded replies byte for byte: the floor the
 * simulated backend's throughput is held against. It knows nothing of the backend.
 *
 *   npx tsx simulator/bench/bareHttp.ts --host 127.0.0.7 --port 8090 --data FILE.json
 *
 * FILE.json: [{ "path": "/api/…?…", "status": 200, "headers": { "content-type": "…", … }, "body": "…" }]
 *
 * The headers are the backend's own (its CORS headers included), so both send the same bytes.
 */
import { createServer } from 'node:http'
import { bareServerSetup } from './benchKit'

export interface RecordedReply {
  path: string
  status: number
  headers: Record<string, string>
  body: string
}

const { host, port, data, listening } = bareServerSetup<RecordedReply[]>()
const replies = new Map(data.map((r) => [r.path, { ...r, bytes: Buffer.from(r.body) }]))

const server = createServer((req, res) => {
  const reply = replies.get(req.url ?? '')
  if (!reply) {
    res.writeHead(404).end()
    return
  }
  res.writeHead(reply.status, { ...reply.headers, 'Content-Length': reply.bytes.length })
  res.end(reply.bytes)
})
server.keepAliveTimeout = 60000
server.listen(port, host, listening)
process.once('SIGTERM', () => server.close(() => process.exit(0)))
