import type { ResourceKind } from './resources/resourceKinds'

/**
 * The program's variables as the assignment editor lists them: its own (`type` 0, made by
 * "Create New", renamed here) and those the installation declares (`type` 1, with a declared
 * type and, for numbers, a range).
 */
export interface VariableFact {
  name: string
  type: 0 | 1
  persistVariableType?: string
  minimum?: number
  maximum?: number
}

/**
 * The simulated arm's motion limits and the Move node's defaults, in the controller's units
 * (rad/s, rad/s², m/s, m/s²). The installation's setting limits answer these, and the
 * program tree checks speeds and accelerations against them, so the two cannot drift.
 */
export const MOTION_LIMITS = { jointMaxSpeed: 3.93, jointMaxAcc: 15, tcpMaxSpeed: 4, tcpMaxAcc: 15 } as const

export type MotionLimits = { [K in keyof typeof MOTION_LIMITS]: number }

/** What a Move node's reset writes back (60 °/s, 80 °/s², 250 mm/s, 1200 mm/s²). */
export const MOVE_DEFAULTS = {
  v_joint_default: 1.0471975511965976,
  a_joint_default: 1.3962634015954636,
  v_tool_default: 0.25,
  a_tool_default: 1.2,
} as const

/**
 * What the program tree asks of the installation when it judges a node's parameters: the
 * motion limits (0: not known, no upper bound), and the names of the features and TCPs
 * installed (null: not known, every name counts).
 */
export interface InstallationFacts {
  /** the names of the program's waypoints (none given: not known, every name counts) */
  waypoints?(): readonly string[] | null
  limits(): MotionLimits
  features(): readonly string[] | null
  tcps(): readonly string[] | null
  /** The names the program keeps of a kind of resource (null or absent: not known, every name counts) */
  resourceNames?(kind: ResourceKind): readonly string[] | null
  /** the I/O setup's digital inputs and analog inputs with their ranges (null or absent: not known, every name counts) */
  digitalInputs?(): readonly string[] | null
  analogInputs?(): readonly { name: string; min: number; max: number }[] | null
  /** the I/O setup's outputs with kind, interface and range (null or absent: not known, every name counts) */
  outputs?(): readonly OutputFact[] | null
  /** what a Set node's Test acts on: the simulated robot now (null or absent: no robot) */
  setActions?(): SetActions | null
  /** the program's and the installation's variables (none given: not known, every name counts) */
  variables?(): readonly VariableFact[] | null
  /** whether the program's waypoint of this name is taught (null or absent: not known, a node's own joints decide) */
  waypointTaught?(name: string): boolean | null
  /** the installation's payloads and grippers (null or absent: not known, every name counts) */
  payloads?(): readonly { name: string; mass: number; cog: number[] }[] | null
  grippers?(): readonly { name: string; hasDefined: boolean }[] | null
  /** the installation's cameras by id and whether each is set up (null or absent: not known, every id counts) */
  cameras?(): readonly { id: string; usable: boolean }[] | null
  /** the recorded trajectory files (null or absent: not known, every name counts) */
  recordFiles?(): readonly { fileName: string; isBroken: boolean }[] | null
  /** the installation's conveyors (null or absent: not known, every id counts) */
  conveyors?(): readonly ConveyorFact[] | null
  /** the robot's rated payload, kg, which bounds a force node's forces (null or absent: not known, no bound) */
  ratedPayloadMass?(): number | null
}

/** An output of the I/O setup as node parameters are judged against it. */
export interface OutputFact {
  name: string
  /** the setup list it comes from */
  list: 'Digital' | 'Analog' | 'MODBUS' | 'PROFINET' | 'EIP'
  /** 0 digital, 1 analog */
  type: number
  interfaceType: number
  /** its place within its bank */
  index?: number
  min?: number
  max?: number
  /** analog outputs: 2 current, else voltage */
  vaType?: number
}

/** The robot's side of a Set node's Test; each answers null when done, else why not. */
export interface SetActions {
  setOutput(output: OutputFact, value: boolean | number): string | null
  pulse(output: OutputFact, level: boolean, seconds: number): string | null
  incrementVariable(name: string, by: number): string | null
  setTcp(name: string): string | null
  setCollisionLevel(level: number): string | null
}

/** A conveyor as the installation lists it: `enable` 1 or 0, `type` 1 circular. */
export interface ConveyorFact {
  id: unknown
  enable: unknown
  type?: unknown
}

export const defaultFacts: InstallationFacts = {
  limits: () => ({ ...MOTION_LIMITS }),
  features: () => null,
  tcps: () => null,
  digitalInputs: () => null,
  analogInputs: () => null,
}
