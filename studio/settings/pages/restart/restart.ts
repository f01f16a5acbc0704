import { api } from '../../../core/protocol/api/endpoints'
import { controllerPowerOps } from '../../../core/power'
import { backendMinor, rebootSupported, type SettingContext } from '../Setting/settingContext'

export type PowerOperation = 'hotRestart' | 'systemRestart' | 'shutdown'

/** The power operations the page hands its work to. */
export interface PowerOps {
  executeOperation(request: { operationType: PowerOperation; ip?: string; contentText?: string; onComplete?: () => unknown }): Promise<void>
}

/** What the restart dialog shows: its title, its text key and its one action. */
export function restartDialogFace(minor: number, rebootSupport: boolean, subType: string, shutdownText: string): { title: string; text: string; action: { label: string; operation: PowerOperation } } {
  const title = minor >= 15 || rebootSupport ? 'Restart' : 'Shutdown'
  const text = `Are you sure to ${shutdownText}? Existing programs and configurations will not be saved.`
  // a Wi-Fi change needs the whole controller restarted, a software restart does not apply it
  if (minor >= 15 && subType !== 'Wifi') return { title, text, action: { label: 'Restart', operation: 'hotRestart' } }
  if (rebootSupport) return { title, text, action: { label: 'Restart', operation: 'systemRestart' } }
  return { title, text, action: { label: 'shutdown', operation: 'shutdown' } }
}

/** The restart that follows a factory reset. */
export function resetOperation(minor: number, rebootSupport: boolean): PowerOperation {
  if (minor >= 15) return 'hotRestart'
  return rebootSupport ? 'systemRestart' : 'shutdown'
}

function runPower({ s, studio }: SettingContext, power: PowerOps, operation: PowerOperation): Promise<void> {
  return power.executeOperation({ operationType: operation, ip: String(studio.store.state.ipConnect.backendIP ?? ''), onComplete: () => void (s.restartLoading = false) })
}

/** The dialog's action: on the Update page the version is switched first, else the operation runs at once. */
export async function runRestartAction(ctx: SettingContext, operation: PowerOperation, power: PowerOps = controllerPowerOps): Promise<void> {
  const { s, studio } = ctx
  s.shutDownDialog = false
  s.restartLoading = true
  if (s.subType === 'Update') {
    const version = s.currentVersion !== '' ? s.currentVersion : s.selectSwitch
    const r = await studio.requestResult(api.softwareUpdateApi.changeVersion, 'post', { version })
    if (!r.ok || (r.data !== 1 && r.data !== true)) {
      s.restartLoading = false
      const t = studio.t
      await studio.notices.alert(t('Version switching failed'), t('Prompt'), { type: 'warning', okText: t('OK') })
      return
    }
    s.currentVersion = ''
  }
  await runPower(ctx, power, operation)
}

/** The Reset page's button: asks, restores the factory settings, then restarts or shuts down. */
export async function resetBtn(ctx: SettingContext, power: PowerOps = controllerPowerOps): Promise<void> {
  const { studio } = ctx
  const t = studio.t
  try {
    await studio.notices.dialog({
      title: t('Attention'),
      context: t('Restoring factory settings will delete your data, configurations, logs, and plug-ins .Are you sure you want to do this?'),
      status: 'info',
      confirmText: t('Confirm'),
      cancelText: t('Cancel'),
    })
  } catch {
    return
  }
  const r = await studio.requestResult(api.securityApi.restoreSetting, 'post')
  if (!r.ok) return
  ctx.s.restartLoading = true
  await runPower(ctx, power, resetOperation(backendMinor(studio), rebootSupported(studio)))
}
