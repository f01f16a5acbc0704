import type { WatchOptions } from 'vue'

/** What the kit reads of the plugin API object, when the studio publishes one. */
interface StoreManagerLike {
  app?: Record<string, unknown>
  data?: Record<string, unknown>
  ipConnect?: Record<string, unknown>
  new (): { watch(module: string, key: string, callback: (value: unknown, old: unknown) => unknown, options?: WatchOptions): () => void; destroy(): void }
}

interface PelkUtilsLike {
  StoreManager?: StoreManagerLike
  base?: { service?: (...args: unknown[]) => Promise<unknown> }
}

function pelkUtils(): PelkUtilsLike | undefined {
  const found = (globalThis as { PelkUtils?: unknown }).PelkUtils
  return found && typeof found === 'object' ? (found as PelkUtilsLike) : undefined
}

/**
 * The kit's backend calls: the studio's base service when `PelkUtils` offers one, else a
 * refusal (a gallery or plugin page without the studio).
 */
export function kitService(path: string, method: string, params?: unknown, ...rest: unknown[]): Promise<unknown> {
  const service = pelkUtils()?.base?.service
  if (typeof service !== 'function') return Promise.reject(new Error('PelkUtils.base.service is not available'))
  return service(path, method, params, ...rest.slice(0, 2))
}

const empty = (): Record<string, unknown> => ({})

function moduleView(name: 'app' | 'data' | 'ipConnect'): Record<string, unknown> {
  const view = pelkUtils()?.StoreManager?.[name]
  return view && typeof view === 'object' ? view : empty()
}

/**
 * A kit panel's view of the studio's store through `PelkUtils.StoreManager`: reads of three
 * modules and watches that all end with `destroy`. Without a store manager it reads empty
 * records and watches nothing.
 */
export class KitStoreBridge {
  static get app(): Record<string, unknown> {
    return moduleView('app')
  }
  static get data(): Record<string, unknown> {
    return moduleView('data')
  }
  static get ipConnect(): Record<string, unknown> {
    return moduleView('ipConnect')
  }

  private manager: InstanceType<StoreManagerLike> | null = null
  private readonly stops: Array<() => void> = []

  get app(): Record<string, unknown> {
    return KitStoreBridge.app
  }
  get data(): Record<string, unknown> {
    return KitStoreBridge.data
  }
  get ipConnect(): Record<string, unknown> {
    return KitStoreBridge.ipConnect
  }

  watch(module: string, key: string, callback: (value: unknown, old: unknown) => unknown, options?: WatchOptions): () => void {
    const Manager = pelkUtils()?.StoreManager
    if (typeof Manager !== 'function') return () => undefined
    this.manager ??= new Manager()
    const stop = this.manager.watch(module, key, callback, options)
    this.stops.push(stop)
    return stop
  }

  destroy(): void {
    for (const stop of this.stops.splice(0)) stop()
    this.manager?.destroy()
    this.manager = null
  }
}
