import { api } from '../../core/protocol/api'
import { isLogLevel } from '../../core/logger'
import { studio, type Studio } from '../../core/studio'

/** A function that calls the named plugin's backend function and answers the reply's data. */
export function initCallPluginFunc(pluginName: string): (params?: Record<string, unknown>) => Promise<unknown> {
  return (params = {}) => studio().service(api.pluginApi.callPluginFunc, 'post', { ...params, pluginName })
}

const LEVELS = ['DEBUG', 'INFO', 'WARN', 'ERROR', 'FATAL']

/** Logging for plugins: an unknown level becomes INFO, an empty caller leaves the logger's own. */
export function logAdd(message: unknown, level: unknown = 'INFO', caller?: string, module = ''): void {
  const lvl = typeof level === 'string' && LEVELS.includes(level) && isLogLevel(level) ? level : 'INFO'
  studio().log(typeof message === 'string' ? message : String(message), lvl, caller || undefined, module || '')
}

export const base = Object.freeze({
  initCallPluginFunc,
  logAdd,
  service: (...args: Parameters<Studio['service']>) => studio().service(...args),
})
