/*
 * Draws three coloured dashed lines from the origin and, while edit mode is on, decides from the
 * shared user frame whether they show, whether the view may rotate and whether the camera is
 * reset. The frame is read from a static field that sends no notice, so `update` has to be called
 * after it changes.
 */
import { Group } from 'three'
import { Line2 } from 'three/examples/jsm/lines/Line2.js'
import { LineGeometry } from 'three/examples/jsm/lines/LineGeometry.js'
import { LineMaterial } from 'three/examples/jsm/lines/LineMaterial.js'
import type { Object3D } from 'three'
import { CoordinateSystem } from './coordinateSystem'
import type { Redraw } from './overlayBase'

interface RotatableControls {
  enableRotate: boolean
}

const AXES: Array<[[number, number, number], number]> = [
  [[10, 0, 0], 0xff0000],
  [[0, 10, 0], 0x00ff00],
  [[0, 0, 10], 0x0000ff],
]

/** The dashed base axes of the Move page's edit mode; the mode also locks the view by frame. */
export class DashedCoordinateAxis {
  readonly node = new Group()
  readonly lines: Line2[] = []
  editMode = false

  constructor(
    parent: Object3D,
    private readonly controls: RotatableControls,
    private readonly resetCamera: () => void,
    private readonly redraw: Redraw,
  ) {
    this.node.name = 'dashedCoordinateAxis'
    for (const [end, colour] of AXES) {
      const geometry = new LineGeometry()
      // Positions go in as one flat list, start point then end point.
      geometry.setPositions([0, 0, 0, ...end])
      const material = new LineMaterial({ color: colour, linewidth: 2, dashed: true, dashSize: 0.15, gapSize: 0.08, depthTest: false, depthWrite: false })
      material.worldUnits = false
      const line = new Line2(geometry, material)
      // The dash pattern is measured along these distances, so they must be computed after the
      // positions are set.
      line.computeLineDistances()
      line.renderOrder = 999
      this.lines.push(line)
      this.node.add(line)
    }
    this.node.visible = false
    parent.add(this.node)
  }

  /** Line widths are in pixels: the materials need the drawing size. */
  setResolution(width: number, height: number): void {
    for (const l of this.lines) l.material.resolution.set(width, height)
  }

  setEditControler(on: boolean): void {
    // Rotation is unlocked and the axes hidden before `update`, which returns early once the mode
    // is off and would leave both as they were.
    this.controls.enableRotate = true
    this.node.visible = false
    this.editMode = on
    this.update()
  }

  update(): void {
    if (!this.editMode) return
    const frame = CoordinateSystem.localCoordinateSystem
    this.controls.enableRotate = frame === 'View'
    this.node.visible = frame === 'Base'
    // A named feature frame locks rotation as well, but keeps the current camera and shows no
    // axes.
    if (frame === 'Base' || frame === 'Tool' || frame === null) this.resetCamera()
    this.redraw()
  }
}
