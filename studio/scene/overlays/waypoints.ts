/*
 * Turns batches of waypoint data into scene objects: one sprite per usable point, and one line per
 * batch through its trajectory points. Batches add up until clear is called, and both groups start
 * hidden until the setters show them. The static methods start and stop the backend's calculation
 * through the host of the most recently constructed manager, and do nothing before one exists.
 */
import { BufferGeometry, CanvasTexture, Float32BufferAttribute, Group, Line, LineBasicMaterial, Sprite, SpriteMaterial, type Object3D } from 'three'
import type { WaypointBatch } from '../renderData'
import type { SceneHost } from '../sceneHost'
import type { Redraw } from './overlayBase'

/** A small round marker, drawn once; tinted by the material. */
function markerTexture(): CanvasTexture | null {
  const canvas = globalThis.document?.createElement('canvas')
  const ctx = canvas?.getContext?.('2d')
  // Without a document or a 2D context the material gets no map, and the markers are drawn as
  // plain squares.
  if (!canvas || !ctx) return null
  canvas.width = canvas.height = 64
  // White, because the material's colour multiplies the texture: its green comes out unchanged.
  ctx.fillStyle = '#ffffff'
  ctx.beginPath()
  ctx.arc(32, 32, 28, 0, Math.PI * 2)
  ctx.fill()
  return new CanvasTexture(canvas)
}

const xyz = (p: unknown): [number, number, number] | null => {
  if (!Array.isArray(p) || p.length < 3) return null
  const v = [Number(p[0]), Number(p[1]), Number(p[2])]
  // One bad coordinate rejects the whole point: [1, '2', 3] becomes [1, 2, 3], but [1, 'x', 3]
  // gives null.
  return v.every(Number.isFinite) ? (v as [number, number, number]) : null
}

/** The program's waypoint markers and trajectory lines. */
export class WaypointManager {
  private static hostRef: SceneHost | null = null

  readonly pointGroup = new Group()
  readonly lineGroup = new Group()
  /** every marker shares these; `clear` keeps them */
  readonly pointMaterial: SpriteMaterial
  readonly lineMaterial = new LineBasicMaterial({ color: 0x00eeff })

  constructor(
    parent: Object3D,
    private readonly redraw: Redraw,
    host: SceneHost,
  ) {
    WaypointManager.hostRef = host
    this.pointMaterial = new SpriteMaterial({ map: markerTexture(), color: 0x00ee00 })
    this.pointGroup.name = 'waypointPoints'
    this.lineGroup.name = 'waypointLines'
    this.pointGroup.visible = false
    this.lineGroup.visible = false
    parent.add(this.pointGroup, this.lineGroup)
  }

  /** Starts the backend's trajectory calculation; the points then come as socket messages. */
  static async getData(): Promise<void> {
    const host = WaypointManager.hostRef
    if (!host?.backendSupportsWaypoints()) return
    // Awaited first, so the new request goes out only once the stop has resolved; if the stop
    // rejects, nothing is requested.
    await host.stopTrajectoryCalculation()
    await host.requestTrajectoryPoints()
  }

  static async stopData(): Promise<void> {
    const host = WaypointManager.hostRef
    if (!host?.backendSupportsWaypoints()) return
    await host.stopTrajectoryCalculation()
  }

  addWaypointData(data: WaypointBatch | null | undefined): void {
    if (!data || typeof data !== 'object') return
    for (const p of Array.isArray(data.points) ? data.points : []) {
      const at = xyz(p)
      if (!at) continue
      const sprite = new Sprite(this.pointMaterial)
      sprite.scale.set(0.02, 0.02, 0.02)
      sprite.position.set(...at)
      this.pointGroup.add(sprite)
    }
    // Unusable points are dropped, and the line joins their neighbours directly. Three good points
    // flatten to nine numbers, read back three per vertex.
    const line = (Array.isArray(data.trajectoryPoints) ? data.trajectoryPoints : []).map(xyz).filter((p): p is [number, number, number] => p !== null)
    if (line.length > 0) {
      const geometry = new BufferGeometry()
      geometry.setAttribute('position', new Float32BufferAttribute(line.flat(), 3))
      this.lineGroup.add(new Line(geometry, this.lineMaterial))
    }
    this.redraw()
  }

  setPointVisible(visible: boolean): void {
    this.pointGroup.visible = visible
  }

  setLineVisible(visible: boolean): void {
    this.lineGroup.visible = visible
  }

  clear(): void {
    for (const group of [this.pointGroup, this.lineGroup]) {
      // sprites share one geometry of three's; only the lines own theirs
      for (const child of group.children) if (!(child as Sprite).isSprite) (child as Line).geometry.dispose()
      group.clear()
    }
    this.redraw()
  }
}
