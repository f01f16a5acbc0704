/**
 * The standard input actions: label, description (sentence and filling words per line) and
 * remarks. The labels are English source texts; callers translate them.
 */

export type DescLine = [sentence: string, ...words: string[]]

/**
 * One row serves every input of that action. Unlike an output row it has no analog or register
 * wording and no separate set name: the key in the table below doubles as `setName`.
 */
export interface InputRow {
  /**
   * Becomes both `showName` and `tableName`. The list shortcut returns it directly, without
   * building a record.
   */
  name: string
  /**
   * Words follow the placeholder numbers: the first fills %1, the second %2, as in RunningGuard
   * with high then low. The record gets a copy of each line, so a caller may change its record
   * without touching this table. A missing list becomes an empty one.
   */
  main?: DescLine[]
  /**
   * Whole sentences without filling words; the leading dash is part of the text. Copied into the
   * record as well.
   */
  sub?: string[]
}

const LINK = '- Enabled only in Link Mode.'
/**
 * Inputs store the filling word itself, not a level name as outputs do, because there is only the
 * digital wording to fill.
 */
const HIGH = 'logic high'
/**
 * The inverted rows swap this with the high word: SlowDown1 decelerates on high and recovers on
 * low, xSlowDown1 the other way round.
 */
const LOW = 'logic low'
/**
 * Belongs to the edge-triggered sentences; the level-triggered ones take the high or low word
 * instead.
 */
const RISE = 'rising edge'

/**
 * Keys are matched exactly, capitals included: the key is Handguide though its label reads
 * HandGuide. A name without a row still gets a record, with a label split from its capitals and
 * empty descriptions, so a new controller action shows up before it is described here. LoadProgram
 * also answers for the numbers 1001 to 1999 when the controller's table does not name them.
 */
export const INPUT_ACTIONS: Readonly<Record<string, InputRow>> = {
  Default: { name: 'None' },
  Handguide: {
    name: 'HandGuide',
    main: [['Level-triggered. The robot enters HandGuide mode when a %1 signal is connected.', HIGH]],
    sub: ['- Ignored if other conditions exist that do not allow entry into HandGuide mode.', '- Enabled only in manual mode.'],
  },
  GoHome: {
    name: 'Go home',
    main: [['Level-triggered. Robot joints move to the home position when a %1 signal is connected.', HIGH]],
    sub: ['- The signal must remain logic high during robot motion, otherwise the robot will stop moving.', LINK],
  },
  StartProgram: { name: 'Start program', main: [['Edge-triggered. Starts the currently loaded program on the %1.', RISE]], sub: [LINK] },
  StopProgram: { name: 'Stop program', main: [['Edge-triggered. Stops the currently loaded program on the %1.', RISE]], sub: [LINK] },
  PauseProgram: { name: 'Pause program', main: [['Edge-triggered. Pauses the currently running program on the %1.', RISE]], sub: [LINK] },
  PopupDismiss: { name: 'Popup dismiss', main: [['Edge-triggered. Dismisses the current popup window on the %1.', RISE]], sub: [LINK] },
  PowerOn: {
    name: 'Poweron robot',
    main: [
      ['Edge-triggered.'],
      ['Robot powers on on the %1 when the robot is powered off. The robot changes from power off state to idle state.', RISE],
      ['Robot releases the brake on the %1 when the robot is idle. The robot changes from idle state to running state.', RISE],
    ],
    sub: [LINK],
  },
  PowerOff: {
    name: 'Poweroff robot',
    main: [['Edge-triggered. Robot powers off on a %1 when the robot is running or idle. The robor changes from a running or idle state to a power off state.', RISE]],
    sub: [LINK],
  },
  ResumeProgram: { name: 'Resume program', main: [['Edge-triggered. Resumes a paused program on the %1.', RISE]], sub: [LINK] },
  SlowDown1: {
    name: 'SlowDown level-1',
    main: [
      ['Level triggering. When set to %1, the robot arm decelerates to 50% of the current running speed.', HIGH],
      ['When set to %1, the robot arm returns to its original speed.', LOW],
    ],
  },
  SlowDown2: {
    name: 'SlowDown level-2',
    main: [
      ['Level triggering. When set to %1, the robot arm decelerates to 25% of the current running speed.', HIGH],
      ['When set to %1, the robot arm returns to its original speed.', LOW],
    ],
  },
  SafeStop: { name: 'SafeStop', main: [['Level triggering. When set to %1, the program is paused.', LOW]] },
  RunningGuard: {
    name: 'RunningGuard',
    main: [['Level triggering. When set to %1, the robot can execute programs normally. When set to %2, program execution is prohibited.', HIGH, LOW]],
  },
  MoveToFirstPoint: { name: 'Move To First Point' },
  xSlowDown1: {
    name: 'Not SlowDown level-1',
    main: [
      ['Level triggering. When set to %1, the robot arm decelerates to 50% of the current running speed.', LOW],
      ['When set to %1, the robot arm returns to its original speed.', HIGH],
    ],
  },
  xSlowDown2: {
    name: 'Not SlowDown level-2',
    main: [
      ['Level triggering. When set to %1, the robot arm decelerates to 25% of the current running speed.', LOW],
      ['When set to %1, the robot arm returns to its original speed.', HIGH],
    ],
  },
  ConveyorTrack: { name: 'CVT-WorkDetection-HI' },
  xConveyorTrack: { name: 'CVT-WorkDetection-LO' },
  UnlockProtectiveStop: { name: 'Unlock Protective Stop' },
  ArbitraryResumeProgram: { name: 'ArbitraryResumeProgram', main: [['Edge-triggered. Resumes a paused program on the %1.', RISE]], sub: [LINK] },
  LoadProgram: { name: 'Load Program', main: [['Edge-triggered. Starts the currently loaded program on the %1.', RISE]], sub: [LINK] },
}
