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
}

export interface SafetyGateState {
  showSafetyPWMask: boolean
  safetyPassword: string
  isSafetyPasswordVerifying: boolean
}

/**
 * The safety-password gate before a program is opened with its safety configuration. The
 * continuation runs only after a right password, typed into the dialog that is still open;
 * a late reply of a dialog that was closed meanwhile does nothing, also when a new dialog
 * has been opened since. The password is never written to a log line.
 */
export class SafetyGate {
  readonly state: SafetyGateState
  private continuation: (() => void) | null = null
  private onCancel: (() => void) | null = null
  /** counts the dialogs shown, so a reply knows whether its dialog is still the one open */
  private session = 0

  /** what the log lines say is being opened */
  private readonly subject: string

  constructor(
    private readonly ports: SafetyGatePorts,
    state?: SafetyGateState,
    subject = 'program file',
  ) {
    this.state = state ?? { showSafetyPWMask: false, safetyPassword: '', isSafetyPasswordVerifying: false }
    this.subject = subject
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
    const subject = this.subject
    this.ports.log(`Safety configuration selected, require safety password before opening ${subject}`, 'INFO', fn)
    const asked = ++this.session
    let hasPwd = false
    let known = false
    try {
      const data = await this.ports.findPwd(SAFETY_PASSWORD_TYPE)
      known = true
      hasPwd = data?.hasPwd === true
      if (!hasPwd && !options.ifSet) this.ports.log(`Safety password not set, open ${subject} aborted`, 'WARN', fn)
    } catch {
      this.ports.log(`Safety password state query failed, open ${subject} aborted`, 'WARN', fn)
    }
    // the page was left while the state was asked for
    if (asked !== this.session) return
    if (!hasPwd && known && options.ifSet) {
      this.ports.log(`Safety password not set, open ${subject} without it`, 'INFO', fn)
      continuation()
      return
    }
    if (!hasPwd) {
      if (await this.ports.noPasswordTip()) this.ports.openPasswordSetting()
      return
    }
    this.state.safetyPassword = ''
    this.continuation = continuation
    this.onCancel = options.onCancel ?? null
    this.state.showSafetyPWMask = true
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
    this.ports.log(`Safety password input cancelled, open ${this.subject} aborted`, 'INFO', 'cancelSafetyPassword')
    const cancelled = this.state.showSafetyPWMask ? this.onCancel : null
    this.resetSafetyPasswordState()
    cancelled?.()
  }

  /** Back to idle; a reply still on its way finds its dialog gone. */
  resetSafetyPasswordState(): void {
    this.session++
    this.state.showSafetyPWMask = false
    this.state.safetyPassword = ''
    this.state.isSafetyPasswordVerifying = false
    this.continuation = null
    this.onCancel = null
  }
}
