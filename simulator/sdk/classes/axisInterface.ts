/*
 * Answers the calls made on one external axis by reading and writing the fields of the axis object
 * it is given, so a limit set here is what the matching getter returns next. Setters assign inside
 * a comma expression and return 0 as their result code, while a move returns whatever the axis
 * itself answers.
 */
import { num } from '../../sdkWorld/args'
import type { AxisTable } from './handlers'

/** An external axis of the controller, named by the call's target. */
export const axisInterface = {
  clearAxisError: (ax) => ((ax.errorCode = 0), 0),
  getErrorCode: (ax) => ax.errorCode,
  moveExtJoint: (ax, a) => ax.moveTo(num(a, 0, 'position'), num(a, 1, 'speed')),
  // The present position becomes the zero reference and the position field stays as it is: at
  // position 0.3, zero becomes 0.3.
  setExtAxisZero: (ax) => ((ax.zero = ax.position), 0),
  setExtAxisMaxPositionLimit: (ax, a) => ((ax.maxPosition = num(a, 0, 'limit')), 0),
  getExtAxisMaxPositionLimit: (ax) => ax.maxPosition,
  getExtMinPosition: (ax) => ax.minPosition,
  setExtAxisMinPositionLimit: (ax, a) => ((ax.minPosition = num(a, 0, 'limit')), 0),
  setExtMinPositionLimit: (ax, a) => ((ax.minPosition = num(a, 0, 'limit')), 0),
  getExtMinPositionLimit: (ax) => ax.minPosition,
  getExtAxisMaxVelocity: (ax) => ax.maxVelocity,
  setExtAxisMaxVelocityLimit: (ax, a) => ((ax.maxVelocity = num(a, 0, 'limit')), 0),
  getExtAxisMaxVelocityLimit: (ax) => ax.maxVelocity,
  getExtAxisMaxAcceleration: (ax) => ax.maxAcceleration,
  setExtAxisMaxAccelerationLimit: (ax, a) => ((ax.maxAcceleration = num(a, 0, 'limit')), 0),
  getExtAxisMaxAccelerationLimit: (ax) => ax.maxAcceleration,
  setReductionRatio: (ax, a) => ((ax.reductionRatio = num(a, 0, 'ratio')), 0),
  getReductionRatio: (ax) => ax.reductionRatio,
} satisfies AxisTable
