/*
 * Keeps one command definition per type in a map, where registering a type again replaces the
 * earlier definition.
 */
import type { CommandDefinition } from './types'

/** The command definitions by type. */
export class CommandRegistry {
  private readonly table = new Map<string, CommandDefinition>()

  register(definition: CommandDefinition): () => void {
    this.table.set(definition.type, definition)
    return () => {
      // A disposer kept from a replaced definition must not remove its successor, so only the same
      // object is deleted.
      if (this.table.get(definition.type) === definition) this.table.delete(definition.type)
    }
  }

  unregister(type: string): void {
    this.table.delete(type)
  }

  get(type: string): CommandDefinition | undefined {
    return this.table.get(type)
  }

  has(type: string): boolean {
    return this.table.has(type)
  }

  list(): CommandDefinition[] {
    return [...this.table.values()]
  }

  clear(): void {
    this.table.clear()
  }
}
