import type { RouteParamsPort } from './dashboard/dashboardModel'

/** What the run area takes from the shell, handed in once at start-up. */
export interface RunAreaPorts {
  /** the current page's route parameters that do not stand in the path */
  routeParams: RouteParamsPort
}

let ports: RunAreaPorts = { routeParams: { get: () => undefined, update: () => undefined } }

export const runAreaPorts = (): RunAreaPorts => ports

export function bindRunAreaPorts(given: Partial<RunAreaPorts>): void {
  ports = { ...ports, ...given }
}
