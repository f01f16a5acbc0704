// The bare comparison page of the scene benchmark: the robot description loaded the way
// urdf-loader's README shows (a 3DS loader in `loadMeshCb`), drawn by a plain animation loop.
import { AmbientLight, DirectionalLight, LoadingManager, PerspectiveCamera, Scene, WebGLRenderer, type Object3D } from 'three'
import { TDSLoader } from 'three/examples/jsm/loaders/TDSLoader.js'
import URDFLoader from 'urdf-loader'
import { timeFrames } from './frameTimes'

const renderer = new WebGLRenderer({ antialias: true })
const scene = new Scene()
const camera = new PerspectiveCamera(30, 1, 0.001, 20)
camera.up.set(0, 0, 1)
scene.add(new AmbientLight(0xffffff, 1), new DirectionalLight(0xffffff, 2))
document.body.style.margin = '0'
document.body.appendChild(renderer.domElement)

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
    loader.load(url, (robot) => {
      robot.rotation.z = Math.PI
      scene.add(robot)
    })
    manager.onLoad = () => resolve(performance.now() - t0)
  })
}

/** A plain loop: orbit and draw every frame for `ms`; returns the frame intervals. */
function run(ms: number, width: number, height: number): Promise<number[]> {
  renderer.setPixelRatio(1)
  renderer.setSize(width, height)
  camera.aspect = width / height
  camera.updateProjectionMatrix()
  return timeFrames(ms, (frame) => {
    const angle = 0.02 * (frame + 1)
    camera.position.set(-3 * Math.cos(angle), 3 * Math.sin(angle), 0.5)
    camera.lookAt(0, 0, 0.4)
    renderer.render(scene, camera)
  })
}

/** Milliseconds of `n` drawings, each waited for. */
function renderCost(n: number, width: number, height: number): number {
  renderer.setPixelRatio(1)
  renderer.setSize(width, height)
  camera.aspect = width / height
  camera.updateProjectionMatrix()
  camera.position.set(-3, 0, 0.5)
  camera.lookAt(0, 0, 0.4)
  const gl = renderer.getContext()
  const px = new Uint8Array(4)
  renderer.render(scene, camera)
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px)
  const t0 = performance.now()
  for (let i = 0; i < n; i++) {
    renderer.render(scene, camera)
    gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, px)
  }
  return (performance.now() - t0) / n
}

const bench = { load, run, renderCost }
export type SceneBareBench = typeof bench
;(window as unknown as { bench: SceneBareBench }).bench = bench
