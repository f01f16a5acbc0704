/**
 * Maps a route name to the functions its page offers, so that other code can call into a page
 * without importing it. A page adds itself with register(), and call() looks the function up and
 * awaits it. Because a page may register some time after navigation, waitFor() parks a promise
 * that register() resolves or a timer rejects.
 */
export type Capability = (payload: Record<string, unknown>, context?: unknown) => unknown
export type CapabilityMap = Record<string, Capability | unknown>

interface Waiter {
  resolve: (caps: CapabilityMap) => void
  reject: (error: Error) => void
  timer: ReturnType<typeof setTimeout>
}

const P = '[PageCapabilityRegistry]'

/** Callable capabilities that shown pages offer under their route name. */
export class PageCapabilityRegistry {
  private readonly pages = new Map<string, CapabilityMap>()
  private readonly waiters = new Map<string, Waiter[]>()

  register(routeName: string, capabilities: CapabilityMap): () => void {
    if (!routeName) throw new Error(`${P} routeName is required`)
    // A fresh object on each call: same-named capabilities are replaced, others are kept, and the
    // undo function below can recognise its own registration by identity.
    const merged: CapabilityMap = { ...(this.pages.get(routeName) ?? {}), ...capabilities }
    this.pages.set(routeName, merged)
    const waiting = this.waiters.get(routeName) ?? []
    // Removed before resolving, so each waiter is settled once.
    this.waiters.delete(routeName)
    for (const w of waiting) {
      clearTimeout(w.timer)
      w.resolve(merged)
    }
    // a later registration for the route owns it from then on
    return () => {
      if (this.pages.get(routeName) === merged) this.pages.delete(routeName)
    }
  }

  unregister(routeName: string): void {
    this.pages.delete(routeName)
  }

  has(routeName: string, name?: string): boolean {
    const caps = this.pages.get(routeName)
    if (!caps) return false
    // With a name, the entry must be a function; other values count as absent.
    return name === undefined ? true : typeof caps[name] === 'function'
  }

  async call(routeName: string, name: string, payload: Record<string, unknown> = {}, context?: unknown): Promise<unknown> {
    const caps = this.pages.get(routeName)
    if (!caps) throw new Error(`${P} page "${routeName}" has not registered capabilities`)
    const fn = caps[name]
    if (typeof fn !== 'function') throw new Error(`${P} capability "${name}" not found on page "${routeName}"`)
    return await (fn as Capability)(payload ?? {}, context)
  }

  waitFor(routeName: string, timeout = 5000): Promise<CapabilityMap> {
    const caps = this.pages.get(routeName)
    if (caps) return Promise.resolve(caps)
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        resolve,
        reject,
        timer: setTimeout(() => {
          // Take out this waiter alone, since others for the route may have longer timeouts, and
          // drop the list once it is empty.
          const list = this.waiters.get(routeName)
          if (list) {
            const i = list.indexOf(waiter)
            if (i >= 0) list.splice(i, 1)
            if (list.length === 0) this.waiters.delete(routeName)
          }
          reject(new Error(`${P} wait page "${routeName}" capabilities timeout`))
        }, timeout),
      }
      const list = this.waiters.get(routeName)
      if (list) list.push(waiter)
      else this.waiters.set(routeName, [waiter])
    })
  }
}

/** The page's one capability registry. */
export const pageCapabilityRegistry = new PageCapabilityRegistry()
