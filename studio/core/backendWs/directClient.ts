/*
 * Runs the page's own WebSocket to the backend: it opens the socket, measures its delay and passes
 * incoming frames on. `connect` first closes an earlier socket, then waits for the open event plus
 * a settle time before swapping the connect-phase handlers for the running ones. Incoming text
 * goes through `onText`, which settles a waiting ping or hands parsed JSON to the inherited
 * `distributeMsg`. `clinetObj` is the shared state: the close handlers compare their own socket
 * with it before resetting, and sending needs it open. The id queries send a frame, then poll
 * fields that the inherited handler fills.
 */
import { errText, logMessage, logWithTag } from '../logger'
import { put, stateOf, storePort, text } from '../ports'
import { pollFor } from './idPolling'
import { linkActions } from './linkActions'
import { BackendWsMessageHandler } from './messageHandler'
import {
  ClientStatus,
  MsgTypeEnum,
  PONG_PREFIX,
  WsCloseCode,
  isWsCloseCode,
  pingText,
  pongKey,
  type ClientStatusValue,
} from '../protocol/backendFrames'
import { wsUrl } from '../protocol/ports'
import type { BackendSocket } from './socketTypes'
import { wsUi } from './ui'

/** The part of a WebSocket this client uses; the browser's and `ws`'s both fit. */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: any) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
  onmessage: ((ev: any) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}
export type SocketFactory = (url: string) => SocketLike

const CONNECT_TIMEOUT = 3000
/**
 * Wait in ms between the open event and completing `connect`, so a refusal code sent right after
 * the handshake still becomes the result of `connect`.
 */
const SETTLE_TIME = 500
const CLOSE_TIMEOUT = 3000
const OPEN = 1
export const NOT_READY_TEXT = 'can not send msg to serve, current client status not ready'

/** The browser's own socket. */
export function browserSocket(url: string): SocketLike {
  // Looked up on each call, so the module also loads where no global WebSocket exists; the throw
  // below then turns into a rejection in `openOrReject`.
  const Impl = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket
  if (!Impl) throw new Error('WebSocket is not available')
  return new Impl(url)
}

/** A socket event in text form, for log lines and failures. */
export function eventText(ev: unknown): string {
  try {
    const e = ev as { type?: unknown; message?: unknown; code?: unknown }
    // The fields are picked by name because a browser event stringified whole shows little more
    // than `isTrusted`. Absent fields drop out: an Error with message "x" gives {"message":"x"}.
    return JSON.stringify({ type: e?.type, message: e?.message, code: e?.code }) ?? String(ev)
  } catch {
    return String(ev)
  }
}

/** Removes every handler, so a dropped socket reports nothing more. */
export function detach(socket: SocketLike): void {
  socket.onopen = null
  socket.onclose = null
  socket.onerror = null
  socket.onmessage = null
}

/**
 * Starts the close without waiting for its event; swallowing a throw lets the cleanup around it
 * run to its end.
 */
export function closeQuietly(socket: SocketLike): void {
  try {
    socket.close()
  } catch {
    // already closing or never opened
  }
}

/** A new socket, or null once `reject` has the failure of making one. */
export function openOrReject(create: SocketFactory, url: string, reject: (error: Error) => void): SocketLike | null {
  try {
    return create(url)
  } catch (error) {
    reject(new Error(`connectScriptServer error: ${eventText(error)}`))
    return null
  }
}

/**
 * A ping waiting for its pong. Whoever settles it early also clears `timer`.
 */
interface PendingCheck {
  resolve: (alive: boolean) => void
  timer: ReturnType<typeof setTimeout>
}

/** The backend socket the page opens itself ("jsSdk" mode). */
export class DirectBackendWsClient extends BackendWsMessageHandler implements BackendSocket {
  clinetObj: SocketLike | null = null
  /**
   * Waiting checks, keyed by the send time of their ping in ms, as text.
   */
  readonly pingPongMap = new Map<string, PendingCheck>()
  /**
   * Half of the last measured round trip in ms; null until a pong arrives and again after `reset`.
   * A check that times out leaves it as it was.
   */
  delayTime: number | null = null
  currentConnectionId = 0
  private readonly createSocket: SocketFactory

  constructor(options: { createSocket?: SocketFactory } = {}) {
    super()
    this.createSocket = options.createSocket ?? browserSocket
  }

  /**
   * Opens ws://<address>:<port>. Completes with true once open and settled, with a close code
   * when the backend refuses with one of 4001-4006; fails on an error or after 3 s. An attempt
   * overtaken by a newer one never completes.
   */
  async connect(address: string, port: number | string): Promise<true | number> {
    this.currentConnectionId += 1
    const attempt = this.currentConnectionId
    // `close` can reject without clearing `clinetObj`, so the failure is ignored and the old
    // socket is detached by hand; its late events then can't disturb the new attempt.
    if (this.clinetObj) {
      await this.close().catch(() => undefined)
      if (this.clinetObj) {
        detach(this.clinetObj)
        this.clinetObj = null
      }
    }
    return new Promise<true | number>((resolve, reject) => {
      const socket = openOrReject(this.createSocket, wsUrl(address, port), reject)
      if (!socket) return
      this.clinetObj = socket
      let settle: ReturnType<typeof setTimeout> | undefined
      let opened = false
      const timer = setTimeout(() => {
        // a newer attempt took over: this one never completes
        if (opened || attempt !== this.currentConnectionId) return
        detach(socket)
        closeQuietly(socket)
        if (this.clinetObj === socket) this.clinetObj = null
        reject(new Error('WS connect timeout than 3s.'))
      }, CONNECT_TIMEOUT)
      socket.onmessage = (ev) => this.onText(ev?.data)
      socket.onerror = (ev) => {
        if (opened) return
        clearTimeout(timer)
        reject(new Error(`connectScriptServer error: ${eventText(ev)}`))
      }
      socket.onopen = () => {
        opened = true
        if (attempt !== this.currentConnectionId) {
          detach(socket)
          closeQuietly(socket)
          return
        }
        clearTimeout(timer)
        settle = setTimeout(() => {
          // Until this point the connect-phase `onclose` is in force; the running handlers go only
          // on a socket that is still the current one.
          if (this.clinetObj === socket) this.installRunningHandlers(socket)
          resolve(true)
        }, SETTLE_TIME)
      }
      // Handles closes before and during the settle time. For example, a 4006 arriving 50 ms after
      // opening cancels the settle timer and completes `connect` with 4006, without the take-over
      // dialog.
      socket.onclose = (ev) => {
        clearTimeout(timer)
        if (this.clinetObj === socket) this.reset()
        const code = Number(ev?.code)
        if (isWsCloseCode(code)) {
          if (settle) clearTimeout(settle)
          resolve(code)
        } else if (!opened) {
          // refused before opening without a reason code: the error event (if any) already failed it
          reject(new Error(`connectScriptServer error: ${eventText(ev)}`))
        }
      }
    })
  }

  private installRunningHandlers(socket: SocketLike): void {
    socket.onopen = null
    socket.onerror = null
    socket.onmessage = (ev) => this.onText(ev?.data)
    socket.onclose = (ev) => {
      // Resetting first means the link already reads as closed, with no ids or delay, when the
      // take-over steps run.
      if (this.clinetObj === socket) this.reset()
      const code = Number(ev?.code)
      logWithTag(`${code}; The socket connect is close`, 'CONNECT', 'initEventHandleFnc')
      if (code === WsCloseCode.CLOSE_OLD) this.onNewPageTookOver()
    }
  }

  private onNewPageTookOver(): void {
    // Started inside `then` so that a synchronous throw is logged as well, and not awaited, so the
    // dialog appears without waiting for the disconnect.
    void Promise.resolve()
      .then(() => linkActions.bothDisConnect())
      .catch((error) => logMessage(`bothDisConnect failed: ${errText(error)}`, 'ERROR', 'initEventHandleFnc'))
    void wsUi
      .newPageTookOver(
        text('Connection has been taken over'),
        text('New page took over the connection. Connection disconnected.'),
        text('Confirm'),
      )
      .then(async (confirmed) => {
        if (!confirmed) return
        await storePort().dispatch('ipConnect/controlBoxListDialogShow', true)
        if (stateOf('ipConnect')?.connectSwitch === 'list') await linkActions.restartControllerList()
      })
      .catch((error) => logMessage(`take-over dialog failed: ${errText(error)}`, 'ERROR', 'initEventHandleFnc'))
  }

  /** A keep-alive answer or a JSON frame; anything that cannot be handled is logged and dropped. */
  private onText(raw: unknown): void {
    const text = typeof raw === 'string' ? raw : String(raw)
    // Tested before parsing because a pong such as `__pong${12345}__` is not JSON and would be
    // logged as a dropped message.
    if (text.includes(PONG_PREFIX)) {
      this.onPong(pongKey(text))
      return
    }
    try {
      this.distributeMsg(JSON.parse(text))
    } catch (error) {
      logMessage(`drop backend ws message ${text}: ${errText(error)}`, 'WARN', 'connectFn')
    }
  }

  private onPong(key: string): void {
    // An unknown key, from a late or repeated pong, changes neither the delay nor the store.
    const check = this.pingPongMap.get(key)
    if (!check) return
    this.pingPongMap.delete(key)
    clearTimeout(check.timer)
    // The key is the send time, so a ping sent at 1000 and answered at 1040 gives (1040 - 1000) /
    // 2 = 20 ms.
    this.delayTime = (Date.now() - Number(key)) / 2
    put('ipConnect/socketDelayTime', this.delayTime)
    check.resolve(true)
  }

  /** Drops the socket and everything learnt on it. */
  reset(): void {
    // Emptying the ids makes `getServerId` ask again on the next connection instead of returning
    // the earlier backend's id.
    this.id = ''
    this.server_id = ''
    const socket = this.clinetObj
    if (socket) {
      // Detached before closing, so the close event can't call back into a handler that resets
      // again.
      detach(socket)
      closeQuietly(socket)
      this.clinetObj = null
    }
    this.delayTime = null
    put('ipConnect/socketDelayTime', null)
  }

  /** Closes the socket; completes with true (after the close event or 3 s). */
  close(): Promise<true> {
    const socket = this.clinetObj
    if (!socket) return Promise.resolve(true)
    return new Promise<true>((resolve, reject) => {
      // The former handlers go first: a close requested here must not run the take-over or connect
      // logic. New ones for this close are set below.
      detach(socket)
      const timer = setTimeout(() => {
        this.reset()
        logWithTag('WS close timeout than 3s.', 'CONNECT', 'closeFn')
        resolve(true)
      }, CLOSE_TIMEOUT)
      socket.onclose = () => {
        clearTimeout(timer)
        this.reset()
        // Waiting checks complete with true on a requested close, so their callers don't take it
        // for a lost connection.
        for (const check of this.pingPongMap.values()) {
          clearTimeout(check.timer)
          check.resolve(true)
        }
        this.pingPongMap.clear()
        resolve(true)
      }
      socket.onerror = (ev) => {
        clearTimeout(timer)
        logWithTag(`后端WS关闭失败 error:${eventText(ev)}`, 'CONNECT', 'closeFn')
        reject(new Error(`connectScriptServer error: ${eventText(ev)}`))
      }
      try {
        socket.close()
      } catch (error) {
        clearTimeout(timer)
        this.reset()
        resolve(true)
        void error
      }
    })
  }

  /** A ping round trip: true when the matching pong comes within the time-out. */
  hasConnected(timeout = 1500): Promise<boolean> {
    const socket = this.clinetObj
    if (!socket || socket.readyState !== OPEN) return Promise.resolve(false)
    const key = String(Date.now())
    return new Promise<boolean>((resolve, reject) => {
      // Two checks begun in the same millisecond share a key. The newer entry passes its result on
      // to the older one, so a single pong settles both; without that the first would wait for its
      // time-out and report false.
      const previous = this.pingPongMap.get(key)
      const timer = setTimeout(() => {
        this.pingPongMap.delete(key)
        resolve(false)
      }, timeout)
      this.pingPongMap.set(key, {
        resolve: (alive) => {
          previous?.resolve(alive)
          resolve(alive)
        },
        timer,
      })
      try {
        socket.send(pingText(key))
      } catch (error) {
        clearTimeout(timer)
        this.pingPongMap.delete(key)
        reject(error)
      }
    })
  }

  getConnectionStatus(): ClientStatusValue {
    // With a socket this is its `readyState`, 0 to 3; without one it is NULL, which is 4.
    return this.clinetObj ? (this.clinetObj.readyState as ClientStatusValue) : ClientStatus.NULL
  }

  getDelayTime(): number | null {
    return this.delayTime
  }

  override sendMsg2Server(type: number, data: unknown): void {
    const socket = this.clinetObj
    // Throws at once rather than queueing the message; in the async id queries the throw becomes a
    // rejection.
    if (!socket || socket.readyState !== OPEN) throw new Error(NOT_READY_TEXT)
    socket.send(JSON.stringify({ type, data }))
  }

  async getClientId(timeout = 1500): Promise<unknown> {
    this.sendMsg2Server(MsgTypeEnum.SEND_ID, true)
    // An id already held satisfies the first poll after 100 ms. When time runs out the result is
    // an empty string, not a failure.
    return pollFor(() => this.id, timeout)
  }

  async getServerId(timeout = 1500): Promise<unknown> {
    // A known id is returned without sending a frame, and stays valid until `reset` empties it.
    if (this.server_id) return this.server_id
    this.sendMsg2Server(MsgTypeEnum.SEND_SERVER_ID, true)
    return pollFor(() => this.server_id, timeout)
  }

  sendPadDeviceInfo(info: unknown): void {
    this.sendMsg2Server(MsgTypeEnum.PAD_DEVICE_INFO, info)
  }
}
