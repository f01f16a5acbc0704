import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterVisits, endVisitHold, holdForVisit } from './visitLane'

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
