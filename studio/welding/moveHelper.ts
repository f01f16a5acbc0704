/**
 * The welding pages' hand-over to the Move page: a running program is aborted first, the
 * route parameters are filled the same way for every welding page, and a target pose is
 * turned into target joints with the controller's inverse kinematics where it finds them.
 */
import { WaypointMoveType } from '../core/contracts/moveRoute'
import { RobotMath } from '../core/protocol/sdk/math/robotMath'
import type { Studio } from '../core/studio'
import { moveRouteParams, stopProgramForHandOff, type MoveHandOffTarget } from '../editorKit'

type Six = number[]

/** A seam node's external-axis part, as the welding records keep it. */
export interface WeldingAxisInfo {
  axis_only?: boolean
  group_name?: string
  group_id?: string | number
  extq?: number[]
}

type HelperStudio = Pick<Studio, 'store' | 'robot' | 'log' | 'navigate'>

const open = (s: HelperStudio, target: MoveHandOffTarget) => void s.navigate.push({ name: 'Move', params: moveRouteParams(target) as unknown as Record<string, unknown> })

export function weldingMoveHelper(s: HelperStudio) {
  return {
    /** Opens the Move page to teach a position. */
    toMovePageEdit(fromPathName: string, curName: string, tcpOffset: Six | [] = [], tcpName = '', laser = false): void {
      stopProgramForHandOff(s, 'Welding Move')
      open(s, { type: 'edit', targetPose: [], targetJointPositions: [], targetTCPOffset: tcpOffset, curTcpName: tcpName, curName, fromPathName, showLaserIdentificationDialog: laser })
    },

    /** Opens the Move page to drive to a position; "previousPose" is a linear move that hands back the button pressed. */
    async toMovePage(kind: string, q: Six, pose: Six, fromPathName: string, curName: string, tcpOffset: Six = [0, 0, 0, 0, 0, 0], laser = false, axis?: WeldingAxisInfo): Promise<void> {
      stopProgramForHandOff(s, 'Welding Move')
      const solved = await this.inverseToolKinematics(tcpOffset, q, pose)
      const previous = kind === 'previousPose'
      const target: MoveHandOffTarget = {
        type: (previous ? 'moveLine' : kind) as MoveHandOffTarget['type'],
        targetPose: pose,
        targetJointPositions: solved.length ? solved : q,
        targetTCPOffset: [],
        curName,
        fromPathName,
        showLaserIdentificationDialog: laser,
        needBtnType: previous,
      }
      if (axis) {
        target.waypointMoveType = axis.axis_only === true ? WaypointMoveType.ExternalAxisOnly : WaypointMoveType.Linkage
        target.externalAxisGroupName = axis.group_name
        target.externalAxisGroupId = axis.group_id
        target.targetExternalAxisPositions = axis.extq
      }
      open(s, target)
    },

    /** Joints of the flange pose that puts the TCP at `pose`; empty without a solution. */
    async inverseToolKinematics(tcpOffset: Six, q: Six, pose: Six): Promise<number[]> {
      try {
        const flange = RobotMath.pose_trans(pose, RobotMath.pose_inverse(tcpOffset))
        const [joints, code] = await s.robot().getRobotAlgorithm().inverseToolKinematics(q, flange)
        return code === 0 && Array.isArray(joints) ? joints : []
      } catch {
        return []
      }
    },
  }
}

export type WeldingMoveHelper = ReturnType<typeof weldingMoveHelper>

type SdkModule = { getRobotProxy?: () => unknown; default?: { getRobotProxy?: () => unknown } }
let sdkEntry: Promise<() => unknown> | null = null

/** The SDK's `getRobotProxy`, loaded on first use and the same on every later call; a failed load is handed on and tried again next time. */
export function loadRobotSdk(load: () => Promise<SdkModule> = () => import('../core/sdkAccess') as Promise<SdkModule>): Promise<() => unknown> {
  sdkEntry ??= load().then((m) => {
    const fn = m.getRobotProxy ?? m.default?.getRobotProxy
    if (typeof fn !== 'function') throw new Error('the robot SDK offers no getRobotProxy')
    return fn
  })
  sdkEntry.catch(() => (sdkEntry = null))
  return sdkEntry
}
