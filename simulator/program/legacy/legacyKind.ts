// One kind of a program file the page holds itself, as the backend's node kinds know it.

/** What a refused key is wrong in (unset: it names nothing); a waypoint not taught or not reachable, and a sub-program the program lacks or one that calls itself, are named in place of a key. */
export type LegacyKeyProblem = 'type' | 'range' | 'file' | 'untaught' | 'unreachable' | 'unset' | 'unknown' | 'recursive'

/** Why a row refuses a key: its name (or the waypoint's) and the problem. */
export interface KeyRefusal {
  key: string
  problem: LegacyKeyProblem
}

/**
 * What a row may look up besides the node: the recorded trajectories, the node's children (a
 * move's waypoints) and whether it is disabled, the program's variables, a feature's pose now
 * and the controller's waypoint record by name, the arm's joints for a TCP pose near given
 * ones (null when it cannot reach it), and the installation's home.
 */
export interface LegacyLineContext {
  records?: () => ReadonlyArray<{ fileName: string; isBroken?: boolean }>
  children?: unknown
  disabled?: boolean
  /** the program's own variables with the initial values the backend keeps for them */
  variables?: () => ReadonlyArray<{ name: string; initialValue: unknown }>
  featurePose?: (name: string) => number[] | null
  waypointRecord?: (name: string) => unknown
  solve?: (pose: readonly number[], near: readonly number[], tcpOffset: readonly number[]) => number[] | null
  /** the arm's rated payload, kg, that force limits follow */
  ratedPayloadMass?: () => number
  /** the installation's home joints */
  homeJoints?: () => readonly number[] | null
  /** the names of the program's own sub-programs (its top-level SubProgram nodes) */
  subprograms?: () => ReadonlySet<string>
  /** a Script node's file by the path the node keeps; null when there is none to read */
  readScriptFile?: (path: string) => string | null
}

export type LegacyCode = (c: Record<string, unknown>, ctx: LegacyLineContext) => string[] | KeyRefusal

export interface LegacyKind {
  /** the tree kind in `nodeKinds` */
  kind: string
  /** parameter name → prefixed config key */
  keys: Readonly<Record<string, string>>
  /** the kind's own script, where the tree kind has none */
  code?: LegacyCode
}
