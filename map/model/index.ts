export * from './records'
export * from './modes'
export * from './icons'
export { mapEventBus, MapEventBus } from './eventBus'
export {
  createAppStore,
  useAppStore,
  STORE_KEY,
  type AppStore,
  type AppState,
  type ViewTransformEntry,
} from './store'
export { multiPointBezier as bezierPoint } from '../../studio/core/protocol/map/mapGeometry'
