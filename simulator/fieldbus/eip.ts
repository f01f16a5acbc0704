/**
 * The controller's EtherNet/IP adapter service: switched on or off on one network port, with a
 * PLC master that the control route attaches. While the service runs with a master attached,
 * the arm's register `__internal.eip_slave.connect_status` reads 1.
 *
 * Scenario `extra.eip`: {refuseOnce (the first switch-on answers false), master (attached at
 * start)}.
 */
import { getRobot } from '../robot/service'
import { sharedSlot } from '../shared'
import type { ControllerContext, SimService } from '../types'

export const EIP_CONNECT_REGISTER = '__internal.eip_slave.connect_status'
export const EIP_SLAVE_VERSION = '1.0.0'

interface EipScenario {
  refuseOnce?: boolean
  master?: boolean
}

export class EipAdapter implements SimService {
  readonly name = 'eip-adapter'
  status = false
  netCard = ''
  master = false
  private refusals = 0

  constructor(private readonly ctrl: ControllerContext) {}

  private scenario(): EipScenario {
    const e = this.ctrl.scenario.extra.eip
    return e && typeof e === 'object' ? (e as EipScenario) : {}
  }

  async start(): Promise<void> {
    this.ctrl.shared.set(eipSlot, this)
    const s = this.scenario()
    this.master = s.master === true
    this.refusals = s.refuseOnce === true ? 1 : 0
    this.publish()
  }

  async stop(): Promise<void> {
    this.ctrl.shared.clear(eipSlot, this)
  }

  /** Takes a setting; false (and the service left off) when the adapter refuses to start. */
  update(status: boolean, netCard: string): boolean {
    if (status && this.refusals > 0) {
      this.refusals -= 1
      this.status = false
      this.netCard = netCard
      this.publish()
      return false
    }
    this.status = status
    this.netCard = netCard
    this.publish()
    return true
  }

  setMaster(connected: boolean): void {
    this.master = connected
    this.publish()
  }

  private publish(): void {
    getRobot(this.ctrl)?.registers.setNamed(EIP_CONNECT_REGISTER, this.status && this.master ? 1 : 0)
  }

  snapshot() {
    return { status: this.status, netCard: this.netCard, master: this.master, connected: this.status && this.master }
  }
}

const eipSlot = sharedSlot<EipAdapter>('eip-adapter')

export const eipOf = (ctrl: ControllerContext): EipAdapter | undefined => ctrl.shared.get(eipSlot)

export const eipService = (ctrl: ControllerContext): SimService => new EipAdapter(ctrl)
