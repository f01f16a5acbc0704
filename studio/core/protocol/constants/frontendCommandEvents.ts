/** Names of the global `eventBus` events that carry frontend commands between subsystems. */
export const frontendCommandEvents = Object.freeze({
  /** a frontend command that arrived on the backend WebSocket */
  wsFrontendCommand: 'ws:frontend-command',
  /** show or hide the assistant's bottom chat; payload {active: boolean} */
  toggleCommandDialog: 'toggleCommandDialog',
  /** power the robot off; payload true */
  robotPowerOff: 'offRobot',
} as const)
export type FrontendCommandEvent = (typeof frontendCommandEvents)[keyof typeof frontendCommandEvents]
