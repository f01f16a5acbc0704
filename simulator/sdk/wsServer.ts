import { WebSocketServer, WebSocket } from 'ws'
import { isRecord } from '../../studio/core/protocol/sdk/protocol'
import { controllerOriginCheck, originVerifier } from '../origins'
import type { ControllerContext } from '../types'

/**
 * Starts a WebSocket server of one SDK service on the controller's address; fails when
 * the port is taken. Pages of origins not allowed are refused as by the backend.
 */
export function listenWs(ctrl: ControllerContext, basePort: number): Promise<WebSocketServer> {
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host: ctrl.host, port: ctrl.port(basePort), maxPayload: 4 * 1024 * 1024, verifyClient: originVerifier(controllerOriginCheck(ctrl)) })
    const onError = (e: Error) => {
      wss.close()
      reject(e)
    }
    wss.once('error', onError)
    wss.once('listening', () => {
      wss.off('error', onError)
      wss.on('error', () => undefined)
      resolve(wss)
    })
  })
}

export function closeWs(wss: WebSocketServer | undefined): Promise<void> {
  if (!wss) return Promise.resolve()
  for (const c of wss.clients) c.terminate()
  return new Promise((resolve) => wss.close(() => resolve()))
}

export function send(ws: WebSocket, msg: unknown): void {
  if (ws.readyState !== WebSocket.OPEN) return
  ws.send(JSON.stringify(msg))
}

export function replyError(ws: WebSocket, id: unknown, code: number, message: string): void {
  send(ws, { id: typeof id === 'number' || typeof id === 'string' ? id : null, error: { code, message } })
}

/** The JSON object of a text frame, or undefined. */
export function parseFrame(data: unknown, isBinary: boolean): Record<string, unknown> | undefined {
  if (isBinary) return undefined
  try {
    const v: unknown = JSON.parse(String(data))
    return isRecord(v) ? v : undefined
  } catch {
    return undefined
  }
}
