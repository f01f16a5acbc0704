/**
 * The little of a WebSocket the SDK client needs. The browser's `WebSocket` and the `ws`
 * package's client both fit it, so Node tests and the host shim can hand in their own.
 */
export interface SdkSocket {
  readonly readyState: number
  send(data: string): void
  close(code?: number, reason?: string): void
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
}

export type SocketFactory = (url: string) => SdkSocket

export const SOCKET_OPEN = 1

/** The platform's WebSocket; the SDK cannot run without one. */
export const platformSocketFactory: SocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: new (url: string) => SdkSocket }).WebSocket
  if (typeof Ctor !== 'function') throw new Error('the robot SDK requires a native WebSocket')
  return new Ctor(url)
}

/** Text of a message event; `ws` may hand over a Buffer for text frames. */
export function messageText(data: unknown): string | undefined {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(data)
    } catch {
      return undefined
    }
  }
  return undefined
}

/**
 * Opens a socket and waits until it is open, fails, or the time limit passes. A socket
 * that fails to open is closed so nothing keeps running behind the caller's back.
 */
export function openSocket(factory: SocketFactory, url: string, timeoutMs: number): Promise<SdkSocket> {
  return new Promise((resolve, reject) => {
    let socket: SdkSocket
    try {
      socket = factory(url)
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
      return
    }
    const timer = setTimeout(() => {
      fail(new Error(`connecting to ${url} timed out after ${timeoutMs} ms`))
    }, timeoutMs)
    const fail = (err: Error) => {
      clearTimeout(timer)
      socket.onopen = socket.onerror = socket.onclose = null
      try {
        socket.close()
      } catch {}
      reject(err)
    }
    socket.onopen = () => {
      clearTimeout(timer)
      socket.onopen = socket.onerror = socket.onclose = null
      resolve(socket)
    }
    socket.onerror = () => fail(new Error(`cannot connect to ${url}`))
    socket.onclose = () => fail(new Error(`cannot connect to ${url}`))
  })
}
