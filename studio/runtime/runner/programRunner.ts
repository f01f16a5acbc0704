import { api } from '../../core/protocol/api'
import { rpcErrorText } from '../../core/http/rpcErrors'
import { errText } from '../../core/logger'
import { studio } from '../../core/studio'
import { IGNORE_START_WAYPOINT, type ProgramTreeNode } from '../../core/protocol/programTree'
import { loadProgramTreeManager } from '../../program/document'
import { programRunLock, type ProgramRunLock } from '../runLock/programRunLock'
import { bringStudioForward, currentRouteName, openMoveForRun, type RunMoveParams } from './moveHandOff'

/** The start-waypoint reply; every field may be missing. */
export interface StartWaypointReply {
  pose?: number[]
  realJointPosition?: number[]
  jointPosition?: number[]
  moveType?: unknown
  extAxisGroupId?: unknown
  extAxisPose?: unknown
  errorCode?: number
}

export { IGNORE_START_WAYPOINT }

export interface ProgramRunnerDeps {
  lock: ProgramRunLock
  /** The open backend-held program's main node */
  mainNode(): Promise<ProgramTreeNode | null | undefined>
}

const defaultDeps: ProgramRunnerDeps = {
  lock: programRunLock,
  mainNode: () => loadProgramTreeManager().then((m) => m.getMainNodeData()),
}

const log = (message: string, level: string, fn: string) => studio().log(message, level, fn)

/** The Move page's parameters that take the arm to the start waypoint first. */
export function startMoveParams(reply: StartWaypointReply, fromPathName: string): RunMoveParams {
  return {
    controlBtnShow: true,
    type: 'move',
    curPageOnly: true,
    targetPose: reply.pose ?? [],
    targetJointPositions: reply.realJointPosition ?? reply.jointPosition ?? [],
    targetTCPOffset: [],
    fromPathName,
    purpose: 'runProgram',
    waypointMoveType: reply.moveType,
    externalAxisGroupId: reply.extAxisGroupId,
    targetExternalAxisPositions: reply.extAxisPose,
  }
}

/**
 * The two start steps of a program the backend holds: find out whether the arm must go to
 * the start waypoint first, then have the backend execute the script. Each step works for
 * one lock operation and drops out when that operation ended while it waited.
 */
export class ProgramRunner {
  constructor(private readonly deps: ProgramRunnerDeps = defaultDeps) {}

  async checkFirstPointV2(given?: string | null): Promise<void> {
    const lock = this.deps.lock
    const id = given || lock.begin()
    if (!id || !lock.isCurrent(id)) {
      log('Program first point check ignored: request already pending', 'WARN', 'checkFirstPointV2')
      return
    }
    log(`Program first point check started operation=${id}`, 'INFO', 'checkFirstPointV2')
    let main: ProgramTreeNode | null | undefined
    try {
      main = await this.deps.mainNode()
    } catch (error) {
      // the program area could not be reached: the attempt must not keep the lock
      log(`Program first point check failed operation=${id} error=${errText(error)}`, 'ERROR', 'checkFirstPointV2')
      lock.complete(id)
      throw error
    }
    if (!lock.isCurrent(id)) {
      log(`Program first point result ignored: stale operation=${id}`, 'WARN', 'checkFirstPointV2')
      return
    }
    if (main?.programNode?.startWaypoint?.value === IGNORE_START_WAYPOINT) {
      await this.runProgramV2(id)
      return
    }
    let reply: StartWaypointReply
    try {
      reply = ((await studio().service(api.programV2Api.startWaypoint, 'get', {})) ?? {}) as StartWaypointReply
    } catch (error) {
      log(`Program first point check failed operation=${id} error=${errText(error)}`, 'ERROR', 'checkFirstPointV2')
      lock.complete(id)
      throw error
    }
    log(`Program first point check succeeded operation=${id}`, 'INFO', 'checkFirstPointV2')
    if (!lock.isCurrent(id)) {
      log(`Program first point result ignored: stale operation=${id}`, 'WARN', 'checkFirstPointV2')
      return
    }
    if (Array.isArray(reply.pose) && reply.pose.length > 0) {
      // the lock is free while the operator is on the Move page; its confirm starts a new attempt
      lock.complete(id)
      const opened = openMoveForRun(startMoveParams(reply, currentRouteName()), { keepRunningHandOff: true })
      if (!opened) {
        bringStudioForward(false)
        return
      }
      if (reply.errorCode)
        studio().notices.toast(rpcErrorText('inverseKinematics', reply.errorCode), 'error', undefined, { showClose: true })
      bringStudioForward(false)
      return
    }
    await this.runProgramV2(id)
  }

  /** True when the script went to the controller for this operation. */
  async runProgramV2(given?: string | null): Promise<boolean> {
    const lock = this.deps.lock
    const id = given || lock.begin()
    if (!id || !lock.isCurrent(id)) {
      log('Program V2 start ignored: request already pending', 'WARN', 'runProgramV2')
      return false
    }
    const startedAt = lock.current()?.startedAt ?? Date.now()
    log(`Program V2 execute request started operation=${id}`, 'INFO', 'runProgramV2')
    try {
      await studio().service(api.programV2Api.executeScript, 'post', {})
    } catch (error) {
      log(`Program V2 execute request failed operation=${id} error=${errText(error)}`, 'ERROR', 'runProgramV2')
      lock.complete(id)
      throw error
    }
    log(`Program V2 execute request succeeded operation=${id} elapsedMs=${Date.now() - startedAt}`, 'INFO', 'runProgramV2')
    if (!lock.isCurrent(id)) {
      log(`Program V2 result ignored: stale operation=${id}`, 'WARN', 'runProgramV2')
      return false
    }
    lock.markScriptSent(id)
    return true
  }
}

/** The studio's one program runner. */
export const programRunner = new ProgramRunner()
