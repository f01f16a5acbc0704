import { ChannelClient } from './channelClient'
import type { SdkLogger } from './log'
import type { SocketFactory } from './socket'
import { remoteInterface } from './remote'
import type { MathInterface } from './interfaces'

export const DEFAULT_CALL_TIMEOUT = 2000

export interface CallOptions {
  /** Time-out of this one call in ms; else the client's `callTimeOut`, else 2000 ms */
  timeout?: number
}

/** The RPC client of one SDK session (port 9012). */
export class RpcClient extends ChannelClient {
  /** Call time-out in ms; 0 or unset means the default of 2000 ms */
  callTimeOut = 0

  constructor(socketFactory: SocketFactory, logger: SdkLogger, onClose?: () => void) {
    super('RPC', socketFactory, logger, onClose)
  }

  /** Sets the time-out of every later call. */
  setRequestTimeout(ms: number): void {
    this.callTimeOut = Number.isFinite(ms) && ms > 0 ? ms : 0
  }

  get timeout(): number {
    return this.callTimeOut > 0 ? this.callTimeOut : DEFAULT_CALL_TIMEOUT
  }

  call<T = unknown>(method: string, params: unknown[] = [], opts: CallOptions = {}): Promise<T> {
    const timeout = opts.timeout && opts.timeout > 0 ? opts.timeout : this.timeout
    return this.channel.request(method, { method, params }, timeout) as Promise<T>
  }

  getMath(): MathInterface {
    return remoteInterface<MathInterface>(this, '', 'Math')
  }

  get pendingCount(): number {
    return this.channel.pendingCount
  }
}
