import { createApp, createSSRApp, type App } from 'vue'
import { installI18n } from '../i18n'
import { joinControlKitZIndex } from '../widgets/zIndex'
import IpConnectDialog from './connect/IpConnectDialog.vue'
import { CONNECT_DIALOG_DEPS } from './connect/deferredDialogDeps'
import type { IpConnectDialogDeps } from './connect/ipConnectDialogModel'
import { installSvgIcon } from './install/icons'
import type { StudioStore } from './store'

/**
 * The first screen's app: the connect dialog in an app of its own, on the page's store and texts.
 * `hydrate` makes it take over markup rendered by the server (the same app, rendered at build time).
 */
export function createFirstScreenApp(opts: { store: StudioStore; deps: IpConnectDialogDeps; onOpened?: () => void; hydrate: boolean }): App {
  const app = (opts.hydrate ? createSSRApp : createApp)(IpConnectDialog, { onOpened: opts.onOpened })
  joinControlKitZIndex(app)
  installSvgIcon(app)
  app.use(opts.store)
  installI18n(app)
  app.provide(CONNECT_DIALOG_DEPS, opts.deps)
  return app
}
