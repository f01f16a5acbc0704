import { randomBytes } from 'node:crypto'
import type { SimController } from '../controller'

/**
 * Channel sessions: a logged-in RPC connection hands out a session that opens the RTDE
 * and script channels. A session ends with the RPC connection that made it.
 */
export class ChannelSessions {
  private readonly live = new Map<string, { owner: { selected?: number } }>()
  private readonly endListeners = new Set<(tokens: string[]) => void>()

  /** Called with the tokens of every ended group of sessions. */
  onEnd(listener: (tokens: string[]) => void): () => void {
    this.endListeners.add(listener)
    return () => this.endListeners.delete(listener)
  }

  /** The arm index the session's RPC connection has selected, if any. */
  ownerSelection(token: string): number | undefined {
    const sel = this.live.get(token)?.owner.selected
    return typeof sel === 'number' && sel >= 0 ? sel : undefined
  }

  open(owner: { selected?: number }): string {
    const token = randomBytes(24).toString('base64url')
    this.live.set(token, { owner })
    return token
  }

  isValid(token: unknown): boolean {
    return typeof token === 'string' && this.live.has(token)
  }

  /** Ends every session of an RPC connection; returns the ended tokens. */
  endOwner(owner: object): string[] {
    const ended: string[] = []
    for (const [t, s] of this.live) if (s.owner === owner) ended.push(t)
    for (const t of ended) this.live.delete(t)
    if (ended.length) for (const l of [...this.endListeners]) l(ended)
    return ended
  }

  clear(): void {
    this.live.clear()
  }
}

export function channelSessions(ctrl: SimController): ChannelSessions {
  let s = ctrl.shared.get('sdk.sessions') as ChannelSessions | undefined
  if (!s) {
    s = new ChannelSessions()
    ctrl.shared.set('sdk.sessions', s)
  }
  return s
}
