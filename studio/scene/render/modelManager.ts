/**
 * The robot, its phantom and target ghosts, the attached tools and the base disc of the 3D
 * scene. The live robot shares geometry and materials with the cache; the ghosts own copies of
 * the materials, and only those are ever disposed of.
 */
import { Color, Group, type Material, type Object3D } from 'three'
import { AttachedModelLoader, RobotModelLoader, UrdfModelLoader } from '../loaders/urdfModelLoader'
import { LoadTracker } from '../loaders/loadTracker'
import type { AttachedModelInfo, Pose, RenderData, RenderDataKey } from '../renderData'
import type { SceneHost } from '../sceneHost'
import { BaseDisc } from './baseDisc'
import { applyDhCorrections, cloneModel, collectMaterials, disposeObject, modelInfo, poseJoints } from './utils'
import { isPose, placeAt } from '../overlays/overlayBase'

type AttachKey = 'Sensor' | 'Gripper'

/**
 * The conversion leaves this colour as it is, since 1 maps to 1 and 0 to 0.
 */
const TARGET_COLOUR = new Color('#ff0000').convertLinearToSRGB()

/**
 * Makes a material half transparent, in place, so it must be given only materials that a ghost
 * owns: on a shared one it would turn the live robot and the cached model faint too. Without a
 * colour the material keeps its own.
 */
function ghostly(material: Material, colour?: Color): void {
  material.opacity = 0.5
  material.transparent = true
  // A ghost does not hide what is drawn after it, yet solid things in front still cover it. The
  // negative offset below pulls it towards the viewer in depth, so that a ghost in the same pose
  // as the live robot does not flicker against its surfaces.
  material.depthWrite = false
  material.depthTest = true
  material.polygonOffset = true
  material.polygonOffsetFactor = -6
  material.polygonOffsetUnits = -6
  const coloured = material as Material & { color?: Color }
  if (colour && coloured.color) coloured.color.copy(colour)
  material.needsUpdate = true
}

/**
 * Keeps a real Error as it is and wraps anything else, so that a rejection always carries an
 * Error.
 */
const errorOf = (e: unknown, url: string) => (e instanceof Error ? e : new Error(`robot model load failed: ${url}`))

/**
 * Holds the scene's copies of the cached models. A load fills the cache, corrects the cached
 * robot, clones it three times and hangs the tools on the live copy; later calls only pose, hide
 * or replace these copies. The groups are made once and stay the same objects through every
 * reload, so the scene has to add them only once.
 */
export class ModelManager {
  readonly modelGroup = new Group()
  readonly robotGroup = new Group()
  readonly robotPhantomGroup = new Group()
  readonly targetModelGroup = new Group()
  robot: Object3D | null = null
  robotPhantom: Object3D | null = null
  targetModel: Object3D | null = null
  readonly base: BaseDisc
  /** attached models by key, on the end link of `robot` */
  private attached: Partial<Record<AttachKey, Object3D>> = {}

  constructor(
    readonly baseGroup: Object3D,
    readonly render: () => void,
    private readonly host: SceneHost,
  ) {
    this.robotPhantomGroup.name = 'robotPhantomGroup'
    this.targetModelGroup.name = 'targetModelGroup'
    this.modelGroup.name = 'modelGroup'
    this.robotGroup.name = 'robotGroup'
    this.modelGroup.add(this.robotGroup)
    this.base = new BaseDisc(this.modelGroup)
  }

  /** The node groups in scene-tree order (phantom, target, model) for the scene to add. */
  get nodes(): Object3D[] {
    return [this.robotPhantomGroup, this.targetModelGroup, this.modelGroup]
  }

  /**
   * Loads the robot and its tools side by side under one tracker and builds the copies when the
   * tracker reports. Resolves to true, or rejects when there is no address or the robot fails; a
   * failed tool does not fail the load.
   */
  loadModel(data: RenderData): Promise<boolean> {
    return new Promise<boolean>((resolve, reject) => {
      // The loader's failure and the tracker's report can both arrive for one load. The first to
      // settle decides, and a report after a failure builds nothing.
      let settled = false
      const settle = (ok: boolean, error?: Error) => {
        if (settled) return
        settled = true
        if (ok) resolve(true)
        else reject(error)
      }
      const url = data.RobotModelUrl
      if (!url) return settle(false, new Error('no robot model address'))
      const tracker = new LoadTracker()
      const robotLoader = new RobotModelLoader(tracker, this.host)
      const attachedLoader = new AttachedModelLoader(tracker, this.host)
      robotLoader.loadByModelUrl(url).then(
        () => this.host.log(`robot url is： ${url}`, 'INFO', 'loadModel'),
        (e: unknown) => {
          this.host.log(`robot model load failed: ${url}`, 'INFO', 'loadModel')
          // No entry may remain for a robot that failed, or a later lookup by this address would
          // take it for a loaded model.
          UrdfModelLoader.modelMap.delete(url)
          settle(false, errorOf(e, url))
        },
      )
      for (const key of ['Sensor', 'Gripper'] as const) {
        const info = data[key]
        // A tool that fails is only dropped from the cache; addModel then finds no entry and
        // leaves the robot without it.
        if (info?.modelUrl) attachedLoader.loadByModelUrl(info.modelUrl).catch(() => UrdfModelLoader.modelMap.delete(info.modelUrl))
      }
      tracker.whenDone(() => {
        if (settled) return
        try {
          this.host.log('all models loaded, managerOnLoadCallback', 'INFO', 'loadModel')
          const cached = UrdfModelLoader.modelMap.get(url)
          if (!cached) return settle(false, new Error(`robot model load failed: ${url}`))
          // the loader has just stored a fresh model: the corrections go on once
          applyDhCorrections(cached, data.DhParam3D)
          // Comes after the corrections, so that all three copies carry them, and before the
          // tools, because addModel needs the end link of the live robot.
          this.placeModels(cached)
          for (const key of ['Sensor', 'Gripper'] as const) {
            const info = data[key]
            if (info?.modelUrl) this.addModel(key, info.modelUrl, info.modelPose)
          }
          settle(true)
          // Only the live robot takes the stored joints here; the phantom and the target keep
          // their unposed state until their own setters are called.
          this.setRobotJoint(this.host.currentJoints())
        } catch (e) {
          settle(false, errorOf(e, url))
        }
      })
    })
  }

  private placeModels(cached: Object3D): void {
    const name = modelInfo(cached)?.robotName ?? ''
    this.robot = cloneModel(cached)!
    this.robot.name = name
    this.robotGroup.add(this.robot)

    // Materials are cloned for both ghosts because ghostly changes them in place.
    this.robotPhantom = cloneModel(cached, { cloneMaterials: true })!
    this.robotPhantom.name = `${name}_phantom`
    // This flag is separate from the one on the phantom's group: the phantom is seen only when
    // both are on. setPhantomJoint turns this one on, setRobotPhantomVisible switches the other.
    this.robotPhantom.visible = false
    for (const m of collectMaterials(this.robotPhantom)) ghostly(m)
    this.robotPhantomGroup.add(this.robotPhantom)

    this.targetModel = cloneModel(cached, { cloneMaterials: true })!
    this.targetModel.name = `${name}_target`
    for (const m of collectMaterials(this.targetModel)) ghostly(m, TARGET_COLOUR)
    this.targetModelGroup.add(this.targetModel)
  }

  /**
   * Looks in the model's own link table first and falls back to a search by name. Undefined
   * without a model or a recorded last link.
   */
  getEndLink(model: Object3D | null = this.robot): Object3D | undefined {
    const info = modelInfo(model)
    if (!model || !info?.lastLinkName) return undefined
    const links = (model as unknown as { links?: Record<string, Object3D> }).links
    return links?.[info.lastLinkName] ?? model.getObjectByName(info.lastLinkName)
  }

  /**
   * Hangs a copy of a cached tool on the end link, where it follows every pose of the arm. Does
   * nothing when the tool is not in the cache or no robot is loaded.
   */
  addModel(key: AttachKey, url: string, pose: Pose | undefined): void {
    const cached = UrdfModelLoader.modelMap.get(url)
    const end = this.getEndLink()
    if (!cached || !end) return
    const copy = cloneModel(cached)!
    copy.name = key
    // A missing or malformed pose puts the tool at the link's origin, with no offset or turn.
    placeAt(copy, isPose(pose) ? pose : [0, 0, 0, 0, 0, 0])
    this.attached[key] = copy
    end.add(copy)
  }

  /** The model attached under a key, if any. */
  attachedModel(key: AttachKey): Object3D | undefined {
    return this.attached[key]
  }

  /** Redraws only when a joint moved: the feed repeats unchanged joints while the robot stands. */
  private pose(model: Object3D | null, joints: number[]): void {
    // poseJoints gives true for a move, false for unchanged joints and null for an array that is
    // too short; only true leads to a draw.
    if (poseJoints(model, joints, this.host.robotDof())) this.render()
  }

  setRobotJoint(joints: number[]): void {
    this.pose(this.robot, joints)
  }

  setPhantomJoint(joints: number[]): void {
    // Shown before it is posed, so the redraw that the pose triggers already includes it.
    if (this.robotPhantom) this.robotPhantom.visible = true
    this.pose(this.robotPhantom, joints)
  }

  setTargetJoint(joints: number[]): void {
    this.pose(this.targetModel, joints)
  }

  /**
   * The keys of `changes` decide what is redone. A new robot address or new corrections rebuild
   * everything from `data`, tools included; otherwise only the tools named are swapped. False
   * means that the robot could not be loaded.
   */
  async updateModel(changes: Partial<Record<RenderDataKey, unknown>>, data: RenderData): Promise<boolean> {
    if ('RobotModelUrl' in changes || 'DhParam3D' in changes) {
      // Corrections also need the full reload: they are applied to the cached model before
      // cloning, so changing them means starting from a newly parsed one.
      this.destroyModel()
      try {
        return await this.loadModel(data)
      } catch {
        return false
      }
    }
    if (!('Gripper' in changes) && !('Sensor' in changes)) return true
    const end = this.getEndLink()
    const keys = (['Gripper', 'Sensor'] as const).filter((k) => k in changes)
    const tracker = new LoadTracker()
    const loader = new AttachedModelLoader(tracker, this.host)
    // Old tools go at once and new ones come only when the tracker reports, so the end link is
    // bare in between.
    for (const key of keys) {
      const old = this.attached[key]
      if (old && end) {
        // its geometry and materials belong to the cache
        disposeObject(old)
        old.removeFromParent()
        delete this.attached[key]
      }
      const next = changes[key] as AttachedModelInfo | null | undefined
      if (next?.modelUrl) loader.loadByModelUrl(next.modelUrl).catch(() => undefined)
    }
    // Tools set to null were removed above and need no load; if nothing else changed, there is no
    // tracker report to wait for.
    const wanted = (['Sensor', 'Gripper'] as const).filter((k) => keys.includes(k) && (changes[k] as AttachedModelInfo | null)?.modelUrl)
    if (wanted.length === 0) return true
    return new Promise<boolean>((resolve) => {
      tracker.whenDone(() => {
        for (const key of wanted) {
          const next = changes[key] as AttachedModelInfo
          this.addModel(key, next.modelUrl, next.modelPose)
        }
        resolve(true)
      })
    })
  }

  destroyModel(): void {
    disposeObject(this.robot)
    disposeObject(this.robotGroup)
    // The tools hang from the live robot's end link and go with it, so only the record of them
    // needs clearing.
    this.attached = {}
    // the ghosts own their materials (and the textures in them); geometry stays with the cache
    disposeObject(this.robotPhantom, { clearMaterials: true })
    disposeObject(this.targetModel, { clearMaterials: true })
    disposeObject(this.robotPhantomGroup)
    disposeObject(this.targetModelGroup)
    this.robot = null
    this.robotPhantom = null
    this.targetModel = null
  }

  setBaseVisible(visible: boolean): void {
    this.base.setVisible(visible)
  }

  setRobotVisible(visible: boolean): void {
    // Set on the group and not on the robot, so it also works while no robot is loaded. The base
    // disc lies outside this group and is not affected.
    this.robotGroup.visible = visible
  }

  setRobotPhantomVisible(visible: boolean): void {
    this.robotPhantomGroup.visible = visible
  }

  setRobotTargetModelVisible(visible: boolean): void {
    this.targetModelGroup.visible = visible
  }
}
