import { ControllerListRobotStatus } from '../../studio/core/protocol/constants/controller'
import { ChecksPaused, passwordLockout, type PasswordLockout } from '../lockout'
import { installationSettingsSource, openProgramChecksum, runtimeStateSource, sharedSlot } from '../shared'
import { programModelOf } from '../program'
import { fileCrc } from '../program/files'
import type { ControllerContext } from '../types'
import { AccessControl } from './access'
import { ControllerClock } from '../kit/clock'
import { ApiError, ReplyCode } from '../kit/envelope'
import { GrantTable } from '../kit/grants'
import { clientAddress, holderRefusal, notHolder, type SimulatedOccupant } from '../kit/holder'
import { PasswordKind, PasswordStore } from '../kit/passwords'
import { UserDirectory } from './users'
import { SettingsStore, defaultPasswords } from '../kit/settings'
import { externalAxesOf } from '../externalAxes'
import { HoldMove } from './ws/holdMove'
import { getRobotRegistry } from '../robot/service'
import { WsHub, type Session } from './ws/hub'
import { controlStateOf, type ControlState } from '../kit/controlState'
import { servingBackendSlot, type ServingBackend } from '../kit/servingBackend'

export interface ControllerInfo {
  name: string
  id: string
  status: number
  runStatus: string
  primaryHmiType: string
  interfaceVersion?: string
  lastRobotIndex: number
  occupiedIp: string
  occupiedName: string
  accessControl: number
}

export { ControllerListRobotStatus }
export { controlStateOf, type ControlState, type EndpointFault } from '../kit/controlState'

/** The backend while its service runs. */
const backendSlot = sharedSlot<Backend>('backend')

/** The running backend of a controller, or null while its service is stopped. */
export function backendOf(ctrl: ControllerContext): Backend | null {
  return ctrl.shared.get(backendSlot) ?? null
}

/** The backend service announces its backend once it serves… */
export function publishBackend(ctrl: ControllerContext, backend: Backend): void {
  ctrl.shared.set(backendSlot, backend)
  ctrl.shared.set(servingBackendSlot, backend)
  ctrl.shared.set(installationSettingsSource, backend.settings)
  ctrl.shared.set(openProgramChecksum, backend.programChecksum)
}

/** …and withdraws it when it stops, unless a newer one has taken its place. */
export function withdrawBackend(ctrl: ControllerContext, backend: Backend): void {
  ctrl.shared.clear(backendSlot, backend)
  ctrl.shared.clear(servingBackendSlot, backend)
  ctrl.shared.clear(installationSettingsSource, backend.settings)
  ctrl.shared.clear(openProgramChecksum, backend.programChecksum)
}

/** The state of one simulated backend service while it runs. */
export class Backend implements ServingBackend {
  readonly settings: SettingsStore
  readonly passwords: PasswordStore
  readonly users: UserDirectory
  readonly grants: GrantTable
  readonly clock: ControllerClock
  readonly holdMove: HoldMove
  readonly hub: WsHub
  readonly access: AccessControl
  readonly control: ControlState
  readonly lockout: PasswordLockout
  /** The checksum of the open program's saved file, which the fieldbus slave map reports */
  readonly programChecksum = (): string => fileCrc(this.ctrl.dataDir, programModelOf(this).snapshot())
  /** Number of robot connect requests since start: the first is a new connection */
  robotConnects = 0

  constructor(readonly ctrl: ControllerContext) {
    this.control = controlStateOf(ctrl)
    this.settings = new SettingsStore(ctrl)
    this.passwords = new PasswordStore(ctrl.store)
    this.users = new UserDirectory(ctrl.store)
    this.lockout = passwordLockout(ctrl)
    // The safety unlock lasts a while (the Safety pages write and apply under it); other checks are for the next request.
    this.grants = new GrantTable(
      (kind) => (kind === PasswordKind.safety ? this.settings.timing.safetyUnlockMs : this.settings.timing.privilegedGrantMs),
      () => ctrl.now(),
    )
    this.clock = new ControllerClock((ctrl.scenario.clockOffsetMs ?? 0) + (this.control.syncedOffsetMs ?? 0))
    this.holdMove = new HoldMove(
      () => ctrl.motion,
      () => this.clock.now(),
      () => ({ validityMs: this.settings.timing.holdMoveValidityMs, autoStopMs: this.settings.timing.holdMoveAutoStopMs }),
      () => {
        const arms = getRobotRegistry(ctrl)
        return arms?.robots[arms.holdMoveArm]?.isMoving === true || externalAxesOf(ctrl).holding
      },
    )
    this.hub = new WsHub({
      serverId: () => ctrl.serverId,
      refuseNew: (remote) => this.refuseNew(remote),
      holderChanged: (h) => this.holderChanged(h),
      sessionClosed: (s) => this.sessionClosed(s),
      holdMove: this.holdMove,
      pongMode: () => this.control.pong,
      probeMs: () => this.settings.timing.controlProbeMs,
      maxClients: () => this.settings.timing.maxClients,
      clientFrame: (session, type, data) => ctrl.events.emit('backend:frame', { clientId: session.id, type, data }),
    })
    this.access = new AccessControl({
      hub: this.hub,
      mode: () => Number(this.settings.get('accessControl')),
      occupant: () => this.occupant(),
      clearOccupant: () => {
        this.control.occupant = null
      },
      requestTimeoutMs: () => this.settings.timing.occupyRequestTimeoutMs,
      reservationMs: () => this.settings.timing.takeOverReservationMs,
    })
  }

  async init(): Promise<void> {
    await this.passwords.seed({ ...defaultPasswords, ...(this.ctrl.scenario.passwords ?? {}) })
  }

  stop(): void {
    this.hub.stop()
    this.access.stop()
  }

  /** The other client of a BUSY scenario, until it is taken over. */
  occupant(): SimulatedOccupant | null {
    if (this.control.occupant !== undefined) return this.control.occupant
    const s = this.ctrl.scenario
    if (s.status !== ControllerListRobotStatus.BUSY) return null
    return s.occupant ?? { ip: '127.0.0.200', name: 'PelkPad', reply: 'agree', replyAfterMs: 3000 }
  }

  /** A close code for a new client while nobody holds the controller, or null to admit it. */
  refuseNew(remote: string): number | null {
    const fault = this.ctrl.scenario.faults?.wsRefuse
    if (typeof fault === 'number' && fault >= 1000 && fault <= 4999) return fault
    return this.occupant() !== null || this.access.reservedAgainst(remote) ? 4001 : null
  }

  /** Throws the envelope error unless this client may change the controller's state now. */
  admitChange(remote: string): void {
    const refusal = holderRefusal(this, remote)
    if (refusal) throw notHolder(refusal)
  }

  /** Compares a password of one kind for one client, unless its wrong tries have paused the checks. */
  async checkPassword(remote: string, kind: string, candidate: string): Promise<boolean> {
    try {
      return await this.lockout.check(clientAddress(remote), kind, () => this.passwords.verify(kind, candidate))
    } catch (e) {
      if (e instanceof ChecksPaused) throw new ApiError(ReplyCode.checksPaused, e.message, `密码错误次数过多，请 ${Math.ceil(e.retryAfterMs / 1000)} 秒后再试`)
      throw e
    }
  }

  runStatus(): string {
    const fromRobot = this.ctrl.shared.get(runtimeStateSource)
    if (typeof fromRobot === 'function') {
      const v = fromRobot()
      if (typeof v === 'string') return v
    }
    return this.ctrl.scenario.runtimeState ?? 'Stopped'
  }

  /** The controller's name as the controller list shows it: the one set in the settings, else the scenario's. */
  controllerName(): string {
    return this.settings.get('controlBoxName') || this.ctrl.scenario.name
  }

  controllerId(): string {
    return this.ctrl.scenario.controllerId ?? `SIM-${this.ctrl.host.replace(/[.:]/g, '-')}`
  }

  /** The controller record as the asking client sees it: CONNECTED for the holder, BUSY for the others. */
  info(clientId?: string): ControllerInfo {
    const s = this.settings.all
    const holder = this.hub.holder
    const occupant = this.occupant()
    let status: number = this.ctrl.scenario.status
    let occupiedIp = ''
    let occupiedName = ''
    if (holder) {
      status = clientId && clientId === holder.id ? ControllerListRobotStatus.CONNECTED : ControllerListRobotStatus.BUSY
      occupiedIp = clientAddress(holder.remote)
      occupiedName = deviceNameOf(holder)
    } else if (occupant) {
      status = ControllerListRobotStatus.BUSY
      occupiedIp = occupant.ip
      occupiedName = occupant.name
    } else if (status === ControllerListRobotStatus.BUSY) {
      status = ControllerListRobotStatus.IDLE
    }
    const record: ControllerInfo = {
      name: this.controllerName(),
      id: this.controllerId(),
      status,
      runStatus: this.runStatus(),
      primaryHmiType: s.primaryHmiType,
      lastRobotIndex: s.lastRobotIndex,
      occupiedIp,
      occupiedName,
      accessControl: Number(s.accessControl),
    }
    const version = this.ctrl.scenario.interfaceVersion
    if (version !== null && version !== undefined) record.interfaceVersion = version
    return record
  }

  private holderChanged(holder: Session | null): void {
    // The safety unlock belongs to the client that holds the controller: it ends when that client stops holding.
    this.grants.endAllBut(PasswordKind.safety, holder ? holder.remote : null)
    this.access.holderChanged(holder)
    this.ctrl.events.emit('backend:holder', holder ? { clientId: holder.id, remote: holder.remote } : null)
  }

  /** A client whose last socket closed loses its safety unlock. */
  private sessionClosed(session: Session): void {
    const address = clientAddress(session.remote)
    if (!this.hub.list().some((s) => clientAddress(s.remote) === address)) this.grants.end(address, PasswordKind.safety)
  }
}

function deviceNameOf(s: Session): string {
  const info = s.padDeviceInfo as { deviceModel?: unknown; deviceName?: unknown } | undefined
  const name = info?.deviceName ?? info?.deviceModel
  return typeof name === 'string' && name ? name.slice(0, 64) : 'Browser'
}
