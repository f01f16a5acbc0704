import type { PluginNodeDescriptor } from './document/nodeCatalogue'

/**
 * What the program area takes from the shell, handed in once at start-up (the shell's router
 * catalogue imports this area, so the area does not import the shell back).
 */
export interface ProgramAreaPorts {
  /** the plugin host's program-node descriptors by node kind */
  pluginNodes(): Iterable<[string, PluginNodeDescriptor]>
  /** the current page's route parameters that do not stand in the path */
  routeParams: { all(): Record<string, unknown>; get(key: string): unknown; update(patch: Record<string, unknown>): void; clear(...keys: string[]): void }
  /** a plugin's request to the Move page is waiting */
  isMovePagePending(): boolean
  resolveMovePageResult(result: unknown): void
}

let ports: ProgramAreaPorts = {
  pluginNodes: () => [],
  routeParams: { all: () => ({}), get: () => undefined, update: () => undefined, clear: () => undefined },
  isMovePagePending: () => false,
  resolveMovePageResult: () => undefined,
}

export const areaPorts = (): ProgramAreaPorts => ports

export function bindProgramAreaPorts(given: Partial<ProgramAreaPorts>): void {
  ports = { ...ports, ...given }
}
