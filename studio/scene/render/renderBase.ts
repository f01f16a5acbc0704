/**
 * What both 3D views stand on: renderer, white scene, level orbit camera, room lighting and
 * the gravity orientation. Views draw on demand; nothing here runs a frame loop.
 */
import {
  Color,
  Euler,
  HalfFloatType,
  NeutralToneMapping,
  Object3D,
  PerspectiveCamera,
  Quaternion,
  Scene,
  Vector3,
  WebGLRenderer,
  type Camera,
  type WebGLCubeRenderTarget,
} from 'three'
import { OrbitControls } from 'three/examples/jsm/controls/OrbitControls.js'
import type { GravityInfo, RenderData } from '../renderData'
import { afterRoomLight, floatRoomLight, keptRoomLight, roomLight, roomLightReading, roomLightUnderway } from './roomLight'
import { fitCameraToObject } from './utils'
import { afterGpuWork } from './gpuFence'

/** The part of three's renderer the views use; tests hand in a stand-in. */
export interface RendererLike {
  domElement: HTMLCanvasElement
  autoClear: boolean
  toneMapping: number
  toneMappingExposure: number
  setSize(width: number, height: number, updateStyle?: boolean): void
  setPixelRatio(ratio: number): void
  setViewport(x: number, y: number, width: number, height: number): void
  clear(color?: boolean, depth?: boolean, stencil?: boolean): void
  render(scene: Object3D, camera: Camera): void
  dispose(): void
  forceContextLoss(): void
  renderLists: { dispose(): void }
}

export interface RenderBaseOptions {
  /** a renderer made elsewhere (tests); without it a WebGL renderer with room lighting is made */
  renderer?: RendererLike
}

const DOWN = new Vector3(0, 0, -1)
const HALF_TURN_Z = new Quaternion().setFromEuler(new Euler(0, 0, Math.PI, 'ZYX'))

/** The orientation of the robot base frame for a gravity direction. */
export function gravityQuaternion(gravity: GravityInfo | null | undefined): Quaternion {
  const g = gravity?.gravityDirection
  const dir =
    gravity && gravity.isUpMount === false && Array.isArray(g) && g.length === 3 && g.every((v) => Number.isFinite(v)) && Math.hypot(g[0], g[1], g[2]) > 0
      ? new Vector3(g[0], g[1], g[2]).normalize()
      : DOWN.clone()
  return new Quaternion().setFromUnitVectors(DOWN, dir).multiply(HALF_TURN_Z)
}

export class RenderBase {
  /** Render data as the sync last published it; absent until then. */
  static RenderData: RenderData | undefined

  renderer: RendererLike
  scene: Scene
  camera: PerspectiveCamera
  controls: OrbitControls
  containerWidth = 0
  containerHeight = 0
  protected environment: WebGLCubeRenderTarget | null = null
  /** the WebGL renderer still to be lit from the room, on its first frame */
  private unlit: WebGLRenderer | null = null
  /** the WebGL renderer lit by half floats it prefiltered itself: it takes the float copy once that is kept */
  private halfLit: WebGLRenderer | null = null
  /** a draw put off until the first context's lighting copy has come */
  private drawAfterLight = false
  /** the WebGL context of a renderer made here, for its fences */
  private readonly gl: WebGL2RenderingContext | null = null

  constructor(options: RenderBaseOptions = {}) {
    this.scene = new Scene()
    this.scene.background = new Color('#FFFFFF')
    this.camera = new PerspectiveCamera(30, 1, 0.001, 20)
    this.camera.up.set(0, 0, 1)
    this.camera.position.set(4.5, 0, 0)
    if (options.renderer) {
      this.renderer = options.renderer
    } else {
      const renderer = new WebGLRenderer({ antialias: true })
      renderer.toneMapping = NeutralToneMapping
      renderer.toneMappingExposure = 1
      this.renderer = renderer
      this.unlit = renderer
      this.gl = renderer.getContext() as WebGL2RenderingContext
    }
    this.renderer.domElement.style.display = 'block'
    this.controls = new OrbitControls(this.camera, this.renderer.domElement)
    this.controls.enableZoom = true
    this.controls.zoomSpeed = 1
    this.controls.enablePan = false
    this.controls.enableDamping = false
    this.controls.rotateSpeed = 0.35
    this.controls.minDistance = 0.001
    this.controls.maxDistance = 15
    this.controls.minPolarAngle = Math.PI / 2
    this.controls.maxPolarAngle = Math.PI / 2
    this.controls.update()
  }

  /**
   * The first context prefilters the room at once, so that the GPU works on it while the model
   * loads; a later one takes the copy on its first frame. Called once every context of the moment
   * is made: a context asked for while the GPU prefilters waits for it on the main thread.
   */
  lightEarly(): void {
    if (!roomLightUnderway()) this.lightBeforeDrawing()
  }

  /**
   * Lights the scene from the room, at the latest before its first frame: a view made after the first
   * asks nothing of the GPU until it is shown, and then takes the lighting the first one made.
   */
  protected lightBeforeDrawing(): void {
    if (this.halfLit && keptRoomLight()) this.takeFloatLight(this.halfLit)
    const renderer = this.unlit
    if (!renderer) return
    this.unlit = null
    const target = roomLight(renderer)
    if (target.texture.type === HalfFloatType) this.halfLit = renderer
    this.environment = target
    this.scene.environment = target.texture
    this.scene.environmentIntensity = 1
    // the room's up (+Y) onto the camera's up (+Z)
    this.scene.environmentRotation.set(Math.PI / 2, 0, 0)
  }

  /** The same lighting, sampled faster: the kept copy as floats, where the context filters them. */
  private takeFloatLight(renderer: WebGLRenderer): void {
    this.halfLit = null
    const target = floatRoomLight(renderer)
    if (!target) return
    this.environment?.dispose()
    this.environment = target
    this.scene.environment = target.texture
  }

  /** The drawing surface joins the container, leaving whichever held it before. */
  mount(container: HTMLElement): void {
    container.appendChild(this.renderer.domElement)
  }

  render(): void {
    if (this.waitsForLight()) return
    this.lightBeforeDrawing()
    this.renderer.render(this.scene, this.camera)
  }

  /**
   * A context not lit yet, while the first one's copy is on its way, draws once the copy has
   * come: lit now, it would prefilter the room a second time, seconds of work for a software
   * GPU that every view's next draw and the page's next frame would wait behind.
   */
  protected waitsForLight(): boolean {
    if (!this.unlit || !roomLightReading()) return false
    if (!this.drawAfterLight) {
      this.drawAfterLight = true
      afterRoomLight(() => {
        this.drawAfterLight = false
        this.render()
      })
    }
    return true
  }

  /**
   * Before the first frame: the room lighting finished on the GPU, waited for between tasks.
   * Drawn before that, the frame's first shader status read would wait for the prefilter on the
   * main thread, in one task of a second or more on a software GPU.
   */
  protected async readyToDraw(): Promise<void> {
    await new Promise<void>((ok) => afterRoomLight(ok))
    this.lightBeforeDrawing()
  }

  /** Calls `then` once the GPU has drawn what was asked of it so far; at once where that cannot be known. */
  protected afterGpuDrawn(then: () => void): void {
    if (!this.gl || !afterGpuWork(this.gl, then)) then()
  }

  publicChangeRenderSize(container: HTMLElement): void {
    const w = container.clientWidth
    const h = container.clientHeight
    if (w > 0 && h > 0) {
      this.camera.aspect = w / h
      this.camera.updateProjectionMatrix()
    }
    this.renderer.setPixelRatio(globalThis.devicePixelRatio || 1)
    this.renderer.setSize(w, h, true)
    this.containerWidth = w
    this.containerHeight = h
  }

  initGravity(node: Object3D): void {
    node.quaternion.copy(gravityQuaternion(RenderBase.RenderData?.Gravity))
    node.updateMatrixWorld(true)
  }

  protected fitTo(object: Object3D | null | undefined): void {
    fitCameraToObject(object, this.camera, this.controls, RenderBase.RenderData?.Gravity)
  }

  /** Gives everything back, the drawing context included. */
  protected releaseRenderer(): void {
    this.controls.dispose()
    this.scene.clear()
    this.unlit = null
    this.halfLit = null
    this.environment?.dispose()
    this.environment = null
    this.scene.environment = null
    this.scene.background = null
    this.renderer.renderLists.dispose()
    this.renderer.dispose()
    this.renderer.forceContextLoss()
    this.renderer.domElement.remove()
  }
}
