// The safety-password gate every load of a safety configuration passes.

export const SAFETY_PASSWORD_TYPE = 'SettingPwd_SafetyPwd'

/** What the safety-password gate needs of the studio. */
export interface SafetyGatePorts {
  /** GET findPwd: the reply's data */
  findPwd(type: string): Promise<{ hasPwd?: unknown } | null | undefined>
  /** POST verifyPwd: the whole reply envelope */
  verifyPwd(type: string, pwd: string): Promise<{ code?: unknown; data?: unknown } | null | undefined>
  toast(text: string): void
  log(message: string, level: 'INFO' | 'WARN', fn: string): void
  /** the "Unable to unlock" tip; true when the user chose "Set Now" */
  noPasswordTip(): Promise<boolean>
  /** the settings page at the safety password */
  openPasswordSetting(): void
  /** a verification that got no answer of right or wrong: the backend's message, or the network-error text without a reply */
  verifyFailed?(reply: { code?: unknown; message?: unknown; message_cn?: unknown } | null): void
}

/** How a password request goes on: only when set (see `requestSafetyPassword`), and what a Cancel does besides closing. */
export interface SafetyPasswordOptions {
  ifSet?: boolean
  onCancel?: () => void
  /** the request ended without a right password, whichever way (no password, Cancel, a failed check, the dialog closed) */
  onDrop?: () => void
}

/** What a gate writes to the log as a request goes; the password never appears in them. */
export interface SafetyGateLines {
  /** what the verified and failed lines say is being opened */
  subject: string
  /** INFO as the request starts, before the password state is known */
  asked?: string
  /** INFO once a password is known to be set and the dialog opens */
  required?: string
  /** WARN when no password is set and the request ends */
  notSet: string
  /** INFO on the dialog's Cancel */
  cancelled: string
}

/** The lines of a gate before a file of the given kind is opened. */
export const openingLines = (subject: string): SafetyGateLines => ({
  subject,
  asked: `Safety configuration selected, require safety password before opening ${subject}`,
  notSet: `Safety password not set, open ${subject} aborted`,
  cancelled: `Safety password input cancelled, open ${subject} aborted`,
})

/** The Installation page's lines: its safety configuration is opened (entered, loaded, created or applied) behind the gate. */
export const INSTALLATION_GATE_LINES: SafetyGateLines = {
  subject: 'installation file',
  required: 'Safety password required before opening installation safety configuration',
  notSet: 'Safety password not set, opening installation safety configuration aborted',
  cancelled: 'Safety password input cancelled',
}

export interface SafetyGateState {
  showSafetyPWMask: boolean
  safetyPassword: string
  isSafetyPasswordVerifying: boolean
}

/**
 * The safety-password gate before a safety configuration is opened or changed. The
 * continuation runs only after a right password, typed into the dialog that is still open;
 * a late reply of a dialog that was closed meanwhile does nothing, also when a new dialog
 * has been opened since. The password is never written to a log line.
 */
export class SafetyGate {
  readonly state: SafetyGateState
  private continuation: (() => void) | null = null
  private onCancel: (() => void) | null = null
  private onDrop: (() => void) | null = null
  /** counts the dialogs shown, so a reply knows whether its dialog is still the one open */
  private session = 0

  private readonly lines: SafetyGateLines

  /** `lines`: a subject for the opening lines of a file, or the whole set */
  constructor(
    private readonly ports: SafetyGatePorts,
    state?: SafetyGateState,
    lines: string | SafetyGateLines = 'program file',
  ) {
    this.state = state ?? { showSafetyPWMask: false, safetyPassword: '', isSafetyPasswordVerifying: false }
    this.lines = typeof lines === 'string' ? openingLines(lines) : lines
  }

  private get subject(): string {
    return this.lines.subject
  }

  get hasContinuation(): boolean {
    return this.continuation !== null
  }

  /**
   * Asks for the password, then runs the continuation. `ifSet`: where the user cannot leave the
   * safety configuration out, a controller without a safety password opens the file as before;
   * a state that cannot be read still stops it.
   */
  async requestSafetyPassword(continuation: () => void, options: SafetyPasswordOptions = {}): Promise<void> {
    const fn = 'requestSafetyPassword'
    const { subject, asked: askedLine, required, notSet } = this.lines
    if (askedLine) this.ports.log(askedLine, 'INFO', fn)
    // a request still open is overtaken: it ends unanswered
    const overtaken = this.onDrop
    this.onDrop = null
    overtaken?.()
    const asked = ++this.session
    let hasPwd = false
    let known = false
    try {
      const data = await this.ports.findPwd(SAFETY_PASSWORD_TYPE)
      known = true
      hasPwd = data?.hasPwd === true
      if (!hasPwd && !options.ifSet) this.ports.log(notSet, 'WARN', fn)
    } catch {
      this.ports.log(`Safety password state query failed, open ${subject} aborted`, 'WARN', fn)
    }
    // the page was left while the state was asked for
    if (asked !== this.session) return options.onDrop?.()
    if (!hasPwd && known && options.ifSet) {
      this.ports.log(`Safety password not set, open ${subject} without it`, 'INFO', fn)
      continuation()
      return
    }
    if (!hasPwd) {
      if (await this.ports.noPasswordTip()) this.ports.openPasswordSetting()
      return options.onDrop?.()
    }
    if (required) this.ports.log(required, 'INFO', fn)
    this.state.safetyPassword = ''
    this.continuation = continuation
    this.onCancel = options.onCancel ?? null
    this.onDrop = options.onDrop ?? null
    this.state.showSafetyPWMask = true
  }

  /** The password as a question: true after a right one, false on every other ending (see `onDrop`). */
  unlock(options: Pick<SafetyPasswordOptions, 'ifSet'> = {}): Promise<boolean> {
    return new Promise((done) => void this.requestSafetyPassword(() => done(true), { ...options, onDrop: () => done(false) }))
  }

  async verifySafetyPassword(): Promise<void> {
    const fn = 'verifySafetyPassword'
    if (!this.state.showSafetyPWMask || this.state.isSafetyPasswordVerifying) return
    if (!this.state.safetyPassword) {
      this.ports.toast('Password is empty. please enter your password!')
      return
    }
    const sent = this.session
    this.state.isSafetyPasswordVerifying = true
    let reply: Awaited<ReturnType<SafetyGatePorts['verifyPwd']>>
    try {
      reply = await this.ports.verifyPwd(SAFETY_PASSWORD_TYPE, this.state.safetyPassword)
    } catch {
      if (sent !== this.session) return
      this.resetSafetyPasswordState()
      this.ports.log(`Safety password verification request failed, open ${this.subject} aborted`, 'WARN', fn)
      this.ports.verifyFailed?.(null)
      return
    }
    if (sent !== this.session) return
    this.state.isSafetyPasswordVerifying = false
    if (!this.state.showSafetyPWMask) {
      this.resetSafetyPasswordState()
      return
    }
    if (reply?.code === 200 && reply.data === true) {
      const go = this.continuation
      // taken, not dropped
      this.onDrop = null
      this.resetSafetyPasswordState()
      this.ports.log(`Safety password verified, continue opening ${this.subject}`, 'INFO', fn)
      go?.()
      return
    }
    if (reply?.code === 200) {
      this.ports.log('Safety password verification failed', 'WARN', fn)
      this.ports.toast('The password is wrong. Please enter it again')
      return
    }
    this.resetSafetyPasswordState()
    this.ports.log(`Safety password verification answered code ${String(reply?.code)}, open ${this.subject} aborted`, 'WARN', fn)
    this.ports.verifyFailed?.(reply ?? null)
  }

  /** What the user typed into the prompt. */
  typePassword(text: string): void {
    this.state.safetyPassword = String(text ?? '')
  }

  cancelSafetyPassword(): void {
    this.ports.log(this.lines.cancelled, 'INFO', 'cancelSafetyPassword')
    const cancelled = this.state.showSafetyPWMask ? this.onCancel : null
    this.resetSafetyPasswordState()
    cancelled?.()
  }

  /** Back to idle; a reply still on its way finds its dialog gone. */
  resetSafetyPasswordState(): void {
    const dropped = this.onDrop
    this.session++
    this.state.showSafetyPWMask = false
    this.state.safetyPassword = ''
    this.state.isSafetyPasswordVerifying = false
    this.continuation = null
    this.onCancel = null
    this.onDrop = null
    dropped?.()
  }
}
