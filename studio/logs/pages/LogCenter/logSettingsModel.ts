/*
 * Edits the log service's settings through a form object and a backup copy. A successful load or
 * update that returns data replaces both; a failed update puts the backup back into the form.
 * Choosing a day or number limit sends the whole form at once, while a user name is first put into
 * the form and sent when its dialog is confirmed.
 */
import type { Studio } from '../../../core/studio'
import { reportCall, type LogCenterSettings } from '../../service/reportService'
import { UNEXPECTED } from '../../overlay/logOverlayModel'
import { HAS_USER_NAME } from './pageOps'

export const FILE_MAX_DAYS = [7, 30, 60, 120] as const
export const FILE_MAX_NUMBERS = [20, 50] as const
export const USER_NAME_MAX = 15

/**
 * A function rather than a constant, so the form and its backup start as separate objects.
 */
const defaults = (): LogCenterSettings => ({ CompressionLevel: 0, FileMaxDay: 30, FileMaxNumber: 50, UserName: '' })

/** The keyboard's length error for a submitter name, or "" when it may be confirmed. */
export function userNameError(text: string, t: (k: string) => string): string {
  // Lengths 1 to 15 pass; an empty text and one of 16 characters both get the message.
  if (text.length >= 1 && text.length <= USER_NAME_MAX) return ''
  return t('Error: The value is between %1 and %2 in length.').replace('%1', '1').replace('%2', String(USER_NAME_MAX))
}

/** The Settings tab: the service's settings as a form, with the last confirmed copy to fall back to. */
export class LogSettingsModel {
  settingInfo: LogCenterSettings = defaults()
  private backup: LogCenterSettings = defaults()
  pageLoading = false
  showUserNameDialig = false
  errorText = ''
  errorShow = false

  constructor(
    private readonly studio: Pick<Studio, 'httpRequest' | 't' | 'notices'>,
    private readonly storage: Pick<Storage, 'setItem'> = sessionStorage,
  ) {}

  private unexpected(): void {
    this.studio.notices.toast(this.studio.t(UNEXPECTED), 'error')
  }

  private take(data: LogCenterSettings | null | undefined): void {
    // A reply without data leaves the form and its backup as they are.
    if (!data || typeof data !== 'object') return
    this.settingInfo = { ...data }
    // Two separate copies are made, as a shared object would let edits of the form change the
    // backup too.
    this.backup = { ...data }
  }

  async load(): Promise<void> {
    this.backup = { ...this.settingInfo }
    try {
      this.take(await reportCall<LogCenterSettings>(this.studio, 'getLogCenterSettingInfo'))
    } catch {
      this.unexpected()
    }
  }

  async updateSettings(): Promise<void> {
    this.pageLoading = true
    try {
      // The whole form is sent, not just the changed field, and the reply's values then replace
      // what was entered.
      const data = await reportCall<LogCenterSettings>(this.studio, 'updateLogCenterSetting', { ...this.settingInfo })
      this.pageLoading = false
      this.take(data)
    } catch {
      this.pageLoading = false
      // A copy is restored, so the backup stays untouched by the next edits.
      this.settingInfo = { ...this.backup }
      this.unexpected()
    }
  }

  choose(field: 'FileMaxDay' | 'FileMaxNumber', value: number): Promise<void> {
    // The form shows the new value before the service has accepted it; a failed update takes it
    // back.
    this.settingInfo[field] = value
    return this.updateSettings()
  }

  /** The keyboard's text changed. */
  keyboardChange(text: string): void {
    this.errorText = userNameError(text, (k) => this.studio.t(k))
    this.errorShow = this.errorText !== ''
  }

  /** The keyboard confirmed a name. */
  keyboardConfirm(text: string): void {
    const name = text.trim()
    if (name === '') return void this.studio.notices.toast(this.studio.t('Input cannot be empty'), 'warning')
    // Only the form changes here; nothing is sent until confirmUserName().
    if (name !== this.settingInfo.UserName.trim()) this.settingInfo.UserName = name
  }

  openUserName(): void {
    this.showUserNameDialig = true
  }
  cancelUserName(): void {
    this.showUserNameDialig = false
  }
  confirmUserName(): Promise<void> {
    this.showUserNameDialig = false
    // The call runs up to its first await, so the name checked next is still the entered one,
    // before a reply or a rollback can replace it.
    const done = this.updateSettings()
    if (this.settingInfo.UserName !== '') this.storage.setItem(HAS_USER_NAME, 'true')
    return done
  }
}
