/**
 * What the SDK services need of one simulated arm. `robotAdapter.ts` builds these from
 * the robot service's arms; everything the arm model does not hold itself (board
 * versions, sensor readings, grippers, …) is answered by `ArmExtras`.
 */

export interface SdkMessage {
  code: number
  level: string
  source: string
  args: string[]
  type: number
  timestamp: number
}

export interface ArmPort {
  readonly index: number
  readonly name: string
  readonly type: string
  readonly subType: string
  readonly controlBoxType: string

  // readings
  jointPositions(): number[]
  tcpPose(): number[]
  lineNumber(): number
  /** Program line of the running label and the one ahead (0: none) */
  programLines(): { line: number; ahead: number }
  tcpOffset(): number[]
  payload(): { mass: number; cog: number[]; aom: number[]; inertia: number[] }
  jointTorques(): number[]
  jointTemperatures(): number[]
  isSteady(): boolean
  isFreedrive(): boolean
  /** Free drive as `isFreedriveEnabled` reports it on a controller that takes `delayMs` to follow */
  reportedFreeDrive(delayMs: number): boolean
  /** The stored free axes and frame of the next hand guiding */
  handguideParams(): { axes: number[]; frame: number[] }
  isLinkMode(): boolean
  operationalMode(): string
  safeguardStopType(): string
  emergencyStopSource(): number
  collisionLevel(): number
  slowDownLevel(): number
  kinematicsParam(real: boolean): Record<string, number[]>
  /** Gravity in the base frame, by the mounting */
  gravity(): number[]
  /** Messages after a cursor (0: all kept) and the cursor to ask with next time */
  messagesSince(cursor: number): { messages: SdkMessage[]; cursor: number }
  readonly messageCursor: number
  /** The arm's own value of an RTDE topic (bigint for masks); undefined when it has none */
  topic(name: string): unknown

  // I/O and registers
  setDigitalOutput(bank: 'standard_output' | 'tool_output' | 'configurable_output', index: number, on: boolean): number
  setAnalogOutput(bank: 'standard_output' | 'tool_output', index: number, value: number): number
  setBoolInput(index: number, on: boolean): number
  getNamed(name: string, fallback: string | number | boolean): string | number | boolean
  setNamed(name: string, value: string | number | boolean): number
  setInt16(index: number, value: number): number
  setInt16Bit(index: number, bit: number, on: boolean): number
  int16Range(from: number, count: number): number[]
  setBoolOutputRegister(index: number, on: boolean): number
  modbusSignalNames(): string[]
  modbusSetOutput(name: string, value: number): number

  // commands (0 done, negative refused)
  poweron(): number
  poweroff(): number
  startup(): number
  freedrive(on: boolean): number
  handguideMode(axes: number[], frame: number[]): number
  exitHandguideMode(): number
  setHandguideParams(axes: number[], frame: number[]): number
  setSim(on: boolean): number
  setOperationalMode(mode: string): number
  setLinkMode(on: boolean): number
  unlockProtectiveStop(): number
  setSpeedFraction(f: number): number
  setCollisionLevel(level: number): number
  setTcpOffset(pose: number[]): number
  setPayload(mass: number, cog: number[], aom: number[], inertia: number[]): number
  moveJoint(q: number[], acc: number, speed: number): number
  moveLine(pose: number[], acc: number, speed: number): number
  speedJoint(qd: number[], acc: number, time: number): number
  speedLine(xd: number[], acc: number, time: number): number
  stopJoint(acc: number): number
  stopLine(acc: number): number
  /** The named path buffers; a refusal throws with its reason */
  pathBufferAlloc(name: unknown, type: unknown, size: unknown): number
  pathBufferAppend(name: unknown, points: unknown): number
  pathBufferEval(name: unknown, maxAcc: unknown, maxVel: unknown, timeStep: unknown): number
  pathBufferValid(name: unknown): boolean
  pathBufferFree(name: unknown): number
  movePathBuffer(name: unknown): number
  /** The id of the motion under way (a joint or line move, a track); −1 while none runs */
  execId(): number
  forwardKinematics(q: number[]): [number[], number]
  inverseKinematics(qNear: number[], pose: number[], withTool: boolean): [number[], number]

  // program runtime
  runScript(script: string): number
  pause(): number
  resume(): number
  step(): number
  abort(): number
  clearBreakPoints(): number
  setBreakPoint(line: number): number
  removeBreakPoint(line: number): number
  pauseJointPositions(): number[]
  onVariableChange(cb: (v: { name: string; type: string; value: unknown }) => void): () => void
  onScriptError(cb: (e: { data: string; traceback: unknown }) => void): () => void
}

