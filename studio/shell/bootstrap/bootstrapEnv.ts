import { ElMessageBox } from 'element-plus'
import { $service } from '../../core/http'
import { logMessage } from '../../core/logger'
import { translateOr as tr } from '../../core/utils'
import { standardDialog, type StandardDialogHandle } from '../../widgets/designKit/standardDialogService'
import { store } from '../store'

/** A notice that can be closed from outside. */
export interface Closable {
  close(): void
}

export interface BootstrapStore {
  state: any
  getters: any
  dispatch(type: string, payload?: unknown): unknown
}

/** What the bootstrap checks reach outside their folder; tests put stand-ins in. */
export interface BootstrapEnv {
  store: BootstrapStore
  /** `$service` GET: the reply's data, rejects on any other reply (it shows its own error) */
  get(path: string): Promise<any>
  /** Alert of the control kit; `onClose` runs however it is closed */
  alert(text: string, title: string, opts: { button: string; type: 'warning' | 'error'; showClose?: boolean; onClose?: () => void }): Closable
  /** The design kit's standard dialog; `onDone` gets true for confirm */
  standardDialog(opts: Record<string, unknown>, onDone: (confirmed: boolean) => void): Closable
  closeMessageBox(): void
  closeStandardDialogs(): void
  push(name: string, params?: Record<string, unknown>): void
  log(message: string, level?: string): void
  later(fn: () => void, ms: number): () => void
  t(text: string): string
}

export const bootstrapEnv: BootstrapEnv = {
  store,
  get: (path) => $service(path, 'get'),
  alert(text, title, opts) {
    let done = false
    const finish = () => {
      if (done) return
      done = true
      opts.onClose?.()
    }
    ElMessageBox.alert(tr(text), tr(title), {
      type: opts.type,
      confirmButtonText: tr(opts.button),
      showClose: opts.showClose !== false,
    }).then(finish, finish)
    return { close: () => ElMessageBox.close() }
  },
  standardDialog(opts, onDone) {
    const handle: StandardDialogHandle = standardDialog({ ...opts })
    handle.then(
      () => onDone(true),
      () => onDone(false),
    )
    return { close: () => handle.close() }
  },
  closeMessageBox: () => ElMessageBox.close(),
  closeStandardDialogs: () => standardDialog.closeAll(),
  push: (name, params) => void import('../router').then(({ router }) => router.push(params ? { name, params: params as never } : { name })),
  log: (message, level = 'INFO') => logMessage(message, level, 'appBootstrap'),
  later(fn, ms) {
    const h = setTimeout(fn, ms)
    return () => clearTimeout(h)
  },
  t: tr,
}
