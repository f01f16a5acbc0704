// The bare comparison page of the scene benchmark: the robot description loaded the way
// urdf-loader's README shows (a 3DS loader in `loadMeshCb`), drawn by a plain animation loop,
// its joints set from the same SDK client's RTDE feed as the studio's.
import { AmbientLight, DirectionalLight, LoadingManager, PerspectiveCamera, Scene, WebGLRenderer, type Object3D } from 'three'
import { TDSLoader } from 'three/examples/jsm/loaders/TDSLoader.js'
import URDFLoader, { type URDFRobot } from 'urdf-loader'
import { RobotProxy } from '../studio/core/protocol/sdk/robotProxy'
import { defaultSdkSettings } from '../studio/core/protocol/sdk/settings'

const renderer = new WebGLRenderer({ antialias: true })
const scene = new Scene()
const camera = new PerspectiveCamera(30, 1, 0.001, 20)
camera.up.set(0, 0, 1)
scene.add(new AmbientLight(0xffffff, 1), new DirectionalLight(0xffffff, 2))
document.body.style.margin = '0'
document.body.appendChild(renderer.domElement)

let robot: URDFRobot | null = null

function load(url: string, packageBase: string): Promise<number> {
  const t0 = performance.now()
  const manager = new LoadingManager()
  const loader = new URDFLoader(manager)
  loader.packages = { pelk_description: packageBase }
  loader.loadMeshCb = (path, m, _material, done) => {
    new TDSLoader(m).load(
      path.replace(/\.dae$/i, '.3ds'),
      (result) => {
        result.scale.setScalar(0.001)
        done(result)
      },
      undefined,
      (err) => done(null as unknown as Object3D, err as Error),
    )
  }
  return new Promise((resolve) => {
    loader.load(url, (loaded) => {
      loaded.rotation.z = Math.PI
      robot = loaded
      scene.add(loaded)
    })
    manager.onLoad = () => resolve(performance.now() - t0)
  })
}

/** The SDK session and the joint feed, as the studio opens them; every push sets the joints. */
async function follow(host: string): Promise<void> {
  const sdk = new RobotProxy()
  if (!(await sdk.connectServer(host))) throw new Error('connectServer failed')
  if (!(await sdk.login(defaultSdkSettings.userName, defaultSdkSettings.password))) throw new Error('login failed')
  if ((await sdk.selectRobot(0)) === -1) throw new Error('selectRobot failed')
  const names = () => Object.values(robot?.joints ?? {}).filter((j) => j.jointType !== 'fixed').map((j) => j.name)
  await sdk.batchAddRtdeTopicCallbacks(0, ['actual_q'], [(q: unknown) => Array.isArray(q) && names().forEach((n, i) => robot?.setJointValue(n, Number(q[i])))], 100)
}

/** Draws every animation frame from now on, the camera still. */
function loop(width: number, height: number): void {
  renderer.setPixelRatio(1)
  renderer.setSize(width, height)
  camera.aspect = width / height
  camera.updateProjectionMatrix()
  camera.position.set(-3, 0, 0.5)
  camera.lookAt(0, 0, 0.4)
  const draw = () => {
    renderer.render(scene, camera)
    requestAnimationFrame(draw)
  }
  requestAnimationFrame(draw)
}

const bench = { load, follow, loop }
export type SceneBareBench = typeof bench
;(window as unknown as { bench: SceneBareBench }).bench = bench
