/**
 * The Master tab's decisions: the unit list filed into its two tables, add and delete with
 * the selection after a delete, every in-place edit saved at once, the serial ports with
 * their occupancy marks, the address burst of the IP entry, and the TCP test per unit.
 */
import { reactive } from 'vue'
import { api } from '../../../../core/protocol/api'
import type {
  ModbusRtuSlave,
  ModbusUnitItem,
  ModbusUnitMode,
  SerialPortEntry,
} from '../../../../core/protocol/constants/modbus'
import type { Studio } from '../../../../core/studio'
import {
  asksTestIp,
  backendVersion,
  hasTestColumn,
  loadSerialPorts,
  loadUnits,
  nameError,
  portOptions,
  rawRequest,
  CURRENT,
  type ModbusVariant,
  replyCode,
  replyText,
  type PortOption,
} from '../modbusRequests'

/**
 * A unit that was not tested has no entry at all, so undefined acts as the fourth state.
 */
export type TestStatus = 'testing' | 'success' | 'failed'

/** A unit's test status key: its id, or its row when it has none. */
export const testKey = (unit: ModbusUnitItem, row: number): string =>
  unit.id !== undefined && unit.id !== null && unit.id !== ''
    ? `id:${String(unit.id)}`
    : `row:${unit.unit_mode}:${row}`

/** The test button's text and style by status. */
export function testButton(status: TestStatus | undefined): {
  text: string
  type: 'primary' | 'success' | 'danger'
  disabled: boolean
} {
  // Only a running test disables the button, which keeps a second test of the same unit from being
  // started there.
  if (status === 'testing') return { text: 'Testing...', type: 'primary', disabled: true }
  if (status === 'success') return { text: 'Retest', type: 'success', disabled: false }
  if (status === 'failed') return { text: 'Retest', type: 'danger', disabled: false }
  return { text: 'Test', type: 'primary', disabled: false }
}

/** The units filed into their tables, each with its position, and the RTU units' ports. */
export function fileUnits(list: readonly ModbusUnitItem[]): {
  tcp: ModbusUnitItem[]
  rtu: ModbusUnitItem[]
  ports: string[]
} {
  const tcp: ModbusUnitItem[] = []
  const rtu: ModbusUnitItem[] = []
  const ports = new Set<string>()
  for (const u of list) {
    // Slave endpoints can come in the same list; they get no row, and their ports are not
    // collected here.
    if (u.is_slave) continue
    // The table length before the push is the new row's position. The row is a copy, so an edit in
    // the table does not reach the full list until the next load.
    if (u.unit_mode === 'TCP') tcp.push({ ...u, index: tcp.length })
    else if (u.unit_mode === 'RTU') {
      rtu.push({ ...u, index: rtu.length })
      if (u.serial_port) ports.add(u.serial_port)
    }
  }
  return { tcp, rtu, ports: [...ports] }
}

/** Which position to select after deleting the unit at `k`: null clears the selection. */
export function positionAfterDelete(k: number, length: number): number | null {
  if (length === 0) return null
  // The next unit moves up into the freed place, so the position is kept. Only past the end does
  // it step back: k = 2 with 2 units left gives 1.
  if (k <= 0) return 0
  return Math.min(k, length - 1)
}

/**
 * A function and not a constant, so that each model and each reset gets its own empty arrays and
 * maps.
 */
const initial = () => ({
  unitAllList: [] as ModbusUnitItem[],
  unitListRTU: [] as ModbusUnitItem[],
  unitListTCP: [] as ModbusUnitItem[],
  rtuUsdePortArr: [] as string[],
  curUnitItem: null as ModbusUnitItem | null,
  iptIndex: -1,
  curItemId: null as ModbusUnitItem['id'] | null,
  highlight: null as ModbusUnitMode | null,
  editCompleted: true,
  tcpTestStatusMap: {} as Record<string, TestStatus>,
  defaultRtuItem: { baudrate: '--', parity: '--', stopbits: '--' } as Record<
    'baudrate' | 'parity' | 'stopbits',
    unknown
  >,
  serialPorts: [] as SerialPortEntry[],
  portsLoading: false,
  slaveRtu: null as ModbusRtuSlave | null,
  modeDialog: false,
  nameErrorText: '',
})

export type MasterState = ReturnType<typeof initial>

/**
 * Holds what the tab shows and carries out its actions. A cell edit changes the row and then posts
 * the whole unit, and a successful save reloads the list. `editCompleted` is false while a list
 * load, an add or a delete runs, and new adds and deletes are ignored meanwhile. Each load builds
 * new row objects, so a row kept from before a reload is no longer the one shown.
 */
export class ModbusMasterModel {
  readonly state = reactive(initial())
  /** the address last reported by an IP entry, and the unit of its row */
  private kept: { ip: string; unit: ModbusUnitItem | null } = { ip: '', unit: null }
  /**
   * The address known before the running burst of reports; null when no burst is running.
   */
  private burstFrom: string | null = null
  private burstTimer: ReturnType<typeof setTimeout> | null = null
  /**
   * The number of the latest list request; a reply that belongs to a lower number is dropped.
   */
  private listSeq = 0

  /**
   * `changed` is called after each successful add, delete and save, before the list is reloaded.
   */
  constructor(
    private readonly studio: Studio,
    private readonly changed: () => void,
    private readonly variant: ModbusVariant = CURRENT,
  ) {}

  private log(text: string, level = 'INFO'): void {
    if (!this.variant.legacy) this.studio.log(text, level, 'ModbusMaster')
  }

  private get t() {
    return (k: string) => this.studio.t(k)
  }

  get showTestColumn(): boolean {
    return !this.variant.legacy && hasTestColumn(backendVersion(this.studio))
  }

  /**
   * The loads run side by side and none is awaited, so their replies may arrive in any order.
   */
  init(): void {
    this.log('Modbus master tab init, load unit list, slave data and serial ports')
    this.state.rtuUsdePortArr = []
    void this.getSlaveData()
    void this.getList()
    void this.getSerialPort()
    if (!this.variant.legacy && this.studio.host.htmlSource() === 'vantro') void this.getSerialConfig()
  }

  /** Back to the start; nothing is loaded. */
  reset(): void {
    // Assigns into the existing reactive object, so whatever already holds `state` keeps seeing
    // the changes.
    Object.assign(this.state, initial())
    this.kept = { ip: '', unit: null }
    this.burstFrom = null
    if (this.burstTimer) clearTimeout(this.burstTimer)
    this.burstTimer = null
  }

  dispose(): void {
    if (this.burstTimer) clearTimeout(this.burstTimer)
    this.burstTimer = null
    // Raising the number makes a list reply that is still on its way count as outdated, so it no
    // longer touches the state.
    this.listSeq++
  }

  async getSlaveData(): Promise<void> {
    const r = await rawRequest(this.studio, api.modbusApi.getSlave, 'get')
    // A failed request keeps the slave data known so far, while a good reply without an `rtu` part
    // clears it.
    if (replyCode(r) === 200 && r?.data && typeof r.data === 'object')
      this.state.slaveRtu = ((r.data as { rtu?: ModbusRtuSlave }).rtu ?? null) as ModbusRtuSlave | null
  }

  async getSerialConfig(): Promise<void> {
    const r = await rawRequest(this.studio, api.modbusApi.serialConfig, 'get')
    const d = replyCode(r) === 200 ? (r?.data as Record<string, unknown> | null) : null
    // `??` replaces only null and undefined, so a parity of 0 is shown as 0 and not as dashes.
    this.state.defaultRtuItem = d
      ? { baudrate: d.baudrate ?? '--', parity: d.parity ?? '--', stopbits: d.stopbits ?? '--' }
      : { baudrate: '--', parity: '--', stopbits: '--' }
  }

  async getSerialPort(): Promise<void> {
    this.state.portsLoading = true
    // A failed load gives an empty list instead of throwing, so the loading mark below is still
    // taken off.
    this.state.serialPorts = await loadSerialPorts(this.studio)
    this.state.portsLoading = false
  }

  /** The ports of one row's drop-down: its own port stays selectable unless the slave holds it. */
  portsFor(unit: ModbusUnitItem): PortOption[] {
    // Comparing ids as well leaves the row out even when `unit` is an object from an earlier list.
    const others = this.state.unitListRTU
      .filter((u) => u !== unit && u.id !== unit.id)
      .map((u) => String(u.serial_port ?? ''))
    // The row's own port is dropped even if another unit uses it too, so it stays selectable. The
    // slave's port is marked separately and is disabled even for a row that has it.
    return portOptions(
      this.state.serialPorts,
      this.state.slaveRtu,
      others.filter((p) => p !== '' && p !== unit.serial_port),
    )
  }

  /** Loads the list; after a delete ("del") selects the unit now at the deleted one's position. */
  async getList(mode?: 'del', deleted?: { mode: ModbusUnitMode; position: number }): Promise<void> {
    const seq = ++this.listSeq
    this.state.editCompleted = false
    const list = await loadUnits(this.studio, this.variant)
    // the last list asked for is the one shown
    if (seq !== this.listSeq) return
    // Null means the load failed: tables and selection stay as they were, and only the editing
    // lock is released below.
    if (list) {
      const filed = fileUnits(list)
      this.state.unitAllList = list
      this.state.unitListTCP = filed.tcp
      this.state.unitListRTU = filed.rtu
      this.state.rtuUsdePortArr = filed.ports
      // The rows are new objects, so the selected unit is looked up again by id. If it is gone,
      // nothing stays selected as the current unit.
      if (this.state.curUnitItem && mode !== 'del') {
        const table = this.state.highlight === 'RTU' ? filed.rtu : filed.tcp
        const again = table.find((u) => u.id === this.state.curItemId)
        this.state.curUnitItem = again ?? null
      }
      // Must come after the tables are stored, because `rowClick` reads its unit from them.
      // Deleting row 1 of 3 selects the new row 1.
      if (mode === 'del' && deleted) {
        const table = deleted.mode === 'RTU' ? filed.rtu : filed.tcp
        const at = positionAfterDelete(deleted.position, table.length)
        if (at === null) this.clearSelection()
        else this.rowClick(deleted.mode, at)
      }
    }
    this.state.editCompleted = true
  }

  clearSelection(): void {
    Object.assign(this.state, { curUnitItem: null, iptIndex: -1, curItemId: null, highlight: null })
  }

  rowClick(mode: ModbusUnitMode, position: number): void {
    const unit = (mode === 'RTU' ? this.state.unitListRTU : this.state.unitListTCP)[position]
    // A position outside the table changes nothing, so the previous selection stays.
    if (!unit) return
    Object.assign(this.state, {
      curUnitItem: unit,
      iptIndex: position,
      curItemId: unit.id ?? null,
      highlight: mode,
    })
  }

  openAdd(): void {
    this.log('Modbus add unit dialog open')
    this.state.modeDialog = true
  }

  async addUnit(mode: ModbusUnitMode): Promise<void> {
    this.state.modeDialog = false
    // The dialog is closed in any case, but an add during a running load or another add is
    // ignored, so a double click creates one unit.
    if (!this.state.editCompleted) return
    this.state.editCompleted = false
    this.log(mode === 'TCP' ? 'Modbus add TCP unit request' : 'Modbus add RTU unit request')
    const r =
      mode === 'TCP'
        ? await rawRequest(this.studio, api.modbusApi.modbusAdd, 'post', { type: 1 })
        : await rawRequest(this.studio, api.modbusApi.rtuUnitAdd, 'post')
    if (replyCode(r) !== 200) {
      this.state.editCompleted = true
      return
    }
    // A reply with code 200 can still be a refusal: data of 0, or anything that is not an object,
    // shows the reply's own text.
    if (r?.data === 0 || !r?.data || typeof r.data !== 'object') {
      this.state.editCompleted = true
      this.studio.notices.toast(replyText(this.studio, r), 'error')
      return
    }
    const unit = r.data as ModbusUnitItem
    this.changed()
    const table = unit.unit_mode === 'RTU' ? this.state.unitListRTU : this.state.unitListTCP
    table.push({ ...unit, index: table.length })
    // `Number()` lets a zero that comes as text count as well.
    if (unit.unit_mode === 'RTU' && Number(unit.stop_bit) === 0) {
      // a new RTU unit without a stop bit gets 1 at once
      const fixed = table[table.length - 1]!
      fixed.stop_bit = 1
      // Released before the save, because a failed save does not reload the list and would
      // otherwise leave add and delete locked.
      this.state.editCompleted = true
      await this.saveUnit(fixed)
      return
    }
    await this.getList()
  }

  async deleteUnit(): Promise<void> {
    const unit = this.state.curUnitItem
    // Needs a selected unit with an id, since the request names the unit by it, and no other load,
    // add or delete under way.
    if (!unit || unit.id === undefined || unit.id === null || !this.state.editCompleted) return
    const mode = unit.unit_mode
    // Mode and position are read before the request, as another row may be clicked while it runs.
    const position = this.state.iptIndex
    this.state.editCompleted = false
    this.log(`Modbus delete unit request, unit id: ${String(unit.id)}`)
    const r = await rawRequest(this.studio, api.modbusApi.modbusDel, 'post', { type: 1, id: unit.id })
    if (replyCode(r) !== 200) {
      this.state.editCompleted = true
      return
    }
    // Data of 0 with code 200 means the unit was not deleted, so the list and the selection stay.
    if (r?.data === 0) {
      this.state.editCompleted = true
      this.studio.notices.toast(this.t('Delete failed'), 'error')
      return
    }
    this.changed()
    await this.getList('del', { mode, position })
  }

  /** Sends the unit as held; a saved one reloads the list. */
  async saveUnit(unit: ModbusUnitItem): Promise<boolean> {
    this.log(`Modbus update unit request, unit name: ${unit.name}`)
    const r = await rawRequest(this.studio, api.modbusApi.updateUnit, 'post', { ...unit })
    if (replyCode(r) !== 200) return false
    this.changed()
    // Replaces the row objects, so a caller should not go on editing `unit` after this.
    await this.getList()
    return true
  }

  // ---- cells ----------------------------------------------------------------------------

  nameChange(text: string): void {
    // Only sets the message shown while typing; `confirmName` does its own check and doesn't rely
    // on this text.
    this.state.nameErrorText = nameError(this.studio, text)
  }

  async confirmName(unit: ModbusUnitItem, text: string): Promise<void> {
    if (nameError(this.studio, text)) return
    // Must come before the search below, which would find the unit's own name and raise an alert
    // for an unchanged entry.
    if (text === unit.name) return
    // Searches the full list and not the tables, so the names of the slave endpoints are taken as
    // well.
    if (this.state.unitAllList.some((u) => u.name === text)) {
      await this.studio.notices.alert(this.t('Name was existed!'), this.t('Prompt'), {
        type: 'warning',
        okText: this.t('OK'),
      })
      return
    }
    unit.name = text
    await this.saveUnit(unit)
  }

  async confirmNumber(unit: ModbusUnitItem, field: 'slave_number' | 'port', value: number): Promise<void> {
    // Both sides are compared as numbers, so a stored "502" and an entered 502 are equal and
    // nothing is sent.
    if (Number(unit[field]) === Number(value)) return
    unit[field] = Number(value)
    await this.saveUnit(unit)
  }

  /** A drop-down pick or a check box: saved as it is. */
  async pick(
    unit: ModbusUnitItem,
    field: 'sequential_mode' | 'serial_port' | 'baud' | 'parity' | 'data_bit' | 'stop_bit',
    value: unknown,
  ): Promise<void> {
    ;(unit as Record<string, unknown>)[field] = value
    // There is no comparison with the old value, so picking the same entry again is posted too.
    await this.saveUnit(unit)
  }

  /** A port typed on the keyboard; one in use is refused while the RTU slave is switched on. */
  async typedPort(unit: ModbusUnitItem, text: string): Promise<void> {
    const port = String(text ?? '')
    // An emptied entry does not clear the stored port; it is ignored, like an unchanged one.
    if (port === '' || port === unit.serial_port) return
    const slave = this.state.slaveRtu
    if (slave?.is_open) {
      const others = this.state.unitListRTU.filter((u) => u.id !== unit.id).map((u) => u.serial_port)
      if (others.includes(port) || slave.device === port) {
        this.studio.notices.toast(
          this.t('The input serial port ("%1") is already occupied').replace('%1', port),
          'error',
        )
        return
      }
    }
    unit.serial_port = port
    await this.saveUnit(unit)
  }

  /** One report of an IP entry; the reports of one entry are taken as one change. */
  addressReport(unit: ModbusUnitItem, ip: string): void {
    if (this.burstFrom === null) this.burstFrom = this.kept.ip
    this.kept = { ip, unit }
    // Later reports only replace `kept`; the timer already running will pick up the last of them.
    if (this.burstTimer) return
    // A delay of 0 still waits until the current code has finished, so reports made in one go fall
    // into the same burst.
    this.burstTimer = setTimeout(() => {
      this.burstTimer = null
      const before = this.burstFrom ?? ''
      this.burstFrom = null
      const { ip: now, unit: target } = this.kept
      // the first report shows a loaded address: it is only kept
      if (!target || before === '' || now === before || now === target.ip) return
      target.ip = now
      void this.saveUnit(target)
    }, 0)
  }

  // ---- the TCP test ---------------------------------------------------------------------

  status(unit: ModbusUnitItem, row: number): TestStatus | undefined {
    return this.state.tcpTestStatusMap[testKey(unit, row)]
  }

  async test(unit: ModbusUnitItem, row: number): Promise<void> {
    // The key is fixed at the start, so for a unit with an id the result still reaches the right
    // row if the list is reloaded during the test.
    const key = testKey(unit, row)
    // Copied now, so the messages name the address and port that were tested even if the row is
    // edited meanwhile.
    const { ip, port } = unit
    this.log(`Modbus TCP connection test start, ip: ${String(ip)}, port: ${String(port)}`)
    this.state.tcpTestStatusMap[key] = 'testing'
    const fail = (text: string) => {
      this.studio.notices.toast(this.t(text), 'error')
      this.state.tcpTestStatusMap[key] = 'failed'
    }
    // For requests that throw: the error goes to the log, while the user gets the general text.
    const failAfter = (e: unknown) => {
      this.log(
        `Modbus TCP connection test failed, error: ${e instanceof Error ? e.message : JSON.stringify(e)}`,
        'ERROR',
      )
      fail('The test failed and the IP or port could not be connected.')
    }
    let answered: unknown
    try {
      answered = await this.studio.service(api.modbusApi.testTcp, 'post', {
        ip,
        port: Number(port),
        timeOut: 2000,
      })
    } catch (e) {
      return failAfter(e)
    }
    // Only a real `true` counts as success; any other answer goes on to the failure handling.
    if (answered === true) {
      this.studio.notices.toast(this.t('Test successful.'), 'success')
      this.state.tcpTestStatusMap[key] = 'success'
      this.log(`Modbus TCP connection test success, ip: ${String(ip)}, port: ${String(port)}`)
      return
    }
    // Backends outside the gate get the general text at once, with no second request.
    if (!asksTestIp(backendVersion(this.studio)))
      return fail('The test failed and the IP or port could not be connected.')
    let reachable: unknown
    try {
      reachable = await this.studio.service(api.cameraApi.testIp, 'get', { ip })
    } catch (e) {
      return failAfter(e)
    }
    if (reachable === true) {
      // The address answers but the port does not, so the message names the port, for example 502.
      // `fail` is not used because the number has to be filled in after the translation.
      this.studio.notices.toast(
        this.t('Failed to connecet to port %1. Please check port again.').replace('%1', String(port)),
        'error',
      )
      this.state.tcpTestStatusMap[key] = 'failed'
    } else fail('The test failed and the IP or port could not be connected.')
  }
}
