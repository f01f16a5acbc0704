import { Mesh, MeshPhongMaterial, SphereGeometry, Color } from 'three'
import type { ToolPositionSphere } from '../renderData'
import { toolSpheresOf, type ToolPositionRecord } from '../shapes'
import { OverlayNode, themeColour, type Redraw } from './overlayBase'
import type { Object3D } from 'three'

function sphereMaterial(colour: Color): MeshPhongMaterial {
  return new MeshPhongMaterial({
    color: colour,
    shininess: 5,
    specular: 0xffffff,
    opacity: 0.5,
    transparent: true,
    depthTest: false,
    depthWrite: false,
  })
}

function buildSphere(s: ToolPositionSphere, material: MeshPhongMaterial): Mesh {
  const mesh = new Mesh(new SphereGeometry(Math.max(0, +s.toolRadius || 0), 128, 128), material)
  const p = Array.isArray(s.position) ? s.position : []
  mesh.position.set(+p[0] || 0, +p[1] || 0, +p[2] || 0)
  mesh.userData.toolId = s.toolId
  return mesh
}

/** The installation's tool-position spheres, riding on the TCP; one material per update. */
export class ToolPositionManager extends OverlayNode {
  constructor(
    parent: Object3D,
    private readonly colour: () => string,
  ) {
    super(parent, null, 'toolPositions')
  }

  update(spheres: ToolPositionSphere[] | null | undefined): void {
    this.clear()
    if (!Array.isArray(spheres)) return
    const material = sphereMaterial(themeColour(this.colour()))
    for (const s of spheres) this.node.add(buildSphere(s, material))
  }
}

/** The tool-position page's spheres while it edits: one material each, the chosen one highlighted. */
export class PreviewToolPositionManager extends OverlayNode {
  private highlighted: unknown = undefined

  constructor(
    parent: Object3D,
    redraw: Redraw,
    private readonly colour: () => string,
  ) {
    super(parent, redraw, 'previewToolPositions')
  }

  setData(records: ToolPositionRecord[] | null | undefined): void {
    this.clear()
    const colour = themeColour(this.colour())
    for (const s of toolSpheresOf(records)) this.node.add(buildSphere(s, sphereMaterial(colour)))
    this.changed()
  }

  setHighlightById(toolId: unknown): void {
    this.highlighted = toolId
    for (const child of this.node.children) {
      const m = (child as Mesh).material as MeshPhongMaterial
      m.opacity = child.userData.toolId === toolId ? 0.8 : 0.5
    }
    this.changed()
  }

  get highlightedId(): unknown {
    return this.highlighted
  }
}
