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
}))

vi.mock('three', async (importOriginal) => {
  const three = await importOriginal<typeof import('three')>()
  const { fakeRenderer: fake } = await import('../testSupport')
  class WebGLRenderer {
    constructor() {
      const id = ++gpu.contexts
      gpu.log.push(`context ${id}`)
      const renderer = Object.assign(fake(), { id })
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

const URL = 'http://127.0.0.9:8090/public/pelk_description/urdf/arm.urdf'
const settle = () => {
  gpu.reading = false
  for (const then of gpu.settled.splice(0)) then()
}
const tasks = () => new Promise<void>((r) => setTimeout(r, 0))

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
})
