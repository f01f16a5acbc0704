/**
 * The simulated arm, as the other simulator services use it.
 *
 * - `getRobots(ctrl)` / `getRobot(ctrl, nameOrIndex)`: the arms of a running controller
 *   (one `SimRobot` per `scenario.arms` entry, created when the "robot" service starts).
 * - `SimRobot`: state getters, commands (result codes of `RobotResult`: 0 done, negative
 *   refused), I/O (`robot.io`, bigint masks), registers (`robot.registers`), program
 *   variables (`robot.variables`), the runtime (`robot.runtime`, `runScript`, …), robot
 *   messages (`message`, `messagesSince`), and `topic(name)` for every RTDE topic
 *   (`TOPIC_NAMES`, the studio's groups in `STANDING_FEED`; bit-mask topics give bigint).
 * - Events on `robot.events`: 'message' (RobotMessage), 'variable' (ProgramVariable),
 *   'scriptError' ({data, traceback}), 'runtime' (RuntimeState), 'mode' ({robotMode, safetyMode}).
 * - The controller's hold-to-move port (`ctrl.motion`) drives the arm chosen by
 *   `getRobotRegistry(ctrl).holdMoveArm` (0 by default).
 */
export * from './types'
export { armTypes, armTypeOf, DEFAULT_ARM_TYPE, type ArmType, type JointSpec } from '../armTypes'
export { ArmKinematics, ZERO_POSE, type IkFailure, type IkResult } from './kinematics'
export {
  IoBank,
  DIGITAL_BANKS,
  ANALOG_BANKS,
  digitalCounts,
  analogCounts,
  parseMask,
  maskToBits,
  bitsToMask,
  type DigitalBank,
  type AnalogBank,
  type IoSnapshot,
} from './io'
export { RegisterBank, VariableStore, registerCounts, storeLimits, type NumberedRegisterKind, type NamedValue } from './registers'
export { RuntimeMachine, parseScript, PLAIN_LINE_MS, type ProgramLine, type RuntimeHost } from './runtime'
export { CONTROL_PERIOD_MS } from './motion'
export {
  SimRobot,
  type SimRobotOptions,
  type RobotStartState,
  type RobotPersisted,
  type ModbusSignal,
  type MoveOptions,
} from './simRobot'
export { STANDING_FEED, OTHER_TOPICS, TOPIC_NAMES, MASK_TOPICS, isTopic, type FeedGroup } from './topics'
export { gravityTorques } from './topicValues'
export { HoldMoveBinding, HOLD_AUTO_STOP_MS, resolveMoveType, type HoldMoveRequest, type HoldMoveOutcome } from './holdMove'
export {
  RobotService,
  robotService,
  getRobots,
  getRobot,
  getRobotRegistry,
  ROBOT_SERVICE,
  CLOCK_PERIOD_MS,
  type RobotRegistry,
} from './service'
export { poseToMatrix, matrixToPose, rpyToRotation, rotationToRpy, type Mat4 } from './math'
