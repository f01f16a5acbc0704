/**
 * The simulated base's map: a floor plan of our own drawn as a PNG, its stations, one- and
 * two-way paths and virtual areas of every kind, the laser scan taken from the plan around
 * a pose, and the test of whether a pose lies in an obstacle area. The map front end's own
 * service reads its maps from here too.
 */
import { crc32, deflateSync } from 'node:zlib'
import { circleThrough, insidePolygon, type AgvPose, type MapData, type MapPoint, type VirtualArea } from '../../studio/core/protocol/constants/mobileBase'

const W = 240
const H = 160
const RESOLUTION = 0.05
const ORIGIN = { x: -2, y: -1.5 }
const FREE = 0xf2
const WALL = 0x20

/** A wall or a pillar of the plan, in world metres. */
interface Block {
  x0: number
  y0: number
  x1: number
  y1: number
}

const BLOCKS: readonly Block[] = [
  // outer walls
  { x0: -2, y0: -1.5, x1: 10, y1: -1.35 },
  { x0: -2, y0: 6.35, x1: 10, y1: 6.5 },
  { x0: -2, y0: -1.5, x1: -1.85, y1: 6.5 },
  { x0: 9.85, y0: -1.5, x1: 10, y1: 6.5 },
  // a partition with a door, and two pillars
  { x0: 4.5, y0: 3.5, x1: 4.65, y1: 6.5 },
  { x0: 1.5, y0: 4.5, x1: 2.0, y1: 5.0 },
  { x0: 7.5, y0: 0.5, x1: 8.0, y1: 1.0 },
]

/** Cell (column, row from the top) to the world point at its centre. */
const cellWorld = (col: number, row: number): MapPoint => ({ x: ORIGIN.x + (col + 0.5) * RESOLUTION, y: ORIGIN.y + (H - row - 0.5) * RESOLUTION })

function occupied(p: MapPoint): boolean {
  return BLOCKS.some((b) => p.x >= b.x0 && p.x <= b.x1 && p.y >= b.y0 && p.y <= b.y1)
}

function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(body.length)
  const head = Buffer.concat([Buffer.from(type, 'latin1'), body])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(head))
  return Buffer.concat([len, head, crc])
}

/** An 8-bit grey PNG of `rows` (each `width` bytes). */
export function greyPng(width: number, rows: Uint8Array[]): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(rows.length, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 0 // grey
  const raw = Buffer.alloc(rows.length * (width + 1))
  rows.forEach((r, i) => raw.set(r, i * (width + 1) + 1))
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

let picture: string | null = null
function planPicture(): string {
  if (picture) return picture
  const rows: Uint8Array[] = []
  for (let row = 0; row < H; row++) {
    const r = new Uint8Array(W)
    for (let col = 0; col < W; col++) r[col] = occupied(cellWorld(col, row)) ? WALL : FREE
    rows.push(r)
  }
  picture = `data:image/png;base64,${greyPng(W, rows).toString('base64')}`
  return picture
}

const station = (id: string, nickname: string, type: string, x: number, y: number, yaw: number) => ({ id, name: id, nickname, type, pose: { x, y, yaw } })
const path = (id: string, from: string, to: string, shape: string, controlPoints: MapPoint[] = [], direction = 2, useDirection = false) => ({
  id,
  startStationId: from,
  endStationId: to,
  shape,
  useDirection,
  direction,
  controlPoints,
})

/** The built-in map. */
export function builtInMap(): MapData {
  return {
    id: '5f3c2a9e-7d41-4b8e-9a0c-1e2f3a4b5c6d',
    name: 'Workshop A',
    data: planPicture(),
    width: W,
    height: H,
    resolution: RESOLUTION,
    origin: { ...ORIGIN },
    stations: [
      station('CP1', 'Charger', 'CP', 0.5, 0.5, 0),
      station('ST1', 'Cell 1', 'ST', 3, 0.5, 0),
      station('ST2', 'Cell 2', 'ST', 6.5, 0.5, Math.PI / 2),
      station('ST3', 'Store', 'ST', 6.5, 4.5, Math.PI),
      station('ST4', 'Exit', 'ST', 3, 3, -Math.PI / 2),
      station('XX1', 'Marker', 'QR', 8.8, 5.5, 0),
    ],
    paths: [
      // a two-way pair between the charger and cell 1
      path('P1', 'CP1', 'ST1', 'LINE'),
      path('P2', 'ST1', 'CP1', 'LINE'),
      path('P3', 'ST1', 'ST2', 'LINE', [], 2, true),
      path('P4', 'ST2', 'ST3', 'BEZIER', [{ x: 8.5, y: 2.5 }], 0),
      path('P5', 'ST3', 'ST4', 'BEZIER', [{ x: 5.5, y: 2.2 }, { x: 4.2, y: 4.2 }], 1),
      path('P6', 'ST4', 'ST1', 'BEZIER', [{ x: 2.2, y: 2.4 }, { x: 3.8, y: 2 }, { x: 2.4, y: 1.2 }], 2),
      path('P7', 'ST4', 'CP1', 'ARC', [{ x: 0.6, y: 2.6 }], 2),
      // its end station is not on the map: not drawn
      path('P8', 'ST3', 'GONE', 'LINE'),
    ],
    virtualAreas: withSettings([
      { type: 'OBSTACLE', shape: 'POLYGON', vertex: [{ x: 5.2, y: 1.8 }, { x: 6.2, y: 1.8 }, { x: 6.2, y: 2.8 }, { x: 5.2, y: 2.8 }] },
      { type: 'SLOW_DOWN', shape: 'POLYGON', vertex: [{ x: -1, y: -0.6 }, { x: 1.8, y: -0.6 }, { x: 1.8, y: 1.6 }, { x: -1, y: 1.6 }] },
      { type: 'INFLATE', shape: 'POLYGON', vertex: [{ x: 7, y: 3.6 }, { x: 9.4, y: 3.6 }, { x: 9.4, y: 5.9 }, { x: 7, y: 5.9 }] },
      { type: 'OBSTACLE', shape: 'LINE', vertex: [{ x: 0, y: 5.8 }, { x: 1.2, y: 5.8 }] },
      // three points on a circle of radius 0.6 around (2.8, 5.2), not a quarter turn apart
      { type: 'NONE', shape: 'CIRCLE', vertex: [{ x: 3.4, y: 5.2 }, { x: 2.8 + 0.6 * Math.cos(2), y: 5.2 + 0.6 * Math.sin(2) }, { x: 2.8 + 0.6 * Math.cos(4), y: 5.2 + 0.6 * Math.sin(4) }] },
      { type: 'INFLATE', shape: 'CIRCLE', vertex: [{ x: 9.3, y: 1.2 }, { x: 8.8, y: 1.7 }, { x: 8.3, y: 1.2 }] },
      // a wall of one point: kept and handed back, never drawn
      { type: 'OBSTACLE', shape: 'LINE', vertex: [{ x: 4.5, y: 5.6 }] },
    ]),
  }
}

/** Areas with ids and all nine motion settings, each area its own values. */
export function withSettings(areas: readonly VirtualArea[], prefix = 'VA'): VirtualArea[] {
  return areas.map((a, i) => ({
    id: `${prefix}${i + 1}`,
    ...a,
    widthSpeed: 0.3 + i / 10,
    maxTranslationSpeed: 0.5 + i / 10,
    maxRotationSpeed: 0.4,
    acceleration: 0.2,
    deceleration: 0.3,
    audioEnabled: i % 2 === 0,
    laserStopEnabled: i % 3 !== 0,
    frontStopDistance: 0.5,
    sideStopDistance: 0.2,
  }))
}

/** Whether a point lies in one of the obstacle areas (polygons and circles; walls are lines). */
export function inObstacle(p: MapPoint, areas: readonly VirtualArea[]): boolean {
  return areas.some((a) => {
    if (a.type !== 'OBSTACLE' || !Array.isArray(a.vertex)) return false
    if (a.shape === 'POLYGON') return a.vertex.length >= 3 && insidePolygon(p, a.vertex)
    if (a.shape === 'CIRCLE' && a.vertex.length >= 3) {
      const c = circleThrough(a.vertex[0], a.vertex[1], a.vertex[2])
      return !!c && Math.hypot(p.x - c.x, p.y - c.y) <= c.r
    }
    return false
  })
}

const RAYS = 180
const RANGE = 8

/** The laser scan: one point per ray where it meets a wall of the plan, within 8 m. */
export function laserScan(pose: AgvPose): MapPoint[] {
  const out: MapPoint[] = []
  for (let i = 0; i < RAYS; i++) {
    const a = pose.yaw + (i / RAYS) * 2 * Math.PI
    const dx = Math.cos(a)
    const dy = Math.sin(a)
    for (let d = 0.3; d <= RANGE; d += RESOLUTION) {
      const p = { x: pose.x + dx * d, y: pose.y + dy * d }
      if (occupied(p)) {
        out.push({ x: Math.round(p.x * 1000) / 1000, y: Math.round(p.y * 1000) / 1000 })
        break
      }
    }
  }
  return out
}
