// Test-only page script for the room lighting's browser test: two drawing contexts, the first
// prefiltering the room (itself: the scene's own view may have kept the texels already), the second
// taking the texels read back; both draw the same
// spheres (smooth to rough metal) and hand back their pixels. The first then draws again with the
// kept copy as floats, as a view lit before the copy was kept does.
import { Mesh, MeshStandardMaterial, NeutralToneMapping, PerspectiveCamera, Scene, SphereGeometry, WebGLRenderer, type WebGLCubeRenderTarget } from 'three'
import { bindStudio } from '../studio/core/ports'
import { shellPorts } from '../studio/shell/studioPorts'
import { loadScene, type SceneModule } from '../studio/scene'

bindStudio(shellPorts())

const SIZE = 240

function view() {
  const renderer = new WebGLRenderer({ antialias: true, preserveDrawingBuffer: true })
  renderer.toneMapping = NeutralToneMapping
  renderer.setPixelRatio(1)
  renderer.setSize(SIZE, SIZE)
  document.body.appendChild(renderer.domElement)
  return renderer
}

let scene3d: SceneModule | null = null

/** the texture type each drawing was lit with */
const litWith: number[] = []

function draw(renderer: WebGLRenderer, target: WebGLCubeRenderTarget = scene3d!.roomLight(renderer)): Uint8Array {
  litWith.push(target.texture.type)
  const scene = new Scene()
  scene.environment = target.texture
  scene.environmentRotation.set(Math.PI / 2, 0, 0)
  const geometry = new SphereGeometry(0.45, 48, 32)
  for (let k = 0; k < 4; k++) {
    const ball = new Mesh(geometry, new MeshStandardMaterial({ color: 0xc8ccd0, metalness: k % 2, roughness: k / 3 }))
    ball.position.set((k % 2) - 0.5, Math.floor(k / 2) - 0.5, 0)
    scene.add(ball)
  }
  const camera = new PerspectiveCamera(45, 1, 0.1, 10)
  camera.position.set(0, 0, 2.6)
  renderer.render(scene, camera)
  const gl = renderer.getContext()
  const pixels = new Uint8Array(SIZE * SIZE * 4)
  gl.readPixels(0, 0, SIZE, SIZE, gl.RGBA, gl.UNSIGNED_BYTE, pixels)
  return pixels
}

let first: Uint8Array | null = null
let firstRenderer: WebGLRenderer | null = null

function against(pixels: Uint8Array): { differing: number; worst: number } {
  let differing = 0
  let worst = 0
  pixels.forEach((v, i) => {
    const d = Math.abs(v - first![i])
    if (d > 0) differing++
    worst = Math.max(worst, d)
  })
  return { differing, worst }
}

const bench = {
  /** the scene's chunk, loaded as the studio loads it (its views draw nothing until shown) */
  async load(): Promise<void> {
    scene3d = await loadScene()
  },
  /** the first context prefilters and draws */
  drawFirst(): number {
    firstRenderer = view()
    first = draw(firstRenderer, scene3d!.prefilterRoom(firstRenderer))
    return first.filter((_, i) => i % 4 === 0 && first![i] < 250).length
  },
  kept: () => scene3d!.keptRoomLight() !== null,
  /** a second context, once the texels are kept: pixels that differ from the first's, and how far at most */
  drawSecond: () => against(draw(view())),
  /** the first context again, lit by the kept copy as floats (null where it cannot filter floats) */
  drawFirstAsFloats(): { differing: number; worst: number } | null {
    const target = scene3d!.floatRoomLight(firstRenderer!)
    return target ? against(draw(firstRenderer!, target)) : null
  },
  /** the texture type of each drawing so far (three's HalfFloatType 1016, FloatType 1015) */
  litWith: () => [...litWith],
}
export type RoomLightBench = typeof bench
;(window as unknown as { bench: RoomLightBench }).bench = bench
