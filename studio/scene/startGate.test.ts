/*
 * Checks when a held scene start may go. The first case counts calls of the mocked view factory
 * under real timers; the second drives a hold's own time limit with fake ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

const made = vi.fn()
vi.mock('./sceneChunk', () => ({ createSceneInstances: made, ThreeDimensionalScene: { Instance: {} }, RobotRenderScene: { Instance: null } }))

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('holds on the scene start', () => {
  afterEach(() => vi.useRealTimers())

  it('makes the views only once every hold is released; a second release of a hold changes nothing', async () => {
    const { holdSceneStart, releaseSceneStart, loadScene } = await import('./index')
    let loaded = false
    // a hold taken after the load began, while the chunk is on its way, still holds
    void loadScene().then(() => (loaded = true))
    holdSceneStart('page')
    holdSceneStart('other page')
    await settle()
    releaseSceneStart('page')
    // With a plain counter this second release would bring 2 holds down to 0 and open the gate
    // while 'other page' still holds.
    releaseSceneStart('page')
    await settle()
    expect([made.mock.calls.length, loaded]).toEqual([0, false])
    releaseSceneStart('other page')
    await settle()
    expect([made.mock.calls.length, loaded]).toEqual([1, true])
  })

  it('a hold nobody releases ends by itself after its longest time', async () => {
    vi.useFakeTimers()
    const { holdSceneStart, sceneStartAllowed } = await import('./startGate')
    holdSceneStart('page that never mounted', 3000)
    let allowed = false
    void sceneStartAllowed().then(() => (allowed = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect(allowed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(allowed).toBe(true)
  })
})
