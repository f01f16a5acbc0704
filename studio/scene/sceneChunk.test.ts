// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { linkActions } from '../core/backendWs/linkActions'
import { createSceneInstances, createSceneInstancesInSteps, RobotRenderScene, ThreeDimensionalScene } from './sceneChunk'
import { fakeRenderer, fakeSceneHost } from './testSupport'

const lighting = vi.hoisted(() => {
  let done = () => {}
  return { settled: new Promise<void>((resolve) => (done = resolve)), done: () => done() }
})
vi.mock('./render/roomLight', async (original) => ({ ...(await original<typeof import('./render/roomLight')>()), roomLightSettled: () => lighting.settled }))

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the scene chunk', () => {
  it('makes the robot-only view only once the GPU has done the lighting and the start may go on', async () => {
    ThreeDimensionalScene.Instance = null
    RobotRenderScene.Instance = null
    let goOn = () => {}
    const gate = new Promise<void>((resolve) => (goOn = resolve))
    const made = createSceneInstancesInSteps(() => gate, { renderer: fakeRenderer(), host: fakeSceneHost().host })
    await settle()
    expect([!!ThreeDimensionalScene.Instance, RobotRenderScene.Instance]).toEqual([true, null])
    goOn()
    await settle()
    // the gate is asked only after the lighting: a page opened meanwhile still holds the start
    expect(RobotRenderScene.Instance).toBe(null)
    lighting.done()
    const views = await made
    expect(views.robotRender).toBe(RobotRenderScene.Instance)
    expect(views.scene).toBe(ThreeDimensionalScene.Instance)
  })

  it('makes both views once and hands the waypoint overlay to the backend socket', () => {
    const options = { renderer: fakeRenderer(), host: fakeSceneHost().host }
    const first = createSceneInstances(options)
    expect(first.scene).toBe(ThreeDimensionalScene.Instance)
    expect(first.robotRender).toBe(RobotRenderScene.Instance)
    expect(linkActions.waypointManager).toBe(first.scene.renderables.waypointManager)
    const again = createSceneInstances({ renderer: fakeRenderer(), host: fakeSceneHost().host })
    expect(again.scene).toBe(first.scene)
    expect(again.robotRender).toBe(first.robotRender)
  })
})
