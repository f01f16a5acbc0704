import { reactive, type App } from 'vue'
import { errText } from '../../core/logger'

/**
 * The full control kit (every component under its own name and the design kit's aliases)
 * is large; it loads while the user chooses a controller, and the page area waits for it.
 */
export const controlKitState = reactive({ ready: false, error: '' })

let loading: Promise<void> | undefined

export function loadControlKit(app: App): Promise<void> {
  loading ??= import('./controlKitInstall')
    .then((m) => m.installControlKit(app))
    .then(
      () => {
        controlKitState.ready = true
      },
      (e: unknown) => {
        controlKitState.error = errText(e)
        loading = undefined
        throw e
      },
    )
  return loading
}
