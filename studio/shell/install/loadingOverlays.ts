import { createApp, type App, type Component, type ComponentPublicInstance } from 'vue'
import GlobalFullLoading from './GlobalFullLoading.vue'
import GlobalLoading from './GlobalLoading.vue'

type OverlayFields = { visible: boolean; title: string; content?: string }
type OverlayArg = false | string | { title?: string; content?: string }

export interface LoadingOverlay {
  (arg: OverlayArg): void
  /** Hides the overlay when there is one */
  close(): void
  /** Whether the overlay is shown; nothing before the first call */
  getStatus(): boolean | undefined
}

/**
 * One overlay instance, created on the first call and attached to the body; it shares the
 * studio's plugins (translator, store) through `configure`.
 */
export function createLoadingOverlay(component: Component, withContent: boolean, configure: (app: App) => void): LoadingOverlay {
  let vm: (ComponentPublicInstance & OverlayFields) | undefined
  const instance = () => {
    if (!vm) {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const app = createApp(component)
      configure(app)
      vm = app.mount(host) as ComponentPublicInstance & OverlayFields
    }
    return vm
  }
  const overlay = ((arg: OverlayArg) => {
    const v = instance()
    if (arg === false) {
      v.visible = false
      return
    }
    if (typeof arg === 'string') {
      v.title = arg
      if (withContent) v.content = ''
    } else if (arg && typeof arg === 'object') {
      if (typeof arg.title === 'string') v.title = arg.title
      if (withContent && typeof arg.content === 'string') v.content = arg.content
    }
    v.visible = true
  }) as LoadingOverlay
  overlay.close = () => {
    if (vm) vm.visible = false
  }
  overlay.getStatus = () => (vm ? vm.visible : undefined)
  return overlay
}

/** `$v30Loading` and `$v30FullLoading` on every component of the app. */
export function installLoadingOverlays(app: App, configure: (overlayApp: App) => void): { loading: LoadingOverlay; fullLoading: LoadingOverlay } {
  const loading = createLoadingOverlay(GlobalLoading, true, configure)
  const fullLoading = createLoadingOverlay(GlobalFullLoading, false, configure)
  app.config.globalProperties.$v30Loading = loading
  app.config.globalProperties.$v30FullLoading = fullLoading
  return { loading, fullLoading }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $v30Loading: LoadingOverlay
    $v30FullLoading: LoadingOverlay
  }
}
