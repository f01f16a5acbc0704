/** The automatic moves and joint rows as the Move page model plugs them in. */
import type { Studio } from '../../core/studio'
import { holdMove } from '../hold'
import { movePorts } from '../movePorts'
import type { MovePageModel, MovePanelHooks } from '../pages/Move/moveModel'
import { angleText } from '../pages/Move/moveRules'
import { AutoMoves, type AutoMovePanels } from './autoMoves'

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number) : [])
const made = new WeakMap<object, AutoMoves>()

const framePanels = new WeakMap<object, Partial<AutoMovePanels>>()

/**
 * The frame panel answers for the targets it shows (its Cartesian target is held in the
 * selected frame, and `toBase` takes it into the base). Returns the withdrawal.
 */
export function provideFramePanels(m: MovePageModel, panels: Partial<AutoMovePanels>): () => void {
  framePanels.set(m, panels)
  return () => {
    if (framePanels.get(m) === panels) framePanels.delete(m)
  }
}

/** The page's targets: the frame panel's answers where it is mounted, else the page model's own. */
export function pagePanels(m: MovePageModel): AutoMovePanels {
  const own = modelPanels(m)
  const keys = Object.keys(own) as Array<keyof AutoMovePanels>
  return Object.fromEntries(
    keys.map((k) => [k, (...a: unknown[]) => ((framePanels.get(m)?.[k] ?? own[k]) as (...x: unknown[]) => unknown)(...a)]),
  ) as unknown as AutoMovePanels
}

/** Targets as the page model keeps them: joint targets in rad, the Cartesian one in base. */
function modelPanels(m: MovePageModel): AutoMovePanels {
  return {
    routeTargets: () => {
      const p = movePorts().routeParams.all()
      return { targetJointPositions: p.targetJointPositions, targetPose: p.targetPose }
    },
    resetTarget(kind) {
      if (kind !== 'pose') {
        m.targetJointArr = []
        m.targetJoint = []
      }
      if (kind !== 'joint') m.targetPoseArr = []
    },
    changeJointTarget(q) {
      m.targetPoseArr = []
      m.targetJointArr = [...q]
      m.targetJoint = [...q]
      m.selectedType = 'joint'
      m.autoDisabled = false
    },
    showPoseTarget(pose) {
      m.targetPoseArr = [...pose]
      m.selectedType = 'rx'
    },
    jointRowTargets: () => {
      const dof = m.targetJointArr.length || 6
      return Array.from({ length: dof }, (_, i) => (m.targetJointArr[i] === undefined ? '' : angleText(m.targetJointArr[i])))
    },
    poseDisplayTarget: () => {
      const p = m.targetPoseArr
      if (p.length !== 6) return []
      return [p[3], p[4], p[5], p[0] * 1000, p[1] * 1000, p[2] * 1000].map((v) => Number(v.toFixed(3)))
    },
    tcpTargetX: () => (m.targetPoseArr.length === 6 ? String(m.targetPoseArr[0]) : ''),
    toBase: (pose) => numbers(pose),
    externalAxisGroupName: () => '',
  }
}

/** The page's one set of automatic moves. */
export function autoMovesFor(studio: Studio, m: MovePageModel): AutoMoves {
  let moves = made.get(m)
  if (!moves) {
    moves = new AutoMoves(studio, m, pagePanels(m), holdMove)
    made.set(m, moves)
  }
  return moves
}

/** The hold-to-move parts the page model reaches through its hooks. */
export function holdHooks(moves: AutoMoves): MovePanelHooks {
  return {
    startMoveHeart: (kind) => {
      if (typeof kind === 'number') holdMove().startMoveHeart(kind)
    },
    // the STOP names the running heartbeat's kind
    stopMoveHeart: () => holdMove().stopMoveHeart(),
    sendStartMoveOrder: (fn, needStopProgram, args) => {
      if (typeof fn === 'string') holdMove().sendStartMoveOrder(fn, needStopProgram !== false, Array.isArray(args) ? args : [])
    },
    releaseAll: () => {
      moves.releaseAll()
      holdMove().releaseAll('left the Move page')
    },
  }
}
