/**
 * A bare WebSocket server that pushes recorded frames at their intervals to every client:
 * the floor the simulated controller's RTDE feed is held against. It knows nothing of the
 * protocol; every client gets every frame from the moment it connects.
 *
 *   npx tsx simulator/bench/bareFeed.ts --host 127.0.0.20 --port 9013 --frames FILE.json
 *
 * FILE.json: [{ "intervalMs": 100, "text": "[…]" }]
 */
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'
import { WebSocketServer, type WebSocket } from 'ws'
import { requireLoopback } from './benchKit'

export interface RecordedFrame {
  intervalMs: number
  text: string
}

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.20' },
    port: { type: 'string', default: '9013' },
    frames: { type: 'string' },
  },
})
const host = values.host!
requireLoopback(host)
const frames = JSON.parse(readFileSync(values.frames!, 'utf8')) as RecordedFrame[]
const clients = new Set<WebSocket>()

/** Each frame on its own schedule, set from the start so that late timers do not add up. */
function schedule(frame: RecordedFrame): void {
  const start = performance.now()
  let n = 0
  const tick = () => {
    for (const ws of clients) if (ws.readyState === ws.OPEN) ws.send(frame.text)
    n += 1
    setTimeout(tick, Math.max(0, start + n * frame.intervalMs - performance.now()))
  }
  setTimeout(tick, frame.intervalMs)
}

const wss = new WebSocketServer({ host, port: Number(values.port) }, () => {
  for (const f of frames) schedule(f)
  console.log(`bare feed server on ${host}:${values.port}`)
})
wss.on('connection', (ws) => {
  clients.add(ws)
  ws.on('close', () => clients.delete(ws))
})
process.once('SIGTERM', () => wss.close(() => process.exit(0)))
