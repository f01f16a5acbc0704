/*
 * Builds safety-plane overlays by hanging a disc mesh under an axis triad, so one pose moves both.
 * Both managers rebuild from nothing on each call, clearing their node and then adding one triad
 * per disc. The installation's manager takes finished discs, while the preview manager first
 * converts page records and skips those that yield no disc.
 */
import { CircleGeometry, Mesh, type Group } from 'three'
import { AxisArrows } from '../render/axisArrows'
import type { SafetyPlaneDisc } from '../renderData'
import { planeDiscOf, previewRecords, type PlaneRecord } from '../shapes'
import { colourOr, flatOverlayMaterial, isPose, opacityOr, OverlayNode, placeAt, type Redraw } from './overlayBase'
import type { Object3D } from 'three'

/** A triad at the plane's pose with a 1 m disc in its XY plane. */
export function buildDisc(disc: SafetyPlaneDisc, polygonOffset: boolean): Group {
  const triad = new AxisArrows().createAxis('plane')
  // A missing or malformed pose falls back to six zeros, so the disc still appears, at the origin
  // of the overlay's node.
  placeAt(triad, isPose(disc.pose) ? disc.pose : [0, 0, 0, 0, 0, 0])
  const material = flatOverlayMaterial(colourOr(disc.color, '#DDDDDD'), opacityOr(disc.opacity), polygonOffset)
  const mesh = new Mesh(new CircleGeometry(1, 32), material)
  mesh.name = disc.plane_name ?? ''
  triad.add(mesh)
  return triad
}

/** The installation's safety planes. */
export class PlaneManager extends OverlayNode {
  update(discs: SafetyPlaneDisc[] | null | undefined): void {
    this.clear()
    // The clear has already run, so null or undefined empties the layer.
    if (!Array.isArray(discs)) return
    for (const d of discs) this.node.add(buildDisc(d, false))
  }
}

/** The safety-plane page's discs while it edits. */
export class PreviewPlaneManager extends OverlayNode {
  constructor(
    parent: Object3D,
    redraw: Redraw,
    private readonly log: (message: string) => void,
  ) {
    super(parent, redraw, 'previewPlanes')
  }

  setData(records: PlaneRecord[] | null | undefined, selected?: PlaneRecord | null): void {
    this.clear()
    for (const r of previewRecords<PlaneRecord>(records, selected)) {
      const disc = planeDiscOf(r, this.log)
      if (disc) this.node.add(buildDisc(disc, true))
    }
    this.changed()
  }
}
