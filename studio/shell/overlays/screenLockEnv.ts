/*
 * Gathers the screen lock's outside calls in one record: password requests, dialogs, error
 * messages, logging, session storage and the page body. The password type sent with both requests
 * is the same constant, so the query and the check concern the same password. The dialog wrappers
 * turn a rejected dialog into an ordinary result, so callers need no catch for a dismissal.
 */
import { ElMessage } from 'element-plus'
import { api } from '../../core/protocol/api'
import { $service } from '../../core/http'
import { logMessage } from '../../core/logger'
import { translateOr as tr } from '../../core/utils'
import { standardDialog } from '../../widgets/designKit/standardDialogService'

export const ADMIN_PASSWORD_TYPE = 'WksbbsmGxg_ZhttjByg'
export const SCREEN_LOCK_KEY = 'screenLocked'
export const SCREEN_LOCK_CLASS = 'screen-lock-active'

/** What the screen lock reaches outside its folder; tests put stand-ins in. */
export const screenLockEnv = {
  // Tells whether a password is set; the password itself is sent only by `verifyPwd`.
  findPwd: (): Promise<{ hasPwd?: unknown } | undefined> => $service(api.passwordApi.findPwd, 'get', { type: ADMIN_PASSWORD_TYPE }),
  verifyPwd: (pwd: string): Promise<unknown> => $service(api.passwordApi.verifyPwd, 'post', { type: ADMIN_PASSWORD_TYPE, pwd }),
  /** the standard warning dialog without a cancel button */
  alertNoPassword: (): Promise<void> =>
    Promise.resolve(
      standardDialog({
        title: tr('Setting failed'),
        context: tr('No passwd for admin.'),
        status: 'warning',
        confirmType: 'warning',
        showCancel: false,
      }),
    ).then(
      () => undefined,
      () => undefined,
    ),
  /** the lock confirmation: true on "Confirm" */
  confirmLock: (): Promise<boolean> =>
    Promise.resolve(
      standardDialog({
        title: tr('Lock Screen'),
        context: tr('Are you sure you want to lock the screen? You will need the administrator password to unlock it.'),
        status: 'warning',
        showClose: false,
        closeOnClickModal: false,
        closeOnPressEscape: false,
        confirmText: tr('Confirm'),
        cancelText: tr('Cancel'),
      }),
    ).then(
      (action) => action === 'confirm',
      () => false,
    ),
  // Translates the text here, so callers pass the untranslated source string.
  error: (text: string) => void ElMessage({ type: 'error', message: tr(text) }),
  log: (message: string, level = 'INFO', fn = 'ScreenLock') => logMessage(message, level, fn, 'ScreenLock'),
  // Merely reading `sessionStorage` can throw when the browser denies storage access, hence the
  // try around a plain property read. Callers must handle undefined.
  storage: (): Storage | undefined => {
    try {
      return globalThis.sessionStorage
    } catch {
      return undefined
    }
  },
  // Gives undefined where there is no document, for example outside a browser.
  body: (): HTMLElement | undefined => globalThis.document?.body,
}
