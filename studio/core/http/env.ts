import { store } from '../../shell/store'
import { eventBus } from '../../shell/eventBus'
import { translateOr } from '../utils'
import { logMessage } from '../logger'
import { notify } from './notify'

/**
 * What the request helpers reach outside this folder. The router is loaded on first need:
 * it is only used when the controller link is lost.
 */
export const httpEnv = {
  store,
  bus: eventBus,
  t: translateOr,
  /** A 3 s error message with a text that is translated here. */
  toast(text: string): void {
    notify.toast(httpEnv.t(text))
  },
  log(message: string, fn: string): void {
    logMessage(message, 'ERROR', fn)
  },
  async router(): Promise<RouterAccess> {
    const { router } = await import('../../shell/router')
    return {
      currentName: () => router.currentRoute.value.name,
      push: (to) => router.push(to as never).then(() => undefined),
    }
  },
}

export interface RouterAccess {
  currentName(): unknown
  push(to: { name: string; params?: Record<string, unknown> }): Promise<unknown>
}
