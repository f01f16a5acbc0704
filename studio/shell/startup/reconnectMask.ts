import { isVantro } from '../../core/host'
import type { DialogHandle } from '../../core/ports'
import { openStandardDialog } from '../install/lazyDialog'

export const RECONNECT_TEXT =
  '(code: 9102) The controller has been disconnected and is trying to reconnect. Tap [CANCEL] to stay on this page, or tap [OK] to return to the homepage to access limited functionality.'

/**
 * The reconnect mask of the "webview" host edition: armed while the control channel
 * reconnects (not on the Dashboard, not in the Vantro edition); a tap asks whether to go
 * to the Dashboard.
 */
export class ReconnectMask {
  armed = false
  private dialog: DialogHandle | undefined

  constructor(
    private readonly deps: {
      t(text: string): string
      goDashboard(): void
      onChange(armed: boolean): void
      open?: (options: Record<string, unknown>) => DialogHandle
    },
  ) {}

  reconnectingChanged(now: boolean, before: boolean, htmlSource: string, routeName: unknown): void {
    if (now && !isVantro(htmlSource) && routeName !== 'Dashboard') this.set(true)
    else if (!now && before) {
      this.set(false)
      this.forgetDialog()
    }
  }

  private set(armed: boolean): void {
    this.armed = armed
    this.deps.onChange(armed)
  }

  private forgetDialog(): void {
    const d = this.dialog
    this.dialog = undefined
    try {
      d?.close()
    } catch {
      // a dialog that is already gone needs no closing
    }
  }

  closeMask(): void {
    this.forgetDialog()
    const t = this.deps.t
    const open = this.deps.open ?? openStandardDialog
    const handle = open({
      title: t('reconnecting ...'),
      context: t(RECONNECT_TEXT),
      loadingIcon: 'loading',
      showClose: false,
      closeOnClickModal: false,
      closeOnPressEscape: false,
      confirmText: t('Confirm'),
      cancelText: t('Cancel'),
      callback: (action: string) => {
        if (this.dialog !== handle) return
        this.dialog = undefined
        if (action === 'confirm') {
          this.set(false)
          this.deps.goDashboard()
        }
      },
    })
    this.dialog = handle
    handle.then(undefined, () => undefined)
  }
}
