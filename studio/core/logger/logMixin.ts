import { getCallerName } from '../protocol/log/callerName'
import { formatLogLine, lineReaches, writeLog } from './logger'
import { ROUTE_PLACEHOLDER, routeNameText } from './routeName'

function componentRouteName(vm: unknown): string {
  try {
    return routeNameText((vm as { $route?: { name?: unknown } } | null)?.$route?.name)
  } catch {
    return ''
  }
}

/**
 * Global mixin that gives every component `logAdd` and `logRecord`, with the component's
 * current route as the route field. The entry installs it with `app.mixin(logMixin)`.
 */
export const logMixin = {
  methods: {
    logAdd(this: unknown, message: unknown, level: string = 'INFO', fn?: string, module: string = ''): void {
      try {
        const lvl = level || 'INFO'
        if (!lineReaches(lvl)) return
        const caller = fn || getCallerName()
        writeLog(
          formatLogLine(message, lvl, caller, module || '', componentRouteName(this) || ROUTE_PLACEHOLDER),
          lvl,
        )
      } catch {
        // logging never fails towards its caller
      }
    },
    logRecord(this: unknown, message: unknown, level: string = 'INFO'): void {
      try {
        const lvl = level || 'INFO'
        if (!lineReaches(lvl)) return
        writeLog(formatLogLine(message, lvl, getCallerName(), '', componentRouteName(this)), lvl)
      } catch {
        // logging never fails towards its caller
      }
    },
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    logAdd(message: unknown, level?: string, fn?: string, module?: string): void
    logRecord(message: unknown, level?: string): void
  }
}
