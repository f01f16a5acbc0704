/*
 * Covers the start waypoint select and the sequence boxes without a component. The pager cases
 * play the editor's part by hand: open for a ticket, answer and settle with that ticket, then pair
 * each startPage with an appendPage. A ticket stops counting once the select closes, so several
 * cases hold on to an old one and use it late. The sequence cases pass the form as a getter, so
 * that a test can swap the record while a call is pending.
 */
import { describe, expect, it } from 'vitest'
import { WaypointPager, changeSequence, nearBottom, startChoiceOf, storedStartWaypoint } from './mainProgramModel'

const names = (n: number) => Array.from({ length: n }, (_, i) => `Waypoint_${i + 1}`)

/** Opens the pager, answers with `count` names and scrolls to the bottom until nothing is added. */
function pageThrough(count: number) {
  const pager = new WaypointPager()
  const t = pager.opened()
  pager.answered(t, names(count))
  const watched = pager.settled(t)
  // The two fixed entries, Auto and Ignore, are taken off so that the sizes count waypoint names.
  const sizes = [pager.entries.length - 2]
  while (pager.startPage()) {
    pager.appendPage()
    // Subtracting the earlier sizes leaves this page's own share: for 75 names the last step is 77
    // - 2 - 60 = 15.
    sizes.push(pager.entries.length - 2 - sizes.reduce((a, b) => a + b, 0))
  }
  return { pager, watched, sizes }
}

describe('start waypoint choice', () => {
  it.each([
    ['', 'Auto'],
    ['Auto', 'Auto'],
    ['#IGNORE', 'Ignore'],
    ['Waypoint_3', 'Waypoint_3'],
    [undefined, 'Auto'],
  ])('stored %j shows %j', (stored, shown) => {
    expect(startChoiceOf(stored)).toBe(shown)
  })

  // Not a full inverse of the cases above: an empty stored value shows Auto, but choosing Auto
  // stores 'Auto', not ''.
  it.each([
    ['Ignore', '#IGNORE'],
    ['Auto', 'Auto'],
    ['Waypoint_3', 'Waypoint_3'],
  ])('choosing %j stores %j', (choice, stored) => {
    expect(storedStartWaypoint(choice)).toBe(stored)
  })
})

describe('start waypoint pages', () => {
  // Exact multiples are the edge: with 60 names, 60 > 60 is false after the second page, so no
  // empty third page is started.
  it.each([
    [75, true, [30, 30, 15]],
    [30, false, [30]],
    [31, true, [30, 1]],
    [60, true, [30, 30]],
    [0, false, [0]],
  ])('%i waypoints: watched %s, pages %j', (count, watched, sizes) => {
    const r = pageThrough(count)
    expect(r.watched).toBe(watched)
    expect(r.sizes).toEqual(sizes)
    expect(r.pager.entries.slice(0, 2)).toEqual(['Auto', 'Ignore'])
    expect(r.pager.entries.length).toBe(2 + count)
    expect(r.pager.startPage()).toBe(false)
  })

  it('adds no page while one is being added', () => {
    const pager = new WaypointPager()
    const t = pager.opened()
    pager.answered(t, names(75))
    // The first call claims the page and the second is turned away until appendPage releases it,
    // so a burst of scroll events adds one page: 2 + 60 entries.
    expect(pager.startPage()).toBe(true)
    expect(pager.startPage()).toBe(false)
    pager.appendPage()
    expect(pager.entries.length).toBe(62)
  })

  it('a reply after the select closed, or after a later opening, changes nothing', () => {
    const pager = new WaypointPager()
    const late = pager.opened()
    pager.closed()
    expect(pager.answered(late, names(40))).toBe(false)
    expect(pager.settled(late)).toBe(false)
    expect(pager.entries).toEqual([])

    const first = pager.opened()
    // Closing also advances the ticket, so `first` is 3 and `second` is 5. The select is open
    // again here, and the ticket comparison alone rejects the first reply.
    const second = (pager.closed(), pager.opened())
    expect(pager.answered(first, names(40))).toBe(false)
    // The stale reply must not end the loading state that belongs to the second fetch.
    expect(pager.loading).toBe(true)
    expect(pager.answered(second, names(3))).toBe(true)
    expect(pager.settled(second)).toBe(false)
    expect(pager.loading).toBe(false)
    expect(pager.entries).toEqual(['Auto', 'Ignore', 'Waypoint_1', 'Waypoint_2', 'Waypoint_3'])
  })

  it('a failed fetch keeps the entries shown before it and ends loading', () => {
    const pager = new WaypointPager()
    const t = pager.opened()
    expect(pager.settled(t)).toBe(false)
    expect(pager.loading).toBe(false)
    expect(pager.entries).toEqual(['Auto', 'Ignore'])
    pager.closed()
    const again = pager.opened()
    pager.settled(again)
    // The first failure kept the initial Auto and Ignore, but closing emptied the list, so a
    // failure after reopening has nothing left to show.
    expect(pager.entries).toEqual([])
  })

  it('closing drops the entries', () => {
    const { pager } = pageThrough(75)
    pager.closed()
    expect(pager.entries).toEqual([])
    expect(pager.startPage()).toBe(false)
  })

  // The tolerance is 10 px, inclusive: 1000 - 590 = 410 still fits 400 + 10, while 1000 - 589 =
  // 411 does not.
  it.each([
    [1000, 590, 400, true],
    [1000, 589, 400, false],
    [1000, 600, 400, true],
    [400, 0, 400, true],
  ])('scroll height %i, offset %i, visible %i: near the bottom %s', (h, top, visible, near) => {
    expect(nearBottom(h, top, visible)).toBe(near)
  })
})

describe('sequence boxes', () => {
  const formWith = (on: boolean) => ({ addBeforeStartSequence: { value: on, hasDefined: true } })

  it('sets the flag before the call answers and keeps it when the backend agrees', async () => {
    const form = formWith(false)
    const calls: unknown[] = []
    let flagAtCall: unknown
    const done = changeSequence(() => form, 'addBeforeStartSequence', true, async (action, state) => {
      flagAtCall = form.addBeforeStartSequence.value
      calls.push([action, state])
    })
    // Checked before awaiting: an async function runs synchronously up to its first await, so the
    // flag has already moved.
    expect(form.addBeforeStartSequence.value).toBe(true)
    expect(await done).toBe(true)
    expect(calls).toEqual([['BEFORE_START', true]])
    expect(flagAtCall).toBe(true)
    expect(form.addBeforeStartSequence.value).toBe(true)
  })

  it.each([true, false])('a refusal of %s puts the box and the flag back', async (checked) => {
    const form = formWith(!checked)
    const ok = await changeSequence(() => form, 'addBeforeStartSequence', checked, () => Promise.reject(new Error('refused')))
    expect(ok).toBe(false)
    expect(form.addBeforeStartSequence.value).toBe(!checked)
  })

  it('a refusal puts the flag back on the record that replaced the form meanwhile', async () => {
    let form = formWith(false)
    let refuse!: () => void
    // `refuse` is assigned as soon as the call is made, since a promise executor runs
    // synchronously; it is therefore ready before the form is swapped.
    const done = changeSequence(() => form, 'addBeforeStartSequence', true, () => new Promise((_, no) => (refuse = () => no(new Error('x')))))
    form = formWith(true) // the record after the debounced UPDATE
    refuse()
    await done
    // Passes only if the form is read again after the refusal; a field remembered from before the
    // call would belong to the replaced record.
    expect(form.addBeforeStartSequence.value).toBe(false)
  })

  it.each([
    ['addAfterStopSequence', 'AFTER_STOP'],
    ['addBeforeResumeSequence', 'BEFORE_RESUME'],
    ['addAfterPauseSequence', 'AFTER_PAUSE'],
  ] as const)('%s calls %s, adding the flag a record lacks', async (key, action) => {
    // An empty form takes the path that creates the field, where the other cases change an
    // existing one.
    const form: Record<string, { value?: unknown } | undefined> = {}
    const calls: unknown[] = []
    await changeSequence(() => form, key, true, async (a, s) => void calls.push([a, s]))
    expect(calls).toEqual([[action, true]])
    expect(form[key]?.value).toBe(true)
  })
})
