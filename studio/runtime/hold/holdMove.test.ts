/*
 * Exercises HoldMove through recording ports: what would go to the backend lands in one ordered
 * list, and time is moved by fake timers. The heartbeat block covers when MOVE and STOP go out,
 * including a stalled page. The press lock block covers who may hold and the ways a hold ends:
 * release, cleared flag, disabled control, lost focus, hidden page. The usual sequence is claim,
 * start order, heartbeat, release, stop; tests leave out the steps they do not need.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { MoveType } from '../../core/protocol/backendFrames'
import { HoldMove } from './holdMove'

/**
 * The pressed variable stands for the shared store flag. setFlag changes it behind HoldMove's
 * back, as another page would, and adds no entry to sent. Window and document listeners share one
 * map keyed by event name.
 */
function rig() {
  const sent: Array<[string, ...unknown[]]> = []
  let pressed = false
  const listeners = new Map<string, () => void>()
  const doc = { visibilityState: 'visible', addEventListener: (n: string, f: () => void) => listeners.set(n, f), removeEventListener: (n: string) => listeners.delete(n) }
  const win = {
    document: doc,
    addEventListener: (n: string, f: () => void) => void listeners.set(n, f),
    removeEventListener: (n: string) => void listeners.delete(n),
  }
  // No clock or interval port is passed, so HoldMove falls back to Date.now and setInterval, which
  // the fake timers control.
  const hold = new HoldMove({
    pressed: () => pressed,
    setPressed: (v) => {
      pressed = v
      sent.push(['flag', v])
    },
    startMove: (fn, stop, args) => void sent.push(['start', fn, stop, args]),
    monitor: (msgType, moveType) => void sent.push([msgType === 1 ? 'MOVE' : 'STOP', moveType]),
    log: () => undefined,
    window: win as never,
  })
  return { hold, sent, listeners, doc, isPressed: () => pressed, setFlag: (v: boolean) => (pressed = v) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const frames = (sent: Array<[string, ...unknown[]]>) => sent.filter((s) => s[0] !== 'flag').map((s) => s[0])

describe('heartbeat', () => {
  it('first MOVE 300 ms after the start, then every 300 ms while held; STOP on release', () => {
    const { hold, sent } = rig()
    const claim = hold.claim('joint+1')!
    hold.sendStartMoveOrder('speedJoint', true, [[0.2, 0, 0, 0, 0, 0], 1.5, 100])
    hold.startMoveHeart(MoveType.MOVE_JOINT)
    vi.advanceTimersByTime(299)
    expect(frames(sent)).toEqual(['start'])
    vi.advanceTimersByTime(1)
    // This millisecond completes the first 300 ms; the next 600 bring the ticks at 600 and 900, so
    // three MOVEs are expected in all.
    vi.advanceTimersByTime(600)
    expect(frames(sent)).toEqual(['start', 'MOVE', 'MOVE', 'MOVE'])
    claim.release()
    hold.stopMoveHeart(MoveType.MOVE_JOINT)
    vi.advanceTimersByTime(1000)
    expect(frames(sent)).toEqual(['start', 'MOVE', 'MOVE', 'MOVE', 'STOP'])
  })

  it('a release within 300 ms gives a start and a STOP only', () => {
    const { hold, sent } = rig()
    const claim = hold.claim('home')!
    hold.sendStartMoveOrder('moveJoint', true, [])
    hold.startMoveHeart(MoveType.MOVE_JOINT)
    vi.advanceTimersByTime(250)
    claim.release()
    hold.stopMoveHeart(MoveType.MOVE_JOINT)
    vi.advanceTimersByTime(1000)
    expect(frames(sent)).toEqual(['start', 'STOP'])
  })

  it('sends no MOVE while the press lock is clear, and STOP names the running kind', () => {
    const { hold, sent, setFlag } = rig()
    hold.claim('align')
    hold.startMoveHeart(MoveType.MOVE_LINE)
    // The flag goes without a release, so the interval keeps running: its ticks at 300, 600 and
    // 900 ms find the lock clear and send nothing. The stop below asks for MOVE_JOINT, but the
    // kind stored at the start wins.
    setFlag(false)
    vi.advanceTimersByTime(900)
    hold.stopMoveHeart(MoveType.MOVE_JOINT)
    expect(sent.filter((s) => s[0] === 'STOP')).toEqual([['STOP', MoveType.MOVE_LINE]])
    expect(frames(sent)).toEqual(['STOP'])
  })

  it('stop without a running heartbeat sends the named kind, or nothing without one', () => {
    const { hold, sent } = rig()
    hold.stopMoveHeart()
    hold.stopMoveHeart(MoveType.MOVE_JOINT)
    expect(frames(sent)).toEqual(['STOP'])
  })

  it('a tick that comes after a stall longer than the auto-stop ends the hold', () => {
    const { hold, sent, isPressed } = rig()
    const released = vi.fn()
    const claim = hold.claim('joint+2', released)!
    hold.startMoveHeart(MoveType.MOVE_JOINT)
    vi.advanceTimersByTime(300)
    // Moving the system time fires no timer. The last tick was at 300 ms, so the next one measures
    // a gap of 1500 + 300 = 1800 ms instead of 300, and HoldMove treats the hold as lapsed.
    vi.setSystemTime(Date.now() + 1500) // the page's thread was blocked
    vi.advanceTimersByTime(300)
    expect(released).toHaveBeenCalledOnce()
    expect(claim.live).toBe(false)
    expect(isPressed()).toBe(false)
    expect(frames(sent)).toEqual(['MOVE', 'STOP'])
    vi.advanceTimersByTime(1000)
    expect(frames(sent)).toEqual(['MOVE', 'STOP'])
  })
})

describe('press lock', () => {
  it('one hold at a time, also against a lock taken through the store by another page', () => {
    const { hold, setFlag } = rig()
    const a = hold.claim('joint+1')!
    expect(hold.claim('home')).toBeNull()
    a.release()
    expect(hold.claim('home')).not.toBeNull()
    // A fresh rig has no claim of its own, so the refusal below comes from the flag alone.
    const other = rig()
    other.setFlag(true)
    expect(other.hold.claim('joint-3')).toBeNull()
    setFlag(false)
  })

  it('a claim is no longer live after its release, a forced release or the flag cleared elsewhere', () => {
    const { hold, setFlag } = rig()
    const a = hold.claim('auto')!
    expect(a.live).toBe(true)
    a.release()
    expect(a.live).toBe(false)
    const b = hold.claim('auto')!
    // Nothing calls release here; live reads the flag on each access, so it turns false at once.
    // The next claim then succeeds because claim checks the flag, not the unfinished earlier hold.
    setFlag(false)
    expect(b.live).toBe(false)
    const c = hold.claim('auto')!
    hold.releaseAll('left the page')
    expect(c.live).toBe(false)
  })

  it('a control that turns unavailable ends its own hold only: once released, its watch touches no later hold', async () => {
    const { hold, sent } = rig()
    const rowOff = ref(false)
    const otherOff = ref(false)
    const handler = vi.fn()
    const a = hold.claim('joint+1', handler, () => rowOff.value)!
    hold.startMoveHeart(MoveType.MOVE_JOINT)
    rowOff.value = true
    // Vue runs the watch callback in a later flush, so the hold ends after this await and not on
    // the assignment. The handler here sends nothing; the STOP comes from releaseAll, which finds
    // the heartbeat still running.
    await nextTick()
    expect([handler.mock.calls.length, a.live, hold.heartbeatRunning, frames(sent)]).toEqual([1, false, false, ['STOP']])
    // while off it takes no hold; back on, another control's hold is not ended by it
    expect(hold.claim('joint+1', undefined, () => rowOff.value)).toBeNull()
    rowOff.value = false
    // This hold depends on otherOff alone. The watch on rowOff was stopped when the first hold
    // ended.
    const b = hold.claim('home', undefined, () => otherOff.value)!
    rowOff.value = true
    await nextTick()
    expect(b.live).toBe(true)
    otherOff.value = true
    await nextTick()
    expect(b.live).toBe(false)
  })

  it('no start after the release', () => {
    const { hold, sent } = rig()
    const a = hold.claim('auto')!
    a.release()
    expect(hold.sendStartMoveOrder('moveJoint', false, [])).toBe(false)
    expect(frames(sent)).toEqual([])
  })

  // The visibility value matters for visibilitychange alone, which releases when the page reads
  // hidden; blur and pagehide release while it is still visible.
  it.each([
    ['blur', 'visible'],
    ['visibilitychange', 'hidden'],
    ['pagehide', 'visible'],
  ])('%s ends the hold: the owner releases, one STOP goes out', (event, visibility) => {
    const r = rig()
    // The owner's handler stops the heartbeat itself, as a real control would. releaseAll then
    // finds neither a timer nor a move kind left and adds no second STOP.
    const released = vi.fn(() => r.hold.stopMoveHeart(MoveType.MOVE_JOINT))
    r.hold.claim('joint+1', released)
    r.hold.startMoveHeart(MoveType.MOVE_JOINT)
    r.doc.visibilityState = visibility
    r.listeners.get(event)!()
    expect(released).toHaveBeenCalledOnce()
    expect(r.isPressed()).toBe(false)
    expect(frames(r.sent)).toEqual(['STOP'])
    vi.advanceTimersByTime(1000)
    expect(frames(r.sent)).toEqual(['STOP'])
    // With the lock clear and no heartbeat, the window and document listeners are removed; the
    // next claim adds them again.
    expect(r.listeners.size).toBe(0)
  })

  it('a page becoming visible again releases nothing', () => {
    const r = rig()
    const a = r.hold.claim('joint+1')!
    r.listeners.get('visibilitychange')!()
    expect(a.live).toBe(true)
  })

  it('leaving after a normal release sends nothing more', () => {
    const r = rig()
    const a = r.hold.claim('zero')!
    r.hold.startMoveHeart(MoveType.MOVE_JOINT)
    a.release()
    r.hold.stopMoveHeart(MoveType.MOVE_JOINT)
    // The flag is clear, the timer is gone and the claim is done, so releaseAll returns before it
    // sends anything.
    r.hold.releaseAll('left the page')
    expect(frames(r.sent)).toEqual(['STOP'])
  })
})
