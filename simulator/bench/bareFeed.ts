/**
 * A bare WebSocket server that pushes recorded frames at their intervals to every client:
 * the floor the simulated controller's RTDE feed is held against. It knows nothing of the
 * protocol; every client gets every frame from the moment it connects.
 *
 *   npx tsx simulator/bench/bareFeed.ts --host 127.0.0.20 --port 9013 --data FILE.json
 *
 * FILE.json: [{ "intervalMs": 100, "text": "[…]" }]
 */
import { WebSocketServer, type WebSocket } from 'ws'
import { bareServerSetup } from './benchKit'

export interface RecordedFrame {
  intervalMs: number
  text: string
}

const { host, port, data: frames, listening } = bareServerSetup<RecordedFrame[]>()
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

const wss = new WebSocketServer({ host, port }, () => {
  for (const f of frames) schedule(f)
  listening()
})
wss.on('connection', (ws) => {
  clients.add(ws)
  ws.on('close', () => clients.delete(ws))
})
process.once('SIGTERM', () => wss.close(() => process.exit(0)))
