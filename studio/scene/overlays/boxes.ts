import { BoxGeometry, Mesh, MeshBasicMaterial } from 'three'
import type { ObstacleBox, Pose } from '../renderData'
import { obstacleBoxOf, previewRecords, type ObstacleRecord } from '../shapes'
import { colourOr, isPose, opacityOr, OverlayNode } from './overlayBase'
import { placeAt } from './overlayBase'

/** A box: width along X, height along the pose's Z, depth along its Y. */
export function buildBox(box: Pick<ObstacleBox, 'width' | 'height' | 'depth' | 'pose' | 'color' | 'opacity' | 'name'>): Mesh {
  const material = new MeshBasicMaterial({
    color: colourOr(box.color, '#DDDDDD'),
    opacity: opacityOr(box.opacity),
    transparent: true,
    depthWrite: false,
    depthTest: true,
  })
  const mesh = new Mesh(new BoxGeometry(+box.width || 0, +box.height || 0, +box.depth || 0), material)
  // the quarter turn about X stands `height` along the pose's Z and lays `depth` along its Y
  placeAt(mesh, isPose(box.pose) ? box.pose : [0, 0, 0, 0, 0, 0], Math.PI / 2)
  mesh.name = box.name ?? ''
  return mesh
}

/** The installation's obstacle boxes (the scene redraws after applying render data). */
export class ObstacleManager extends OverlayNode {
  update(boxes: ObstacleBox[] | null | undefined): void {
    this.clear()
    if (!Array.isArray(boxes)) return
    for (const b of boxes) this.node.add(buildBox(b))
  }
}

/** The obstacle page's boxes while it edits: visible records and the selected one. */
export class PreviewObstacleManager extends OverlayNode {
  setData(records: ObstacleRecord[] | null | undefined, selected?: ObstacleRecord | null): void {
    this.clear()
    for (const r of previewRecords<ObstacleRecord>(records, selected)) {
      const box = obstacleBoxOf(r)
      if (box) this.node.add(buildBox(box))
    }
    this.changed()
  }
}

/** The one box the obstacle wizard computed, always blue and faint. */
export class PreviewObstacleSingleManager extends OverlayNode {
  update(box: { width: number; height: number; depth: number; pose: Pose } | null | undefined): void {
    this.clear()
    if (box) this.node.add(buildBox({ ...box, color: '#0004FF', opacity: 0.2 }))
    this.changed()
  }
}
