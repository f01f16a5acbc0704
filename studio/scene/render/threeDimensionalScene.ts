/**
 * The studio's one 3D view of the robot cell. One drawing surface, moved into whichever panel
 * shows it; drawn on demand only (every change of content, size or camera asks for `render`).
 */
import { Euler, Group, Matrix4, Vector3 } from 'three'
import type { PlaneFeatureFrame, Pose, RenderData, RenderDataKey, VisibleMap } from '../renderData'
import { MODEL_KEYS } from '../renderData'
import { studioSceneHost, type SceneHost } from '../sceneHost'
import { PreviewObstacleManager, PreviewObstacleSingleManager, ObstacleManager } from '../overlays/boxes'
import { CoordinateScene } from '../overlays/coordinateScene'
import { CoordinateSystem, PreviewCoordinateSystem } from '../overlays/coordinateSystem'
import { DashedCoordinateAxis } from '../overlays/dashedAxis'
import { PlaneManager, PreviewPlaneManager } from '../overlays/planes'
import { PreviewTcpAxis, TcpAxis } from '../overlays/tcpAxis'
import { PreviewToolPositionManager, ToolPositionManager } from '../overlays/toolPositions'
import { WaypointManager } from '../overlays/waypoints'
import { ModelManager } from './modelManager'
import { RenderBase } from './renderBase'
import { RobotMotion } from './robotMotion'
import type { SceneRenderer } from './sceneRenderer'
import type { SceneOptions } from './robotRenderScene'
import { viewBasisMatrix } from './utils'
import { afterNextPaint } from '../../widgets/common/idle'

export class ThreeDimensionalScene extends RenderBase implements SceneRenderer {
  /** The studio's one scene, made when the scene module loads; never destroyed. */
  static Instance: ThreeDimensionalScene | null = null

  initialized = false
  readonly baseGroup = new Group()
  readonly modelManager: ModelManager
  readonly waypointManager: WaypointManager
  readonly coordinateScene = new CoordinateScene()
  readonly tcpAxis: TcpAxis
  readonly previewTcpAxis: PreviewTcpAxis
  readonly toolPositionManager: ToolPositionManager
  readonly previewToolPositionManager: PreviewToolPositionManager
  readonly planeManager: PlaneManager
  readonly previewPlaneManager: PreviewPlaneManager
  readonly obstacleManager: ObstacleManager
  readonly previewObstacleManager: PreviewObstacleManager
  readonly previewObstacleSingleManager: PreviewObstacleSingleManager
  readonly coordinateSystem: CoordinateSystem
  readonly dashedCoordinateAxis: DashedCoordinateAxis
  readonly previewCoordinateSystem: PreviewCoordinateSystem
  initCameraPosition = new Vector3()
  baseToView: Pose = [0, 0, 0, 0, 0, 0]
  /** frames drawn, for the benchmark and the tests of "no frame loop" */
  frameCount = 0
  readonly robotMotion: RobotMotion
  private readonly host: SceneHost
  private frameRequested = false
  /** While the surface changes panels: the size and the drawing asked for meanwhile, done once the page has painted */
  private held: { box: HTMLElement | null; draw: boolean } | null = null
  private readonly steps = new Set<(now: number) => void>()

  constructor(options: SceneOptions = {}) {
    super(options)
    this.host = options.host ?? studioSceneHost
    const redraw = () => this.requestRender()
    this.controls.enableRotate = CoordinateSystem.localCoordinateSystem === 'View'
    this.controls.addEventListener('change', redraw)
    this.renderer.autoClear = false
    this.baseGroup.rotation.order = 'ZYX'
    this.baseGroup.name = 'baseGroup'
    this.scene.add(this.baseGroup)
    const log = (m: string) => this.host.log(m, 'INFO', 'planes')

    this.waypointManager = new WaypointManager(this.baseGroup, redraw, this.host)
    this.modelManager = new ModelManager(this.baseGroup, redraw, this.host)
    this.baseGroup.add(...this.modelManager.nodes)
    this.tcpAxis = new TcpAxis(this.baseGroup, redraw, (l) => this.host.watchTcpPose(l))
    this.previewTcpAxis = new PreviewTcpAxis(redraw)
    this.toolPositionManager = new ToolPositionManager(this.tcpAxis.node, () => this.host.themeColor())
    this.previewToolPositionManager = new PreviewToolPositionManager(this.tcpAxis.node, redraw, () => this.host.themeColor())
    this.planeManager = new PlaneManager(this.baseGroup, null, 'planes')
    this.previewPlaneManager = new PreviewPlaneManager(this.baseGroup, redraw, log)
    this.obstacleManager = new ObstacleManager(this.baseGroup, null, 'obstacles')
    this.previewObstacleManager = new PreviewObstacleManager(this.baseGroup, redraw, 'previewObstacles')
    this.previewObstacleSingleManager = new PreviewObstacleSingleManager(this.baseGroup, redraw, 'previewObstacle')
    this.coordinateSystem = new CoordinateSystem(this.baseGroup, redraw)
    this.dashedCoordinateAxis = new DashedCoordinateAxis(this.baseGroup, this.controls, () => this.setCameraPositionToInit(), redraw)
    this.previewCoordinateSystem = new PreviewCoordinateSystem(this.baseGroup, redraw)
    this.robotMotion = new RobotMotion(this, {
      robot: () => this.modelManager.robot,
      dof: () => this.host.robotDof(),
      follow: (listener) => this.host.followJoints(listener),
    })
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
      this.obstacleManager.update(data.ObstacleManager)
      this.planeManager.update(data.PlaneManager)
      this.toolPositionManager.update(data.ToolPositionManager)
      await this.modelManager.loadModel(data)
      this.previewTcpAxis.setParent(this.modelManager.getEndLink())
      this.initialized = true
      this.fitTo(this.modelManager.modelGroup)
      this.render()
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
   * hold the page's first paint back. A surface not shown or not drawn yet has nothing to keep.
   */
  holdDrawingUntilPainted(): void {
    if (this.held || this.frameCount === 0 || !this.renderer.domElement.parentElement) return
    const held = (this.held = { box: null as HTMLElement | null, draw: false })
    afterNextPaint(() => {
      if (this.held !== held) return
      this.held = null
      if (held.box) this.changeRenderSize(held.box)
      if (held.box || held.draw) this.render()
    })
  }

  changeRenderSize(container: HTMLElement): void {
    if (this.held) {
      this.held.box = container
      return
    }
    this.publicChangeRenderSize(container)
    this.coordinateScene.setWidth(Math.max(80, 0.2 * container.clientWidth))
    this.dashedCoordinateAxis.setResolution(this.containerWidth, this.containerHeight)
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
    for (const step of this.steps) step(now)
    this.frameCount++
    this.renderer.setViewport(0, 0, this.containerWidth, this.containerHeight)
    // the white background clears the image as the scene draws; the gizmo pass clears depth only
    this.renderer.render(this.scene, this.camera)
    this.coordinateScene.render(this.renderer, this.camera)
    if (CoordinateSystem.localCoordinateSystem === 'View') this.baseToView = this.computeBaseToView()
  }

  private computeBaseToView(): Pose {
    // its own world matrix is all that is read: the robot below it is not worked out again
    this.baseGroup.updateWorldMatrix(true, false)
    const m = new Matrix4().copy(viewBasisMatrix(this.camera)).invert().multiply(this.baseGroup.matrixWorld)
    const e = new Euler().setFromRotationMatrix(m, 'ZYX')
    return [0, 0, 0, e.x, e.y, e.z]
  }

  setVisible(map: VisibleMap): void {
    const on = (k: keyof VisibleMap) => typeof map[k] === 'boolean'
    const v = (k: keyof VisibleMap) => map[k] === true
    if (on('Base')) this.modelManager.setBaseVisible(v('Base'))
    if (on('Robot')) this.modelManager.setRobotVisible(v('Robot'))
    if (on('TcpAxis')) this.tcpAxis.setVisible(v('TcpAxis'))
    if (on('Phantom')) this.modelManager.setRobotPhantomVisible(v('Phantom'))
    if (on('TargetModel')) this.modelManager.setRobotTargetModelVisible(v('TargetModel'))
    if (on('ObstacleManager')) this.obstacleManager.setVisible(v('ObstacleManager'))
    if (on('PlaneManager')) this.planeManager.setVisible(v('PlaneManager'))
    if (on('ToolPositionManager')) this.toolPositionManager.setVisible(v('ToolPositionManager'))
    if (on('Line')) this.waypointManager.setLineVisible(v('Line'))
    if (on('Point')) this.waypointManager.setPointVisible(v('Point'))
    if (on('CoordinateSystem')) this.coordinateSystem.setVisible(v('CoordinateSystem'))
    if (on('editControler')) this.dashedCoordinateAxis.setEditControler(v('editControler'))
    if (on('PreviewCoordinateSystem')) this.previewCoordinateSystem.setVisible(v('PreviewCoordinateSystem'))
    if (on('PreviewObstacleSingleManager')) this.previewObstacleSingleManager.setVisible(v('PreviewObstacleSingleManager'))
    if (on('PreviewObstacleManager')) this.previewObstacleManager.setVisible(v('PreviewObstacleManager'))
    if (on('PreviewPlaneManager')) this.previewPlaneManager.setVisible(v('PreviewPlaneManager'))
    if (on('PreviewToolPositionManager')) this.previewToolPositionManager.setVisible(v('PreviewToolPositionManager'))
    if (on('PreviewTcpAxis')) this.previewTcpAxis.setVisible(v('PreviewTcpAxis'))
  }

  async updateRenderData(changes: RenderData): Promise<boolean> {
    const modelChanges: Partial<Record<RenderDataKey, unknown>> = {}
    for (const key of Object.keys(changes) as RenderDataKey[]) {
      const value = changes[key]
      if (key === 'ObstacleManager') this.obstacleManager.update(changes.ObstacleManager)
      else if (key === 'PlaneManager') this.planeManager.update(changes.PlaneManager)
      else if (key === 'ToolPositionManager') this.toolPositionManager.update(changes.ToolPositionManager)
      else if (key === 'CoordinateSystem') this.coordinateSystem.update(value as PlaneFeatureFrame[] | null)
      else if (key === 'Gravity') this.initGravity(this.baseGroup)
      else if (MODEL_KEYS.includes(key)) modelChanges[key] = value
    }
    const reloads = Object.keys(modelChanges).length > 0
    if (reloads) {
      await this.modelManager.updateModel(modelChanges, this.data)
      this.previewTcpAxis.setParent(this.modelManager.getEndLink())
    }
    // only a new robot or mounting is framed anew: a change of overlays keeps the user's orbit and zoom
    if ('RobotModelUrl' in changes || 'DhParam3D' in changes || 'Gravity' in changes) this.fitTo(this.modelManager.modelGroup)
    this.render()
    return true
  }

  setCameraPositionToInit(): void {
    this.camera.position.copy(this.initCameraPosition)
    this.fitTo(this.modelManager.modelGroup)
    this.render()
  }
}
