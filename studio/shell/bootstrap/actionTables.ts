import { STANDARD_INPUT_ACTIONS, STANDARD_OUTPUT_ACTIONS, actionEntries, type ActionEntry } from '../../core/protocol/records/ioActions'

/** Number to name and name to number, in one record, so either can be looked up. */
export type TwoWayTable = Record<string, string | number>

export type { ActionEntry }

export function twoWay(entries: readonly ActionEntry[]): TwoWayTable {
  const table: TwoWayTable = {}
  for (const e of entries) {
    if (!e || typeof e.actionName !== 'string' || e.actionName === '') continue
    const num = Number(e.actionNum)
    if (!Number.isFinite(num)) continue
    table[String(num)] = e.actionName
    table[e.actionName] = num
  }
  return table
}

// The numbers are those of the controller's own action lists; older backends that cannot
// list them use these.
export const StandardInputAction: Readonly<TwoWayTable> = Object.freeze(twoWay(actionEntries(STANDARD_INPUT_ACTIONS)))

export const StandardOutputRunState: Readonly<TwoWayTable> = Object.freeze(twoWay(actionEntries(STANDARD_OUTPUT_ACTIONS)))

export const SafetyInputAction: Readonly<TwoWayTable> = Object.freeze(
  twoWay(
    actionEntries([
      ['Unassigned', 0],
      ['EmergencyStop', 1],
      ['SafeguardStop', 2],
      ['SafeguardReset', 3],
      ['EnableDevice', 4],
      ['OperationalMode', 5],
      ['Handguide', 6],
      ['ReducedMode', 7],
      ['AutoModeSafeguardStop', 8],
      ['AutoModeSafeguardReset', 9],
    ]),
  ),
)

export const SafetyOutputRunState: Readonly<TwoWayTable> = Object.freeze(
  twoWay(
    actionEntries([
      ['Unassigned', 0],
      ['InternalEmergencyStopHigh', 1],
      ['InternalEmergencyStopLow', 2],
      ['RobotMoving', 3],
      ['RobotNotMoving', 4],
      ['ReducedMode', 5],
      ['NotReducedMode', 6],
      ['SafeHome', 7],
      ['RobotNotStopping', 8],
    ]),
  ),
)

const num = (v: unknown): number => {
  if (v === null || v === undefined || v === '') return -1
  const n = Number(v)
  return Number.isFinite(n) ? n : -1
}

/** Backends that list their I/O actions: 1.30+, 1.29.1+, 1.15.13+, or 1.15.2+ with a fourth number of 2 or more. */
export function supportsActionList(minor: unknown, patch: unknown, fourth: unknown): boolean {
  const m = num(minor)
  const p = num(patch)
  const f = num(fourth)
  return m >= 30 || (m === 29 && p >= 1) || (m === 15 && p >= 13) || (m === 15 && p >= 2 && f >= 2)
}

export interface ActionListReply {
  inputActions?: unknown
  outputActions?: unknown
  safetyInputActions?: unknown
  safetyOutputActions?: unknown
}

const fromReply = (entries: unknown, fallback: Readonly<TwoWayTable>): TwoWayTable =>
  Array.isArray(entries) && entries.length > 0 ? twoWay(entries as ActionEntry[]) : { ...fallback }

/** The four tables in store order: standard inputs, standard outputs, safety inputs, safety outputs. */
export function actionTables(reply: ActionListReply | null | undefined): [TwoWayTable, TwoWayTable, TwoWayTable, TwoWayTable] {
  const r = reply ?? {}
  return [
    fromReply(r.inputActions, StandardInputAction),
    fromReply(r.outputActions, StandardOutputRunState),
    fromReply(r.safetyInputActions, SafetyInputAction),
    fromReply(r.safetyOutputActions, SafetyOutputRunState),
  ]
}
