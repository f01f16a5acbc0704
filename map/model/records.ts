import type {
  AgvPose,
  MapData,
  MapPath,
  MapPoint,
  MapStation,
  VirtualArea,
} from '../../studio/core/protocol/constants/mobileBase'
import { chargingStationIcon, stationIcon } from './icons'
import { MapMode, plainIconModes } from './modes'

export type { AgvPose, MapData, MapPath, MapPoint, MapStation, VirtualArea }

/** A station's place on the content group: pixels, the world yaw, its identity and icon. */
export interface PixelPose {
  x: number
  y: number
  yaw: number
  name?: string
  nickname?: string
  id?: string | number
  img: string
  type?: string
}

/** A station as the view holds it. */
export type ViewStation = MapStation & { pixelPose?: PixelPose }

/** A route as the view holds it. */
export type ViewPath = MapPath & {
  pixelStart?: PixelPose
  pixelEnd?: PixelPose
  pixelControlPoints?: MapPoint[]
}

/** The value before the first load. */
export function emptyMap(): MapData {
  return {
    id: '',
    name: '',
    data: '',
    width: 0,
    height: 0,
    resolution: 0,
    origin: { x: 0, y: 0 },
    stations: [],
    paths: [],
    virtualAreas: [],
  }
}

const positive = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v > 0

/** A map can be drawn: a picture, a positive size and resolution, and a finite origin. */
export function isUsableMap(map: Partial<MapData> | null | undefined): map is MapData {
  if (!map || typeof map.data !== 'string' || map.data.trim() === '') return false
  if (!positive(map.width) || !positive(map.height) || !positive(map.resolution)) return false
  return Number.isFinite(map.origin?.x) && Number.isFinite(map.origin?.y)
}

/** The icon of a station in a mode; empty text for a type drawn without one. */
export function stationIconFor(type: string | undefined, mode: number): string {
  if (mode === MapMode.Recharge && type === 'CP') return chargingStationIcon
  if (plainIconModes.includes(mode)) return stationIcon
  if (type === 'CP') return chargingStationIcon
  return type === 'ST' ? stationIcon : ''
}
