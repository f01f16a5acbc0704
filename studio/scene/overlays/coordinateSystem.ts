import { Group, Mesh, PlaneGeometry, type Object3D } from 'three'
import { AxisArrows } from '../render/axisArrows'
import type { LocalCoordinateSystem, PlaneFeatureFrame, Pose } from '../renderData'
import { flatOverlayMaterial, isPose, OverlayNode, placeAt, type Redraw } from './overlayBase'

function frameContent(type: string): Group {
  const frame = new Group()
  frame.rotation.order = 'ZYX'
  frame.add(new AxisArrows().createAxis(type))
  const square = new Mesh(
    new PlaneGeometry(0.64, 0.64),
    flatOverlayMaterial('#777777', 0.5, true),
  )
  frame.add(square)
  return frame
}

/** A pose given directly to `update` (the Move page's frame of a feature). */
export interface KindPose {
  kind: 'pose'
  pose: Pose
}

const ORIGIN: Pose = [0, 0, 0, 0, 0, 0]

/** The user frame the operator jogs in, drawn by the frame's rules. */
export class CoordinateSystem extends OverlayNode {
  /** The frame the user jogs and views in; only the Move page writes it. */
  static localCoordinateSystem: LocalCoordinateSystem = 'View'
  static prevCoordinateSystem: LocalCoordinateSystem = null

  readonly frame = frameContent('coordinateSystem')

  constructor(parent: Object3D, redraw: Redraw) {
    super(parent, redraw, 'coordinateSystem')
    this.node.add(this.frame)
  }

  update(data?: PlaneFeatureFrame[] | KindPose | null): void {
    const frame = CoordinateSystem.localCoordinateSystem
    let pose: Pose | null = null
    if (frame === 'View' || frame === 'Base') pose = ORIGIN
    else if (frame === 'Tool' || frame === null || frame === undefined) pose = null
    else if (data && !Array.isArray(data) && data.kind === 'pose') pose = isPose(data.pose) ? data.pose : null
    else if (Array.isArray(data)) {
      const entry = data.find((f) => f && f.id === frame)
      pose = entry && isPose(entry.pose) ? entry.pose : null
    }
    this.frame.visible = pose !== null
    if (pose) placeAt(this.frame, pose)
    this.changed()
  }
}

/** The frame the coordinate-features page previews. */
export class PreviewCoordinateSystem extends OverlayNode {
  readonly frame = frameContent('previewCoordinateSystem')

  constructor(parent: Object3D, redraw: Redraw) {
    super(parent, redraw, 'previewCoordinateSystem')
    this.node.add(this.frame)
  }

  updatePose(pose: Pose): void {
    placeAt(this.frame, isPose(pose) ? pose : ORIGIN)
    this.changed()
  }
}
