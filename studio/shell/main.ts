// The first screen. A studio in a browser opens on the connect dialog: this entry sizes the
// page, applies the theme, mounts the dialog and lets the browser paint it, and only then
// fetches and starts the rest of the studio (startStudio.ts) once the dialog's fade-in has
// ended, so that neither that download nor its start-up takes frames from the fade. Every
// other start fetches the studio at once. The dialog stays in its own small app for the page's life, on the same
// store, texts and stacking counter as the studio.
import { getWebConfig } from '../core/config/webConfig'
import { chooseStartupTheme, holdThemeImages } from '../core/theme'
import { safeLocal } from '../core/utils/safeStorage'
import { t, whenStartLocaleReady } from '../i18n'
import { deferDialogDeps, localDialogDeps } from './connect/deferredDialogDeps'
import { createFirstScreenApp } from './firstScreenApp'
import { FIRST_SCREEN_HOST_ID, SERVED_ATTR } from './firstScreenHost'
import { applyFirstScreenKitStyles } from './install/controlKit'
import { restoreSnapshot, store } from './store'
import { detectProjectEnv } from './startup/projectEnv'
import { takeOverServed } from './startup/servedFirstScreen'
import { setRem } from './startup/rootFont'
import { markStartDialogOpenedFirst, openStartDialog, opensDialogFirst } from './startup/startDialog'
import { showStartupError } from './startup/startupError'
import { afterNextPaint, createMoment, firstScreen } from './startup/timing'
import './page.css'

/** How long after its first paint the dialog's fade-in may take before the studio is fetched anyway. */
const DIALOG_OPENING_FALLBACK_MS = 1500

function showFirstScreen(): void {
  // A reload's snapshot comes first: it says whether a connection is taken up again, and the
  // state it replaces must not be drawn before.
  restoreSnapshot(store)
  const config = getWebConfig()
  const env = detectProjectEnv()
  const theme = chooseStartupTheme(config, globalThis.localStorage)
  safeLocal.setItem('theme', theme)
  // the store's theme sync applies it (store/index.ts): once, the image variables are costly.
  // The dialog shows none of them: they are drawn when the studio starts, after its fade-in.
  const releaseThemeImages = holdThemeImages()
  void store.dispatch('app/setTheme', theme)
  // The kit's styles for the first screen; the full ones come with the kit (install/controlKit).
  applyFirstScreenKitStyles()
  setRem(store)

  const dialog = deferDialogDeps(localDialogDeps(store, (key) => t(key)))
  const first = opensDialogFirst(env, store.state.ipConnect.cacheConnect === true, config)
  if (first) {
    openStartDialog(store, config)
    markStartDialogOpenedFirst()
  }
  // a page served with the first screen's markup (scripts/servedFirstScreen.ts) has the host
  // with the dialog in it, drawn for this very start: the app takes it over in place
  const served = document.querySelector<HTMLElement>(`#${FIRST_SCREEN_HOST_ID}[${SERVED_ATTR}]`)
  const host = served ?? document.createElement('div')
  if (!served) {
    host.id = FIRST_SCREEN_HOST_ID
    document.body.appendChild(host)
  }
  // the dialog's opening transition ended (the kit dialog's `opened`) and its last, opaque frame
  // is on the screen: the studio's download and start-up must not hold that frame back
  const opened = createMoment(DIALOG_OPENING_FALLBACK_MS)
  createFirstScreenApp({ store, deps: dialog.deps, onOpened: () => afterNextPaint(opened.reach), hydrate: !!served }).mount(host)
  if (served) takeOverServed(served)

  const startStudio = () => {
    releaseThemeImages()
    return import('./startStudio')
      .then(({ startStudio }) => startStudio({ bindConnectDialog: dialog.bind }))
      .catch((error: unknown) => showStartupError(error))
  }
  if (first) {
    firstScreen.rendered()
    firstScreen.whenShown(() => opened.when(() => void startStudio()))
  } else {
    void startStudio()
  }
}

// The start locale's tables are fetched before the first screen (the page has asked for them already).
whenStartLocaleReady(() => {
  try {
    showFirstScreen()
  } catch (error) {
    showStartupError(error)
  }
})
