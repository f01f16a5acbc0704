import type { WatchOptions } from 'vue'
import { storePort } from '../ports'
import { isPluginReadable, untypedStore } from '../state'
import { isOwnerDestroyed, onOwnerHook, type Owner } from './ownerHooks'
import { mutationPathOf, storeManagerModules, type StoreManagerModule } from './storeKeyTable'
import type { OwnerBoundOptions } from './timerManager'

export type StoreWatchCallback = (newValue: any, oldValue: any) => unknown

function moduleState(moduleName: string): Record<string, unknown> | undefined {
  const state = (storePort().state as Record<string, unknown>)[moduleName]
  return state && typeof state === 'object' ? (state as Record<string, unknown>) : undefined
}

/**
 * Plugin access to one module: a read gives the state value (never a secret), a write of a
 * key of the key table commits its mutation, and any other write is refused.
 */
function moduleAccessor(moduleName: StoreManagerModule): Record<string, any> {
  return new Proxy(Object.create(null) as Record<string, any>, {
    get(_t, key) {
      if (typeof key !== 'string' || !isPluginReadable(moduleName, key)) return undefined
      return moduleState(moduleName)?.[key]
    },
    set(_t, key, value) {
      const path = typeof key === 'string' ? mutationPathOf(moduleName, key) : undefined
      if (!path) return false
      // plugins write by name; the key table above decides which names they may write
      untypedStore(storePort()).commit(path, value)
      return true
    },
    has(_t, key) {
      return typeof key === 'string' && isPluginReadable(moduleName, key) && key in (moduleState(moduleName) ?? {})
    },
    ownKeys() {
      return Object.keys(moduleState(moduleName) ?? {}).filter((k) => isPluginReadable(moduleName, k))
    },
    getOwnPropertyDescriptor(_t, key) {
      if (typeof key !== 'string' || !isPluginReadable(moduleName, key)) return undefined
      const state = moduleState(moduleName)
      if (!state || !(key in state)) return undefined
      return { value: state[key], enumerable: true, configurable: true, writable: !!mutationPathOf(moduleName, key) }
    },
    deleteProperty() {
      return false
    },
    defineProperty() {
      return false
    },
  })
}

/** A key StoreManager never hands out, by read or by watch. */
function isHiddenKey(moduleName: string, key: string): boolean {
  return (storeManagerModules as string[]).includes(moduleName) && !isPluginReadable(moduleName, key)
}

const accessors = Object.fromEntries(storeManagerModules.map((m) => [m, moduleAccessor(m)])) as Record<StoreManagerModule, Record<string, any>>

/**
 * Store watches that belong to one component and go with it, and the fixed accessors
 * through which plugins read and write selected store keys.
 */
export class StoreManager {
  /** Every live instance, in creation order */
  static instances: StoreManager[] = []

  static get app(): Record<string, any> {
    return accessors.app
  }
  static get data(): Record<string, any> {
    return accessors.data
  }
  static get ipConnect(): Record<string, any> {
    return accessors.ipConnect
  }

  /** Removes every watch made through the class (plugins are being reloaded). */
  static destroyStatic(): void {
    for (const instance of [...StoreManager.instances]) instance.destroy()
  }

  vm: Owner | null
  unwatchFns: Array<() => void> = []
  readonly localOptions: Required<OwnerBoundOptions>

  constructor(vm?: Owner | null, options: OwnerBoundOptions = {}) {
    this.vm = vm ?? null
    this.localOptions = { beforeDestroy: true, deactivated: false, ...options }
    StoreManager.instances.push(this)
    if (!this.vm) return
    if (this.localOptions.deactivated) onOwnerHook(this.vm, 'deactivated', () => this.destroy())
    if (this.localOptions.beforeDestroy) onOwnerHook(this.vm, 'beforeUnmount', () => this.destroy())
  }

  get app(): Record<string, any> {
    return accessors.app
  }
  get data(): Record<string, any> {
    return accessors.data
  }
  get ipConnect(): Record<string, any> {
    return accessors.ipConnect
  }

  /**
   * Calls back with (new, old) on every change of the module's key. A failing callback is
   * swallowed and the watch stays. Returns the function that removes this watch.
   */
  watch(moduleName: string, key: string, callback: StoreWatchCallback, options?: WatchOptions): () => void {
    // a watch made for a component that is gone would never be removed; secrets are never handed out
    if (typeof callback !== 'function' || isHiddenKey(moduleName, key)) return () => undefined
    if (this.vm && this.localOptions.beforeDestroy && isOwnerDestroyed(this.vm)) return () => undefined
    const safe = (value: unknown, old: unknown) => {
      try {
        const result = callback(value, old) as { then?: unknown } | undefined
        if (result && typeof result.then === 'function') (result as Promise<unknown>).then(undefined, () => undefined)
      } catch {
        // the watch stays
      }
    }
    const stop = storePort().watch((state: Record<string, any>) => state[moduleName]?.[key], safe, options)
    let removed = false
    const unwatch = () => {
      if (removed) return
      removed = true
      stop()
      const i = this.unwatchFns.indexOf(unwatch)
      if (i >= 0) this.unwatchFns.splice(i, 1)
    }
    this.unwatchFns.push(unwatch)
    if (!StoreManager.instances.includes(this)) StoreManager.instances.push(this)
    return unwatch
  }

  /** Removes every watch of this instance, and the instance from `instances`. */
  destroy(): void {
    for (const unwatch of [...this.unwatchFns]) unwatch()
    this.unwatchFns = []
    const i = StoreManager.instances.indexOf(this)
    if (i >= 0) StoreManager.instances.splice(i, 1)
  }
}
