import type { Material, Mesh, Object3D } from 'three'
import { AxisArrows } from '../render/axisArrows'
import type { Pose } from '../renderData'
import { isPose, OverlayNode, placeAt, type Redraw } from './overlayBase'

/** The TCP axes: follow the robot's actual TCP pose. */
export class TcpAxis extends OverlayNode {
  private last: string | null = null
  private readonly unwatch: () => void
  private readonly parts: Object3D[] = []

  constructor(parent: Object3D, redraw: Redraw, watchTcpPose: (listener: (pose: Pose) => void) => () => void) {
    super(parent, redraw, 'tcpAxis')
    const triad = new AxisArrows().createAxis('tcpAxis')
    triad.traverse((o) => o.userData.axisType === 'tcpAxis' && this.parts.push(o))
    this.node.add(triad)
    this.unwatch = watchTcpPose((pose) => {
      const key = JSON.stringify(pose)
      if (key === this.last) return
      this.last = key
      this.updateToolCoordinate(pose)
      this.changed()
    })
  }

  updateToolCoordinate(pose: Pose): void {
    if (isPose(pose)) placeAt(this.node, pose)
  }

  /** Only the triad's own parts: the tool-position spheres hanging here keep their visibility. */
  override setVisible(visible: boolean): void {
    for (const p of this.parts) ((p as Mesh).material as Material).visible = visible
  }

  get axisVisible(): boolean {
    return this.parts.every((p) => ((p as Mesh).material as Material).visible)
  }

  dispose(): void {
    this.unwatch()
  }
}

/** The preview TCP axes, on the robot's end link: placed at a TCP offset from the flange. */
export class PreviewTcpAxis extends OverlayNode {
  /** Not attached anywhere until the scene hands it the end link. */
  constructor(redraw: Redraw) {
    super(null, redraw, 'previewTcpAxis')
    // it rides on the end link, inside the model the camera is fitted to
    this.node.add(new AxisArrows().createAxis('previewTcpAxis', true))
  }

  setParent(parent: Object3D | null | undefined): void {
    if (parent) parent.add(this.node)
  }

  updateOffsetData(offset: Pose): void {
    if (!isPose(offset)) return
    placeAt(this.node, offset)
    this.changed()
  }
}
