export * from './coords'
export { MapSvgContainer, type Svg, type Group } from './svgContainer'
export { MapZoomController, SCALE_EXTENT, type Zoomable, type RouteDeploymentLike } from './zoomController'
export { setMapClickGuard, mapClickGuardOn, GUARDED_BUTTON_CLASSES } from './clickGuard'
export {
  RobotMarker,
  OriginAxes,
  RulerGrid,
  MapFrame,
  MapPolygonDrawer,
  formatTick,
  tickValues,
  majorStep,
  type MarkerPose,
} from './overlays'
export { MapLoader, LaserCloudLayer, preloadImage } from './loader'
export { PictureLevels } from './pictureLevels'
