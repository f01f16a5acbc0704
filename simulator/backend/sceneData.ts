import type { ControllerContext } from '../types'
import { badRequest } from './envelope'
import type { Fields } from './validate'

/**
 * What the controller's installation holds for the 3D scene and the Dashboard, as a scenario
 * gives it under `extra.scene` (every part optional). Payloads and the one applied are kept in
 * the data folder, so a restart keeps what the operator chose.
 */
export interface ScenePayload {
  name: string
  mass: number
  cog: number[]
  aom: number[]
  inertiaMatrix: number[]
  isDefault: boolean
}

export interface SceneScenario {
  /** `getRs485Now`: the tool RS-485 device; `urdf` is relative to /public/pelk_description/ */
  rs485?: Record<string, unknown>
  /** `getRs485List`: the RS-485 device catalogue (types, their brands, their models); default: one force sensor */
  rs485Catalogue?: unknown[]
  grippers?: unknown[]
  obstacles?: unknown[]
  planes?: unknown[]
  toolPositions?: unknown[]
  tcps?: unknown[]
  /** SDK `getGravity`: "upright" (default), "ceiling", "wall" or a vector [gx, gy, gz] */
  mounting?: 'upright' | 'ceiling' | 'wall' | number[]
  payloads?: ScenePayload[]
  /** Controller run time at start, s; null: the backend has no run time to give */
  runtimeSeconds?: number | null
  /** `oem-infos` Teachpendant record */
  warranty?: { check_use_age: boolean; use_age_limit: number }
  errorInfos?: Record<string, unknown>
  /** `getHome`: the installation's home joints (rad); absent: the default home */
  homeJoints?: number[]
  /** `getConveyorTrackList`: the installation's conveyors {id, enable (1/0), type (0 straight, 1 circular, 2 shared), …}; default none */
  conveyors?: unknown[]
}

/** A bent-arm pose clear of the zero pose, so Home and Zero are different moves. */
export const DEFAULT_HOME_JOINTS = [0, -0.2618, 1.7453, 0.4363, 1.5708, 0]

const DEFAULT_PAYLOADS: ScenePayload[] = [
  { name: 'Payload_1', mass: 1.5, cog: [0, 0, 0.05], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0], isDefault: true },
  { name: 'Gripper_5kg', mass: 5, cog: [0, 0, 0.08], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0], isDefault: false },
]

export const DEFAULT_TCPS = [{ name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 }]

export function sceneScenario(ctrl: ControllerContext): SceneScenario {
  const given = ctrl.scenario.extra?.scene
  return given && typeof given === 'object' && !Array.isArray(given) ? (given as SceneScenario) : {}
}

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

/** A catalogue with one six-axis force sensor of our own make */
const DEFAULT_RS485_CATALOGUE = [
  {
    id: 'forceSensor',
    disPlayName: 'Force Sensor',
    children: [{ id: 'pelk', disPlayName: 'Pelk', children: [{ id: 'ft6', disPlayName: 'FT-6', thumb: '', range: [200, 200, 200, 10, 10, 10] }] }],
  },
]

export const sceneLists = {
  rs485: (ctrl: ControllerContext) => ({ isActivate: false, type: '', brand: '', model: '', urdf: '', pose: [0, 0, 0, 0, 0, 0], ...(sceneScenario(ctrl).rs485 ?? {}) }),
  rs485Catalogue: (ctrl: ControllerContext) => (Array.isArray(sceneScenario(ctrl).rs485Catalogue) ? list(sceneScenario(ctrl).rs485Catalogue) : DEFAULT_RS485_CATALOGUE),
  grippers: (ctrl: ControllerContext) => list(sceneScenario(ctrl).grippers),
  obstacles: (ctrl: ControllerContext) => list(sceneScenario(ctrl).obstacles),
  planes: (ctrl: ControllerContext) => list(sceneScenario(ctrl).planes),
  toolPositions: (ctrl: ControllerContext) => list(sceneScenario(ctrl).toolPositions),
  tcps: (ctrl: ControllerContext) => (Array.isArray(sceneScenario(ctrl).tcps) ? list(sceneScenario(ctrl).tcps) : DEFAULT_TCPS),
  conveyors: (ctrl: ControllerContext) => list(sceneScenario(ctrl).conveyors),
}

interface PayloadDoc {
  list: ScenePayload[]
  /** The payload last applied (`payloadNow`) */
  now: Omit<ScenePayload, 'isDefault'> | null
}

const PAYLOAD_DOC = 'payloads'

export function payloadDoc(ctrl: ControllerContext): PayloadDoc {
  const saved = ctrl.store.read<PayloadDoc | null>(PAYLOAD_DOC, null)
  if (saved && typeof saved === 'object' && Array.isArray(saved.list)) return saved
  const given = sceneScenario(ctrl).payloads
  return { list: structuredClone(Array.isArray(given) ? given : DEFAULT_PAYLOADS), now: null }
}

const isNumbers = (v: unknown, n: number): v is number[] => Array.isArray(v) && v.length === n && v.every((x) => typeof x === 'number' && Number.isFinite(x))

/** Checks an apply request: a mass that is a number ≥ 0, a cog of three numbers; aom and inertia optional. */
export function readPayload(f: Fields): Omit<ScenePayload, 'isDefault'> {
  const name = f.name
  if (typeof name !== 'string' || name.trim() === '' || name.length > 128) throw badRequest('field "name" must be a payload name', '负载名称无效')
  const mass = f.mass
  if (typeof mass !== 'number' || !Number.isFinite(mass)) throw badRequest('field "mass" must be a number (kg)', '负载质量必须是数字')
  if (mass < 0) throw badRequest('field "mass" must not be negative', '负载质量不能为负数')
  if (!isNumbers(f.cog, 3)) throw badRequest('field "cog" must be three numbers (m)', '重心必须是三个数字')
  const aom = f.aom === undefined || f.aom === null ? [0, 0, 0] : f.aom
  if (!isNumbers(aom, 3)) throw badRequest('field "aom" must be three numbers', '惯性坐标系必须是三个数字')
  const inertia = f.inertiaMatrix === undefined || f.inertiaMatrix === null || (Array.isArray(f.inertiaMatrix) && f.inertiaMatrix.length === 0) ? [0, 0, 0, 0, 0, 0] : f.inertiaMatrix
  if (!isNumbers(inertia, 6)) throw badRequest('field "inertiaMatrix" must be six numbers', '惯量矩阵必须是六个数字')
  return { name, mass, cog: [...f.cog], aom: [...aom], inertiaMatrix: [...inertia] }
}

export function applyPayload(ctrl: ControllerContext, payload: Omit<ScenePayload, 'isDefault'>): void {
  const doc = payloadDoc(ctrl)
  ctrl.store.write(PAYLOAD_DOC, { ...doc, now: payload })
}
