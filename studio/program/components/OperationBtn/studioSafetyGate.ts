/*
 * Connects the safety-password gate to the running studio: password questions go to the backend,
 * messages to the notices and the log, and "Set Now" leads to the settings page. The caller owns
 * the state object and passes it in, along with the tag for log lines.
 */
import { api } from '../../../core/protocol/api'
import type { Studio } from '../../../core/studio'
import { SafetyGate, type SafetyGateState, type SafetyGateWording } from './operationBtnModel'

/** The safety-password gate against the studio: the backend's password questions, its notices and log. */
export function studioSafetyGate(studio: Pick<Studio, 'service' | 'notices' | 'log' | 't' | 'navigate'>, state: SafetyGateState, logTag: string, wording?: SafetyGateWording): SafetyGate {
  const t = (k: string) => studio.t(k)
  return new SafetyGate(
    {
      findPwd: (type) => studio.service(api.passwordApi.findPwd, 'get', { type }),
      verifyPwd: (type, pwd) => studio.service(api.passwordApi.verifyPwd, 'post', { type, pwd }, undefined, undefined, true),
      toast: (text) => studio.notices.toast(t(text), 'error'),
      log: (message, level, fn) => studio.log(message, level, fn, logTag),
      // Resolves to true only for the "confirm" action. A different action and a rejected dialog
      // both become false, so the gate can await the answer without handling a failure.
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
    },
    state,
    wording,
  )
}
