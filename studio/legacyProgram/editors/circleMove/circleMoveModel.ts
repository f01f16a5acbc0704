import { joinTurns, splitTurns } from '../../../editorKit'
import type { NodeConfig } from '../../tree/records'

const own = (o: object, key: string) => Object.prototype.hasOwnProperty.call(o, key)

/** The title of every report; the page translates it for display. */
export const CIRCLE_TITLE = 'Circle'

/** The turns the node holds: whole and fraction, the whole alone, or 1. */
export function storedTurns(config: NodeConfig): number {
  if (!own(config, 'Int32_number_of_turns')) return 1
  return own(config, 'Float32_decimal_of_turns') ? joinTurns(config.Int32_number_of_turns, config.Float32_decimal_of_turns) : joinTurns(config.Int32_number_of_turns, 0)
}

/** Writes a number of turns as its whole and its exact fraction (2.3 gives 2 and 0.3). */
export function writeTurns(config: NodeConfig, turns: number): void {
  const { whole, fraction } = splitTurns(turns)
  config.Int32_number_of_turns = whole
  config.Float32_decimal_of_turns = fraction
}

/** Before a report: a ticked number of turns without its keys gets one whole turn. */
export function fillTurns(config: NodeConfig): void {
  if (config.Bool_number_of_turns_selection === true && !own(config, 'Int32_number_of_turns')) {
    config.Int32_number_of_turns = 1
    config.Float32_decimal_of_turns = 0
  }
}

/** The full-circle box; unticking it also unticks the number of turns. */
export function setFullCircle(config: NodeConfig, full: boolean): void {
  config.Bool_full_circle = full
  if (!full) config.Bool_number_of_turns_selection = false
}

/** The number of turns can be ticked only on a full circle whose attitude is not fixed. */
export const turnsTickable = (config: NodeConfig): boolean => config.Bool_full_circle === true && Number(config.Int32_circle_path_mode ?? 0) !== 1
