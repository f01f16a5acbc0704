/** The frames' view of the shared 3D scene (nothing happens while its chunk is not loaded). */
import { loadedScene } from '../../scene'
import type { Pose } from '../../core/protocol/sdk/interfaces'
import type { FrameScenePort } from './moveFrames'
import type { FrameKey } from '../models/frames'

/** The 3D panel's target-model switch, when the page shows the panel. */
export interface TargetModelSwitch {
  showTargetModelFun(shown?: boolean): void
}

export function sceneFramePort(panel: () => TargetModelSwitch | null | undefined = () => null): FrameScenePort {
  const scene = () => loadedScene()?.ThreeDimensionalScene.Instance ?? null
  return {
    baseToView: (): Pose => {
      const v = scene()?.baseToView
      return Array.isArray(v) && v.length === 6 ? [...v] : [0, 0, 0, 0, 0, 0]
    },
    setTargetJoint: (joints) => scene()?.modelManager.setTargetJoint(joints),
    showTargetModel: (shown) => {
      const p = panel()
      if (p && typeof p.showTargetModelFun === 'function') return p.showTargetModelFun(shown)
      const s = scene()
      s?.setVisible({ TargetModel: shown })
      s?.render()
    },
    updateFrameMarker: (key: FrameKey, prev: FrameKey, featurePose?: Pose) => {
      const m = loadedScene()
      const s = scene()
      if (!m || !s) return
      m.CoordinateSystem.prevCoordinateSystem = prev
      m.CoordinateSystem.localCoordinateSystem = key
      s.controls.enableRotate = key === 'View'
      s.renderables.coordinateSystem.update(featurePose ? { kind: 'pose', pose: featurePose } : null)
      s.renderables.dashedCoordinateAxis.update()
      s.requestRender()
    },
    onCameraChange: (listener) => {
      const s = scene()
      if (!s) return () => undefined
      // the scene refreshes baseToView when it draws; read it after that frame
      const run = () => requestAnimationFrame(() => listener())
      s.controls.addEventListener('change', run)
      return () => s.controls.removeEventListener('change', run)
    },
  }
}
