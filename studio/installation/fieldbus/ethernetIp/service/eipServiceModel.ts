/**
 * The EtherNet/IP adapter service: the switch and the port it runs on (held by the backend),
 * the IP address of that port, and the master's connection polled from a controller register.
 */
import { reactive } from 'vue'
import { api } from '../../../../core/protocol/api'
import type { Studio } from '../../../../core/studio'

export const CONNECT_REGISTER = '__internal.eip_slave.connect_status'
export const POLL_MS = 1000
export const START_FAILED = 'Failed to start EtherNet/IP. Please power off and restart the robot. If the issue persists, contact FAE engineer.'

export interface NetworkEntry {
  interface: string
  ipAddress?: string
}

export type Lamp = 'grey' | 'green' | 'orange'

/** The status row from the running flag and the connection register. */
export function connectionStatus(running: boolean, register: unknown): { text: string; lamp: Lamp } {
  if (!running) return { text: 'Service Stopped', lamp: 'grey' }
  return Number(register) === 1 ? { text: 'Master Connected', lamp: 'green' } : { text: 'Master Disconnected', lamp: 'orange' }
}

const fresh = () => ({
  serviceOnoff: false,
  ethernetPort: '',
  ipAddress: '',
  slaveVersion: '1.0.0',
  ethernetPortArr: [] as NetworkEntry[],
  connectionStatusText: '',
  lamp: 'grey' as Lamp,
})

type EipStudio = Pick<Studio, 'service' | 'robot' | 'notices' | 't' | 'log'>
/** Schedules the next poll; undefined when the page is hidden or gone. */
export type Schedule = (fn: () => void, ms: number) => unknown

export class EipServiceModel {
  readonly state = reactive(fresh())

  constructor(
    private readonly s: EipStudio,
    private readonly schedule: Schedule,
    private readonly changed: () => void,
  ) {}

  reloadData(): void {
    Object.assign(this.state, fresh())
  }

  /** The setting, the port list and the status poll, none waiting for another. */
  init(): Promise<unknown> {
    return Promise.all([this.loadSetting(), this.loadPorts(), this.poll()])
  }

  async loadSetting(): Promise<void> {
    let data: { status?: unknown; netCard?: unknown; ip?: unknown; slaveVersion?: unknown }
    try {
      data = ((await this.s.service(api.eipApi.getServiceSetting, 'get')) ?? {}) as typeof data
    } catch {
      return
    }
    this.state.serviceOnoff = data.status === true
    this.state.ethernetPort = String(data.netCard ?? '')
    this.state.ipAddress = String(data.ip ?? '')
    this.state.slaveVersion = String(data.slaveVersion ?? '')
    this.syncIp(false)
  }

  async loadPorts(): Promise<void> {
    let data: unknown
    try {
      data = await this.s.service(api.networkApi.getNetwork, 'get')
    } catch {
      data = undefined
    }
    this.state.ethernetPortArr = Array.isArray(data) ? (data as NetworkEntry[]) : []
    this.syncIp(false)
  }

  /** The chosen port's address; a port the list lacks keeps the stored one unless the user chose it. */
  syncIp(byUser: boolean): void {
    const entry = this.state.ethernetPortArr.find((e) => e.interface === this.state.ethernetPort)
    if (entry) this.state.ipAddress = entry.ipAddress ?? ''
    else if (byUser) this.state.ipAddress = ''
  }

  /** One status poll; the next is scheduled once this one has finished, so polls never overlap. */
  async poll(): Promise<void> {
    let running = this.state.serviceOnoff
    try {
      running = (await this.s.service(api.eipApi.getSlaveStatus, 'get')) === true
    } catch {
      // the switch state stands in for an unanswered status
    }
    let register: unknown = 0
    if (running) {
      try {
        register = await this.s.robot().getRegisterControl().getInt32(CONNECT_REGISTER, 0)
      } catch {
        register = 0
      }
    }
    const st = connectionStatus(running, register)
    this.state.connectionStatusText = st.text
    this.state.lamp = st.lamp
    this.schedule(() => void this.poll(), POLL_MS)
  }

  choosePort(port: string): Promise<void> {
    this.state.ethernetPort = port
    this.s.log(`EtherNet/IP ethernet port selected. netCard=${port}`, 'INFO')
    this.syncIp(true)
    return this.update()
  }

  toggle(on: boolean): Promise<void> {
    this.state.serviceOnoff = on
    return this.update()
  }

  async update(): Promise<void> {
    const { serviceOnoff: status, ethernetPort: netCard } = this.state
    this.s.log(`EtherNet/IP update service setting start. status=${status}, netCard=${netCard}`, 'INFO')
    let result: unknown
    try {
      result = await this.s.service(api.eipApi.updateServiceSetting, 'post', { status, netCard })
    } catch {
      // the backend's message is shown; the switch and port stay as the user set them
      return
    }
    this.s.log(`EtherNet/IP update service setting result. result=${Boolean(result)}, status=${status}, netCard=${netCard}`, 'INFO')
    if (status && !result) {
      this.state.serviceOnoff = false
      this.s.notices.toast(this.s.t(START_FAILED), 'warning')
      return
    }
    this.changed()
  }
}
