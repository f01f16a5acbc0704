/*
 * Drives the password settings for three kinds of password and, on newer backends, the
 * remote-control switch of the mode page. load selects the kind, empties the fields and asks
 * whether a password exists; that flag then decides whether the current password is required and
 * sent. apply saves the switch first, where there is one, and then the password if the fields are
 * complete, after the administrator rule and the comparison of both entries. The outcome reaches
 * the surrounding page through the events object and the user through notices.
 */
import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api/endpoints'
import { judgeAdminPassword } from '../../../core/protocol/passwordRule'
import { backendMinor } from '../Setting/settingContext'

export type PasswordSubType = 'Admin' | 'Mode' | 'Safety'

/** The three passwords: the kind every request names, and the page's texts. */
export const PASSWORD_KINDS: Record<PasswordSubType, { kind: string; title: string; heading: string; description: string[] }> = {
  Admin: {
    kind: 'WksbbsmGxg_ZhttjByg',
    title: 'Admin',
    heading: 'Admin',
    description: ['The Admin password is used to unlock the screen and configure the functions in "Home > Setting > Security", and switch between modes for authority.'],
  },
  Mode: {
    kind: 'SettingPwd_OpModePwd',
    title: 'Mode',
    heading: 'Operational Mode Password',
    description: ['You must enter the mode password when switching to Manual Mode.', 'Only partial functions of the Home, Move, and I/O can be used in Automatic Mode.'],
  },
  Safety: {
    kind: 'SettingPwd_SafetyPwd',
    title: 'Safety',
    heading: 'Safety Password',
    description: ['The Safety password configures the settings found under "Configure > Safety".'],
  },
}

export const ADMIN_KIND = PASSWORD_KINDS.Admin.kind
/** From this backend minor version on, the mode page carries the remote-control switch. */
export const REMOTE_CONTROL_MINOR = 41

/** The messages of the administrator rule, in the order they are shown. */
export function validateAdminPassword(password: string, t: (k: string) => string): string[] {
  // One password can yield up to four messages. The placeholder is replaced after translation, so
  // a translation has to keep its %1.
  const f = judgeAdminPassword(password)
  const out: string[] = []
  if (f.weak) out.push(t('Password must be at least 8 characters long and contain both letters and numbers.'))
  if (f.shellDangerousAt !== null) out.push(t('Position %1: the password contains a shell dangerous character.').replace('%1', String(f.shellDangerousAt)))
  if (f.nonAsciiAt !== null) out.push(t('Position %1: the password contains a non-ASCII character.').replace('%1', String(f.nonAsciiAt)))
  if (f.controlCharacter) out.push(t('Password cannot contain %1.').replace('%1', t('control characters')))
  return out
}

/** A save's result code 400, as a number or a text, means refused. */
export function saveRefused(code: unknown): boolean {
  return code === 400 || code === '400'
}

export interface PasswordForm {
  currentPassword: string
  newPassword: string
  confirmPassword: string
}

/**
 * Tells whether enough is typed, not whether it is right: 'abcd' with confirmation 'abce' is
 * ready, and the difference is reported on Apply.
 */
export function passwordReady(form: PasswordForm, hasPwd: boolean): boolean {
  return form.newPassword !== '' && form.confirmPassword !== '' && (!hasPwd || form.currentPassword !== '')
}

/**
 * load receives a plain string, and this narrows it to a key that is valid in PASSWORD_KINDS and
 * `hasPwd`.
 */
function isSubType(v: string): v is PasswordSubType {
  return v === 'Admin' || v === 'Mode' || v === 'Safety'
}

/**
 * `closeDialog` follows a save that was not refused; `updateOperationalPolicy` follows any
 * answered save of the mode password, refused or not.
 */
export interface PasswordPageEvents {
  closeDialog(): void
  updateOperationalPolicy(): void
}

/** The password page: which password exists, the three fields, Apply. */
export class PasswordModel {
  readonly s = reactive({
    subType: 'Admin' as PasswordSubType,
    passwordForm: { currentPassword: '', newPassword: '', confirmPassword: '' } as PasswordForm,
    hasPwd: { Admin: false, Mode: false, Safety: false } as Record<PasswordSubType, boolean>,
    allowRemoteControlSwitch: false,
    applying: false,
  })

  constructor(
    private readonly studio: Studio,
    private readonly events: PasswordPageEvents,
  ) {}

  private get remoteShown(): boolean {
    return this.s.subType === 'Mode' && backendMinor(this.studio) >= REMOTE_CONTROL_MINOR
  }

  remoteControlShown(): boolean {
    return this.remoteShown
  }

  hasPassword(): boolean {
    return this.s.hasPwd[this.s.subType]
  }

  ready(): boolean {
    return passwordReady(this.s.passwordForm, this.hasPassword())
  }

  /**
   * Where the switch is shown, Apply works with empty fields too, since the switch can be saved
   * alone.
   */
  applyEnabled(): boolean {
    return !this.s.applying && (this.ready() || this.remoteShown)
  }

  /**
   * Writes into the existing object instead of replacing it, so references to the form taken
   * earlier stay valid.
   */
  private clearFields(): void {
    Object.assign(this.s.passwordForm, { currentPassword: '', newPassword: '', confirmPassword: '' })
  }

  /** Runs at creation and at every change of entry. */
  async load(subType: string): Promise<void> {
    if (!isSubType(subType)) return
    // Must be set before the request: the answer is compared with it and dropped if another entry
    // was chosen meanwhile, so a slow reply is not stored for a page already left.
    this.s.subType = subType
    this.clearFields()
    const r = await this.studio.requestResult(api.passwordApi.findPwd, 'get', { type: PASSWORD_KINDS[subType].kind })
    // a failed question leaves the flag as it was
    if (r.ok && this.s.subType === subType) this.s.hasPwd[subType] = r.data?.hasPwd === true
    // Evaluated after the wait, so the switch is not read if the user has moved on from the mode
    // page.
    if (subType === 'Mode' && this.remoteShown) {
      const rc = await this.studio.requestResult(api.robotModeApi.getRemoteControl, 'get')
      // A failed read keeps the switch at its former position.
      if (rc.ok) this.s.allowRemoteControlSwitch = rc.data === true
    }
  }

  async apply(): Promise<void> {
    // A second click during a running save does nothing; the `finally` below frees the button
    // after failures as well.
    if (this.s.applying) return
    this.s.applying = true
    try {
      await this.applyBtn()
    } finally {
      this.s.applying = false
    }
  }

  private async applyBtn(): Promise<void> {
    // Taken before the switch is sent, so typing during that request does not change whether a
    // password save follows.
    const ready = this.ready()
    if (this.remoteShown) {
      const r = await this.studio.requestResult(api.robotModeApi.setRemoteControl, 'patch', { enable: this.s.allowRemoteControlSwitch })
      // A refused switch ends Apply here, and the password is not sent.
      if (!r.ok) return
      // Shown just when the switch is saved alone, as a password save brings its own message.
      if (!ready) this.studio.notices.toast(this.studio.t('success'), 'success')
    }
    if (ready) await this.applyPassword()
  }

  private prompt(text: string): Promise<boolean> {
    const t = (k: string) => this.studio.t(k)
    return this.studio.notices.alert(text, t('Prompt'), { type: 'warning', okText: t('OK'), customClass: 'password-setting__alert' })
  }

  private async applyPassword(): Promise<void> {
    const t = (k: string) => this.studio.t(k)
    const form = this.s.passwordForm
    const subType = this.s.subType
    // The rule applies to the administrator password alone; the other two kinds go on to the
    // comparison with any text.
    if (subType === 'Admin') {
      const messages = validateAdminPassword(form.newPassword, t)
      this.studio.log(`Admin password validation finished, errorCount=${messages.length}.`, 'INFO', 'applyPassword')
      // The prompt is not awaited, so Apply is free again before the user has confirmed it.
      if (messages.length > 0) return void this.prompt(messages.join('\n'))
    }
    if (form.newPassword !== form.confirmPassword) {
      this.studio.log('Password mismatch detected between new password and confirm password.', 'WARN', 'applyPassword')
      return void this.prompt(t('Confirm that the passwords do not match. Please re-enter them!'))
    }
    await this.savePassword(subType)
  }

  private async savePassword(subType: PasswordSubType): Promise<void> {
    const kind = PASSWORD_KINDS[subType].kind
    const form = this.s.passwordForm
    this.studio.log(`Save password requested, type=${kind}.`, 'INFO', 'savePassword')
    // Without an existing password the old one goes out empty, whatever the field holds.
    const body = { type: kind, newPwd: form.newPassword, oldPwd: this.s.hasPwd[subType] ? form.currentPassword : '' }
    const r = await this.studio.requestResult(api.passwordApi.savePwd, 'patch', body)
    // With no usable answer the fields keep their text, so the user can apply again without
    // retyping.
    if (!r.ok) return
    // Data that is no object is read as an empty result, whose missing code does not count as
    // refused.
    const result = (r.data && typeof r.data === 'object' ? r.data : {}) as { code?: unknown; message?: unknown; message_en?: unknown }
    this.studio.log(`Save password response received, type=${kind}, code=${String(result.code)}.`, 'INFO', 'savePassword')
    const refused = saveRefused(result.code)
    if (!refused) this.events.closeDialog()
    // `message` wins if it has text, otherwise `message_en` is used.
    const message = typeof result.message === 'string' && result.message !== '' ? result.message : typeof result.message_en === 'string' ? result.message_en : ''
    void this.prompt(this.studio.t(message))
    // a refused save leaves the flag as the controller still has it
    if (!refused) this.s.hasPwd[subType] = true
    if (kind === PASSWORD_KINDS.Mode.kind) this.events.updateOperationalPolicy()
    // Runs after a refusal too, so the passwords have to be typed anew.
    this.clearFields()
  }
}
