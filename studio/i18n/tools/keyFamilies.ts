import { RuntimeState } from '../../core/protocol/constants/robotModes'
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
 * Keys that code builds at run time, so that no literal names them. A screen that builds
 * a key from data adds its family here.
 */
export function keyFamilies(): string[] {
  return [
    ...NUMBER_KEYS,
    ...CODE_WORD_KEYS,
    ...Object.values(RuntimeState).map((state) => `backtraceInfo.${state}`),
    ...Object.values(appStoreCodeTable).map((entry) => `app.${entry}`),
    STORE_STARTING_KEY,
    // the expression check's messages are their own keys; the illegal-character one names the character
    ...Object.values(CHECK_MESSAGES),
    ...[...ILLEGAL_CHARACTERS].map(illegalCharacterMessage),
    // the line-following title ends in its direction, looked up from the stored "forward"/"backward"
    ...['forward', 'backward'].map((direction) => `agv_ts_np.,${direction}`),
  ]
}
