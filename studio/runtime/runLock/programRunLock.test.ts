/*
 * Drives the run lock on a hand-moved clock, so the 30 s release is reached without waiting, and
 * checks that a step carrying the id of an ended attempt changes nothing. Each test builds its own
 * lock, clock and log list through makeLock. What happens after begin and markScriptSent, time
 * passing or an ending call, decides the result. The second group feeds runtime state changes to
 * such a lock and compares the answer, the held attempt and the number of log lines.
 */
import { describe, expect, it } from 'vitest'
import { ProgramRunLock, RUN_CONFIRM_TIMEOUT_MS, runStateReaction, type RunLockClock } from './programRunLock'

/** A clock the test moves by hand; timers fire when their time is passed. */
function manualClock(start = 1_700_000_000_000) {
  let now = start
  let nextHandle = 1
  const timers = new Map<number, { at: number; fn: () => void }>()
  const clock: RunLockClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      const h = nextHandle++
      timers.set(h, { at: now + ms, fn })
      return h
    },
    clearTimeout: (h) => void timers.delete(h as number),
  }
  return {
    clock,
    pending: () => timers.size,
    // Moves the time first, then runs what is due in the order it was set. The loop walks a copy
    // of the map, so a timer set by a callback waits for a later advance. Each timer is deleted
    // before its callback runs, so pending() no longer counts it there.
    advance(ms: number) {
      now += ms
      for (const [h, t] of [...timers]) {
        if (t.at <= now) {
          timers.delete(h)
          t.fn()
        }
      }
    },
  }
}

/**
 * A fixed start makes the milliseconds in the ids predictable; without one the clock's own default
 * applies.
 */
function makeLock(start?: number) {
  const time = manualClock(start)
  const lines: Array<[string, string, string]> = []
  const lock = new ProgramRunLock(time.clock, (m, l, f) => void lines.push([m, l, f]))
  return { lock, time, lines }
}

describe('programRunLock', () => {
  it('holds one operation at a time; ids carry the start time and a sequence that never repeats', () => {
    const { lock, time } = makeLock(1000)
    const a = lock.begin()
    expect(a).toBe('program-run-1000-1')
    // The refused begin uses up no sequence number, which is why b below ends in 2 and not in 3.
    expect(lock.begin()).toBeNull()
    expect(lock.state.isLoading).toBe(true)
    expect(lock.current()).toEqual({ operationId: a, startedAt: 1000, hasRunEvent: false, hasScriptSent: false })
    lock.complete(a)
    expect(lock.state.isLoading).toBe(false)
    // same millisecond: the sequence keeps them apart
    const b = lock.begin()
    lock.invalidate()
    const c = lock.begin()
    expect(b).toBe('program-run-1000-2')
    expect(c).toBe('program-run-1000-3')
    time.advance(5)
    lock.invalidate()
    expect(lock.begin()).toBe('program-run-1005-4')
  })

  it.each([
    ['empty', ''],
    ['null', null],
    ['undefined', undefined],
    ['another id', 'program-run-1-99'],
  ])('isCurrent with %s is false while an operation is held', (_name, id) => {
    const { lock } = makeLock()
    lock.begin()
    // The id is checked before the flags, so a wrong id does not use up the single true answer of
    // consumeRunEvent.
    expect(lock.isCurrent(id)).toBe(false)
    expect(lock.consumeRunEvent(id)).toBe(false)
    expect(lock.isScriptSent(id)).toBe(false)
  })

  it('invalidate with nothing held gives nothing and leaves isLoading false', () => {
    const { lock } = makeLock()
    expect(lock.invalidate()).toBeUndefined()
    expect(lock.state.isLoading).toBe(false)
    const id = lock.begin()
    expect(lock.invalidate()).toBe(id)
  })

  it('consumeRunEvent answers true once per operation', () => {
    const { lock } = makeLock()
    const id = lock.begin()
    expect(lock.consumeRunEvent(id)).toBe(true)
    expect(lock.consumeRunEvent(id)).toBe(false)
    expect(lock.current()?.hasRunEvent).toBe(true)
  })

  it('markScriptSent then 30 s of silence: one WARN line, the lock is free, a late complete does nothing', () => {
    const { lock, time, lines } = makeLock()
    const id = lock.begin()!
    lock.markScriptSent(id)
    expect(lock.isScriptSent(id)).toBe(true)
    // The timer is due 30000 ms after the script was marked: at 29999 the attempt is still held,
    // one millisecond later it is gone.
    time.advance(RUN_CONFIRM_TIMEOUT_MS - 1)
    expect(lock.isCurrent(id)).toBe(true)
    time.advance(1)
    expect(lock.current()).toBeNull()
    expect(lock.state.isLoading).toBe(false)
    expect(lines).toEqual([[`Program start lock released by run confirm timeout operation=${id}`, 'WARN', 'markScriptSent']])
    const next = lock.begin()
    lock.complete(id)
    expect(lock.isCurrent(next)).toBe(true)
  })

  it('a second markScriptSent starts the count again; a stale one does nothing', () => {
    const { lock, time, lines } = makeLock()
    const id = lock.begin()!
    lock.markScriptSent(id)
    time.advance(20_000)
    // Replaces the timer due at 30 s with one due at 20 + 30 = 50 s, so the attempt is still held
    // at 40 s.
    lock.markScriptSent(id)
    expect(time.pending()).toBe(1)
    time.advance(20_000)
    expect(lock.isCurrent(id)).toBe(true)
    // Returns before it touches the timer. A restarted count would move the release from 50 s to
    // 70 s, and the lock would still be held at the check below.
    lock.markScriptSent('program-run-0-0')
    time.advance(10_000)
    expect(lock.current()).toBeNull()
    expect(lines).toHaveLength(1)
  })

  it('complete with an id invalidated meanwhile leaves the newer operation and its timer alone', () => {
    const { lock, time, lines } = makeLock()
    const old = lock.begin()!
    lock.invalidate()
    const newer = lock.begin()!
    lock.markScriptSent(newer)
    lock.complete(old)
    expect(lock.isCurrent(newer)).toBe(true)
    expect(time.pending()).toBe(1)
    time.advance(RUN_CONFIRM_TIMEOUT_MS)
    expect(lines[0][0]).toContain(newer)
  })

  it('complete and invalidate cancel the release timer', () => {
    const { lock, time, lines } = makeLock()
    const a = lock.begin()!
    lock.markScriptSent(a)
    lock.complete(a)
    const b = lock.begin()!
    lock.markScriptSent(b)
    lock.invalidate()
    expect(time.pending()).toBe(0)
    // Goes well past the time-out, so a timer left over from either attempt would show up as a
    // WARN line.
    time.advance(RUN_CONFIRM_TIMEOUT_MS * 2)
    expect(lines).toEqual([])
  })
})

describe('runStateReaction', () => {
  const cases: Array<[string, string | undefined, string, 'completed' | 'invalidated' | null, boolean]> = [
    // name, previous, next, outcome, still held afterwards
    ['Running confirms', 'Stopped', 'Running', 'completed', false],
    ['Stopped ends', 'Running', 'Stopped', 'invalidated', false],
    ['Stopped from Aborting ends', 'Aborting', 'Stopped', 'invalidated', false],
    ['the same state again is no change', 'Running', 'Running', null, true],
    ['Paused leaves it', 'Running', 'Paused', null, true],
    ['Stopping leaves it', 'Running', 'Stopping', null, true],
  ]
  it.each(cases)('%s', (_name, previous, next, outcome, held) => {
    const { lock } = makeLock()
    const lines: string[] = []
    lock.begin()
    // An attempt is held in every row, so a null outcome comes from the two states alone.
    expect(runStateReaction(lock, next, previous, (m) => void lines.push(m), () => Date.now())).toBe(outcome)
    expect(lock.current() !== null).toBe(held)
    expect(lines).toHaveLength(outcome ? 1 : 0)
  })

  it('acts once per change and never without an operation', () => {
    const { lock } = makeLock(0)
    const lines: string[] = []
    const log = (m: string) => void lines.push(m)
    expect(runStateReaction(lock, 'Running', 'Stopped', log)).toBeNull()
    const id = lock.begin()!
    // The attempt started at 0 and the given clock reads 250, hence elapsedMs=250. Confirming
    // frees the lock, so the Stopped that follows finds nothing to end and logs nothing.
    expect(runStateReaction(lock, 'Running', 'Paused', log, () => 250)).toBe('completed')
    expect(runStateReaction(lock, 'Stopped', 'Running', log)).toBeNull()
    expect(lines).toEqual([`Program running confirmed operation=${id} elapsedMs=250`])
  })
})
