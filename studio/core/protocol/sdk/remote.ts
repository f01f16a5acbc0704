/** What an interface object needs of the RPC client. */
export interface RpcCaller {
  call(method: string, params: unknown[]): Promise<unknown>
}

/** Members that must not turn into remote calls: awaiting or printing an interface object stays local. */
const LOCAL = new Set(['then', 'catch', 'finally', 'toJSON', 'constructor', 'valueOf', 'toString', 'inspect'])

/** "<target>.<Class>.<method>", or "<Class>.<method>" for the controller-wide classes. */
export function rpcName(target: string, className: string, method: string): string {
  return target ? `${target}.${className}.${method}` : `${className}.${method}`
}

/**
 * An interface object whose every method is one RPC call named after the target, the
 * class and the method, with the arguments as the parameter list.
 */
const views = new WeakSet<object>()

/** Whether a value is an interface object made here (it has no data of its own). */
export function isRemoteInterface(v: unknown): boolean {
  return typeof v === 'object' && v !== null && views.has(v)
}

export function remoteInterface<T extends object>(rpc: RpcCaller, target: string, className: string): T {
  const cache = new Map<string, (...args: unknown[]) => Promise<unknown>>()
  const base = { target, className }
  const view = new Proxy(base, {
    get(obj, prop) {
      if (typeof prop !== 'string' || LOCAL.has(prop)) return undefined
      if (prop === 'target' || prop === 'className') return obj[prop]
      let fn = cache.get(prop)
      if (!fn) {
        const name = rpcName(target, className, prop)
        fn = (...args: unknown[]) => rpc.call(name, args)
        cache.set(prop, fn)
      }
      return fn
    },
    has(_obj, prop) {
      return typeof prop === 'string' && !LOCAL.has(prop)
    },
  })
  views.add(view)
  return view as unknown as T
}
