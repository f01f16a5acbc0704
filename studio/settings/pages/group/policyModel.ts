import { reactive } from 'vue'
import type { Studio } from '../../../core/studio'
import { api } from '../../../core/protocol/api/endpoints'

/** A typed text as a number; what is no number (letters, nothing) is null. */
export function numberOrNull(text: unknown): number | null {
  if (typeof text === 'number') return Number.isFinite(text) ? text : null
  if (typeof text !== 'string' || text.trim() === '') return null
  const n = Number(text)
  return Number.isFinite(n) ? n : null
}

export const FACTORY_POLICY = { passwordCheck: false, maxPasswordAttempts: 5, passwordHistoryLimit: 10 }

/** The account-wide password policy, as the Users and Group pages both show it. */
export class PolicyModel {
  readonly s = reactive({ passwordCheck: false, maxPasswordAttempts: '' as string | number, passwordHistoryLimit: '' as string | number })

  constructor(private readonly studio: Studio) {}

  async load(): Promise<void> {
    const r = await this.studio.requestResult(api.userApi.getCustomization, 'get')
    if (!r.ok || !r.data || typeof r.data !== 'object') return
    this.s.passwordCheck = r.data.passwordCheck === true
    this.s.maxPasswordAttempts = r.data.maxPasswordAttempts ?? ''
    this.s.passwordHistoryLimit = r.data.passwordHistoryLimit ?? ''
  }

  async switchChanged(on: boolean): Promise<void> {
    this.s.passwordCheck = on
    const r = await this.studio.requestResult(api.userApi.modifyCustomization, 'post', { passwordCheck: on })
    if (r.ok) this.s.passwordCheck = r.data === true
    // a refused change shows what the controller kept
    else await this.load()
  }

  /** The field keeps the text the user entered, whatever the controller answers. */
  async numberEntered(key: 'maxPasswordAttempts' | 'passwordHistoryLimit', text: string): Promise<void> {
    this.s[key] = text
    await this.studio.requestResult(api.userApi.modifyCustomization, 'post', { [key]: numberOrNull(text) })
  }

  /** Factory values, after the question. */
  async restoreDefaults(): Promise<void> {
    const t = (k: string) => this.studio.t(k)
    const sure = await this.studio.notices.confirm(t('Restore the default password policy?'), t('Tips'), { type: 'warning', okText: t('OK'), cancelText: t('Cancel') })
    if (!sure) return
    const r = await this.studio.requestResult(api.userApi.resetDefaultConfig, 'post', {})
    if (r.ok && r.data === true) Object.assign(this.s, FACTORY_POLICY)
  }
}
