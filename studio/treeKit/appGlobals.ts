/** The app's store and route as the rows read them: optional, so the widgets also run on a bare page. */
interface AppGlobals {
  $store?: { getters?: Record<string, unknown> }
  $route?: { name?: unknown }
}

function globalsOf(instance: unknown): AppGlobals {
  const app = (instance as { $?: { appContext?: { config?: { globalProperties?: AppGlobals } } } } | null)?.$
  return app?.appContext?.config?.globalProperties ?? {}
}

/** The window width over 1280 (the store's `widthScale`), 1 without a store. */
export function widthScaleOf(instance: unknown): number {
  const scale = Number(globalsOf(instance).$store?.getters?.widthScale)
  return Number.isFinite(scale) && scale > 0 ? scale : 1
}

/** Whether the current route is the one the tree lives on; true without a router. */
export function onRoute(instance: unknown, name: string): boolean {
  const route = globalsOf(instance).$route
  return !route || route.name === name
}
