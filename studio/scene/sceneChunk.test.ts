// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { linkActions } from '../core/backendWs/linkActions'
import { createSceneInstances, RobotRenderScene, ThreeDimensionalScene } from './sceneChunk'
import { fakeRenderer, fakeSceneHost } from './testSupport'

describe('the scene chunk', () => {
  it('makes both views once and hands the waypoint overlay to the backend socket', () => {
    const options = { renderer: fakeRenderer(), host: fakeSceneHost().host }
    // Both `Instance` statics are filled here and outlive the call, so the identity checks below
    // compare against the very objects the views are kept in.
    const first = createSceneInstances(options)
    expect(first.scene).toBe(ThreeDimensionalScene.Instance)
    expect(first.robotRender).toBe(RobotRenderScene.Instance)
    expect(linkActions.waypointManager).toBe(first.scene.renderables.waypointManager)
    // The fresh renderer and host are ignored: `??=` keeps the filled statics, so `again` repeats
    // the first pair.
    const again = createSceneInstances({ renderer: fakeRenderer(), host: fakeSceneHost().host })
    expect(again.scene).toBe(first.scene)
    expect(again.robotRender).toBe(first.robotRender)
  })
})
