import { ipState, isVantro } from './linkStore'

/**
 * What the connect flow and the heartbeat both know of the link, in one place: each side
 * reads and advances these instead of the other's own fields.
 */
export class LinkState {
  /** Advanced by every connect and disconnect of the Vantro host */
  connectionEpoch = 0
  disconnecting = false
  /** The first control connect of this link has answered */
  receivedCtrlResult = false
  /** The connect flow's control reconnect loop */
  controlLoop: { readonly timer: unknown } | null = null
  /** 1 when the backend refused the socket for its client limit */
  connectErrorCode = 0
  /** Backend reconnect attempts of the connect flow */
  backendRenum = 0
  localRobotArmIndex = 0
  robotArmNameList: string[] = []
  /** Files already loaded for the arm being switched to */
  fileLoaded4changeArm: string[] = ['ins', 'pro']

  /** Set while a control reconnect attempt of the connect flow is due */
  get ctrlTimer(): unknown {
    return this.controlLoop?.timer ?? null
  }

  /** Outside the Vantro host every connection is the current one. */
  isCurrentConnection(epoch: number): boolean {
    if (!isVantro()) return true
    return epoch === this.connectionEpoch && ipState().cacheConnect === true && !this.disconnecting
  }
}
