/**
 * The studio's one 3D view of the robot cell. One drawing surface, moved into whichever panel
 * shows it; drawn on demand only (every change of content, size or camera asks for `render`).
 */
import { Euler, Group, Matrix4, Vector3 } from 'three'
import type { Pose, RenderData, RenderDataKey, VisibleKey, VisibleMap } from '../renderData'
import { MODEL_KEYS } from '../renderData'
import { studioSceneHost, type SceneHost } from '../sceneHost'
import { CoordinateSystem } from '../overlays/coordinateSystem'
import type { ModelManager } from './modelManager'
import { RenderBase } from './renderBase'
import { makeRenderables, type MadeRenderable, type Renderables } from './renderables'
import { RobotMotion } from './robotMotion'
import type { SceneRenderer } from './sceneRenderer'
import type { SceneOptions } from './robotRenderScene'
import { viewBasisMatrix } from './utils'
import { afterNextPaint } from '../../widgets/common/idle'
import { sceneStartAllowed } from '../startGate'

export class ThreeDimensionalScene extends RenderBase implements SceneRenderer {
  /** The studio's one scene, made when the scene module loads; never destroyed. */
  static Instance: ThreeDimensionalScene | null = null

  initialized = false
  readonly baseGroup = new Group()
  /** Every renderable of the view, made from the table of kinds (./renderables.ts) */
  readonly renderables: Readonly<Renderables>
  private readonly made: readonly MadeRenderable[]
  /** Each layer switch and render-data key with the renderable that answers it */
  private readonly switches = new Map<VisibleKey, (on: boolean) => void>()
  private readonly draws = new Map<RenderDataKey, (value: unknown) => void>()
  initCameraPosition = new Vector3()
  baseToView: Pose = [0, 0, 0, 0, 0, 0]
  /** frames drawn, for the benchmark and the tests of "no frame loop" */
  frameCount = 0
  readonly robotMotion: RobotMotion
  private readonly host: SceneHost
  private frameRequested = false
  /** While the surface changes panels: the size and the drawing asked for meanwhile, done once the page has painted */
  private held: { box: HTMLElement | null; draw: boolean; joins: HTMLElement | null } | null = null
  /** The first frame is drawn on the GPU: the lighting's prefilter, the shader builds and the robot's first draw are over */
  private startDrawn = false
  private readonly steps = new Set<(now: number) => void>()
  private stepping = false

  constructor(options: SceneOptions = {}) {
    super(options)
    this.host = options.host ?? studioSceneHost
    const redraw = () => this.requestRender()
    this.controls.enableRotate = CoordinateSystem.localCoordinateSystem === 'View'
    // a camera moved by a step before the draw is in the frame being drawn
    this.controls.addEventListener('change', () => void (this.stepping || redraw()))
    this.renderer.autoClear = false
    this.baseGroup.rotation.order = 'ZYX'
    this.baseGroup.name = 'baseGroup'
    this.scene.add(this.baseGroup)
    const { renderables, list } = makeRenderables({
      base: this.baseGroup,
      redraw,
      host: this.host,
      controls: this.controls,
      resetCamera: () => this.setCameraPositionToInit(),
    })
    this.renderables = renderables
    this.made = list
    for (const { kind, r } of list) {
      for (const [key, fn] of Object.entries(kind.switches ?? {}) as Array<[VisibleKey, (r: unknown, on: boolean) => void]>) this.switches.set(key, (on) => fn(r, on))
      for (const [key, fn] of Object.entries(kind.draws ?? {}) as Array<[RenderDataKey, (r: unknown, value: unknown) => void]>) this.draws.set(key, (value) => fn(r, value))
    }
    this.robotMotion = new RobotMotion(this, {
      robot: () => this.modelManager.robot,
      dof: () => this.host.robotDof(),
      follow: (listener) => this.host.followJoints(listener),
    })
  }

  /** The robot, its phantom and target ghost, and the base */
  get modelManager(): ModelManager {
    return this.renderables.modelManager
  }

  /** The live robot follows the feed from now on; called again after a new connection, it re-attaches. */
  followFeed(): void {
    this.robotMotion.follow()
  }

  beforeDraw(step: (now: number) => void): () => void {
    this.steps.add(step)
    return () => void this.steps.delete(step)
  }

  private get data(): RenderData {
    return RenderBase.RenderData ?? {}
  }

  async init(): Promise<boolean> {
    try {
      const data = this.data
      this.initGravity(this.baseGroup)
      for (const { kind, r } of this.made) {
        if (!kind.drawnAtLoad) continue
        for (const [key, fn] of Object.entries(kind.draws ?? {}) as Array<[RenderDataKey, (r: unknown, value: unknown) => void]>) fn(r, data[key])
      }
      await this.modelManager.loadModel(data)
      // a model that arrives while a page holds the start is drawn once that page has painted
      await sceneStartAllowed()
      this.modelLoaded()
      this.frameModel()
      await this.readyToDraw()
      // a page opened while the GPU finished the lighting holds the first frame as well
      await sceneStartAllowed()
      this.initialized = true
      this.render()
      this.afterGpuDrawn(() => void (this.startDrawn = true))
      this.initCameraPosition.copy(this.camera.position)
      this.host.setModelLoading(false)
      return true
    } catch (e) {
      this.host.setModelLoading(false)
      throw e
    }
  }

  /**
   * The surface moves to another panel: its last picture stays on the screen while the page
   * that shows it paints, and the new size and drawing follow right after that paint. Drawn in
   * the same frame, the software renderer's draw (and the cleared picture of a resize) would
   * hold the page's first paint back. A surface shown for the first time is drawn at once, unless
   * the scene's start may still be at work on the GPU: then the page's frame would wait for it
   * (for the prefilter, seconds on a software GPU, or the first frame's draws), so the surface
   * joins its panel, is sized and drawn once the page has painted. Till then it shows nothing.
   */
  holdDrawingUntilPainted(): void {
    if (this.held) return
    const shown = this.frameCount > 0 && !!this.renderer.domElement.parentElement
    if (!shown && this.startDrawn) return
    const held = (this.held = { box: null as HTMLElement | null, draw: false, joins: null as HTMLElement | null })
    afterNextPaint(() => {
      if (this.held !== held) return
      this.held = null
      if (held.joins) super.mount(held.joins)
      if (held.box) this.changeRenderSize(held.box)
      if (held.box || held.draw) this.render()
    })
  }

  override mount(container: HTMLElement): void {
    if (this.held && !this.startDrawn && !this.renderer.domElement.isConnected) this.held.joins = container
    else super.mount(container)
  }

  changeRenderSize(container: HTMLElement): void {
    if (this.held) {
      this.held.box = container
      return
    }
    this.publicChangeRenderSize(container)
    const size = { width: this.containerWidth, height: this.containerHeight, panelWidth: container.clientWidth }
    for (const { kind, r } of this.made) kind.resized?.(r, size)
  }

  /**
   * A redraw at the next animation frame; several requests before it make one drawing. The
   * feed, the camera control and the overlays ask this way, so a frame is never drawn twice.
   */
  requestRender(): void {
    if (this.frameRequested) return
    const raf = globalThis.requestAnimationFrame
    if (!raf) return this.render()
    this.frameRequested = true
    raf((now) => {
      this.frameRequested = false
      this.render(now)
    })
  }

  override render(now: number = performance.now()): void {
    if (!this.initialized) return
    if (this.held) {
      this.held.draw = true
      return
    }
    if (this.waitsForLight()) return
    this.stepping = true
    try {
      for (const step of this.steps) step(now)
    } finally {
      this.stepping = false
    }
    this.frameCount++
    this.lightBeforeDrawing()
    this.renderer.setViewport(0, 0, this.containerWidth, this.containerHeight)
    // the white background clears the image as the scene draws; the gizmo pass clears depth only
    this.renderer.render(this.scene, this.camera)
    for (const { kind, r } of this.made) kind.afterDraw?.(r, this.renderer, this.camera)
    if (CoordinateSystem.localCoordinateSystem === 'View') this.baseToView = this.computeBaseToView()
  }

  private computeBaseToView(): Pose {
    // its own world matrix is all that is read: the robot below it is not worked out again
    this.baseGroup.updateWorldMatrix(true, false)
    const m = new Matrix4().copy(viewBasisMatrix(this.camera)).invert().multiply(this.baseGroup.matrixWorld)
    const e = new Euler().setFromRotationMatrix(m, 'ZYX')
    return [0, 0, 0, e.x, e.y, e.z]
  }

  /** Switches the layers the map names with true or false; other keys and values are ignored. */
  setVisible(map: VisibleMap): void {
    for (const [key, on] of this.switches) {
      const v = map[key]
      if (typeof v === 'boolean') on(v)
    }
  }

  async updateRenderData(changes: RenderData): Promise<boolean> {
    const modelChanges: Partial<Record<RenderDataKey, unknown>> = {}
    for (const key of Object.keys(changes) as RenderDataKey[]) {
      const value = changes[key]
      const draw = this.draws.get(key)
      if (draw) draw(value)
      else if (key === 'Gravity') this.initGravity(this.baseGroup)
      else if (MODEL_KEYS.includes(key)) modelChanges[key] = value
    }
    const reloads = Object.keys(modelChanges).length > 0
    const robotReloads = 'RobotModelUrl' in changes || 'DhParam3D' in changes
    if (reloads) {
      await this.modelManager.updateModel(modelChanges, this.data)
      this.modelLoaded()
    }
    // only a new robot or mounting is framed anew: a change of overlays keeps the user's orbit and zoom
    if (robotReloads) this.frameModel()
    else if ('Gravity' in changes) this.fitTo(this.modelManager.modelGroup)
    this.render()
    return true
  }

  /**
   * Frames a robot model just loaded. The load poses it with the store's joints; after a switch of
   * controller those may not have come yet, and the model stands in its description's pose, taller
   * than the arm will be: the camera is framed again once the arm shows the feed's first joints.
   */
  private frameModel(): void {
    this.fitTo(this.modelManager.modelGroup)
    const posed = this.host.currentJoints().length >= this.host.robotDof()
    this.robotMotion.modelReplaced(posed ? null : () => this.fitTo(this.modelManager.modelGroup))
  }

  private modelLoaded(): void {
    for (const { kind, r } of this.made) kind.modelLoaded?.(r, this.modelManager)
  }

  /** Ends every renderable, the last made first: their feed watches and shapes go. */
  dispose(): void {
    for (const { kind, r } of [...this.made].reverse()) kind.dispose?.(r)
  }

  setCameraPositionToInit(): void {
    this.camera.position.copy(this.initCameraPosition)
    this.fitTo(this.modelManager.modelGroup)
    this.render()
  }
}
