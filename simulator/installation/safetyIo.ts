import type { ServingBackend as Backend } from '../kit/servingBackend'
import { installationOf } from '.'
import { armDofOf } from '../armTypes'

/** The arm's joint count as the backend's feature flags give it. */
export function armDof(b: Backend): number {
  return armDofOf(b.settings.all)
}

/** The level-force table (N by collision level) and the OEM one, which a scenario may replace (`extra.collisionOem`). */
export const LEVEL_POWER: Record<string, number> = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`level_${i + 1}`, 250 - 20 * i]))

/** Whether a contact force (N) trips the detection at a collision level: never with detection off (0). */
export function collisionDetected(level: number, force: number): boolean {
  const threshold = LEVEL_POWER[`level_${level}`]
  return level > 0 && threshold !== undefined && force >= threshold
}

/**
 * The safety I/O list, of the current installation or (`running`) of the safety in force. A
 * scenario's `settings.safetyIo` seeds it (the control endpoint's settings seed it again).
 */
export function safetyIoList(b: Backend, running = false) {
  const ins = installationOf(b.ctrl)
  return running ? ins.runningSection('io') : ins.section('io')
}

/** Number of the safety input action "Operational Mode". */
const OPERATIONAL_MODE_ACTION = 5

/** A safety input in force is assigned to the operational-mode action: the mode then follows that input. */
export function operationalModeInputOf(b: Backend): boolean {
  return safetyIoList(b, true).inputIoSetting.some((e) => Number((e as { actionEnum?: unknown })?.actionEnum) === OPERATIONAL_MODE_ACTION)
}
