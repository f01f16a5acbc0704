/**
 * The robot-only view of the small panels (waypoint and home editors, payload identification).
 * It never loads a model: it copies the one the 3D scene put into the cache.
 */
import { Group, type Object3D } from 'three'
import { UrdfModelLoader } from '../loaders/urdfModelLoader'
import type { RenderData, VisibleMap } from '../renderData'
import { studioSceneHost, type SceneHost } from '../sceneHost'
import { BaseDisc } from './baseDisc'
import { RenderBase, type RenderBaseOptions } from './renderBase'
import { cloneModel, disposeObject, poseJoints } from './utils'

export interface SceneOptions extends RenderBaseOptions {
  host?: SceneHost
}

export class RobotRenderScene extends RenderBase {
  /** The studio's one robot-only view, made when the scene module loads. */
  static Instance: RobotRenderScene | null = null

  baseGroup: Group | null
  base: BaseDisc | null
  robot: Object3D | null = null
  /**
   * Set by the constructor to the caller's host, or to `studioSceneHost` when the options name
   * none.
   */
  private readonly host: SceneHost
  /**
   * Kept in a field because removing a listener needs the very function that was added; `destroy`
   * passes this one back.
   */
  private readonly onControlChange = () => this.render()
  private destroyed = false

  constructor(options: SceneOptions = {}) {
    super(options)
    this.host = options.host ?? studioSceneHost
    this.controls.addEventListener('change', this.onControlChange)
    this.baseGroup = new Group()
    // With this order three.js composes the matrix as Rz·Ry·Rx, so a point is turned about x
    // first, then y, then z.
    this.baseGroup.rotation.order = 'ZYX'
    this.base = new BaseDisc(this.baseGroup)
    this.scene.add(this.baseGroup)
  }

  /**
   * With no model in the cache, `robot` stays null and the loading flag is left as it was;
   * `updateRenderData` can take the model later.
   */
  init(): void {
    if (!this.baseGroup) return
    this.initGravity(this.baseGroup)
    this.takeRobotFromCache()
    if (this.robot) {
      this.fitTo(this.baseGroup)
      this.host.setRobotRenderLoading(false)
    }
  }

  private takeRobotFromCache(): void {
    const url = RenderBase.RenderData?.RobotModelUrl
    const cached = url ? UrdfModelLoader.modelMap.get(url) : undefined
    this.robot = cloneModel(cached)
    if (this.robot) this.baseGroup?.add(this.robot)
  }

  /**
   * Does nothing before a robot is taken, and neither refits nor draws when `poseJoints` returns
   * null.
   */
  setRobotJoint(joints: number[]): void {
    if (!this.robot) return
    if (poseJoints(this.robot, joints, this.host.robotDof()) === null) return
    this.fitTo(this.robot)
    this.render()
  }

  /**
   * Only the presence of a key in `changes` counts here. The model's URL is read from
   * `RenderBase.RenderData`, so that must hold the new value before this call.
   */
  updateRenderData(changes: RenderData): void {
    if (this.destroyed) return
    if ('RobotModelUrl' in changes || 'DhParam3D' in changes) {
      if (this.robot) {
        disposeObject(this.robot)
        // The old copy has to leave `baseGroup` before the next is added, or both would be drawn.
        this.robot.removeFromParent()
        this.robot = null
      }
      this.takeRobotFromCache()
    }
    if ('Gravity' in changes && this.baseGroup) this.initGravity(this.baseGroup)
    this.fitTo(this.robot)
    this.render()
  }

  changeRenderSize(container: HTMLElement): void {
    this.publicChangeRenderSize(container)
    this.render()
  }

  /**
   * A map without a boolean `Robot` leaves the visibility alone. No frame is asked for here.
   */
  setVisible(map: VisibleMap): void {
    if (this.robot && typeof map.Robot === 'boolean') this.robot.visible = map.Robot
  }

  override render(): void {
    if (this.destroyed) return
    super.render()
  }

  destroy(): void {
    if (this.destroyed) return
    // Set before the teardown, so a `render` or second `destroy` from here on returns at once.
    this.destroyed = true
    this.controls.removeEventListener('change', this.onControlChange)
    // the robot's geometry and materials belong to the cache; only the disc is ours
    if (this.robot) disposeObject(this.robot)
    this.base?.dispose()
    this.releaseRenderer()
    this.robot = null
    this.base = null
    this.baseGroup = null
  }
}
