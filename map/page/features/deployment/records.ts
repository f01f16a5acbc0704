import type { MapPath, MapStation, PixelPose } from '../../../model/records'
import { useAppStore } from '../../../model/store'

/** A station as the deployment holds it: a map station with its pixel places. */
export type DeployStation = MapStation & {
  mapId?: string
  sessionUuid?: string
  nickname?: string
  stamp?: number
  pixelPose?: PixelPose
  previewPixelPose?: { x: number; y: number; yaw?: number }
  [key: string]: unknown
}

export type DeployRoute = MapPath & { mapId?: string; maxSpeed?: number; sessionUuid?: string }

export type OpType = 'createStation' | 'createStationAndRoute' | 'connectStation'

/** One laid step, as both stacks hold it (copies are deep). */
export interface DeployOp {
  type: OpType
  station: DeployStation
  previousStation?: DeployStation
  previousStationIndex?: number
  previewStation: DeployStation
  previewPixelPose?: { x: number; y: number; yaw?: number }
  rawPreviewStation?: DeployStation
  route?: DeployRoute
  stationIndex?: number
  routeIndex?: number
}

/** A deep copy of a plain record (reactive wrappers included). */
export const copyOf = <T>(v: T): T => (v === undefined || v === null ? v : (JSON.parse(JSON.stringify(v)) as T))

/** A random part that only needs to keep ids apart: a UUID where the platform has one, else base 36. */
function randomPart(): string {
  const c = globalThis.crypto
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  return Math.random().toString(36).slice(2, 12)
}

/** An id of the deployment's records: the prefix, the time and a random part. */
export const newDeployId = (prefix: string): string => `${prefix}${Date.now()}-${randomPart()}`

const finite = (v: unknown): number | undefined => (v === undefined || v === null || v === '' || !Number.isFinite(Number(v)) ? undefined : Number(v))

/** A new station record at the pose; yaw the given one, else the create yaw, else 0. */
export function makeDeployStation(pose: { x: number; y: number; yaw?: unknown }, createYaw?: unknown): DeployStation {
  const store = useAppStore()
  const yaw = finite(pose.yaw) ?? finite(createYaw) ?? 0
  const now = Date.now()
  return {
    id: newDeployId('deploy-st-'),
    mapId: store.getMapId,
    sessionUuid: store.getSessionUuid,
    name: '',
    nickname: '',
    stamp: now,
    type: 'ST',
    pose: { x: pose.x, y: pose.y, yaw },
  } as DeployStation
}

/** A new straight route from one station to another. */
export function makeDeployRoute(from: { id: unknown }, to: { id: unknown }): DeployRoute {
  const store = useAppStore()
  return {
    id: newDeployId('deploy-route-'),
    mapId: store.getMapId,
    shape: 'LINE',
    useDirection: false,
    direction: 0,
    maxSpeed: 1.5,
    startStationId: from.id as string,
    endStationId: to.id as string,
    controlPoints: [],
    sessionUuid: store.getSessionUuid,
  } as DeployRoute
}
