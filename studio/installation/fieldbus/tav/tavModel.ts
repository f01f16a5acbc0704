/**
 * The industrial communication module's page: its settings live in controller registers
 * (read and written through the robot SDK), the module's presence is its gateway process,
 * and the main station's connection arrives as a robot message the sidebar stores.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api'
import { isSerialDevice, type SerialPortEntry } from '../../../core/protocol/constants/modbus'
import type { Studio } from '../../../core/studio'
import { TAV_PROCESS, TAV_REGISTERS } from '../../../core/protocol/constants/tav'

export { TAV_PROCESS, TAV_REGISTERS }

export const ACTIVE_PAGE = 'installation_TAV'
export const NOT_INSTALLED = 'Not installed Industrial Communication Module'


export const CONNECT_METHODS = [{ value: 'RTU', label: 'RTU' }] as const
export const PROTOCOLS = [
  { value: '1', label: 'Profinet' },
  { value: '2', label: 'Ethernet/IP' },
] as const

/** The fields change tracking compares with the snapshot, the serial port's name apart. */
const TRACKED = ['connectMethodValue', 'tcpPort', 'protocolTypeValue', 'ip', 'subnetMask', 'gateWay', 'controlRobot'] as const
type Tracked = (typeof TRACKED)[number]

export interface TavSerialPort {
  value: string
  alias: string
  deviceName: string
}

/** The text after the last "/" of a register's device path. */
export const portName = (path: string): string => path.slice(path.lastIndexOf('/') + 1)

const fresh = () => ({
  isModuleInstalled: false,
  isTAVOpen: false,
  connectMethodValue: '',
  serialPort: { value: '', alias: '', deviceName: '' } as TavSerialPort,
  tcpPort: '',
  protocolTypeValue: '',
  ip: '0.0.0.0',
  subnetMask: '0.0.0.0',
  gateWay: '0.0.0.0',
  controlRobot: '',
  tavVersion: '',
  snapshot: null as null | (Record<Tracked, string> & { serialPort: TavSerialPort }),
  isModified: false,
  isSubmitting: false,
  initialLoadComplete: false,
  /** an Apply or switch write being awaited */
  switching: false,
  serialPortList: [] as SerialPortEntry[],
})

/** The status row: the lamp's state and its text. */
export function deviceState(open: boolean, connected: boolean): { state: 0 | 1 | 2; text: string; lamp: 'grey' | 'green' | 'yellow' } {
  if (!connected) return { state: 0, text: 'Service Disabled', lamp: 'grey' }
  return open ? { state: 1, text: 'Main Station Connected', lamp: 'green' } : { state: 2, text: 'Main Station Not Connected', lamp: 'yellow' }
}

type TavStudio = Pick<Studio, 'requestResult' | 'robot' | 'notices' | 't' | 'store'>

/** What an Apply writes, in order, with the name a failure is reported by. */
function applyWrites(s: ReturnType<typeof fresh>): Array<[string, string, string]> {
  const R = TAV_REGISTERS
  return [
    [R.modbusMode, s.connectMethodValue, 'Connection Method:'],
    [R.serialPort, `/dev/${s.serialPort.value}`, 'Serial Port'],
    [R.tcpPort, s.tcpPort, 'TCP Port'],
    [R.protocolType, s.protocolTypeValue, 'Protocol Type:'],
    [R.ip, s.ip, 'IP Address'],
    [R.subnetMask, s.subnetMask, 'Mask'],
    [R.gateWay, s.gateWay, 'Gateway'],
    [R.controlRobot, s.controlRobot, 'Link Mode only:'],
  ]
}

export class TavGatewayPage {
  readonly state = reactive(fresh())

  constructor(private readonly s: TavStudio) {}

  private get registers() {
    return this.s.robot().getRegisterControl()
  }

  get status() {
    return deviceState(this.state.isTAVOpen, this.s.store.state.data.tavIsConnected === true)
  }

  /** The settings fields are locked while the module runs or the page may not edit. */
  fieldsLocked(disabledBtnAll: boolean): boolean {
    return disabledBtnAll || this.state.isTAVOpen || this.state.switching
  }

  buttonsDisabled(disabledBtnAll: boolean): boolean {
    return !this.state.isModified || this.fieldsLocked(disabledBtnAll) || this.state.isSubmitting
  }

  /** Sets the active page and starts the three loads side by side. */
  init(): Promise<unknown> {
    void this.s.store.dispatch('data/activePage', ACTIVE_PAGE)
    return Promise.all([this.checkProcess(), this.loadPorts(), this.getTAVConfig()])
  }

  async checkProcess(): Promise<void> {
    const r = await this.s.requestResult(api.processApi.getProcessIDByName, 'get', { processName: TAV_PROCESS })
    if (!r.ok) return
    const pid = Number((r.data as { pid?: unknown } | undefined)?.pid)
    this.state.isModuleInstalled = Number.isFinite(pid) && pid !== 1
  }

  async loadPorts(): Promise<void> {
    const r = await this.s.requestResult(api.modbusApi.getSerialPortV2, 'get')
    this.state.serialPortList = r.ok && Array.isArray(r.data) ? (r.data as SerialPortEntry[]) : []
  }

  /** Reads every register in order; a failed read ends the load without a snapshot. */
  async getTAVConfig(): Promise<boolean> {
    const R = TAV_REGISTERS
    const st = this.state
    const reg = this.registers
    try {
      st.isTAVOpen = (await reg.getBool(R.connected, false)) === true
      st.tavVersion = String(await reg.getString(R.version, ''))
      st.connectMethodValue = String(await reg.getString(R.modbusMode, ''))
      const path = String(await reg.getString(R.serialPort, ''))
      st.serialPort = { value: portName(path), alias: portName(path), deviceName: path }
      st.tcpPort = String(await reg.getString(R.tcpPort, ''))
      st.protocolTypeValue = String(await reg.getString(R.protocolType, ''))
      st.ip = String(await reg.getString(R.ip, ''))
      st.subnetMask = String(await reg.getString(R.subnetMask, ''))
      st.gateWay = String(await reg.getString(R.gateWay, ''))
      st.controlRobot = String(await reg.getString(R.controlRobot, ''))
    } catch {
      return false
    }
    st.snapshot = { ...(Object.fromEntries(TRACKED.map((k) => [k, st[k]])) as Record<Tracked, string>), serialPort: { ...st.serialPort } }
    st.isModified = false
    st.initialLoadComplete = true
    return true
  }

  /** One edited value; a value other than the snapshot's marks the page changed (going back does not clear it). */
  edit(field: Tracked, value: string): void {
    this.state[field] = value
    this.track(this.state.snapshot?.[field] !== value)
  }

  /** The port name typed on the keyboard or picked in the list ("" for Not set). */
  setPort(name: string): void {
    const listed = this.state.serialPortList.find((p) => portName(String(p.value)) === name)
    this.state.serialPort = { value: name, alias: listed ? String(listed.alias ?? name) : name, deviceName: `/dev/${name}` }
    this.track(this.state.snapshot?.serialPort.value !== name)
  }

  /** Why a typed port name cannot be taken ('' when it can): a listed port or a plain device name. */
  portError(name: string): string {
    const listed = this.state.serialPortList.map((p) => String(p.value))
    if (name === '' || listed.some((v) => portName(v) === name)) return ''
    return !name.includes('/') && isSerialDevice(`/dev/${name}`, listed) ? '' : this.s.t('Error: Enter a listed port or a device name.')
  }

  private track(changed: boolean): void {
    if (this.state.initialLoadComplete && changed) this.state.isModified = true
  }

  /** The switch: start then stop written and awaited; a refused write puts it back and says so. */
  async toggle(on: boolean): Promise<void> {
    const R = TAV_REGISTERS
    const st = this.state
    st.isTAVOpen = on
    st.switching = true
    try {
      await this.write(R.start, on ? '1' : '0')
      await this.write(R.stop, on ? '0' : '1')
    } catch {
      st.isTAVOpen = !on
      this.s.notices.toast(this.s.t(on ? 'The module could not be switched on.' : 'The module could not be switched off.'), 'error')
    } finally {
      st.switching = false
    }
  }

  private async write(name: string, value: string): Promise<void> {
    const code = await this.registers.setString(name, value)
    if (typeof code === 'number' && code !== 0) throw new Error(`${name}: ${code}`)
  }

  private box(title: string): Promise<boolean> {
    const t = (k: string) => this.s.t(k)
    return this.s.notices.confirm('', t(title), { okText: t('Confirm'), cancelText: t('Cancel'), showClose: false, closeOnClickModal: false })
  }

  /** Apply: after the confirmation every setting in order, `data_confirm` last and only when all were taken. */
  async apply(): Promise<boolean> {
    const st = this.state
    if (!st.isModified || st.isSubmitting) return false
    st.isSubmitting = true
    try {
      if (!(await this.box('Apply Changes'))) return false
      for (const [name, value, label] of applyWrites(st)) {
        try {
          await this.write(name, value)
        } catch {
          this.s.notices.toast(`${this.s.t('Setting failed')}: ${this.s.t(label).replace(/[:：]\s*$/, '')}`, 'error')
          return false
        }
        if (name === TAV_REGISTERS.serialPort) st.serialPort.deviceName = value
      }
      try {
        await this.write(TAV_REGISTERS.dataConfirm, '1')
      } catch {
        this.s.notices.toast(`${this.s.t('Setting failed')}: ${this.s.t('Apply Changes')}`, 'error')
        return false
      }
      st.isModified = false
      return true
    } finally {
      st.isSubmitting = false
    }
  }

  /** Cancel: after the confirmation the registers are read again. */
  async cancel(): Promise<void> {
    if (!this.state.isModified) return
    if (await this.box('Discard Changes')) await this.getTAVConfig()
  }

  /** Leaving the page: it is no longer the active one. */
  leave(): void {
    if (this.s.store.state.data.activePage === ACTIVE_PAGE) void this.s.store.dispatch('data/activePage', '')
  }
}
