/*
 * Checks when the trajectory requests are sent and in which order, using a port that records them
 * instead of a backend.
 */
import { describe, expect, it } from 'vitest'
import { restartTrajectory, stopTrajectory, type TrajectoryPort } from './pointerModel'

function port(supported: boolean, sceneReady = true, failStop = false) {
  const sent: string[] = []
  const p: TrajectoryPort = {
    supported: () => supported,
    sceneReady: () => sceneReady,
    stop: async () => {
      // Recorded before the failure is thrown, so a refused stop still counts as sent and the
      // missing "points" shows that the sequence broke off there.
      sent.push('stop')
      if (failStop) throw new Error('refused')
    },
    points: async () => void sent.push('points'),
  }
  return { p, sent }
}

describe('the Graphics tab asks for the trajectory', () => {
  it.each([
    ['a backend that draws no trajectory: nothing', false, true, false, 'skipped', []],
    ['no 3D scene yet: nothing', true, false, false, 'skipped', []],
    ['stop first, then the points', true, true, false, 'requested', ['stop', 'points']],
    ['a failed stop asks for no points', true, true, true, 'failed', ['stop']],
  ] as const)('%s', async (_n, supported, scene, failStop, outcome, sent) => {
    const { p, sent: got } = port(supported, scene, failStop)
    expect(await restartTrajectory(p)).toBe(outcome)
    expect(got).toEqual(sent)
  })

  it('leaving the page stops the calculation where the backend draws it', async () => {
    const off = port(false)
    expect(await stopTrajectory(off.p)).toBe(false)
    // The stop fails here, yet the result is true: it tells that a stop was attempted, not that it
    // succeeded. No scene is needed for it.
    const on = port(true, false, true)
    expect(await stopTrajectory(on.p)).toBe(true)
    expect([off.sent, on.sent]).toEqual([[], ['stop']])
  })
})
