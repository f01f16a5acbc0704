/** The frames panel's part in the Move page model. */
import type { MovePageModel, MovePanelHooks } from '../pages/Move/moveModel'
import { movePorts } from '../movePorts'
import type { FrameRequest, MoveFrames } from './moveFrames'

const sixNumbers = (v: unknown): number[] | null => (Array.isArray(v) && v.length === 6 && v.every((x) => Number.isFinite(Number(x))) ? v.map(Number) : null)

export function framesHooks(frames: MoveFrames, page: MovePageModel): MovePanelHooks {
  const request = (): FrameRequest => {
    const p = movePorts().routeParams.all() as FrameRequest
    return { ...p, isVariable: page.isVariableWaypointRoute() }
  }
  return {
    featuresLoaded: (features, variableFrame) => void frames.featuresLoaded(features, variableFrame ? request() : undefined),
    solveTarget: (pose, seed) => frames.inverseKinematics(request(), seed, pose),
    setJointTargetFromArray: (joints) => {
      if (frames.setJointTargetFromArray(joints)) frames.autoDisabled = page.equalJoint(frames.targetJointArr)
    },
    showLineTarget: (pose, seed) => void frames.showBaseTarget(pose, seed),
    resetTarget: () => frames.clearTargets(),
    jointRows: () => frames.jointList.map((r) => ({ current: r.joint_angle, target: r.joint_angle_target })),
    poseDisplay: () => ({ current: frames.curTcpPosition, target: frames.tagTcpPosition }),
    returnChangePose: () => {
      if (!page.isVariableWaypointRoute() || ['View', 'Base'].includes(frames.currentFeature)) return null
      frames.changeTcpPositionOrCoordinate()
      return sixNumbers(frames.currentFeatureTcpPose)
    },
    returnFeatureInfo: () => frames.getReturnFeatureInfo({ isVariable: page.isVariableWaypointRoute() }) ?? {},
    cleanup: () => frames.pause(),
  }
}

/** What the automatic moves read of the frames and targets. */
export function framesForAutoMoves(frames: MoveFrames) {
  return {
    resetTarget: (kind?: 'joint' | 'pose') => frames.resetTarget(kind),
    changeJointTarget: (q: number[]) => void frames.changeJointTarget(q),
    showPoseTarget: (pose: number[]) => frames.showPoseTarget(pose),
    jointRowTargets: () => frames.jointList.map((r) => r.joint_angle_target),
    poseDisplayTarget: () => {
      const t = frames.target
      return [t.rx, t.ry, t.rz, t.x, t.y, t.z].map((v) => (v === '' ? 0 : Number(v)))
    },
    tcpTargetX: () => String(frames.target.x),
    toBase: (pose: number[]) => frames.otherToBase(pose),
  }
}
