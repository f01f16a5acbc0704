import { RobotModeType, RuntimeState, SafetyModeType } from '../../core/protocol/constants/robotModes'
import { appStoreCodeTable, STORE_STARTING_KEY } from '../appStoreCodes'
import { CHECK_MESSAGES, ILLEGAL_CHARACTERS, illegalCharacterMessage } from '../expressionMessages'

/** Number keys that screens pass through the translator (baud rates, ports, limits). */
export const NUMBER_KEYS = Object.freeze([
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '30', '50', '100', '200', '502', '505',
  '2400', '4800', '9600', '19200', '30000', '30004', '38400', '57600', '65535', '115200',
])

/** Words that arrive as data and are shown through the translator. */
export const CODE_WORD_KEYS = Object.freeze([
  'cancel', 'confirm', 'default', 'error', 'timer', 'IDLE', 'BUSY', 'CONNECTED', 'internal_server_error', 'Master_board',
  // the source of an event report, in front of its event in the log center
  'Controller', 'User Report',
])

/**
 * Keys that code builds from a prefix and a value, each family with every value it can take,
 * read from the enum or table that makes them: a value added there is a key at once.
 */
export const PREFIXED_KEY_FAMILIES: ReadonlyArray<readonly [family: string, keys: readonly string[]]> = [
  // the Dashboard's robot card and the Move page's "wrong robot mode" alerts
  ['RobotModeType.<robot mode>', [...new Set(Object.values(RobotModeType))].map((mode) => `RobotModeType.${mode}`)],
  ['SafetyModeType.<safety mode>', [...new Set(Object.values(SafetyModeType))].map((mode) => `SafetyModeType.${mode}`)],
  // the run log's state words
  ['backtraceInfo.<runtime state>', Object.values(RuntimeState).map((state) => `backtraceInfo.${state}`)],
  ['app.<store reply code>', [...Object.values(appStoreCodeTable).map((entry) => `app.${entry}`), STORE_STARTING_KEY]],
  // the line-following title ends in its direction, looked up from the stored "forward"/"backward"
  ['agv_ts_np.,<direction>', ['forward', 'backward'].map((direction) => `agv_ts_np.,${direction}`)],
]

/**
 * Keys that code builds at run time, so that no literal names them. A screen that builds
 * a key from data adds its family here.
 */
export function keyFamilies(): string[] {
  return [
    ...NUMBER_KEYS,
    ...CODE_WORD_KEYS,
    ...PREFIXED_KEY_FAMILIES.flatMap(([, keys]) => keys),
    // the expression check's messages are their own keys; the illegal-character one names the character
    ...Object.values(CHECK_MESSAGES),
    ...[...ILLEGAL_CHARACTERS].map(illegalCharacterMessage),
  ]
}
