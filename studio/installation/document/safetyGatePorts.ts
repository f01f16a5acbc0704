import { api } from '../../core/protocol/api'
import { replyMessage } from './installationFiles'
import type { Studio } from '../../core/studio'
import type { SafetyGatePorts } from './safetyGate'

/** What a verification that got no reply shows. */
export const NETWORK_ERROR_TEXT = 'Network error, please try again later'

/**
 * The safety-password gate's ports over the studio: the password questions go to the backend
 * (which keeps a short grant for the load that follows), the tip offers the settings page.
 * The password travels in the request body only; no log line carries it.
 */
export function safetyGatePorts(studio: Studio, tag: string): SafetyGatePorts {
  const t = (k: string) => studio.t(k)
  return {
    findPwd: (type) => studio.service(api.passwordApi.findPwd, 'get', { type }),
    verifyPwd: (type, pwd) => studio.service(api.passwordApi.verifyPwd, 'post', { type, pwd }, undefined, undefined, true),
    toast: (text) => studio.notices.toast(t(text), 'error'),
    log: (message, level, fn) => studio.log(message, level, fn, tag),
    noPasswordTip: () =>
      Promise.resolve(
        studio.notices.dialog({
          status: 'warning',
          title: t('Unable to unlock'),
          context: t('Safety password not set. Cannot modify safety configuration!'),
          showClose: false,
          closeOnClickModal: true,
          confirmText: t('Set Now'),
          cancelText: t('Later'),
          cancelType: 'primary',
        }),
      ).then(
        (action) => action === 'confirm',
        () => false,
      ),
    openPasswordSetting: () => void studio.navigate.push({ name: 'Setting', params: { toPWSetting: 'Safety' } }),
    verifyFailed: (reply) => studio.notices.toast((reply && replyMessage(reply, studio.store.state.app.i18N)) || t(NETWORK_ERROR_TEXT), 'error'),
  }
}
