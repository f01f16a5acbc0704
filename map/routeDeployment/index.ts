export { RouteDeployment, ROUTE_EXISTS_MESSAGE, type StationHit } from './routeDeployment'
export { RouteHistory, type RouteHistoryEntry } from './history'
export type { AddRouteData, DeployStation, DrawingData, RouteLineRecord, RouteProps } from './records'
