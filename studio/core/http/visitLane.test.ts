import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterVisits, endVisitHold, givingWayToVisits, holdForVisit } from './visitLane'

/** A stand-in controller that answers one request at a time, in the order they were sent. */
function controller() {
  const sent: string[] = []
  const send = (name: string, fails = false) => () => {
    sent.push(name)
    return fails ? Promise.reject(new Error(`${name} failed`)) : Promise.resolve(`${name} reply`)
  }
  return { sent, send }
}

const now = () => Promise.resolve()
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

interface Case {
  name: string
  /** loads that can wait, asked for before the visit; `!` marks one the controller refuses */
  waiting: string[]
  /** whether a visit holds the lane when they are asked for, and sends its own request */
  visit: boolean
  /** the order the controller sees */
  order: string[]
}

const cases: Case[] = [
  { name: 'no visit: the loads go in the order they were asked for', waiting: ['scene data', 'serials'], visit: false, order: ['scene data', 'serials'] },
  { name: "a visit's request goes before the queued loads, which all follow in order", waiting: ['scene data', 'serials'], visit: true, order: ['tree', 'scene data', 'serials'] },
  { name: 'a refused load reaches its caller and holds none of the others back', waiting: ['scene data!', 'serials'], visit: true, order: ['tree', 'scene data', 'serials'] },
]

describe('the visit lane', () => {
  afterEach(() => {
    endVisitHold('page')
    vi.useRealTimers()
  })

  it.each(cases)('$name', async ({ waiting, visit, order }) => {
    const c = controller()
    if (visit) holdForVisit('page')
    const outcomes = waiting.map((w) => {
      const name = w.replace('!', '')
      return afterVisits(c.send(name, w.endsWith('!')), now).then(
        (reply) => reply,
        (e: Error) => e.message,
      )
    })
    await settle()
    if (visit) {
      await c.send('tree')()
      endVisitHold('page')
    }
    // every load is sent, and each caller gets its own reply or failure
    expect(await Promise.all(outcomes)).toEqual(waiting.map((w) => (w.endsWith('!') ? `${w.slice(0, -1)} failed` : `${w} reply`)))
    expect(c.sent).toEqual(order)
  })

  it('a load asked for just before a page opens waits for the idle moment, by which the page holds the lane', async () => {
    const c = controller()
    let idle!: () => void
    const load = afterVisits(c.send('scene data'), () => new Promise<void>((r) => (idle = r)))
    holdForVisit('page')
    idle()
    await settle()
    expect(c.sent).toEqual([])
    endVisitHold('page')
    await load
    expect(c.sent).toEqual(['scene data'])
  })

  it('two pages hold the lane: the loads wait for the last; a hold nobody ends lapses', async () => {
    vi.useFakeTimers()
    const c = controller()
    holdForVisit('page', 3000)
    holdForVisit('other page', 1000)
    const load = afterVisits(c.send('scene data'), now)
    endVisitHold('other page')
    await vi.advanceTimersByTimeAsync(2999)
    expect(c.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await load
    expect(c.sent).toEqual(['scene data'])
  })
})

describe('idle work that gives way to visits', () => {
  afterEach(() => {
    endVisitHold('page')
    vi.useRealTimers()
  })

  /** Idle periods handed out by the test; each run is told whether a visit held the lane then. */
  function idleByHand() {
    const waiting: Array<(d?: IdleDeadline) => void> = []
    const idle = (run: (d?: IdleDeadline) => void) => {
      waiting.push(run)
      return () => void waiting.splice(waiting.indexOf(run), 1)
    }
    return { idle, waiting }
  }

  interface WayCase {
    name: string
    /** a visit holds the lane when the work is asked for */
    holdBefore: boolean
    /** a visit begins once the idle period is asked for, before it comes */
    holdBetween: boolean
    /** the visit never paints: its hold lapses after 1 s */
    lapses: boolean
  }
  const wayCases: WayCase[] = [
    { name: 'no visit: it runs in the first idle period', holdBefore: false, holdBetween: false, lapses: false },
    { name: 'a visit in progress: no idle period is asked for until it has painted', holdBefore: true, holdBetween: false, lapses: false },
    { name: 'a visit begun before the idle period came: it waits for that visit too', holdBefore: false, holdBetween: true, lapses: false },
    { name: 'a visit that never paints holds it only until its hold lapses', holdBefore: true, holdBetween: false, lapses: true },
    { name: 'a visit begun meanwhile that never paints: the same', holdBefore: false, holdBetween: true, lapses: true },
  ]

  it.each(wayCases)('$name; it runs once, with the idle period it ran in', async ({ holdBefore, holdBetween, lapses }) => {
    vi.useFakeTimers()
    const { idle, waiting } = idleByHand()
    const runs: Array<IdleDeadline | undefined> = []
    if (holdBefore) holdForVisit('page', 1000)
    givingWayToVisits(idle)((d) => runs.push(d))
    await vi.advanceTimersByTimeAsync(0)
    expect(waiting).toHaveLength(holdBefore ? 0 : 1)
    if (holdBetween) holdForVisit('page', 1000)
    const period = { timeRemaining: () => 12, didTimeout: false }
    waiting.shift()?.(period)
    await vi.advanceTimersByTimeAsync(0)
    if (holdBefore || holdBetween) {
      expect(runs).toEqual([])
      if (lapses) await vi.advanceTimersByTimeAsync(1000)
      else endVisitHold('page')
      await vi.advanceTimersByTimeAsync(0)
      expect(waiting).toHaveLength(1)
      waiting.shift()!(period)
    }
    await vi.advanceTimersByTimeAsync(5000)
    expect(runs).toEqual([period])
    expect(waiting).toEqual([])
  })

  it('cancelled, it never runs: neither while a visit holds the lane nor in an idle period already asked for', async () => {
    const { idle, waiting } = idleByHand()
    const run = vi.fn()
    holdForVisit('page')
    const cancelHeld = givingWayToVisits(idle)(run)
    cancelHeld()
    endVisitHold('page')
    await settle()
    const cancelAsked = givingWayToVisits(idle)(run)
    await settle()
    expect(waiting).toHaveLength(1)
    cancelAsked()
    expect(waiting).toEqual([])
    expect(run).not.toHaveBeenCalled()
  })
})
