/** The arm's poses the studio-held program reads from the controller: a pose by forward kinematics, the installation's home. */
import { api } from '../../core/protocol/api'
import type { Studio } from '../../core/studio'

type PoseStudio = Pick<Studio, 'service' | 'robot'>
type Log = (message: string, fn: string) => void

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e))

/** The TCP pose of joint positions; null when the arm model cannot tell. */
export async function forwardPose(s: PoseStudio, joints: number[], log: Log): Promise<number[] | null> {
  try {
    const r = await s.robot().getRobotAlgorithm().forwardKinematics(joints as never)
    const pose = Array.isArray(r) ? r[0] : null
    return Array.isArray(pose) && pose.length > 0 ? (pose as number[]) : null
  } catch (error) {
    log(`forwardKinematics failed error=${errText(error)}`, 'gotoMove')
    return null
  }
}

/** The installation's home as a Home node keeps it: joints from the backend, the pose worked out. */
export async function installationHome(s: PoseStudio, log: Log): Promise<{ joints: number[]; pose: number[]; imgSrc: string } | null> {
  try {
    const home = await s.service(api.homeApi.getHome, 'get', {})
    const joints = (home as { homeJoints?: unknown } | null)?.homeJoints
    if (!Array.isArray(joints) || joints.length === 0) return null
    const pose = await forwardPose(s, joints as number[], log)
    return pose ? { joints: joints as number[], pose, imgSrc: '' } : null
  } catch (error) {
    log(`Home request failed error=${errText(error)}`, 'checkFirstPoint')
    return null
  }
}
