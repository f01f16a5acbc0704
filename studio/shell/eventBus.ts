import type { StudioBus, StudioEventName, StudioEvents, StudioListener, UntypedBus } from '../core/state'

type Listener = (...args: any[]) => unknown

/**
 * The studio's global event bus: listeners run at once, in the order they were added, on
 * the caller's turn. A failing listener is reported and the others still run. The studio's
 * own code names its events from the one event table; plugins reach the same bus untyped.
 */
export class EventBus implements StudioBus {
  private readonly table = new Map<string, Listener[]>()

  $on<E extends StudioEventName>(name: E, listener: StudioListener<E>): this
  $on(name: string, listener: Listener): this {
    const list = this.table.get(name)
    if (list) list.push(listener)
    else this.table.set(name, [listener])
    return this
  }

  $once<E extends StudioEventName>(name: E, listener: StudioListener<E>): this
  $once(name: string, listener: Listener): this {
    const once: Listener & { original?: Listener } = (...args: unknown[]) => {
      this.loose.$off(name, once)
      return listener(...args)
    }
    once.original = listener
    this.loose.$on(name, once)
    return this
  }

  /** Without a listener every listener of the name goes; without a name, all of them. */
  $off<E extends StudioEventName>(name?: E, listener?: StudioListener<E>): this
  $off(name?: string, listener?: Listener): this {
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

  $emit<E extends StudioEventName>(name: E, ...args: StudioEvents[E]): this
  $emit(name: string, ...args: unknown[]): this {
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

  private get loose(): UntypedBus {
    return untypedBus(this)
  }
}

export type { UntypedBus }

/** The same bus as plugins see it: any name, any arguments. */
export const untypedBus = (bus: EventBus): UntypedBus => bus as unknown as UntypedBus

/** The page's one bus. */
export const eventBus = new EventBus()
