/**
 * What the run-time takes from the shell, handed in once at start-up (the shell imports the
 * run-time, so the run-time does not import the shell back).
 */
export interface RuntimePorts {
  /** the current page's route parameters that do not stand in the path */
  routeParams: { all(): Record<string, unknown> }
}

let ports: RuntimePorts = { routeParams: { all: () => ({}) } }

export const runtimePorts = (): RuntimePorts => ports

export function bindRuntimePorts(given: Partial<RuntimePorts>): void {
  ports = { ...ports, ...given }
}
