import type { WebConfig } from '../../core/config/webConfig'
import { isJsSdk, isProdBrowser } from '../../core/host'
import { put, type StoreWriter } from '../../core/state/storeTypes'

interface DialogStore extends StoreWriter {
  state: { ipConnect: { cacheConnect?: unknown } }
}

/**
 * A studio in a browser with no connection to take up again opens on the connect dialog;
 * the frame behind it loads once the dialog has been painted. Everywhere else the frame
 * loads at once, and the start waits for it before it connects.
 */
export function startsOnConnectDialog(env: string, cacheConnect: boolean): boolean {
  return isProdBrowser(env) && !cacheConnect
}

/**
 * The start-up opens the connect dialog itself when it runs in a browser on the page's own
 * SDK; such a start can show the dialog before the rest of the studio has loaded.
 */
export function opensDialogFirst(env: string, cacheConnect: boolean, config: Pick<WebConfig, 'sdkType'>): boolean {
  return startsOnConnectDialog(env, cacheConnect) && isJsSdk(config.sdkType)
}

/** The connect dialog a browser start shows, in the mode the configuration names first ("input" when it names it). */
export function openStartDialog(store: DialogStore, config: Pick<WebConfig, 'showIpDialog'>): void {
  const show = Array.isArray(config.showIpDialog) ? (config.showIpDialog as string[]) : []
  put(store, 'ipConnect/connectSwitch', show.includes('input') ? 'input' : 'list')
  if (store.state.ipConnect.cacheConnect !== true) put(store, 'ipConnect/controlBoxListDialogShow', true)
}

let openedFirst = false

/** The first screen showed the start's connect dialog before the studio loaded. */
export function startDialogOpenedFirst(): boolean {
  return openedFirst
}

export function markStartDialogOpenedFirst(): void {
  openedFirst = true
}
