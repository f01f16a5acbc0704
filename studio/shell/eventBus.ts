import type { StudioEventName } from './contracts'

type Listener = (...args: any[]) => unknown

/**
 * The studio's global event bus: listeners run at once, in the order they were added, on
 * the caller's turn. A failing listener is reported and the others still run.
 */
export class EventBus {
  private readonly table = new Map<string, Listener[]>()

  $on(name: StudioEventName | string, listener: Listener): this {
    const list = this.table.get(name)
    if (list) list.push(listener)
    else this.table.set(name, [listener])
    return this
  }

  $once(name: StudioEventName | string, listener: Listener): this {
    const once: Listener & { original?: Listener } = (...args: unknown[]) => {
      this.$off(name, once)
      return listener(...args)
    }
    once.original = listener
    return this.$on(name, once)
  }

  /** Without a listener every listener of the name goes; without a name, all of them. */
  $off(name?: StudioEventName | string, listener?: Listener): this {
    if (name === undefined) {
      this.table.clear()
      return this
    }
    const list = this.table.get(name)
    if (!list) return this
    if (!listener) {
      this.table.delete(name)
      return this
    }
    const i = list.findIndex((l) => l === listener || (l as { original?: Listener }).original === listener)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) this.table.delete(name)
    return this
  }

  $emit(name: StudioEventName | string, ...args: unknown[]): this {
    const list = this.table.get(name)
    if (!list) return this
    // a listener may remove itself or others while the event runs
    for (const listener of [...list]) {
      try {
        listener(...args)
      } catch (error) {
        console.error(`eventBus listener of "${name}" failed`, error)
      }
    }
    return this
  }
}

/** The page's one bus. */
export const eventBus = new EventBus()
