/**
 * The kinds of renderable the shared 3D view holds, as data: one entry per kind makes its
 * extension from the view's parts and names what it answers (layer switches, render-data
 * keys, the end link of a new robot model, a new drawing size, the pass after the scene's)
 * and how it ends. The view keeps no field per overlay; it walks this table.
 */
import type { Camera, Group, Object3D } from 'three'
import type { RenderData, RenderDataKey, VisibleKey } from '../renderData'
import type { SceneHost } from '../sceneHost'
import { PreviewObstacleManager, PreviewObstacleSingleManager, ObstacleManager } from '../overlays/boxes'
import { CoordinateScene } from '../overlays/coordinateScene'
import { CoordinateSystem, PreviewCoordinateSystem } from '../overlays/coordinateSystem'
import { DashedCoordinateAxis } from '../overlays/dashedAxis'
import type { Redraw } from '../overlays/overlayBase'
import { PlaneManager, PreviewPlaneManager } from '../overlays/planes'
import { PreviewTcpAxis, TcpAxis } from '../overlays/tcpAxis'
import { PreviewToolPositionManager, ToolPositionManager } from '../overlays/toolPositions'
import { WaypointManager } from '../overlays/waypoints'
import { ModelManager } from './modelManager'
import type { RendererLike } from './renderBase'

/** What a renderable is made from. */
export interface SceneParts {
  /** the robot's base group: the cell's frame */
  base: Group
  redraw: Redraw
  host: SceneHost
  controls: { enableRotate: boolean }
  /** the camera back where the first load put it */
  resetCamera(): void
}

/** The drawing's size: its pixels, and the width of the panel that holds it. */
export interface DrawingSize {
  width: number
  height: number
  panelWidth: number
}

/** One kind of renderable: made once with the view, switched, drawn from data, ended. */
export interface RenderableKind<R> {
  /** `made` holds the kinds listed before this one */
  make(parts: SceneParts, made: Partial<Renderables>): R
  /** the layer switches of `setVisible` it answers */
  switches?: Partial<Record<VisibleKey, (r: R, on: boolean) => void>>
  /** the render-data keys it draws */
  draws?: { [K in RenderDataKey]?: (r: R, value: RenderData[K]) => void }
  /** drawn from the render data at the view's first load too, not only on a change */
  drawnAtLoad?: boolean
  /** a robot model was loaded or reloaded */
  modelLoaded?(r: R, model: ModelManager): void
  resized?(r: R, size: DrawingSize): void
  /** a pass of its own after the scene's drawing */
  afterDraw?(r: R, renderer: RendererLike, camera: Camera): void
  dispose?(r: R): void
}

/** The view's renderables by name. */
export interface Renderables {
  waypointManager: WaypointManager
  modelManager: ModelManager
  tcpAxis: TcpAxis
  previewTcpAxis: PreviewTcpAxis
  toolPositionManager: ToolPositionManager
  previewToolPositionManager: PreviewToolPositionManager
  planeManager: PlaneManager
  previewPlaneManager: PreviewPlaneManager
  obstacleManager: ObstacleManager
  previewObstacleManager: PreviewObstacleManager
  previewObstacleSingleManager: PreviewObstacleSingleManager
  coordinateSystem: CoordinateSystem
  dashedCoordinateAxis: DashedCoordinateAxis
  previewCoordinateSystem: PreviewCoordinateSystem
  coordinateScene: CoordinateScene
}

export type RenderableName = keyof Renderables

const node = <T extends { node: Object3D }>(r: T | undefined, what: string): Object3D => {
  if (!r) throw new Error(`the scene's ${what} is made after what rides on it`)
  return r.node
}

/** In making order: the scene tree's children follow it, and a kind may ride on one before it. */
export const RENDERABLE_KINDS: { readonly [N in RenderableName]: RenderableKind<Renderables[N]> } = {
  waypointManager: {
    make: (p) => new WaypointManager(p.base, p.redraw, p.host),
    switches: { Line: (w, on) => w.setLineVisible(on), Point: (w, on) => w.setPointVisible(on) },
  },
  modelManager: {
    make: (p) => {
      const m = new ModelManager(p.base, p.redraw, p.host)
      p.base.add(...m.nodes)
      return m
    },
    switches: {
      Base: (m, on) => m.setBaseVisible(on),
      Robot: (m, on) => m.setRobotVisible(on),
      Phantom: (m, on) => m.setRobotPhantomVisible(on),
      TargetModel: (m, on) => m.setRobotTargetModelVisible(on),
    },
  },
  tcpAxis: {
    make: (p) => new TcpAxis(p.base, p.redraw, (l) => p.host.watchTcpPose(l)),
    switches: { TcpAxis: (a, on) => a.setVisible(on) },
    dispose: (a) => a.dispose(),
  },
  previewTcpAxis: {
    make: (p) => new PreviewTcpAxis(p.redraw),
    switches: { PreviewTcpAxis: (a, on) => a.setVisible(on) },
    modelLoaded: (a, model) => a.setParent(model.getEndLink()),
  },
  toolPositionManager: {
    make: (p, made) => new ToolPositionManager(node(made.tcpAxis, 'TCP axes'), () => p.host.themeColor()),
    switches: { ToolPositionManager: (t, on) => t.setVisible(on) },
    draws: { ToolPositionManager: (t, v) => t.update(v) },
    drawnAtLoad: true,
    dispose: (t) => t.clear(),
  },
  previewToolPositionManager: {
    make: (p, made) => new PreviewToolPositionManager(node(made.tcpAxis, 'TCP axes'), p.redraw, () => p.host.themeColor()),
    switches: { PreviewToolPositionManager: (t, on) => t.setVisible(on) },
    dispose: (t) => t.clear(),
  },
  planeManager: {
    make: (p) => new PlaneManager(p.base, null, 'planes'),
    switches: { PlaneManager: (m, on) => m.setVisible(on) },
    draws: { PlaneManager: (m, v) => m.update(v) },
    drawnAtLoad: true,
    dispose: (m) => m.clear(),
  },
  previewPlaneManager: {
    make: (p) => new PreviewPlaneManager(p.base, p.redraw, (m) => p.host.log(m, 'INFO', 'planes')),
    switches: { PreviewPlaneManager: (m, on) => m.setVisible(on) },
    dispose: (m) => m.clear(),
  },
  obstacleManager: {
    make: (p) => new ObstacleManager(p.base, null, 'obstacles'),
    switches: { ObstacleManager: (m, on) => m.setVisible(on) },
    draws: { ObstacleManager: (m, v) => m.update(v) },
    drawnAtLoad: true,
    dispose: (m) => m.clear(),
  },
  previewObstacleManager: {
    make: (p) => new PreviewObstacleManager(p.base, p.redraw, 'previewObstacles'),
    switches: { PreviewObstacleManager: (m, on) => m.setVisible(on) },
    dispose: (m) => m.clear(),
  },
  previewObstacleSingleManager: {
    make: (p) => new PreviewObstacleSingleManager(p.base, p.redraw, 'previewObstacle'),
    switches: { PreviewObstacleSingleManager: (m, on) => m.setVisible(on) },
    dispose: (m) => m.clear(),
  },
  coordinateSystem: {
    make: (p) => new CoordinateSystem(p.base, p.redraw),
    switches: { CoordinateSystem: (c, on) => c.setVisible(on) },
    draws: { CoordinateSystem: (c, v) => c.update(v) },
  },
  dashedCoordinateAxis: {
    make: (p) => new DashedCoordinateAxis(p.base, p.controls, () => p.resetCamera(), p.redraw),
    switches: { editControler: (d, on) => d.setEditControler(on) },
    resized: (d, size) => d.setResolution(size.width, size.height),
  },
  previewCoordinateSystem: {
    make: (p) => new PreviewCoordinateSystem(p.base, p.redraw),
    switches: { PreviewCoordinateSystem: (c, on) => c.setVisible(on) },
  },
  // the orientation gizmo in the corner: a pass of its own over the drawing
  coordinateScene: {
    make: () => new CoordinateScene(),
    resized: (c, size) => c.setWidth(Math.max(80, 0.2 * size.panelWidth)),
    afterDraw: (c, renderer, camera) => c.render(renderer, camera),
  },
}

/** One kind with its renderable; the walks need no more of either. */
export interface MadeRenderable {
  name: RenderableName
  kind: RenderableKind<unknown>
  r: unknown
}

/** Makes every kind in order; the list keeps the order for the view's walks. */
export function makeRenderables(parts: SceneParts): { renderables: Readonly<Renderables>; list: readonly MadeRenderable[] } {
  const made: Partial<Record<RenderableName, unknown>> = {}
  const list: MadeRenderable[] = []
  for (const name of Object.keys(RENDERABLE_KINDS) as RenderableName[]) {
    const kind = RENDERABLE_KINDS[name] as RenderableKind<unknown>
    const r = kind.make(parts, made as Partial<Renderables>)
    made[name] = r
    list.push({ name, kind, r })
  }
  return { renderables: made as Renderables, list }
}
