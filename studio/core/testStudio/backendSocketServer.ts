import { WebSocket, WebSocketServer } from 'ws'
import type { SocketFactory, SocketLike } from '../backendWs/directClient'

/** Node's sockets for the client under test (the browser has its own). */
export const nodeSocket: SocketFactory = (url) => {
  const ws = new WebSocket(url)
  // Node's emitter throws on an error nobody listens to; the browser's socket never does
  ws.on('error', () => undefined)
  return ws as unknown as SocketLike
}

/** A stand-in backend socket for the client's tests: answers pings unless told not to. */
export class BackendSocketServer {
  readonly received: string[] = []
  readonly sockets: WebSocket[] = []
  answerPings = true
  private server: WebSocketServer | null = null

  async start(host: string, port: number): Promise<void> {
    this.server = new WebSocketServer({ host, port })
    this.server.on('connection', (ws) => {
      this.sockets.push(ws)
      ws.on('message', (raw) => {
        const text = raw.toString()
        this.received.push(text)
        const m = /^__ping\$\{(\d+)\}__$/.exec(text)
        if (m && this.answerPings) ws.send(`__pong\${${m[1]}}__`)
      })
    })
    await new Promise<void>((ok, fail) => {
      this.server!.once('listening', ok)
      this.server!.once('error', fail)
    })
  }

  latest(): WebSocket {
    const ws = this.sockets.at(-1)
    if (!ws) throw new Error('no client connected')
    return ws
  }

  frames(): Array<{ type: number; data: unknown }> {
    return this.received.filter((t) => t.startsWith('{')).map((t) => JSON.parse(t))
  }

  async stop(): Promise<void> {
    for (const ws of this.sockets) ws.terminate()
    await new Promise<void>((ok) => (this.server ? this.server.close(() => ok()) : ok()))
  }
}
