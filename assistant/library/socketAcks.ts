/**
 * Acknowledged sends on the runtime socket and the wait for a connection, as the wake view
 * uses them: a send never throws, it reports whether an answer came, whether the socket was
 * down, and what the answer said.
 */
import { ensureSocketConnected, type ConnectableSocket } from './socketWait'

/** The part of a Socket.IO client socket used here. */
export interface AckSocket extends ConnectableSocket {
  emit(event: string, ...args: unknown[]): unknown
}

/** Default wait for an acknowledgement. */
export const ACK_TIMEOUT_MS = 6000

/** The connection wait is the one the chat uses: a failed try keeps waiting, as the socket tries again. */
export { ensureSocketConnected }

export interface AckOutcome {
  acknowledged: boolean
  disconnected: boolean
  value: unknown
}

/** Sends with an acknowledgement and waits at most `timeoutMs`; a down socket sends nothing. */
export function emitAckOutcome(socket: AckSocket | null | undefined, event: string, payload: unknown, timeoutMs = ACK_TIMEOUT_MS): Promise<AckOutcome> {
  if (!socket?.connected) return Promise.resolve({ acknowledged: false, disconnected: true, value: undefined })
  return new Promise((resolve) => {
    let done = false
    const timer = setTimeout(() => finish({ acknowledged: false, disconnected: !socket.connected, value: undefined }), timeoutMs)
    const finish = (outcome: AckOutcome) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(outcome)
    }
    try {
      socket.emit(event, payload, (value: unknown) => finish({ acknowledged: true, disconnected: false, value }))
    } catch {
      finish({ acknowledged: false, disconnected: !socket.connected, value: undefined })
    }
  })
}

/** The acknowledgement's content, or undefined when none came in time. */
export async function emitAck(socket: AckSocket | null | undefined, event: string, payload: unknown, timeoutMs = ACK_TIMEOUT_MS): Promise<unknown> {
  const outcome = await emitAckOutcome(socket, event, payload, timeoutMs)
  return outcome.acknowledged ? outcome.value : undefined
}

/** Up to `tries` sends, the n-th waiting `timeouts[n]` (the last one repeating); the first acknowledgement, or undefined. */
export async function emitAckWithRetry(socket: AckSocket | null | undefined, event: string, payload: unknown, tries: number, timeouts: readonly number[]): Promise<{ acknowledged: boolean; value: unknown }> {
  for (let i = 0; i < Math.max(1, tries); i++) {
    const outcome = await emitAckOutcome(socket, event, payload, timeouts[Math.min(i, timeouts.length - 1)] ?? ACK_TIMEOUT_MS)
    if (outcome.acknowledged) return { acknowledged: true, value: outcome.value }
    if (outcome.disconnected) break
  }
  return { acknowledged: false, value: undefined }
}

/** An acknowledgement that refuses the message: one whose `accepted` is exactly false. */
export function isExplicitlyRejectedAck(value: unknown): boolean {
  return !!value && typeof value === 'object' && (value as { accepted?: unknown }).accepted === false
}
