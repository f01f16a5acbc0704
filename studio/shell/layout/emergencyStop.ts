/*
 * Turns plain status values into the texts and flags the studio shows for a stopped robot, a
 * blocked operation and a broken connection. A stop's source number is read through its binary
 * digits: one function looks the digits up for the wording, another tests a single digit for the
 * control handle. The operation notice and the connect-mask test work apart from these, and no
 * function here keeps state between calls.
 */
import { isVantro } from '../../core/host'
import { toBinaryString } from '../../core/utils'

export const DEFAULT_STOP_TEXT = 'Please release the Emergency Stop button in order to proceed.'
export const SAFETY_IO_TEXT = 'Please release the Emergency Stop (Safety I/O) in order to proceed'
export const EI_TEXT = 'Please release the Emergency Stop (EI0/1) in order to proceed'

/**
 * Keys are binary digits without leading zeros, lowest bit on the right: source 5 is "101", so
 * control box and control handle. Source 0 has an entry of its own, the general text.
 */
const buttonTexts: Record<string, string> = {
  '0': DEFAULT_STOP_TEXT,
  '1': 'Please release the Emergency Stop button (Control Box) in order to proceed',
  '10': 'Please release the Emergency Stop button (Teach Pendant) in order to proceed',
  '11': 'Please release the Emergency Stop button (Control Box, Teach Pendant) in order to proceed',
  '100': 'Please release the Emergency Stop button (Control Handle) in order to proceed',
  '101': 'Please release the Emergency Stop button (Control Box, Control Handle) in order to proceed',
  '110': 'Please release the Emergency Stop button (Teach Pendant, Control Handle) in order to proceed',
  '111': 'Please release the Emergency Stop button (Control Box, Teach Pendant, Control Handle) in order to proceed',
}

export interface StopNotice {
  stopTipText: string
  emergencyStopIOTextShow: boolean
  tipsMore: boolean
}

/**
 * The notice for a source number (bit 0 control box, 1 teach pendant, 2 control handle,
 * 3 the safety input). A number outside 0..15 leaves the first line as it stood.
 */
export function noticeForSource(source: number, current: string): StopNotice {
  const digits = toBinaryString(source)
  if (digits in buttonTexts) return { stopTipText: buttonTexts[digits], emergencyStopIOTextShow: false, tipsMore: false }
  // Four digits starting with 1 are the sources 8 to 15, where the safety input takes part.
  if (/^1[01]{3}$/.test(digits)) {
    // The table has no padded keys, so 9, "1001", must shrink from "001" to "1" to be found.
    const rest = digits.slice(1).replace(/^0+/, '')
    // Source 8 leaves nothing after the zeros are gone, and the table has no entry for that.
    if (rest === '') return { stopTipText: '', emergencyStopIOTextShow: true, tipsMore: false }
    return { stopTipText: buttonTexts[rest], emergencyStopIOTextShow: true, tipsMore: true }
  }
  return { stopTipText: current, emergencyStopIOTextShow: false, tipsMore: false }
}

/** The control-handle button is among the pressed ones (a source of 16 or more: no). */
export function isHandleStop(source: number): boolean {
  // Padding puts bit 2 at index 1: 4 becomes "0100". The length test turns away 20, "10100",
  // although its bit 2 is set.
  const padded = toBinaryString(source).padStart(4, '0')
  return padded.length === 4 && padded[1] === '1'
}

/** The one line of the operation notice, or "" when none applies. */
export function operationNotice(safetyMode: string, robotMode: string, routeName: unknown, cantMove: boolean): string {
  // The order is the priority: a fault on the Move page with the power off gives the interface
  // board text, not the power one.
  if (safetyMode === 'ProtectiveStop') return 'Please unlock protective stop before continuing with the operation.'
  if (safetyMode === 'Violation' || safetyMode === 'Fault') return 'Please restart interface board before continuing with the operation.'
  if (robotMode !== 'Running' && routeName === 'Move') return 'Please connect the robot power supply before proceeding.'
  if (cantMove) return 'The robot is currently unable to move. Please check the robot status before operating.'
  return ''
}

/** Connect-mask codes for which the frame shows no mask. */
export const CTRL_MASK_CODES = ['9102', '9112']

export function showsConnectMask(maskType: unknown, htmlSource: string): boolean {
  // Codes may come as numbers or text; as text, 9102 matches the list either way.
  const type = maskType === undefined || maskType === null ? '' : String(maskType)
  return type !== '' && !CTRL_MASK_CODES.includes(type) && !isVantro(htmlSource)
}
