/*
 * Sends login and script requests over the channel of its base class and turns incoming messages
 * into callback calls. Both requests return the channel's promise, while events arrive separately
 * through onMessage, which checks field types before passing values on. Each event kind has one
 * callback slot; while it is null, its events are dropped without a log line.
 */
import { ChannelClient } from './channelClient'
import { excerpt, type SdkLogger } from './log'
import type { SocketFactory } from './socket'

export type VariableChangeCallback = (name: string, type: string, value: unknown) => void
export type ScriptErrorCallback = (err: { data: string; traceback: unknown }) => void

/** The script channel of one SDK session (port 30003): scripts out, variable and error events in. */
export class ScriptClient extends ChannelClient {
  private onVariable: VariableChangeCallback | null = null
  private onError: ScriptErrorCallback | null = null

  constructor(socketFactory: SocketFactory, logger: SdkLogger, onClose?: () => void) {
    super('script', socketFactory, logger, onClose)
  }

  auth(session: string, timeoutMs: number): Promise<unknown> {
    return this.channel.request('script auth', { type: 'auth', session }, timeoutMs)
  }

  send(script: string, timeoutMs: number): Promise<unknown> {
    // Rejects instead of throwing, so callers handle a wrong argument like a failed request. An
    // empty string passes.
    if (typeof script !== 'string') return Promise.reject(new Error('a script is a text'))
    return this.channel.request('sendScript', { type: 'script', script }, timeoutMs)
  }

  /** Only the latest callback receives the events. */
  setVariableChangeCallback(cb: VariableChangeCallback | null): void {
    this.onVariable = cb
  }

  setScriptErrorCallback(cb: ScriptErrorCallback | null): void {
    this.onError = cb
  }

  protected override onMessage(msg: Record<string, unknown>): void {
    // The value itself goes unchecked, so a message without one still reaches the callback, with
    // undefined.
    if (msg.event === 'variableChange' && typeof msg.name === 'string' && typeof msg.varType === 'string') {
      this.onVariable?.(msg.name, msg.varType, msg.value)
      return
    }
    if (msg.event === 'scriptError' && typeof msg.data === 'string') {
      this.onError?.({ data: msg.data, traceback: msg.traceback })
      return
    }
    // Unknown event names end up here too, not just known events with a wrong field type.
    this.logger.warn(`script: dropped a malformed event: ${excerpt(JSON.stringify(msg))}`)
  }
}
