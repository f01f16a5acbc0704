import { CanvasTexture, LinearFilter, OrthographicCamera, Quaternion, Scene, Sprite, SpriteMaterial, Vector3, type Camera } from 'three'
import { AxisArrows } from '../render/axisArrows'
import type { RendererLike } from '../render/renderBase'
import { CoordinateSystem } from './coordinateSystem'

function label(text: string, colour: string): Sprite {
  const canvas = globalThis.document?.createElement('canvas')
  const ctx = canvas?.getContext?.('2d')
  let map: CanvasTexture | null = null
  if (canvas && ctx) {
    canvas.width = canvas.height = 188
    ctx.font = 'bold 188px Arial, "Helvetica Neue", "DejaVu Sans", sans-serif'
    ctx.fillStyle = colour
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(text, 94, 94)
    map = new CanvasTexture(canvas)
    map.minFilter = LinearFilter
    map.magFilter = LinearFilter
  }
  const sprite = new Sprite(new SpriteMaterial({ map, depthTest: false, depthWrite: false, transparent: true }))
  sprite.scale.set(0.24, 0.24, 1)
  sprite.renderOrder = 999
  sprite.frustumCulled = false
  return sprite
}

const VIEW_AT = new Vector3(4.5, 0, 0)

/**
 * The gizmo's depths all lie below this (its parts are 3.6 to 5.4 from its camera, whose depth
 * runs from 1 to 500). The scene's perspective camera writes no depth below it but within 1 % of
 * its near plane (1 mm), so the gizmo draws over the scene with no depth clear between the two
 * passes: on a software renderer that clear waits for all of the scene's drawing to be done.
 */
export const GIZMO_DEPTH = 0.009

/** The corner gizmo: labelled axes in a scene and camera of their own. */
export class CoordinateScene {
  readonly scene = new Scene()
  readonly camera = new OrthographicCamera(-1, 1, 1, -1, 1, 500)
  subSize = 80

  constructor() {
    this.camera.up.set(0, 0, 1)
    this.camera.position.copy(VIEW_AT)
    this.camera.lookAt(0, 0, 0)
    const triad = new AxisArrows().createAxis('gizmo')
    triad.scale.setScalar(10)
    this.scene.add(triad)
    const x = label('X', '#ff0000')
    x.position.set(0.9, 0, 0)
    const y = label('Y', '#00ff00')
    y.position.set(0, 0.9, 0)
    const z = label('Z', '#0000ff')
    z.position.set(0, 0, 0.9)
    this.scene.add(x, y, z)
  }

  setWidth(px: number): void {
    this.subSize = px
  }

  /** In the view frame the gizmo stands still; otherwise it turns with the main camera. */
  aim(mainCamera: Camera): void {
    if (CoordinateSystem.localCoordinateSystem === 'View') {
      this.camera.position.copy(VIEW_AT)
      this.camera.up.set(0, 0, 1)
      this.camera.lookAt(0, 0, 0)
    } else {
      const q = new Quaternion()
      mainCamera.getWorldQuaternion(q)
      this.camera.quaternion.copy(q)
      this.camera.position.set(0, 0, 4.5).applyQuaternion(q)
    }
    this.camera.updateMatrixWorld()
  }

  render(renderer: RendererLike, mainCamera: Camera): void {
    this.aim(mainCamera)
    renderer.setViewport(0, 0, this.subSize, this.subSize)
    renderer.render(this.scene, this.camera)
  }
}
