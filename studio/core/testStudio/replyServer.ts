/*
 * Runs a real Node HTTP server that gathers each request's whole body, appends the request to
 * `seen`, then lets the current `answer` write the response, so a test starts it, swaps `answer`
 * as needed, and stops it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'

export interface SeenRequest {
  method: string
  url: string
  port: number
  body: string
  headers: IncomingMessage['headers']
}

export type Answer = (req: SeenRequest, res: ServerResponse) => void

/** A small HTTP server for the request helpers' tests: records requests, answers by a function. */
export class ReplyServer {
  readonly seen: SeenRequest[] = []
  answer: Answer = (_req, res) => json(res, 200, { code: 200, data: null })
  private server: Server | null = null

  async start(host: string, port: number): Promise<void> {
    this.server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        const seen = { method: req.method ?? '', url: req.url ?? '', port, body, headers: req.headers }
        this.seen.push(seen)
        this.answer(seen, res)
      })
    })
    await new Promise<void>((ok, fail) => {
      // A failed listen, such as a port already in use, arrives as an event, so it must be turned
      // into a rejection.
      this.server!.once('error', fail)
      this.server!.listen(port, host, () => ok())
    })
  }

  async stop(): Promise<void> {
    const s = this.server
    this.server = null
    if (!s) return
    // `close` waits for open connections, so a kept-alive one could hold up `stop`.
    s.closeAllConnections()
    await new Promise<void>((ok) => s.close(() => ok()))
  }
}

export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify(body))
}
