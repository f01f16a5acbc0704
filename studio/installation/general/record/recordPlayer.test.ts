/*
 * Checks playback of a recorded track in two halves: the pure helpers for chunks, times, names and
 * slider positions, then the load and run sequences against a fake controller. The fake logs its
 * motion calls into one array in call order, so a test can assert both what was sent and in which
 * order. The controller tests use fake timers: a call that polls is started without awaiting it,
 * the clock is advanced past its polls, and only then is its promise awaited. Awaiting it first
 * would hang, since nothing else moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOT_CORRECT, RecordPlayer, appendChunks, progressPoint, shownName, timeText } from './recordPlayer'

/**
 * The first angle of a point is its own index, so a test can tell which point a chunk begins with.
 * Six values match the dof of 6 passed to loadRecordFile.
 */
const pts = (n: number) => Array.from({ length: n }, (_, i) => [i, 0, 0, 0, 0, 0])
const LIMITS = { jointMaxAcceleration: [1, 1, 1, 1, 1, 1], jointMaxVelocity: [2, 2, 2, 2, 2, 2] }

describe('the pure parts of playback', () => {
  it.each([
    ['20 points', 20, 0, [10, 10, 0]],
    ['25 points', 25, 0, [10, 10, 5]],
    ['25 points from index 7', 25, 7, [10, 8]],
    ['5 points', 5, 0, [5]],
    ['a negative start counts as its size', 25, -20, [5]],
  ])('%s go in chunks %j', (_, n, start, sizes) => {
    // A multiple of ten still ends with an empty chunk: after two full chunks of 20 points nothing
    // remains, and the rest is pushed anyway. From index 7 of 25, 18 points remain and go as 10
    // and 8.
    const chunks = appendChunks(pts(n), start)
    expect(chunks.map((c) => c.length)).toEqual(sizes)
    expect(chunks.flat()[0]).toEqual(pts(n)[Math.abs(start)])
  })
  // Point n lies n - 1 intervals after the start, so point 21 at 0.1 s shows 2.0 s and points 0
  // and 1 both show zero. The row with 24 * 36000 + 1 is exactly one day, where the hours wrap to
  // 00.
  it.each([
    [0, 0.1, '00:00:00:0'],
    [1, 0.1, '00:00:00:0'],
    [2, 0.1, '00:00:00:1'],
    [21, 0.1, '00:00:02:0'],
    [6001, 0.1, '00:10:00:0'],
    [36001, 0.1, '01:00:00:0'],
    [24 * 36000 + 1, 0.1, '00:00:00:0'],
    [11, 0.25, '00:00:02:5'],
  ])('point %i at %f s shows %s', (n, interval, text) => expect(timeText(n, interval)).toBe(text))
  // With a stored start the progress covers only the points after it: 0.5 of 101 from 40 is
  // floor(30.5) + 40 = 70. Without one it covers the whole count, floor(50.5) = 50.
  it.each([
    [0.5, 101, 1, 1 + Math.floor(0.5 * 100)],
    [0.5, 101, 40, 40 + Math.floor(0.5 * 61)],
    [1, 101, 40, 101],
    [0, 101, 40, 40],
    [0.5, 101, null, 50],
  ])('progress %f of %i points from %s puts the slider on %i', (p, count, m, at) => expect(progressPoint(p, count, m)).toBe(at))
  // A bare ".rec" stays whole, because stripping it would leave an empty name.
  it.each([
    ['.rec', '.rec'],
    ['a.rec', 'a'],
    ['Track_1.rec', 'Track_1'],
    ['plain', 'plain'],
  ])('the name %s is shown as %s', (name, shown) => expect(shownName(name)).toBe(shown))
  it('takes the angles of every point; a point without them makes the file not correct', () => {
    expect(RecordPlayer.parseRecordJson2Waypoint({ points: [{ angles: [1, 2] }, { angles: [3, 4] }] })).toEqual([[1, 2], [3, 4]])
    // A missing file and a missing list both end as undefined points, and a string is no array.
    // One point without angles among good ones is enough to refuse the whole file.
    for (const bad of [{}, { points: 'x' }, { points: [{ angles: [1] }, { pose: [] }] }, null]) expect(() => RecordPlayer.parseRecordJson2Waypoint(bad)).toThrow(NOT_CORRECT)
  })
})

/** The motion calls of a controller: what was called and how it answers. */
function controller(answers: { valid?: () => Promise<boolean>; execIds?: Array<number | Error> } = {}) {
  const calls: Array<[string, ...unknown[]]> = []
  // Copied because the reads below shift entries off, which would otherwise empty the caller's
  // array.
  const execIds = [...(answers.execIds ?? [-1])]
  const motion = {
    // The comma expression logs the call, drops the new length that push returns and answers 0.
    pathBufferFree: async (...a: unknown[]) => (calls.push(['free', ...a]), 0),
    pathBufferAlloc: async (...a: unknown[]) => (calls.push(['alloc', ...a]), 0),
    // Logs the size of the chunk instead of its points, which keeps the expected call lists short.
    pathBufferAppend: async (name: string, chunk: number[][]) => (calls.push(['append', name, chunk.length]), 0),
    pathBufferEval: async (...a: unknown[]) => (calls.push(['eval', ...a]), 0),
    // Logged before the answer is made, so a poll that fails still counts as a call.
    pathBufferValid: async () => (calls.push(['valid']), answers.valid ? answers.valid() : true),
    movePathBuffer: async (...a: unknown[]) => (calls.push(['move', ...a]), 0),
    getExecId: async () => {
      calls.push(['execId'])
      // The last answer is never shifted off and repeats for as long as the reads go on; [3]
      // therefore means a motion that does not end.
      const v = execIds.length > 1 ? execIds.shift()! : execIds[0]
      if (v instanceof Error) throw v
      return v
    },
    stopJoint: async (...a: unknown[]) => (calls.push(['stopJoint', ...a]), 0),
  }
  // robot() hands out the same motion object at each call, so the stop, which fetches it anew,
  // lands in the same log.
  return { calls, studio: { robot: () => ({ getMotionControl: () => motion }) as never } }
}

describe('RecordPlayer against the controller', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([
    ['a replaying controller at the file interval', true, 0.2, 7, 0.2],
    ['a replaying controller with no interval', true, 0, 7, 0.1],
    ['an older controller', false, 0.2, 2, 0.1],
  ])('%s: frees, reserves the points from the start, appends in chunks and plans', async (_, replay, interval, type, step) => {
    const c = controller()
    const load = RecordPlayer.loadRecordFile(c.studio, 't.rec', pts(25), 5, LIMITS, interval, replay, 6)
    // Exactly one poll interval, which is why a single valid call is expected below.
    await vi.advanceTimersByTimeAsync(300)
    expect(await load).toBe(true)
    // The reserved size is 25 - 5 = 20, the sum of the appended chunks 10, 10 and 0. The file's
    // interval counts only when replaying and above zero; otherwise the step is 0.1.
    expect(c.calls).toEqual([
      ['free', 't.rec'],
      ['alloc', 't.rec', type, 20],
      ['append', 't.rec', 10],
      ['append', 't.rec', 10],
      ['append', 't.rec', 0],
      ['eval', 't.rec', LIMITS.jointMaxAcceleration, LIMITS.jointMaxVelocity, step],
      ['valid'],
    ])
  })
  it('polls valid every 300 ms, a failing poll included, and gives up at 2000 ms', async () => {
    let n = 0
    const c = controller({ valid: async () => (++n === 1 ? Promise.reject(new Error('busy')) : false) })
    const load = RecordPlayer.loadRecordFile(c.studio, 't.rec', pts(3), 0, LIMITS, 0.1, true, 6)
    // Polls run at 300, 600 and so on up to 1800 ms, six in all; the seventh would come at 2100
    // ms, after the time-out.
    await vi.advanceTimersByTimeAsync(2000)
    expect(await load).toBe(false)
    expect(n).toBe(6)
    // Proves that the time-out also clears the poll interval.
    await vi.advanceTimersByTimeAsync(3000)
    expect(n).toBe(6)
  })
  it.each([
    ['a point short of a joint', [[0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0]]],
    ['a point with a non-number', [[0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, null]]],
    ['a point that is no list', [[0, 0, 0, 0, 0, 0], 'x']],
  ])('%s makes the file not correct before anything is sent', async (_, points) => {
    const c = controller()
    await expect(RecordPlayer.loadRecordFile(c.studio, 't.rec', points as number[][], 0, LIMITS, 0.1, true, 6)).rejects.toThrow(NOT_CORRECT)
    expect(c.calls).toEqual([])
  })
  it('a bad point before the start point does not count', async () => {
    const c = controller()
    const load = RecordPlayer.loadRecordFile(c.studio, 't.rec', [[0], ...pts(2)], 1, LIMITS, 0.1, true, 6)
    await vi.advanceTimersByTimeAsync(300)
    expect(await load).toBe(true)
  })

  it('runs the buffer, reads the exec id from 1000 ms every 500 ms, and stops the arm once it is -1', async () => {
    const c = controller({ execIds: [3, 3, -1] })
    const run = RecordPlayer.startMove(c.studio, 't.rec')
    await vi.advanceTimersByTimeAsync(999)
    expect(c.calls).toEqual([['move', 't.rec']])
    await vi.advanceTimersByTimeAsync(1)
    expect(c.calls.filter((x) => x[0] === 'execId')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await run).toBe(true)
    expect(c.calls.slice(1)).toEqual([['execId'], ['execId'], ['execId'], ['stopJoint', 1]])
  })
  it('a failed exec-id read stops the arm and fails with its error', async () => {
    const c = controller({ execIds: [3, new Error('link lost')] })
    const run = RecordPlayer.startMove(c.studio, 't.rec')
    // The expectation is attached before the clock moves. Otherwise the run would reject during
    // the advance with no handler and be reported as an unhandled rejection.
    const failed = expect(run).rejects.toThrow('link lost')
    await vi.advanceTimersByTimeAsync(1500)
    await failed
    expect(c.calls.at(-1)).toEqual(['stopJoint', 1])
  })
  it('the page gone ends the wait: no more reads', async () => {
    const c = controller({ execIds: [3] })
    const gone = new AbortController()
    const run = RecordPlayer.startMove(c.studio, 't.rec', gone.signal)
    // Reads happen at 1000 and 1500 ms, so the abort at 1600 ms falls inside the wait for the
    // third. It resolves that wait at once, without the clock moving.
    await vi.advanceTimersByTimeAsync(1600)
    gone.abort()
    expect(await run).toBe(false)
    const reads = c.calls.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(c.calls.length).toBe(reads)
  })
})
