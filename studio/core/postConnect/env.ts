import { ElMessageBox } from 'element-plus'
import { store } from '../../shell/store'
import { eventBus } from '../../shell/eventBus'
import { changeLanguage } from '../../i18n'
import { translateOr } from '../utils'
import { JsBridgeMethods } from '../bridge'
import { robotConnectManager, onVariableChange } from '../connection'
import { $request, $service } from '../http'
import { logMessage } from '../logger'
import { NetworkMonitor } from '../managers'
import { getRobotProxy } from '../sdkAccess'
import { applyTheme } from '../theme'

/** Steps of the post-connect load that other subsystems provide; each plugs itself in. */
export interface PostConnectHooks {
  /** The plugin loader: loads the active plugins; completes either way */
  loadPlugins(): Promise<unknown>
  /** The program tree manager's reload of the backend-held tree */
  getProgramTreeInfo(): unknown
  /** The 3D scene's data load */
  loadSceneData(): unknown
}

export const postConnectHooks: PostConnectHooks = {
  loadPlugins: () => Promise.resolve(undefined),
  getProgramTreeInfo: () => undefined,
  loadSceneData: () => undefined,
}

/** Lets a subsystem provide its step of the post-connect load. */
export function setPostConnectHooks(hooks: Partial<PostConnectHooks>): void {
  Object.assign(postConnectHooks, hooks)
}

/**
 * Everything the post-connect services reach outside their folder, in one record, so tests
 * put stand-ins in.
 */
export const pcEnv = {
  store,
  bus: eventBus,
  service: $service as (path: string, method: string, data?: unknown, timeout?: number, options?: unknown, origin?: unknown) => Promise<any>,
  request: $request,
  robot: () => getRobotProxy() as any,
  connect: robotConnectManager as { connectionEpoch: number; isCurrentConnection(epoch: number): boolean; fileLoaded4changeArm: string[] },
  hooks: postConnectHooks,
  log(message: string, level = 'INFO', fn = 'postConnect', module = ''): void {
    logMessage(message, level, fn, module)
  },
  t: translateOr,
  changeLanguage: (lang: string) => changeLanguage(lang, store),
  applyTheme,
  setLocalTheme(theme: string): void {
    try {
      globalThis.localStorage?.setItem('theme', theme)
    } catch {
      // the theme then holds for this page only
    }
  },
  confirm(content: string, title: string, ok: string, cancel: string): Promise<boolean> {
    try {
      return ElMessageBox.confirm(content, title, {
        type: 'warning',
        confirmButtonText: ok,
        cancelButtonText: cancel,
        showClose: false,
        closeOnClickModal: false,
      }).then(
        () => true,
        () => false,
      )
    } catch {
      return Promise.resolve(false)
    }
  },
  vantroJumpDorsa: (params: unknown) => void JsBridgeMethods.vantroJumpDorsa({ params }),
  startNetworkMonitor: () => void NetworkMonitor.startNetworkRealtimeMonitor().catch(() => undefined),
  onVariableChange,
  async currentRouteName(): Promise<unknown> {
    const { router } = await import('../../shell/router')
    return router.currentRoute.value.name
  },
  async navigate(to: { name: string; params?: Record<string, unknown> }): Promise<void> {
    const { router } = await import('../../shell/router')
    await router.push(to as never)
  },
  /** The host edition that embeds the page */
  htmlSource: (): string => String(store.getters.htmlSource ?? ''),
  now: () => new Date(),
  timeZone(): string {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone || ''
    } catch {
      return ''
    }
  },
}

export type PcEnv = typeof pcEnv

export const minorOf = (): number => Number(pcEnv.store.state.ipConnect.backendMinorVersion) || 0
export const patchOf = (): number => Number(pcEnv.store.state.ipConnect.backendPatchVersion) || 0
export const put = (path: string, value: unknown): void => void pcEnv.store.dispatch(path as never, value as never)
export const dataState = (): Record<string, any> => pcEnv.store.state.data
export const errText = (e: unknown): string => {
  if (e instanceof Error) return e.message
  if (typeof e === 'string') return e
  try {
    return JSON.stringify(e)
  } catch {
    return String(e)
  }
}
