import { LOD, Mesh, MeshPhongMaterial, SphereGeometry, Color } from 'three'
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

/**
 * The sphere's levels of detail: 128 × 128 segments up close, fewer where the sphere is small
 * on screen (distance from the camera in radii). Each level's outline stays within a quarter
 * pixel of the 128-segment sphere's on a canvas 800 pixels high, so the coarser levels look
 * the same; they save the triangles (32,000 at 128 segments), which a software renderer pays
 * for on every frame the arm moves.
 */
export const SPHERE_LEVELS: ReadonlyArray<{ segments: number; fromRadii: number }> = [
  { segments: 128, fromRadii: 0 },
  { segments: 64, fromRadii: 8 },
  { segments: 32, fromRadii: 30 },
]

function buildSphere(s: ToolPositionSphere, material: MeshPhongMaterial): LOD {
  const radius = Math.max(0, +s.toolRadius || 0)
  const sphere = new LOD()
  for (const level of SPHERE_LEVELS) sphere.addLevel(new Mesh(new SphereGeometry(radius, level.segments, level.segments), material), level.fromRadii * radius)
  const p = Array.isArray(s.position) ? s.position : []
  sphere.position.set(+p[0] || 0, +p[1] || 0, +p[2] || 0)
  sphere.userData.toolId = s.toolId
  return sphere
}

/** The material a sphere's levels share. */
export const sphereMaterialOf = (sphere: Object3D): MeshPhongMaterial => ((sphere as LOD).levels[0].object as Mesh).material as MeshPhongMaterial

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
      sphereMaterialOf(child).opacity = child.userData.toolId === toolId ? 0.8 : 0.5
    }
    this.changed()
  }

  get highlightedId(): unknown {
    return this.highlighted
  }
}
