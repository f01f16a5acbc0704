/**
 * The mobile base's real-time channel and map records, as the studio and the simulated base
 * service both read them.
 */

/** The `type` of every frame on the mobile base's socket. */
export const AgvWsMsgType = {
  AGV_HEART_MSG: 1,
  MOVE_AGV_SPEED_HEART_MSG: 2,
  REAL_TIME_DATA: 3,
  APP_VERSION: 4,
  BACKED_VERSION: 5,
  AGV_CONNECTED: 6,
  KEST_RTDE: 9,
} as const
export type AgvWsMsgTypeValue = (typeof AgvWsMsgType)[keyof typeof AgvWsMsgType]

/** Close codes of the base's socket. */
export const AgvWsCloseCode = {
  /** the service takes no further client */
  EXCEEDS_LIMIT: 4001,
  NOT_RESPONDING: 4002,
} as const

/** `status` of a speed frame. */
export const AgvMoveStatus = { MOVE: 1, STOP: 2 } as const

/** One frame in either direction: `status` only in speed frames. */
export interface AgvWsPacket<T = unknown> {
  type: number | string
  data: T
  status?: number
}

/** Who the dashboard calls name as their caller. */
export const AGV_CALLER = 'KEST'

export interface AgvPose {
  x: number
  y: number
  yaw: number
}

export interface AgvRunningInfo {
  /** charge in percent */
  remainingVoltage: number
  voltage: number
  current: number
  v: number
  /** rad/s */
  w: number
  locationScore: number
  pause: boolean
  lowBattery: boolean
  emergencyStop: boolean
  blocked: boolean
  /** 0 none, 1 or 2 front, other values rear */
  safetyEdgeStatus: number
  /** 2: charging */
  batteryStatus: number
}

export interface AgvNavInfo {
  goalStation: string
  status: string
}

/** The payload of a real-time frame; any member may be missing. */
export interface AgvRealTimeData {
  runningInfo?: Partial<AgvRunningInfo>
  pose?: Partial<AgvPose>
  navInfo?: Partial<AgvNavInfo>
  mapId?: string
}

export interface AgvRobotInfo {
  name: string
  version: string
  serialNo: string
  manufactureDate: string
  /** seconds */
  runningTime: number
  totalRunningTime: number
  /** metres */
  mileage: number
  totalMileage: number
}

export interface MapPoint {
  x: number
  y: number
}

export interface MapStation {
  id: string
  name: string
  nickname: string
  /** "CP" charging, "ST" an ordinary station */
  type: string
  pose: AgvPose
}

export interface MapPath {
  id: string
  startStationId: string
  endStationId: string
  /** "LINE", "BEZIER" or "ARC" */
  shape: string
  useDirection: boolean
  /** 0 both ends, 1 the start, 2 the end, others none */
  direction: number
  controlPoints: MapPoint[]
}

export interface VirtualArea {
  /** "NONE", "OBSTACLE", "SLOW_DOWN" or "INFLATE" */
  type: string
  /** "POLYGON", "LINE" or "CIRCLE" */
  shape: string
  vertex: MapPoint[]
  id?: string | number
  /** the robot's motion in the area; stored and handed on, not read by the studio */
  widthSpeed?: number
  maxTranslationSpeed?: number
  maxRotationSpeed?: number
  acceleration?: number
  deceleration?: number
  audioEnabled?: boolean
  laserStopEnabled?: boolean
  frontStopDistance?: number
  sideStopDistance?: number
}

/** The map in use: its picture, grid and what lies on it. */
export interface MapData {
  id: string
  name: string
  /** the picture as a PNG data URL */
  data: string
  width: number
  height: number
  /** metres per cell */
  resolution: number
  /** world position of the picture's bottom-left corner */
  origin: MapPoint
  stations: MapStation[]
  paths: MapPath[]
  virtualAreas: VirtualArea[]
}

/** Whether a point lies inside a closed outline (even-odd rule). */
export function insidePolygon(p: MapPoint, vs: readonly MapPoint[]): boolean {
  let inside = false
  for (let i = 0, j = vs.length - 1; i < vs.length; j = i++) {
    const a = vs[i]
    const b = vs[j]
    if (a.y > p.y !== b.y > p.y && p.x < ((b.x - a.x) * (p.y - a.y)) / (b.y - a.y) + a.x) inside = !inside
  }
  return inside
}

/** The circle through three points; null when they lie on one line. */
export function circleThrough(a: MapPoint, b: MapPoint, c: MapPoint): { x: number; y: number; r: number } | null {
  const d = 2 * (a.x * (b.y - c.y) + b.x * (c.y - a.y) + c.x * (a.y - b.y))
  const scale = Math.max(1, Math.abs(a.x), Math.abs(a.y), Math.abs(b.x), Math.abs(b.y), Math.abs(c.x), Math.abs(c.y))
  if (!Number.isFinite(d) || Math.abs(d) < 1e-12 * scale * scale) return null
  const a2 = a.x * a.x + a.y * a.y
  const b2 = b.x * b.x + b.y * b.y
  const c2 = c.x * c.x + c.y * c.y
  const x = (a2 * (b.y - c.y) + b2 * (c.y - a.y) + c2 * (a.y - b.y)) / d
  const y = (a2 * (c.x - b.x) + b2 * (a.x - c.x) + c2 * (b.x - a.x)) / d
  return { x, y, r: Math.hypot(a.x - x, a.y - y) }
}
