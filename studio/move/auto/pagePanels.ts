/** The automatic moves and joint rows as the Move page model plugs them in. */
import { studio as currentStudio, type Studio } from '../../core/studio'
import { holdMove } from '../../runtime'
import type { MovePageModel, MovePanelHooks } from '../pages/Move/moveModel'
import { angleText } from '../pages/Move/moveRules'
import type { MoveFrames } from '../frames/moveFrames'
import { AutoMoves, type AutoMovePanels } from './autoMoves'

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map(Number) : [])
const made = new WeakMap<object, AutoMoves>()
const framesOf = new WeakMap<object, MoveFrames>()

/** The frame panel announces itself: targets, frames and their conversions are its. */
export function bindPageFrames(m: MovePageModel, frames: MoveFrames): () => void {
  framesOf.set(m, frames)
  return () => {
    if (framesOf.get(m) === frames) framesOf.delete(m)
  }
}

/** What the external-axis panel answers the automatic moves. */
export interface PageExternalAxis {
  moveAuto(axisName: unknown): void
  stopHandler(): void
}
const axesOf = new WeakMap<object, PageExternalAxis>()

/** The external-axis panel announces itself: the Auto move of route type "moveExternalAxis" is its. */
export function bindPageExternalAxis(m: MovePageModel, panel: PageExternalAxis): () => void {
  axesOf.set(m, panel)
  return () => {
    if (axesOf.get(m) === panel) axesOf.delete(m)
  }
}

/** The frame panel of the page, when it is shown. */
export const pageFrames = (m: MovePageModel): MoveFrames | undefined => framesOf.get(m)

/** Targets through the frame panel: typed in the selected frame, converted to base for a move. */
function framePanels(m: MovePageModel, f: MoveFrames): AutoMovePanels {
  const plain = modelPanels(m)
  return {
    ...plain,
    resetTarget: (kind) => f.resetTarget(kind),
    changeJointTarget: (q) => void f.changeJointTarget(q),
    showPoseTarget: (pose) => f.showPoseTarget(pose),
    jointRowTargets: () => f.jointList.map((r) => String(r.joint_angle_target ?? '')),
    poseDisplayTarget: () => {
      const t = f.tagTcpPosition.map((v) => (v === '' ? 0 : Number(v)))
      return t.length === 6 ? [t[3], t[4], t[5], t[0], t[1], t[2]] : []
    },
    tcpTargetX: () => (f.tagTcpPosition[0] === undefined ? '' : String(f.tagTcpPosition[0])),
    toBase: (pose) => f.otherToBase(numbers(pose)),
  }
}

/** The page's targets for the moves: through the frame panel when it is there. */
export function pagePanels(m: MovePageModel): AutoMovePanels {
  const own = modelPanels(m)
  const pick = (): AutoMovePanels => {
    const f = framesOf.get(m)
    return f ? framePanels(m, f) : own
  }
  return new Proxy(own, { get: (_t, key: keyof AutoMovePanels) => pick()[key] })
}

/** Without a frame panel: the page model's own fields, the Cartesian target in base. */
function modelPanels(m: MovePageModel): AutoMovePanels {
  return {
    routeTargets: () => {
      const p = currentStudio().navigate.params.all()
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
    externalAxisGroupName: () => m.externalAxisGroupName,
    externalAxisMoveAuto: (axisName) => axesOf.get(m)?.moveAuto(axisName),
    externalAxisStop: () => axesOf.get(m)?.stopHandler(),
    targetAxisName: () => m.targetAxisInfo?.name,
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
