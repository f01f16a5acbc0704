// The run-time services: program starts and their lock, the robot's messages while programs
// run, the guards and the mode policy. Pages and the frame take them from here.
import { defineAsyncComponent } from 'vue'

export { startRunLineIntake, RUN_LINE_CODE, LOOK_AHEAD_LINE_CODE } from './runLineIntake'
export { registerRunExtensions, loadWeldingIoCommandService, type RunExtensions, type WeldingIoService, type WeldingRunPrompt } from './runExtensions'

// Program starts: the single-flight lock, the backend-held program's start steps, the run controls and the held program's start.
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
export { LegacyStart, operatingModeType } from './legacyStart/legacyStart'

// What the robot reports while programs run: message dispatch, popups, script errors, RTDE error boxes (the frame hosts them).
export { RobotMessageDispatch, popupState, type RunMessageHooks } from './messages/robotMessages'
export { errorTable, messageText } from './messages/messageModel'
export { encoderResetAllowed } from './messages/encoderReset'
export { ScriptErrorReporter } from './scriptError/scriptErrors'
export { shownTitle, windowRowNumber } from './scriptError/scriptErrorModel'
export { RtdeErrorQueue, type RtdeAction, type RtdeBox } from './rtdeErrors/rtdeErrorQueue'
export { MESSAGE_BOX_SELECTOR, otherMessageBoxShown } from './rtdeErrors/boxesShown'
export { errorText, type RunLockSeam } from './runSeams'

// Guards and the operational-mode policy.
export { CollisionRecovery, type CollisionView } from './guards/collision'
export { InsLimitGuard, type InsLimitView } from './guards/insLimit'
export { ModePolicy } from './modePolicy/modePolicy'
export { speedLocked } from './modePolicy/modePolicyModel'
// Power-off before a change that needs the robot unpowered: one wait of 500 ms polls, 20 at most.
export { checkRobotIsPowerOff, robotPowerOff, runPowerOffWait, POWER_OFF_FAILURE_TEXT, type RobotPowerOffOptions } from './guards/powerOff'

// The arm log's entries and message text, for the log viewers, and the log package export they share.
export {
  ALL_LEVELS_KEY,
  LOG_LEVEL_CHOICES,
  compareLogPosition,
  decodeArgs,
  formatLogMessage,
  isPlaceable,
  levelsParam,
  logRowKey,
  selectedLevels,
  sortedOldestFirst,
  type LogEntry,
  type LogMode,
  type LogPosition,
} from './logs/logFormat'
// (a component loaded with the page that shows it, so the services here stay free of components)
export const LogExport = defineAsyncComponent(() => import('./logs/export/LogExport.vue'))
export { LogExportModel, defaultLogExportDeps } from './logs/export/logExportModel'

// Hold-to-move: the one service every control that moves the arm while pressed shares (jog, axes, teach points, identification).
export * from './hold'
