/*
 * Collects the services that the plugin host uses, such as the store, event bus, backend requests,
 * socket, messages and navigation, in a single record. Most entries forward straight to the shared
 * modules, with casts that loosen their types for plugin use.
 */
import { ElMessage } from 'element-plus'
import { scopeWebSocketClient } from '../../core/backendWs'
import { $service } from '../../core/http'
import { logMessage } from '../../core/logger'
import { translateOr as tr } from '../../core/utils'
import { eventBus } from '../eventBus'
import { push, router } from '../router'
import { store } from '../store'

/** The backend socket calls plugins reach. */
export interface PluginSocket {
  sendMsg2Server(type: number, data: unknown): unknown
  sendStartMove(moveType: string, needStopProgram: boolean, args: unknown[]): unknown
  sendExternalAxisStartMove(options: { type: number; moveType: string; needStopProgram: boolean; args: unknown[] }): unknown
  sendMoveMonitor(msgType: number, moveType: number): unknown
  registerSocket(pluginName: string, handler: (data: unknown) => void): string
  cancelRegisterSocket(id: string): void
  clearSocketCallBack(): void
}

/** Everything the plugin host reaches outside its folder, in one record, so tests put stand-ins in. */
export const pluginEnv = {
  store: store as { state: any; getters: any; dispatch(type: string, payload?: unknown): unknown },
  bus: eventBus,
  service: $service as (path: string, method: string, data?: unknown, timeout?: number, options?: any, origin?: unknown, cancelToken?: unknown) => Promise<any>,
  socket: scopeWebSocketClient as unknown as PluginSocket,
  log: (message: string, level = 'INFO', fn?: string, module = 'PluginLoader') => logMessage(message, level, fn, module),
  // Translates before filling in the name, so the lookup uses the text with its placeholder:
  // 'Plugin %1 failed' and 'demo' give 'Plugin demo failed' when no translation exists.
  warn: (text: string, name: string) => void ElMessage({ type: 'warning', message: tr(text).replace('%1', name) }),
  navigate: (to: { name: string; params: Record<string, unknown> }) => push(to as never),
  // Route names may also be symbols or missing; both become an empty string.
  routeName: (): string => {
    const name = router.currentRoute.value?.name
    return typeof name === 'string' ? name : ''
  },
  // A function, so the global is looked up on use and not while this record is being created.
  document: (): Document => document,
  window: (): Record<string, any> => window as unknown as Record<string, any>,
}
