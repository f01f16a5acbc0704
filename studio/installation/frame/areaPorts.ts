/**
 * What the installation frame takes from the shell, handed in once at start-up (the shell's
 * router catalogue imports this area, so the area does not import the shell back).
 */

/** An installation module of a loaded plug-in, as the plug-in loader lists it. */
export interface InstallPluginModule {
  id: unknown
  name?: unknown
  icon?: unknown
  navigation?: unknown
  component: unknown
  nodeId: string
}

export type PageCapability = (payload: Record<string, unknown>) => unknown

export interface InstallationAreaPorts {
  /** the installation modules of all loaded plug-ins, in the loader's order */
  installNodes(): readonly InstallPluginModule[]
  /** the page-capability registry's `register`; returns the undo */
  registerCapabilities(routeName: string, capabilities: Record<string, PageCapability>): () => void
  /** the plug-in menu manager's watchers, called with each trail level that becomes active */
  menuWatchers(): Set<(id: unknown) => unknown>
  /** the route parameters of the current history entry (the Move page's result on return) */
  routeParams: { all(): Record<string, unknown>; clear(...keys: string[]): void }
}

let ports: InstallationAreaPorts = {
  installNodes: () => [],
  registerCapabilities: () => () => undefined,
  menuWatchers: () => new Set(),
  routeParams: { all: () => ({}), clear: () => undefined },
}

export const installationPorts = (): InstallationAreaPorts => ports

export function bindInstallationAreaPorts(given: Partial<InstallationAreaPorts>): void {
  ports = { ...ports, ...given }
}
