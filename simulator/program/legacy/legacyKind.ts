// One kind of a program file the page holds itself, as the backend's node kinds know it.

/** What a refused key is wrong in. */
export type LegacyKeyProblem = 'type' | 'range' | 'file'

/** Why a row refuses a key: its name and the problem. */
export interface KeyRefusal {
  key: string
  problem: LegacyKeyProblem
}

/** What a row may look up besides the node: the recorded trajectories, the node's children (a move's waypoints), the program's variables. */
export interface LegacyLineContext {
  records?: () => ReadonlyArray<{ fileName: string; isBroken?: boolean }>
  children?: unknown
  /** the program's own variables with the initial values the backend keeps for them */
  variables?: () => ReadonlyArray<{ name: string; initialValue: unknown }>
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
