/*
 * Keeps the reactive state behind the wired-port settings and sends the requests that read, change
 * and test a port. Backend records pass through fillPort into `s.list`, and the `shown` getter
 * picks the entry that editing and detection work on. Edits go to a copy in `s.edit`: clickEdit
 * opens it, at once or after a warning, checkForm validates it, and setNetwork sends it and reads
 * the list again. Detection runs beside that under its own run number. The owner must call destroy
 * at the end, which stops the countdown timer and makes late list and detection answers drop.
 */
import { reactive } from 'vue'
import { api } from '../../../core/protocol/api/endpoints'
import type { NetworkPort } from '../../../core/protocol/records'
import { gateOpen } from '../../../core/protocol/version'
import type { Studio } from '../../../core/studio'
import { backendMinor, backendVersion } from '../Setting/settingContext'

/** One wired port as the backend lists it and the page shows it. */
export type NetworkPortConfig = NetworkPort

export const EthernetPortStatus = { connected: 1, disconnected: 2, disabled: 3 } as const
export const NetworkDetectionType = { gateway: 1, server: 2, internet: 3 } as const
/**
 * Stands in where the backend sends no text for the field; an empty text from the backend stays
 * empty.
 */
export const DEFAULT_PREFERRED_DNS = '8.8.8.8'
export const DEFAULT_ALTERNATIVE_DNS = '1.1.1.1'
/** From here on the backend can tell whether an address is in use on the network. */
const AVAILABILITY_GATE = { minor: 17, orMinor: 15, patch: 2 }
const COUNTDOWN_S = 5

const TEXT_FIELDS = ['interface', 'mac', 'networkMethod', 'ipAddress', 'subnetMask', 'defaultGateway', 'ethernetPortName'] as const
/**
 * These are both the fields checkForm checks and the ones setNetwork sends, so an entry added here
 * takes part in both.
 */
export const ADDRESS_FIELDS = ['ipAddress', 'subnetMask', 'defaultGateway', 'preferredDnsServer', 'alternativeDnsServer'] as const
export type AddressField = (typeof ADDRESS_FIELDS)[number]
export type StepState = 'wait' | 'loading' | 'success' | 'error'

export const METHOD_OPTIONS = [
  { value: 'DHCP', label: 'Automatic IP acquisition (DHCP)' },
  { value: 'Static Address', label: 'Manually fetching IP (Static IP)' },
  { value: 'Disabled network', label: 'Disabled' },
] as const

/**
 * `alternativeDnsServer` has no entry, so the second DNS server may stay empty.
 */
const REQUIRED: Partial<Record<AddressField, string>> = {
  ipAddress: 'Please enter the IP address',
  subnetMask: 'Please enter the subnet mask',
  defaultGateway: 'Please enter the gateway',
  preferredDnsServer: 'Please enter the DNS server address',
}

/** Every missing field filled in, so the page never shows undefined. */
export function fillPort(raw: unknown): NetworkPortConfig {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
  const text = (k: string, dflt = '') => (typeof r[k] === 'string' ? (r[k] as string) : dflt)
  // Only keys named in this function or its list survive, and a value of another type counts as
  // missing: an `interface` of 5 becomes "", not "5".
  const port = Object.fromEntries(TEXT_FIELDS.map((k) => [k, text(k)])) as unknown as NetworkPortConfig
  port.preferredDnsServer = text('preferredDnsServer', DEFAULT_PREFERRED_DNS)
  port.alternativeDnsServer = text('alternativeDnsServer', DEFAULT_ALTERNATIVE_DNS)
  port.ethernetPortStatus = typeof r.ethernetPortStatus === 'number' ? r.ethernetPortStatus : EthernetPortStatus.disconnected
  return port
}

function placeholderPort(): NetworkPortConfig {
  return { ...fillPort({}), subnetMask: '255.255.255.0' }
}

/** The name a port goes by: its own, else "LAN(" and the interface. */
export function portLabel(p: NetworkPortConfig): string {
  return p.ethernetPortName !== '' ? p.ethernetPortName : `LAN(${p.interface})`
}

export function methodText(method: string): string {
  return METHOD_OPTIONS.find((o) => o.value === method)?.label ?? '--'
}

/** "" and "..." (four empty boxes) both mean nothing was entered. */
export const emptyAddress = (v: unknown): boolean => v === undefined || v === null || v === '' || v === '...'
const sent = (v: string) => (v === '...' ? '' : v)

/**
 * The Network Port page: the wired ports, the edit dialog with its static-address rules, the
 * warning before editing the port the studio itself uses, and the three-step detection.
 */
export class NetworkModel {
  readonly s = reactive({
    list: [] as NetworkPortConfig[],
    selected: 0,
    placeholder: placeholderPort(),
    edit: placeholderPort(),
    errors: {} as Partial<Record<AddressField, string>>,
    editVisible: false,
    saving: false,
    warningVisible: false,
    seconds: COUNTDOWN_S,
    countShown: false,
    continueDisabled: false,
    pingVisible: false,
    steps: { pingGateway: 'wait' as StepState, pingInternet: 'wait' as StepState, pingServer: 'wait' as StepState },
    finished: false,
    running: false,
    pingDetectionId: 0,
    beforeIpAddress: '',
    isSubmitValidate: false,
  })
  /**
   * Non-null while the countdown runs; startCountdown relies on that to avoid a second timer.
   */
  private countdown: ReturnType<typeof setInterval> | null = null
  private destroyed = false

  constructor(
    private readonly studio: Studio,
    private readonly networkInterface?: unknown,
  ) {}

  /**
   * Falls back to the placeholder when nothing is listed, so callers need no check for undefined.
   */
  get shown(): NetworkPortConfig {
    return this.s.list[this.s.selected] ?? this.s.placeholder
  }

  get empty(): boolean {
    return this.s.list.length === 0
  }

  editDisabled(): boolean {
    return this.empty || this.shown.ethernetPortStatus === EthernetPortStatus.disabled
  }

  /**
   * The placeholder has neither IP address nor gateway, so this is false as well when no port is
   * listed.
   */
  pingEnabled(): boolean {
    return backendMinor(this.studio) >= 9 && this.shown.ipAddress !== '' && this.shown.defaultGateway !== ''
  }

  /** A value row: "--" while nothing is listed or the value is empty. */
  value(text: string): string {
    return this.empty || text === '' ? '--' : text
  }

  /** Loads the ports; a reload keeps the port shown (`keep`), the first load takes the route's. */
  async getNetworkList(keep?: string): Promise<void> {
    const r = await this.studio.requestResult(api.networkApi.getNetwork, 'get')
    if (this.destroyed) return
    // A failed request or an answer that is no array empties the list, on a reload too.
    const list = r.ok && Array.isArray(r.data) ? r.data.map(fillPort) : []
    this.s.list = list
    if (list.length === 0) return
    // An interface that is gone or was not named gives -1, and the first port is shown.
    const at = list.findIndex((p) => p.interface === (keep ?? this.networkInterface))
    this.s.selected = at >= 0 ? at : 0
  }

  clickNetwork(index: number): void {
    this.s.selected = index
  }

  clickEdit(): void {
    if (this.editDisabled()) return
    if (this.shown.ipAddress === this.studio.store.state.ipConnect.backendIP) {
      this.s.warningVisible = true
      this.startCountdown()
      return
    }
    this.openEdit()
  }

  /** One countdown at a time: opening the warning again keeps the running one. */
  private startCountdown(): void {
    if (this.countdown) return
    const s = this.s
    s.continueDisabled = true
    s.countShown = true
    s.seconds = COUNTDOWN_S
    this.countdown = setInterval(() => {
      // From 5 the ticks give 4, 3, 2, 1 and 0, so Continue unlocks on the fifth.
      s.seconds -= 1
      if (s.seconds > 0) return
      this.stopCountdown()
      s.countShown = false
      s.seconds = COUNTDOWN_S
      s.continueDisabled = false
    }, 1000)
  }

  private stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown)
    this.countdown = null
  }

  handleEdit(): void {
    if (this.s.continueDisabled) return
    this.s.warningVisible = false
    this.openEdit()
  }

  /**
   * The timer runs on behind the hidden warning: abandoned at 3 and reopened a second later, it
   * shows 2.
   */
  abandon(): void {
    this.s.warningVisible = false
  }

  private openEdit(): void {
    // `structuredClone` throws on a reactive proxy, hence the spread into a plain object first.
    // Working on a copy keeps half-typed values out of the list.
    this.s.edit = structuredClone({ ...this.shown })
    this.s.errors = {}
    this.s.editVisible = true
  }

  closeEdit(): void {
    if (this.s.saving) return
    this.s.errors = {}
    this.s.editVisible = false
  }

  /** The message for one field, or "" when it passes. */
  async checkField(field: AddressField, confirm = false): Promise<string> {
    const value = this.s.edit[field]
    const required = REQUIRED[field]
    let message = ''
    // A missing entry is reported first, so an empty IP address never reaches the conflict check
    // or the backend.
    if (required && emptyAddress(value)) message = this.studio.t(required)
    else if (field === 'ipAddress') message = await this.checkAddress(value, confirm)
    // The address check may end after the dialog was closed; the message is then returned but not
    // stored.
    if (this.s.editVisible) this.s.errors[field] = message
    return message
  }

  private async checkAddress(value: string, confirm: boolean): Promise<string> {
    const s = this.s
    // The port being edited is left out, or its unchanged address would conflict with itself.
    const other = s.list.find((p) => p.ipAddress === value && p.interface !== this.shown.interface)
    if (other) return this.studio.t('IP conflict, same as %1 IP').replace('%1', other.ethernetPortName || other.interface)
    if (!gateOpen(backendVersion(this.studio), AVAILABILITY_GATE)) return ''
    // checkForm passes `confirm`, so a submit asks the backend even about the address asked last.
    if (value === s.beforeIpAddress && !confirm) return ''
    // Noted before the request goes out, so leaving the field again during the wait sends no
    // second question.
    s.beforeIpAddress = value
    s.isSubmitValidate = false
    let free: unknown
    try {
      free = await this.studio.service(api.networkApi.checkIPAvailable, 'post', { ip: value })
    } catch {
      // not validated: a retry must ask again
      s.beforeIpAddress = ''
      return this.studio.t('IP conflict. This address is already in use on your network.')
    }
    // A literal false means the address is taken; other answers let it pass.
    return free === false ? this.studio.t('IP conflict. This address is already in use on your network.') : ''
  }

  async checkForm(): Promise<void> {
    const s = this.s
    if (s.saving) return
    if (s.edit.networkMethod === 'Static Address') {
      s.isSubmitValidate = true
      // The fields are checked together, so the dialog shows all messages at once instead of just
      // the first.
      const messages = await Promise.all(ADDRESS_FIELDS.map((f) => this.checkField(f, true)))
      // `saving` is not set during the checks, so the dialog can still be closed then, and that
      // cancels the save.
      if (messages.some((m) => m !== '') || !s.editVisible) return
    }
    await this.setNetwork()
  }

  /**
   * Sends the copy. The dialog stays open until the backend answers, keeps what was typed
   * after a refusal, and the list is read again after a success so states and names follow.
   */
  private async setNetwork(): Promise<void> {
    const s = this.s
    const e = s.edit
    const body = { interface: e.interface, ...Object.fromEntries(ADDRESS_FIELDS.map((k) => [k, sent(e[k])])), networkMethod: e.networkMethod }
    s.saving = true
    const r = await this.studio.requestResult(api.networkApi.setNetwork, 'post', body)
    s.saving = false
    if (this.destroyed || !r.ok) return
    s.editVisible = false
    // Not awaited, so the reload below does not wait for the user's OK.
    void this.studio.notices.alert(this.studio.t('Successfully set'), this.studio.t('Success'), { type: 'success', okText: 'OK' })
    const at = s.list.findIndex((p) => p.interface === e.interface)
    // Shows the sent values while the reload is under way; status and port name are not in the
    // body and come with the reload.
    if (at >= 0) Object.assign(s.list[at]!, body)
    await this.getNetworkList(e.interface)
  }

  handlePing(): void {
    const s = this.s
    if (s.running || !this.pingEnabled()) return
    s.pingVisible = true
    s.finished = false
    s.running = true
    const id = ++s.pingDetectionId
    s.steps = { pingGateway: 'loading', pingInternet: 'loading', pingServer: 'loading' }
    let answered = 0
    const run = async (step: keyof typeof s.steps, body: Record<string, unknown>) => {
      const r = await this.studio.requestResult(api.networkApi.networkDetection, 'post', body)
      // An answer from a closed or replaced run must not touch the steps now shown.
      if (id !== s.pingDetectionId || this.destroyed) return
      s.steps[step] = r.ok && (r.data === true || r.data === 1) ? 'success' : 'error'
      // The requests run side by side and may answer in any order; whichever comes third ends the
      // run.
      if (++answered < 3) return
      s.finished = true
      s.running = false
    }
    void run('pingGateway', { networkDetectionType: NetworkDetectionType.gateway, gateway: this.shown.defaultGateway })
    void run('pingInternet', { networkDetectionType: NetworkDetectionType.internet })
    void run('pingServer', { networkDetectionType: NetworkDetectionType.server })
  }

  /**
   * Raising the number disowns pending answers: if run 1 is closed the number becomes 2 and the
   * next run takes 3, so late answers of run 1 match neither.
   */
  closePingDialog(): void {
    const s = this.s
    s.pingVisible = false
    s.running = false
    s.pingDetectionId += 1
  }

  destroy(): void {
    this.destroyed = true
    this.stopCountdown()
  }
}
