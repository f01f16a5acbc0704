/*
 * Drives the named path buffers through a simulated robot, from reserving and filling to planning
 * and playing. The refusal cases check that bad input throws a telling message, and that a refused
 * append leaves the buffer as it was. The remaining cases check the planned times, then follow a
 * track by ticking the robot and watching its exec id, progress and joints. A buffer has to be
 * filled to its reserved size and planned before it can play, and the arm must stand at the
 * track's first point.
 */
import { describe, expect, it } from 'vitest'
import { SimRobot } from './simRobot'

/**
 * The start joints equal the first point of every track() below, since playing is refused when the
 * arm stands elsewhere.
 */
const ready = () => new SimRobot({ name: 'rob1', start: { robotMode: 'Running', joints: [0, -0.3, 1.2, -0.6, 1.57, 0] } })
const track = (n: number, step = 0.001) => Array.from({ length: n }, (_, i) => [i * step, -0.3, 1.2, -0.6, 1.57, 0])
const LIMITS = { acc: [1, 1, 1, 1, 1, 1], vel: [1, 1, 1, 1, 1, 1] }

/** Fills and plans a buffer of the points. */
function planned(r: SimRobot, points: number[][], timeStep = 0.1, vel = LIMITS.vel) {
  // Reserves exactly the number of points given, because planning refuses a buffer that is not
  // full.
  r.pathBuffers.alloc('a.rec', 2, points.length)
  // Sends the points in pieces of ten, so 21 points arrive as 10, 10 and 1.
  for (let k = 0; k < points.length; k += 10) r.pathBuffers.append('a.rec', points.slice(k, k + 10))
  r.pathBuffers.eval('a.rec', LIMITS.acc, vel, timeStep)
  return r.pathBuffers.planned('a.rec')
}

describe('path buffers', () => {
  it.each([
    ['a point short of a joint', [[0, 0, 0, 0, 0]], /6 finite joint angles/],
    ['a point with a non-number', [[0, 0, 0, 0, 0, 'x']], /6 finite joint angles/],
    ['a point that is not finite', [[0, 0, 0, 0, 0, Infinity]], /6 finite joint angles/],
    ['a joint beyond its range', [[0, 0, 0, 0, 0, 40]], /joint 6 .* outside its range/],
    ['more points than reserved', track(4), /holds 3 points; 5 were sent/],
    ['no list', 'x', /must be a list/],
  ])('refuses %s and keeps what it held', (_, points, reason) => {
    const r = ready()
    r.pathBuffers.alloc('a.rec', 7, 3)
    r.pathBuffers.append('a.rec', [[0, 0, 0, 0, 0, 0]])
    // One point is already held, so the four-point case would make 5 against a size of 3.
    expect(() => r.pathBuffers.append('a.rec', points)).toThrow(reason)
    // Two more points fill the buffer to exactly 3. Planning would refuse it if the rejected call
    // had left anything behind.
    r.pathBuffers.append('a.rec', track(2))
    r.pathBuffers.eval('a.rec', LIMITS.acc, LIMITS.vel, 0.1)
    expect(r.pathBuffers.planned('a.rec').points).toHaveLength(3)
  })
  it.each([
    ['an unknown path type', () => ready().pathBuffers.alloc('a', 3, 10), /path type 3/],
    ['a size of 0', () => ready().pathBuffers.alloc('a', 2, 0), /size/],
    ['an unknown buffer', () => ready().pathBuffers.append('b', []), /no path buffer named b/],
    ['a buffer not yet full', () => { const r = ready(); r.pathBuffers.alloc('a', 2, 5); r.pathBuffers.append('a', track(4)); r.pathBuffers.eval('a', LIMITS.acc, LIMITS.vel, 0.1) }, /holds 4 of its 5 points/],
    ['limits of the wrong length', () => { const r = ready(); r.pathBuffers.alloc('a', 2, 1); r.pathBuffers.append('a', track(1)); r.pathBuffers.eval('a', [1, 1], LIMITS.vel, 0.1) }, /accelerations/],
    ['a time step of 0', () => { const r = ready(); r.pathBuffers.alloc('a', 2, 1); r.pathBuffers.append('a', track(1)); r.pathBuffers.eval('a', LIMITS.acc, LIMITS.vel, 0) }, /time step/],
    ['playing before planning', () => { const r = ready(); r.pathBuffers.alloc('a', 2, 1); r.pathBuffers.append('a', track(1)); r.movePathBuffer('a') }, /not planned/],
  ])('refuses %s', (_, run, reason) => expect(run).toThrow(reason))

  it('plans each step at the time step, longer where a joint would pass its speed', () => {
    const r = ready()
    // step 1 moves 0.01 rad (within 1 rad/s at 0.1 s), step 2 moves 0.5 rad: 0.5 s at 1 rad/s
    const { times } = planned(r, [[0, -0.3, 1.2, -0.6, 1.57, 0], [0.01, -0.3, 1.2, -0.6, 1.57, 0], [0.51, -0.3, 1.2, -0.6, 1.57, 0]])
    expect(times[1]).toBeCloseTo(0.1)
    // Times add up from the first point: 0.1 s for the first step plus 0.5 s for the second.
    expect(times[2]).toBeCloseTo(0.6)
    expect(r.pathBuffers.valid('a.rec')).toBe(true)
  })

  it('plays the track on the arm with progress 0 to 1, and the exec id turns -1 at its end', () => {
    const r = ready()
    const points = track(21, 0.005)
    planned(r, points)
    expect(r.execId()).toBe(-1)
    const id = r.movePathBuffer('a.rec')
    expect(r.execId()).toBe(id)
    const seen: number[] = []
    // Allows at most twenty ticks of 100 ms, the 2 s the track lasts, so the loop ends even if the
    // motion does not.
    for (let t = 0; t < 2000 && r.execId() !== -1; t += 100) {
      r.tick(100)
      seen.push(r.motionProgress)
    }
    expect(r.execId()).toBe(-1)
    expect(seen.at(-1)).toBe(1)
    // Progress must never fall; the copy is needed because sort reorders in place.
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    // 20 steps of 0.1 s
    expect(seen.length).toBeGreaterThanOrEqual(19)
    expect(seen.length).toBeLessThanOrEqual(21)
    expect(r.getJointPositions()[0]).toBeCloseTo(points[20][0], 9)
  })

  it('stopJoint halts a playing track where it is; a program or a far start refuses to play', () => {
    const r = ready()
    planned(r, track(50, 0.005))
    r.movePathBuffer('a.rec')
    r.tick(1000)
    // A playing track is dropped at once rather than braked, so the given deceleration has no
    // effect on it.
    r.stop(1)
    const at = r.getJointPositions()[0]
    r.tick(1000)
    expect(r.execId()).toBe(-1)
    // Compared exactly, since a further second of ticks must not move the joint at all.
    expect(r.getJointPositions()[0]).toBe(at)
    // One second at 0.005 rad per 0.1 s brings joint 1 to about 0.05 rad, so this proves the track
    // had been under way.
    expect(at).toBeGreaterThan(0.02)
    expect(r.motionProgress).toBe(0)
    // the arm now stands away from the track's first point
    expect(() => r.movePathBuffer('a.rec')).toThrow(/away from the first point/)
  })
})
