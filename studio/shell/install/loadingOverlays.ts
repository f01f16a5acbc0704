import { createApp, type App, type Component, type ComponentPublicInstance } from 'vue'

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
 * studio's plugins (translator, store) through `configure`. `load` gives the component, or a
 * promise of it when it comes in its own chunk: that is fetched on the first call (or by
 * `preload`), the calls made meanwhile are kept, and the instance mounts with the last of
 * them, so a hide before the download shows nothing.
 */
export function createLoadingOverlay(
  load: () => Component | Promise<Component>,
  withContent: boolean,
  configure: (app: App) => void,
): LoadingOverlay & { preload(): Promise<void> } {
  let vm: (ComponentPublicInstance & OverlayFields) | undefined
  let called = false
  const fields: OverlayFields = { visible: false, title: '', ...(withContent ? { content: '' } : {}) }
  let loaded: Component | undefined
  let loading: Promise<void> | undefined
  const apply = () => {
    if (!vm) return
    vm.title = fields.title
    if (withContent) vm.content = fields.content
    vm.visible = fields.visible
  }
  const mount = () => {
    if (vm || !loaded || !called) return
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(loaded)
    configure(app)
    vm = app.mount(host) as ComponentPublicInstance & OverlayFields
    apply()
  }
  const preload = (): Promise<void> => {
    if (loaded) return Promise.resolve()
    if (loading) return loading
    const got = load()
    if (!(got instanceof Promise)) {
      loaded = got
      return Promise.resolve()
    }
    loading = got.then(
      (c) => {
        loaded = c
        loading = undefined
        mount()
      },
      (e: unknown) => {
        // a failed download is tried again on the next call
        loading = undefined
        throw e
      },
    )
    return loading
  }
  const overlay = ((arg: OverlayArg) => {
    called = true
    if (arg === false) fields.visible = false
    else {
      if (typeof arg === 'string') {
        fields.title = arg
        if (withContent) fields.content = ''
      } else if (arg && typeof arg === 'object') {
        if (typeof arg.title === 'string') fields.title = arg.title
        if (withContent && typeof arg.content === 'string') fields.content = arg.content
      }
      fields.visible = true
    }
    if (vm) return apply()
    preload().catch(() => undefined)
    mount()
  }) as LoadingOverlay & { preload(): Promise<void> }
  overlay.close = () => {
    if (!called) return
    fields.visible = false
    apply()
  }
  overlay.getStatus = () => (called ? fields.visible : undefined)
  overlay.preload = preload
  return overlay
}

/**
 * `$v30Loading` and `$v30FullLoading` on every component of the app. Both components come
 * in their own chunk, fetched by `preload` (after the first screen) or by the first call.
 */
export function installLoadingOverlays(app: App, configure: (overlayApp: App) => void): { loading: LoadingOverlay; fullLoading: LoadingOverlay; preload(): Promise<void> } {
  const loading = createLoadingOverlay(() => import('./GlobalLoading.vue').then((m) => m.default), true, configure)
  const fullLoading = createLoadingOverlay(() => import('./GlobalFullLoading.vue').then((m) => m.default), false, configure)
  app.config.globalProperties.$v30Loading = loading
  app.config.globalProperties.$v30FullLoading = fullLoading
  return { loading, fullLoading, preload: () => Promise.all([loading.preload(), fullLoading.preload()]).then(() => undefined) }
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $v30Loading: LoadingOverlay
    $v30FullLoading: LoadingOverlay
  }
}
