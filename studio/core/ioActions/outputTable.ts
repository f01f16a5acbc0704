/**
 * The standard output actions with their digital, analog and register wordings. A
 * description line names its level: high fills "logic high" / "1" / "maximum voltage",
 * low fills "logic low" / "0" / "minimum voltage".
 */

export type Level = 'high' | 'low'

/**
 * The three label positions are a contract with the catalogue, which reads 0 as digital, 1 as
 * analog and 2 as register; reordering them would swap labels without a type error. Description
 * lines are paired by index: `ao[i]` rewords `main[i]` but takes its level from it, and where
 * `ao[i]` is missing the `main` sentence is used for analog too.
 */
export interface OutputRow {
  /**
   * Replaces only the record's `setName`; `sdkValue` stays the name that was looked up. Without it
   * the row's key is used.
   */
  setName?: string
  /**
   * Spread by position into `showName`, `showAoName` and `showMbName`.
   */
  show: [digital: string, analog: string, register: string]
  /**
   * The short labels for list columns. The list shortcut picks one by index without building the
   * record, so all three must be filled.
   */
  table: [digital: string, analog: string, register: string]
  /** digital and register sentences, with the level each fills */
  main?: Array<[string, Level]>
  /** analog sentences, same levels as `main` */
  ao?: string[]
  /**
   * One list for the three variants. Each of them receives its own copy, so changing the analog
   * remarks of a record leaves the digital ones alone.
   */
  sub?: string[]
}

/**
 * For labels that name no level and so read alike in every column. Where the level shows, as in
 * Prog-Stop-HI, Prog-Stop-Max and Prog-Stop-1, the three are written out.
 */
const same = (t: string): [string, string, string] => [t, t, t]

/**
 * Shared by the keys InternalEmergencyStop and RobotEmergencyStop, so an edit here changes both.
 * Either name yields `setName` RobotEmergencyStop, which the alias test relies on.
 */
const IN_ESTOP: OutputRow = {
  setName: 'RobotEmergencyStop',
  show: ['Internal emergency stop', 'Max when internal emergency stop', '1 when internal emergency stop'],
  table: same('In-E-Stop'),
  main: [["Set to %1 when the robot's inherent emergency stop is triggered.", 'high']],
  ao: ["Output %1 when the robot's inherent emergency stop is triggered."],
  sub: [
    "- The robot's inherent emergency stop devices including Teach Pendant emergency stop buttons, Control Box emergency stop buttons and fixed emergency stop input.",
    "- Connecting another robot's emergency stop input enables shared robot stop.",
  ],
}

/**
 * Shared in the same way by ExternalEmergencyStop and SystemEmergencyStop, with the second as the
 * `setName` of both.
 */
const EXT_ESTOP: OutputRow = {
  setName: 'SystemEmergencyStop',
  show: ['External emergency stop', 'Max when external emergency stop', '1 when external emergency stop'],
  table: same('Ext-E-Stop'),
  main: [['Set to %1 when any external emergency stop is triggered.', 'high']],
  ao: ['Output %1 when any external emergency stop is triggered.'],
  sub: ['- External emergency stop devices can be configured via the "Emergency Stop" input in Safety IO.'],
}

/** "Set to %1 when …" and "Output %1 when …" with one high line. */
const simple = (show: OutputRow['show'], table: OutputRow['table'], when: string): OutputRow => ({
  show,
  table,
  main: [[`Set to %1 ${when}`, 'high']],
  ao: [`Output %1 ${when}`],
})

/**
 * A row without `main`, such as OperationalMode, gives empty descriptions in all three variants,
 * and an `ao` sentence with no `main` line at its index would never be shown. StopLow and StopHigh
 * share their sentences and differ in level alone: low reads "logic low", "0" or "minimum
 * voltage", high the opposite. A name missing here gets its capitals split into words and used for
 * every label.
 */
export const OUTPUT_ACTIONS: Readonly<Record<string, OutputRow>> = {
  None: { show: same('None'), table: same('None') },
  StopLow: {
    show: ['Low when program stopped', 'Min when program stopped', '0 when program stopped'],
    table: ['Prog-Stop-LO', 'Prog-Stop-Min', 'Prog-Stop-0'],
    main: [['Set to %1 when program is completed or terminated.', 'low']],
    ao: ['Output %1 when program is completed or terminated.'],
  },
  StopHigh: {
    show: ['High when program stopped', 'Max when program stopped', '1 when program stopped'],
    table: ['Prog-Stop-HI', 'Prog-Stop-Max', 'Prog-Stop-1'],
    main: [['Set to %1 when program is completed or terminated.', 'high']],
    ao: ['Output %1 when program is completed or terminated.'],
  },
  RunningHigh: {
    show: ['Program running', 'Max when program running', '1 when program running'],
    table: same('Prog-Running'),
    main: [
      ['Set to %1 when program is running.', 'high'],
      ['When program is stopped or paused, set to %1.', 'low'],
    ],
    ao: ['Output %1 when program is running.', 'When program is stopped or paused, output %1.'],
  },
  PausedHigh: {
    show: ['Program paused', 'Max when program paused', '1 when program paused'],
    table: same('Prog-Paused'),
    main: [['Set to %1 when the program is paused.', 'high']],
    ao: ['Output %1 when program is paused.'],
  },
  AtHome: simple(['At home position', 'Max when at home position', '1 when at home position'], same('Home position'), 'when the joint space position of the robot arm reaches the home position.'),
  Handguiding: simple(['HandGuide', 'Max when in HandGuide', '1 when in HandGuide'], same('HandGuide'), 'when robot is in HandGuide Mode.'),
  PowerOn: simple(['Robot poweron', 'Max when robot poweron', '1 when robot poweron'], same('Robot poweron'), 'when the robot arm is powered on.'),
  InternalEmergencyStop: IN_ESTOP,
  RobotEmergencyStop: IN_ESTOP,
  ExternalEmergencyStop: EXT_ESTOP,
  SystemEmergencyStop: EXT_ESTOP,
  SystemError: simple(['System error', 'Max when system error', '1 when system error'], same('Sys-Error'), 'when any fault, violation, emergency stop, safeguard stop or protective stop.'),
  NotSystemError: simple(
    ['Not system error', 'Max when not system error', '1 when not system error'],
    same('Not-Sys-Error'),
    'when the system is in normal mode, reduced mode or recovery mode.',
  ),
  RobotOperable: {
    show: ['Robot operable', 'Max when robot operable', '1 when robot operable'],
    table: same('Robot operable'),
    main: [['Set to %1, when the robot is powered on and the brakes are released, i.e. when the robot is in running state.', 'high']],
    ao: ['Output %1, when the robot is powered on and the brakes are released, i.e. when the robot is in running state.'],
  },
  OperationalMode: { show: same('Operational Mode'), table: same('Operational Mode') },
  SafeguardStop: { show: same('Safeguard Stop'), table: same('Safeguard Stop') },
  WaypointArrived: {
    show: ['High at Waypoint', 'Max When At Waypoint', '1 When At Waypoint'],
    table: ['Waypt-Reached-HI', 'Waypt-Reached-Max', 'Waypt-Reached-1'],
    main: [['Set to %1 when arm reaches the waypoint.', 'high']],
    ao: ['Set to %1 when arm reaches the waypoint.'],
    sub: ['- Manage waypoints in Config - Variables.', '- Joint Tolerance: Adjust the angle range to trigger IO upon waypoint arrival.'],
  },
  ProgramAborted: { show: ['Program aborted', 'Max when program aborted', '1 when program aborted'], table: same('Program aborted') },
}
