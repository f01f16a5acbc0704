/*
 * Drives RuntimeMachine against a fake host whose moving flag the tests flip by hand, so a state
 * that waits for the arm to rest lasts as long as a test wants. A table checks which operations
 * each state accepts with 0 and which it refuses with a negative code. A second test walks one
 * script through pause, step, resume and abort and compares the whole sequence told to onState.
 */
import { describe, expect, it } from 'vitest'
import { RuntimeMachine, type RuntimeHost } from './runtime'
import type { RuntimeState } from './types'

/** A host whose arm is at rest unless a test says it moves. */
function machine() {
  const host: RuntimeHost & { moving: boolean } = {
    moving: false,
    // Returns 0 because the runtime takes a negative code as a failed move.
    moveJoint: () => ((host.moving = true), 0),
    moveLine: () => ((host.moving = true), 0),
    isMoving: () => host.moving,
    // Leaves moving as it is, so Pausing and Aborting hold until a test clears the flag.
    stopMotion: () => undefined,
    jointPositions: () => [0.1, 0.2, 0.3, 0.4, 0.5, 0.6],
    setDigitalOutput: () => undefined,
    setVariable: () => true,
    reportError: () => undefined,
  }
  const rt = new RuntimeMachine(host)
  const seen: RuntimeState[] = []
  rt.onState = (s) => void seen.push(s)
  const run = (ms: number) => {
    for (let t = 0; t < ms; t += 10) rt.tick(10)
  }
  return { rt, host, seen, run }
}

const SCRIPT = ['sleep(0.2)', 'sleep(0.2)', 'sleep(0.2)', 'sleep(0.2)'].join('\n')

/** Brings a machine into the named state. */
function inState(state: 'Stopped' | 'Running' | 'Pausing' | 'Paused' | 'Stepping' | 'Aborting') {
  const m = machine()
  if (state === 'Stopped') return m
  m.rt.start(SCRIPT)
  if (state === 'Running') return m
  m.host.moving = true
  if (state === 'Aborting') {
    m.rt.abort()
    return m
  }
  m.rt.pause()
  if (state === 'Pausing') return m
  m.host.moving = false
  // Only a tick notices that the arm is at rest; this single one turns Pausing into Paused.
  m.run(10)
  if (state === 'Stepping') m.rt.step()
  return m
}

describe('the program runtime refuses what does not fit its state', () => {
  type Op = 'pause' | 'resume' | 'step' | 'abort'
  const table: Array<[string, Op[], Op[]]> = [
    // state, accepted, refused (negative code, state unchanged)
    ['Stopped', [], ['pause', 'resume', 'step', 'abort']],
    ['Running', ['pause', 'abort'], ['resume', 'step']],
    ['Pausing', ['abort'], ['pause', 'resume', 'step']],
    ['Paused', ['resume', 'step', 'abort'], ['pause']],
    ['Stepping', ['abort'], ['pause', 'resume', 'step']],
    ['Aborting', [], ['pause', 'resume', 'step', 'abort']],
  ]
  it.each(table)('%s', (state, accepted, refused) => {
    for (const op of refused) {
      // A new machine for each operation, so one call cannot affect the next.
      const { rt } = inState(state as never)
      expect(rt.state).toBe(state)
      expect(rt[op](), `${op} in ${state}`).toBeLessThan(0)
      expect(rt.state).toBe(state)
    }
    for (const op of accepted) {
      const { rt } = inState(state as never)
      expect(rt[op](), `${op} in ${state}`).toBe(0)
    }
  })

  it('walks Running, Pausing→Paused, Stepping→Paused, Running, Aborting→Stopped; pause joints only while paused', () => {
    const { rt, host, seen, run } = machine()
    rt.start(SCRIPT)
    host.moving = true
    rt.pause()
    run(50)
    expect(rt.state).toBe('Pausing')
    host.moving = false
    run(10)
    expect(rt.pauseJointPositions).toEqual(host.jointPositions())
    rt.step()
    expect(rt.pauseJointPositions).toEqual([])
    // The stepped sleep starts at 70 ms on the machine's clock and ends at 270 ms; the remaining
    // ticks find it Paused and change nothing.
    run(500)
    rt.resume()
    host.moving = true
    rt.abort()
    run(50)
    host.moving = false
    run(10)
    // The initial Stopped is missing because onState hears only changes.
    expect(seen).toEqual(['Running', 'Pausing', 'Paused', 'Stepping', 'Paused', 'Running', 'Aborting', 'Stopped'])
  })
})
