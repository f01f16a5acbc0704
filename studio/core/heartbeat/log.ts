import { errText, logMessage } from '../logger'

export type Level = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR'

/** Heartbeat lines carry the module "HRTB" unless another is given. */
export function logHb(message: string, fn: string, level: Level = 'INFO', module = 'HRTB'): void {
  logMessage(message, level, fn, module)
}

/** The untagged DEBUG line of a mask change on the probing path. */
export function logMask(value: string, position: number, fn: string): void {
  logMessage(`connectMaskType set "${value}". position ${position}`, 'DEBUG', fn)
}

export { errText }
