import type { Component } from 'vue'
import { navIcons, type PageEntry } from '../widgets/pages'

/** The run area's pages. */
export const pages = [
  {
    key: 'Dashboard',
    name: 'Dashboard',
    path: '/dashboard',
    title: 'Home',
    keepAlive: true,
    group: 'bar',
    type: 'Home',
    icon: navIcons('home'),
    command: { name: 'Dashboard' },
    tree: { zh: '主页', description: '1.控制机械臂上下电 2.查看变量、日志 3.查看控制柜、关节电压电流信息' },
    load: () => import('./dashboard/Dashboard.vue').then((m) => m.default),
  },
] as const satisfies readonly PageEntry[]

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
