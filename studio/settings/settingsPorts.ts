/**
 * What the settings area takes from the shell, handed in once at start-up (the shell's
 * router catalogue imports this area, so the area does not import the shell back).
 */
export interface SettingsAreaPorts {
  /** The current page's route parameters that do not stand in the path */
  routeParams: { all(): Record<string, unknown> }
  /** The shell's page-capability registry: registers a route's capabilities and gives the withdraw function */
  registerCapabilities(routeName: string, capabilities: Record<string, (payload: Record<string, unknown>) => unknown>): () => void
  /** Leaves the Settings page */
  leave(): void
}

let ports: SettingsAreaPorts = {
  routeParams: { all: () => ({}) },
  registerCapabilities: () => () => undefined,
  leave: () => undefined,
}

export const settingsPorts = (): SettingsAreaPorts => ports

export function bindSettingsAreaPorts(given: Partial<SettingsAreaPorts>): void {
  ports = { ...ports, ...given }
}
