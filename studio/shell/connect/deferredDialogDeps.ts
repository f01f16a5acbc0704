import type { InjectionKey } from 'vue'
import { logMessage } from '../../core/logger'
import { safeLocal, safeSession } from '../../core/utils/safeStorage'
import type { IpConnectDialogDeps } from './ipConnectDialogModel'

/** The dependencies the connect dialog's model is built on, provided by the app that mounts it. */
export const CONNECT_DIALOG_DEPS: InjectionKey<IpConnectDialogDeps> = Symbol('connect dialog deps')

/** What the first screen has at once: the store, the texts, the log and the browser's storage. */
export type LocalDialogDeps = Pick<IpConnectDialogDeps, 'store' | 't' | 'log' | 'storage' | 'hostname'>

/** The dialog's dependencies that need nothing of the studio behind the first screen. */
export function localDialogDeps(store: IpConnectDialogDeps['store'], t: (key: string) => string): LocalDialogDeps {
  return {
    store,
    t,
    log: (message, level = 'INFO', caller = 'ipConnectDialog') => logMessage(message, level, caller, 'CONNECT'),
    storage: { local: safeLocal, session: safeSession },
    hostname: typeof location !== 'undefined' ? location.hostname : '',
  }
}

type Requests = IpConnectDialogDeps['requests']

/**
 * The connect dialog is on the first screen, before the rest of the studio has loaded. Its
 * model starts on what the page has at once and reaches the connect flow, discovery,
 * navigation and notices through the studio's own dependencies once the studio binds them.
 * Until then a call that answers later waits for them, a call that answers nothing is kept
 * and made, in order, once they are bound, and a question answered at once gets the answer
 * of a studio that is not there yet (no search under way, no page, no take-over flow).
 */
export function deferDialogDeps(local: LocalDialogDeps): { deps: IpConnectDialogDeps; bind(studio: IpConnectDialogDeps): void } {
  let bound: IpConnectDialogDeps | undefined
  let resolve!: (studio: IpConnectDialogDeps) => void
  const ready = new Promise<IpConnectDialogDeps>((r) => (resolve = r))
  // set by the first callback on the bound promise: the calls kept before the binding run
  // right after it, in order, and later calls go straight through
  let studio: IpConnectDialogDeps | undefined
  void ready.then((d) => (studio = d))

  const kept = (fn: (d: IpConnectDialogDeps) => void): void => {
    if (studio) return fn(studio)
    void ready.then(fn).catch((e: unknown) => local.log(`a kept call of the connect dialog failed: ${String(e)}`, 'ERROR'))
  }
  const later =
    <A extends unknown[], R>(pick: (r: Requests) => (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      studio ? pick(studio.requests)(...args) : ready.then((d) => pick(d.requests)(...args))

  const deps: IpConnectDialogDeps = {
    ...local,
    requests: {
      connect: later((r) => r.connect),
      disconnect: later((r) => r.disconnect),
      notZa026Kest: later((r) => r.notZa026Kest),
      controllerInfo: later((r) => r.controllerInfo),
      clearBreakPoints: later((r) => r.clearBreakPoints),
      discovery: {
        searching: () => studio?.requests.discovery.searching() ?? false,
        search: () => kept((d) => d.requests.discovery.search()),
        stopSearch: () => kept((d) => d.requests.discovery.stopSearch()),
        refreshRows: () => kept((d) => d.requests.discovery.refreshRows()),
        stopRefreshRows: () => kept((d) => d.requests.discovery.stopRefreshRows()),
      },
    },
    navigation: {
      currentRouteName: () => studio?.navigation.currentRouteName(),
      push: (to) => kept((d) => void d.navigation.push(to)),
      emit: (event, ...args) => kept((d) => d.navigation.emit(event, ...args)),
      handOffToBlocked: (ip, info) => kept((d) => d.navigation.handOffToBlocked(ip, info)),
      takeOver: () => studio?.navigation.takeOver() ?? null,
    },
    notices: {
      alert: (message, title, type) => kept((d) => d.notices.alert(message, title, type)),
      prompt: (notice) => kept((d) => d.notices.prompt(notice)),
    },
  }
  return {
    deps,
    bind(d: IpConnectDialogDeps): void {
      if (bound) return
      bound = d
      resolve(d)
    },
  }
}
