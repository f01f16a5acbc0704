/**
 * What one simulated controller is: its identity and state at start. Loaded from a JSON
 * file (every field optional) over the built-in defaults.
 */
export interface ArmScenario {
  /** SDK robot name, "rob1", "rob2", … */
  name: string
  alias: string
  /** Robot type reported by the SDK, e.g. "pelk_c5" */
  type: string
  subType: string
  controlBoxType: string
  /** The arm's state at start (the robot service applies it over what it saved) */
  state?: ArmStartState
}

/** Robot, safety and program vocabularies are the SDK's texts ("Running", "ProtectiveStop", …) */
export interface ArmStartState {
  robotMode?: 'PowerOff' | 'PowerOn' | 'Idle' | 'BrakeReleasing' | 'Running' | 'BackDrive' | 'Error' | 'Maintaince'
  safetyMode?: 'Normal' | 'ReducedMode' | 'ProtectiveStop' | 'SafeguardStop' | 'SystemEmergencyStop' | 'RobotEmergencyStop' | 'Fault' | 'Violation' | 'Recovery'
  /** rad, base joint first */
  joints?: number[]
  simulation?: boolean
  freeDrive?: boolean
  /** Emergency-stop source bits: 1 control box, 2 teach pendant, 4 handle, 8 safety input */
  emergencyStopSource?: number
  safeguardStopType?: 'None' | 'SafeguedStopIOInput' | 'SafeguedStop3PE' | 'SafeguedStopOperational'
  operationalMode?: 'Manual' | 'Automatic' | 'Disabled'
  linkMode?: boolean
  speedFraction?: number
  collisionLevel?: number
  /** How long a power-off takes (ms, default 200); null: the arm never reaches PowerOff */
  powerOffMs?: number | null
}

export interface Scenario {
  name: string
  /** Controller status as seen by other clients when nobody holds it: 0 IDLE, 1 BUSY, 2 CONNECTED */
  status: 0 | 1 | 2
  runStatus: number
  accessControl: number
  primaryHmiType: 'dorsa' | 'pelk_scope'
  /** Backend interface version, e.g. "1.41.0"; null leaves the field out of the record */
  interfaceVersion: string | null
  /** SDK interface version "X.Y.Z" */
  sdkVersion: string
  serverId?: string
  arms: ArmScenario[]
  /** Faults to inject, by name (each service documents the ones it knows) */
  faults: Record<string, unknown>
  /** Free-form extra state that later services read (each documents its keys) */
  extra: Record<string, unknown>
  /** Backend: the controller id of the info record (default derived from the address) */
  controllerId?: string
  /** Backend: `runStatus` of the info record, a runtime state text or "NoController" */
  runtimeState?: string
  /** Backend: the other client that holds the controller while `status` is BUSY */
  occupant?: { ip: string; name: string; reply?: 'agree' | 'refuse' | 'none' | 'unsupported'; replyAfterMs?: number }
  /** Backend: first values of the passwords (kept hashed in the data folder from then on) */
  passwords?: { admin?: string; mode?: string; safety?: string; expert?: string }
  /** Backend: settings over the built-in defaults (simulator/kit/defaults.json) */
  settings?: Record<string, unknown>
  /** Backend: timing rules over the built-in defaults */
  timing?: Record<string, number>
  /** Backend: the controller's clock runs this many ms ahead of the host's */
  clockOffsetMs?: number
  /**
   * The origins of the pages whose requests and WebSockets every service obeys
   * ("http://host", "http://host:port", "http://host:*"); the controller's own address is
   * always allowed. Default: http://127.0.0.1:* and http://localhost:*
   */
  allowedOrigins?: string[]
  /** Backend: the program the controller's I/O program selection has chosen (none: no selection) */
  ioSelectedProgram?: {
    fileName: string
    PelkProgram: Record<string, unknown>
    /** the selection holds only while this digital input (by name, e.g. "DI_3") reads this level */
    input?: { name: string; level: 'High' | 'Low' }
  }
  /** SDK: the hardware parameter `collision_settings` of every arm (default: level 6 with dynamic parameters) */
  collisionSettings?: Record<string, unknown>
  /** Backend: the installation's start-up record (`getStartup`); without it nothing loads by itself */
  startup?: {
    autoLoad?: boolean | string
    defaultProgram?: string
    defaultProgramName?: string
    initializeIo?: string
    toInitialize?: 'High' | 'Low'
    programIo?: string
    toStartProgram?: 'High' | 'Low'
  }
}

export const defaultScenario: Scenario = {
  name: 'PelkSim',
  status: 0,
  runStatus: 0,
  accessControl: 1,
  primaryHmiType: 'dorsa',
  interfaceVersion: '1.41.0',
  sdkVersion: '0.24.1',
  arms: [{ name: 'rob1', alias: 'Arm 1', type: 'pelk_c5', subType: 'standard', controlBoxType: 'cb_standard' }],
  faults: {},
  extra: {},
}

export function mergeScenario(given: Partial<Scenario> | undefined): Scenario {
  const s: Scenario = structuredClone(defaultScenario)
  if (!given || typeof given !== 'object') return s
  return { ...s, ...structuredClone(given), faults: { ...(given.faults ?? {}) }, extra: { ...(given.extra ?? {}) } }
}
