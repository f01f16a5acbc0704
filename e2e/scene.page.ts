// Test-only page script for the 3D scene's browser test: opens an SDK session, feeds the store
// from RTDE as the studio does, loads the scene's chunk and shows the shared scene in a
// 1280x800 page; the live robot takes its joints from the feed itself, as in the studio.
import { createApp, defineComponent, h, type App } from 'vue'
import { store } from '../studio/shell/store'
import { bindStudio } from '../studio/core/ports'
import { shellPorts } from '../studio/shell/studioPorts'
import { getRobotProxy } from '../studio/core/sdkAccess'
import { RtdeManager } from '../studio/core/rtde'
import { ownerHooksMixin } from '../studio/core/managers'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'
import { loadScene, obstacleBoxesOf, planeDiscsOf, robotModelUrl, studioSceneHost, type RenderData, type SceneModule } from '../studio/scene'

// Runs as the script loads, so the ports are bound before the test can call into the bench and
// reach the store, the session or the scene.
bindStudio(shellPorts())

const style = document.createElement('style')
style.textContent = `
  body { margin: 0; font: 15px/1.4 system-ui, sans-serif; background: #eef0f3; color: #222; }
  main { width: 1280px; height: 800px; display: grid; grid-template-columns: 1fr 300px; grid-template-rows: 56px 1fr; }
  header { grid-column: 1 / 3; display: flex; align-items: center; gap: 16px; padding: 0 24px; background: #fff; border-bottom: 2px solid #f08300; }
  header h1 { margin: 0; font-size: 20px; }
  #view-a, #view-b { background: #fff; margin: 16px; border-radius: 8px; overflow: hidden; box-shadow: 0 1px 4px #0002; }
  #view-b { margin-left: 0; }
  aside dl { margin: 0; display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; }
  aside dt { color: #666; }
`
// The fixed grid gives the views known sizes: view-a is 1280 - 300 - 2 × 16 = 948 px wide, view-b
// 300 - 16 = 284 px, and both are 800 - 56 - 2 × 16 = 712 px high. Changing these numbers changes
// the pixel counts that drawnPixels returns.
document.head.appendChild(style)
document.body.innerHTML = `<main><header><h1 id="title">3D scene</h1><span id="status">not connected</span></header><div id="view-a"></div><aside id="view-b"></aside></main>`
const status = (text: string) => ((document.getElementById('status') as HTMLElement).textContent = text)

const Feed = defineComponent({
  name: 'SceneFeed',
  // Vue calls this during mount, so show has to install the mixin and the store on the app before
  // mounting it. The component draws only an empty span; it exists to own the RTDE listeners.
  created() {
    const rtde = new RtdeManager(this, { isPlugin: false })
    rtde.addListener('actual_q', (q: number[]) => {
      // Counts deliveries, not changes: a standing arm that repeats the same joints still raises
      // the number, which is what lets a test wait for ten more pushes while no frame is drawn.
      jointPushes++
      void store.dispatch('data/currentJointPositions', q)
    })
    rtde.addListener('actual_TCP_pose', (pose: number[]) => void store.dispatch('data/currentTcpPose', pose))
  },
  render: () => h('span'),
})
let feed: App | null = null
/**
 * Declared below the component that increments it, which works because the listener runs only
 * after the whole script has been evaluated.
 */
let jointPushes = 0

/**
 * The steps depend on each other: connect, log in, then select the robot. A failing step throws,
 * so show rejects before it loads the scene and the header stays at "connecting".
 */
async function openSession(host: string): Promise<void> {
  status('connecting')
  const sdk = getRobotProxy()
  if (!(await sdk.connectServer(host, 9012, 9013, 30003))) throw new Error('connectServer failed')
  sdk.getRpcClient().setRequestTimeout(6000)
  if (!(await sdk.login(defaultSdkSettings.userName, defaultSdkSettings.password))) throw new Error('login failed')
  // Only -1 counts as failure here, unlike the two checks above, which reject any falsy result. A
  // return of 0 passes.
  if ((await sdk.selectRobot(0)) === -1) throw new Error('selectRobot failed')
  status('connected')
}

const view = (id: 'view-a' | 'view-b') => document.getElementById(id) as HTMLElement
let mod: SceneModule | null = null

/** Loads the chunk and draws the simulator's robot with the given safety records. */
async function show(host: string, records: { obstacles?: unknown[]; planes?: unknown[]; feed?: boolean; waypoints?: number } = {}): Promise<number> {
  // The time returned at the end covers the session and feed as well, unless the feed is switched
  // off.
  const t0 = performance.now()
  void store.dispatch('ipConnect/reqUrl', `http://${host}:8090`)
  // Leaving out feed means on; only an explicit false skips the session and, further down,
  // followFeed.
  if (records.feed !== false) {
    await openSession(host)
    const el = document.createElement('div')
    document.body.appendChild(el)
    feed = createApp(Feed)
    feed.mixin(ownerHooksMixin)
    feed.use(store)
    feed.mount(el)
  }
  mod = await loadScene()
  const data: RenderData = {
    RobotModelUrl: robotModelUrl('pelk_c5', studioSceneHost.modelFacts()),
    Gravity: { isUpMount: true },
    ObstacleManager: obstacleBoxesOf(records.obstacles ?? []),
    PlaneManager: planeDiscsOf(records.planes ?? []),
  }
  // The robot, obstacles and planes are published before the scene is initialised, and mountIn
  // draws only once init has finished.
  mod.publishRenderData(data)
  const scene = mod.ThreeDimensionalScene.Instance!
  await scene.init()
  if (records.feed !== false) scene.followFeed()
  mountIn('view-a')
  if (records.waypoints) {
    // The points climb a helix: i = 0 gives [0.5, 0, 0.3], each further point is 0.004 higher, and
    // a full turn takes about 50 points (2π × 8).
    const points = Array.from({ length: records.waypoints }, (_, i) => [0.3 + 0.2 * Math.cos(i / 8), 0.2 * Math.sin(i / 8), 0.3 + 0.004 * i])
    scene.setVisible({ Point: true, Line: true })
    scene.renderables.waypointManager.addWaypointData({ points, trajectoryPoints: points, hasFirstWaypoint: true })
  }
  status('drawn')
  return performance.now() - t0
}

/**
 * Needs show to have loaded the module first. The target is emptied, the renderer is sized to it
 * and the surface is then attached; as a DOM node has one parent, mounting the same canvas in the
 * other view takes it out of the first.
 */
function mountIn(id: 'view-a' | 'view-b'): void {
  const scene = mod!.ThreeDimensionalScene.Instance!
  const c = view(id)
  c.replaceChildren()
  scene.changeRenderSize(c)
  scene.setVisible({ Base: true, Robot: true, TcpAxis: true, ObstacleManager: true, PlaneManager: true, Phantom: false, TargetModel: false, editControler: false })
  scene.mount(c)
  scene.render()
}

/**
 * Turns an index into a joint name through the model's list of movable joints, then reads that
 * joint's first value. Without a scene, robot or name it gives NaN, which fails any closeness or
 * less-than check, so a polling test simply keeps waiting.
 */
function robotJoint(i: number): number {
  const robot = mod?.ThreeDimensionalScene.Instance?.modelManager.robot as unknown as { joints?: Record<string, { jointValue: number[] }>; userData: { robotInfo?: { movableJointNames: string[] } } } | null
  const name = robot?.userData.robotInfo?.movableJointNames[i]
  return name ? (robot?.joints?.[name]?.jointValue[0] ?? NaN) : NaN
}

/** The scene's drawing context is alive */
function contextAlive(): boolean {
  const canvas = mod?.ThreeDimensionalScene.Instance?.renderer.domElement
  // Asking a canvas again for the same context type returns its existing context, and another type
  // gives null, so the second request covers a renderer that runs on WebGL 1.
  const gl = canvas?.getContext('webgl2') ?? canvas?.getContext('webgl')
  return !!gl && !gl.isContextLost()
}

/** Creates and destroys private robot-only views, as the payload page does; returns whether each gave its context back. */
function privateViews(n: number): boolean[] {
  const lost: boolean[] = []
  for (let i = 0; i < n; i++) {
    const v = mod!.createRobotRenderScene()
    v.init()
    const c = document.createElement('div')
    c.style.cssText = 'width:200px;height:150px'
    // The container has to be in the document before it is measured, because a detached element
    // has no layout size.
    document.body.appendChild(c)
    v.changeRenderSize(c)
    v.mount(c)
    v.setRobotJoint([0, -0.5, 1, 0, 1, 0])
    const canvas = v.renderer.domElement
    // The context is fetched before destroy so that it can still be asked afterwards whether it
    // was lost. Browsers cap the number of live contexts, so views that kept theirs would in the
    // end cost the shared scene its own.
    const gl = canvas.getContext('webgl2')
    v.destroy()
    c.remove()
    lost.push(!!gl && gl.isContextLost())
  }
  return lost
}

function rendererName(): string {
  const gl = mod?.ThreeDimensionalScene.Instance?.renderer.domElement.getContext('webgl2')
  if (!gl) return 'no WebGL'
  const info = gl.getExtension('WEBGL_debug_renderer_info')
  // The unmasked name tells which driver really draws, such as SwiftShader; without the extension
  // the browser's general renderer string is used.
  return String(info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER))
}

/** Non-white pixels of the scene's surface, drawn afresh with only the given layers changed. */
function drawnPixels(layers: Record<string, boolean> = {}): number {
  const scene = mod!.ThreeDimensionalScene.Instance!
  scene.setVisible(layers)
  scene.render()
  const gl = scene.renderer.domElement.getContext('webgl2')!
  const w = gl.drawingBufferWidth
  const hgt = gl.drawingBufferHeight
  const px = new Uint8Array(w * hgt * 4)
  // Read in the same task as the render call: once the browser has composited a frame, the drawing
  // buffer may be cleared.
  gl.readPixels(0, 0, w, hgt, gl.RGBA, gl.UNSIGNED_BYTE, px)
  let n = 0
  // Four bytes make a pixel and alpha is ignored. One channel under 235 is enough: (255, 200, 255)
  // counts, (240, 240, 240) does not.
  for (let i = 0; i < px.length; i += 4) if (px[i] < 235 || px[i + 1] < 235 || px[i + 2] < 235) n++
  // Puts the layers back by inverting what was passed, so { Robot: false } ends as Robot shown.
  // This restores the picture only if each given layer was in the opposite state before the call.
  scene.setVisible(Object.fromEntries(Object.keys(layers).map((k) => [k, !layers[k]])))
  scene.render()
  return n
}

const bench = {
  show,
  drawnPixels,
  mountIn,
  robotJoint,
  contextAlive,
  privateViews,
  rendererName,
  // These getters fall back to 0, false or an empty id until show has loaded the scene, so they
  // can be polled early without throwing.
  frameCount: () => mod?.ThreeDimensionalScene.Instance?.frameCount ?? 0,
  /** joint values the feed has pushed to the page */
  jointPushes: () => jointPushes,
  /** the live robot is easing towards a pushed value */
  robotMoving: () => mod?.ThreeDimensionalScene.Instance?.robotMotion.moving ?? false,
  canvasParentId: () => mod?.ThreeDimensionalScene.Instance?.renderer.domElement.parentElement?.id ?? '',
  canvasCount: () => document.querySelectorAll('canvas').length,
  obstacleCount: () => mod?.ThreeDimensionalScene.Instance?.renderables.obstacleManager.node.children.length ?? 0,
  planeCount: () => mod?.ThreeDimensionalScene.Instance?.renderables.planeManager.node.children.length ?? 0,
  setTitle: (t: string) => ((document.getElementById('title') as HTMLElement).textContent = t),
}
/**
 * Derived from the object itself, so the test's calls by name are type-checked against what the
 * page really offers.
 */
export type SceneBench = typeof bench
;(window as unknown as { bench: SceneBench }).bench = bench
