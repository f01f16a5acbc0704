/**
 * The conveyor page's pictures by role: a set for straight conveyors and one for circular
 * ones. Each picture is a scene the page draws itself (ConveyorPicture).
 */
export type Scene = 'icon' | 'overview' | 'encoder' | 'sensor' | 'placement' | 'trackStart' | 'windowEnd' | 'trackStop' | 'firstPoint' | 'secondPoint'

export interface Picture {
  kind: 'straight' | 'circular'
  scene: Scene
  compact?: boolean
}

export interface ConveyorVisualSet {
  icon: Picture
  home: Picture
  homeCompact?: Picture
  fastCalibration: Record<'start' | 'encoderSetup' | 'sensorSetup' | 'workpiecePlacement' | 'trackingStart' | 'trackingWindowEnd' | 'trackingStop', Picture>
  workpieceMeasurement: Record<'start' | 'sensorSetup' | 'measurement', Picture>
  trackingEncoderMeasurement: Record<'start' | 'encoderSetup' | 'firstPoint' | 'secondPoint', Picture>
}

function set(kind: Picture['kind']): ConveyorVisualSet {
  const p = (scene: Scene): Picture => ({ kind, scene })
  const start = p('overview')
  const sensorSetup = p('sensor')
  const encoderSetup = p('encoder')
  return {
    icon: p('icon'),
    home: start,
    ...(kind === 'circular' ? { homeCompact: { kind, scene: 'overview', compact: true } } : {}),
    fastCalibration: { start, encoderSetup, sensorSetup, workpiecePlacement: p('placement'), trackingStart: p('trackStart'), trackingWindowEnd: p('windowEnd'), trackingStop: p('trackStop') },
    // the measurement shows the start picture, as the quick calibration's sensor step does its own
    workpieceMeasurement: { start, sensorSetup, measurement: start },
    trackingEncoderMeasurement: { start, encoderSetup, firstPoint: p('firstPoint'), secondPoint: p('secondPoint') },
  }
}

export const CONVEYOR_VISUALS: Record<0 | 1, ConveyorVisualSet> = { 0: set('straight'), 1: set('circular') }

/** A type's pictures: circular only where the backend knows circular conveyors; any other type draws straight. */
export function conveyorVisuals(type: unknown, circularSupported: boolean): ConveyorVisualSet {
  return circularSupported && Number(type) === 1 ? CONVEYOR_VISUALS[1] : CONVEYOR_VISUALS[0]
}

/** The main picture: the compact one on a narrow screen (width scale 0.8 or less) where the set has one. */
export function homeVisual(visuals: ConveyorVisualSet, widthScale: unknown): Picture {
  const w = Number(widthScale)
  return Number.isFinite(w) && w <= 0.8 && visuals.homeCompact ? visuals.homeCompact : visuals.home
}

/** The workspace steps' picture by the number of points shown: start, window end, then end. */
export function trackingPicture(visuals: ConveyorVisualSet, shown: number): Picture {
  const fc = visuals.fastCalibration
  return shown >= 3 ? fc.trackingStop : shown === 2 ? fc.trackingWindowEnd : fc.trackingStart
}
