import type { ControllerContext } from '../../types'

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
  /** `getConveyorTrackList`: the installation's conveyors {id, enable, type (0 straight, 1 circular, 2 shared), …}, each with its belt {speed, ticksPerMeter, running, sensors} (`BeltSetup`); default `DEFAULT_CONVEYORS`, [] for none */
  conveyors?: unknown[]
}

/** A bent-arm pose clear of the zero pose, so Home and Zero are different moves. */
export const DEFAULT_HOME_JOINTS = [0, -0.2618, 1.7453, 0.4363, 1.5708, 0]

/** Inertia matrices are row-major 3 × 3 (kg·m²). */
const DEFAULT_PAYLOADS: ScenePayload[] = [
  { name: 'Payload_1', mass: 1.5, cog: [0, 0, 0.05], aom: [0, 0, 0], inertiaMatrix: [0, 0, 0, 0, 0, 0, 0, 0, 0], isDefault: true },
  { name: 'Gripper_5kg', mass: 5, cog: [0, 0, 0.08], aom: [0, 0, 0], inertiaMatrix: [0.02, 0, 0, 0, 0.02, 0, 0, 0, 0.01], isDefault: false },
]

/** A controller lists its conveyor before anyone sets it up: straight, not in use, not calibrated (the other fields at their record defaults). */
export const DEFAULT_CONVEYORS = [{ id: 0, type: 0, enable: false }]

export const DEFAULT_TCPS = [{ name: 'TCP_1', offset: [0, 0, 0, 0, 0, 0], isDefault: 1 }]

export function sceneScenario(ctrl: ControllerContext): SceneScenario {
  const given = ctrl.scenario.extra?.scene
  return given && typeof given === 'object' && !Array.isArray(given) ? (given as SceneScenario) : {}
}

export interface PayloadDoc {
  list: ScenePayload[]
  /** The payload last applied (`payloadNow`) */
  now: Omit<ScenePayload, 'isDefault'> | null
}

/** A fresh installation's payloads: the scenario's list, else the built-in one; none applied. */
export function seedPayloads(ctrl: ControllerContext): PayloadDoc {
  const given = sceneScenario(ctrl).payloads
  return { list: structuredClone(Array.isArray(given) ? given : DEFAULT_PAYLOADS), now: null }
}
