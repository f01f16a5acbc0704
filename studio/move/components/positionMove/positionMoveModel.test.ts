/*
 * Drives a PositionJog through its pointer handlers against recorded ports, with no component or
 * robot involved. Motion calls, relay events and alerts go into one ordered list, so each test can
 * compare what was commanded and in which order. A small model of the press lock is shared between
 * the ports and the test, which lets a test take the lock or end a hold from outside. The first
 * group covers steps, which move on release; the second covers held jogs, which move from the long
 * press until they are stopped.
 */
import { describe, expect, it, vi } from 'vitest'
import { PositionJog, type PositionJogInputs, type PositionJogPorts } from './positionMoveModel'

/**
 * Builds the ports around a ready state: robot Running, no program, a current backend and step
 * mode on. Each test overrides only what it is about.
 */
function rig(over: { inputs?: Partial<PositionJogInputs>; mode?: string; run?: string; minor?: number; pressed?: boolean } = {}) {
  // The test can clear pressed or call forced itself, which imitates a hold being ended by
  // something other than the button.
  const state = { pressed: over.pressed ?? false, forced: null as null | (() => void) }
  const calls: Array<[string, ...unknown[]]> = []
  const rec =
    (name: string) =>
    (...a: unknown[]) => {
      calls.push([name, ...a])
      return Promise.resolve(0)
    }
  // The default step is 5 mm for the linear axes and one degree, given in radians, for the
  // rotations.
  const inputs: PositionJogInputs = { stepMode: true, stepValuePosition: 5, stepValueAttitude: Math.PI / 180, unit: 'METRIC', feature: 'Base', featurePose: [0, 0, 0, 0, 0, 0], ...over.inputs }
  const ports: PositionJogPorts = {
    inputs: () => inputs,
    pressed: () => state.pressed,
    claim: (_owner, onForced) => {
      // A lock already taken answers null and is left untouched, so a refused claim cannot disturb
      // its holder.
      if (state.pressed) return null
      state.pressed = true
      state.forced = onForced
      let done = false
      return {
        // The claim dies in two ways: by its own release, or when the lock is cleared from
        // outside.
        get live() {
          return !done && state.pressed
        },
        // Only the first release frees the lock. A second one does nothing, so it cannot free a
        // lock that another control has taken since.
        release: () => {
          if (!done) state.pressed = false
          done = true
        },
      }
    },
    tcpPose: () => [0.4, 0.1, 0.3, Math.PI, 0, 0],
    baseToView: () => [0, 0, 0, 0, 0, 0],
    robotMode: () => over.mode ?? 'Running',
    runStatus: () => over.run ?? 'Stopped',
    backendMinorVersion: () => over.minor ?? 44,
    tool: () => ({ v_tool_teach: 0.05, a_tool_teach: 1.2, a_tool_limit: 3, eqradius: 0.25 }),
    motion: () => ({ moveLine: rec('moveLine'), resumeMoveLine: rec('resumeMoveLine'), speedLine: rec('speedLine'), resumeSpeedLine: rec('resumeSpeedLine'), stopLine: rec('stopLine'), resumeStopLine: rec('resumeStopLine') }),
    abort: rec('abort'),
    emit: (e, ...a) => void calls.push([e, ...a]),
    wrongMode: (m) => void calls.push(['alert', m]),
    log: vi.fn(),
  }
  return { state, calls, inputs, ports, names: () => calls.map((c) => c[0]) }
}

describe('step jog', () => {
  it('press then release: one moveLine of the step, the press lock held only while pressed', async () => {
    const r = rig()
    const jog = new PositionJog('X+', r.ports)
    // In step mode the press only takes the lock; the motion command is sent by stopFun.
    jog.pressFun()
    expect(r.state.pressed).toBe(true)
    expect(jog.isPressName).toBe('isPositionPress_X+')
    await jog.stopFun()
    expect(r.state.pressed).toBe(false)
    expect(jog.isPressName).toBe('')
    const move = r.calls.find((c) => c[0] === 'moveLine')!
    // The step of 5 mm is 0.005 m, added to the current x of 0.4 m. The comparison is approximate
    // because of floating-point addition.
    expect((move[1] as number[])[0]).toBeCloseTo(0.405, 12)
    // The list holds acceleration, speed, blend radius and duration. The speed is the tool's
    // v_tool_teach of 0.05, and the acceleration comes out below the taught 1.2.
    expect(move.slice(2)).toEqual([0.4, 0.05, 0, 0])
  })

  it.each([
    ['the pointer leaves the pressed button: no step, the lock is free', async (j: PositionJog) => j.leaveFun(), []],
    ['the hold is ended from outside (blur): the release steps nothing', async (j: PositionJog, r: ReturnType<typeof rig>) => (r.state.pressed = false, j.stopFun()), []],
  ])('%s', async (_, act, expected) => {
    const r = rig()
    const jog = new PositionJog('Z+', r.ports)
    jog.pressFun()
    // Leaving drops the claim altogether, while the outside end leaves the claim in place but no
    // longer live. The release that follows must find nothing to step in either case.
    await act(jog, r)
    await jog.stopFun()
    expect(r.names()).toEqual(expected)
    expect(r.state.pressed).toBe(false)
    expect(jog.isPressName).toBe('')
  })

  it('another control holding the lock: neither press nor release moves', async () => {
    const r = rig({ pressed: true })
    const jog = new PositionJog('X+', r.ports)
    jog.pressFun()
    await jog.stopFun()
    expect(r.names()).toEqual([])
    // The lock still belongs to the other control, so this button's release must not have freed
    // it.
    expect(r.state.pressed).toBe(true)
  })

  it('robot not Running: the press alerts and the release commands nothing', async () => {
    const r = rig({ mode: 'Idle' })
    const jog = new PositionJog('X+', r.ports)
    jog.pressFun()
    await jog.stopFun()
    // There is one alert and not two: the refused press took no claim, so the release ends before
    // it checks the robot mode.
    expect(r.calls).toEqual([['alert', 'Idle']])
  })

  it('a running program is aborted first; a paused one gets the resume variant', async () => {
    const running = rig({ run: 'Running' })
    const j1 = new PositionJog('RZ+', running.ports)
    j1.pressFun()
    await j1.stopFun()
    // The abort is awaited before the move is sent, so the order matters here as much as the
    // names.
    expect(running.names()).toEqual(['abort', 'moveLine'])
    const paused = rig({ run: 'Paused' })
    const j2 = new PositionJog('RZ+', paused.ports)
    j2.pressFun()
    await j2.stopFun()
    // A paused program is not aborted, because only the status Running leads to an abort; the
    // pause merely selects the resume call.
    expect(paused.names()).toEqual(['resumeMoveLine'])
  })
})

describe('continuous jog', () => {
  it('long press on a current backend: start through the relay, heartbeat, and the relay stop on release', async () => {
    const r = rig({ inputs: { stepMode: false } })
    const jog = new PositionJog('RX+', r.ports)
    // The value is an axis index and a sign, so "3,1" means the fourth component, the rotation
    // about x, in the positive direction.
    jog.moveFun('3,1')
    expect(r.state.pressed).toBe(true)
    expect(r.calls[0][0]).toBe('sendStartMoveOrderFun')
    expect(r.calls[0].slice(1, 3)).toEqual(['speedLine', true])
    const [w, acc, t] = r.calls[0][3] as [number[], number, number]
    // Rounding to nine places removes floating-point noise and negligible remainders before the
    // exact comparison.
    expect(w.map((v) => Math.round(v * 1e9) / 1e9)).toEqual([0, 0, 0, 0.2, 0, 0])
    expect([acc, t]).toEqual([0.2, 100])
    // The heartbeat is started after the motion order, and its argument is the line move type that
    // the stop event repeats.
    expect(r.calls[1]).toEqual(['startMoveHeartFun', 1])
    await jog.stopFun()
    expect(r.calls[2]).toEqual(['stopMoveHeartFun', 1])
    expect(r.state.pressed).toBe(false)
  })

  it('an older backend: direct speedLine, and stopLine with the tool limit twice', async () => {
    // Minor version 2 lies below the threshold of 3, so the start and stop commands go straight to
    // the arm instead of through the relay.
    const r = rig({ inputs: { stepMode: false }, minor: 2 })
    const jog = new PositionJog('X-', r.ports)
    jog.moveFun('0,-1')
    // Outside step mode, leaving the button takes the same path as a release and therefore stops
    // the jog.
    await jog.leaveFun()
    expect(r.names()).toEqual(['speedLine', 'startMoveHeartFun', 'stopLine'])
    // The tool's a_tool_limit of 3 is passed for both the linear and the rotational deceleration;
    // the fallback of 10 is not needed.
    expect(r.calls[2].slice(1)).toEqual([3, 3])
  })

  it('a hold ended from outside stops the jog once', async () => {
    const r = rig({ inputs: { stepMode: false } })
    const jog = new PositionJog('Y+', r.ports)
    jog.moveFun('1,1')
    // The forced release clears isPress before it sends the stop, so the ordinary release that
    // follows finds no running jog and sends no second one.
    r.state.forced!()
    await jog.stopFun()
    expect(r.names().filter((n) => n === 'stopMoveHeartFun')).toHaveLength(1)
    expect(jog.isPress).toBe(false)
  })

  it.each([
    ['in step mode', { inputs: { stepMode: true } }, '0,1'],
    ['while another control holds', { inputs: { stepMode: false }, pressed: true }, '0,1'],
    ['without a comma', { inputs: { stepMode: false } }, '01'],
  ])('no jog %s', (_, over, value) => {
    const r = rig(over)
    // Each case is turned away before the lock is claimed, so the recorded list stays empty,
    // without even an alert.
    new PositionJog('X+', r.ports).moveFun(value)
    expect(r.names()).toEqual([])
  })
})
