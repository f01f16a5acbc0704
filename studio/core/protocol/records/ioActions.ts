/**
 * The controller's standard I/O actions by name and number: what its action list serves
 * (`{ actionNum, actionName }` per entry) and what the studio falls back on when an older
 * backend cannot list them.
 */

/** One entry of the controller's action list. */
export interface ActionEntry {
  actionNum: number
  actionName: string
}

export type ActionPair = readonly [name: string, num: number]

export const STANDARD_INPUT_ACTIONS: readonly ActionPair[] = [
  ['Default', 0], ['Handguide', 1], ['GoHome', 2], ['StartProgram', 3], ['StopProgram', 4], ['PauseProgram', 5], ['PopupDismiss', 6],
  ['PowerOn', 7], ['PowerOff', 8], ['ResumeProgram', 9], ['SlowDown1', 10], ['SlowDown2', 11], ['SafeStop', 12], ['RunningGuard', 13],
  ['MoveToFirstPoint', 14], ['xSlowDown1', 15], ['xSlowDown2', 16], ['ConveyorTrack', 17], ['xConveyorTrack', 18], ['UnlockProtectiveStop', 19],
  ['ArbitraryResumeProgram', 20], ['LoadProgram', 1000],
]

export const STANDARD_OUTPUT_ACTIONS: readonly ActionPair[] = [
  ['None', 0], ['StopLow', 1], ['StopHigh', 2], ['RunningHigh', 3], ['PausedHigh', 4], ['AtHome', 5], ['Handguiding', 6], ['PowerOn', 7],
  ['RobotEmergencyStop', 8], ['SystemEmergencyStop', 9], ['SystemError', 10], ['NotSystemError', 11], ['RobotOperable', 12],
  ['OperationalMode', 13], ['SafeguardStop', 14], ['ProgramAborted', 15], ['WaypointArrived', 17],
]

/** The pairs as the action list serves them. */
export const actionEntries = (pairs: readonly ActionPair[]): ActionEntry[] => pairs.map(([actionName, actionNum]) => ({ actionName, actionNum }))

export const NO_INPUT_ACTION = 0
export const START_PROGRAM = 3
export const STOP_PROGRAM = 4
export const PAUSE_PROGRAM = 5
export const LOAD_PROGRAM = 1000
export const WAYPOINT_ARRIVED = 17
/** A waypoint-arrived output's joint tolerance unless one is set: one degree. */
export const ONE_DEGREE = Math.PI / 180

/** An input bound to load the program numbered n carries 1000 + n (n 1 to 999). */
export const isLoadProgramAction = (n: number): boolean => n > LOAD_PROGRAM && n < LOAD_PROGRAM + 1000
