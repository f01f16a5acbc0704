/**
 * The Profinet device service: the switch (held by the backend), the port it runs on, the
 * device registers read every second and the master's connection with its lamp.
 */
import { reactive } from 'vue'
import { api } from '../../../../core/protocol/api'
import { PN_REGISTERS as PN } from '../../../../core/protocol/constants/profinet'
import type { Studio } from '../../../../core/studio'
import { markInstallationDataChanged } from '../../../document/installationDocument'

/**
 * The pause runs from the moment the previous reads settled, so the real period is one second plus
 * the time those reads took.
 */
export const TICK_MS = 1000
export { PN }

/** Backends that report the device's network: 33.9+, 38.3+ and 41 on. */
export function isNetworkSupported(minor: unknown, patch: unknown): boolean {
  // A version that is not known yet becomes NaN or 0 and fails each comparison, so it counts as
  // unsupported, while a missing patch counts as 0. So 33.8 and 40.9 give false, 38.3 and 41.0
  // give true.
  const m = Number(minor)
  const p = Number(patch) || 0
  return (m === 33 && p >= 9) || (m === 38 && p >= 3) || m >= 41
}

/** A boolean-like reply or register: "true" in any case, "1", true or 1; an object by its `data`. */
export function normaliseBool(v: unknown): boolean {
  if (v === undefined || v === null) return false
  // Nested wrappers are unwrapped one by one, so { data: { data: 'TRUE' } } gives true. Null has
  // to be answered first, because its typeof is 'object' too and the `in` test would throw on it.
  if (typeof v === 'object' && 'data' in (v as object)) return normaliseBool((v as { data: unknown }).data)
  if (typeof v === 'string') return v.toLowerCase() === 'true' || v === '1'
  return v === true || v === 1
}

/** A 32-bit register as a dotted address, its least significant byte first. */
export function dottedAddress(v: unknown): string {
  // The shift by zero turns a negative signed reading into its unsigned 32-bit form: -1 yields
  // four parts of 255, and 67305985 (0x04030201) yields the parts 1, 2, 3, 4. A value that is no
  // number becomes 0.
  const n = Number(v) >>> 0
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff].join('.')
}

export type Lamp = 'off' | 'on' | 'warning'

/**
 * The confirmed service state outranks the master flag: with the service closed the lamp stays off
 * even if the master flag is true.
 */
export function lampOf(confirmed: boolean, master: boolean): { lamp: Lamp; text: string } {
  if (!confirmed) return { lamp: 'off', text: 'Service is closed' }
  return master ? { lamp: 'on', text: 'Master station is connected' } : { lamp: 'warning', text: 'Master station is disconnected' }
}

export interface NetworkEntry {
  interface: string
  ipAddress?: string
}

/**
 * The state before anything was read. isServiceEnabled is the position the switch shows,
 * isConfirmedServiceEnabled the last one the backend reported or accepted; they differ only while
 * a toggle is under way. A null isLastMasterConnected means that no reading exists to compare
 * with.
 */
const fresh = (t: (k: string) => string) => ({
  isServiceEnabled: false,
  isConfirmedServiceEnabled: false,
  isMasterConnected: false,
  isLastMasterConnected: null as boolean | null,
  isSwitchSyncing: false,
  selectValue: t('Industry'),
  addressList: [{ value: t('Industry'), label: t('Industry') }],
  version: '--.--.--',
  networkPort: null as string | null,
  networkPortList: [] as NetworkEntry[],
  deviceName: '',
  ipAddress: null as string | null,
  mask: null as string | null,
  gateway: null as string | null,
})

type PnStudio = Pick<Studio, 'service' | 'robot' | 't' | 'log' | 'store' | 'navigate'>
export type Schedule = (fn: () => void, ms: number) => unknown

export class ProfinetServiceModel {
  readonly state
  /**
   * The number of the current polling run. init and stop raise it, and a chain of ticks that
   * carries an older number ends at its next check.
   */
  private tickSeq = 0

  constructor(
    private readonly s: PnStudio,
    private readonly schedule: Schedule,
    private readonly cancelAll: () => void,
  ) {
    // The labels are translated once, at construction; nothing in this class translates them
    // again.
    this.state = reactive(fresh((k) => s.t(k)))
  }

  private getters(): Record<string, unknown> {
    return this.s.store.getters as unknown as Record<string, unknown>
  }

  get networkSupported(): boolean {
    // Worked out on each access, so a backend version that becomes known after init still makes
    // the next tick read the network registers.
    const g = this.getters()
    return isNetworkSupported(g.backendMinorVersion, g.backendPatchVersion)
  }

  private log(text: string, level: 'INFO' | 'DEBUG' | 'ERROR'): void {
    this.s.log(text, level, 'ProfinetService')
  }

  private regs() {
    return this.s.robot().getRegisterControl()
  }

  /** Starts the tab: what it shows now, then a tick every second once the previous one settled. */
  init(): void {
    // Calling init again is allowed: the pending timer is cancelled and the new number ends the
    // older chain, so two chains never tick side by side.
    this.cancelAll()
    const seq = ++this.tickSeq
    this.log('Profinet service view initialization started', 'INFO')
    const first: Array<Promise<unknown>> = []
    if (this.networkSupported) first.push(this.loadNetwork(), ...this.readNetworkRegisters())
    // The service state is asked for here but not in tick; later it is refreshed when the master
    // connection flips or the robot connection returns.
    first.push(this.queryServiceState(), this.readVersion(), this.queryMaster())
    // allSettled does not reject, so one failed request cannot keep the polling from starting.
    void Promise.allSettled(first).then(() => this.next(seq))
  }

  private next(seq: number): void {
    if (seq !== this.tickSeq) return
    // A one-shot timer set after the reads settle, not an interval, so slow reads do not pile up.
    this.schedule(() => void this.tick(seq), TICK_MS)
  }

  private async tick(seq: number): Promise<void> {
    if (seq !== this.tickSeq) return
    const reads: Array<Promise<unknown>> = [this.queryMaster(), this.readVersion()]
    if (this.networkSupported) reads.push(...this.readNetworkRegisters())
    await Promise.allSettled(reads)
    this.next(seq)
  }

  /** The tab is hidden or gone: no further ticks. */
  stop(): void {
    // Cancelling timers is not enough: reads still in flight would reach next and schedule another
    // tick. The raised number stops them there, though their values are still stored.
    this.tickSeq++
    this.cancelAll()
  }

  private read<T>(call: () => Promise<T>, keep: (v: T) => void): Promise<void> {
    // A rejected read is dropped and the field keeps its last value, so a short failure does not
    // blank the display.
    return call().then(keep, () => undefined)
  }

  private readNetworkRegisters(): Array<Promise<void>> {
    const r = this.regs()
    // Each register has its own promise, so one that fails leaves the other three updating.
    return [
      this.read(() => r.getInt32(PN.ip, 0), (v) => (this.state.ipAddress = dottedAddress(v))),
      this.read(() => r.getInt32(PN.mask, 0), (v) => (this.state.mask = dottedAddress(v))),
      this.read(() => r.getInt32(PN.gateway, 0), (v) => (this.state.gateway = dottedAddress(v))),
      this.read(() => r.getString(PN.deviceName, '--'), (v) => (this.state.deviceName = String(v))),
    ]
  }

  private readVersion(): Promise<void> {
    return this.read(() => this.regs().getString(PN.version, '--.--.--'), (v) => (this.state.version = String(v)))
  }

  async loadNetwork(): Promise<void> {
    try {
      const list = await this.s.service(api.profinetApi.getNetwork, 'get')
      this.state.networkPortList = Array.isArray(list) ? (list as NetworkEntry[]) : []
      // The first entry of the list is taken as the current port, and an empty list gives null. A
      // failed request leaves both the list and the port as they were.
      this.state.networkPort = this.state.networkPortList[0]?.interface ?? null
    } catch {
      // the request helper has shown the message
    }
  }

  async choosePort(name: string): Promise<void> {
    try {
      await this.s.service(api.profinetApi.setNetwork, 'post', { networkInterface: name })
    } catch {
      // the fresh list shows where the service runs
    }
    // The chosen name is not stored directly; the reload decides what is shown, also after a
    // refused change.
    await this.loadNetwork()
  }

  openNetworkSettings(): void {
    void this.s.navigate.push({ name: 'Setting', params: { toNetwork: true, networkInterface: this.state.networkPort } })
  }

  async queryMaster(): Promise<void> {
    this.log('Profinet master connection query started', 'DEBUG')
    let current: boolean
    try {
      // On failure the method returns before touching either flag, so the next good reading is
      // still compared with the last known one.
      current = normaliseBool(await this.regs().getBool(PN.connected, false))
    } catch (e) {
      this.log(`Profinet master connection query failed. message=${e instanceof Error ? e.message : String(e)}`, 'ERROR')
      return
    }
    const last = this.state.isLastMasterConnected
    // The first reading is no change: null to true gives false, true to false gives true.
    const changed = last !== null && last !== current
    this.log(`Profinet master connection query completed. previous=${last === null ? 'null' : last}, current=${current}, changed=${changed}`, 'DEBUG')
    this.state.isMasterConnected = current
    // Stored before the refresh below is awaited, so another query running meanwhile compares with
    // the new value and does not report the same flip again.
    this.state.isLastMasterConnected = current
    if (changed && !this.state.isSwitchSyncing) {
      this.log(`Profinet connection changed, refreshing service state. changed=${changed}, switchSyncing=${this.state.isSwitchSyncing}`, 'DEBUG')
      await this.queryServiceState()
    }
  }

  async queryServiceState(): Promise<void> {
    // A reply handled during a toggle would overwrite the position the user has just asked for.
    if (this.state.isSwitchSyncing) return
    this.log('Profinet service state query started', 'DEBUG')
    let enabled: boolean
    try {
      enabled = normaliseBool(await this.s.service(api.profinetApi.getPnOpenState, 'get'))
    } catch (e) {
      this.log(`Profinet service state query failed. message=${e instanceof Error ? e.message : String(e)}`, 'ERROR')
      return
    }
    // a switch change sent meanwhile has the last word
    if (this.state.isSwitchSyncing) return
    this.state.isServiceEnabled = enabled
    this.state.isConfirmedServiceEnabled = enabled
    this.log(`Profinet service state query completed. enabled=${enabled}`, 'DEBUG')
  }

  async toggle(requested: boolean): Promise<void> {
    // one change at a time: a toggle meanwhile changes nothing and sends nothing
    if (this.state.isSwitchSyncing) return
    // Set before the first await, so a second call cannot slip in between the check and the flag.
    this.state.isSwitchSyncing = true
    // The fallback comes from the confirmed flag, whatever position the switch shows at this
    // moment.
    const previous = this.state.isConfirmedServiceEnabled
    // The switch moves at once; the confirmed flag waits for the reply, and a refusal or an error
    // puts the switch back.
    this.state.isServiceEnabled = requested
    this.log(`Profinet service switch changed. previous=${previous}, current=${requested}`, 'INFO')
    try {
      this.log(`Profinet service state update started. enabled=${requested}`, 'INFO')
      const updated = normaliseBool(await this.s.service(api.profinetApi.setPnOpenState, 'post', { status: requested }))
      markInstallationDataChanged(true, this.s)
      this.log(`Profinet service state update completed. enabled=${requested}, updated=${updated}`, 'INFO')
      this.log(`Profinet service switch result received. requested=${requested}, updated=${updated}, previous=${previous}`, 'INFO')
      if (updated) this.state.isConfirmedServiceEnabled = requested
      else {
        this.state.isServiceEnabled = previous
        this.state.isConfirmedServiceEnabled = previous
      }
    } catch (e) {
      this.log(`Profinet service state update failed. enabled=${requested}, message=${e instanceof Error ? e.message : String(e)}`, 'ERROR')
      this.state.isServiceEnabled = previous
      this.state.isConfirmedServiceEnabled = previous
    } finally {
      // Runs on every outcome. A flag left set would block all later toggles and service state
      // queries.
      this.state.isSwitchSyncing = false
    }
  }

  /** The robot connection came or went. */
  connectionChanged(connected: boolean): void {
    this.log(`Profinet control connection changed. connected=${connected}`, 'INFO')
    if (!connected) {
      this.state.isMasterConnected = false
      // Back to null, so the first reading after a reconnect is not taken for a change; the
      // service state is then asked for directly below.
      this.state.isLastMasterConnected = null
      return
    }
    void this.queryServiceState()
    void this.queryMaster()
  }
}
