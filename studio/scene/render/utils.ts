/** 3D helpers both views share: copying and disposing models, camera fitting, DH corrections. */
import { Box3, Material, Matrix4, Object3D, PerspectiveCamera, Vector3, type BufferGeometry, type Texture } from 'three'
import type { DhCorrection, GravityInfo } from '../renderData'

/** What the robot loader records on a model (kept in `userData`, so every copy carries it). */
export interface RobotModelInfo {
  modelType: 'robot' | 'attached'
  /** every joint element of the description, in document order */
  jointNames: string[]
  /** the joints that move (not fixed), in document order: the arm's joints come first */
  movableJointNames: string[]
  /** every link element except "world" */
  linkNames: string[]
  /** the end link, where tools and the preview TCP axes attach */
  lastLinkName: string
  robotName: string
}

export const modelInfo = (model: Object3D | null | undefined): RobotModelInfo | undefined =>
  (model?.userData as { robotInfo?: RobotModelInfo } | undefined)?.robotInfo

type Renderable = Object3D & { geometry?: BufferGeometry; material?: Material | Material[] }

const materialsOf = (o: Renderable): Material[] => (o.material ? (Array.isArray(o.material) ? o.material : [o.material]) : [])

export interface CloneOptions {
  cloneMaterials?: boolean
  cloneGeometry?: boolean
}

/** A deep copy (a robot's copy gets joints of its own); geometry and materials shared unless asked. */
export function cloneModel<T extends Object3D>(model: T | null | undefined, options: CloneOptions = {}): T | null {
  if (!model) return null
  const copy = model.clone(true) as T
  if (options.cloneGeometry || options.cloneMaterials) {
    copy.traverse((o) => {
      const r = o as Renderable
      if (options.cloneGeometry && r.geometry) r.geometry = r.geometry.clone()
      if (options.cloneMaterials && r.material) r.material = Array.isArray(r.material) ? r.material.map((m) => m.clone()) : r.material.clone()
    })
  }
  return copy
}

function texturesOf(material: Material): Texture[] {
  const out: Texture[] = []
  for (const value of Object.values(material)) if (value && (value as Texture).isTexture) out.push(value as Texture)
  return out
}

export interface DisposeOptions {
  clearGeometry?: boolean
  clearMaterials?: boolean
}

/** Disposes of what is asked (never by default), then removes every child of the object. */
export function disposeObject(object: Object3D | null | undefined, options: DisposeOptions = {}): void {
  if (!object) return
  if (options.clearGeometry || options.clearMaterials) {
    object.traverse((o) => {
      const r = o as Renderable
      if (options.clearGeometry) r.geometry?.dispose()
      if (options.clearMaterials)
        for (const m of materialsOf(r)) {
          for (const t of texturesOf(m)) t.dispose()
          m.dispose()
        }
    })
  }
  object.clear()
}

/** Every material of every mesh under the object, each once. */
export function collectMaterials(object: Object3D): Material[] {
  const out = new Set<Material>()
  object.traverse((o) => materialsOf(o as Renderable).forEach((m) => out.add(m)))
  return [...out]
}

interface ControlsLike {
  target: Vector3
  update(): unknown
}

/** Upright unless the gravity says otherwise; a ceiling mount counts as upright too. */
export function isUpright(gravity: GravityInfo | null | undefined): boolean {
  if (!gravity || gravity.isUpMount) return true
  const g = gravity.gravityDirection
  return Array.isArray(g) && g[0] === 0 && g[1] === 0
}

/** Aims the camera at the object from its −X side, far enough to see all of it. */
export function fitCameraToObject(
  object: Object3D | null | undefined,
  camera: PerspectiveCamera | null | undefined,
  controls: ControlsLike | null | undefined,
  gravity?: GravityInfo | null,
): void {
  if (!object || !camera || !controls) return
  object.updateWorldMatrix(true, true)
  const box = new Box3().setFromObject(object)
  if (box.isEmpty()) return
  const c = box.getCenter(new Vector3())
  const s = box.getSize(new Vector3())
  const m = Math.max(s.x, s.y, s.z)
  const distance = m / (2 * Math.tan((camera.fov * Math.PI) / 360))
  camera.position.set(c.x - 1.6 * distance, c.y, c.z)
  if (isUpright(gravity)) controls.target.set(0, 0, c.z)
  else controls.target.copy(c)
  controls.update()
}

/** Rot_z(θ) · Trans_z(d) · Trans_x(a) · Rot_x(α) */
export function dhMatrix(theta: number, d: number, a: number, alpha: number): Matrix4 {
  const ct = Math.cos(theta)
  const st = Math.sin(theta)
  const ca = Math.cos(alpha)
  const sa = Math.sin(alpha)
  return new Matrix4().set(ct, -st * ca, st * sa, a * ct, st, ct * ca, -ct * sa, a * st, 0, sa, ca, d, 0, 0, 0, 1)
}

const RX90 = new Matrix4().makeRotationX(Math.PI / 2)
const RX90_INV = new Matrix4().makeRotationX(-Math.PI / 2)

interface JointLike extends Object3D {
  origPosition?: Vector3 | null
  origQuaternion?: Object3D['quaternion'] | null
}

/**
 * Moves the arm's joint frames by the kinematic corrections: correction i goes to the i-th
 * movable joint of the description, so fixed joints (a world or mounting joint ahead of the
 * arm) never shift the mapping.
 */
export function applyDhCorrections(robot: Object3D | null | undefined, corrections: DhCorrection[] | null | undefined): void {
  const info = modelInfo(robot)
  if (!robot || !info || !Array.isArray(corrections)) return
  const joints = (robot as unknown as { joints?: Record<string, JointLike> }).joints ?? {}
  corrections.forEach((c, i) => {
    const joint = joints[info.movableJointNames[i]]
    if (!joint || !c) return
    const d = new Matrix4().multiplyMatrices(RX90, dhMatrix(+c.theta || 0, +c.d || 0, +c.a || 0, +c.alpha || 0)).multiply(RX90_INV)
    joint.updateMatrix()
    const t = new Matrix4().multiplyMatrices(d, joint.matrix)
    t.decompose(joint.position, joint.quaternion, joint.scale)
    // the joint poses itself from its rest frame: that frame is now the corrected one
    if (joint.origPosition) joint.origPosition.copy(joint.position)
    if (joint.origQuaternion) joint.origQuaternion.copy(joint.quaternion)
    joint.updateMatrix()
  })
}

/** X: towards the camera, horizontal; Z: up; Y = Z × X. */
export function viewBasisMatrix(camera: { position: Vector3 }): Matrix4 {
  const x = new Vector3(camera.position.x, camera.position.y, 0)
  if (x.lengthSq() < 1e-12) x.set(1, 0, 0)
  x.normalize()
  const z = new Vector3(0, 0, 1)
  const y = new Vector3().crossVectors(z, x)
  return new Matrix4().makeBasis(x, y, z)
}

/**
 * Poses the arm: joint i (0 … dof − 1) is the i-th movable joint of the description. Arrays
 * shorter than `dof` change nothing (null); extra values are ignored. Tells whether a joint moved.
 */
export function poseJoints(model: Object3D | null | undefined, joints: unknown, dof: number): boolean | null {
  const info = modelInfo(model)
  if (!model || !info || !Array.isArray(joints) || joints.length < dof) return null
  const robot = model as unknown as { joints?: Record<string, { setJointValue(v: number): boolean }> }
  let moved = false
  for (let i = 0; i < dof; i++) {
    const v = Number(joints[i])
    if (Number.isFinite(v)) moved = robot.joints?.[info.movableJointNames[i]]?.setJointValue(v) === true || moved
  }
  return moved
}

/** The first `dof` movable joint values of a loaded model, or null without one. */
export function jointValues(model: Object3D | null | undefined, dof: number): number[] | null {
  const info = modelInfo(model)
  if (!model || !info) return null
  const robot = model as unknown as { joints?: Record<string, { jointValue?: number[] }> }
  const out: number[] = []
  for (let i = 0; i < dof; i++) out.push(Number(robot.joints?.[info.movableJointNames[i]]?.jointValue?.[0] ?? 0))
  return out
}
