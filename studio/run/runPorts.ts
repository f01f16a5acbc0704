/**
 * What the run area takes from the shell, handed in once at start-up (the shell's router
 * catalogue imports this area, so the area does not import the shell back).
 */
export interface RunAreaPorts {
  /** the current page's route parameters that do not stand in the path */
  routeParams: { all(): Record<string, unknown> }
}

let ports: RunAreaPorts = {
  routeParams: { all: () => ({}) },
}

export const runPorts = (): RunAreaPorts => ports

export function bindRunAreaPorts(given: Partial<RunAreaPorts>): void {
  ports = { ...ports, ...given }
}
