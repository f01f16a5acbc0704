/*
 * Turns positional motion arguments into calls on the arm model. Each handler takes the arm from
 * the call record, reads its arguments by index through the shared helpers and returns whatever
 * the arm answers; nothing is stored here. The resume variants end in the same arm methods as
 * their plain counterparts, so the arm cannot tell the two apart.
 */
import type { MotionControlInterface } from '../../../studio/core/protocol/sdk/interfaces'
import { num, optNum, poseArg, vec } from '../../sdkWorld/args'
import type { ArmTable } from './handlers'

export const motionControl = {
  moveJoint: ({ arm }, a) => arm.moveJoint(vec(a, 0, 6, 'joints'), num(a, 1, 'acceleration'), num(a, 2, 'speed')),
  moveLine: ({ arm }, a) => arm.moveLine(poseArg(a, 0), num(a, 1, 'acceleration'), num(a, 2, 'speed')),
  // Only the third argument may be left out: a call with speeds and acceleration alone passes 100
  // to the arm.
  speedJoint: ({ arm }, a) => arm.speedJoint(vec(a, 0, 6, 'joint speeds'), num(a, 1, 'acceleration'), optNum(a, 2, 100)),
  speedLine: ({ arm }, a) => arm.speedLine(vec(a, 0, 6, 'tool speed'), num(a, 1, 'acceleration'), optNum(a, 2, 100)),
  stopJoint: ({ arm }, a) => arm.stopJoint(optNum(a, 0, 3)),
  stopLine: ({ arm }, a) => arm.stopLine(optNum(a, 0, 2)),
  // Unlike moveJoint, a call with joints alone is accepted here and becomes arm.moveJoint(joints,
  // 1.4, 1.05).
  resumeMoveJoint: ({ arm }, a) => arm.moveJoint(vec(a, 0, 6, 'joints'), optNum(a, 1, 1.4), optNum(a, 2, 1.05)),
  resumeMoveLine: ({ arm }, a) => arm.moveLine(poseArg(a, 0), optNum(a, 1, 1.2), optNum(a, 2, 0.25)),
  resumeSpeedJoint: ({ arm }, a) => arm.speedJoint(vec(a, 0, 6, 'joint speeds'), num(a, 1, 'acceleration'), optNum(a, 2, 100)),
  resumeSpeedLine: ({ arm }, a) => arm.speedLine(vec(a, 0, 6, 'tool speed'), num(a, 1, 'acceleration'), optNum(a, 2, 100)),
  resumeStopJoint: ({ arm }, a) => arm.stopJoint(optNum(a, 0, 3)),
  resumeStopLine: ({ arm }, a) => arm.stopLine(optNum(a, 0, 2)),
  setSpeedFraction: ({ arm }, a) => arm.setSpeedFraction(num(a, 0, 'fraction')),
  getPauseJointPositions: ({ arm }) => arm.pauseJointPositions(),
  getExecId: ({ arm }) => arm.execId(),
  // The path buffer handlers pass raw arguments on, so any checking of them is up to the arm.
  pathBufferAlloc: ({ arm }, a) => arm.pathBufferAlloc(a[0], a[1], a[2]),
  pathBufferAppend: ({ arm }, a) => arm.pathBufferAppend(a[0], a[1]),
  // (name, maximum accelerations, maximum velocities, time step)
  pathBufferEval: ({ arm }, a) => arm.pathBufferEval(a[0], a[1], a[2], a[3]),
  pathBufferValid: ({ arm }, a) => arm.pathBufferValid(a[0]),
  pathBufferFree: ({ arm }, a) => arm.pathBufferFree(a[0]),
  movePathBuffer: ({ arm }, a) => arm.movePathBuffer(a[0]),
} satisfies ArmTable<MotionControlInterface>
