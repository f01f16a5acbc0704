import WebSocket, { WebSocketServer } from 'ws'
import type { SdkLogger } from './log'
import type { SdkSocket, SocketFactory } from './socket'

/** `ws` as the SDK client's socket factory, for Node. */
export const nodeSocketFactory: SocketFactory = (url) => new WebSocket(url) as unknown as SdkSocket

/** A logger that keeps its lines, for assertions. */
export function memoryLogger(): SdkLogger & { lines: string[] } {
  const lines: string[] = []
  return { lines, info: (m) => lines.push(`INFO ${m}`), warn: (m) => lines.push(`WARN ${m}`), error: (m) => lines.push(`ERROR ${m}`) }
}

/** A bare WebSocket server whose replies a test writes by hand. */
export async function scriptedServer(host: string, port = 0): Promise<{ port: number; wss: WebSocketServer; close: () => Promise<void> }> {
  const wss = new WebSocketServer({ host, port })
  await new Promise<void>((ok, fail) => {
    wss.once('listening', ok)
    wss.once('error', fail)
  })
  const address = wss.address()
  return {
    port: typeof address === 'object' && address ? address.port : port,
    wss,
    close: () =>
      new Promise<void>((ok) => {
        for (const c of wss.clients) c.terminate()
        wss.close(() => ok())
      }),
  }
}
