import { ApiReplyCode } from '../../../core/http'
import { api } from '../../../core/protocol/api/endpoints'
import { getAbleUseItem } from '../../menu/menu'
import { wholeReply, type SettingContext } from '../Setting/settingContext'

/** The administrator password's kind in every password request. */
export const ADMIN_PASSWORD_KIND = 'WksbbsmGxg_ZhttjByg'

/**
 * The gate in front of the Security group: an administrator password must exist and be
 * given. Nothing of an opened gate is kept: opening another group and coming back asks again.
 */
export class AdminGate {
  /** the Security entry the gate was started for; none: the group */
  private requested: string | null = null

  constructor(private readonly ctx: SettingContext) {}

  /** Starts the gate; with `check`, only once the backend says an administrator password exists. */
  async start(entry: string | null, check: boolean): Promise<void> {
    this.requested = entry
    if (!check) {
      this.ctx.s.adminPwdDialog = true
      return
    }
    await this.securityPageTest()
  }

  async securityPageTest(): Promise<void> {
    const { studio, s } = this.ctx
    const r = await studio.requestResult(api.passwordApi.findPwd, 'get', { type: ADMIN_PASSWORD_KIND })
    if (!r.ok) return
    const has = r.data?.hasPwd
    if (has === 0 || has === false) {
      const t = studio.t
      studio.notices
        .dialog({ title: t('Unable to unlock'), context: t('The administrator password does not exist and cannot be unlocked.'), status: 'warning', confirmType: 'warning', confirmText: t('OK'), showCancel: false })
        .then(
          () => undefined,
          () => undefined,
        )
      return
    }
    s.adminPwdDialog = true
  }

  async unlock(): Promise<void> {
    const { studio, s } = this.ctx
    const t = studio.t
    if (!s.safetyPwd) {
      studio.notices.toast(t('Password is empty. please enter your password!'), 'error')
      return
    }
    const reply = await wholeReply(studio, api.passwordApi.verifyPwd, 'post', { type: ADMIN_PASSWORD_KIND, pwd: s.safetyPwd })
    if (!reply) return
    if (reply.code === ApiReplyCode.PASSWORD_REFUSED) {
      await studio.notices.alert(t(String(reply.message ?? '')), t('Prompt'), { type: 'warning', okText: t('OK') })
      return
    }
    if (reply.code !== ApiReplyCode.SUCCESS) return
    if (reply.data !== true) {
      studio.notices.toast(t('The password is wrong. Please enter it again'), 'error')
      return
    }
    s.adminPwdDialog = false
    s.safetyPwd = ''
    const security = s.settingMenuTreeData.find((g) => g.value === 'Security')
    const target = this.requested ?? getAbleUseItem(security?.children ?? [])?.value
    this.requested = null
    if (target) this.ctx.changeSub(target, 'Security')
  }

  cancel(): void {
    this.ctx.s.adminPwdDialog = false
    this.ctx.s.safetyPwd = ''
    this.requested = null
  }
}
