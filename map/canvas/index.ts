export * from './coords'
export { keepDrawable, logLeftOut, type LeftOut } from './drawable'
export { viewOnlyCanvasState, type CanvasState } from './canvasState'
export { MapSvgContainer } from './svgContainer'
export type { Svg, Group, SvgContainerLike } from './canvasTypes'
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
  type AxesColours,
} from './overlays'
export { MapLoader, LaserCloudLayer, preloadImage } from './loader'
export { PictureLevels } from './pictureLevels'
