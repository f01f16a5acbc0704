/*
 * Runs the dialogs and requests by which a user takes a busy controller over from another client.
 * init picks a path from the access-control mode: a rejection notice, a request flow, the password
 * dialog, or a choice between the last two. A request goes out once through occupy and is then
 * polled until the holder's answer arrives, while a password is answered directly and connects
 * after a short delay. The handlers share one reactive state, which the dialogs can show, and one
 * session number, which they note before awaiting and compare afterwards. Network, notices and
 * navigation are reached through the injected environment, so the flow can run without a page.
 */
import { reactive } from 'vue'
import type { ControllerInfo } from '../../core/connection/types'

/** The controller's access-control setting. */
export const AccessControlMode = { CLOSE: 1, SEND_REQUEST: 2, USE_ADMIN_PASSWORD: 3, SEND_REQUEST_AND_USE_ADMIN_PASSWORD: 4 } as const
/** The `result` of the reply to `occupy`. */
export const OccupyResult = { IDLE: 1, SUCCESS: 2, BUSY: 3, NOT_EXIST_FUNCTION: 4, DEVICE_NOT_SUPPORT: 5 } as const
/** The reply to `findOccupiedResult`. */
export const OccupyRequestState = { AGREE: 1, REFUSE: 2, WAIT: 3, TIME_OUT: 4, NOT_FOUND: 5 } as const

/**
 * Counted from the arrival of a WAIT answer, not from the sending of the poll, so two polls never
 * overlap and a slow reply stretches the interval.
 */
export const POLL_DELAY_MS = 1000
/**
 * Runs from the granted reply to the connect call. The password dialog is already hidden by then,
 * but ending the session still stops the connect.
 */
export const CONNECT_AFTER_PASSWORD_MS = 1000

export type TakeOverRequest = 'occupy' | 'findOccupiedResult' | 'cancelOccupiedRequest' | 'occupyByAdminPassword'

/** What the flow reaches: the target's backend, the dialogs, the connect flow and the connect dialog. */
export interface TakeOverEnv {
  /** POST to the target controller's backend (30 s); fails on a transport error or another code */
  request(name: TakeOverRequest, ip: string, body: Record<string, unknown>): Promise<any>
  /** A warning notice with one "Confirm" button; resolves when it is closed */
  notice(title: string, text: string | undefined, withCancel?: boolean): Promise<unknown>
  /**
   * storageKey is handed on exactly as init received it; the flow itself never reads it.
   */
  connect(info: ControllerInfo, storageKey?: string): void
  openIpConnectDialog(): void
  appIp(): string
  deviceName(): string
  log?(message: string): void
}

export type ChoiceOption = 'request' | 'adminPassword'

interface DialogState {
  visible: boolean
  /**
   * Shows that a confirm is in progress and also blocks a second one: the confirm handlers return
   * early while it is true.
   */
  loading: boolean
}

const REJECTED_TITLE = 'Connection Rejected'
const REJECTED_TEXT = 'Device has an existing terminal connection. This connection is rejected.'
const FAILED_TITLE = 'Failed to request control.'
const BUSY_TEXT = 'A control request is already being processed. Please try again later.'
const NO_FUNCTION_TEXT = 'This client does not support sending requests yet.'
const NOT_APPROVED_TEXT = 'Access control request was not approved.'

/**
 * Take-over of a controller that another client holds, by the controller's access-control
 * mode: refused, a request the holder answers, the administrator password, or a choice.
 *
 * Each opening of a request flow is a session: a reply that arrives after the user cancelled
 * (or after the flow ended some other way) belongs to an old session and is dropped, so it
 * starts no poll and no connection.
 */
export class TakeOverFlow {
  /**
   * uuid is filled by a SUCCESS reply to occupy and emptied when a request flow opens. loopRequest
   * is true from the first poll until the flow agrees or closes. Both together tell cancelHandler
   * whether there is a request to withdraw.
   */
  readonly state = reactive({
    config: null as ControllerInfo | null,
    storageKey: undefined as string | undefined,
    occupiedIp: '',
    occupiedName: '',
    request: { visible: false, loading: false } as DialogState,
    choice: { visible: false, loading: false } as DialogState,
    password: { visible: false, loading: false } as DialogState,
    option: 'request' as ChoiceOption,
    typedPassword: '',
    uuid: '',
    loopRequest: false,
  })

  /**
   * Only ever grows, and the steps don't matter, just whether it changed. On a new flow, init with
   * mode 2 raises it to 1 in endSession and to 2 in openRequestFlow; a confirm then notes 2, a
   * cancel makes it 3, and the late reply sees 2 !== 3 and stops.
   */
  private session = 0
  private pollTimer: ReturnType<typeof setTimeout> | null = null
  private connectTimer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly env: TakeOverEnv) {}

  init(info: ControllerInfo, storageKey?: string): void {
    const s = this.state
    // Comes before the state is overwritten, so that no timer or late reply of the previous
    // controller can act on the new config.
    this.endSession()
    s.request.visible = s.choice.visible = s.password.visible = false
    s.config = info
    s.storageKey = storageKey
    s.occupiedIp = String(info?.occupiedIp ?? '')
    s.occupiedName = String(info?.occupiedName ?? '')
    // Accepts the mode as a number or a string: 2 and "2" both give 2. A missing mode becomes an
    // empty string, parses to NaN, matches no case and ends in the default branch.
    const mode = parseInt(String(info?.accessControl ?? ''), 10)
    switch (mode) {
      case AccessControlMode.CLOSE:
        // the user would otherwise be left with no way on: the connect dialog comes back
        void Promise.resolve(this.env.notice(REJECTED_TITLE, REJECTED_TEXT)).catch(() => undefined).then(() => this.env.openIpConnectDialog())
        return
      case AccessControlMode.SEND_REQUEST:
        return this.openRequestFlow('request')
      case AccessControlMode.USE_ADMIN_PASSWORD:
        return this.openPassword()
      case AccessControlMode.SEND_REQUEST_AND_USE_ADMIN_PASSWORD:
        s.option = 'request'
        return this.openRequestFlow('choice')
      default:
        this.env.log?.(`unknown access control mode ${String(info?.accessControl)}, back to the connect dialog`)
        // Without this an unknown mode would leave the user with no dialog at all, since all three
        // were hidden above.
        this.env.openIpConnectDialog()
    }
  }

  private openRequestFlow(which: 'request' | 'choice'): void {
    const s = this.state
    this.session += 1
    s[which].visible = true
    s[which].loading = false
    s.uuid = ''
    s.loopRequest = false
  }

  private endSession(): void {
    // Changing the number invalidates requests already under way, which can't be recalled;
    // clearing the timers covers the steps still waiting. Both are needed to stop a flow
    // completely.
    this.session += 1
    if (this.pollTimer) clearTimeout(this.pollTimer)
    if (this.connectTimer) clearTimeout(this.connectTimer)
    this.pollTimer = null
    this.connectTimer = null
  }

  private ip(): string {
    return String(this.state.config?.ip ?? '')
  }

  private who(): { appIp: string; deviceName: string } {
    return { appIp: this.env.appIp(), deviceName: this.env.deviceName() }
  }

  private connect(): void {
    const s = this.state
    if (s.config) this.env.connect(s.config, s.storageKey)
  }

  // ---- request flow (request dialog, or the choice dialog's "request") ----

  private activeRequestDialog(): DialogState {
    // Both dialogs run the same request code. Callers fetch the dialog once and keep it, so later
    // steps act on the one that was confirmed even if visibility changes meanwhile.
    return this.state.choice.visible ? this.state.choice : this.state.request
  }

  async requestConfirmHandler(): Promise<void> {
    const dialog = this.activeRequestDialog()
    if (dialog.loading) return
    // Has to be read before the first await; read afterwards, it would always match and a
    // cancelled flow could carry on.
    const session = this.session
    dialog.loading = true
    let reply: any
    try {
      reply = await this.env.request('occupy', this.ip(), this.who())
    } catch {
      if (session === this.session) await this.failAndClose(dialog, undefined)
      return
    }
    if (session !== this.session) return
    // A missing reply or result becomes NaN, equals none of the codes and falls through to the
    // failure notice without a detail text.
    const result = Number(reply?.result)
    if (result === OccupyResult.IDLE) {
      // close ends the session and opens the connect dialog but keeps config and storageKey, so
      // the connect that follows still knows its target.
      this.close(dialog)
      this.connect()
    } else if (result === OccupyResult.SUCCESS) {
      this.state.uuid = String(reply?.uuid ?? '')
      // Not awaited, so the confirm handler finishes here while polling goes on. The session noted
      // at the confirm is passed along and stays the same for all polls of this request.
      void this.poll(dialog, session)
    } else if (result === OccupyResult.BUSY) await this.failAndClose(dialog, BUSY_TEXT)
    else if (result === OccupyResult.NOT_EXIST_FUNCTION) await this.failAndClose(dialog, NO_FUNCTION_TEXT)
    else await this.failAndClose(dialog, undefined)
  }

  private async poll(dialog: DialogState, session: number): Promise<void> {
    const s = this.state
    s.loopRequest = true
    let reply: unknown
    try {
      reply = await this.env.request('findOccupiedResult', this.ip(), { uuid: s.uuid, ...this.who() })
    } catch {
      if (session === this.session) await this.failAndClose(dialog, undefined)
      return
    }
    if (session !== this.session) return
    const answer = Number(reply)
    if (answer === OccupyRequestState.AGREE) {
      s.loopRequest = false
      // The dialog is hidden by hand instead of through close, which would also open the connect
      // dialog on top of a successful take-over.
      dialog.visible = false
      dialog.loading = false
      this.endSession()
      this.connect()
    } else if (answer === OccupyRequestState.REFUSE || answer === OccupyRequestState.TIME_OUT) {
      await this.failAndClose(dialog, NOT_APPROVED_TEXT)
    } else if (answer === OccupyRequestState.WAIT) {
      // Each WAIT schedules one further poll. Five WAIT answers and then AGREE make six requests,
      // at about 0, 1, 2, 3, 4 and 5 seconds when replies are immediate.
      this.pollTimer = setTimeout(() => {
        this.pollTimer = null
        if (session === this.session && s.loopRequest) void this.poll(dialog, session)
      }, POLL_DELAY_MS)
    } else await this.failAndClose(dialog, undefined)
  }

  private async failAndClose(dialog: DialogState, text: string | undefined): Promise<void> {
    // The notice can stay open for long. If the user cancels or another controller is handed over
    // meanwhile, the number differs and this call must not close the newer flow. The dialog keeps
    // loading until then, so it can't be confirmed again.
    const session = this.session
    try {
      await this.env.notice(FAILED_TITLE, text)
    } catch {
      // dismissed: closing follows all the same
    }
    if (session === this.session) this.close(dialog)
  }

  /**
   * Shared end of a request flow for cancel, failure and an idle controller. It leaves uuid and
   * config untouched, and the cancel request, which is built slightly later, still reads them.
   */
  private close(dialog: DialogState): void {
    this.state.loopRequest = false
    dialog.loading = false
    dialog.visible = false
    this.endSession()
    this.env.openIpConnectDialog()
  }

  cancelHandler(): void {
    const s = this.state
    const dialog = this.activeRequestDialog()
    // Before the reply to occupy there is no uuid and no polling, so nothing is sent; the session
    // change in close is what discards that reply.
    if (s.loopRequest && s.uuid) {
      // Starting from a resolved promise turns even a synchronous throw into a rejection that is
      // swallowed, so a failing cancel can't keep the dialog open.
      void Promise.resolve()
        .then(() => this.env.request('cancelOccupiedRequest', this.ip(), { ...this.who(), uuid: s.uuid }))
        .catch(() => undefined)
    }
    this.close(dialog)
  }

  // ---- choice dialog ----

  choiceConfirmHandler(): Promise<void> | void {
    if (this.state.option === 'request') return this.requestConfirmHandler()
    this.state.choice.visible = false
    // Drops a request reply that may still be under way from the choice dialog before the password
    // dialog takes over.
    this.endSession()
    this.openPassword()
  }

  // ---- password dialog ----

  private openPassword(): void {
    const s = this.state
    this.session += 1
    // Clears what an earlier opening left behind, so a password typed for one controller is not
    // offered for the next.
    s.typedPassword = ''
    s.password.visible = true
    s.password.loading = false
  }

  async passwordConfirmHandler(): Promise<void> {
    const s = this.state
    if (s.password.loading) return
    const session = this.session
    s.password.loading = true
    let granted: unknown
    try {
      granted = await this.env.request('occupyByAdminPassword', this.ip(), { password: s.typedPassword, ...this.who() })
    } catch {
      // the request helper has told the user
      if (session === this.session) s.password.loading = false
      return
    }
    if (session !== this.session) return
    s.password.loading = false
    // Only the boolean true counts as a grant; a 1 or the string "true" is treated as a refusal.
    if (granted === true) {
      s.password.visible = false
      s.typedPassword = ''
      // The session is unchanged since the confirm, so the check inside passes unless the flow was
      // cancelled, reopened or disposed during the delay.
      this.connectTimer = setTimeout(() => {
        this.connectTimer = null
        if (session === this.session) this.connect()
      }, CONNECT_AFTER_PASSWORD_MS)
      return
    }
    // A refusal leaves the dialog visible and the session as it is, so the user can correct the
    // password and confirm again.
    await Promise.resolve(this.env.notice(FAILED_TITLE, undefined, true)).catch(() => undefined)
  }

  passwordCancelHandler(): void {
    const s = this.state
    s.password.visible = false
    s.password.loading = false
    s.typedPassword = ''
    this.endSession()
    this.env.openIpConnectDialog()
  }

  /** The owner is going away: no poll or connect may follow. */
  dispose(): void {
    // Leaves the visible flags as they are and opens no connect dialog, unlike the cancel
    // handlers.
    this.endSession()
  }
}
