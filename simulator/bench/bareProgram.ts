/**
 * A bare Node HTTP + WebSocket server that answers program edits as the simulated backend
 * does, without a program: each POST gets the recorded reply with the next versions, and the
 * recorded push goes to every WebSocket client of another address first. The floor the
 * backend's edit round trips are held against. It knows nothing of the program tree.
 *
 *   npx tsx simulator/bench/bareProgram.ts --host 127.0.43.22 --port 8090 --data FILE.json
 *
 * FILE.json: { "path": "/api/…", "headers": {…}, "reply": {envelope}, "push": {frame}, "wsPort": 8091 }
 */
import { createServer } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import { bareServerSetup } from './benchKit'

export interface RecordedEdit {
  path: string
  headers: Record<string, string>
  /** The backend's reply envelope to an UPDATE; its `data` versions are set anew per request */
  reply: { data: { baseVersion: number; newVersion: number } }
  /** The frame the other clients got; its `data` versions likewise */
  push: { data: { baseVersion: number; newVersion: number } }
  wsPort: number
}

const { host, port, data, listening } = bareServerSetup<RecordedEdit>()
const clients = new Map<WebSocket, string>()
let version = data.reply.data.baseVersion

const server = createServer((req, res) => {
  if (req.method !== 'POST' || req.url !== data.path) {
    res.writeHead(404).end()
    return
  }
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    // read as the backend reads it
    JSON.parse(Buffer.concat(chunks).toString('utf8'))
    const versions = { baseVersion: version, newVersion: ++version }
    const frame = JSON.stringify({ ...data.push, data: { ...data.push.data, ...versions } })
    const from = req.socket.remoteAddress
    for (const [ws, address] of clients) if (address !== from && ws.readyState === ws.OPEN) ws.send(frame)
    const body = Buffer.from(JSON.stringify({ ...data.reply, data: { ...data.reply.data, ...versions } }))
    res.writeHead(200, { ...data.headers, 'Content-Length': body.length })
    res.end(body)
  })
})
server.keepAliveTimeout = 60000
const wss = new WebSocketServer({ host, port: data.wsPort })
wss.on('connection', (ws, req) => {
  clients.set(ws, req.socket.remoteAddress ?? '')
  ws.on('close', () => clients.delete(ws))
})
wss.once('listening', () => server.listen(port, host, listening))
process.once('SIGTERM', () => {
  wss.close()
  server.close(() => process.exit(0))
})
