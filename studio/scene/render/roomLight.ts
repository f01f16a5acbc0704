/**
 * The room lighting's prefiltered environment, shared by every drawing context of the studio.
 * Prefiltering is the costliest thing a view's first frame asks of the GPU (seconds on a software
 * renderer), and each view has a context of its own, which cannot sample another's textures. So the
 * first context prefilters, its texels are read back once the GPU has finished them, and every later
 * context uploads that copy into a target of the same kind: the same half floats, the same levels,
 * the same sampling, so the same picture.
 */
import {
  DataUtils,
  HalfFloatType,
  LinearMipmapLinearFilter,
  LinearSRGBColorSpace,
  PMREMGenerator,
  WebGLCubeRenderTarget,
  type WebGLRenderer,
} from 'three'
import { createRoomScene, disposeRoomScene } from './roomEnvironment'

/** The prefiltered texels: [face][level], RGBA half floats, level 0 first. */
export interface RoomLightTexels {
  size: number
  faces: Uint16Array[][]
}

let texels: RoomLightTexels | null = null
let reading = false

/** The copy kept from the first context, once read back; null before. */
export function keptRoomLight(): RoomLightTexels | null {
  return texels
}

/** The room's prefiltered environment on this renderer's context; the caller owns it. */
export function roomLight(renderer: WebGLRenderer): WebGLCubeRenderTarget {
  const kept = texels
  if (kept) return uploadRoomLight(renderer, kept)
  const pmrem = new PMREMGenerator(renderer)
  const room = createRoomScene()
  const target = pmrem.fromScene(room, 0.04)
  disposeRoomScene(room)
  pmrem.dispose()
  if (!reading) keepOnceDone(renderer, target)
  return target
}

function levelSizes(size: number, levels: number): number[] {
  return Array.from({ length: levels }, (_, lod) => size >> lod)
}

/** A target made as the prefilter makes its own, filled from the kept texels. */
function uploadRoomLight(renderer: WebGLRenderer, kept: RoomLightTexels): WebGLCubeRenderTarget {
  const target = new WebGLCubeRenderTarget(kept.size, {
    minFilter: LinearMipmapLinearFilter,
    generateMipmaps: false,
    type: HalfFloatType,
    colorSpace: LinearSRGBColorSpace,
    depthBuffer: false,
  })
  const sizes = levelSizes(kept.size, kept.faces[0].length)
  for (const s of sizes) target.texture.mipmaps.push({ width: s, height: s } as never)
  target.texture.name = 'PMREM'
  ;(target.texture as { isPMREMTexture?: boolean }).isPMREMTexture = true
  renderer.initRenderTarget(target)
  const gl = renderer.getContext() as WebGL2RenderingContext
  const handle = (renderer.properties.get(target.texture) as { __webglTexture: WebGLTexture }).__webglTexture
  renderer.state.bindTexture(gl.TEXTURE_CUBE_MAP, handle)
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1)
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false)
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false)
  kept.faces.forEach((levels, face) => {
    levels.forEach((data, lod) => {
      gl.texSubImage2D(gl.TEXTURE_CUBE_MAP_POSITIVE_X + face, lod, 0, 0, sizes[lod], sizes[lod], gl.RGBA, gl.HALF_FLOAT, data)
    })
  })
  renderer.state.unbindTexture()
  return target
}

/** Reads the target back once the GPU has finished it, without waiting for it on this thread. */
function keepOnceDone(renderer: WebGLRenderer, target: WebGLCubeRenderTarget): void {
  const gl = renderer.getContext() as WebGL2RenderingContext
  if (typeof gl.fenceSync !== 'function') return
  const fence = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0)
  if (!fence) return
  reading = true
  gl.flush()
  const poll = () => {
    if (gl.isContextLost()) return give()
    const status = gl.clientWaitSync(fence, 0, 0)
    if (status === gl.TIMEOUT_EXPIRED) return void setTimeout(poll, 50)
    gl.deleteSync(fence)
    if (status === gl.WAIT_FAILED) return give()
    texels = readTexels(renderer, target)
    reading = false
  }
  const give = () => {
    reading = false
  }
  setTimeout(poll, 50)
}

function readTexels(renderer: WebGLRenderer, target: WebGLCubeRenderTarget): RoomLightTexels | null {
  const props = renderer.properties.get(target) as { __webglFramebuffer?: WebGLFramebuffer[][] }
  const framebuffers = props.__webglFramebuffer
  const size = target.width
  const levels = target.texture.mipmaps.length
  // disposed meanwhile, or not a chain of levels per face
  if (!Array.isArray(framebuffers) || framebuffers.length !== 6 || !framebuffers.every((f) => Array.isArray(f) && f.length === levels)) return null
  const gl = renderer.getContext() as WebGL2RenderingContext
  const before = renderer.state.getBoundFramebuffer?.(gl.READ_FRAMEBUFFER) ?? null
  const sizes = levelSizes(size, levels)
  gl.pixelStorei(gl.PACK_ALIGNMENT, 1)
  const faces = framebuffers.map((perLevel) =>
    perLevel.map((fb, lod) => {
      const n = sizes[lod] * sizes[lod] * 4
      renderer.state.bindFramebuffer(gl.READ_FRAMEBUFFER, fb)
      if (gl.getParameter(gl.IMPLEMENTATION_COLOR_READ_TYPE) === gl.HALF_FLOAT) {
        const data = new Uint16Array(n)
        gl.readPixels(0, 0, sizes[lod], sizes[lod], gl.RGBA, gl.HALF_FLOAT, data)
        return data
      }
      // RGBA floats are always readable from a float target; every value is a half float, so exact
      const wide = new Float32Array(n)
      gl.readPixels(0, 0, sizes[lod], sizes[lod], gl.RGBA, gl.FLOAT, wide)
      const data = new Uint16Array(n)
      for (let i = 0; i < n; i++) data[i] = DataUtils.toHalfFloat(wide[i])
      return data
    }),
  )
  renderer.state.bindFramebuffer(gl.READ_FRAMEBUFFER, before)
  return gl.getError() === gl.NO_ERROR ? { size, faces } : null
}
