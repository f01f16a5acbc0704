/**
 * Robot and tool models from URDF descriptions on the controller, kept in one cache that
 * both views copy from.
 */
import { LoaderUtils, Mesh, MeshStandardMaterial, type Material, type MeshPhongMaterial, type Object3D } from 'three'
import { TDSLoader } from 'three/examples/jsm/loaders/TDSLoader.js'
import URDFLoader, { type URDFJoint, type URDFRobot } from 'urdf-loader'
import { DESCRIPTION_PACKAGE, isOnModelServer, meshBasePath } from '../modelPaths'
import type { SceneHost } from '../sceneHost'
import type { RobotModelInfo } from '../render/utils'
import type { LoadTracker } from './loadTracker'
import { sceneStartAllowed } from '../startGate'

const TWO_PI = 2 * Math.PI
const MM = 0.001

/** The mesh files carry lit colours meant for light sources; the scene is lit by its environment only. */
function toEnvironmentLit(material: Material): Material {
  const phong = material as MeshPhongMaterial
  if (!phong.isMeshPhongMaterial) return material
  const standard = new MeshStandardMaterial({
    color: phong.color,
    roughness: 0.55,
    metalness: 0.1,
    transparent: phong.transparent,
    opacity: phong.opacity,
    side: phong.side,
    name: phong.name,
  })
  phong.dispose()
  return standard
}

/** The 3DS file for a mesh address: descriptions name COLLADA files, the 3DS file of the same name is served. */
export function meshFileOf(url: string): string {
  return url.replace(/\.dae$/i, '.3ds')
}

/**
 * Loads one mesh: the 3DS file of the address, scaled from millimetres to metres. A failure
 * hands nothing and the error; that visual stays empty.
 */
export function pelkMeshLoader(
  url: string,
  manager: LoadTracker['manager'],
  done: (mesh: Object3D | null, error?: Error) => void,
  base?: string | null,
): void {
  const file = meshFileOf(url)
  if (base && !isOnModelServer(file, base)) {
    done(null, new Error(`mesh outside the model server refused: ${file}`))
    return
  }
  let handed = false
  heldLoad(manager, file, (reply) => reply.arrayBuffer(), (data) => {
    const group = new TDSLoader(manager).parse(data, LoaderUtils.extractUrlBase(file))
    group.traverse((o) => {
      const mesh = o as Mesh
      if (!mesh.isMesh) return
      mesh.scale.multiplyScalar(MM)
      mesh.position.multiplyScalar(MM)
      mesh.material = Array.isArray(mesh.material) ? mesh.material.map(toEnvironmentLit) : toEnvironmentLit(mesh.material)
    })
    // handed over before the file counts as ended: the tracker's report copies the model, and
    // the last mesh to arrive would be missing from that copy
    handed = true
    done(group)
    return group
  }).catch((error: unknown) => {
    if (!handed) done(null, error instanceof Error ? error : new Error(String(error)))
  })
}

/**
 * Fetches a model file and parses it once no page holds the scene's start: a reply that
 * arrives during a page's visit waits with its parse (and the files that parse asks for)
 * instead of taking the main thread before the page's first paint. The manager counts the
 * file as loading until it is parsed, so its report still comes after the last file.
 */
function heldLoad<B, T>(manager: LoadTracker['manager'], url: string, read: (reply: Response) => Promise<B>, parse: (body: B) => T): Promise<T> {
  const path = manager.resolveURL(url)
  manager.itemStart(path)
  return fetch(path)
    .then((reply) => {
      if (!reply.ok) throw new Error(`failed to load ${path}: ${reply.status} ${reply.statusText}`)
      return read(reply)
    })
    .then(async (body) => {
      await sceneStartAllowed()
      return parse(body)
    })
    .catch((e: unknown) => {
      manager.itemError(path)
      throw e
    })
    .finally(() => manager.itemEnd(path))
}

/** Names of the description's joint and link elements, in document order. */
function describe(robot: URDFRobot, type: RobotModelInfo['modelType']): RobotModelInfo {
  const node = (robot as unknown as { urdfRobotNode?: Element }).urdfRobotNode
  const children = node ? [...node.children] : []
  const jointNames = children.filter((e) => e.nodeName === 'joint').map((e) => e.getAttribute('name') ?? '')
  const movableJointNames = children
    .filter((e) => e.nodeName === 'joint' && (e.getAttribute('type') ?? 'fixed') !== 'fixed')
    .map((e) => e.getAttribute('name') ?? '')
  const linkNames = children.filter((e) => e.nodeName === 'link').map((e) => e.getAttribute('name') ?? '').filter((n) => n !== 'world')
  return { modelType: type, jointNames, movableJointNames, linkNames, lastLinkName: linkNames.at(-1) ?? '', robotName: robot.robotName ?? '' }
}

/** Joints with a limit take any value within ±2π, whatever bounds their element states. */
function widenLimits(robot: URDFRobot): void {
  for (const joint of Object.values(robot.joints ?? {}) as URDFJoint[]) {
    if (joint.jointType === 'revolute' || joint.jointType === 'prismatic') {
      joint.limit.lower = -TWO_PI
      joint.limit.upper = TWO_PI
    }
    if (joint.jointType === 'continuous') joint.ignoreLimits = true
  }
}

export class UrdfModelLoader {
  /** Model address → the model loaded from it, shared by every loader and both views. */
  static modelMap = new Map<string, Object3D>()

  protected readonly basePath: string | null

  constructor(
    protected readonly tracker: LoadTracker,
    protected readonly host: SceneHost,
  ) {
    this.basePath = this.getRobotModelBasePath()
  }

  getRobotModelBasePath(): string | null {
    return meshBasePath(this.host.modelFacts())
  }

  /**
   * `keep` runs inside the loader's callback, before the tracker counts the description as
   * ended, so a tracker report always finds the model in the cache.
   */
  protected load(url: string, type: RobotModelInfo['modelType'], keep: (robot: URDFRobot) => void): Promise<URDFRobot> {
    return new Promise((resolve, reject) => {
      const loader = new URDFLoader(this.tracker.manager)
      loader.parseVisual = true
      loader.parseCollision = false
      loader.workingPath = LoaderUtils.extractUrlBase(url)
      // without a known model server no mesh can be resolved; the description still loads
      loader.packages = { [DESCRIPTION_PACKAGE]: this.basePath ?? 'about:invalid' }
      loader.loadMeshCb = (path, manager, _material, done) => pelkMeshLoader(path, manager, (mesh, error) => done(mesh as Object3D, error), this.basePath)
      heldLoad(this.tracker.manager, url, (reply) => reply.text(), (text) => {
        const robot = loader.parse(text)
        robot.userData.robotInfo = describe(robot, type)
        widenLimits(robot)
        keep(robot)
        return robot
      }).then(resolve, (error: unknown) => reject(error instanceof Error ? error : new Error(String(error ?? `failed to load ${url}`))))
    })
  }
}

export class RobotModelLoader extends UrdfModelLoader {
  /** Loads the robot and stores it, replacing an earlier load so corrections start from a fresh model. */
  async loadByModelUrl(url: string): Promise<URDFRobot> {
    try {
      return await this.load(url, 'robot', (robot) => UrdfModelLoader.modelMap.set(url, robot))
    } catch (e) {
      this.host.log(`Failed to load robot model: ${e instanceof Error ? e.message : String(e)}`, 'INFO', 'loadByModelUrl')
      throw e
    }
  }
}

export class AttachedModelLoader extends UrdfModelLoader {
  /** Loads a tool model; the cache keeps the first one loaded for an address. */
  async loadByModelUrl(url: string): Promise<URDFRobot> {
    try {
      return await this.load(url, 'attached', (model) => {
        if (!UrdfModelLoader.modelMap.has(url)) UrdfModelLoader.modelMap.set(url, model)
      })
    } catch (e) {
      this.host.log(`Failed to load other model: ${e instanceof Error ? e.message : String(e)}`, 'INFO', 'loadByModelUrl')
      throw e
    }
  }
}
