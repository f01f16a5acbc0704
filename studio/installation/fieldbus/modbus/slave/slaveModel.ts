/**
 * The Slave tab's decisions: the two halves of the controller's slave as the backend holds
 * them (unknown fields kept), the checks when the RTU slave is switched on, the ports the
 * master units use, each change saved at once and read back, and the service's version.
 */
import { reactive } from 'vue'
import { api } from '../../../../core/protocol/api'
import type {
  ModbusRtuSlave,
  ModbusTcpSlave,
  ModbusUnitItem,
  SerialPortEntry,
} from '../../../../core/protocol/constants/modbus'
import type { Studio } from '../../../../core/studio'
import {
  loadSerialPorts,
  loadUnits,
  portOptions,
  rawRequest,
  replyCode,
  CURRENT,
  type ModbusVariant,
  type PortOption,
} from '../modbusRequests'

/** Read back this long after a save, so that the controller has applied it. */
export const RELOAD_AFTER_SAVE_MS = 1000
const REFRESH_MS = 100
/**
 * Used both as the default handed to the register read and as the text versionText turns into "",
 * so the two must stay the same constant.
 */
const NO_VERSION = 'v--.--'

/** The version line's text, or "" for none. */
export const versionText = (raw: unknown): string =>
  typeof raw === 'string' && raw !== NO_VERSION ? raw : ''

export type SlaveHalf = 'rtu' | 'tcp'

/**
 * A function rather than a constant, so every model and every reset gets fresh arrays. Loading
 * starts as true because nothing has been read yet.
 */
const initial = () => ({
  curSlaveTab: 'rtuSlave' as 'rtuSlave' | 'tcpSlave',
  rtuSlaveData: null as ModbusRtuSlave | null,
  tcpSlaveData: null as ModbusTcpSlave | null,
  slaveLoading: true,
  slaveVersion: '',
  unitListRTU: [] as ModbusUnitItem[],
  serialPorts: [] as SerialPortEntry[],
  portsLoading: false,
})

/**
 * Holds the tab's state and makes every change the same way: edit the held half, post it through
 * save, then replace it with what the backend returns.
 */
export class ModbusSlaveModel {
  readonly state = reactive(initial())
  /**
   * Handles still pending; each removes itself when it fires, so dispose clears just the ones that
   * have not run.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>()
  /**
   * Number of the newest slave read. A reply whose number no longer matches is dropped.
   */
  private loadSeq = 0

  constructor(
    private readonly studio: Studio,
    private readonly changed: () => void,
    private readonly variant: ModbusVariant = CURRENT,
  ) {}

  /**
   * The legacy variant writes no log lines.
   */
  private log(text: string): void {
    if (!this.variant.legacy) this.studio.log(text, 'INFO', 'ModbusSlave')
  }

  private t(k: string): string {
    return this.studio.t(k)
  }

  /**
   * Units with a missing or empty serial_port are left out, so they block nothing. With the slave
   * on /dev/a and a master unit on /dev/b, only /dev/b comes back disabled.
   */
  get serialPortList(): PortOption[] {
    const ports = this.state.unitListRTU.map((u) => String(u.serial_port ?? '')).filter((p) => p !== '')
    // the slave's own port stays selectable here; only the units' ports are taken
    return portOptions(this.state.serialPorts, this.state.rtuSlaveData, ports).map((p) => ({
      ...p,
      disabled: p.usedByRTU,
    }))
  }

  /**
   * The four loads run side by side and may finish in any order, so a getter or check can meet a
   * list that is still empty.
   */
  init(): void {
    this.log('Modbus slave tab init, load slave data, version and serial ports')
    void this.getUnitList()
    void this.getSlaveList()
    void this.getSlaveVersion()
    void this.getSerialPort()
  }

  /**
   * Disposing comes first, so that neither a pending timer nor a slave read under way can write
   * into the fresh state. Assigning into the same reactive object keeps existing references to
   * state valid.
   */
  reset(): void {
    this.dispose()
    Object.assign(this.state, initial())
  }

  /** No timer outlives the tab. */
  dispose(): void {
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    // Clearing timers does not stop a request already sent; moving the number on makes its reply
    // stale.
    this.loadSeq++
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t)
      fn()
    }, ms)
    this.timers.add(t)
  }

  /**
   * Keeps RTU master units only, which is what the port checks rely on. When no list comes back,
   * the previous one stays.
   */
  async getUnitList(): Promise<void> {
    const list = await loadUnits(this.studio, this.variant)
    if (list) this.state.unitListRTU = list.filter((u) => u.unit_mode === 'RTU' && !u.is_slave)
  }

  async getSerialPort(): Promise<void> {
    this.state.portsLoading = true
    this.state.serialPorts = await loadSerialPorts(this.studio)
    this.state.portsLoading = false
  }

  async getSlaveVersion(): Promise<void> {
    try {
      this.state.slaveVersion = versionText(
        await this.studio.robot().getRegisterControl().getString('__modbus.modbus_slave_version', NO_VERSION),
      )
    } catch {
      // an unreadable register shows no version line
    }
  }

  /**
   * If read 4 starts while read 3 is waiting, the reply to 3 is ignored whenever it arrives, so
   * older data cannot overwrite newer.
   */
  async getSlaveList(): Promise<void> {
    const seq = ++this.loadSeq
    const r = await rawRequest(this.studio, api.modbusApi.getSlave, 'get')
    // Leaves slaveLoading alone, since a newer read will clear it.
    if (seq !== this.loadSeq) return
    const d = r?.data as { rtu?: ModbusRtuSlave; tcp?: ModbusTcpSlave } | undefined
    // Both halves must be present; otherwise the held data stays as it was and only the loading
    // flag is cleared.
    if (replyCode(r) === 200 && d && d.rtu && d.tcp) {
      this.state.tcpSlaveData = { ...d.tcp }
      // A number sent as "7" becomes 7, and one that cannot be parsed becomes 0, which switchRtu
      // refuses as below 1.
      this.state.rtuSlaveData = { ...d.rtu, slave_number: Number(d.rtu.slave_number) || 0 }
    }
    this.state.slaveLoading = false
  }

  refresh(): void {
    this.state.slaveLoading = true
    this.later(() => void this.getSlaveList(), REFRESH_MS)
  }

  private alert(text: string): void {
    void this.studio.notices.alert(text, this.t('Prompt'), { type: 'warning', okText: this.t('OK') })
  }

  /** The RTU switch: switching on checks the number and the port first. */
  async switchRtu(on: boolean): Promise<void> {
    const rtu = this.state.rtuSlaveData
    if (!rtu) return
    // Set before the checks because save posts the half as held; each refusal below has to set it
    // back to false.
    rtu.is_open = on
    this.state.slaveLoading = true
    if (on) {
      const n = Number(rtu.slave_number)
      // Whole numbers from 1 to 128 pass: 0, 129 and 2.5 are all refused before anything is sent.
      if (!Number.isInteger(n) || n < 1 || n > 128) {
        this.state.slaveLoading = false
        rtu.is_open = false
        return this.alert(this.t('Slave Number is illegal'))
      }
      // The clash counts only when the controller listed some ports. With an empty port list, the
      // switch goes on to save even if a unit names the same device.
      if (
        this.state.serialPorts.length > 0 &&
        this.state.unitListRTU.length > 0 &&
        rtu.device &&
        this.state.unitListRTU.some((u) => u.serial_port === rtu.device)
      ) {
        this.state.slaveLoading = false
        rtu.is_open = false
        return this.alert(
          this.t('The current serial port ("%1") is already occupied').replace('%1', rtu.device),
        )
      }
    }
    await this.save('rtu')
  }

  async switchTcp(on: boolean): Promise<void> {
    if (!this.state.tcpSlaveData) return
    this.state.tcpSlaveData.is_open = on
    await this.save('tcp')
  }

  /** A pick in a drop-down of the RTU half. */
  async pick(field: 'device' | 'baud' | 'parity' | 'data_bit' | 'stop_bit', value: unknown): Promise<void> {
    if (!this.state.rtuSlaveData) return
    ;(this.state.rtuSlaveData as Record<string, unknown>)[field] = value
    await this.save('rtu')
  }

  /**
   * Confirming the value already held sends nothing: 502 on a port of 502 returns early, while 503
   * is stored and posts the TCP half.
   */
  async confirmNumber(half: SlaveHalf, value: number): Promise<void> {
    const data = half === 'rtu' ? this.state.rtuSlaveData : this.state.tcpSlaveData
    if (!data) return
    const field = half === 'rtu' ? 'slave_number' : 'port'
    if (Number((data as Record<string, unknown>)[field]) === Number(value)) return
    ;(data as Record<string, unknown>)[field] = Number(value)
    await this.save(half)
  }

  /**
   * Unlike switchRtu, this compares with the units even when no ports are listed. The device is
   * changed only after the check, so a refusal has nothing to undo.
   */
  async typedPort(text: string): Promise<void> {
    const rtu = this.state.rtuSlaveData
    const port = String(text ?? '')
    if (!rtu || port === '' || port === rtu.device) return
    if (this.state.unitListRTU.some((u) => u.serial_port === port)) {
      this.studio.notices.toast(
        this.t('The input serial port ("%1") is already occupied').replace('%1', port),
        'error',
      )
      return
    }
    rtu.device = port
    await this.save('rtu')
  }

  /** The whole half as held; read back a second after it was kept, at once after a refusal. */
  async save(half: SlaveHalf): Promise<void> {
    const data = half === 'rtu' ? this.state.rtuSlaveData : this.state.tcpSlaveData
    if (!data) return
    // Stays true past the end of this method when the save succeeds, until the delayed read clears
    // it.
    this.state.slaveLoading = true
    if (half === 'rtu')
      this.log(
        `Modbus update RTU slave request, is_open: ${String(data.is_open)}, device: ${String((data as ModbusRtuSlave).device)}`,
      )
    else
      this.log(
        `Modbus update TCP slave request, is_open: ${String(data.is_open)}, port: ${String((data as ModbusTcpSlave).port)}`,
      )
    const r = await rawRequest(
      this.studio,
      half === 'rtu' ? api.modbusApi.updateRtuSlave : api.modbusApi.updateTcpSlave,
      'post',
      { ...data },
    )
    // On any other code the immediate read puts the backend's values over the refused edit, and
    // changed is not called.
    if (replyCode(r) === 200) {
      this.changed()
      this.later(() => void this.getSlaveList(), RELOAD_AFTER_SAVE_MS)
    } else await this.getSlaveList()
  }
}
