import { text as translate } from '../ports'

/**
 * Texts of the robot SDK's failure codes, by absolute value. The texts are English source
 * texts: the translator knows them as keys.
 */
export const rpcErrorTable: Readonly<Record<number, string>> = Object.freeze({
  1: 'Interface call failed',
  2: 'Invalid parameters',
  3: 'The robot is not powered on',
  4: 'execution failed',
  5: 'The robot is in an error state',
  6: 'The robot is not in the right mode for this operation',
  7: 'The target position is out of reach',
  8: 'No inverse kinematics solution',
  9: 'The operation timed out',
  10: 'Not allowed while a program is running',
  11: 'Refused by the safety system',
  12: 'The position is singular',
  13: 'Joint limit exceeded',
  14: 'Not supported by this controller',
  15: 'The robot is busy',
  16: 'The emergency stop is active',
  17: 'The protective stop is active',
  18: 'A collision was detected',
  19: 'Communication with the controller failed',
  20: 'The robot is not ready',
  32001: 'Not logged in to the robot',
  32002: 'No robot arm selected',
  32010: 'The request to the robot timed out',
  32011: 'The connection to the robot was closed',
  32600: 'Invalid request',
  32601: 'Unknown robot operation',
  32602: 'Invalid parameters',
  32603: 'Internal error of the robot controller',
  32700: 'The request could not be read',
})

export const UNKNOWN_RPC_ERROR = 'Unknown error!'

/** The untranslated table text of a code (its absolute value), or "Unknown error!". */
export function rpcErrorEntry(code: number | string): string {
  return rpcErrorTable[Math.abs(Number(code))] ?? UNKNOWN_RPC_ERROR
}

/**
 * The text shown for a failed SDK call: "[<code>]<text>", and for code ±4
 * "[<code>] <operation> <text>". The code keeps its sign.
 */
export function rpcErrorText(operation: string, code: number | string): string {
  const abs = Math.abs(Number(code))
  const entry = rpcErrorTable[abs]
  let text: string
  if (entry === undefined) text = translate(UNKNOWN_RPC_ERROR)
  else text = translate(entry) || entry
  if (abs === 4) return `[${code}] ${operation} ${text}`
  return `[${code}]${text}`
}
