import { Color, DoubleSide, Group, MeshBasicMaterial, type Object3D } from 'three'
import type { Pose } from '../renderData'
import { disposeObject } from '../render/utils'

export type Redraw = () => void

export const isPose = (p: unknown): p is Pose => Array.isArray(p) && p.length === 6 && p.every((v) => typeof v === 'number' && Number.isFinite(v))

/** Places an object at a pose: x, y, z and rx, ry, rz applied in ZYX order. */
export function placeAt(object: Object3D, pose: Pose, extraRx = 0): void {
  object.position.set(pose[0], pose[1], pose[2])
  object.rotation.set(extraRx + pose[3], pose[4], pose[5], 'ZYX')
}

/** A record's colour, with the fallback when it gives none. */
export const colourOr = (colour: unknown, fallback: string): string => (typeof colour === 'string' && colour !== '' ? colour : fallback)
/** A record's opacity; none or 0 draw opaque. */
export const opacityOr = (opacity: unknown): number => (typeof opacity === 'number' && opacity > 0 ? opacity : 1)

/**
 * A see-through material for a flat shape seen from both sides (a frame's square, a plane's
 * disc), drawn over what lies in its plane when `offset`. One pass draws what the renderer's
 * back-then-front passes of a transparent double-sided material would, without their two
 * shader changes each frame.
 */
export function flatOverlayMaterial(color: string, opacity: number, offset: boolean): MeshBasicMaterial {
  return new MeshBasicMaterial({
    color,
    opacity,
    transparent: true,
    depthWrite: false,
    depthTest: true,
    side: DoubleSide,
    forceSinglePass: true,
    polygonOffset: offset,
    polygonOffsetFactor: offset ? -2 : 0,
    polygonOffsetUnits: offset ? -2 : 0,
  })
}

/** A theme colour text as the scene draws it (linear-to-sRGB, as the design values are meant). */
export function themeColour(text: string, fallback = '#f08300'): Color {
  let c: Color
  try {
    c = new Color(text || fallback)
  } catch {
    c = new Color(fallback)
  }
  return c.convertLinearToSRGB()
}

/**
 * One node under a parent the scene gives; the overlay draws its own shapes into it. Shapes
 * are the overlay's own: `clear` disposes of their geometry and materials.
 */
export class OverlayNode {
  readonly node = new Group()

  constructor(
    parent: Object3D | null,
    protected readonly redraw: Redraw | null = null,
    name = '',
  ) {
    this.node.name = name
    parent?.add(this.node)
  }

  setVisible(visible: boolean): void {
    this.node.visible = visible
  }

  clear(): void {
    disposeObject(this.node, { clearGeometry: true, clearMaterials: true })
  }

  protected changed(): void {
    this.redraw?.()
  }
}
