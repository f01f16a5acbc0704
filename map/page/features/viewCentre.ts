import { pixelToWorld } from '../../canvas'
import { useAppStore } from '../../model/store'
import type { EditPage } from './context'

type Point = { x: number; y: number }

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v)

/** The centre of the canvas in its own pixels; null before it has a size. */
export function canvasCentre(page: EditPage): Point | null {
  const box = page.svgContainer?.svgMap?.node()
  if (!box) return null
  const r = box.getBoundingClientRect()
  const w = r.width || box.clientWidth
  const h = r.height || box.clientHeight
  return w > 0 && h > 0 ? { x: w / 2, y: h / 2 } : null
}

/** The map pixel under the canvas centre, through the drawn view (pan, zoom and the map's turn). */
export function viewCentrePixel(page: EditPage): Point | null {
  const c = canvasCentre(page)
  const p = c ? page.svgContainer?.contentPointAt(c.x, c.y) : null
  return p && finite(p.x) && finite(p.y) ? p : null
}

/** A map pixel in world metres; null before the map or when not finite. */
export function worldOf(page: EditPage, p: Point): Point | null {
  const loader = page.loader
  if (!loader?.mapData) return null
  const w = pixelToWorld(p, loader) as Point
  return finite(w.x) && finite(w.y) ? w : null
}

/** The world point under the canvas centre with the robot's yaw; null before the map is drawn. */
export function viewCentreWorld(page: EditPage): { x: number; y: number; yaw: number } | null {
  if (!page.loader?.mapData?.data) return null
  const px = viewCentrePixel(page)
  const w = px ? worldOf(page, px) : null
  return w ? { ...w, yaw: Number(useAppStore().getAgvCurPose?.yaw) || 0 } : null
}
