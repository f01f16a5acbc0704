type Handler = (...args: never[]) => unknown

/** The map's event bus: one handler a name; a second registration replaces the first. */
export class MapEventBus {
  private readonly handlers = new Map<string, Handler>()

  $on(name: string, handler: Handler): void {
    this.handlers.set(name, handler)
  }

  $emit(name: string, ...args: unknown[]): void {
    const handler = this.handlers.get(name) as ((...a: unknown[]) => unknown) | undefined
    handler?.(...args)
  }

  $off(name: string): void {
    this.handlers.delete(name)
  }

  has(name: string): boolean {
    return this.handlers.has(name)
  }
}

export const mapEventBus = new MapEventBus()
