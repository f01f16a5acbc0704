import { JsonChannel } from './channel'
import type { SdkLogger } from './log'
import type { SocketFactory } from './socket'

/** What the RPC, RTDE and script clients share: one JSON channel that opens and closes. */
export abstract class ChannelClient {
  protected readonly channel: JsonChannel

  protected constructor(
    name: string,
    socketFactory: SocketFactory,
    protected readonly logger: SdkLogger,
    onClose?: () => void,
  ) {
    // A client without its own `onMessage` leaves unexpected messages to the channel's log.
    const onMessage = this.onMessage?.bind(this)
    this.channel = new JsonChannel({ name, socketFactory, logger, onMessage, onClose })
  }

  /** Messages that are not replies (pushes, events). */
  protected onMessage?(msg: Record<string, unknown>): void

  get isOpen(): boolean {
    return this.channel.isOpen
  }

  open(url: string, timeoutMs: number): Promise<void> {
    return this.channel.open(url, timeoutMs)
  }

  close(): void {
    this.channel.close()
  }
}
