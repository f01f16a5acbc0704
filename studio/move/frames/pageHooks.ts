/** The frames panel's part in the Move page model. */
import type { MovePageModel, MovePanelHooks } from '../pages/Move/moveModel'
import { studio } from '../../core/studio'
import type { FrameRequest, MoveFrames } from './moveFrames'

/**
 * Numeric strings pass and come out as numbers; another length, or an entry that converts to NaN
 * or infinity, gives null.
 */
const sixNumbers = (v: unknown): number[] | null => (Array.isArray(v) && v.length === 6 && v.every((x) => Number.isFinite(Number(x))) ? v.map(Number) : null)

export function framesHooks(frames: MoveFrames, page: MovePageModel): MovePanelHooks {
  // Built anew on each call, so a solve uses the route parameters of that moment. isVariable comes
  // after the spread and so wins over a route parameter of the same name.
  const request = (): FrameRequest => {
    const p = studio().navigate.params.all() as FrameRequest
    return { ...p, isVariable: page.isVariableWaypointRoute() }
  }
  return {
    featuresLoaded: (features, variableFrame) => void frames.featuresLoaded(features, variableFrame ? request() : undefined),
    solveTarget: (pose, seed) => frames.inverseKinematics(request(), seed, pose),
    setJointTargetFromArray: (joints) => {
      // autoDisabled is worked out again only when the frames accept the array; a refused array
      // leaves it as it was.
      if (frames.setJointTargetFromArray(joints)) frames.autoDisabled = page.equalJoint(frames.targetJointArr)
    },
    showLineTarget: (pose, seed) => void frames.showBaseTarget(pose, seed),
    resetTarget: () => frames.clearTargets(),
    jointRows: () => frames.jointList.map((r) => ({ current: r.joint_angle, target: r.joint_angle_target })),
    poseDisplay: () => ({ current: frames.curTcpPosition, target: frames.tagTcpPosition }),
    returnChangePose: () => {
      if (!page.isVariableWaypointRoute() || ['View', 'Base'].includes(frames.currentFeature)) return null
      // Has to run before the next line, which reads the pose as it stands after this call. In
      // View and Base the method has already returned null.
      frames.changeTcpPositionOrCoordinate()
      return sixNumbers(frames.currentFeatureTcpPose)
    },
    returnFeatureInfo: () => frames.getReturnFeatureInfo({ isVariable: page.isVariableWaypointRoute() }) ?? {},
    cleanup: () => frames.pause(),
  }
}

