/**
 * The room lighting's prefiltered environment, shared by every drawing context of the studio.
 * Prefiltering is the costliest thing a view's start asks of the GPU (seconds on a software
 * renderer), and each view has a context of its own, which cannot sample another's textures. So the
 * first context prefilters, its texels are copied into a buffer of that context and read once the GPU
 * has finished them (nothing here waits for the GPU), and every later context uploads that copy into
 * a target of the same kind: the same values, the same levels, the same sampling, so the same
 * picture. Where the context filters float textures the copy goes up as 32-bit floats holding the
 * half floats' values: a software renderer samples those a third faster than half floats, and the
 * robot's lit surfaces are most of what it draws in a frame. The first context trades its own
 * prefiltered half floats for such a copy once the copy is kept.
 */
import { FloatType, HalfFloatType, LinearMipmapLinearFilter, LinearSRGBColorSpace, PMREMGenerator, WebGLCubeRenderTarget, type TextureDataType, type WebGLRenderer } from 'three'
import { createRoomScene, disposeRoomScene } from './roomEnvironment'
import { afterGpuWork } from './gpuFence'

/** The prefiltered texels as RGBA floats (each one a half float's value): face by face, level 0 first. */
export interface RoomLightTexels {
  size: number
  levels: number
  data: Float32Array
}

let texels: RoomLightTexels | null = null
let reading = false
/** what waits for the read-back to end (kept or not) */
let settled: Array<() => void> = []

/** The copy kept from the first context, once read back; null before. */
export function keptRoomLight(): RoomLightTexels | null {
  return texels
}

/** Whether a context made now would take the kept copy, or one is on its way: no need to prefilter early. */
export function roomLightUnderway(): boolean {
  return texels !== null || reading
}

/**
 * Runs `then` once no read-back is on its way: at once when none is, else when the GPU has
 * finished the first context's prefilter and its copy was read (or was found unusable).
 */
export function afterRoomLight(then: () => void): void {
  if (reading) settled.push(then)
  else then()
}

/** Whether the first context's copy is still on its way: a context lit now would prefilter again. */
export function roomLightReading(): boolean {
  return reading
}

/** The room's prefiltered environment on this renderer's context; the caller owns it. */
export function roomLight(renderer: WebGLRenderer): WebGLCubeRenderTarget {
  const kept = texels
  if (kept) return uploadRoomLight(renderer, kept, filtersFloats(renderer) ? FloatType : HalfFloatType)
  const target = prefilterRoom(renderer)
  if (!reading) keepOnceDone(renderer, target)
  return target
}

/** The room prefiltered on this renderer's context, as half floats; nothing kept. */
export function prefilterRoom(renderer: WebGLRenderer): WebGLCubeRenderTarget {
  const pmrem = new PMREMGenerator(renderer)
  const room = createRoomScene()
  const target = pmrem.fromScene(room, 0.04)
  disposeRoomScene(room)
  pmrem.dispose()
  return target
}

/**
 * The kept copy on this context as 32-bit floats, for a context that lit itself before the copy
 * was kept; null while nothing is kept, or where the context cannot filter float textures (it
 * keeps what it has).
 */
export function floatRoomLight(renderer: WebGLRenderer): WebGLCubeRenderTarget | null {
  const kept = texels
  return kept && filtersFloats(renderer) ? uploadRoomLight(renderer, kept, FloatType) : null
}

/** Linear filtering of float textures, and float targets (which a cube target is made of). */
function filtersFloats(renderer: WebGLRenderer): boolean {
  return renderer.extensions.has('OES_texture_float_linear') && renderer.extensions.has('EXT_color_buffer_float')
}

/** Every value a finite number: a plain loop, as a callback per texel of millions is tens of milliseconds. */
function allFinite(data: Float32Array): boolean {
  for (let i = 0; i < data.length; i++) if (!Number.isFinite(data[i])) return false
  return true
}

const levelSizes = (size: number, levels: number) => Array.from({ length: levels }, (_, lod) => size >> lod)

/** Where each face's level starts in the copy, in floats. */
function layout(size: number, levels: number): { sizes: number[]; offsets: number[][]; total: number } {
  const sizes = levelSizes(size, levels)
  let total = 0
  const offsets = Array.from({ length: 6 }, () =>
    sizes.map((s) => {
      const at = total
      total += s * s * 4
      return at
    }),
  )
  return { sizes, offsets, total }
}

/** A target made as the prefilter makes its own, filled from the kept texels. */
function uploadRoomLight(renderer: WebGLRenderer, kept: RoomLightTexels, type: TextureDataType): WebGLCubeRenderTarget {
  const target = new WebGLCubeRenderTarget(kept.size, {
    minFilter: LinearMipmapLinearFilter,
    generateMipmaps: false,
    type,
    colorSpace: LinearSRGBColorSpace,
    depthBuffer: false,
  })
  const { sizes, offsets } = layout(kept.size, kept.levels)
  for (const s of sizes) target.texture.mipmaps.push({ width: s, height: s } as never)
  target.texture.name = 'PMREM'
  ;(target.texture as { isPMREMTexture?: boolean }).isPMREMTexture = true
  renderer.initRenderTarget(target)
  const gl = renderer.getContext() as WebGL2RenderingContext
  const handle = (renderer.properties.get(target.texture) as { __webglTexture: WebGLTexture }).__webglTexture
  renderer.state.bindTexture(gl.TEXTURE_CUBE_MAP, handle)
  gl.pixelStorei(gl.UNPACK_ALIGNMENT, 4)
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false)
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false)
  // every value is a half float's, so the texels are the same on half-float and float levels
  offsets.forEach((perLevel, face) =>
    perLevel.forEach((at, lod) => gl.texSubImage2D(gl.TEXTURE_CUBE_MAP_POSITIVE_X + face, lod, 0, 0, sizes[lod], sizes[lod], gl.RGBA, gl.FLOAT, kept.data, at)),
  )
  renderer.state.unbindTexture()
  return target
}

/**
 * Copies the target into a buffer of its context behind the prefilter's own work and reads it once a
 * fence says the GPU has got there: no call here waits for the GPU process.
 */
function keepOnceDone(renderer: WebGLRenderer, target: WebGLCubeRenderTarget): void {
  const gl = renderer.getContext() as WebGL2RenderingContext
  const framebuffers = (renderer.properties.get(target) as { __webglFramebuffer?: WebGLFramebuffer[][] }).__webglFramebuffer
  const levels = target.texture.mipmaps.length
  if (typeof gl.fenceSync !== 'function' || !Array.isArray(framebuffers) || framebuffers.length !== 6 || !framebuffers.every((f) => Array.isArray(f) && f.length === levels)) return
  const { sizes, offsets, total } = layout(target.width, levels)
  const buffer = gl.createBuffer()
  if (!buffer) return
  gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer)
  gl.bufferData(gl.PIXEL_PACK_BUFFER, total * 4, gl.STREAM_READ)
  const before = renderer.getRenderTarget()
  gl.pixelStorei(gl.PACK_ALIGNMENT, 4)
  framebuffers.forEach((perLevel, face) =>
    perLevel.forEach((fb, lod) => {
      renderer.state.bindFramebuffer(gl.READ_FRAMEBUFFER, fb)
      // RGBA floats are always readable from a float target
      gl.readPixels(0, 0, sizes[lod], sizes[lod], gl.RGBA, gl.FLOAT, offsets[face][lod] * 4)
    }),
  )
  renderer.state.bindFramebuffer(gl.READ_FRAMEBUFFER, null)
  renderer.setRenderTarget(before)
  gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null)
  reading = true
  const waiting = afterGpuWork(gl, (reached) => {
    if (reached) {
      const data = new Float32Array(total)
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, buffer)
      gl.getBufferSubData(gl.PIXEL_PACK_BUFFER, 0, data)
      gl.bindBuffer(gl.PIXEL_PACK_BUFFER, null)
      // a level that came back empty was not read: keep nothing, later contexts prefilter on their own
      const whole = offsets.every((perLevel) => perLevel.every((at, lod) => data.subarray(at, at + sizes[lod] * sizes[lod] * 4).some((v) => v > 0)))
      if (whole && allFinite(data)) texels = { size: target.width, levels, data }
      gl.deleteBuffer(buffer)
    }
    reading = false
    const waitingForIt = settled
    settled = []
    for (const then of waitingForIt) then()
  })
  if (!waiting) {
    reading = false
    gl.deleteBuffer(buffer)
  }
}
