import * as Vue from 'vue'
import { bindSelfUpgrading, openSelfUpgrading } from '../widgets/shared/upgradingNotice'
import type { App as VueApp, ComponentPublicInstance } from 'vue'
import { installUnitConverters } from '../core/units'
import { logMixin } from '../core/logger'
import { installCore } from '../core/install'
import { bindStudio } from '../core/ports'
import { STUDIO_KEY, studio } from '../core/studio'
import { FILE_DIALOG_HOST } from '../widgets/dialogs/fileDialog/fileDialogHost'
import { fileDialogHost, hostFileDownloads } from './fileDialogHost'
import { fileDocuments } from './fileDocuments'
import { watchWebActivityState } from '../core/rtde'
import { joinControlKitZIndex } from '../widgets/zIndex'
import { beforeNextPaint } from '../widgets/common/idle'
import { setSelfUpgradingOpener, installI18n, t } from '../i18n'
import App from './App.vue'
import { createStudioApp } from './layout/keptInPlace'
import { installDirectives } from './directives'
import { installPluginHost, PluginLoader, MenuManager, isMovePagePending, resolveMovePageResult } from './plugins'
import { pageCapabilityRegistry } from './commandBus/capabilities'
import { installLegacyProgramDocument } from '../legacyProgram/document'
import { installInstallationDocument } from '../installation/document'
import { startRunLineIntake } from '../runtime'
import { installSceneSync } from '../scene'
import { eventBus, untypedBus, type UntypedBus } from './eventBus'
import { codeWaitsForIdle, holdFirstNavigation, router, routeCode, routeParams } from './router'
import { followControllerSwitch } from './router/controllerSwitch'
import {
  closedWhenDisconnected,
  installCollisionRestore,
  installProgramArea,
  installTcpOffsetSync,
  keptAliveViews,
  registerContributedPages,
} from './router/catalogue'
import { store } from './store'
import { shellPorts } from './studioPorts'
import { loadCharts } from './install/charts'
import { clipboardPlugin } from './install/clipboard'
import { loadControlKitAfterFirstPaint } from './install/controlKit'
import { installSvgIcon } from './install/icons'
import { installLoadingOverlays } from './install/loadingOverlays'
import { createSelfUpgradingOpener } from './install/selfUpgrading'
import { installComponentUtilities, registerFilters } from './install/utilities'
import { installExpressionLists } from './install/expressionLists'
import './install/storeProperty'
import { bindHostProfile } from './startup/hostProfile'
import { showStartupError } from './startup/startupError'
import { firstScreen } from './startup/timing'
import { startsOnConnectDialog } from './startup/startDialog'
import { prefetchCellPagesAfterConnect } from './startup/pagePrefetch'
import { accessControlPort } from './access/port'
import { ipConnectDialogDeps } from './connect/ipConnectDialogDeps'
import { install as installAssistant, Quelvo } from '../../assistant/library/install'
import { AI_ASSISTANT_BUILD_SWITCH } from '../core/state/getters'
import type { IpConnectDialogDeps } from './connect/ipConnectDialogModel'

declare global {
  interface Window {
    Vue?: typeof Vue
    eventBus?: UntypedBus
    __quelvoConfig?: Record<string, unknown>
  }
}

/** What the studio's own overlay apps (loading notices, the upgrading notice) share with the root. */
function configureOverlayApp(overlay: VueApp): void {
  joinControlKitZIndex(overlay)
  overlay.use(store)
  installI18n(overlay)
  overlay.provide(STUDIO_KEY, studio())
}

/** The root component instance; services watch store getters through it. */
export let appRoot: ComponentPublicInstance | undefined

/** What the first screen hands on: the connect dialog it mounted waits for the studio's services. */
export interface FirstScreenHandOver {
  bindConnectDialog(deps: IpConnectDialogDeps): void
}

/**
 * The studio behind the first screen: the core, the frame, the pages and the kits. The first
 * screen (main.ts) has sized the page, applied the theme and the kit's first styles, and
 * mounted the connect dialog.
 */
export function startStudio(first: FirstScreenHandOver): void {
  // the core and the pages reach the store, the bus, navigation (with the route parameters pages
  // hand each other), notices, the plug-in host and the page capabilities through these from now on
  bindStudio({
    ...shellPorts(router),
    closedWhenDisconnected,
    plugins: {
      programNodes: () => PluginLoader.programNodeMap,
      installModules: () => PluginLoader.installNodes,
      menuWatchers: () => MenuManager.navigation,
      movePagePending: isMovePagePending,
      resolveMovePage: (result) => resolveMovePageResult(result as never),
    },
    capabilities: { register: (route, caps) => pageCapabilityRegistry.register(route, caps) },
    // the feed's fast values reach the store once a frame
    beforePaint: (run) => beforeNextPaint(run),
  })
  // the main area keeps alive the pages the catalogues flag (the store's copy is what plug-ins read)
  store.state.tagsView.cachedViews = [...keptAliveViews]
  installCore()
  const app = createStudioApp(App)
  installUnitConverters(app)
  // 1. the chart facility, loaded by the pages that draw charts
  app.config.globalProperties.$loadCharts = loadCharts
  // 2. the plugin API object and the screen framework for plugin bundles (the design kit follows with the kit below)
  installPluginHost()
  // the program area's hooks (needed from the first connect on, so after the first screen), and the run-line feed its tree follows
  firstScreen.whenShown(() => {
    installLegacyProgramDocument()
    installInstallationDocument()
    installTcpOffsetSync()
    void installProgramArea()
  })
  startRunLineIntake(studio())
  registerContributedPages()
  // a collision recovery left unfinished gets its detection level back on the next connect
  installCollisionRestore(studio(), () => router.currentRoute.value.name === 'Move' && routeParams.get('purpose') === 'collision')
  // the 3D data follows the connection; the scenes load with their chunk on the first data
  installSceneSync()
  window.Vue = Vue
  // 3.–5. the design kit and the control kit load after the first screen (install/controlKit)
  // 6. one stacking counter for both kits
  joinControlKitZIndex(app)
  // 7. icons
  installSvgIcon(app)
  // 8. the permission-route guard is part of the router
  // 9. directives
  installDirectives(app, { heightScale: () => store.getters.heightScale })
  // 10., 11. run environment (the first screen has detected it) and the host's activity state
  bindHostProfile(store)
  watchWebActivityState()
  // 12.–14. the clipboard directive and the logging methods
  app.use(clipboardPlugin)
  app.mixin(logMixin)
  // 15. the assistant library, installed with the page's configuration record, which every component is given as `quelvoConfig`
  window.__quelvoConfig ??= {}
  const quelvoConfig = window.__quelvoConfig
  // the assistant speaks the studio's language and follows a switch; its views read it when made
  const handLanguage = (lang: unknown) => Object.assign(quelvoConfig, { language: String(lang ?? ''), locale: String(lang ?? '') })
  handLanguage(store.state.app.i18N)
  store.watch((state) => state.app.i18N, handLanguage)
  if (AI_ASSISTANT_BUILD_SWITCH) {
    installAssistant(app, quelvoConfig)
    app.component('quelvo', Quelvo)
    app.component('Quelvo', Quelvo)
  }
  // 16. theme: applied by the first screen
  // 17., 18. template filters and component utilities
  registerFilters(app)
  installComponentUtilities(app)
  // 19. the event bus
  window.eventBus = untypedBus(eventBus)
  // 20. the root; a start on the connect dialog fetches the page behind it after the dialog's paint
  const opensOnDialog = startsOnConnectDialog(store.state.data.projectEnv, store.state.ipConnect.cacheConnect === true)
  if (opensOnDialog) holdFirstNavigation(router, (go) => firstScreen.whenShown(go))
  // a route's page follows the generation of the controller the link moved to
  followControllerSwitch(router, store)
  app.use(router)
  app.use(store)
  installI18n(app)
  app.provide('quelvoConfig', quelvoConfig)
  app.provide(STUDIO_KEY, studio())
  installExpressionLists(app)
  app.provide(FILE_DIALOG_HOST, fileDialogHost(studio(), hostFileDownloads(studio()), fileDocuments(studio())))
  bindSelfUpgrading(createSelfUpgradingOpener(router, configureOverlayApp))
  setSelfUpgradingOpener(openSelfUpgrading)
  appRoot = app.mount('#app')
  // the connect dialog reaches the connect flow, discovery and navigation from now on
  first.bindConnectDialog(
    ipConnectDialogDeps({
      $store: store,
      $router: router,
      get $route() {
        return router.currentRoute.value
      },
      $t: (key) => t(key),
      accessControl: accessControlPort,
    }),
  )
  // 21. loading overlays, their components fetched after the first screen
  const overlays = installLoadingOverlays(app, configureOverlayApp)
  firstScreen.whenShown(() => void overlays.preload().catch(() => undefined))
  // 22. the 3D scene singletons are created by the Move page's scene module when it loads
  // the cell's pages are fetched while the studio is idle after the first connect, so a first tap on one does not wait for its chunk
  prefetchCellPagesAfterConnect({ router, store, codeOf: routeCode, codeWaits: codeWaitsForIdle, watch: (source, then) => Vue.watch(source, then, { immediate: true }) })
  // the kit waits for the connect dialog's paint when the studio opens on it
  const loadKit = () => loadControlKitAfterFirstPaint(app, (e: unknown) => showStartupError(e))
  if (opensOnDialog) firstScreen.whenShown(loadKit)
  else loadKit()
}
