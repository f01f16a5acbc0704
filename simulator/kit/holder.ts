import { ApiError, ReplyCode } from './envelope'

/**
 * Who may change the controller's state. The client that holds it (its WebSocket made it
 * holder; its HTTP requests and SDK sessions come from the same address, and a new page of
 * that address replaces the old one) may; while nobody holds it anybody may, except while
 * a granted take-over keeps the controller for the client that asked.
 */

const COLON = 58

/** A client's address as sockets report it, IPv4-mapped IPv6 written as plain IPv4. */
export function clientAddress(remote: string): string {
  // a plain IPv4 address (the usual case, asked for every client of every push) has nothing to drop
  return remote.charCodeAt(0) === COLON ? remote.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '') : remote
}

/** A client that holds the controller without a socket here: set by a scenario with status BUSY. */
export interface SimulatedOccupant {
  ip: string
  name: string
  /** How the occupant answers a take-over request */
  reply?: 'agree' | 'refuse' | 'none' | 'unsupported'
  replyAfterMs?: number
}

/** What the rule reads of a serving backend: the holding socket, the simulated occupant and the take-over reservation. */
export interface HolderState {
  readonly hub: { readonly holder: { readonly remote: string } | null }
  occupant(): SimulatedOccupant | null
  readonly access: { reservedAgainst(remote: string): boolean }
}

export interface Refusal {
  message: string
  messageCn: string
}

const heldByOther: Refusal = {
  message: 'another client holds the controller: only the client that holds it may change its state',
  messageCn: '控制器正被其他客户端控制，只有当前控制端可以更改其状态',
}

const keptForOther: Refusal = {
  message: 'the controller is kept for the client that took it over',
  messageCn: '控制器已保留给接管它的客户端',
}

/** Why this client may not change the controller's state now, or null when it may. */
export function holderRefusal(backend: HolderState | null, remote: string): Refusal | null {
  if (!backend) return null
  const me = clientAddress(remote)
  const holder = backend.hub.holder
  if (holder) return clientAddress(holder.remote) === me ? null : heldByOther
  if (backend.occupant()) return heldByOther
  return backend.access.reservedAgainst(me) ? keptForOther : null
}

/** The envelope error of a refused state change. */
export function notHolder(refusal: Refusal): ApiError {
  return new ApiError(ReplyCode.notHolder, refusal.message, refusal.messageCn)
}
