import type { Component } from 'vue'

export { startRunLineIntake, RUN_LINE_CODE, LOOK_AHEAD_LINE_CODE } from './runLineIntake'

// Program starts: the single-flight lock, the backend-held program's start steps and the run area's controls.
export { programRunLock, ProgramRunLock, runStateReaction, RUN_CONFIRM_TIMEOUT_MS, type RunOperation, type RunLockClock } from './runLock/programRunLock'
export { programRunner, ProgramRunner, startMoveParams, IGNORE_START_WAYPOINT, type StartWaypointReply, type ProgramRunnerDeps } from './runner/programRunner'
export { openMoveForRun, bringStudioForward, type RunMoveParams, type RunHandOffPurpose } from './runner/moveHandOff'
export {
  RunControl,
  withinPausePosition,
  legacyProgramComplete,
  RESUME_TOLERANCE_RAD,
  type RunControlView,
  type RunControlHooks,
  type PlayCheckOptions,
} from './runControl/runControl'
export { bindRunAreaPorts, type RunAreaPorts } from './runPorts'

// The frame's left column, loaded with the frame's other lazy parts.
export const loadSidebar = (): Promise<Component> => import('./sidebar/Sidebar.vue').then((m) => m.default as Component)
export { DialogWatch, liveDialogWatchCount, DISMISSIBLE_CLASS } from './sidebar/dialogWatch'

// What the robot reports while programs run: message dispatch, popups, script errors, RTDE error boxes (the sidebar hosts them).
export type { RunMessageHooks } from './messages/robotMessages'
export { errorTable, messageText } from './messages/messageModel'
export type { RunLockSeam } from './runSeams'

// Power-off before a change that needs the robot unpowered: one wait of 500 ms polls, 20 at most.
export { checkRobotIsPowerOff, robotPowerOff, runPowerOffWait, POWER_OFF_FAILURE_TEXT, type RobotPowerOffOptions } from './guards/powerOff'

// The arm log's entries and message text, for the other log viewers.
export { compareLogPosition, formatLogMessage, isPlaceable, logRowKey, type LogEntry, type LogPosition } from './dashboard/logs/logFormat'
// The Dashboard's log export, for the other log viewers that export the same package.
export { default as LogExport } from './dashboard/export/LogExport.vue'
export { LogExportModel, defaultLogExportDeps } from './dashboard/export/logExportModel'
