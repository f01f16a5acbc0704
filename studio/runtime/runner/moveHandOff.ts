import { studio } from '../../core/studio'

/** Why the run control sends the operator to the Move page; its confirm comes back as the bus event of that name. */
export type RunHandOffPurpose = 'runProgram' | 'resumeProgram'

/** The Move page's route parameters for a run hand-off. */
export interface RunMoveParams {
  controlBtnShow: true
  type: 'move'
  curPageOnly: true
  targetPose: number[]
  targetJointPositions: number[]
  targetTCPOffset?: number[]
  fromPathName: string
  purpose: RunHandOffPurpose
  waypointMoveType?: unknown
  externalAxisGroupId?: unknown
  targetExternalAxisPositions?: unknown
}

/** Asks the Vantro host to bring the studio's page forward; other hosts ignore it. */
export function bringStudioForward(isErrorSource = false): void {
  studio().bridge.call('vantroJumpDorsa', { params: { isErrorSource } })
}

/**
 * Opens the Move page with the parameters: on the Move page already it reloads in place
 * ("loadData"), unless that page is in the middle of a hand-off of its own (answers false then).
 */
export function openMoveForRun(params: RunMoveParams, { keepRunningHandOff = false } = {}): boolean {
  const s = studio()
  if (s.navigate.currentName() === 'Move') {
    if (keepRunningHandOff && s.navigate.params.get('controlBtnShow') === true) return false
    s.bus.$emit('loadData', params)
  } else {
    void s.navigate.push({ name: 'Move', params: params as unknown as Record<string, unknown> })
  }
  return true
}

export function currentRouteName(): string {
  const name = studio().navigate.currentName()
  return typeof name === 'string' ? name : String(name ?? '')
}
