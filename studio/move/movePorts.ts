/**
 * What the move area takes from the shell, handed in once at start-up (the shell's router
 * catalogue imports this area, so the area does not import the shell back).
 */
export interface MoveRouteParamsPort {
  /** All parameters of the current history entry */
  all(): Record<string, unknown>
  /** Changes parameters of the current entry in place */
  update(patch: Record<string, unknown>): void
}

export interface MoveAreaPorts {
  routeParams: MoveRouteParamsPort
}

let ports: MoveAreaPorts = {
  routeParams: { all: () => ({}), update: () => undefined },
}

export const movePorts = (): MoveAreaPorts => ports

export function bindMoveAreaPorts(given: Partial<MoveAreaPorts>): void {
  ports = { ...ports, ...given }
}
