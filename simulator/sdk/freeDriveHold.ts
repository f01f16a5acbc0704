import type { WebSocket } from 'ws'
import { servingBackend } from '../kit/servingBackend'
import { clientAddress } from '../kit/holder'
import { sharedSlot } from '../shared'
import type { ControllerContext } from '../types'
import type { ArmPort } from '../sdkWorld/armPort'

/** How often a held client's sockets are pinged, as a share of the auto-stop time. */
const PINGS_PER_AUTO_STOP = 4

/** One socket of the client that holds free drive on, and when it last answered. */
interface Watched {
  ws: WebSocket
  lastPong: number
  onPong: () => void
  onClose: () => void
}

interface Hold {
  arm: ArmPort
  /** the client's RPC socket and, when it holds the backend, its backend socket */
  sockets: Watched[]
  /** the backend session that held the controller at the switch-on, if it was this client's */
  holderId: string | null
  timer: NodeJS.Timeout
}

/**
 * Momentary free drive ("Hold to Run") is hold-to-run on the controller side as well: it stays
 * on only while the client that switched it on is there. Its RPC socket (and its backend
 * socket when it holds the controller) are pinged; a socket that closes, or that answers no
 * ping within the hold-to-move auto-stop time, ends free drive, as does the backend passing to
 * another client or page. Latched free drive is the operator's explicit choice and stays.
 */
export class FreeDriveHold {
  private hold: Hold | null = null

  constructor(private readonly ctrl: ControllerContext) {
    ctrl.events.on('backend:holder', (holder) => {
      if (this.hold?.holderId && holder?.clientId !== this.hold.holderId) this.end()
    })
    ctrl.events.on('stopped', () => this.release())
  }

  /** Free drive went on at the request of an RPC connection's socket. */
  switchedOn(arm: ArmPort, rpc: WebSocket | undefined, remote: string): void {
    const backend = servingBackend(this.ctrl)
    if (!backend || backend.settings.get('dragStartMode') !== 'momentary' || !rpc) return
    this.release()
    const holder = backend.hub.holder
    const own = holder && clientAddress(holder.remote) === clientAddress(remote) ? holder : null
    const autoStopMs = backend.settings.timing.holdMoveAutoStopMs
    const hold: Hold = { arm, sockets: [], holderId: own?.id ?? null, timer: setInterval(() => this.tick(autoStopMs), Math.max(10, autoStopMs / PINGS_PER_AUTO_STOP)) }
    hold.timer.unref?.()
    this.hold = hold
    for (const ws of own ? [rpc, own.ws] : [rpc]) {
      const watched: Watched = {
        ws,
        lastPong: Date.now(),
        onPong: () => void (watched.lastPong = Date.now()),
        onClose: () => this.end(),
      }
      ws.on('pong', watched.onPong)
      ws.on('close', watched.onClose)
      hold.sockets.push(watched)
      if (ws.readyState !== ws.OPEN) return this.end()
    }
    this.ping()
  }

  /** Free drive went off by the client's own request: nothing left to watch. */
  switchedOff(arm: ArmPort): void {
    if (this.hold?.arm === arm) this.release()
  }

  private tick(autoStopMs: number): void {
    const hold = this.hold
    if (!hold) return
    // off by other means meanwhile (power-off, emergency stop): nothing to end
    if (!hold.arm.reportedFreeDrive(0)) return this.release()
    const now = Date.now()
    if (hold.sockets.some((s) => now - s.lastPong > autoStopMs)) return this.end()
    this.ping()
  }

  private ping(): void {
    for (const s of this.hold?.sockets ?? []) {
      try {
        s.ws.ping()
      } catch {
        // a socket closing meanwhile: its close ends the hold
      }
    }
  }

  /** Ends free drive and the watch. */
  private end(): void {
    const hold = this.hold
    if (!hold) return
    this.release()
    try {
      hold.arm.exitHandguideMode()
    } catch {
      // an arm that cannot switch does not take the watch down
    }
  }

  private release(): void {
    const hold = this.hold
    if (!hold) return
    this.hold = null
    clearInterval(hold.timer)
    for (const s of hold.sockets) {
      s.ws.off('pong', s.onPong)
      s.ws.off('close', s.onClose)
    }
  }
}

const holdSlot = sharedSlot<FreeDriveHold>('sdk.freeDriveHold')

/** The controller's watch over momentary free drive, made on first use. */
export function freeDriveHoldOf(ctrl: ControllerContext): FreeDriveHold {
  return ctrl.shared.ensure(holdSlot, () => new FreeDriveHold(ctrl))
}
