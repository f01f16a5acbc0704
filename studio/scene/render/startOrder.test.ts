// @vitest-environment happy-dom
/**
 * The order of the views' start on the GPU: both drawing contexts before the room lighting is
 * prefiltered, no second prefilter while the first one's copy is on its way, and the 3D view's
 * first frame only once the lighting is done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { armUrdf, fakeSceneHost, serveFiles } from '../testSupport'

const gpu = vi.hoisted(() => ({
  log: [] as string[],
  reading: false,
  settled: [] as Array<() => void>,
  contexts: 0,
  /** the GPU still works on what it was given: no fence is reached */
  busy: false,
}))

vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>()
  const { fakeRenderer: fake } = await import('../testSupport')
  class WebGLRenderer {
    constructor() {
      const id = ++gpu.contexts
      gpu.log.push(`context ${id}`)
      const gl = {
        SYNC_GPU_COMMANDS_COMPLETE: 0x9117,
        SYNC_STATUS: 0x9114,
        SIGNALED: 0x9119,
        fenceSync: () => ({}),
        flush: () => undefined,
        isContextLost: () => false,
        getSyncParameter: () => (gpu.busy ? 0x9118 : 0x9119),
        deleteSync: () => undefined,
      }
      const renderer = Object.assign(fake(), { id, getContext: () => gl })
      renderer.render = () => void gpu.log.push(`draw ${id}`)
      return renderer
    }
  }
  return { ...three, WebGLRenderer }
})

vi.mock('./roomLight', () => ({
  roomLightUnderway: () => gpu.reading,
  roomLightReading: () => gpu.reading,
  afterRoomLight: (then: () => void) => (gpu.reading ? gpu.settled.push(then) : then()),
  keptRoomLight: () => null,
  floatRoomLight: () => null,
  roomLight: (renderer: { id: number }) => {
    gpu.log.push(`light ${renderer.id}`)
    // the first context's copy is read back behind a fence from now on
    if (renderer.id === 1) gpu.reading = true
    return { texture: { type: 0 }, dispose: () => undefined }
  },
}))

const { createSceneInstances } = await import('../sceneChunk')
const { RenderBase } = await import('./renderBase')
const { ThreeDimensionalScene } = await import('./threeDimensionalScene')
const { CanvasMount } = await import('../../widgets/common/robotRenderMount')

const URL = 'http://127.0.0.9:8090/public/pelk_description/urdf/arm.urdf'
const settle = () => {
  gpu.reading = false
  for (const then of gpu.settled.splice(0)) then()
}
const tasks = () => new Promise<void>((r) => setTimeout(r, 0))
const nextPaint = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))

afterEach(() => {
  vi.unstubAllGlobals()
  RenderBase.RenderData = undefined
})

describe("the views' start on the GPU", () => {
  it('makes both contexts before prefiltering; the robot-only view draws with the copy, and the 3D view once lit', async () => {
    serveFiles({ [URL]: armUrdf({ boxes: true }) })
    RenderBase.RenderData = { RobotModelUrl: URL }
    const { scene, robotRender } = createSceneInstances({ host: fakeSceneHost().host })
    expect(gpu.log).toEqual(['context 1', 'context 2', 'light 1'])

    // asked to draw while the copy is on its way, the robot-only view neither prefilters nor draws
    robotRender.render()
    robotRender.render()
    expect(gpu.log).toEqual(['context 1', 'context 2', 'light 1'])

    const started = scene.init()
    for (let i = 0; i < 20 && gpu.settled.length < 2; i++) await tasks()
    expect(gpu.settled).toHaveLength(2)
    expect(gpu.log.filter((l) => l.startsWith('draw'))).toEqual([])

    settle()
    // once, and lit from the copy, not by a second prefilter of its own
    expect(gpu.log.slice(3)).toEqual(['light 2', 'draw 2'])
    expect(await started).toBe(true)
    // the scene's pass and the gizmo's
    expect(gpu.log.slice(3)).toEqual(['light 2', 'draw 2', 'draw 1', 'draw 1'])
  })

  it('a panel showing the 3D view while its first frame is still on the GPU gets the surface after the page has painted; once drawn, at once', async () => {
    serveFiles({ [URL]: armUrdf({ boxes: true }) })
    RenderBase.RenderData = { RobotModelUrl: URL }
    gpu.busy = true
    const scene = new ThreeDimensionalScene({ host: fakeSceneHost().host })
    expect(await scene.init()).toBe(true)
    const canvas = scene.renderer.domElement
    const drawn = () => gpu.log.filter((l) => l === `draw ${gpu.contexts}`).length
    const sized = () => (scene.renderer as unknown as { calls: string[] }).calls.filter((c) => c.startsWith('size'))
    const box = () => {
      const el = document.createElement('div')
      Object.defineProperty(el, 'clientWidth', { value: 640 })
      Object.defineProperty(el, 'clientHeight', { value: 420 })
      el.getBoundingClientRect = () => ({ width: 640, height: 420 }) as DOMRect
      document.body.appendChild(el)
      return el
    }
    const mount = new CanvasMount(() => scene, () => ({}))
    const first = drawn()

    // the page's frame would wait for the GPU to finish the first frame: nothing joins it
    const panel = box()
    expect(mount.mountCanvas(panel)).toBe(true)
    expect([panel.contains(canvas), drawn() - first, sized()]).toEqual([false, 0, []])
    await nextPaint()
    expect([panel.contains(canvas), drawn() - first, sized()]).toEqual([true, 2, ['size 640x420']])

    // the GPU has drawn it: a later first showing (the surface off the screen) draws at once
    gpu.busy = false
    await new Promise((r) => setTimeout(r, 120))
    canvas.remove()
    const again = box()
    expect(mount.mountCanvas(again)).toBe(true)
    expect([again.contains(canvas), drawn() - first]).toEqual([true, 4])
  })
})
